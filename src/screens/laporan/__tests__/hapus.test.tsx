/*
 * Drives the deletion of a sale through the rendered app: reason, PIN dialog, request, and the way
 * back to the list underneath. `openDeletion` walks from the home list to the reason form;
 * `openDialog` and `confirmWith` follow in that order, because the PIN field exists only while the
 * dialog is open. The delete route that a case passes in decides the outcome, and `service.sent`
 * tells which requests really went out. The PIN rules are also checked directly on `checkPin`,
 * without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../../app/App';
import type { Transaksi } from '../../../state/laporan';
import {
  deferred,
  fakeService,
  loginOf,
  renderApp,
  storeLogin,
  type FakeAnswer,
  type SentRequest,
} from '../../../testing/renderApp';
import { checkPin } from '../HapusTransaksiScreen';

const SALE: Transaksi = {
  id: 31,
  created_at: '2024-08-17T01:00:00Z',
  totalTransaksi: 20000,
  totalBayarPajak: 20000,
  items: [{ id: 1, jml: 1, hargaSatuan: 20000, total: 20000 }],
  user: { name: 'Agus' },
};
/**
 * The sale that stays. Once its row appears after a deletion the reloaded list is on screen, so
 * the absence of TRX 31 checked next means something.
 */
const OTHER: Transaksi = { ...SALE, id: 30 };

/**
 * A route may return a promise, which lets a case hold the deletion open and look at the screen
 * meanwhile.
 */
