/*
 * Runs the account menu and the profile form inside the whole app, with a fake service answering
 * requests and a stored login standing for the signed-in user. Each test opens the account page
 * through the drawer menu, so navigation, store and screens are exercised together. Results are
 * judged by the visible text, the store's state, the stored items and the list of requests sent.
 * The route keys must carry the id of the user that the chosen level signs in: 12 for level 2 and
 * 11 for level 1.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import {
  deferred,
  fakeService,
  loginOf,
  renderApp,
  storeLogin,
  type FakeAnswer,
} from '../../../testing/renderApp';

/**
 * The mocked secure store exposes its backing map under this extra property, which the real
 * module's types do not know, hence the cast. It lets a test look at stored keys directly.
 */
const items: Map<string, string> = (SecureStore as any).__items;

async function openAkun(level: number, routes = {}, extra: Record<string, unknown> = {}) {
  // The login has to be stored before the app renders, so that the app starts signed in and shows
  // the drawer.
  storeLogin(loginOf(level, extra));
  const utils = renderApp(fakeService(routes));
  const menu = await screen.findByTestId('drawer-menu');
  // The menu label depends on the level: 2 and 99 see 'My Akun', the others 'Akun Saya'. Searching
  // within the menu avoids matching the same words elsewhere on the screen.
  fireEvent.press(within(menu).getByText(level === 2 || level === 99 ? 'My Akun' : 'Akun Saya'));
  await screen.findByText('Keluar dari Akun');
  return utils;
}

/**
 * Wraps a record the way the screens unpack it: the response body itself has a `data` field
 * holding the member.
 */
const userAnswer = (record: Record<string, unknown>): FakeAnswer => ({ body: { data: record } });

describe('account menu', () => {
  // Covers the three sources of displayName in order of preference. In the first row both names
  // exist and `nama` wins; in the last the fetched name is empty, leaving 'User'.
  it.each([
    ['nama of the login record', { nama: 'Bu Sari' }, { name: 'Sari W' }, 'Bu Sari', 'B'],
    ['the fetched name without nama', {}, { name: 'sari w' }, 'sari w', 'S'],
    ['"User" with neither', {}, { name: '' }, 'User', 'U'],
  ])('shows %s', async (_name, extra, record, shown, initial) => {
    await openAkun(2, { 'GET /user/12': userAnswer(record) }, { name: undefined, ...extra });
    // Level 2 keeps the badge at 'Kasir', so 'User' in the last row can come from the name alone.
    // Text queries match the full string by default, so 'S' finds the initial and not 'sari w'.
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByText(initial)).toBeTruthy();
  });

  // Level 100 shows that the 'Admin' badge and the PIN entry are decided separately: it gets the
  // badge but not the entry.
  it.each([
    [1, ['Data Akun', 'Ganti Password', 'Ganti PIN Admin'], 'Admin'],
    [2, ['Data Akun', 'Ganti Password'], 'Kasir'],
    [99, ['Data Akun', 'Ganti Password'], 'Kasir'],
    [100, ['Data Akun', 'Ganti Password'], 'Admin'],
  ])('gives level %p its entries and badge', async (level, entries, badge) => {
    await openAkun(level, {});
    for (const title of ['Data Akun', 'Ganti Password', 'Ganti PIN Admin']) {
      // Every title in the loop is checked for presence or absence, so an entry shown to the wrong
      // level fails as well as a missing one.
      expect(screen.queryAllByText(title)).toHaveLength(entries.includes(title) ? 1 : 0);
    }
    expect(screen.getByText(badge)).toBeTruthy();
  });

  it('"Batal" leaves everything; "Keluar" logs out, removes the stored login and shows the login screen', async () => {
    const { store } = await openAkun(2, {});
    fireEvent.press(screen.getByText('Keluar dari Akun'));
    expect(screen.getByText('Apakah Anda yakin ingin keluar dari akun?')).toBeTruthy();
    fireEvent.press(screen.getByText('Batal'));
    expect(store.getState().app.isAuthenticated).toBe(true);

    fireEvent.press(screen.getByText('Keluar dari Akun'));
    // Tapping outside the alert must act like 'Batal': the question closes and the session stays.
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(screen.queryByText('Konfirmasi Keluar')).toBeNull();
    expect(store.getState().app.isAuthenticated).toBe(true);

    fireEvent.press(screen.getByText('Keluar dari Akun'));
    // Matches the button of the question, since 'Keluar dari Akun' and 'Konfirmasi Keluar' are
    // different full strings.
    fireEvent.press(screen.getByText('Keluar'));
    expect(await screen.findByText('KORVANTI POS')).toBeTruthy();
    // Checked after the login screen has appeared, so the logout has had time to remove the key.
    expect(items.has('AUTHORIZATION')).toBe(false);
  });
});

