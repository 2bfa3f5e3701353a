/*
 * Drives the product list through the whole app against a fake service, and checks both what is
 * shown and which requests were sent. Each test opens the list through `openList`, which logs in,
 * waits for the dashboard and forgets the requests made so far, so that the counts begin with the
 * list's own first load. Routes given by a test replace the default answers. Answers arrive
 * asynchronously, so actions that cause a request are wrapped in an awaited `act` before anything
 * is checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { navigationRef } from '../../../app/App';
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
import type { Produk } from '../../../util/produk';

// Only the clock is fixed.
// 17 August 2024, 09:00 UTC: today's date for the stock rule is "2024-08-17".
fixClock(new Date('2024-08-17T09:00:00Z'));

const KOPI: Produk = {
  id: 1,
  namaProduk: 'Kopi Susu',
  harga: 15000,
  satuan: 'gelas',
  stock_qty: 12,
  stock_mode: 'normal',
  status: 1,
  path_gambar: 'http://kasir.test/files/kopi.jpg',
};
/**
 * The id and price are text here and numbers in the other records, so both forms pass through the
 * cards. The stock was set one day before the fixed date, so its 30 counts as 0.
 */
const NASI: Produk = {
  id: '2',
  namaProduk: 'Nasi Campur',
  harga: '25000',
  satuan: 'porsi',
  stock_qty: 30,
  stock_mode: 'daily',
  last_stock_set_date: '2024-08-16',
  status: '0',
};
/**
 * Has no `status` at all, and the card is expected to read "TIDAK AKTIF". Its stock date equals
 * the fixed day, so the 5 still counts.
 */
const TEH: Produk = {
  id: 3,
  namaProduk: 'Es Teh',
  harga: 5000,
  satuan: 'gelas',
  stock_qty: 5,
  stock_mode: 'daily',
  last_stock_set_date: '2024-08-17',
};

