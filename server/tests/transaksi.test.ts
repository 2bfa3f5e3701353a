/*
 * Drives the sales endpoints of a test server over HTTP and checks each outcome twice: in the
 * answer, and in the stock and sale counts read straight from the database. One server, one set of
 * accounts and one set of products are set up before the first test and shared by all that follow,
 * so stock runs down from test to test. That is why tests compare with a figure read just before
 * they act. The sale bodies come from `saleBody` and `line`, which take ids and prices from the
 * products stored during setup.
 */
import { PIN, seedAkun, startServer, type Fixture, type TestServer } from './helpers';
import { addProduk, saleBody, type Line } from './fixtures';

/**
 * The server's clock stands still at this instant. 03:00 UTC plus 8 hours gives the
 * `2024-05-20T11:00:00+08:00` expected on a stored sale, and it makes 2024-05-20 the current day
 * for products with daily stock.
 */
const NOW = new Date('2024-05-20T03:00:00Z'); // 11:00 WITA

let s: TestServer;
let fx: Fixture;
const tokens: Record<string, string> = {};
/**
 * Filled in `beforeAll`, so it is still empty while the `describe` bodies run. Code that builds a
 * table of cases must put off reading it until the test itself runs.
 */
const p: Record<string, Line & { name: string }> = {};

beforeAll(async () => {
  s = await startServer({ now: () => NOW });
  fx = await seedAkun(s.app);
  // `extra` is spread after the defaults, so an `id_usaha` in it wins: that is how `esKopiB` lands
  // in business B. The price is remembered beside the id, so `line` can send the price the server
  // holds.
  const add = async (key: string, name: string, harga: number, extra = {}, setOn?: string) => {
    const id = await addProduk(
      s.app,
      { id_usaha: fx.usaha.a, namaProduk: name, harga, ...extra },
      setOn,
    );
    p[key] = { id, harga, jml: 1, name };
  };
  // The tests below sell 8 of these 10 before the lookup tests sell one more: 2, then 1, then 3
  // under keys, then 1 and 1. A new test that sells `kopi` has to fit in what is left, or raise
  // this number.
  await add('kopi', 'Kopi Susu', 8000, { stock_qty: 10 });
  // The two daily products differ in the day their stock was set. `roti` was set on the clock's
  // own day and can be sold; `donat` was set the day before, so its 10 pieces count as 0
  // available.
  await add('roti', 'Roti Bakar', 12000, { stock_qty: 3, stock_mode: 'daily' }, '2024-05-20');
  await add('donat', 'Donat', 4000, { stock_qty: 10, stock_mode: 'daily' }, '2024-05-19');
  await add('esbatu', 'Es Batu', 1000, { stock_qty: 5 });
  await add('esKopiB', 'Es Kopi', 15000, { id_usaha: fx.usaha.b });
  for (const name of ['superadmin', 'adminA', 'kasirA', 'kasir99', 'adminB']) {
    tokens[name] = await s.login(name);
  }
});
afterAll(() => s.close());

/**
 * The body is `unknown` so that the same helper can send malformed sales as well as good ones.
 */
const sell = (token: string, body: unknown) => s.request('POST', '/api/transaksi', { token, body });
/**
 * Reads the column itself rather than asking the API, so a wrong figure in an answer cannot hide a
 * wrong figure in the table.
 */
const stock = async (key: string) =>
  (await s.app.kasir.db.value('SELECT stock_qty FROM produk WHERE id = ?', [p[key].id])) as number;
const countSales = async () => await s.app.kasir.db.value('SELECT COUNT(*) FROM transaksi');
/**
 * The default price is looked up at the call, from the stored product. Passing another one, such
 * as 7000 for the `kopi` of 8000, makes a line with an outdated price.
 */
const line = (key: string, jml: number, harga = p[key].harga) => ({ id: p[key].id, harga, jml });

