/*
 * Drives the sales screen through the whole rendered app against a fake service, after checking
 * the query builder on its own. openSales signs a user in, goes to the screen through the drawer
 * and waits for the first product. The tests then press, type and fire native events, and judge
 * the outcome by what is on screen, by the cart in the store and by the URLs the service received.
 * Tests that need special product answers replace that one route through catalogueRoutes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../../app/App';
import { KATEGORI, PRODUCTS, USAHA_A, USAHA_B } from '../../../testing/catalogue';
import {
  deferred,
  fakeService,
  loginOf,
  renderApp,
  storeLogin,
  type FakeAnswer,
  type SentRequest,
} from '../../../testing/renderApp';
import { produkQuery } from '../produkQuery';

const list = (data: unknown[]) => ({ body: { data, count: data.length } });

/**
 * `extra` is spread last, so a test's own 'GET /produk' replaces the default one while businesses
 * and categories keep answering.
 */
function catalogueRoutes(extra = {}) {
  return {
    'GET /produk': list(PRODUCTS),
    'GET /usaha': list([USAHA_A, USAHA_B]),
    'GET /kategori': list(KATEGORI),
    ...extra,
  };
}

/**
 * The login is stored before the app renders, because the helper goes straight to the drawer and
 * fills in no login form. Waiting for 'Teh Botol' at the end means a test starts with products on
 * screen, so a replaced '/produk' route must still answer the plain list.
 */
async function openSales(level = 2, routes: Record<string, unknown> = catalogueRoutes()) {
  storeLogin(loginOf(level));
  const utils = renderApp(fakeService(routes as any));
  const menu = await screen.findByTestId('drawer-menu');
  // getByText throws on more than one match, so the search is limited to the drawer.
  fireEvent.press(within(menu).getByText('Transaksi'));
  await screen.findByText('Teh Botol');
  return utils;
}

const card = (id: number) => screen.getByTestId(`produk-${id}`);
// The grid's loads; the whole catalogue kept for selling offline is asked for without a query.
const produkRequests = (sent: SentRequest[]) => sent.filter((r) => r.url.startsWith('/produk?'));

describe('product query', () => {
  // The rows pin down how zero is treated: category 0 becomes an empty text (first row), while
  // business 0 stays 0 (second row), distinct from the empty value of no choice.
  it.each([
    ['teh', '', 0, { search: 'teh', id_usaha: '', kategori: '' }],
    ['teh', 0, 7, { search: 'teh', id_usaha: 0, kategori: 7 }],
    ['', '', 0, { limit: 20, id_usaha: '', kategori: '', status: 1 }],
    ['', 2, 8, { limit: 20, id_usaha: 2, kategori: 8, status: 1 }],
  ])('search %p, business %p, category %p', (search, business, category, expected) => {
    const query = produkQuery(search, business, category);
    expect(query).toEqual(expected);
    // toEqual ignores the order of keys, so it is checked apart. The URLs compared as whole
    // strings further down list their parameters in this same order.
    expect(Object.keys(query)).toEqual(Object.keys(expected));
  });
});

