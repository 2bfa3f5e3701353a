/*
 * Runs the dashboard inside the whole app against a fake service and checks the requests it sends,
 * the sums and rows it shows, and where its cards lead. Each test supplies a day and a month
 * answer, which `dashboardService` tells apart by the query. `openHome` logs in, renders and waits
 * for the section heading, which appears only once the month has answered. Deferred answers hold
 * one request back to test the order of arrival. One load makes two report requests, so counts of
 * 2 and 4 stand for one and two loads.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { navigationRef } from '../../../app/App';
import { updateIdUsaha, type Transaksi } from '../../../state/laporan';
import {
  deferred,
  fakeService,
  loginOf,
  renderApp,
  storeLogin,
  type FakeAnswer,
  type SentRequest,
} from '../../../testing/renderApp';
import { fixClock } from '../../../testing/clock';

// Only the clock is fixed: Saturday 17 August 2024, 09:00 on the device's calendar.
fixClock(new Date(2024, 7, 17, 9, 0));

/**
 * Sales differ only by id and amount; the tests recognise a row by its id, shown as "TRX 101" for
 * id 101.
 */
const sale = (id: number, totalTransaksi = 10000): Transaksi => ({
  id,
  created_at: '2024-08-17T01:00:00Z',
  totalTransaksi,
  totalBayarPajak: totalTransaksi,
  items: [{ id: 1, jml: 1 }],
  user: { name: 'Agus' },
});

/**
 * The sum is passed apart from the rows, so a day answer can carry an amount with no sales, as the
 * screen's request with limit 0 expects.
 */
const page = (rows: Transaksi[], totalTransaksi: number) => ({
  body: { data: rows, count: rows.length, total: { total_items: rows.length, totalTransaksi } },
});

/**
 * A plain value answers at once; a promise lets the test decide when the answer arrives.
 */
type Answer = FakeAnswer | Promise<FakeAnswer>;

/** The dashboard's two requests: the day one carries `tanggal`, the month one `bulan`. */
function dashboardService(answers: { day: () => Answer; month: () => Answer }) {
  // The answer functions are called anew for each request, so a test can change a variable between
  // two loads and get a different answer.
  return fakeService({
    'GET /transaksi': (req: SentRequest) =>
      req.url.includes('tanggal=') ? answers.day() : answers.month(),
  });
}

/**
 * Cannot be used by a test that holds the month back, because the awaited heading would not
 * appear; such a test has to log in and render by itself.
 */
async function openHome(answers: { day: () => Answer; month: () => Answer }, level = 1) {
  storeLogin(loginOf(level));
  const utils = renderApp(dashboardService(answers));
  await screen.findByText('10 Transaksi Terakhir');
  return utils;
}

// The dashboard's own loads; the daily list opened by "Lihat Semua →" asks in pages of 20.
const laporanRequests = (sent: SentRequest[]) =>
  sent.filter((r) => r.url.startsWith('/transaksi') && !r.url.includes('limit=20'));
/**
 * The `queryAll` form returns an empty array when there are no rows, where `getAll` would throw,
 * so the empty case can be asserted as well.
 */
const rows = () => screen.queryAllByTestId('transaction-row');
/**
 * Calls the handler on React Native's own control directly, as no real gesture exists here. `act`
 * lets the state updates it causes settle before the test goes on.
 */
const pull = async () => {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
};