describe('storing a sale', () => {
  test('stores every line with its cashier, business and time, and lowers the stock', async () => {
    const before = { kopi: await stock('kopi'), roti: await stock('roti') };
    // 2 × 8000 + 1 × 12000 = 28000, and 50000 paid leaves 22000 in change: the totals expected
    // below.
    const res = await sell(
      tokens.kasirA,
      saleBody([line('kopi', 2), line('roti', 1)], 50000, 'qris'),
    );
    expect(res.status).toBe(200);
    expect(res.body.id).toEqual(expect.any(Number));
    expect(res.body.data.id).toBe(res.body.id);

    // Read back by the admin of the same business, not by the cashier who sold.
    const read = await s.request('GET', `/api/transaksi/${res.body.id}`, { token: tokens.adminA });
    // The answer is built from what was written: it is the record read back, field for field.
    expect(JSON.stringify(res.body.data)).toBe(JSON.stringify(read.body.data));
    expect(read.body.data).toMatchObject({
      id: res.body.id,
      created_at: '2024-05-20T11:00:00+08:00',
      totalTransaksi: 28000,
      totalPajak: 0,
      totalBayarPajak: 28000,
      totalBayar: 50000,
      totalKembalian: 22000,
      metodePembayaran: 'qris',
      user: { id: fx.users.kasirA, name: 'Nama kasirA' },
      usaha: { id: fx.usaha.a, namaUsaha: 'Toko Alpha' },
    });
    // The lines come back in the order they were sent, each total being quantity times unit price.
    expect(read.body.data.items).toEqual([
      expect.objectContaining({
        jml: 2,
        hargaSatuan: 8000,
        total: 16000,
        produk: expect.objectContaining({ id: p.kopi.id, namaProduk: 'Kopi Susu' }),
      }),
      expect.objectContaining({ jml: 1, hargaSatuan: 12000, total: 12000 }),
    ]);
    expect(await stock('kopi')).toBe(before.kopi - 2);
    expect(await stock('roti')).toBe(before.roti - 1);
  });

  test("the shared cashier's sale of another business's product is filed under that business", async () => {
    const res = await sell(tokens.kasir99, saleBody([line('esKopiB', 1)], 20000));
    expect(res.status).toBe(200);
    expect(res.body.data.usaha.id).toBe(fx.usaha.b);
    expect(res.body.data).toMatchObject({ totalTransaksi: 15000, totalKembalian: 5000 });
    // `bagian` lists the sale's records; with products of a single business it holds just the one
    // that `data` carries.
    expect(res.body.bagian).toEqual([res.body.data]);
  });

  test('an admin may sell for the own business, the super admin not at all', async () => {
    expect((await sell(tokens.adminA, saleBody([line('kopi', 1)]))).status).toBe(200);
    const res = await sell(tokens.superadmin, saleBody([line('kopi', 1)]));
    expect(res.status).toBe(403);
    expect(res.body.message).toEqual(expect.any(String));
  });
});

