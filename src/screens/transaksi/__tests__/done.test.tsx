/*
 * Exercises the completion screen from the moment a paid cart is sent until the sale is stored,
 * refused or kept on the device. The helpers sign in, walk through confirmation and payment, and
 * open "Done", while the fake service answers at once, late or not at all. What ties an attempt
 * together is its sale key, which the tests follow through the request header, the device's
 * outbox, the store and the printed reference. Tests of receipt numbers and kasbon sales use the
 * same path, with printing checked on a simulated roll.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../../app/App';
import { setPrinterBridge } from '../../../printing/defaultBridge';
import { createEscPosBridge } from '../../../printing/escposBridge';
import { savePrinter } from '../../../printing/PrinterService';
import {
  SIMULATED_PRINTERS,
  createSimulatedTransport,
  simulatedPrinter,
} from '../../../printing/simulatedPrinter';
import { updateKeranjang, keranjangUpdate, type KeranjangItem } from '../../../state/keranjang';
import { memoryStore, type DeviceStore } from '../../../offline/deviceStore.types';
import { simulatedNetwork } from '../../../offline/network.types';
import { offlineReference } from '../../../state/offline';
import { choosePelanggan } from '../../../state/pelanggan';
import { keranjangSaleKey } from '../../../state/saleSubmission';
import {
  deferred,
  fakeService,
  loginOf,
  renderApp,
  storeLogin,
  type FakeAnswer,
  type SentRequest,
} from '../../../testing/renderApp';

/**
 * Two pieces at 15000 make the 30000 due, so the default payment of 50000 gives 20000 change
 * throughout the tests.
 */
const kopi: KeranjangItem = {
  id: 7,
  namaProduk: 'Kopi Susu',
  harga: 15000,
  jml: 2,
  totalHargaItem: 30000,
  usaha: { id: 1, namaUsaha: 'Toko Sumber Rejeki' },
  stock_qty: 9,
  stock_mode: 'normal',
};

/**
 * An empty list answer, reused below for the usaha and kategori routes as well, since these tests
 * take nothing from the catalogue.
 */
const PRODUCTS = { body: { data: [], count: 0 } };

