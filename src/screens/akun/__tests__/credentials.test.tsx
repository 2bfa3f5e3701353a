/*
 * Exercises the two credential forms at two levels: the check functions are called directly with
 * tables of values, and the screens are driven through the rendered app against a fake service.
 * The screen tests start in openFromAkun, which stores a login, renders the app and walks through
 * the drawer to the wanted form, so the navigation is covered too. Routes passed along decide the
 * answer to each request, and service.sent shows what went out. The two flows end differently: a
 * changed password leads back to the login screen, a changed PIN to the account menu.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { fakeService, loginOf, renderApp, storeLogin } from '../../../testing/renderApp';
import { checkPasswordForm } from '../GantiPasswordScreen';
import { checkPinForm } from '../GantiPinScreen';

/**
 * Stores the login before rendering, so the app starts signed in. The level decides the drawer
 * label: 1 has "Akun Saya", other levels "My Akun". The search is limited to the drawer because
 * getByText throws when the same text matches twice on the screen.
 */
async function openFromAkun(level: number, entry: string, routes = {}) {
  storeLogin(loginOf(level));
  const utils = renderApp(fakeService(routes));
  const menu = await screen.findByTestId('drawer-menu');
  fireEvent.press(within(menu).getByText(level === 1 ? 'Akun Saya' : 'My Akun'));
  fireEvent.press(await screen.findByText(entry));
  return utils;
}

describe('password checks', () => {
  const form = (lama: string, baru: string, konfirmasi: string) => ({
    passwordLama: lama,
    passwordBaru: baru,
    konfirmasiPasswordBaru: konfirmasi,
  });
  // The rows before the last isolate one check each. Emptiness ignores blanks: six spaces are long
  // enough but still count as empty. Length counts them: ' abcd ' is 1 + 4 + 1 = 6 characters, so
  // it passes and the message falls on the confirmation. The comparison is exact, so ' abcdef' and
  // 'abcdef' differ. An empty text means that the form passed.
  it.each([
    [form(' ', 'abcdef', 'abcdef'), 'Password lama tidak boleh kosong'],
    [form('lama', '      ', '      '), 'Password baru tidak boleh kosong'],
    [form('lama', 'abcde', 'abcde'), 'Password baru minimal 6 karakter'],
    [form('lama', ' abcd ', ''), 'Konfirmasi password tidak boleh kosong'],
    [form('lama', 'abcdef', 'abcdeg'), 'Konfirmasi password tidak cocok'],
    [form('lama', ' abcdef', 'abcdef'), 'Konfirmasi password tidak cocok'],
    [form('lama', 'abcdef', 'abcdef'), ''],
  ])('%j gives %p', (value, message) => {
    expect(checkPasswordForm(value)).toBe(message);
  });
});

describe('change password screen', () => {
  // Returns right after the press, without waiting for the answer, so callers must use findBy
  // queries for the outcome. The old password is typed with blanks around it to let a test see
  // whether they survive.
  async function submit(routes: Record<string, unknown>) {
    const utils = await openFromAkun(2, 'Ganti Password', routes);
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan password lama'), ' lama ');
    fireEvent.changeText(
      screen.getByPlaceholderText('Masukkan password baru (min. 6 karakter)'),
      'barubaru',
    );
    fireEvent.changeText(screen.getByPlaceholderText('Ulangi password baru'), 'barubaru');
    fireEvent.press(screen.getByText('🔐 Ubah Password'));
    return utils;
  }

  it('shows the refusal text of the service and keeps the user signed in', async () => {
    // The refusal is carried by the error field in the body, here the text '1', and not by a
    // failure status.
    const { store, service } = await submit({
      'POST /user/update-password': { body: { error: '1', errorMsg: 'Password lama salah' } },
    });
    expect(await screen.findByText('Password lama salah')).toBeTruthy();
    expect(store.getState().app.isAuthenticated).toBe(true);
    // ' lama ' must arrive with both blanks, since trimming would change the password that the
    // user typed.
    expect(service.sent.at(-1)!.body).toEqual({
      passwordLama: ' lama ',
      passwordBaru: 'barubaru',
      konfirmasiPasswordBaru: 'barubaru',
    });
  });

  it('signs out only through the success alert "OK"', async () => {
    const { store } = await submit({ 'POST /user/update-password': { body: { error: 0 } } });
    expect(
      await screen.findByText('Password berhasil diubah. Silakan login kembali.'),
    ).toBeTruthy();
    // Pressing beside the alert must not count as confirmation: the session is still there
    // afterwards, and only "OK" ends it.
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(store.getState().app.isAuthenticated).toBe(true);
    fireEvent.press(screen.getByText('OK'));
    // This is the title of the login screen, so finding it proves that the user was taken back
    // there.
    expect(await screen.findByText('KORVANTI POS')).toBeTruthy();
  });

  it('shows a failed request as an error', async () => {
    // The empty body offers no errorMsg, which leaves the screen's own general text.
    await submit({ 'POST /user/update-password': { status: 500, body: {} } });
    expect(await screen.findByText('Terjadi kesalahan saat mengubah password')).toBeTruthy();
  });
});