describe('a sale sent again under its Idempotency-Key', () => {
  // The same request as `sell`, with the key added as a header; the body does not mention it.
  const sellKeyed = (token: string, key: string, body: unknown) =>
    s.request('POST', '/api/transaksi', { token, body, headers: { 'idempotency-key': key } });

  test('is stored once, answered alike, and a new key is a new sale', async () => {
    // One body serves all four requests, so only the key and the cashier can account for a
    // different outcome.
    const body = saleBody([line('kopi', 1)]);
    const sales = (await countSales()) as number;
    const before = await stock('kopi');
    const first = await sellKeyed(tokens.kasirA, 'till-1-sale-0001', body);
    const again = await sellKeyed(tokens.kasirA, 'till-1-sale-0001', body);
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    expect(again.body.id).toBe(first.body.id);
    expect(again.body.data).toEqual(first.body.data);
    expect(await countSales()).toBe(sales + 1);
    expect(await stock('kopi')).toBe(before - 1);

    // The key belongs to its cashier; another key, or another cashier, makes a new sale.
    const other = await sellKeyed(tokens.kasirA, 'till-1-sale-0002', body);
    const otherCashier = await sellKeyed(tokens.adminA, 'till-1-sale-0001', body);
    expect(new Set([first.body.id, other.body.id, otherCashier.body.id]).size).toBe(3);
    // Four requests took three pieces: the first sale, the one under another key and the one by
    // another cashier. The repeat took none.
    expect(await stock('kopi')).toBe(before - 3);
  });

  test('a refused sale keeps its key free, and a malformed key is refused', async () => {
    const tooMany = await sellKeyed(
      tokens.kasirA,
      'till-1-sale-0003',
      saleBody([line('roti', 99)]),
    );
    expect(tooMany.status).toBe(409);
    // The body differs from the refused one and still passes, so the refusal did not tie the key
    // to its cart. After a stored sale the same change of body would give 422.
    const then = await sellKeyed(tokens.kasirA, 'till-1-sale-0003', saleBody([line('kopi', 1)]));
    expect(then.status).toBe(200);
    const bad = await sellKeyed(tokens.kasirA, 'a b', saleBody([line('kopi', 1)]));
    expect(bad.status).toBe(422);
    expect(bad.body.message).toMatch(/Idempotency-Key/);
  });

  test('the same key with another sale is refused, and a deleted sale is gone, not sold again', async () => {
    const sales = (await countSales()) as number;
    const first = await sellKeyed(tokens.kasirA, 'till-1-sale-0004', saleBody([line('kopi', 1)]));
    expect(first.status).toBe(200);
    // Another amount paid, or other lines: another sale, which this key cannot carry.
    for (const body of [saleBody([line('kopi', 1)], 10000), saleBody([line('esbatu', 1)])]) {
      // Both bodies are valid sales in themselves; they are refused because the key already stands
      // for a different one. `kunciDipakai` lets a client tell this 422 from one about the body.
      const other = await sellKeyed(tokens.kasirA, 'till-1-sale-0004', body);
      expect(other.status).toBe(422);
      expect(other.body).toMatchObject({
        message: expect.stringMatching(/sudah dipakai untuk transaksi lain/),
        kunciDipakai: true,
      });
    }
    expect(await countSales()).toBe(sales + 1);

    // A client that never got its answer can ask by key whether the sale was stored, without
    // sending it again.
    const settled = await s.request('GET', '/api/transaksi/kunci/till-1-sale-0004', {
      token: tokens.kasirA,
    });
    expect(settled.status).toBe(200);
    expect(settled.body).toMatchObject({ id: first.body.id, data: { id: first.body.id } });
    expect(settled.body.bagian).toEqual([settled.body.data]);
    // Keys belong to their cashier: another one learns nothing of it.
    const foreign = await s.request('GET', '/api/transaksi/kunci/till-1-sale-0004', {
      token: tokens.adminA,
    });
    // The answer is the same 404 as for a key never used, so it does not reveal that the key
    // exists.
    expect(foreign.status).toBe(404);

    const deleted = await s.request('POST', `/api/transaksi/delete/${first.body.id}`, {
      token: tokens.adminA,
      body: { deleted_reason: 'salah input', pin: PIN },
    });
    expect(deleted.status).toBe(200);
    // Read after the deletion, so whatever that did to the stock is already in the figure and only
    // the repeated sale could change it.
    const before = await stock('kopi');
    const again = await sellKeyed(tokens.kasirA, 'till-1-sale-0004', saleBody([line('kopi', 1)]));
    // The key outlives its sale: 410 says it was stored and then deleted, where 404 would say it
    // was never used. Were the key freed by the deletion, a late repeat would sell the goods
    // again.
    expect(again.status).toBe(410);
    expect(again.body.message).toMatch(/dihapus/);
    expect(await stock('kopi')).toBe(before);
    const gone = await s.request('GET', '/api/transaksi/kunci/till-1-sale-0004', {
      token: tokens.kasirA,
    });
    expect(gone.status).toBe(410);
    const unknown = await s.request('GET', '/api/transaksi/kunci/never-used-key', {
      token: tokens.kasirA,
    });
    expect(unknown.status).toBe(404);
    expect(unknown.body.message).toEqual(expect.any(String));
  });
});