/** Signs in, fills the cart with two Kopi Susu paid with `bayar`, and opens "Done". */
async function openDone(
  answer: FakeAnswer | (() => Promise<FakeAnswer>),
  level = 2,
  bayar = 50000,
  more: Record<string, (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>> = {},
  device: DeviceStore = memoryStore(),
  answerWaitMs?: number,
) {
  storeLogin(loginOf(level));
  // The extra routes are spread first, so the fixed ones below win when the keys are equal. A
  // caller can add a route this way but cannot replace "GET /produk", for example.
  const service = fakeService({
    ...more,
    'POST /transaksi': typeof answer === 'function' ? answer : () => answer,
    'GET /produk': PRODUCTS,
    'GET /usaha': PRODUCTS,
    'GET /kategori': PRODUCTS,
    'GET /transaksi': { body: { data: [], count: 0, total: {} } },
  });
  const utils = renderApp(service, { store: device, answerWaitMs });
  await screen.findByTestId('drawer-menu');
  // The cart has to be in the store before the payment screen opens. Passing through "Konfirmasi"
  // puts it in the stack beneath the payment, where "Kembali ke Keranjang" later returns to it.
  act(() => {
    utils.store.dispatch(updateKeranjang(keranjangUpdate([kopi])));
    navigationRef.navigate('Konfirmasi');
    navigationRef.navigate('Bayar');
  });
  // The payment screen resets the amount to 0 and the method to "tunai" on arrival. Waiting for it
  // here keeps that reset from wiping the values dispatched next.
  await screen.findByText('Jumlah Pembayaran');
  // What the payment screen stores as the cashier types and chooses.
  act(() => {
    utils.store.dispatch(
      updateKeranjang({ ...keranjangUpdate([kopi]), totalBayar: bayar, metodePembayaran: 'qris' }),
    );
    navigationRef.navigate('Done');
  });
  // Awaited whatever the answer will be, a refusal included: the screen reports success first and
  // turns to "Transaksi Gagal" only when the refusal comes in.
  await screen.findByText('Transaksi Berhasil');
  return utils;
}

/**
 * The exact URL and the method leave out questions about a key, which go to a longer path under
 * "/transaksi" with GET. The length of this list is therefore the number of attempts to store a
 * sale.
 */
const posts = (sent: SentRequest[]) =>
  sent.filter((r) => r.method === 'POST' && r.url === '/transaksi');
const routeName = () => navigationRef.getCurrentRoute()?.name;
const keranjangOf = (store: any) => store.getState().produk.keranjang;

// The roll, the saved printer and the bridge outlive a single test. Clearing storage makes each
// test start without a saved printer, which the "Printer belum connected" case depends on.
beforeEach(async () => {
  simulatedPrinter.reset();
  await AsyncStorage.clear();
  setPrinterBridge(createEscPosBridge(createSimulatedTransport()));
});

describe('completion', () => {
  it('sends the cart once, takes the id from data, shows the change and empties the cart', async () => {
    const { service, store } = await openDone({ body: { message: 'ok', data: { id: 81 } } });
    await screen.findByText('Kembalian');
    expect(posts(service.sent)).toHaveLength(1);
    // Compares the whole body, so an unexpected extra field fails the test. The change is 50000
    // paid less 30000 due, which is 20000.
    expect(posts(service.sent)[0].body).toEqual({
      totalPajak: 0,
      totalBayarPajak: 30000,
      totalBayar: 50000,
      totalTransaksi: 30000,
      totalKembalian: 20000,
      items: [kopi],
      metodePembayaran: 'qris',
    });
    expect(screen.getByTestId('done-total')).toHaveTextContent('Rp. 30.000');
    expect(screen.getByTestId('done-bayar')).toHaveTextContent('Rp. 50.000');
    expect(screen.getByTestId('done-kembalian')).toHaveTextContent('Rp. 20.000');
    expect(keranjangOf(store)).toEqual({
      items: [],
      totalHarga: 0,
      totalPajak: 0,
      totalBayarPajak: 0,
      totalBayar: 0,
      metodePembayaran: 'tunai',
    });

    // The receipt carries the identifier found inside data.
    await savePrinter(SIMULATED_PRINTERS[0]);
    // By now the cart is already empty, so the receipt has to come from what the screen kept of
    // the sale. The count of posts afterwards shows that printing does not send the sale again.
    fireEvent.press(screen.getByText('CETAK STRUK'));
    await waitFor(() => expect(simulatedPrinter.lines()).toContain(' ID: 81'));
    expect(screen.queryByTestId('printing-veil')).toBeNull();
    expect(posts(service.sent)).toHaveLength(1);
  });

  it('shows an exact payment as a change of 0 without prefix', async () => {
    await openDone({ body: { id: 5 } }, 2, 30000);
    // The anchored pattern accepts a bare 0 and rejects 'Rp. 0', which the other amounts on this
    // screen would suggest.
    expect(await screen.findByTestId('done-kembalian')).toHaveTextContent(/^0$/);
  });

  it('refuses every way back while the sale is being sent and after it was stored', async () => {
    // Holds the answer back so that leaving can be tried in both states: while the request is
    // under way and after the sale is stored.
    const answer = deferred<FakeAnswer>();
    await openDone(() => answer.promise);
    // Done at once, the sale on its way.
    expect(await screen.findByTestId('done-delivery')).toHaveTextContent('Mengirim ke server...');
    // Tries two ways back, the navigator's own goBack and a pop action sent directly; a guard on
    // only one of them would let the other leave the screen.
    const tryBack = () =>
      act(() => {
        navigationRef.goBack();
        navigationRef.dispatch(StackActions.pop());
      });
    tryBack();
    expect(routeName()).toBe('Done');
    await act(async () => answer.resolve({ body: { id: 9 } }));
    await waitFor(() => expect(screen.getByTestId('done-delivery')).toHaveTextContent('Terkirim'));
    tryBack();
    expect(routeName()).toBe('Done');
  });

  it('"CETAK STRUK" without a saved printer shows the printer service\'s message', async () => {
    await openDone({ body: { id: 3 } });
    fireEvent.press(await screen.findByText('CETAK STRUK'));
    expect(await screen.findByText('Gagal print: Printer belum connected')).toBeTruthy();
    expect(screen.queryByTestId('printing-veil')).toBeNull();
  });

  it.each([
    [2, 'Transaksi'],
    [1, 'Home'],
  ])('" KEMBALI KE HOME" for level %i resets to Root at "%s" with refresh', async (level, at) => {
    await openDone({ body: { id: 4 } }, level);
    // The refresh parameter is compared with a time taken just before the press, so a value left
    // from an earlier visit would be too small to pass.
    const before = Date.now();
    fireEvent.press(await screen.findByText(' KEMBALI KE HOME'));
    await waitFor(() => expect(routeName()).toBe(at));
    const root = navigationRef.getRootState();
    // Only "Root" may remain. With the payment or completion screen still below it, going back
    // would lead into a finished sale.
    expect(root?.routes.map((r) => r.name)).toEqual(['Root']);
    const params = navigationRef.getCurrentRoute()?.params as { refresh: number };
    expect(params.refresh).toBeGreaterThanOrEqual(before);
    if (at === 'Transaksi') expect(screen.queryByText('Lanjut')).toBeNull();
  });

  it('after a refusal keeps the cart, offers a retry and the way back to the cart', async () => {
    const answers: FakeAnswer[] = [
      { status: 409, body: { message: 'Stok Kopi Susu tidak mencukupi.' } },
      { status: 422, body: { message: 'Harga Kopi Susu berubah.' } },
      { body: { id: 12 } },
    ];
    // Each attempt takes the next answer from the list: the send on opening gets the 409, the
    // first retry the 422 and the second retry the success.
    const { service, store } = await openDone(async () => answers.shift()!);
    expect(await screen.findByText('Stok Kopi Susu tidak mencukupi.')).toBeTruthy();
    expect(screen.getByText('Transaksi Gagal')).toBeTruthy();
    expect(keranjangOf(store)).toMatchObject({ items: [kopi], totalBayar: 50000 });
    // A refusal does not open the plain way back either; the screen is left through its own
    // button, as the next test does.
    act(() => navigationRef.goBack());
    expect(routeName()).toBe('Done');

    fireEvent.press(screen.getByText('Coba Lagi'));
    expect(await screen.findByText('Harga Kopi Susu berubah.')).toBeTruthy();
    expect(posts(service.sent)).toHaveLength(2);
    fireEvent.press(screen.getByText('Coba Lagi'));
    await waitFor(() => expect(screen.getByTestId('done-delivery')).toHaveTextContent('Terkirim'));
    expect(posts(service.sent)).toHaveLength(3);
    expect(keranjangOf(store).items).toEqual([]);
    // A refused sale leaves the device's outbox at once; the stored one once it is stored.
    expect(store.getState().offline.waiting).toEqual([]);
    // Every attempt carries the same sale key, so the service stores the sale at most once.
    const keys = posts(service.sent).map((r) => r.headers['Idempotency-Key']);
    // The first key is checked for its form before the comparison. Without that, three missing
    // headers would also collapse into a set of one value and pass.
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{8,100}$/);
    expect(new Set(keys)).toEqual(new Set([keys[0]]));
  });

  it('"Kembali ke Keranjang" returns to the confirmation with the cart intact', async () => {
    const { store } = await openDone({
      status: 422,
      body: { message: 'Harga Kopi Susu berubah.' },
    });
    fireEvent.press(await screen.findByText('Kembali ke Keranjang'));
    await waitFor(() => expect(routeName()).toBe('Konfirmasi'));
    expect(keranjangOf(store).items).toEqual([kopi]);
    // The confirmation already in the stack, not a second one on top of the payment.
    const stack = navigationRef.getRootState()?.routes.map((r) => r.name);
    // "Bayar" and "Done" must both be gone from above the confirmation. A plain push would have
    // left them in the list with a second "Konfirmasi" on top.
    expect(stack).toEqual(['Root', 'Konfirmasi']);
  });
});