describe('PIN checks', () => {
  // A field missing from the expected object has no message. With all fields empty, old and new
  // are equal, so the new PIN gets the "must differ" text. In the third row '12' and '123' are
  // both under four characters, while the matching confirmation stays silent. '1234567' has seven
  // and exceeds the maximum of six. The last row shows that letters of a fitting length produce no
  // message.
  it.each([
    [
      { old: '', next: '', confirm: '' },
      {
        old: 'PIN lama harus diisi',
        next: 'PIN baru harus berbeda dengan PIN lama',
        confirm: 'Konfirmasi PIN harus diisi',
      },
    ],
    [
      { old: '1234', next: '1234', confirm: '9999' },
      { next: 'PIN baru harus berbeda dengan PIN lama', confirm: 'PIN tidak cocok' },
    ],
    [
      { old: '12', next: '123', confirm: '123' },
      { old: 'PIN lama minimal 4 digit', next: 'PIN baru minimal 4 digit' },
    ],
    [{ old: '1234', next: '1234567', confirm: '1234567' }, { next: 'PIN baru maksimal 6 digit' }],
    [{ old: 'abcd', next: 'wxyz', confirm: 'wxyz' }, {}],
  ])('%j gives %j', (form, messages) => {
    expect(checkPinForm(form)).toEqual(messages);
  });
});

describe('change PIN screen', () => {
  // Uses getBy queries, which do not wait, so the PIN screen must already be rendered when this is
  // called.
  function fill(old: string, next: string, confirm: string) {
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan PIN lama Anda'), old);
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan PIN baru (4-6 digit)'), next);
    fireEvent.changeText(screen.getByPlaceholderText('Ketik ulang PIN baru Anda'), confirm);
  }

  it("shows the three messages for empty fields; typing removes only that field's message", async () => {
    await openFromAkun(1, 'Ganti PIN Admin');
    fireEvent.press(await screen.findByText('Simpan PIN Baru'));
    expect(screen.getByText('PIN lama harus diisi')).toBeTruthy();
    expect(screen.getByText('PIN baru harus berbeda dengan PIN lama')).toBeTruthy();
    expect(screen.getByText('Konfirmasi PIN harus diisi')).toBeTruthy();
    // A single digit is enough to remove the "required" message of this field, while the
    // confirmation keeps its own.
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan PIN lama Anda'), '1');
    expect(screen.queryByText('PIN lama harus diisi')).toBeNull();
    expect(screen.getByText('Konfirmasi PIN harus diisi')).toBeTruthy();
    // The limit is read from the prop because fireEvent.changeText hands its text straight to the
    // handler and would not cut it.
    expect(screen.getByPlaceholderText('Masukkan PIN baru (4-6 digit)').props.maxLength).toBe(6);
  });

  // Two sources for the same alert: the message in the body if there is one, otherwise a fixed
  // text.
  it.each([
    ['the service message', { status: 422, body: { message: 'PIN lama salah' } }, 'PIN lama salah'],
    ['"PIN lama tidak sesuai" without one', { status: 500, body: {} }, 'PIN lama tidak sesuai'],
  ])('shows "Gagal" with %s and keeps the fields', async (_name, answer, message) => {
    const { service } = await openFromAkun(1, 'Ganti PIN Admin', {
      'POST /user/update-pin': answer,
    });
    fill('123456', '654321', '654321');
    fireEvent.press(screen.getByText('Simpan PIN Baru'));
    expect(await screen.findByText('Gagal')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // The backdrop leaves the failure alert open, so "OK" is needed to get back to the form.
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(screen.getByText('Gagal')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByPlaceholderText('Masukkan PIN lama Anda').props.value).toBe('123456');
    // user_id is not typed into the form, so it is checked together with the three PINs.
    expect(service.sent.at(-1)!.body).toEqual({
      pin_lama: '123456',
      pin_baru: '654321',
      pin_konfirmasi: '654321',
      user_id: 11,
    });
  });

  it('"OK" after a success goes back to the account menu', async () => {
    await openFromAkun(1, 'Ganti PIN Admin', {
      'POST /user/update-pin': { body: { message: 'ok' } },
    });
    fill('123456', '654321', '654321');
    fireEvent.press(screen.getByText('Simpan PIN Baru'));
    expect(await screen.findByText('PIN Anda berhasil diubah')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    // This text belongs to the account menu, so it shows that the PIN form was left.
    expect(await screen.findByText('Keluar dari Akun')).toBeTruthy();
  });
});