describe('refused sales store nothing', () => {
  // Takes a valid sale and returns it with one thing spoilt. The result is `unknown` because some
  // changes give a field the wrong type or leave it out.
  type Change = (b: ReturnType<typeof saleBody>) => unknown;
  // Each case holds its name, the cashier, a builder for the body, the status and the expected
  // message. The body is a function because this table is built before `beforeAll` has filled `p`.
  // A body that breaks a rule gets 422; one that clashes with the current price or stock gets 409.
  // The second group starts from a valid sale of one `kopi` at 8000, so paying 1000 with a change
  // of -7000 adds up and fails only for being too little.
  const cases: [string, string, () => unknown, number, RegExp][] = [
    [
      "another business's product",
      'kasirA',
      () => saleBody([line('esKopiB', 1)]),
      422,
      /tidak boleh dijual/,
    ],
    [
      'an unknown product',
      'kasirA',
      () => saleBody([{ id: 99999, harga: 1000, jml: 1 }]),
      422,
      /99999/,
    ],
    ['a quantity of 0', 'kasirA', () => saleBody([line('kopi', 0)]), 422, /minimal 1/],
    ['a fractional quantity', 'kasirA', () => saleBody([line('kopi', 1.5)]), 422, /angka bulat/],
    ['an old price', 'kasirA', () => saleBody([line('kopi', 1, 7000)]), 409, /Harga Kopi Susu/],
    ['more than the stock', 'kasirA', () => saleBody([line('kopi', 50)]), 409, /Stok Kopi Susu/],
    [
      'a daily product set on another day',
      'kasirA',
      () => saleBody([line('donat', 1)]),
      409,
      /Stok Donat.*tersedia 0/,
    ],
    [
      'a good line with a bad one',
      'kasirA',
      () => saleBody([line('kopi', 1), line('roti', 9)]),
      409,
      /Stok Roti Bakar/,
    ],
    [
      'the same product twice',
      'kasirA',
      () => saleBody([line('kopi', 1), line('kopi', 1)]),
      422,
      /lebih dari sekali/,
    ],
    ['an empty cart', 'kasirA', () => saleBody([]), 422, /Keranjang kosong/],
    ...(
      [
        [
          'a wrong totalTransaksi',
          (b) => ({ ...b, totalTransaksi: b.totalTransaksi + 1 }),
          /totalTransaksi/,
        ],
        ['a wrong totalBayarPajak', (b) => ({ ...b, totalBayarPajak: 1 }), /totalBayarPajak/],
        ['too little paid', (b) => ({ ...b, totalBayar: 1000, totalKembalian: -7000 }), /kurang/],
        [
          'a wrong change',
          (b) => ({ ...b, totalBayar: 10000, totalKembalian: 0 }),
          /totalKembalian/,
        ],
        [
          'an unknown payment method',
          (b) => ({ ...b, metodePembayaran: 'kartu' }),
          /Metode pembayaran/,
        ],
        ['no payment method', (b) => ({ ...b, metodePembayaran: undefined }), /Metode pembayaran/],
        [
          'a line total that does not add up',
          (b) => ({ ...b, items: [{ ...b.items[0], totalHargaItem: 1 }] }),
          /Total item/,
        ],
        ['a text amount', (b) => ({ ...b, totalBayar: 'banyak' }), /totalBayar/],
        // Each number's checks in their order: the first one it fails names the refusal.
        [
          'a missing amount',
          (b) => ({ ...b, totalPajak: undefined }),
          /^totalPajak harus berupa angka bulat\.$/,
        ],
        [
          'a negative price',
          (b) => ({ ...b, items: [{ ...b.items[0], harga: '-1' }] }),
          /^Harga tidak boleh negatif\.$/,
        ],
        [
          'a quantity past the largest',
          (b) => ({ ...b, items: [{ ...b.items[0], jml: 1_000_001 }] }),
          /^Jumlah \(jml\) maksimal 1\.000\.000\.$/,
        ],
        [
          'a change past the largest, below zero',
          (b) => ({ ...b, totalKembalian: -10_000_000_001 }),
          /^totalKembalian maksimal 10\.000\.000\.000\.$/,
        ],
      ] as [string, Change, RegExp][]
    ).map(([name, change, msg]): [string, string, () => unknown, number, RegExp] => [
      name,
      'kasirA',
      () => change(saleBody([line('kopi', 1)])),
      422,
      msg,
    ]),
  ];

  test.each(cases)('%s', async (_name, who, build, status, message) => {
    // Both products are watched because of the cart with a good and a bad line: its `kopi` could
    // be sold, but must stay untouched when `roti` is refused.
    const before = {
      sales: await countSales(),
      kopi: await stock('kopi'),
      roti: await stock('roti'),
    };
    // The body is built here, once the products exist.
    const res = await sell(tokens[who], build());
    expect(res.status).toBe(status);
    expect(res.body.message).toMatch(message);
    expect({
      sales: await countSales(),
      kopi: await stock('kopi'),
      roti: await stock('roti'),
    }).toEqual(before);
  });
});