const listOf = (data: Produk[]): FakeAnswer => ({ body: { data, count: data.length } });
type Route = (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * The spread comes last, so a test's route takes the place of the default with the same key, and
 * the others stay.
 */
async function openList(routes: Record<string, Route | FakeAnswer> = {}) {
  storeLogin(loginOf(1));
  const utils = renderApp(
    fakeService({
      'GET /transaksi': { body: { data: [], count: 0, total: {} } },
      'GET /produk': listOf([KOPI, NASI, TEH]),
      ...routes,
    }),
  );
  // The dashboard must be on screen before the record is emptied; otherwise its own catalogue read
  // could be counted as the list's.
  await screen.findByText('10 Transaksi Terakhir');
  // The dashboard's low-stock list reads the catalogue too; only the list's own loads count.
  utils.service.sent.splice(0);
  act(() => navigationRef.navigate('Root', { screen: 'Produk' }));
  return utils;
}

const produkRequests = (sent: SentRequest[]) =>
  sent.filter((r) => r.url.startsWith('/produk')).map((r) => `${r.method} ${r.url}`);
// The home dashboard behind it has a pull-to-refresh too; the list's is the later one.
const refresher = () => screen.UNSAFE_getAllByType(RefreshControl).at(-1)!;
/**
 * Test ids are text, so the number 1 and the text '2' are both found this way.
 */
const card = (id: number | string) => screen.getByTestId(`produk-${id}`);
/**
 * The pattern matches text of at least one character, and the result keeps the order on the card,
 * which lets a test compare all its lines at once.
 */
const texts = (id: number | string) =>
  within(card(id))
    .getAllByText(/./)
    .map((t) => t.props.children);

describe('product list', () => {
  it('shows "Memuat..." until the list answers, then one card per product with its lines', async () => {
    // The answer is held back by hand, which keeps the loading text on screen long enough to be
    // checked.
    const answer = deferred<FakeAnswer>();
    const { service } = await openList({ 'GET /produk': () => answer.promise });
    expect(await screen.findByText('Memuat...')).toBeTruthy();
    await act(async () => answer.resolve(listOf([KOPI, NASI, TEH])));

    expect(produkRequests(service.sent)).toEqual(['GET /produk']);
    expect(screen.queryByText('Memuat...')).toBeNull();
    expect(texts(1)).toEqual([
      'Kopi Susu',
      'AKTIF',
      'Rp. 15.000 / gelas',
      'Stock: 12',
      'Mode Stock: normal',
    ]);
    // A daily quantity set yesterday counts 0 today; set today it counts.
    expect(texts('2')).toEqual([
      'Nasi Campur',
      'TIDAK AKTIF',
      'Rp. 25.000 / porsi',
      'Stock: 0',
      'Mode Stock: daily',
    ]);
    // Only lines two to four are compared: status, price and stock.
    expect(texts(3).slice(1, 4)).toEqual(['TIDAK AKTIF', 'Rp. 5.000 / gelas', 'Stock: 5']);
    expect(screen.queryByText('Hapus')).toBeNull();
  });

  it('shows "📭 Tidak ada produk" for an answer with no count above 0', async () => {
    // The answer does carry a product but its count is 0, which shows that the count decides and
    // not the length of the data.
    await openList({ 'GET /produk': { body: { data: [KOPI], count: 0 } } });
    expect(await screen.findByText('📭 Tidak ada produk')).toBeTruthy();
    expect(screen.queryByTestId('produk-1')).toBeNull();
  });

  it('fetches on each change of the search text: none sent when empty, spaces sent as they are', async () => {
    // The same route also serves addresses with a query, so the handler looks at the address to
    // choose between one product and three.
    const { service } = await openList({
      'GET /produk': (req) => listOf(req.url.includes('search=teh') ? [TEH] : [KOPI, NASI, TEH]),
    });
    await screen.findByTestId('produk-1');
    const field = screen.getByPlaceholderText('🔍 Cari produk...');

    await act(async () => fireEvent.changeText(field, 'teh'));
    expect(screen.queryByTestId('produk-1')).toBeNull();
    expect(card(3)).toBeTruthy();
    // Two spaces are not treated as empty: they are sent, encoded as `++`. The empty text after
    // them drops the parameter altogether.
    await act(async () => fireEvent.changeText(field, '  '));
    await act(async () => fireEvent.changeText(field, ''));

    expect(produkRequests(service.sent)).toEqual([
      'GET /produk',
      'GET /produk?search=teh',
      'GET /produk?search=++',
      'GET /produk',
    ]);
    expect(card(1)).toBeTruthy();
  });

  it('keeps the grid on a failed fetch, and a pull fetches again with the search text', async () => {
    // Read at the time of each request, so the first load and the search succeed and only the pull
    // fails.
    let fail = false;
    const { service } = await openList({
      'GET /produk': () => (fail ? { status: 500, body: {} } : listOf([KOPI])),
    });
    await screen.findByTestId('produk-1');
    await act(async () =>
      fireEvent.changeText(screen.getByPlaceholderText('🔍 Cari produk...'), 'k'),
    );
    fail = true;
    await act(async () => refresher().props.onRefresh());

    expect(produkRequests(service.sent).slice(-1)).toEqual(['GET /produk?search=k']);
    expect(card(1)).toBeTruthy();
    // The spinner must stop after a failure too, not only after a new list.
    expect(refresher().props.refreshing).toBe(false);
  });

  it('shows the action row on the card whose photo was tapped, and keeps it over a refresh', async () => {
    await openList();
    fireEvent.press(await screen.findByLabelText('Pilih Nasi Campur'));
    expect(within(card('2')).getByText('Hapus')).toBeTruthy();
    expect(within(card(1)).queryByText('Hapus')).toBeNull();

    await act(async () => refresher().props.onRefresh());
    expect(within(card('2')).getByText('Edit')).toBeTruthy();
    // Exactly one action row in the whole grid: the refresh neither lost the choice nor opened a
    // second card.
    expect(screen.getAllByText('Hapus')).toHaveLength(1);
  });

  it('deletes after "Hapus" is confirmed, then fetches with the search text; "Batal" sends nothing', async () => {
    const { service } = await openList({
      'DELETE /produk/2': { body: { sukses: true } },
    });
    await screen.findByTestId('produk-1');
    await act(async () =>
      fireEvent.changeText(screen.getByPlaceholderText('🔍 Cari produk...'), 'nasi'),
    );
    // The default route answers all three products whatever the search text, so this card is still
    // there after the search.
    fireEvent.press(screen.getByLabelText('Pilih Nasi Campur'));

    fireEvent.press(within(card('2')).getByText('Hapus'));
    const alert = screen.getByTestId('alert');
    expect(within(alert).getByText('Konfirmasi')).toBeTruthy();
    expect(within(alert).getByText('Hapus produk ini?')).toBeTruthy();
    fireEvent.press(within(alert).getByText('Batal'));
    expect(screen.queryByTestId('alert')).toBeNull();
    // These are the first load and the search; cancelling added no third request.
    expect(produkRequests(service.sent)).toEqual(['GET /produk', 'GET /produk?search=nasi']);

    fireEvent.press(within(card('2')).getByText('Hapus'));
    // The card's own button has the same text, so the press is looked up inside the alert.
    await act(async () => fireEvent.press(within(screen.getByTestId('alert')).getByText('Hapus')));
    // Skips the two loads already checked above. The delete comes first, and the reload that
    // follows still carries the search text.
    expect(produkRequests(service.sent).slice(2)).toEqual([
      'DELETE /produk/2',
      'GET /produk?search=nasi',
    ]);
  });

  it('fetches nothing and shows nothing after a failed delete', async () => {
    const { service } = await openList({ 'DELETE /produk/1': { status: 500, body: {} } });
    fireEvent.press(await screen.findByLabelText('Pilih Kopi Susu'));
    fireEvent.press(within(card(1)).getByText('Hapus'));
    await act(async () => fireEvent.press(within(screen.getByTestId('alert')).getByText('Hapus')));

    // No second GET follows the refused delete, unlike the successful one, which reloads the list.
    expect(produkRequests(service.sent)).toEqual(['GET /produk', 'DELETE /produk/1']);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('opens the insert form without parameters and the update form with the product', async () => {
    await openList();
    fireEvent.press(await screen.findByText('+ Tambah Produk'));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'InsertProduk' });
    // Checked apart from the name, because `toMatchObject` would not complain about extra
    // parameters.
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();

    act(() => navigationRef.goBack());
    fireEvent.press(await screen.findByLabelText('Pilih Kopi Susu'));
    fireEvent.press(within(card(1)).getByText('Edit'));
    // The whole listed record travels with the id, so the form can be filled from the parameters.
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'UpdateProduk',
      params: { id: 1, data: KOPI },
    });
  });
});