describe('home dashboard', () => {
  it('asks for today and this month, and shows an empty month as 0 with the empty notice', async () => {
    const { service } = await openHome({ day: () => page([], 0), month: () => page([], 0) });

    // The exact list fixes the order too, day before month. The month is counted from 1: the clock
    // is set with month index 7, and the request says `bulan=8`.
    expect(laporanRequests(service.sent).map((r) => r.url)).toEqual([
      '/transaksi?tanggal=2024-08-17&limit=0&offset=0',
      '/transaksi?bulan=8&limit=10&offset=0',
    ]);
    const today = within(screen.getByTestId('card-today'));
    expect(today.getByText('PENDAPATAN HARI INI')).toBeTruthy();
    // Zero is shown as a bare "0", without the "Rp." that other amounts carry.
    expect(today.getByText('0')).toBeTruthy();
    expect(today.getByText('Sabtu, 17 Agustus 2024')).toBeTruthy();
    const month = within(screen.getByTestId('card-month'));
    expect(month.getByText('PENDAPATAN BULAN INI')).toBeTruthy();
    expect(month.getByText('0')).toBeTruthy();
    expect(month.getByText('Agustus 2024')).toBeTruthy();
    expect(screen.getByText('📋')).toBeTruthy();
    expect(screen.getByText('Belum ada transaksi')).toBeTruthy();
    expect(screen.getByText('Lakukan transaksi untuk melihat riwayat di sini')).toBeTruthy();
    expect(rows()).toHaveLength(0);
  });

  it('shows at most the first ten rows of the month answer, in its order', async () => {
    // Ids 101 to 112, two more than the request asks for, so it is the screen's own cut that is
    // tested: 110 is the last one shown and 111 is gone.
    const twelve = Array.from({ length: 12 }, (_, i) => sale(101 + i));
    await openHome({ day: () => page([], 15000), month: () => page(twelve, 1234500) });

    expect(rows()).toHaveLength(10);
    expect(within(rows()[0]).getByText('TRX 101')).toBeTruthy();
    expect(within(rows()[9]).getByText('TRX 110')).toBeTruthy();
    expect(screen.queryByText('TRX 111')).toBeNull();
    expect(within(screen.getByTestId('card-today')).getByText('Rp. 15.000')).toBeTruthy();
    expect(within(screen.getByTestId('card-month')).getByText('Rp. 1.234.500')).toBeTruthy();
    expect(screen.queryByText('Belum ada transaksi')).toBeNull();
  });

  it('shows the page once the month answers and updates today when the day answers later', async () => {
    // With the day held back, `openHome` still returns, which in itself shows that the page does
    // not wait for the day.
    const day = deferred<FakeAnswer>();
    await openHome({ day: () => day.promise, month: () => page([sale(7)], 50000) });

    expect(screen.getByText('TRX 7')).toBeTruthy();
    expect(within(screen.getByTestId('card-today')).getByText('0')).toBeTruthy();
    await act(async () => day.resolve(page([], 42000)));
    expect(within(screen.getByTestId('card-today')).getByText('Rp. 42.000')).toBeTruthy();
  });

  it('shows the spinner until the month answers, whatever the day does', async () => {
    // The month is held back here, then answered with a 500. A failure ends the loading as well,
    // and the day's 5000, which arrived meanwhile, is kept.
    const month = deferred<FakeAnswer>();
    storeLogin(loginOf(2));
    renderApp(dashboardService({ day: () => page([], 5000), month: () => month.promise }));
    expect(await screen.findByText('Memuat data...')).toBeTruthy();
    await act(async () => month.resolve({ status: 500, body: {} }));
    expect(await screen.findByText('Belum ada transaksi')).toBeTruthy();
    expect(within(screen.getByTestId('card-today')).getByText('Rp. 5.000')).toBeTruthy();
  });

  it('keeps what it showed when a refresh fails', async () => {
    let fail = false;
    // `fail` is read when a request is answered, not when the answer is defined, so setting it
    // after the first load breaks only the refresh.
    const answer = (ok: FakeAnswer) => () => (fail ? { status: 500, body: {} } : ok);
    await openHome({ day: answer(page([], 3000)), month: answer(page([sale(9)], 8000)) });
    fail = true;
    await pull();
    expect(await screen.findByText('TRX 9')).toBeTruthy();
    expect(within(screen.getByTestId('card-today')).getByText('Rp. 3.000')).toBeTruthy();
    expect(within(screen.getByTestId('card-month')).getByText('Rp. 8.000')).toBeTruthy();
  });

  // The targets are functions because the table is built before anything is rendered; the lookup
  // must wait until the test runs.
  it.each([
    ['"Lihat Semua →"', 'Laporan Harian', () => screen.getByText('Lihat Semua →')],
    ['the day card', 'Laporan Harian', () => screen.getByTestId('card-today')],
    ['the month card', 'Laporan Bulanan', () => screen.getByTestId('card-month')],
  ])('%s opens %s', async (_name, route, target) => {
    await openHome({ day: () => page([], 0), month: () => page([], 0) });
    fireEvent.press(target());
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
  });

  it('a row opens the detail of its transaction', async () => {
    await openHome({ day: () => page([], 0), month: () => page([sale(31, 20000)], 20000) });
    fireEvent.press(rows()[0]);
    // The row hands over the whole sale along with its id, so both params are checked.
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Detail Laporan',
      params: { id: 31, data: sale(31, 20000) },
    });
  });

  it('sends no business filter for the super administrator, even after a business was chosen', async () => {
    const { store, service } = await openHome(
      { day: () => page([], 0), month: () => page([], 0) },
      100,
    );
    // The chosen business goes into the store after the first load, so the two requests of the
    // pull are the ones that could pick it up. The check on four requests makes sure they were
    // really sent.
    act(() => {
      store.dispatch(updateIdUsaha(5));
    });
    await pull();
    await screen.findByText('10 Transaksi Terakhir');
    const sent = laporanRequests(service.sent);
    expect(sent).toHaveLength(4);
    for (const request of sent) expect(request.url).not.toMatch(/idUsaha|tahun/);
  });

  it('pull-to-refresh loads again and shows the new answer', async () => {
    // The month answer reads this variable at each request, so assigning a new array is enough to
    // change what the next load returns.
    let rowsNow = [sale(1)];
    const { service } = await openHome({ day: () => page([], 0), month: () => page(rowsNow, 0) });
    rowsNow = [sale(2), sale(1)];
    await pull();
    expect(await screen.findByText('TRX 2')).toBeTruthy();
    expect(laporanRequests(service.sent)).toHaveLength(4);
  });

  it('reloads on a new `refresh` but not on a plain return', async () => {
    let rowsNow = [sale(1), sale(2)];
    const { service } = await openHome({ day: () => page([], 0), month: () => page(rowsNow, 0) });
    expect(laporanRequests(service.sent)).toHaveLength(2);

    // The daily list sends a `/transaksi` request of its own. `laporanRequests` leaves it out by
    // its limit of 20, so the count stays at 2 unless the dashboard itself loads.
    fireEvent.press(screen.getByText('Lihat Semua →'));
    act(() => navigationRef.goBack());
    expect(await screen.findByText('TRX 2')).toBeTruthy();
    expect(laporanRequests(service.sent)).toHaveLength(2);

    rowsNow = [sale(1)];
    // `refresh` goes from undefined to 1, which counts as new. The loading text comes back, unlike
    // on a plain return, and the deleted sale is gone afterwards.
    act(() => navigationRef.navigate('Root', { screen: 'Home', params: { refresh: 1 } }));
    expect(await screen.findByText('Memuat data...')).toBeTruthy();
    await screen.findByText('TRX 1');
    expect(screen.queryByText('TRX 2')).toBeNull();
    expect(laporanRequests(service.sent)).toHaveLength(4);
  });
});
