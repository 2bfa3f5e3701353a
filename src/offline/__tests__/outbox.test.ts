/*
 * Runs the outbox, which keeps sales and other till entries on the device until they are
 * delivered, mostly against a real sales service started once for the whole file. A test adds
 * entries, calls `deliver` for one user, then looks at what is left in the outbox and what the
 * service stored. The service's data is shared between the tests, so those that count stored sales
 * each use a date of their own. Tests that need exact control over an answer pass in their own
 * `send` instead. The import below gives Node an IndexedDB, which the browser's store needs.
 */
import 'fake-indexeddb/auto';

import { createRequestClient, type RequestSpec } from '../../state/request';
import { nodeFetch } from '../../testing/nodeFetch';
import { startSalesService } from '../../testing/salesService';
import { memoryStore } from '../deviceStore.types';
// Both forms side by side (the linter resolves the phone's path to the browser's file).
// eslint-disable-next-line import/no-duplicates
import { openDeviceStore as openPhoneStore } from '../deviceStore';
// eslint-disable-next-line import/no-duplicates
import { openDeviceStore as openBrowserStore } from '../deviceStore.web';
import { createOutbox, type NewOutboxEntry } from '../outbox';

// Jest's usual five seconds are short for tests that start, stop and call a real service.
jest.setTimeout(60_000);

type Service = Awaited<ReturnType<typeof startSalesService>>;
let service: Service;
let kasir: { token: string; data: { id: number; name: string } };
let kasir99: { token: string; data: { id: number; name: string } };
let product: { id: number; harga: number; namaProduk: string };

// The service must be up before the sign-ins, and the product must be known before `sale` is
// called, because its price and id go into each sale.
beforeAll(async () => {
  service = await startSalesService();
  kasir = await service.signIn('kasir');
  kasir99 = await service.signIn('kasir99');
  const list = await service.call('GET', '/produk?search=Gula', kasir.token);
  product = list.body.data[0];
});
afterAll(() => service.close());

/**
 * A function rather than a constant, because `service` has no value until `beforeAll` has run.
 */
const client = () => createRequestClient(service.api, () => undefined, nodeFetch);
/**
 * Takes the first hit of a search by name, so it relies on no other product coming before this one
 * in the answer.
 */
const stockNow = async () =>
  (
    await service.call(
      'GET',
      `/produk?search=${encodeURIComponent(product.namaProduk)}`,
      kasir.token,
    )
  ).body.data[0].stock_qty as number;
/**
 * Asks with the first cashier's token, but the answer also holds other cashiers' sales; the test
 * with two users depends on that.
 */
const salesOf = async (tanggal: string) =>
  (await service.call('GET', `/transaksi?tanggal=${tanggal}`, kasir.token)).body.data as {
    id: number;
    created_at: string;
    user: { id: number };
    totalTransaksi: number;
  }[];

/**
 * Keeps the keys apart when several sales are made within the same millisecond.
 */
let n = 0;
/**
 * Builds a cash sale paid exactly, without tax or change: 2 pieces at 5000 give 10000 in each of
 * the totals. It sets no `kind`, and the outbox sends such an entry to /transaksi. `productId`
 * replaces only the id, not the price, which lets a test sell a product that does not exist.
 */
function sale(user: typeof kasir, madeAt: string, jml = 1, productId = product.id): NewOutboxEntry {
  const total = product.harga * jml;
  n += 1;
  return {
    key: `test-${Date.now().toString(36)}-${n}`,
    userId: String(user.data.id),
    userName: user.data.name,
    madeAt,
    body: {
      totalPajak: 0,
      totalBayarPajak: total,
      totalBayar: total,
      totalTransaksi: total,
      totalKembalian: 0,
      items: [{ id: productId, jml, harga: product.harga, totalHargaItem: total }],
      metodePembayaran: 'tunai',
    },
  };
}