describe('sales screen', () => {
  it('loads twice on first showing and again with each filter, with products and businesses alike', async () => {
    const { service } = await openSales();
    // Both first loads must have been sent before a filter changes, since slice(2) below takes
    // everything after them as the effect of the filters.
    await waitFor(() => expect(produkRequests(service.sent)).toHaveLength(2));
    expect(produkRequests(service.sent)[0].url).toBe(
      '/produk?limit=20&id_usaha=&kategori=&status=1',
    );
    // Businesses are requested along with each of the two product loads, the categories only once.
    expect(service.sent.filter((r) => r.url.startsWith('/usaha'))).toHaveLength(2);
    expect(service.sent.filter((r) => r.url.startsWith('/kategori'))).toHaveLength(1);

    fireEvent.press(screen.getByText('Minuman'));
    fireEvent.changeText(screen.getByPlaceholderText('Cari Produk kamu...'), 'teh');
    await screen.findByText('Teh Botol');
    const urls = produkRequests(service.sent).map((r) => r.url);
    // One request per filter change is left: first the category alone, then the search, which
    // keeps category 7 but no longer carries status=1.
    expect(urls.slice(2)).toEqual([
      '/produk?limit=20&id_usaha=&kategori=7&status=1',
      // A search asks for one page of lean cards.
      '/produk?search=teh&id_usaha=&kategori=7&limit=36&offset=0&fields=kartu',
    ]);
    // The business request follows the product request and takes the same search and filters, but
    // none of the paging fields that produkPage adds.
    expect(service.sent.at(-1)!.url).toBe('/usaha?search=teh&id_usaha=&kategori=7');
    fireEvent.press(screen.getByLabelText('Clear search'));
    await waitFor(() =>
      expect(screen.getByPlaceholderText('Cari Produk kamu...').props.value).toBe(''),
    );
  });

  it('offers the business dropdown to level 99 only; "Semua" sends 0', async () => {
    const { service } = await openSales(99);
    const picker = screen.getByTestId('business-picker');
    // The picker reports its value as text. '0' has to reach the URL as id_usaha=0 and must not be
    // dropped as if nothing had been chosen.
    fireEvent(picker, 'valueChange', '0', 1);
    await waitFor(() =>
      expect(produkRequests(service.sent).at(-1)!.url).toBe(
        '/produk?limit=20&id_usaha=0&kategori=&status=1',
      ),
    );
    fireEvent(picker, 'valueChange', '2', 3);
    await waitFor(() =>
      expect(produkRequests(service.sent).at(-1)!.url).toBe(
        '/produk?limit=20&id_usaha=2&kategori=&status=1',
      ),
    );
  });

  it('has no dropdown for a level-2 cashier', async () => {
    await openSales(2);
    expect(screen.queryByTestId('business-picker')).toBeNull();
  });

  it('adds and removes within the stock of the day and keeps one line per product', async () => {
    const { store } = await openSales();
    const add = () => fireEvent.press(screen.getByLabelText('Tambah Teh Botol'));
    add();
    add();
    add(); // stock is 2
    // Three presses against a stock of 2 stop at 2, and the plus button on the card is then
    // disabled.
    expect(within(card(1)).getByTestId('qty').props.children).toBe(2);
    expect(
      within(card(1)).getByLabelText('Tambah satu Teh Botol').props.accessibilityState.disabled,
    ).toBe(true);
    const cart = store.getState().produk.keranjang as any;
    expect(cart.items).toHaveLength(1);
    // Two pieces at 5000 make 10000 for the line and for the cart; totalBayar is still 0 at this
    // point.
    expect(cart).toMatchObject({ totalHarga: 10000, totalBayarPajak: 10000, totalBayar: 0 });
    expect(cart.items[0]).toMatchObject({ id: 1, jml: 2, totalHargaItem: 10000, harga: 5000 });
    expect(screen.getByTestId('cart-total').props.children).toBe('Rp. 10.000');

    // Two presses take the quantity from 2 to 0. The line then goes altogether instead of staying
    // with a zero, and with the cart empty 'Lanjut' disappears as well.
    fireEvent.press(screen.getByLabelText('Kurangi Teh Botol'));
    fireEvent.press(screen.getByLabelText('Kurangi Teh Botol'));
    expect(within(card(1)).queryByTestId('qty')).toBeNull();
    expect(screen.queryByText('Lanjut')).toBeNull();
  });

  it('shows a daily product set yesterday with stock 0 and the veil, and adds nothing', async () => {
    const { store } = await openSales();
    // Three badge colours are told apart: red together with the veil for the product with nothing
    // left, green for product 2, and orange for product 1, whose stock is down to 2.
    expect(within(card(3)).getByTestId('stock-badge')).toHaveStyle({ backgroundColor: '#e74c3c' });
    expect(within(card(3)).getByTestId('sold-out-veil')).toBeTruthy();
    expect(within(card(2)).getByTestId('stock-badge')).toHaveStyle({ backgroundColor: '#27ae60' });
    expect(within(card(1)).getByTestId('stock-badge')).toHaveStyle({ backgroundColor: '#f39c12' });
    // The cart in the store is checked, not just the card, so a line added without being shown
    // would fail here too.
    fireEvent.press(screen.getByLabelText('Tambah Kue Lapis'));
    expect((store.getState().produk.keranjang as any).items).toEqual([]);
  });

  it('takes over the cart changed on the confirmation screen', async () => {
    await openSales();
    fireEvent.press(screen.getByLabelText('Tambah Nasi Kuning'));
    // One piece is in the cart when the confirmation opens. Two presses of '+' on its line make 3,
    // and 3 x 15.000 gives 45.000.
    fireEvent.press(screen.getByText('Lanjut'));
    fireEvent.press(await screen.findByTestId('line-2'));
    fireEvent.press(screen.getByText('+'));
    fireEvent.press(screen.getByText('+'));
    expect(screen.getByText('Rp. 15.000 x 3 = Rp. 45.000')).toBeTruthy();
    // Navigation is started from outside a component, so act is needed to let the resulting
    // renders finish. The grid must then show the quantity 3 and not the 1 it had when it was
    // left.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(within(card(2)).getByTestId('qty').props.children).toBe(3));
    expect(screen.getByTestId('cart-total').props.children).toBe('Rp. 45.000');
  });

  it('empties the cart on pull-to-refresh', async () => {
    const { store } = await openSales();
    fireEvent.press(screen.getByLabelText('Tambah Nasi Kuning'));
    const grid = screen.getByTestId('product-grid');
    // The refresh handler is called directly in place of the pull gesture; the async act also lets
    // the promises it starts settle.
    await act(async () => {
      grid.props.refreshControl.props.onRefresh();
    });
    expect((store.getState().produk.keranjang as any).items).toEqual([]);
    await waitFor(() => expect(screen.queryByText('Lanjut')).toBeNull());
    await screen.findByText('Teh Botol');
  });

  it('never lets an older answer replace the answer to a newer query', async () => {
    // Holds one open answer per search text, so the test decides in which order the answers
    // arrive.
    const answers = new Map<string, ReturnType<typeof deferred<FakeAnswer>>>();
    const routes = catalogueRoutes({
      'GET /produk': (req: SentRequest) => {
        // The URL is split at '?' to read its parameters. A request without a query gives
        // undefined there, hence a null search, and falls into the plain answer below.
        const search = new URLSearchParams(req.url.split('?')[1]).get('search');
        // Requests without a search are answered at once; held back, they would keep openSales
        // waiting for its first product.
        if (!search) return list(PRODUCTS);
        const d = deferred<FakeAnswer>();
        answers.set(search, d);
        return d.promise;
      },
    });
    await openSales(2, routes);
    const field = screen.getByPlaceholderText('Cari Produk kamu...');
    fireEvent.changeText(field, 't');
    fireEvent.changeText(field, 'te');
    // Both requests must be open before either is resolved, otherwise the non-null lookups below
    // would find nothing.
    await waitFor(() => expect(answers.size).toBe(2));

    // the newer answer first, then the older one
    await act(async () => answers.get('te')!.resolve(list([PRODUCTS[0]])));
    expect(await screen.findByText('Teh Botol')).toBeTruthy();
    await act(async () => answers.get('t')!.resolve(list([PRODUCTS[1], PRODUCTS[3]])));
    // The late answer to 't' holds 'Nasi Kuning', so its absence shows that the answer was dropped
    // and not merged into the newer one.
    expect(screen.queryByText('Nasi Kuning')).toBeNull();
    expect(screen.getByText('Teh Botol')).toBeTruthy();

    // an older answer while the newer one is still open is not shown either
    fireEvent.changeText(field, 'a');
    fireEvent.changeText(field, 'ai');
    await waitFor(() => expect(answers.has('ai')).toBe(true));
    await act(async () => answers.get('a')!.resolve(list([PRODUCTS[1]])));
    // Being the first to arrive is not enough: 'ai' is the newest query, so the answer to 'a' is
    // ignored even though nothing newer has come yet.
    expect(screen.queryByText('Nasi Kuning')).toBeNull();
    await act(async () => answers.get('ai')!.resolve(list([PRODUCTS[3]])));
    expect(await screen.findByText('Air Mineral')).toBeTruthy();
  });

  it('a long search arrives page by page as the grid nears its end, each product once', async () => {
    // Ids run from 1000 to 1079, and the padded number gives each product a name of its own that
    // can be looked up by its text.
    const many = Array.from({ length: 80 }, (_, i) => ({
      ...PRODUCTS[0],
      id: 1000 + i,
      namaProduk: `Teh Varian ${String(i).padStart(2, '0')}`,
    }));
    const routes = catalogueRoutes({
      'GET /produk': (req: SentRequest) => {
        const q = new URLSearchParams(req.url.split('?')[1]);
        if (!q.get('search')) return list(PRODUCTS);
        const offset = Number(q.get('offset'));
        // The second page starts one product early, as if one had been added before it.
        const start = offset === 0 ? 0 : offset - 1;
        // Offset 0 gives items 0 to 35. Offset 36 starts at 35 and gives 35 to 70, so item 35
        // comes twice. Offset 72 starts at 71 and gives the last nine, 71 to 79.
        const data = many.slice(start, start + Number(q.get('limit')));
        // `more` is true after the second page (35 + 36 = 71, below 80) and false after the third
        // (71 + 9 = 80).
        return { body: { data, count: data.length, more: start + data.length < many.length } };
      },
    });
    const { service } = await openSales(2, routes);
    fireEvent.changeText(screen.getByPlaceholderText('Cari Produk kamu...'), 'teh');
    await screen.findByText('Teh Varian 00');
    // The grid is looked up anew on each use, so that its current data and its current
    // onEndReached are read after every render.
    const grid = () => screen.getByTestId('product-grid');
    const pages = () =>
      produkRequests(service.sent)
        .filter((r) => r.url.includes('search=teh'))
        .map((r) => new URLSearchParams(r.url.split('?')[1]).get('offset'));
    expect(pages()).toEqual(['0']);
    await act(async () => grid().props.onEndReached());
    // 36 and 36 products with one repeated leave 71 lines.
    await waitFor(() => expect(grid().props.data).toHaveLength(71));
    await act(async () => grid().props.onEndReached());
    await waitFor(() => expect(grid().props.data).toHaveLength(80));
    // The last page said that nothing follows, so reaching the end once more must send no request.
    await act(async () => grid().props.onEndReached());
    // The third offset is 72, not 71: it counts the products received, including the repeated one,
    // and not the lines shown.
    expect(pages()).toEqual(['0', '36', '72']);
    const ids = grid().props.data.map((p: { id: number }) => p.id);
    expect(new Set(ids).size).toBe(80);
  });

  it('shows the empty text when nothing matches', async () => {
    // Only searches come back empty; the plain list still has products, which openSales needs to
    // finish.
    const routes = catalogueRoutes({
      'GET /produk': (req: SentRequest) =>
        req.url.includes('search=') ? list([]) : list(PRODUCTS),
    });
    await openSales(2, routes);
    fireEvent.changeText(screen.getByPlaceholderText('Cari Produk kamu...'), 'zzz');
    expect(await screen.findByText('Mohon maaf, data produk tidak ditemukan.')).toBeTruthy();
  });
});