/** The sale as the service stores it and answers a question about its key. */
const storedKopi = (id: number) => ({
  message: 'Transaksi sudah tersimpan.',
  id,
  data: { id },
  bagian: [
    {
      id,
      totalTransaksi: 30000,
      totalPajak: 0,
      totalBayarPajak: 30000,
      totalBayar: 50000,
      totalKembalian: 20000,
      metodePembayaran: 'qris',
      usaha: { id: 1, namaUsaha: 'Toko Sumber Rejeki' },
      items: [{ produk_id: 7, namaProduk: 'Kopi Susu', jml: 2, hargaSatuan: 15000, total: 30000 }],
    },
  ],
});

/**
 * Finds the sale key in both kinds of request. A question about a sale carries it as the last part
 * of the path, URL-encoded, and a sale carries it in the header, so the two can be compared
 * directly.
 */
const keyOf = (r: SentRequest) =>
  r.method === 'GET' ? decodeURIComponent(r.url.split('/').pop()!) : r.headers['Idempotency-Key'];

/** A device that cannot keep a sale either: the sale stays the cart's, to be settled. */
const fullDevice = (): DeviceStore => ({
  ...memoryStore(),
  // Only writing fails; the other operations still come from the memory store. Since the outbox
  // cannot take the sale, a lost answer leaves it unsettled instead of done.
  set: () => Promise.reject(new Error('penyimpanan penuh')),
});