test('delivers in order, with the time each sale was made, and an interrupted delivery stores nothing twice', async () => {
  const store = memoryStore();
  let dropAnswers = 0;
  // Answers lost on the way back: the service stored the sale, the till never heard of it.
  const send = async (request: RequestSpec) => {
    // The real request goes out before the error is thrown. Throwing first would test a sale that
    // did not arrive, not one whose answer was lost.
    const answer = await client().send(request);
    if (dropAnswers > 0) {
      dropAnswers -= 1;
      throw new TypeError('Network request failed');
    }
    return answer;
  };
  const outbox = createOutbox({ store, send });
  const day = '2024-03-09';
  const made = ['01:00', '01:05', '01:10', '01:15'].map((t) => `${day}T${t}:00.000Z`);
  const keys: string[] = [];
  // Added one after the other, since the order of adding is the order of delivery checked below.
  for (const at of made) keys.push((await outbox.add(sale(kasir, at, 2))).key);
  const before = await stockNow();

  dropAnswers = 1;
  // The empty `delivered` shows that the round stops at the first lost answer. Only one answer is
  // dropped, so had the round gone on, the other three sales would have been delivered.
  const first = await outbox.deliver({ userId: String(kasir.data.id), token: kasir.token });
  expect(first).toMatchObject({ reached: false, delivered: [] });
  expect(outbox.entries()).toHaveLength(4);
  expect(outbox.entries()[0].lastError).toBe('Server tidak dapat dihubungi.');

  // The first sale goes out a second time here under the same key. The service answers it as
  // stored without storing it again, so it counts as delivered and the day still has four sales.
  const second = await outbox.deliver({ userId: String(kasir.data.id), token: kasir.token });
  expect(second.reached).toBe(true);
  expect(second.delivered.map((d) => d.key)).toEqual(keys);
  expect(outbox.entries()).toEqual([]);
  // Delivered entries must leave the device's storage as well, or the next start would load them
  // again.
  expect(Object.keys(store.dump())).toEqual([]);

  const stored = await salesOf(day);
  expect(stored).toHaveLength(4);
  // Newest first; each at the time it was made on the till (WITA).
  expect(stored.map((s) => s.created_at).reverse()).toEqual(
    ['09:00', '09:05', '09:10', '09:15'].map((t) => `${day}T${t}:00+08:00`),
  );
  expect(stored.every((s) => s.user.id === kasir.data.id)).toBe(true);
  // Four sales of 2 pieces take 8 off the stock; counting the repeated sale twice would take 10.
  expect(await stockNow()).toBe(before - 8);
});

test("a refusal is kept with the service's message and does not hold back the sales after it", async () => {
  const outbox = createOutbox({ store: memoryStore(), send: (r) => client().send(r) });
  // The sale that will be refused is added first, so the good one behind it gets through only if
  // the round carries on after a refusal.
  const gone = await outbox.add(sale(kasir, '2024-03-10T02:00:00.000Z', 1, 999_999));
  const fine = await outbox.add(sale(kasir, '2024-03-10T02:01:00.000Z'));
  const me = { userId: String(kasir.data.id), token: kasir.token };

  const round = await outbox.deliver(me);
  expect(round).toMatchObject({ reached: true, refused: 1 });
  expect(round.delivered.map((d) => d.key)).toEqual([fine.key]);
  expect(outbox.entries()).toEqual([
    expect.objectContaining({
      key: gone.key,
      refused: true,
      attempts: 1,
      lastError: 'Produk dengan id 999999 tidak ditemukan atau tidak boleh dijual.',
    }),
  ]);
  // Automatic rounds pass it by; "send now" tries it again.
  expect((await outbox.deliver(me)).refused).toBe(0);
  // Asking for refused entries sends it once more. The attempts end at 2, not 3, because the round
  // before this one did not try it.
  expect((await outbox.deliver({ ...me, includeRefused: true })).refused).toBe(1);
  expect(outbox.entries()[0].attempts).toBe(2);
});

test("one user's round never sends another user's sales", async () => {
  const outbox = createOutbox({ store: memoryStore(), send: (r) => client().send(r) });
  // The other cashier's sale is the older one, so a round that ignored the user would send it
  // first.
  const theirs = await outbox.add(sale(kasir, '2024-03-11T02:00:00.000Z'));
  const mine = await outbox.add(sale(kasir99, '2024-03-11T02:05:00.000Z'));

  const round = await outbox.deliver({ userId: String(kasir99.data.id), token: kasir99.token });
  expect(round.delivered.map((d) => d.key)).toEqual([mine.key]);
  expect(outbox.entries().map((e) => e.key)).toEqual([theirs.key]);
  const stored = await salesOf('2024-03-11');
  expect(stored.map((s) => s.user.id)).toEqual([kasir99.data.id]);
});