describe('profile data', () => {
  // Uses level 1, hence /user/11 in the routes. Both the account page and the form fetch that
  // record, so one route answers two requests.
  async function openProfile(routes: Record<string, unknown>) {
    const utils = await openAkun(1, routes);
    fireEvent.press(screen.getByText('Data Akun'));
    return utils;
  }

  it('alerts "Gagal memuat data" when the load fails and shows the form empty', async () => {
    // The refused request resolves as a failure result, which the form throws into its own catch
    // block; the empty field afterwards proves that loading has ended.
    await openProfile({ 'GET /user/11': { status: 403, body: { message: 'no' } } });
    expect(await screen.findByText('Gagal memuat data')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByPlaceholderText('Masukkan nama lengkap').props.value).toBe('');
  });

  // Both values are spaces, so they are refused just because the form trims before testing. In the
  // second row the loaded name 'Sari' passes, which lets the e-mail check be reached.
  it.each([
    ['a blank name', { 'Masukkan nama lengkap': '   ' }, 'Nama tidak boleh kosong'],
    ['a blank e-mail', { 'Masukkan email': '  ' }, 'Email tidak boleh kosong'],
  ])('refuses %s without sending', async (_name, changes, message) => {
    const { service } = await openProfile({
      'GET /user/11': userAnswer({ name: 'Sari', alamat: null, email: 'sari' }),
    });
    // Waits for the loaded values; text typed earlier would be overwritten when the record
    // arrives.
    await screen.findByDisplayValue('Sari');
    for (const [placeholder, value] of Object.entries(changes)) {
      fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);
    }
    fireEvent.press(screen.getByText('💾 Simpan Perubahan'));
    expect(await screen.findByText(message)).toBeTruthy();
    // Filtered by method because the list also holds the GET requests that loaded the record.
    expect(service.sent.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });

  it('trims, saves a null address as empty, and goes back on "OK"', async () => {
    // Holds back the answer to the PUT so the spinner can be observed; it would otherwise be gone
    // as soon as the answer came.
    const saved = deferred<FakeAnswer>();
    const { service } = await openProfile({
      'GET /user/11': userAnswer({ name: 'Sari', alamat: null, email: 'sari' }),
      'PUT /user/11': () => saved.promise,
    });
    await screen.findByDisplayValue('Sari');
    expect(screen.getByPlaceholderText('Masukkan alamat').props.value).toBe('');
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan nama lengkap'), '  Sari Wulan ');
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan email'), ' sari.w ');
    fireEvent.press(screen.getByText('💾 Simpan Perubahan'));
    // The e-mail is the login name: a change is confirmed first.
    expect(
      await screen.findByText('Login berikutnya memakai "sari.w", bukan "sari". Lanjutkan?'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Ya, Ubah'));
    await waitFor(() => expect(screen.getByTestId('save-profile-spinner')).toBeTruthy());
    saved.resolve({ body: { data: {} } });
    expect(await screen.findByText('Data berhasil diperbarui')).toBeTruthy();
    // ' sari.w ' and '  Sari Wulan ' must arrive trimmed, and the address that was loaded as null
    // must be sent as ''.
    expect(service.sent.find((r) => r.method === 'PUT')!.body).toEqual({
      name: 'Sari Wulan',
      alamat: '',
      email: 'sari.w',
    });
    fireEvent.press(screen.getByText('OK'));
    // The logout button belongs to the account page, so seeing it proves that OK went back.
    expect(await screen.findByText('Keluar dari Akun')).toBeTruthy();
  });

  it('sends nothing when a change of the login name is not confirmed; the same name asks nothing', async () => {
    const { service } = await openProfile({
      'GET /user/11': userAnswer({ name: 'Sari', alamat: 'Jl. A', email: 'kasir2' }),
      'PUT /user/11': { body: { data: {} } },
    });
    await screen.findByDisplayValue('kasir2');
    expect(screen.getByText(/juga nama login Anda/)).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan email'), 'sari@contoh.id');
    fireEvent.press(screen.getByText('💾 Simpan Perubahan'));
    fireEvent.press(await screen.findByText('Batal'));
    expect(service.sent.filter((r) => r.method === 'PUT')).toHaveLength(0);
    // Cancelling keeps the edited text, so the user can correct it instead of typing it again.
    expect(screen.getByPlaceholderText('Masukkan email').props.value).toBe('sari@contoh.id');

    // The padded text trims to the loaded login name. The success message therefore follows
    // directly, and the count of PUT requests goes from 0 to 1.
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan email'), ' kasir2 ');
    fireEvent.press(screen.getByText('💾 Simpan Perubahan'));
    expect(await screen.findByText('Data berhasil diperbarui')).toBeTruthy();
    expect(service.sent.filter((r) => r.method === 'PUT')).toHaveLength(1);
  });

  it('shows the save failure', async () => {
    await openProfile({
      'GET /user/11': userAnswer({ name: 'Sari', alamat: 'Jl. A', email: 'sari' }),
      'PUT /user/11': { status: 409, body: { message: 'Email sudah dipakai' } },
    });
    fireEvent.press(await screen.findByText('💾 Simpan Perubahan'));
    // A 409 takes the branch for a refused result, whose text differs from the 'Gagal menyimpan
    // data' of the catch block. The form shows this general text, not the server's own message.
    expect(await screen.findByText('Terjadi kesalahan saat mengubah data')).toBeTruthy();
  });
});