test('20 simultaneous sales of 1 piece, 5 in stock: 5 stored, 15 refused naming the product', async () => {
  // Counts sales rather than lines, so a sale holding the product on two lines would still count
  // once.
  const salesOf = async (produk: number) =>
    await s.app.kasir.db.value(
      `SELECT COUNT(DISTINCT t.id) FROM transaksi t
         JOIN transaksi_item i ON i.transaksi_id = t.id WHERE i.produk_id = ?`,
      [produk],
    );
  // The test needs the full 5 pieces and no earlier sale of them. No other test may store a sale
  // of `esbatu` before this one.
  expect([await stock('esbatu'), await salesOf(p.esbatu.id)]).toEqual([5, 0]);
  const before = (await countSales()) as number;

  // All 20 requests are started before any is awaited, ten from each of two cashiers. If the
  // server checked the stock and lowered it in separate steps that others could come between, more
  // than 5 could pass.
  const results = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      sell(i % 2 ? tokens.kasirA : tokens.kasir99, saleBody([line('esbatu', 1)], 1000)),
    ),
  );
  const ok = results.filter((r) => r.status === 200);
  const refused = results.filter((r) => r.status !== 200);
  expect(ok).toHaveLength(5);
  // Five different ids, so no two successful answers share one stored sale.
  expect(new Set(ok.map((r) => r.body.id)).size).toBe(5);
  expect(refused.map((r) => r.status)).toEqual(Array(15).fill(409));
  for (const r of refused) expect(r.body.message).toMatch(/Stok Es Batu tidak mencukupi/);

  // Exactly 0: a count below it would mean overselling, one above it a refusal while pieces were
  // left.
  expect(await stock('esbatu')).toBe(0);
  expect(await salesOf(p.esbatu.id)).toBe(5);
  expect(await countSales()).toBe(before + 5);
});

describe('looking up one sale', () => {
  let id: number;
  beforeAll(async () => {
    id = (await sell(tokens.kasirA, saleBody([line('kopi', 1)]))).body.id;
  });

  test.each([
    ['a cashier of the business', 'kasirA', true],
    ['the shared cashier of the business', 'kasir99', true],
    ['the super admin', 'superadmin', true],
    ['an admin of another business', 'adminB', false],
  ])('%s', async (_name, who, visible) => {
    const res = await s.request('GET', `/api/transaksi/${id}`, { token: tokens[who] });
    expect(res.status).toBe(200);
    // A sale the user may not see is answered with 200 and an empty record, not with 403, just
    // like one that does not exist.
    expect(res.body.data).toEqual(visible ? expect.objectContaining({ id }) : {});
  });

  test.each(['999999', 'abc', '%20'])('an unknown id %s gives an empty record', async (x) => {
    // Asked as the super admin, who may see the sale above, so an empty record here comes from the
    // id and not from missing rights. `%20` reaches the server as an encoded space.
    const res = await s.request('GET', `/api/transaksi/${x}`, { token: tokens.superadmin });
    expect(res.body).toEqual({ data: {} });
  });
});
