/*
 * Drives the login screen through the whole rendered app, with a fake service answering 'POST
 * /auth'. Each test starts signed out through openLogin, presses "Login" and checks what was sent,
 * what is shown or what reached the store. Where the time before the answer matters, the route
 * returns a deferred promise that the test settles itself. The failure cases separate a wrong
 * password, which gets one fixed sentence, from reasons that the user must see as they are.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  deferred,
  fakeService,
  renderApp,
  storeLogin,
  type FakeAnswer,
} from '../../../testing/renderApp';

/**
 * Repeated here rather than imported, so a change of wording on the screen makes these tests fail.
 */
const ERROR_TEXT = 'Mohon maaf, username atau password Anda salah.';

/**
 * Clears the stored login before rendering, so the app opens on the login screen, and waits for
 * its title so that callers can use getBy queries at once.
 */
async function openLogin(service = fakeService()) {
  storeLogin(null);
  const utils = renderApp(service);
  await screen.findByText('KORVANTI POS');
  return utils;
}

describe('login screen', () => {
  it('sends the fields exactly as typed and shows busy until the answer', async () => {
    // The open promise holds the request in flight; with an immediate answer the busy state could
    // be over before it is checked.
    const answer = deferred<FakeAnswer>();
    const service = fakeService({ 'POST /auth': () => answer.promise });
    await openLogin(service);
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan username'), ' Kasir Satu ');
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan password'), 'rahasia ');
    fireEvent.press(screen.getByText('Login'));

    await waitFor(() => expect(screen.getByTestId('login-button-spinner')).toBeTruthy());
    // While busy the spinner takes the place of the label, so the text "Login" cannot be found.
    expect(screen.queryByText('Login')).toBeNull();
    expect(screen.getByTestId('login-button').props.accessibilityState.disabled).toBe(true);
    // The blanks around the name and after the password must survive, as must the capitals.
    expect(service.sent[0].body).toEqual({ email: ' Kasir Satu ', password: 'rahasia ' });

    // The body's own 'salah' is ignored for a 401, and the fixed sentence appears instead.
    answer.resolve({ status: 401, body: { message: 'salah' } });
    expect(await screen.findByText(ERROR_TEXT)).toBeTruthy();
    expect(screen.getByText('Login')).toBeTruthy();
  });

  it('sends two empty texts for empty fields and shows the box on failure', async () => {
    const service = fakeService({ 'POST /auth': { status: 401, body: {} } });
    await openLogin(service);
    fireEvent.press(screen.getByText('Login'));
    expect(await screen.findByText(ERROR_TEXT)).toBeTruthy();
    // Empty fields are not stopped on the screen: the request goes out and the service decides.
    expect(service.sent[0].body).toEqual({ email: '', password: '' });
  });

  it('hides the box while a second attempt runs and shows it again when it fails', async () => {
    // Declared with let because the route reads the variable at the time of each request.
    // Replacing it before the second press gives that attempt its own open promise.
    let answer = deferred<FakeAnswer>();
    const service = fakeService({ 'POST /auth': () => answer.promise });
    await openLogin(service);
    fireEvent.press(screen.getByText('Login'));
    answer.resolve({ status: 401 });
    expect(await screen.findByText(ERROR_TEXT)).toBeTruthy();

    answer = deferred<FakeAnswer>();
    fireEvent.press(screen.getByText('Login'));
    // The first failure is still in the screen's state; it is hidden only while the second attempt
    // is busy.
    await waitFor(() => expect(screen.queryByText(ERROR_TEXT)).toBeNull());
    // "Daftar" stays usable while the attempt runs
    fireEvent.press(screen.getByText('Daftar'));
    expect(await screen.findByText('Silakan isi data usaha Anda')).toBeTruthy();
    // Settles the second request after the user has moved on to the registration screen, so it
    // does not stay open.
    answer.resolve({ status: 500 });
  });

  // The first two patterns are anchored at both ends and demand the service's exact message. The
  // last fixes only the beginning, so the text may go on. A null answer stands for a request that
  // fails without any response.
  it.each<[string, FakeAnswer | null, RegExp]>([
    [
      'a locked account',
      {
        status: 429,
        body: { message: 'Terlalu banyak percobaan login yang gagal. Coba lagi dalam 15 menit.' },
      },
      /^Terlalu banyak percobaan login yang gagal\. Coba lagi dalam 15 menit\.$/,
    ],
    [
      'a busy service',
      { status: 503, body: { message: 'Server sedang sibuk.' } },
      /^Server sedang sibuk\.$/,
    ],
    ['no answer at all', null, /^Tidak dapat terhubung ke server/],
  ])('shows why for %s instead of a wrong password', async (_name, answer, text) => {
    const service = fakeService({
      'POST /auth': async () => {
        // fetch rejects with a TypeError when no connection is made. Its raw English text must not
        // reach the user, which the last expectation checks.
        if (answer === null) throw new TypeError('Failed to fetch');
        return answer;
      },
    });
    await openLogin(service);
    fireEvent.press(screen.getByText('Login'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText(ERROR_TEXT)).toBeNull();
    expect(screen.queryByText('Failed to fetch')).toBeNull();
  });

  // The request itself succeeds here, but the body lacks the success record, so the screen must
  // not wait for a drawer that will not come.
  it('treats a success status without a login record as a failed login', async () => {
    await openLogin(fakeService({ 'POST /auth': { body: { message: 'ok' } } }));
    fireEvent.press(screen.getByText('Login'));
    expect(await screen.findByText(ERROR_TEXT)).toBeTruthy();
  });

  it('opens the drawer on success and leaves no login screen behind', async () => {
    const service = fakeService({
      'POST /auth': { body: { success: { token: 't1', data: { id: 5, level: 1 } } } },
    });
    const { store } = await openLogin(service);
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan username'), 'admin');
    fireEvent.press(screen.getByText('Login'));
    expect(await screen.findByTestId('drawer-menu')).toBeTruthy();
    // The missing title shows that the login screen was removed and does not lie beneath the
    // drawer.
    expect(screen.queryByText('KORVANTI POS')).toBeNull();
    // The token from the answer must end up in the store under me.
    expect(store.getState().app.me.token).toBe('t1');
  });
});
