/*
 * Drives the registration screen through the rendered app, reaching it from the login screen as a
 * user would. Each test fills the inputs from FORM, a complete and valid set, and changes only
 * what it is about. The first group stays local and proves that nothing is sent; the others answer
 * 'POST /register' and check the request, the message boxes and what remains after leaving the
 * screen. The outcome of a request lives in the store, which explains why some messages outlast a
 * later try or a reopened screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeService, renderApp, storeLogin } from '../../../testing/renderApp';

/**
 * Keyed by placeholder, because that is how fill finds the inputs. A changed placeholder on the
 * screen has to be changed here too.
 */
const FORM: Record<string, string> = {
  'Contoh: Toko Sukses Jaya': 'Toko Maju',
  'Contoh: Jl. Merdeka No. 123': 'Jl. Pasar 1',
  'Contoh: Ovrin Maveluk': 'Bu Sari',
  'Contoh: 08123456789': '081234567890',
  'Contoh: tokosukses': 'tokomaju',
  Password: 'rahasia1',
  'Ulangi password': 'rahasia1',
};

const SUCCESS_TEXT = 'Selamat. Registrasi berhasil dilakukan. Silakan login dengan akun Anda.';

/**
 * Goes through the "Daftar" button instead of opening the screen directly, so there is a login
 * screen to return to.
 */
async function openRegister(service = fakeService()) {
  storeLogin(null);
  const utils = renderApp(service);
  fireEvent.press(await screen.findByText('Daftar'));
  await screen.findByText('Silakan isi data usaha Anda');
  return utils;
}

/**
 * Touches only the fields it is given. A second call with one entry therefore changes that input
 * and leaves the others as they were.
 */
function fill(values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);
  }
}

describe('registration screen', () => {
  // Two rows break two rules at once to pin the order of the checks. An empty username with the
  // phone '+62 81' reports the empty field, and the phone 'abc' with a differing confirmation
  // reports the phone. The rest break a single rule.
  it.each([
    ['an empty field', { 'Contoh: Ovrin Maveluk': '' }, 'Semua field wajib diisi.'],
    [
      'an empty field before a bad phone',
      { 'Contoh: tokosukses': '', 'Contoh: 08123456789': '+62 81' },
      'Semua field wajib diisi.',
    ],
    ['a phone with a plus', { 'Contoh: 08123456789': '+6281234' }, 'No HP harus berupa angka.'],
    ['a phone with spaces', { 'Contoh: 08123456789': '0812 345' }, 'No HP harus berupa angka.'],
    [
      'a phone check before the passwords',
      { 'Contoh: 08123456789': 'abc', 'Ulangi password': 'x' },
      'No HP harus berupa angka.',
    ],
    [
      'different passwords',
      { 'Ulangi password': 'rahasia2' },
      'Password dan konfirmasi password tidak sama.',
    ],
  ])('refuses %s with its message and sends nothing', async (_name, changes, message) => {
    const { service } = await openRegister();
    // The later spread wins, so the row's changes replace the valid values under the same
    // placeholder.
    fill({ ...FORM, ...changes });
    fireEvent.press(screen.getByTestId('register-button'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The local check has to stop the form before any request is made.
    expect(service.sent).toHaveLength(0);
  });

  it('sends a field of blanks as typed, with the confirmation', async () => {
    const service = fakeService({ 'POST /register': { body: { message: 'ok' } } });
    await openRegister(service);
    // Three blanks have length 3, so the field counts as filled and must arrive untrimmed.
    fill({ ...FORM, 'Contoh: Jl. Merdeka No. 123': '   ' });
    fireEvent.press(screen.getByTestId('register-button'));
    expect(await screen.findByText(SUCCESS_TEXT)).toBeTruthy();
    // The confirmation is part of the request, so toEqual would fail if it were left out.
    expect(service.sent[0].body).toEqual({
      name: 'Toko Maju',
      alamat: '   ',
      namaPemilik: 'Bu Sari',
      no_hp: '081234567890',
      username: 'tokomaju',
      password: 'rahasia1',
      konfirmasi_password: 'rahasia1',
    });
  });

  it('shows the local message and the refusal together', async () => {
    await openRegister(
      fakeService({
        'POST /register': { status: 409, body: { message: 'Username sudah digunakan' } },
      }),
    );
    fill(FORM);
    fireEvent.press(screen.getByTestId('register-button'));
    expect(await screen.findByText('Username sudah digunakan')).toBeTruthy();
    // Only the confirmation changes: 'beda' against the 'rahasia1' still in the password field.
    // The second submit therefore stops at the local check and sends nothing.
    fill({ 'Ulangi password': 'beda' });
    fireEvent.press(screen.getByTestId('register-button'));
    expect(await screen.findByText('Password dan konfirmasi password tidak sama.')).toBeTruthy();
    // With no new request, nothing replaces the refusal in the store, so it stays visible beside
    // the local message.
    expect(screen.getByText('Username sudah digunakan')).toBeTruthy();
    // the fields keep their texts
    expect(screen.getByPlaceholderText('Contoh: Toko Sukses Jaya').props.value).toBe('Toko Maju');
  });

  it('shows "Gagal register" for a failure without a message', async () => {
    // The empty body gives no reason, so the screen's own text has to step in.
    await openRegister(fakeService({ 'POST /register': { status: 500, body: {} } }));
    fill(FORM);
    fireEvent.press(screen.getByTestId('register-button'));
    expect(await screen.findByText('Gagal register')).toBeTruthy();
  });

  it('replaces the form with the success box, still shown when the screen opens again', async () => {
    await openRegister(fakeService({ 'POST /register': { body: { message: 'ok' } } }));
    fill(FORM);
    fireEvent.press(screen.getByTestId('register-button'));
    expect(await screen.findByText(SUCCESS_TEXT)).toBeTruthy();
    // The form must be gone after a success, so the same data cannot be submitted again from here.
    expect(screen.queryByPlaceholderText('Contoh: Toko Sukses Jaya')).toBeNull();
    // How the first admin PIN is made and where to change it, without the PIN itself.
    const pinInfo = screen.getByTestId('register-pin-info');
    // With exact set to false a part of the text is enough; the note goes on after this sentence.
    expect(pinInfo).toHaveTextContent(
      'PIN admin awal Anda adalah 6 angka terakhir No HP yang Anda daftarkan.',
      { exact: false },
    );
    expect(pinInfo).toHaveTextContent('Akun Saya → Ganti PIN Admin', { exact: false });
    // slice(-6) of '081234567890' is '567890'. The note explains how the PIN is formed but must
    // not contain these digits.
    expect(pinInfo).not.toHaveTextContent(FORM['Contoh: 08123456789'].slice(-6), { exact: false });

    fireEvent.press(screen.getByText('Kembali ke Login'));
    // The success flag is kept in the store and not in the screen, so coming back shows the box
    // again without the form, and the way to the login is still offered.
    fireEvent.press(await screen.findByText('Daftar'));
    expect(await screen.findByText(SUCCESS_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('register-button')).toBeNull();
    expect(screen.getByText('Kembali ke Login')).toBeTruthy();
  });
});
