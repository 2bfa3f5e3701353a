/*
 * Renders the whole app over a prepared stored login and checks which group of screens comes up.
 * Each test stores its login before `renderApp`, because the app reads it once on mounting. The
 * results are read from the screen, the Redux store and what is left in secure storage.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { loginOf, renderApp, storeLogin } from '../../testing/renderApp';

/**
 * The cast is needed because the library's types know no `__items`.
 */
const items: Map<string, string> = (SecureStore as any).__items;

/** Texts of the side menu's items, in order. */
function drawerItems(): string[] {
  // Buttons are looked up inside the menu only, so header buttons do not count. The texts within
  // one button are joined into a single label.
  const menu = screen.getByTestId('drawer-menu');
  return within(menu)
    .getAllByRole('button')
    .map((b) =>
      within(b)
        .queryAllByText(/./)
        .map((t) => t.props.children)
        .join(''),
    );
}

describe('start-up gate', () => {
  it('shows the loading screen, then the login screen when nothing is stored', async () => {
    storeLogin(null);
    renderApp();
    // Checked without waiting: the stored login is read asynchronously, so the first drawing has
    // to be the loading screen.
    expect(screen.getByText('Loading....')).toBeTruthy();
    expect(await screen.findByText('KORVANTI POS')).toBeTruthy();
    expect(screen.queryByText('Loading....')).toBeNull();
  });

  it.each([
    ['not JSON', '{oops'],
    ['JSON without a token', JSON.stringify({ data: { id: 1, level: 1 } })],
  ])('treats stored text that is %s as no login', async (_name, text) => {
    storeLogin(text);
    renderApp();
    expect(await screen.findByText('KORVANTI POS')).toBeTruthy();
    // Unusable text is also deleted, so the next start does not meet it again.
    expect(items.has('AUTHORIZATION')).toBe(false);
  });

  it.each([
    [
      1,
      ['Home', 'Produk', 'Laporan', 'Cari Transaksi', 'User', 'Kategori', 'Printer', 'Akun Saya'],
    ],
    [100, ['Home', 'Usaha', 'Cari Transaksi', 'User', 'Printer', 'Akun Saya']],
    [2, ['Home', 'Transaksi', 'Printer', 'Laporan', 'Cari Transaksi', 'My Akun']],
    [99, ['Home', 'Transaksi', 'Printer', 'Laporan', 'Cari Transaksi', 'My Akun']],
  ])('restores a stored level-%p login into its drawer at Home', async (level, expected) => {
    const record = loginOf(level as number);
    storeLogin(record);
    const { store } = renderApp();
    await waitFor(() => expect(screen.getByTestId('drawer-menu')).toBeTruthy());
    expect(drawerItems()).toEqual(expected);
    expect(store.getState().app.me).toEqual(record);
    expect(screen.queryByText('KORVANTI POS')).toBeNull();
  });

  it('replaces the main group with the login screen on logout', async () => {
    storeLogin(loginOf(2));
    const { store } = renderApp();
    await waitFor(() => expect(screen.getByTestId('drawer-menu')).toBeTruthy());
    fireEvent.press(within(screen.getByTestId('drawer-menu')).getByText('Cari Transaksi'));
    // Waits until the chosen screen is open, so the logout happens away from Home and has a
    // visited route to drop.
    await waitFor(() => expect(screen.getAllByText('Cari Transaksi').length).toBe(3));
    // Sent straight to the store: the gate follows the state, whichever button or failure caused
    // the logout.
    store.dispatch({ type: 'LOG_OUT', payload: {} });
    expect(await screen.findByText('KORVANTI POS')).toBeTruthy();
    expect(screen.queryByTestId('drawer-menu')).toBeNull();
  });
});