describe('an attempt without an answer', () => {
  // Throws in the way fetch rejects when no connection is made, so the app sees a failure without
  // any status, unlike a 4xx or 5xx answer.
  const lost = async (): Promise<FakeAnswer> => {
    throw new TypeError('Failed to fetch');
  };

  it('is kept on the device under the cart key and reported done; the next sale gets a new key', async () => {
    const device = memoryStore();
    const { service, store } = await openDone(lost, 2, 50000, {}, device);
    expect(await screen.findByTestId('done-offline')).toBeTruthy();
    expect(screen.getByTestId('done-kembalian')).toHaveTextContent('Rp. 20.000');
    expect(keranjangOf(store).items).toEqual([]);
    // Taken from the request that was lost and then looked for in the outbox: a later delivery
    // must use this same key for the service to recognise the sale.
    const key = keyOf(posts(service.sent)[0]);
    expect(Object.keys(device.dump())).toContain(`outbox/${key}`);
    // The key now belongs to the outbox entry. If the cart kept it, the next sale would go out
    // under a key already used for this one.
    expect(store.getState().saleSubmission).toEqual({ key: null, unsettled: false });

    // Until the service has numbered it, the receipt names it by its key.
    await savePrinter(SIMULATED_PRINTERS[0]);
    fireEvent.press(screen.getByText('CETAK STRUK'));
    await waitFor(() =>
      expect(simulatedPrinter.lines()).toContain(` ID: ${offlineReference(key)}`),
    );
    expect(offlineReference(key)).toMatch(/^OFFLINE-[A-Z0-9]{8}$/);
  });

  async function lostThenAgain(
    settleAnswer: FakeAnswer,
    nextPost: FakeAnswer = { body: { id: 77 } },
  ) {
    // The first POST is lost and the second gets nextPost. The question about the key has its own
    // route, so it does not use up one of these answers.
    const postAnswers = [lost, async () => nextPost];
    const utils = await openDone(
      () => postAnswers.shift()!(),
      2,
      50000,
      { 'GET /transaksi/kunci/:key': () => settleAnswer },
      fullDevice(),
    );
    expect(await screen.findByText('Status Transaksi Belum Pasti')).toBeTruthy();
    expect(screen.getByText(/Tidak dapat terhubung ke server/)).toBeTruthy();
    // The raw text of the network error must not reach the cashier; the screen shows its own
    // message about the server instead.
    expect(screen.queryByText('Failed to fetch')).toBeNull();
    expect(keranjangOf(utils.store).items).toEqual([kopi]);

    // Back to the cart and through the payment again: a new showing of the completion screen.
    fireEvent.press(screen.getByText('Kembali ke Keranjang'));
    await waitFor(() => expect(routeName()).toBe('Konfirmasi'));
    act(() => {
      navigationRef.navigate('Bayar');
      utils.store.dispatch(
        updateKeranjang({
          ...keranjangUpdate([kopi]),
          totalBayar: 50000,
          metodePembayaran: 'qris',
        }),
      );
      navigationRef.navigate('Done');
    });
    return utils;
  }

  it('is settled with the service first: a sale found stored is shown and not sent again', async () => {
    const { service, store } = await lostThenAgain({ body: storedKopi(41) });
    expect(await screen.findByText(/ternyata sudah tersimpan sebelumnya/)).toBeTruthy();
    expect(screen.getByTestId('done-kembalian')).toHaveTextContent('Rp. 20.000');
    // Still the one lost attempt. The second visit to the screen asked about the key, learned that
    // the sale was stored and therefore posted nothing.
    expect(posts(service.sent)).toHaveLength(1);
    const settle = service.sent.filter(
      (r) => r.method === 'GET' && r.url.startsWith('/transaksi/kunci/'),
    );
    expect(settle).toHaveLength(1);
    // The question must name the key of the lost attempt. Asking with a fresh key would find
    // nothing and lead to a second sale.
    expect(keyOf(settle[0])).toBe(keyOf(posts(service.sent)[0]));
    expect(keranjangOf(store).items).toEqual([]);

    await savePrinter(SIMULATED_PRINTERS[0]);
    fireEvent.press(screen.getByText('CETAK STRUK'));
    await waitFor(() => expect(simulatedPrinter.lines()).toContain(' ID: 41'));
    // The answer's item uses other field names than the cart, such as hargaSatuan and total, so
    // this line shows that a found sale is converted before it is printed.
    expect(simulatedPrinter.lines()).toContain('2x 15.000 = 30.000');
  });

  it('a sale not stored goes out again under the same key, and the next sale gets a new one', async () => {
    const { service, store } = await lostThenAgain({ status: 404, body: { message: 'Tidak ada' } });
    await screen.findByText('Kembalian');
    expect(screen.queryByTestId('done-earlier')).toBeNull();
    const [first, second] = posts(service.sent);
    // A 404 says the sale was not stored when asked, but the lost request may still arrive later.
    // Keeping the key lets the service recognise the two as one sale.
    expect(keyOf(second)).toBe(keyOf(first));
    expect(store.getState().saleSubmission).toEqual({ key: null, unsettled: false });
  });

  it('an earlier attempt that lands late is found, not stored a second time', async () => {
    // The service had not stored the lost attempt when asked, but did before the next one came:
    // that one is refused as another sale under the key, and asking again finds the stored one.
    const settles: FakeAnswer[] = [{ status: 404, body: {} }, { body: storedKopi(52) }];
    // The whole exchange runs in this order: a lost POST, a question answered with 404, a POST
    // refused because the key is taken, and a second question that finds sale 52. Both lists are
    // used up exactly once.
    const postAnswers = [
      async (): Promise<FakeAnswer> => {
        throw new TypeError('Failed to fetch');
      },
      async (): Promise<FakeAnswer> => ({
        status: 422,
        body: {
          message: 'Idempotency-Key ini sudah dipakai untuk transaksi lain.',
          kunciDipakai: true,
        },
      }),
    ];
    const { service } = await openDone(
      () => postAnswers.shift()!(),
      2,
      50000,
      { 'GET /transaksi/kunci/:key': () => settles.shift()! },
      fullDevice(),
    );
    fireEvent.press(await screen.findByText('Coba Lagi'));
    expect(await screen.findByText(/ternyata sudah tersimpan sebelumnya/)).toBeTruthy();
    expect(posts(service.sent)).toHaveLength(2);
    // The refusal about the key is an inner step of settling, so its message must not stay on the
    // screen once the sale has been found.
    expect(screen.queryByText(/sudah dipakai/)).toBeNull();
  });

  it('a failed question keeps the sale unsent and says so', async () => {
    const { service } = await lostThenAgain({ status: 503, body: {} });
    // 503 is an answer, but not about the key: nothing is sent until the outcome is known.
    expect(await screen.findByText('Status Transaksi Belum Pasti')).toBeTruthy();
    // Counts only the first attempt, so the second visit has not posted. Treating the 503 like a
    // 404 would make this 2 and risk storing the sale twice.
    expect(posts(service.sent)).toHaveLength(1);
  });
});

