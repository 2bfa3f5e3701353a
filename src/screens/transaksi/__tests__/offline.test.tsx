/*
 * Runs the whole app against a fake service, a simulated network and an in-memory device store to
 * follow sales made while offline. A sale that cannot be sent is kept under an "outbox/" key on
 * the device and delivered later with the idempotency key it was given at first. Restarts are
 * played by rendering the app again with the same device store, which carries the waiting sales
 * from one store to the next. The service and the network are switched separately, because a
 * service that fails and a device that knows it is offline behave differently.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../../app/App';
import { memoryStore } from '../../../offline/deviceStore.types';
import { simulatedNetwork } from '../../../offline/network.types';
import { KATEGORI, PRODUCTS, USAHA_A, USAHA_B } from '../../../testing/catalogue';
import { fakeService, loginOf, renderApp, storeLogin } from '../../../testing/renderApp';

const list = (data: unknown[]) => ({ body: { data, count: data.length } });
// Drinks in "Minuman" (7), the rest in "Makanan" (8).
const CATALOGUE = PRODUCTS.map((p) => ({
  ...p,
  idKategori: [1, 4].includes(Number(p.id)) ? 7 : 8,
}));

/**
 * Stores opened by the tests, closed after each one even when an expectation fails. splice(0) also
 * empties the list, so no store is carried into the next test. A store closed inside a test is
 * closed again here, so close must tolerate a second call.
 */
const opened: { offline: { close(): void } }[] = [];
afterEach(() => {
  for (const store of opened.splice(0)) store.offline.close();
});
/**
 * React Native's fetch rejects with this same error type and message when a request cannot reach a
 * server.
 */
const unreachable = () => {
  throw new TypeError('Network request failed');
};

/** A service that answers the catalogue and stores sales, until it is switched off. */
function service() {
  let up = true;
  let next = 500;
  // Wraps a value in a handler that looks at the switch when the request arrives, so
  // answers(false) also affects an app that is already running.
  const answer =
    <T,>(value: T) =>
    () => {
      if (!up) unreachable();
      return value;
    };
  const fake = fakeService({
    'GET /produk': answer(list(CATALOGUE)),
    'GET /usaha': answer(list([USAHA_A, USAHA_B])),
    'GET /kategori': answer(list(KATEGORI)),
    'GET /transaksi': answer({ body: { data: [], count: 0, total: {} } }),
    'POST /transaksi': () => {
      if (!up) unreachable();
      next += 1;
      return { body: { message: 'Transaksi berhasil disimpan.', id: next, tanda: [] } };
    },
  });
  return {
    ...fake,
    answers(value: boolean) {
      up = value;
    },
    // Counts attempts, not stored sales: a POST that failed because the service was off is listed
    // too.
    sales: () => fake.sent.filter((r) => r.method === 'POST' && r.url === '/transaksi'),
  };
}

async function openSales() {
  const menu = await screen.findByTestId('drawer-menu');
  fireEvent.press(within(menu).getByText('Transaksi'));
  await screen.findByText('Teh Botol');
}

/**
 * Reads the number out of the badge's nested elements. Another wrapper inside the badge would
 * break this path, even if the screen looked the same.
 */
const stockOf = (id: number) =>
  Number(
    within(screen.getByTestId(`produk-${id}`)).getByTestId('stock-badge').props.children.props
      .children,
  );

/**
 * Starts from the product grid and ends on the receipt, so a second sale first has to go back to
 * the home screen.
 */
async function sellOne(name: string) {
  fireEvent.press(screen.getByLabelText(`Tambah ${name}`));
  fireEvent.press(await screen.findByText('Lanjut'));
  fireEvent.press(await screen.findByText('Lanjut Bayar →'));
  fireEvent.press(await screen.findByText('Uang Pas'));
  fireEvent.press(await screen.findByText('✓ SELESAI'));
  await screen.findByText('Kembalian');
}