// The restart sits in `finally`, because the later tests use the same service even when a check
// fails here.
test('a stopped service keeps every sale; when it is back they are delivered once', async () => {
  const outbox = createOutbox({ store: memoryStore(), send: (r) => client().send(r) });
  const me = { userId: String(kasir.data.id), token: kasir.token };
  await outbox.add(sale(kasir, '2024-03-12T02:00:00.000Z'));
  await outbox.add(sale(kasir, '2024-03-12T02:01:00.000Z'));
  await service.stop();
  try {
    expect((await outbox.deliver(me)).reached).toBe(false);
    expect(outbox.entries()).toHaveLength(2);
  } finally {
    await service.start();
  }
  // Two rounds asked for at once do not overlap: the second finds nothing left to send.
  const [a, b] = await Promise.all([outbox.deliver(me), outbox.deliver(me)]);
  expect(a.delivered).toHaveLength(2);
  expect(b.delivered).toHaveLength(0);
  expect(await salesOf('2024-03-12')).toHaveLength(2);
});

// Each storage has its own day, as the three runs share one service and each expects exactly two
// sales on its day.
test.each([
  ['memory', '2024-03-13', () => memoryStore()],
  ['browser (IndexedDB)', '2024-03-14', () => openBrowserStore()],
  ['phone (AsyncStorage)', '2024-03-15', () => openPhoneStore()],
])('what the %s storage holds is there for the next start of the app', async (_, day, open) => {
  const store = open();
  // This outbox only keeps the sales and is not asked to deliver, so its `send` plays no part.
  const first = createOutbox({ store, send: () => Promise.reject(new TypeError('offline')) });
  const a = await first.add(sale(kasir, `${day}T02:00:00.000Z`));
  const b = await first.add(sale(kasir, `${day}T02:01:00.000Z`));

  // The memory form lives as long as its object; the browser's in IndexedDB beyond it.
  const again = createOutbox({
    store: _ === 'memory' ? store : open(),
    send: (r) => client().send(r),
  });
  // A new outbox knows nothing of the stored entries until `load` has read them. The `seq` numbers
  // must come back unchanged, since they carry the order.
  await again.load();
  expect(again.entries().map((e) => [e.key, e.seq])).toEqual([
    [a.key, a.seq],
    [b.key, b.seq],
  ]);
  await again.deliver({ userId: String(kasir.data.id), token: kasir.token });
  expect(again.entries()).toEqual([]);
  expect(await salesOf(day)).toHaveLength(2);
});

test("the completion screen's own late answer: stored clears the entry, even while a delivery of it is under way; refused keeps it", async () => {
  const store = memoryStore();
  // Holds the reject function of the latest request, so the test decides when the delivery learns
  // that it got no answer.
  let fail!: (cause: unknown) => void;
  const sends: RequestSpec[] = [];
  const box = createOutbox({
    store,
    send: (r) => {
      sends.push(r);
      return new Promise((_resolve, reject) => (fail = reject));
    },
  });
  const events: string[] = [];
  box.subscribe((e) => events.push(e.type));
  const stored = await box.add(sale(kasir, '2024-03-16T02:00:00.000Z'));
  const refused = await box.add(sale(kasir, '2024-03-16T02:01:00.000Z'));

  // A delivery sends the first; the screen's request answers meanwhile that it is stored; then
  // the delivery gets no answer. The entry must not come back.
  const round = box.deliver({ userId: String(kasir.data.id), token: kasir.token });
  // Gives the round time to reach `send`. Without the pause `fail` might not be set yet and
  // `sends` could still be empty.
  await new Promise((r) => setTimeout(r, 10));
  expect(sends.map((r) => r.headers?.['Idempotency-Key'])).toEqual([stored.key]);
  // The order is the point of the test: the screen's answer clears the entry first, and only then
  // does the delivery fail. A failure that wrote its old copy of the entry back would bring a
  // stored sale to life again.
  await box.answered(stored.key, { stored: true, id: 7 });
  fail(new TypeError('Failed to fetch'));
  await round;
  // The sale is announced as delivered once, although two requests for it were under way.
  expect(events.filter((t) => t === 'delivered')).toHaveLength(1);

  await box.answered(refused.key, { stored: false, message: 'Produk tidak ditemukan.' });
  expect(box.entries()).toEqual([
    expect.objectContaining({
      key: refused.key,
      refused: true,
      lastError: 'Produk tidak ditemukan.',
    }),
  ]);
  // Looks at the storage itself, where the stored sale must not have been written back by the
  // failed delivery.
  expect(Object.keys(store.dump())).toEqual([`outbox/${refused.key}`]);
  // Automatic rounds pass a refused sale by.
  await box.deliver({ userId: String(kasir.data.id), token: kasir.token });
  // The one request is still the first sale's. The failed round ended before the second sale, and
  // this round skipped it as refused.
  expect(sends).toHaveLength(1);
});