describe('a service slow to answer', () => {
  // Passed to the app as the time it waits for an answer, kept short because these tests run on
  // real timers.
  const WAIT_MS = 150;

  it('an answer within the short wait completes the sale as usual', async () => {
    const device = memoryStore();
    const answer = deferred<FakeAnswer>();
    const { store } = await openDone(() => answer.promise, 2, 50000, {}, device, WAIT_MS);
    await act(async () => answer.resolve({ body: { id: 64 } }));
    await screen.findByText('Kembalian');
    // Waits 300 ms, twice the limit, so that a timer still running after the answer would have
    // fired by now and shown the sale as offline.
    await new Promise((r) => setTimeout(r, WAIT_MS * 2));
    expect(screen.queryByTestId('done-offline')).toBeNull();
    expect(Object.keys(device.dump()).filter((k) => k.startsWith('outbox/'))).toEqual([]);
    expect(store.getState().offline.waiting).toEqual([]);
  });

  // With no answer by the end of the wait the sale is shown waiting on the device; the request
  // under way is left to finish, and its answer decides what becomes of the entry.
  async function lateAnswer() {
    const device = memoryStore();
    const answer = deferred<FakeAnswer>();
    const utils = await openDone(() => answer.promise, 2, 50000, {}, device, WAIT_MS);
    expect(await screen.findByTestId('done-offline')).toBeTruthy();
    expect(screen.getByTestId('done-kembalian')).toHaveTextContent('Rp. 20.000');
    expect(keranjangOf(utils.store).items).toEqual([]);
    const key = keyOf(posts(utils.service.sent)[0]);
    expect(Object.keys(device.dump())).toContain(`outbox/${key}`);
    // Two places must agree here: the device's storage, which holds the entry, and the store's
    // waiting list, which the screens read.
    expect(utils.store.getState().offline.waiting).toHaveLength(1);
    return { ...utils, device, answer, key };
  }

  it('a late answer (stored) after the sale was shown waiting on the device', async () => {
    const { device, answer, key, service, store } = await lateAnswer();
    await savePrinter(SIMULATED_PRINTERS[0]);
    fireEvent.press(screen.getByText('CETAK STRUK'));
    await waitFor(() =>
      expect(simulatedPrinter.lines()).toContain(` ID: ${offlineReference(key)}`),
    );
    expect(screen.getByTestId('done-id')).toHaveTextContent(offlineReference(key));

    // The next cart has its own key before the late answer comes; the answer leaves it alone.
    const next = keranjangSaleKey(store);
    expect(next).not.toBe(key);
    await act(async () => answer.resolve({ body: { id: 65 } }));
    await waitFor(() => expect(store.getState().offline.waiting).toEqual([]));
    expect(device.dump()[`outbox/${key}`]).toBeUndefined();
    expect(screen.getByTestId('done-delivery')).toHaveTextContent('Terkirim');
    // The number from the service replaces the offline reference on the screen; the anchors make
    // sure that no part of the reference is left beside it.
    expect(screen.getByTestId('done-id')).toHaveTextContent(/^65$/);
    expect(screen.queryByTestId('done-offline')).toBeNull();
    expect(store.getState().saleSubmission.key).toBe(next);
    // The late answer belongs to the request already under way, so the waiting entry is settled
    // without another POST.
    expect(posts(service.sent)).toHaveLength(1);
  });

  it('a refusal while the sale is shown takes it out of the outbox and gives the cart back', async () => {
    const { device, answer, key, service, store } = await lateAnswer();
    // The cart was emptied when the wait ran out. Because the screen is still open and no new sale
    // has begun, this refusal can undo that: the entry goes and the items come back.
    await act(async () =>
      answer.resolve({ status: 422, body: { message: 'Produk tidak ditemukan.' } }),
    );
    expect(await screen.findByText('Produk tidak ditemukan.')).toBeTruthy();
    expect(screen.getByText('Transaksi Gagal')).toBeTruthy();
    expect(screen.getByText('Transaksi belum tersimpan. Keranjang masih utuh.')).toBeTruthy();
    expect(device.dump()[`outbox/${key}`]).toBeUndefined();
    expect(store.getState().offline.waiting).toEqual([]);
    expect(keranjangOf(store).items).toEqual([kopi]);
    // Not stored: the cart keeps its key, and going back to it gives it to the cashier.
    expect(store.getState().saleSubmission.key).toBe(key);
    fireEvent.press(screen.getByText('Kembali ke Keranjang'));
    await waitFor(() => expect(routeName()).toBe('Konfirmasi'));
    expect(keranjangOf(store).items).toEqual([kopi]);
    expect(posts(service.sent)).toHaveLength(1);
  });

  it('a refusal after the screen was left keeps the sale in the outbox with the message', async () => {
    const { device, answer, key, store } = await lateAnswer();
    // Leaving first is what sets this case apart from the one before. The cashier may already be
    // filling another cart, so the refused sale must not be put back into it.
    fireEvent.press(screen.getByText(' KEMBALI KE HOME'));
    await waitFor(() => expect(routeName()).toBe('Transaksi'));
    await act(async () =>
      answer.resolve({ status: 422, body: { message: 'Produk tidak ditemukan.' } }),
    );
    await waitFor(() =>
      expect(device.dump()[`outbox/${key}`]).toMatchObject({
        key,
        refused: true,
        lastError: 'Produk tidak ditemukan.',
      }),
    );
    // The refused entry still counts as waiting, so the sale is not lost from view although the
    // service turned it down.
    expect(store.getState().offline.waiting).toHaveLength(1);
    expect(keranjangOf(store).items).toEqual([]);
  });
});