type DeleteRoute = (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * Home lists the two sales until one is deleted; then the sale is gone from the answers.
 * Opens the deletion of TRX 31 through its row and its detail.
 */
async function openDeletion(deleteRoute: DeleteRoute) {
  // Local to the call, so each case starts with both sales.
  let deleted = false;
  // Evaluated at every request, so a load after the deletion gets one row and an earlier one gets
  // two.
  const monthRows = () => (deleted ? [OTHER] : [SALE, OTHER]);
  const service = fakeService({
    'GET /transaksi': () => ({ body: { data: monthRows(), count: 2, total: {} } }),
    'POST /transaksi/delete/31': async (req) => {
      const answer = await deleteRoute(req);
      // An answer without a status counts as 200 and deletes; the 422 of `refused` or a 429 leaves
      // the sale in the list.
      if ((answer.status ?? 200) < 300) deleted = true;
      return answer;
    },
  });
  // The login is stored before rendering, so the app starts signed in and shows the home list.
  storeLogin(loginOf(2));
  const utils = renderApp(service);
  fireEvent.press(await screen.findByText('TRX 31'));
  fireEvent.press(await screen.findByText('Hapus'));
  await screen.findByText('Alasan Penghapusan');
  return utils;
}

const reasonField = () =>
  screen.getByPlaceholderText('Contoh: Transaksi duplikat, data salah, dll...');
const pinField = () => screen.getByPlaceholderText('Masukkan PIN Admin');
/**
 * Matches the deletion of any sale, so a request with a wrong ID would be counted as well.
 */
const deletes = (sent: SentRequest[]) => sent.filter((r) => r.url.startsWith('/transaksi/delete'));
/**
 * The question mark keeps the POSTs to '/transaksi/delete/…' out of the count.
 */
const homeLoads = (sent: SentRequest[]) => sent.filter((r) => r.url.startsWith('/transaksi?'));

/**
 * The default reason has a blank at both ends, which shows in the request body whether the text is
 * sent as typed.
 */
function openDialog(reason = ' Transaksi duplikat ') {
  fireEvent.changeText(reasonField(), reason);
  fireEvent.press(screen.getByTestId('hapus-submit'));
}

function confirmWith(pin: string) {
  fireEvent.changeText(pinField(), pin);
  fireEvent.press(screen.getByText('Konfirmasi'));
}

/**
 * Without a message the body is empty, which makes the screen fall back on its own text.
 */
const refused = (message?: string): FakeAnswer => ({
  status: 422,
  body: message ? { message } : {},
});

describe('PIN check', () => {
  // An empty result means the PIN is accepted. Four blanks are long enough yet count as empty, so
  // blanks are dropped before the length matters; '123' and '1234' mark the lower limit.
  it.each([
    ['', 'PIN tidak boleh kosong'],
    ['    ', 'PIN tidak boleh kosong'],
    ['1', 'PIN minimal 4 digit'],
    ['123', 'PIN minimal 4 digit'],
    ['1234', ''],
    ['123456', ''],
  ])('%p gives %p', (pin, message) => {
    expect(checkPin(pin)).toBe(message);
  });
});

describe('transaction deletion', () => {
  it('shows the warning and refuses a reason of blanks only', async () => {
    const { service } = await openDeletion(() => ({ body: {} }));
    expect(
      screen.getByText(
        'Anda akan menghapus data transaksi ini secara permanen. Mohon jelaskan alasan penghapusan.',
      ),
    ).toBeTruthy();
    openDialog('   \n ');
    expect(await screen.findByText('Alasan penghapusan tidak boleh kosong')).toBeTruthy();
    expect(screen.getByText('Validasi')).toBeTruthy();
    // The dialog must stay closed: a blank reason stops before the PIN is asked for.
    expect(screen.queryByPlaceholderText('Masukkan PIN Admin')).toBeNull();
    expect(deletes(service.sent)).toHaveLength(0);
  });

  it('checks the PIN before sending: empty, short, at most six characters', async () => {
    const { service } = await openDeletion(() => ({ body: {} }));
    openDialog();
    expect(screen.getByText('Verifikasi PIN')).toBeTruthy();
    expect(screen.getByText('Masukkan PIN untuk konfirmasi penghapusan transaksi')).toBeTruthy();
    // The upper limit of six exists here as a property of the field; no case types a seventh
    // digit.
    expect(pinField().props).toMatchObject({
      maxLength: 6,
      secureTextEntry: true,
      keyboardType: 'number-pad',
    });

    // Pressed with the field untouched, so the message for an empty PIN comes first and the one
    // for a short PIN replaces it.
    fireEvent.press(screen.getByText('Konfirmasi'));
    expect(screen.getByText('PIN tidak boleh kosong')).toBeTruthy();
    confirmWith('123');
    expect(screen.getByText('PIN minimal 4 digit')).toBeTruthy();
    expect(deletes(service.sent)).toHaveLength(0);
  });

  it('keeps the dialog with "PIN tidak sesuai" on a refusal; typing clears the message', async () => {
    const { service } = await openDeletion(() => refused('PIN tidak sesuai'));
    openDialog();
    confirmWith('9999');
    expect(await screen.findByText('PIN tidak sesuai')).toBeTruthy();
    expect(pinField().props.value).toBe('9999');
    // One request, with the reason untrimmed and the PIN as typed.
    expect(deletes(service.sent)).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/transaksi/delete/31',
        body: { deleted_reason: ' Transaksi duplikat ', pin: '9999' },
      }),
    ]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Hapus Transaksi');

    // One more digit is enough to remove the message; nothing is sent for it.
    fireEvent.changeText(pinField(), '99991');
    expect(screen.queryByText('PIN tidak sesuai')).toBeNull();
  });

  // The first row has no message and shows the default text; the second shows the service's own
  // text, so a lock isn't mistaken for a wrong PIN.
  it.each([
    ['an answer without a message', refused(), 'PIN tidak sesuai'],
    [
      'the lock after repeated wrong PINs',
      {
        status: 429,
        body: { message: 'Terlalu banyak percobaan PIN yang salah. Coba lagi dalam 15 menit.' },
      },
      'Terlalu banyak percobaan PIN yang salah. Coba lagi dalam 15 menit.',
    ],
  ])('shows %s as %p', async (_name, answer, message) => {
    await openDeletion(() => answer);
    openDialog();
    confirmWith('123456');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Konfirmasi')).toBeTruthy();
  });

  it('reads "Verifikasi..." and "Menghapus..." and refuses presses while deleting', async () => {
    // Left unresolved, this keeps the request pending while the busy state is checked.
    const answer = deferred<FakeAnswer>();
    const { service } = await openDeletion(() => answer.promise);
    openDialog();
    confirmWith('123456');
    expect(await screen.findByText('Verifikasi...')).toBeTruthy();
    expect(screen.getByText('Menghapus...')).toBeTruthy();
    // Both busy buttons are pressed again; the count of one request at the end proves that neither
    // press sent a second deletion.
    fireEvent.press(screen.getByText('Verifikasi...'));
    fireEvent.press(screen.getByText('Menghapus...'));
    expect(screen.getByLabelText('Verifikasi...')).toBeDisabled();
    // Covers the "Batal" of the form and that of the dialog. `getAllByLabelText` throws when it
    // finds none, so `every` can't pass on an empty list.
    expect(
      screen.getAllByLabelText('Batal').every((b) => b.props.accessibilityState.disabled),
    ).toBe(true);
    // Resolved inside `act`, so the dialog has left its busy state before the next line reads it.
    await act(async () => answer.resolve(refused('PIN tidak sesuai')));
    expect(screen.getByText('Konfirmasi')).toBeTruthy();
    expect(deletes(service.sent)).toHaveLength(1);
  });

  it('on success goes back two screens to the dashboard, which loads again without the sale', async () => {
    const { service } = await openDeletion(() => ({ body: { message: 'ok' } }));
    // Counted before confirming, so the loads of the first visit don't blur the difference taken
    // below.
    const before = homeLoads(service.sent).length;
    openDialog();
    confirmWith('123456');

    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    // `refresh` is a number that reaches Home as a route parameter; its arrival goes with the
    // reload checked below.
    await waitFor(() =>
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ refresh: expect.any(Number) }),
    );
    // Detail and deletion are both gone from the stack, so going back can't reach the deleted
    // sale.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Root']);
    expect(await screen.findByText('TRX 30')).toBeTruthy();
    expect(screen.queryByText('TRX 31')).toBeNull();
    // The return costs exactly two more requests to '/transaksi?'.
    expect(homeLoads(service.sent).length).toBe(before + 2);
    // A short notice says which sale is gone.
    expect(screen.getByTestId('notice')).toHaveTextContent('Transaksi TRX 31 berhasil dihapus');
  });

  it('names the sale it deletes: ID, time, cashier, total and pieces', async () => {
    await openDeletion(() => ({ body: {} }));
    const subject = screen.getByTestId('hapus-subject');
    // `exact: false` matches a part of the text, since ID, cashier, total and pieces share one
    // element.
    expect(subject).toHaveTextContent('TRX 31', { exact: false });
    expect(subject).toHaveTextContent('Agus', { exact: false });
    expect(subject).toHaveTextContent('Rp. 20.000 · 1 barang', { exact: false });
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('a refused deletion shows no notice', async () => {
    await openDeletion(() => refused('PIN tidak sesuai'));
    openDialog();
    confirmWith('999999');
    expect(await screen.findByTestId('pin-error')).toBeTruthy();
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('reopens a list of the stack that opened the detail with `refresh`', async () => {
    storeLogin(loginOf(1));
    renderApp(
      fakeService({
        'GET /transaksi': { body: { data: [], count: 0, total: {} } },
        'POST /transaksi/delete/31': { body: {} },
      }),
    );
    // Waits for Home, because `navigationRef` can navigate only once the navigator is mounted.
    await screen.findByText('10 Transaksi Terakhir');
    act(() => navigationRef.navigate('Laporan Harian'));
    // The detail gets the sale through its parameters, so the empty answer of 'GET /transaksi'
    // doesn't matter here.
    act(() => navigationRef.navigate('Detail Laporan', { data: SALE, id: 31 }));
    fireEvent.press(await screen.findByText('Hapus'));
    openDialog();
    confirmWith('123456');

    await waitFor(() => expect(navigationRef.getCurrentRoute()?.params).toHaveProperty('refresh'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Laporan Harian');
    // Two screens are closed, not the whole stack: the daily list that opened the detail stays on
    // top of Root.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      'Root',
      'Laporan Harian',
    ]);
  });

  it('the system back closes the dialog without cancelling: on success both screens still close', async () => {
    const answer = deferred<FakeAnswer>();
    await openDeletion(() => answer.promise);
    openDialog();
    confirmWith('123456');
    await screen.findByText('Verifikasi...');
    // `requestClose` is what the modal gets from the system's back button; it hides the dialog
    // while the request is still under way.
    fireEvent(screen.getByTestId('pin-dialog'), 'requestClose');
    expect(screen.queryByPlaceholderText('Masukkan PIN Admin')).toBeNull();

    await act(async () => answer.resolve({ body: {} }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.params).toHaveProperty('refresh'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(await screen.findByText('TRX 30')).toBeTruthy();
    expect(screen.queryByText('TRX 31')).toBeNull();
  });

  it('"Batal" clears PIN and message; the system back keeps them for the next opening', async () => {
    await openDeletion(() => refused('PIN tidak sesuai'));
    openDialog();
    confirmWith('1111');
    await screen.findByText('PIN tidak sesuai');

    // Closing this way keeps the PIN and the message, so the reopened dialog shows '1111' and the
    // refusal again.
    fireEvent(screen.getByTestId('pin-dialog'), 'requestClose');
    fireEvent.press(screen.getByTestId('hapus-submit'));
    expect(screen.getByText('PIN tidak sesuai')).toBeTruthy();
    expect(pinField().props.value).toBe('1111');

    // The form and the dialog both have a "Batal"; the last one found is the dialog's.
    fireEvent.press(screen.getAllByText('Batal').at(-1)!);
    fireEvent.press(screen.getByTestId('hapus-submit'));
    expect(screen.queryByText('PIN tidak sesuai')).toBeNull();
    expect(pinField().props.value).toBe('');
  });

  it('"Batal" of the screen goes back to the detail', async () => {
    await openDeletion(() => ({ body: {} }));
    // With the dialog closed there is one "Batal", as `getByText` would throw on two.
    fireEvent.press(screen.getByText('Batal'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Detail Laporan'));
  });
});