test('sales made without the service are kept, sold from the kept catalogue after a restart, and delivered once it answers', async () => {
  const device = memoryStore();
  const network = simulatedNetwork(true);
  const fake = service();
  storeLogin(loginOf(2));
  const first = renderApp(fake, { store: device, network });
  opened.push(first.store);
  await openSales();
  // Taken while the service still answers, as the base for the stock expected after the restart.
  const before = stockOf(4);

  // The service stops answering: the sale is saved on the device, the receipt has a reference.
  fake.answers(false);
  await sellOne('Air Mineral');
  expect(screen.getByTestId('done-offline')).toHaveTextContent(
    'Tersimpan di perangkat ini karena server tidak dapat dihubungi. Transaksi akan dikirim otomatis saat koneksi kembali.',
  );
  // The failed attempt was recorded, and the kept entry must carry the same key as that attempt.
  expect(fake.sales()).toHaveLength(1);
  const kept = Object.entries(device.dump()).filter(([k]) => k.startsWith('outbox/'));
  expect(kept).toHaveLength(1);
  const [, entry] = kept[0] as [
    string,
    { key: string; userId: string; body: { items: unknown[] } },
  ];
  expect(entry).toMatchObject({ key: fake.sales()[0].headers['Idempotency-Key'], userId: '12' });

  // The device knows it is offline: the next sale does not even try the service.
  network.set(false);
  fireEvent.press(screen.getByText(' KEMBALI KE HOME'));
  await screen.findByText('Teh Botol');
  expect(await screen.findByTestId('outbox-count')).toHaveTextContent(
    '1 transaksi menunggu dikirim',
  );
  await sellOne('Teh Botol');
  // Still the one earlier attempt, so the second sale went straight to the outbox.
  expect(fake.sales()).toHaveLength(1);
  first.unmount();
  // Closed before the restart so that the first app's store no longer works on the device store
  // that the second one takes over.
  first.store.offline.close();

  // A restart with no network: the grid, the search and the chips work from what the device kept,
  // with the stock less what it sold since.
  const second = renderApp(fake, { store: device, network });
  opened.push(second.store);
  await openSales();
  // One Air Mineral was sold offline, so the kept catalogue must show one piece less although the
  // service never confirmed the sale.
  expect(stockOf(4)).toBe(before - 1);
  expect(screen.getByTestId('outbox-count')).toHaveTextContent('2 transaksi menunggu dikirim');
  fireEvent.changeText(screen.getByPlaceholderText('Cari Produk kamu...'), 'nasi');
  await waitFor(() => expect(screen.queryByText('Teh Botol')).toBeNull());
  expect(screen.getByText('Nasi Kuning')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Clear search'));
  fireEvent.press(await screen.findByText('Minuman'));
  await waitFor(() => expect(screen.queryByText('Kue Lapis')).toBeNull());
  expect(screen.getByText('Teh Botol')).toBeTruthy();
  expect(screen.getByText('Air Mineral')).toBeTruthy();

  // The network and the service come back: both are delivered in order, each with its own key.
  fake.answers(true);
  act(() => network.set(true));
  await waitFor(() => expect(screen.queryByTestId('outbox-status')).toBeNull());
  const sent = fake.sales();
  // The first try of the first sale, then the two deliveries.
  expect(sent).toHaveLength(3);
  // The first two keys are equal because a repeated delivery must be recognisable as the same
  // sale. The third belongs to the other sale and must differ.
  const keys = sent.map((r) => r.headers['Idempotency-Key']);
  expect(keys[1]).toBe(keys[0]);
  expect(keys[2]).not.toBe(keys[1]);
  expect(sent[1].body.offline).toEqual({ dibuat: expect.any(String), idUser: 12 });
  expect(sent[1].body.items[0]).toMatchObject({ id: 4, jml: 1 });
  expect(sent[2].body.items[0]).toMatchObject({ id: 1, jml: 1 });
  // The creation times come from the moment of each sale, so they keep the order of selling even
  // though both are delivered together.
  expect(Date.parse(sent[1].body.offline.dibuat)).toBeLessThan(
    Date.parse(sent[2].body.offline.dibuat),
  );
  expect(Object.keys(device.dump()).filter((k) => k.startsWith('outbox/'))).toEqual([]);
});

test('signing out with waiting sales asks and keeps them; another user never sends them, their own next sign-in does', async () => {
  const device = memoryStore();
  const network = simulatedNetwork(false);
  const fake = service();
  storeLogin(loginOf(2));
  const first = renderApp(fake, { store: device, network });
  opened.push(first.store);
  // Offline from the start: the grid comes from nothing kept yet, so the sale is put in the cart.
  await screen.findByTestId('drawer-menu');
  expect(await screen.findByTestId('offline-banner')).toHaveTextContent(
    'Offline: server tidak dapat dihubungi. Penjualan tetap bisa dicatat di menu Transaksi.',
  );
  // The cart is written straight into the store because there is no product grid to press: 2 x
  // 4000 = 8000, with no tax.
  act(() => {
    first.store.dispatch({
      type: 'UPDATE_KERANJANG',
      payload: {
        items: [{ id: 4, namaProduk: 'Air Mineral', harga: 4000, jml: 2, totalHargaItem: 8000 }],
        totalHarga: 8000,
        totalPajak: 0,
        totalBayarPajak: 8000,
        totalBayar: 8000,
        metodePembayaran: 'tunai',
      },
    });
  });
  // No payment button is pressed here; arriving at this screen is what saves the sale to the
  // outbox.
  act(() => navigationRef.navigate('Done'));
  await screen.findByTestId('done-offline');
  fireEvent.press(screen.getByText(' KEMBALI KE HOME'));

  const menu = await screen.findByTestId('drawer-menu');
  fireEvent.press(within(menu).getByText('My Akun'));
  fireEvent.press(await screen.findByText('Keluar dari Akun'));
  expect(
    await screen.findByText(
      'Masih ada 1 transaksi yang belum terkirim ke server. Transaksi tetap tersimpan di perangkat ini dan akan dikirim saat Anda login kembali di perangkat ini. Keluar sekarang?',
    ),
  ).toBeTruthy();
  // getByText matches the full text, so this finds the dialog's button and not "Keluar dari Akun".
  fireEvent.press(screen.getByText('Keluar'));
  await screen.findByPlaceholderText('Masukkan username');
  first.unmount();

  // Another cashier signs in on this device with the network back: nothing of the first is sent.
  act(() => network.set(true));
  storeLogin(loginOf(99));
  const other = renderApp(fake, { store: device, network });
  opened.push(other.store);
  await screen.findByTestId('drawer-menu');
  // Awaiting a forced delivery gives the empty list below its meaning; without it the check could
  // simply run too early.
  await other.store.offline.deliverNow();
  expect(fake.sales()).toEqual([]);
  // The sale still counts as waiting on this device, although it belongs to another user.
  expect(other.store.getState().offline.waiting).toHaveLength(1);
  other.unmount();

  storeLogin(loginOf(2));
  const again = renderApp(fake, { store: device, network });
  opened.push(again.store);
  // No delivery is forced this time: signing in as the owner must start it.
  await waitFor(() => expect(fake.sales()).toHaveLength(1));
  // The sale goes out under its owner's token, matching the user id 12 in its body.
  expect(fake.sales()[0].headers.Authorization).toBe('Bearer token-2');
  expect(fake.sales()[0].body.offline.idUser).toBe(12);
  // Waited for separately, because the request is recorded before its answer lets the app drop the
  // entry.
  await waitFor(() => expect(again.store.getState().offline.waiting).toEqual([]));
});