describe('device receipt numbers', () => {
  const PERANGKAT = { 'POST /perangkat': () => ({ body: { data: { kode: 'K7QX' } } }) };

  it('numbers each sale with the device code, prints it until the answer, then the id', async () => {
    const device = memoryStore();
    // Two held answers, one for each sale. The copy below is what gets shifted, so answers[0] and
    // answers[1] still point to the first and second request later on.
    const answers = [deferred<FakeAnswer>(), deferred<FakeAnswer>()];
    const pending = [...answers];
    const utils = await openDone(
      () => pending.shift()!.promise,
      2,
      50000,
      PERANGKAT,
      device,
      undefined,
    );
    // The first sale was rung up right after sign-in, perhaps before the code came back.
    await waitFor(() => expect(device.dump().perangkat).toMatchObject({ kode: 'K7QX' }));
    // Signing in and ringing up a sale together ask for the code just once; a second request here
    // would mean that the device registers twice.
    expect(utils.service.perangkat.map((r) => r.method)).toEqual(['POST']);
    await act(async () => answers[0].resolve({ body: { id: 80 } }));
    fireEvent.press(await screen.findByText(' KEMBALI KE HOME'));
    await waitFor(() => expect(routeName()).toBe('Transaksi'));

    act(() => {
      utils.store.dispatch(
        updateKeranjang({
          ...keranjangUpdate([kopi]),
          totalBayar: 50000,
          metodePembayaran: 'qris',
        }),
      );
      navigationRef.navigate('Done');
    });
    expect(await screen.findByTestId('done-delivery')).toHaveTextContent('Mengirim ke server...');
    const [first, second] = posts(utils.service.sent);
    const nomor = second.body.nomorPerangkat as string;
    // The first sale carries K7QX-1 if the code had come by then, else nothing.
    expect([undefined, 'K7QX-1']).toContain(first.body.nomorPerangkat);
    // The counter moves only for a sale that gets a number. If the first sale went out before the
    // code was known, the second is K7QX-1; otherwise the first took 1 and the second is K7QX-2.
    expect(nomor).toBe(first.body.nomorPerangkat === undefined ? 'K7QX-1' : 'K7QX-2');
    // Shown, kept in the outbox and printed with the device's number while the service is silent.
    expect(screen.getByTestId('done-id')).toHaveTextContent(nomor);
    const key = keyOf(second);
    expect(device.dump()[`outbox/${key}`]).toMatchObject({ body: { nomorPerangkat: nomor } });
    // The stored counter is the last number given out, so 'K7QX-2' leaves nomor at 2. Were it not
    // saved with the sale, a restart could hand out the same number again.
    expect(device.dump().perangkat).toEqual({ kode: 'K7QX', nomor: Number(nomor.split('-')[1]) });
    await savePrinter(SIMULATED_PRINTERS[0]);
    fireEvent.press(screen.getByText('CETAK STRUK'));
    // "CETAK STRUK" waits a short while for the answer, then prints the device's number.
    await waitFor(() => expect(simulatedPrinter.lines()).toContain(` ID: ${nomor}`), {
      timeout: 3000,
    });

    await act(async () => answers[1].resolve({ body: { id: 81 } }));
    await waitFor(() => expect(screen.getByTestId('done-delivery')).toHaveTextContent('Terkirim'));
    expect(screen.getByTestId('done-id')).toHaveTextContent(/^81$/);
    // Empties the roll, so that the checks below see only the second receipt. The first one
    // legitimately contains the device's number and would fail the last line.
    simulatedPrinter.reset();
    fireEvent.press(screen.getByText('CETAK STRUK'));
    await waitFor(() => expect(simulatedPrinter.lines()).toContain(' ID: 81'));
    expect(simulatedPrinter.lines().join('\n')).not.toContain('K7QX');
  });

  it('"CETAK STRUK" pressed while the sale is sent prints the id of an answer that comes soon', async () => {
    const answer = deferred<FakeAnswer>();
    await openDone(() => answer.promise);
    await savePrinter(SIMULATED_PRINTERS[0]);
    fireEvent.press(await screen.findByText('CETAK STRUK'));
    // The veil shows that the press was taken, while the empty roll shows that printing is still
    // waiting for the answer.
    expect(await screen.findByTestId('printing-veil')).toBeTruthy();
    expect(simulatedPrinter.lines()).toEqual([]);
    await act(async () => answer.resolve({ body: { id: 90 } }));
    await waitFor(() => expect(simulatedPrinter.lines()).toContain(' ID: 90'));
    // Makes sure that the receipt did not also go out under a temporary reference before the
    // answer was in.
    expect(simulatedPrinter.lines().join('\n')).not.toContain('OFFLINE-');
  });
});