test('a kasbon repayment kept on the device is delivered under its key with the time it was taken, once', async () => {
  // A new customer starts without debts or repayments, so the balance and the count below come
  // from this test alone.
  const added = await service.call('POST', '/pelanggan', kasir.token, { nama: 'Pak Outbox' });
  const idPelanggan = added.body.data.id as number;
  const sold = await service.call('POST', '/transaksi', kasir.token, {
    ...sale(kasir, new Date().toISOString(), 2).body,
    metodePembayaran: 'kasbon',
    idPelanggan,
  });
  expect(sold.status).toBe(200);
  const owed = 2 * product.harga;
  const saldo = async () =>
    (await service.call('GET', `/pelanggan/${idPelanggan}`, kasir.token)).body.data;

  const outbox = createOutbox({ store: memoryStore(), send: (r: RequestSpec) => client().send(r) });
  // A minute in the past, so that the time of delivery could not pass for the time the money was
  // taken.
  const takenAt = new Date(Date.now() - 60_000).toISOString();
  const entry = {
    key: `bayar-outbox-${Date.now().toString(36)}`,
    userId: String(kasir.data.id),
    userName: kasir.data.name,
    madeAt: takenAt,
    kind: 'kasbonBayar' as const,
    body: { idPelanggan, jumlah: owed - 1000, metodePembayaran: 'tunai' },
  };
  // The repayment is 1000 less than the debt: with a price of 5000, 10000 is owed and 9000 paid.
  // What remains is 1000 whatever the price.
  await outbox.add(entry);
  const first = await outbox.deliver({ userId: entry.userId, token: kasir.token });
  expect(first).toMatchObject({ reached: true, refused: 0 });
  expect(outbox.entries()).toEqual([]);
  // The same repayment put back (a delivery whose answer was lost) is not stored again.
  await outbox.add(entry);
  // The entry goes out again under the same key. The single repayment and the balance of 1000
  // below show that the service took it as the one it already had.
  await outbox.deliver({ userId: entry.userId, token: kasir.token });
  const after = await saldo();
  expect(after.saldoKasbon).toBe(1000);
  expect(after.pembayaran).toHaveLength(1);
  // Recorded at the moment it was taken (the service keeps whole seconds).
  expect(Date.parse(after.pembayaran[0].tanggal)).toBe(
    Math.floor(Date.parse(takenAt) / 1000) * 1000,
  );
});