describe('the device code', () => {
  it('is asked for when the network comes back after an offline sign-in, and kept', async () => {
    storeLogin(loginOf(2));
    const device = memoryStore();
    // Starts without a network, so the request for the code cannot be made at sign-in and has to
    // wait for the change to online below.
    const network = simulatedNetwork(false);
    const service = fakeService({
      'POST /perangkat': { body: { data: { kode: 'M4PE' } } },
      'GET /produk': PRODUCTS,
      'GET /usaha': PRODUCTS,
      'GET /kategori': PRODUCTS,
    });
    renderApp(service, { store: device, network });
    await screen.findByTestId('drawer-menu');
    // An absence cannot be waited for, so the test gives a wrongly sent request 50 ms to show up
    // before it checks that there was none.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(service.perangkat).toEqual([]);
    act(() => network.set(true));
    // The counter starts at 0 because no sale has been numbered yet; the first one would get 1.
    await waitFor(() => expect(device.dump().perangkat).toEqual({ kode: 'M4PE', nomor: 0 }));
    expect(service.perangkat).toHaveLength(1);
    // The sign-in's token has to go along even though the request is made later, when the network
    // returns.
    expect(service.perangkat[0].headers.Authorization).toMatch(/^Bearer /);
  });
});

describe('a kasbon sale', () => {
  const buAni = {
    id: 12,
    idUsaha: 1,
    nama: 'Bu Ani',
    telepon: null,
    catatan: null,
    batasKasbon: null,
    saldoKasbon: 0,
  };

  /** Two Kopi Susu on kasbon for Bu Ani, finished with the service answering `answer`. */
  async function kasbonDone(answer: () => Promise<FakeAnswer>) {
    storeLogin(loginOf(2));
    const device = memoryStore();
    const service = fakeService({
      'POST /transaksi': answer,
      'GET /produk': PRODUCTS,
      'GET /usaha': PRODUCTS,
      'GET /kategori': PRODUCTS,
      'GET /transaksi': { body: { data: [], count: 0, total: {} } },
    });
    const utils = renderApp(service, { store: device });
    await screen.findByTestId('drawer-menu');
    // The customer is chosen before the cart is filled, and the route goes from "Konfirmasi"
    // straight to "Done". Opening the payment screen on the way would reset the method from
    // "kasbon" to "tunai".
    act(() => {
      utils.store.dispatch(choosePelanggan(buAni));
      utils.store.dispatch(
        updateKeranjang({
          ...keranjangUpdate([kopi]),
          totalBayar: 30000,
          metodePembayaran: 'kasbon',
        }),
      );
      navigationRef.navigate('Konfirmasi');
      navigationRef.navigate('Done');
    });
    await screen.findByText('Transaksi Berhasil');
    await savePrinter(SIMULATED_PRINTERS[0]);
    return { ...utils, device };
  }

  const printedTotals = () => {
    const lines = simulatedPrinter.lines();
    // Takes four lines from 'Sub Total' on. If that line is missing, findIndex gives -1 and the
    // slice holds just the last line, so the comparison with OWED fails instead of passing by
    // accident.
    return lines.slice(lines.findIndex((l) => l.startsWith('Sub Total'))).slice(0, 4);
  };
  // Shared by both halves of the test below, so a receipt printed from the device must match the
  // one printed after the service's answer, apart from the ID line.
  const OWED = [
    'Sub Total      : 30.000',
    'Total          : 30.000',
    'Kasbon         : 30.000',
    'Pelanggan      : Bu Ani',
  ];

  it('prints the amount owed and the customer in place of the payment, stored or kept on the device', async () => {
    const stored = await kasbonDone(async () => ({ body: { data: { id: 83 } } }));
    // Waits for the delivery before printing, so the receipt has the service's id 83 and not a
    // temporary reference.
    await screen.findByText('Terkirim');
    // On the screen too: what is owed and by whom, no payment and no change.
    expect(screen.getByTestId('done-kasbon').props.children).toBe('Rp. 30.000');
    expect(screen.getByTestId('done-pelanggan').props.children).toBe('Bu Ani');
    expect(screen.queryByTestId('done-kembalian')).toBeNull();
    fireEvent.press(screen.getByText('CETAK STRUK'));
    await waitFor(() => expect(simulatedPrinter.lines()).toContain(' ID: 83'));
    expect(printedTotals()).toEqual(OWED);
    expect(simulatedPrinter.lines().join('\n')).not.toMatch(/Bayar|Kembalian/);
    // The body names the customer by id only.
    const sent = posts(stored.service.sent)[0].body as Record<string, unknown>;
    expect(sent).toMatchObject({ idPelanggan: 12, metodePembayaran: 'kasbon' });
    expect(sent).not.toHaveProperty('pelanggan');
    // Both halves steer the app through the same navigationRef, so the first app is taken down
    // before the second one is rendered.
    stored.unmount();

    simulatedPrinter.reset();
    // The second half loses the answer. The name on this receipt then has to come from what the
    // app holds itself, since no response brought it.
    const kept = await kasbonDone(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await screen.findByTestId('done-offline')).toBeTruthy();
    expect(screen.getByTestId('done-pelanggan').props.children).toBe('Bu Ani');
    fireEvent.press(screen.getByText('CETAK STRUK'));
    await waitFor(() => expect(simulatedPrinter.lines().join('\n')).toContain('ID: OFFLINE-'));
    expect(printedTotals()).toEqual(OWED);
    const [entry] = Object.entries(kept.device.dump()).filter(([k]) => k.startsWith('outbox/'));
    // The customer's name may appear on the screen and the receipt but not in the stored outbox
    // entry. With no entry at all, entry[1] would throw, so the check cannot pass on an empty
    // outbox.
    expect(JSON.stringify(entry[1])).not.toContain('Bu Ani');
  });
});