test('a shift opened without the service: its opening, sales, cash out and close arrive in order', async () => {
  const store = memoryStore();
  const sent: string[] = [];
  const send = async (request: RequestSpec) => {
    sent.push(`${request.method} ${request.url}`);
    return client().send(request);
  };
  const outbox = createOutbox({ store, send });
  // The till's own key for the shift. The service has given no id yet, so the sales, the cash
  // movement and the close name the shift by this key.
  const kunci = `sesi-outbox-${Date.now().toString(36)}`;
  const who = { userId: String(kasir.data.id), userName: kasir.data.name };
  // Counts minutes from a start one hour ago: `at(0)` is 60 minutes back and `at(40)` 20 minutes
  // back, so the steps of the shift lie in the past and in order.
  const at = (minutes: number) => new Date(Date.now() - (60 - minutes) * 60_000).toISOString();
  // As the till keeps them while the service is out of reach.
  await outbox.add({
    ...who,
    key: kunci,
    kind: 'sesiBuka',
    madeAt: at(0),
    body: { kasAwal: 50000 },
  });
  const first = sale(kasir, at(10));
  const second = sale(kasir, at(20), 2);
  for (const s of [first, second])
    await outbox.add({ ...s, body: { ...s.body, kunciSesi: kunci } });
  await outbox.add({
    ...who,
    key: `${kunci}-kas`,
    kind: 'sesiKas',
    madeAt: at(30),
    body: { kunciSesi: kunci, jenis: 'keluar', jumlah: 7000, catatan: 'es batu' },
  });
  // Opening cash plus 1 + 2 pieces sold less the cash taken out. At a price of 5000 that is 50000
  // + 15000 - 7000 = 58000. The close reports the same amount as counted, hence the difference of
  // 0 in the report.
  const cash = 50000 + product.harga * 3 - 7000;
  // Taken once: `at` counts back from the clock, which moves on before the assertion.
  const closedAt = at(40);
  await outbox.add({
    ...who,
    key: `${kunci}-tutup`,
    kind: 'sesiTutup',
    madeAt: closedAt,
    body: { kunciSesi: kunci, dihitung: { tunai: cash } },
  });

  const round = await outbox.deliver({ userId: who.userId, token: kasir.token });
  expect(round).toMatchObject({ reached: true, refused: 0 });
  expect(outbox.entries()).toEqual([]);
  // The opening is delivered first, so its answer holds the id the service gave the shift.
  const id = round.delivered[0].id as number;
  // The last two addresses contain that id, although the entries were kept with the key only. The
  // outbox has to learn it from the opening in the same round, which is why the opening must go
  // first.
  expect(sent).toEqual([
    'POST /sesi/buka',
    'POST /transaksi',
    'POST /transaksi',
    `POST /sesi/${id}/kas`,
    `POST /sesi/${id}/tutup`,
  ]);
  const report = (await service.call('GET', `/sesi/${id}`, kasir.token)).body.data;
  expect(report).toMatchObject({ status: 'tutup', kunci, kasAwal: 50000, kasKeluar: 7000 });
  // Both sales went into the shift, and the close was made at the time it was kept.
  expect(report.metode[0]).toMatchObject({
    metodePembayaran: 'tunai',
    jmlPenjualan: 2,
    diharapkan: cash,
    dihitung: cash,
    selisih: 0,
  });
  // The service keeps whole seconds, so the milliseconds are cut off before comparing:
  // 10:20:05.678 becomes 10:20:05.000.
  expect(Date.parse(report.ditutup)).toBe(Math.floor(Date.parse(closedAt) / 1000) * 1000);
});

test('a cash movement of a shift the service never had is kept refused, with the reason', async () => {
  const outbox = createOutbox({ store: memoryStore(), send: (r) => client().send(r) });
  const who = { userId: String(kasir99.data.id), userName: kasir99.data.name };
  await outbox.add({
    ...who,
    key: `lost-kas-${Date.now().toString(36)}`,
    kind: 'sesiKas',
    madeAt: new Date().toISOString(),
    body: { kunciSesi: 'sesi-never-opened', jenis: 'masuk', jumlah: 1000, catatan: '' },
  });
  // `reached` stays true: an unknown shift counts as a refusal of this entry, not as a service out
  // of reach, so the entry is marked and keeps its message.
  const round = await outbox.deliver({ userId: who.userId, token: kasir99.token });
  expect(round).toMatchObject({ reached: true, refused: 1 });
  expect(outbox.entries()[0]).toMatchObject({
    refused: true,
    lastError: 'Sesi kasir ini belum tercatat di server.',
  });
});

test('a sale the completion screen is sending is passed by until released; a removed one is gone', async () => {
  const store = memoryStore();
  const sent: string[] = [];
  const outbox = createOutbox({
    store,
    // Answers at once that the sale is stored, so this test needs no stored sales and can look
    // purely at which keys are sent, and when.
    send: async (request) => {
      sent.push(String(request.headers?.['Idempotency-Key']));
      return { status: 200, data: { id: 1 } };
    },
  });
  const [held, other, dropped] = [
    sale(kasir, new Date().toISOString()),
    sale(kasir, new Date().toISOString()),
    sale(kasir, new Date().toISOString()),
  ];
  for (const entry of [held, other, dropped]) await outbox.add(entry);
  // `hold` returns the function that ends the hold. Until it is called, rounds leave the entry in
  // place without sending it.
  const release = outbox.hold(held.key);
  await outbox.remove(dropped.key);
  expect(store.dump()[`outbox/${dropped.key}`]).toBeUndefined();

  await outbox.deliver({ userId: String(kasir.data.id), token: kasir.token });
  expect(sent).toEqual([other.key]);
  expect(outbox.entries().map((e) => e.key)).toEqual([held.key]);
  release();
  await outbox.deliver({ userId: String(kasir.data.id), token: kasir.token });
  // The held sale was added first but goes out last: a hold gives up its turn in the round without
  // losing the sale.
  expect(sent).toEqual([other.key, held.key]);
  expect(outbox.entries()).toEqual([]);
});
