/*
 * Sends sales to a test service the way a till does after working offline, and checks what is
 * stored, which flags come back in `tanda` and what the admin's list of flagged sales shows. One
 * service, one database and one movable clock serve the file, except the age-limit test, which
 * starts a second service on the same clock. The tests depend on their order: stock used up, a
 * price raised and a product deleted by one test are what later ones start from. Most of them
 * build lines with `line`, send them through `deliver`, then compare the answer with the database
 * or with what other accounts can read.
 */
import { manualClock, seedAkun, startServer, type Fixture, type TestServer } from './helpers';
import { addProduk, saleBody, type Line } from './fixtures';

// The service's day is 2024-05-21 (WITA); the till recorded its sales the evening before.
const clock = manualClock('2024-05-21T02:00:00Z');

let s: TestServer;
let fx: Fixture;
/**
 * Session tokens by account name, filled once in `beforeAll`. They are empty while the test tables
 * are being built, so a table may read them only inside a function.
 */
const tokens: Record<string, string> = {};
/**
 * Products by short key. The `harga` held here is the price the till believes in, and `line`
 * charges it by default, so a test that changes the price in the database has to decide whether to
 * change it here too.
 */
const p: Record<string, Line & { name: string }> = {};

beforeAll(async () => {
  s = await startServer({ now: clock.now });
  fx = await seedAkun(s.app);
  // `extra` is spread last and so can override the defaults: `beta` moves to the second business
  // that way. `setOn` is passed through to `addProduk` and is given for the daily-stock product
  // only.
  const add = async (key: string, name: string, harga: number, extra = {}, setOn?: string) => {
    const id = await addProduk(
      s.app,
      { id_usaha: fx.usaha.a, namaProduk: name, harga, ...extra },
      setOn,
    );
    p[key] = { id, harga, jml: 1, name };
  };
  await add('kopi', 'Kopi Susu', 8000, { stock_qty: 10 });
  await add('teh', 'Teh Manis', 5000, { stock_qty: 2 });
  // The daily stock is set for 20 May, the day on which the offline sales are made, while the
  // service's own day is already 21 May. The stock check further down relies on that difference.
  await add('roti', 'Roti Bakar', 12000, { stock_qty: 4, stock_mode: 'daily' }, '2024-05-20');
  await add('gula', 'Gula', 15000, { stock_qty: 50 });
  await add('hapus', 'Produk Lama', 1000, { stock_qty: 5 });
  await add('beta', 'Es Kopi', 15000, { id_usaha: fx.usaha.b });
  for (const name of ['superadmin', 'adminA', 'kasirA', 'kasir99', 'adminB', 'kasirB']) {
    tokens[name] = await s.login(name);
  }
});
afterAll(() => s.close());

const db = () => s.app.kasir.db;
/**
 * Reads the column straight from the database, so a stock check does not depend on what the API
 * reports. `Number` evens out the type the database hands back.
 */
const stock = async (key: string) =>
  Number(await db().value('SELECT stock_qty FROM produk WHERE id = ?', [p[key].id]));
/**
 * Counts the rows of both businesses together, so tests compare a count from before with one from
 * after instead of expecting a fixed number.
 */
const countSales = async () => Number(await db().value('SELECT COUNT(*) FROM transaksi'));
/**
 * The default price is looked up at each call. Once `p.kopi.harga` is 9000, `line('kopi', 1)`
 * charges 9000, and a sale at the old price has to pass 8000 itself.
 */
const line = (key: string, jml: number, harga = p[key].harga) => ({ id: p[key].id, harga, jml });

let keys = 0;
/**
 * The counter keeps keys apart within a run even when two are made in the same millisecond. A
 * repeated key would get the earlier sale back instead of storing a new one.
 */
const newKey = () => `offline-key-${++keys}-${Date.now()}`;

/** A sale as the till delivers it from its outbox. */
function deliver(
  token: string,
  lines: ReturnType<typeof line>[],
  dibuat: string,
  opts: { key?: string; idUser?: number } = {},
) {
  // `dibuat` is the time the till claims for the sale, and `idUser` the account it says recorded
  // it. Most callers leave `idUser` undefined; the tests that give it cover a match and a mismatch
  // with the token's user.
  const body = { ...saleBody(lines), offline: { dibuat, idUser: opts.idUser } };
  return s.request('POST', '/api/transaksi', {
    token,
    body,
    headers: { 'idempotency-key': opts.key ?? newKey() },
  });
}

describe('a sale recorded offline', () => {
  test('keeps the time it was made, so the day lists count it on that day', async () => {
    // 12:30 UTC is 20:30 WITA on 20 May, while the service's clock stands at 10:00 WITA on 21 May.
    // The sale's own time and its arrival thus fall on different local days, which is what the day
    // lists are tested with.
    const res = await deliver(tokens.kasirA, [line('kopi', 2)], '2024-05-20T12:30:00Z', {
      idUser: fx.users.kasirA,
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ message: 'Transaksi berhasil disimpan.', tanda: [] });
    expect(res.body.data.created_at).toBe('2024-05-20T20:30:00+08:00');
    const row = await db().get<{ recorded_offline: number; received_at: string }>(
      'SELECT recorded_offline, received_at FROM transaksi WHERE id = ?',
      [res.body.id],
    );
    // The flag column goes through `Number` so that 1 and `true` compare alike, whichever the
    // database engine returns.
    expect({ ...row, recorded_offline: Number(row?.recorded_offline) }).toEqual({
      recorded_offline: 1,
      received_at: '2024-05-21T10:00:00+08:00',
    });

    // Asks for one local day as the admin. The sale has to be in the list of the 20th and absent
    // from the 21st; checking one day alone would miss a sale counted twice.
    const day = (tanggal: string) =>
      s.request('GET', `/api/transaksi?tanggal=${tanggal}`, { token: tokens.adminA });
    expect((await day('2024-05-20')).body.data.map((t: { id: number }) => t.id)).toContain(
      res.body.id,
    );
    expect((await day('2024-05-21')).body.data.map((t: { id: number }) => t.id)).not.toContain(
      res.body.id,
    );
    // The recaps count it on that day too: the day's lines hold its two pieces.
    const recap = await s.request(
      'GET',
      '/api/laporan/penjualan/rekapan-tanggal/detail?tanggal=2024-05-20',
      { token: tokens.adminA },
    );
    expect(recap.status).toBe(200);
    expect(JSON.stringify(recap.body.data)).toContain('Kopi Susu');
    // No other coffee has been sold at this point, so finding the name anywhere in the recap of
    // the 21st would mean the sale was counted on its day of arrival.
    const nextDay = await s.request(
      'GET',
      '/api/laporan/penjualan/rekapan-tanggal/detail?tanggal=2024-05-21',
      { token: tokens.adminA },
    );
    expect(JSON.stringify(nextDay.body.data)).not.toContain('Kopi Susu');
  });

  test('that no longer matches is stored as sold, flagged, and listed for the admin', async () => {
    // The price is raised both here and in the database. The sale below passes 8000 explicitly to
    // play the till that has not heard of the change.
    p.kopi.harga = 9000;
    await db().run('UPDATE produk SET harga = 9000 WHERE id = ?', [p.kopi.id]);
    // Taken from the database because the previous test has already sold two coffees: kopi stands
    // at 8 here, not at the 10 it was created with.
    const before = {
      kopi: await stock('kopi'),
      teh: await stock('teh'),
      roti: await stock('roti'),
    };
    const sales = await countSales();

    // Teh: 2 left, 3 sold. Kopi: sold at the old price. Roti: daily stock of the sale's day.
    const res = await deliver(
      tokens.kasirA,
      [line('teh', 3), line('kopi', 1, 8000), line('roti', 1)],
      '2024-05-20T13:00:00Z',
    );
    expect(res.status).toBe(200);
    expect(res.body.message).toBe(
      'Transaksi berhasil disimpan, dengan catatan untuk ditinjau admin.',
    );
    // The flags come in the order of the sale's lines, teh before kopi. Roti gets none: its price
    // is unchanged and the daily stock of the sale's day covers one piece. An exact comparison
    // also fails on any extra flag, such as one for lateness.
    expect(res.body.tanda).toEqual([
      {
        jenis: 'stok',
        produk_id: p.teh.id,
        namaProduk: 'Teh Manis',
        pesan: 'Stok Teh Manis tidak mencukupi saat transaksi diterima: terjual 3, tersedia 2.',
      },
      {
        jenis: 'harga',
        produk_id: p.kopi.id,
        namaProduk: 'Kopi Susu',
        pesan: 'Harga Kopi Susu berubah: terjual Rp 8.000, harga sekarang Rp 9.000.',
      },
    ]);
    expect(await countSales()).toBe(sales + 1);
    // What was sold is what the customer paid for; stock falls as far as it can, never below 0.
    expect(res.body.data).toMatchObject({ totalTransaksi: 35000 });
    // The unit prices are those the till sent: 3 × 5000 + 1 × 8000 + 1 × 12000 = 35000. Using the
    // current coffee price would have given 36000.
    expect(res.body.data.items.map((i: { hargaSatuan: number }) => i.hargaSatuan)).toEqual([
      5000, 8000, 12000,
    ]);
    expect(await stock('teh')).toBe(0);
    // Answered from what was written: the stock it could take, the product as it stands now.
    const read = await s.request('GET', `/api/transaksi/${res.body.id}`, { token: tokens.adminA });
    // Comparing the JSON text is stricter than `toEqual`: the order of the fields has to match as
    // well.
    expect(JSON.stringify(res.body.data)).toBe(JSON.stringify(read.body.data));
    expect(await stock('kopi')).toBe(before.kopi - 1);
    expect(await stock('roti')).toBe(before.roti - 1);

    const list = await s.request('GET', '/api/transaksi/ditandai', { token: tokens.adminA });
    expect(list.status).toBe(200);
    // Index 0 is enough because the only earlier sale of this file came back without flags.
    expect(list.body.data[0]).toMatchObject({
      id: res.body.id,
      created_at: '2024-05-20T21:00:00+08:00',
      received_at: '2024-05-21T10:00:00+08:00',
      user: { id: fx.users.kasirA },
      tanda: res.body.tanda,
    });
    // The list holds flagged sales only, of the admin's own business.
    expect(list.body.data.every((t: { tanda: unknown[] }) => t.tanda.length > 0)).toBe(true);
    const other = await s.request('GET', '/api/transaksi/ditandai', { token: tokens.adminB });
    // Holds only while the second business has no flagged sale, so this test must run before the
    // two-business sale near the end of the file.
    expect(other.body.data).toEqual([]);
    // The super admin names the business to look at, whereas an admin's own business is taken from
    // the account.
    const all = await s.request('GET', `/api/transaksi/ditandai?idUsaha=${fx.usaha.a}`, {
      token: tokens.superadmin,
    });
    expect(all.body.data.map((t: { id: number }) => t.id)).toContain(res.body.id);
    const cashier = await s.request('GET', '/api/transaksi/ditandai', { token: tokens.kasirA });
    expect(cashier.status).toBe(403);
  });

  test('the same sale delivered again and again is stored once, flags and all', async () => {
    const key = newKey();
    const before = { teh: await stock('teh'), gula: await stock('gula') };
    const sales = await countSales();
    const first = await deliver(
      tokens.kasirA,
      [line('gula', 2), line('teh', 1)],
      '2024-05-20T14:00:00Z',
      { key },
    );
    expect(first.status).toBe(200);
    // Teh was emptied by the previous test, so its single piece raises one stock flag, while gula
    // has plenty.
    expect(first.body.tanda).toHaveLength(1);
    // Retries after lost answers, some of them at once.
    const again = await Promise.all(
      [1, 2, 3].map(() =>
        deliver(tokens.kasirA, [line('gula', 2), line('teh', 1)], '2024-05-20T14:00:00Z', {
          key,
        }),
      ),
    );
    for (const res of again) {
      expect(res.status).toBe(200);
      expect(res.body.id).toBe(first.body.id);
      expect(res.body.tanda).toEqual(first.body.tanda);
    }
    expect(await countSales()).toBe(sales + 1);
    // Two pieces in total for four deliveries. Without the key's protection gula would have
    // dropped by 8.
    expect(await stock('gula')).toBe(before.gula - 2);
    // Teh was already at 0 and stays there, since a shortage is flagged and not booked as negative
    // stock.
    expect(await stock('teh')).toBe(before.teh);
    // Flags have a table of their own, so a retry could double them even with a single sale row;
    // they are counted separately for that reason.
    const flags = await db().value('SELECT COUNT(*) FROM transaksi_tanda WHERE transaksi_id = ?', [
      first.body.id,
    ]);
    expect(Number(flags)).toBe(1);
  });

  test('a till clock ahead of the service is flagged and the time of arrival kept', async () => {
    // The claimed time is 24 hours ahead of the service's clock. The sale is still accepted, but
    // `created_at` becomes the moment of arrival, 10:00 WITA on 21 May. The flag concerns the sale
    // as a whole, hence the null product.
    const res = await deliver(tokens.kasirA, [line('gula', 1)], '2024-05-22T02:00:00Z');
    expect(res.status).toBe(200);
    expect(res.body.data.created_at).toBe('2024-05-21T10:00:00+08:00');
    expect(res.body.tanda).toEqual([expect.objectContaining({ jenis: 'waktu', produk_id: null })]);
  });

  // The table is built before `beforeAll` has run, when `tokens` and `p` are still empty. Each
  // request is therefore wrapped in a function, and product ids appear in the expected texts as
  // the marks %ID% and %BETA%, filled in once the test runs.
  test.each([
    [
      'another user',
      () => deliver(tokens.kasirA, [line('gula', 1)], '2024-05-20T15:00:00Z', { idUser: 1 }),
      403,
      'Transaksi ini dicatat oleh pengguna lain dan tidak dapat dikirim.',
    ],
    [
      'a product that no longer exists',
      async () => {
        // The row goes, but `p.hapus` keeps its id, which the request and the expected message
        // both still need.
        await db().run('DELETE FROM produk WHERE id = ?', [p.hapus.id]);
        return deliver(tokens.kasirA, [line('hapus', 1)], '2024-05-20T15:00:00Z');
      },
      422,
      `Produk dengan id ${'%ID%'} tidak ditemukan atau tidak boleh dijual.`,
    ],
    [
      "another business's product",
      () => deliver(tokens.kasirA, [line('beta', 1)], '2024-05-20T15:00:00Z'),
      422,
      `Produk dengan id ${'%BETA%'} tidak ditemukan atau tidak boleh dijual.`,
    ],
    [
      'a time that is no time',
      () => deliver(tokens.kasirA, [line('gula', 1)], 'kemarin sore'),
      422,
      'Waktu transaksi offline (dibuat) harus berupa waktu ISO 8601.',
    ],
    ...[
      '2026-02-30T09:00:00+08:00',
      '2024-04-31T09:00:00Z',
      '2024-05-20T24:00:00Z',
      '2024-05-20T12:60:00Z',
      '2024-05-20T12:30:00+15:00',
      '1999-12-31T23:00:00Z',
    ].map((dibuat) => [
      `a day or time the calendar does not have (${dibuat})`,
      () => deliver(tokens.kasirA, [line('gula', 1)], dibuat),
      422,
      `Waktu transaksi offline (dibuat) tidak ada di kalender: ${dibuat}.`,
    ]),
    ...['2024-05-20T12:30:00', '2024-05-20', '2024-05-20T12:30:00+0800'].map((dibuat) => [
      `a time without its zone or malformed (${dibuat})`,
      () => deliver(tokens.kasirA, [line('gula', 1)], dibuat),
      422,
      'Waktu transaksi offline (dibuat) harus berupa waktu ISO 8601.',
    ]),
  ] as [string, () => ReturnType<typeof deliver>, number, string][])(
    'sent for %s is refused with a message, storing nothing',
    async (_, send, status, text) => {
      // Counted before sending, so a sale that was stored and then answered with an error would
      // show up as a difference.
      const sales = await countSales();
      const res = await send();
      expect(res.status).toBe(status);
      // A text without either mark passes through `replace` unchanged, so the same line serves
      // every row of the table.
      expect(res.body.message).toBe(
        text.replace('%ID%', String(p.hapus.id)).replace('%BETA%', String(p.beta.id)),
      );
      expect(await countSales()).toBe(sales);
    },
  );

  // Teh is still at 0 from the tests above. Online, the cashier can still tell the customer, so
  // the same shortage that is only flagged for an offline sale is answered with 409.
  test('a sale made online is still refused for stock that ran out', async () => {
    const res = await s.request('POST', '/api/transaksi', {
      token: tokens.kasirA,
      body: saleBody([line('teh', 1)]),
    });
    expect(res.status).toBe(409);
  });
});

test("a shared-outlet till's offline sale of two businesses flags each business's own part", async () => {
  // Empties only the second business's product. The two pieces sold of it raise the flag, and the
  // first business's gula stays without one.
  await db().run('UPDATE produk SET stock_qty = 0 WHERE id = ?', [p.beta.id]);
  const res = await deliver(
    tokens.kasir99,
    [line('gula', 1), line('beta', 2)],
    '2024-05-20T16:00:00Z',
  );
  expect(res.status).toBe(200);
  expect(res.body.tanda).toEqual([
    expect.objectContaining({ jenis: 'stok', produk_id: p.beta.id }),
  ]);
  // The answer holds one part per business, each with its own sale id: here gula's business first,
  // then that of beta.
  const [own, other] = res.body.bagian as { id: number; usaha: { id: number } }[];
  expect([own.usaha.id, other.usaha.id]).toEqual([fx.usaha.a, fx.usaha.b]);

  const listOf = async (token: string) =>
    (await s.request('GET', '/api/transaksi/ditandai', { token })).body.data.map(
      (t: { id: number }) => t.id,
    );
  // The exact list shows two things: the second admin sees the flagged part, and nothing of the
  // first business. The first admin must not see `own`, which carries no flag.
  expect(await listOf(tokens.adminB)).toEqual([other.id]);
  expect(await listOf(tokens.adminA)).not.toContain(own.id);
});

describe('a sale that arrives late', () => {
  // The service's clock moves for these; each case sets it and the last puts it back.
  const received = '2024-05-21T02:00:00Z';
  // Needed by the tests after this block, which expect arrival at 10:00 WITA on 21 May. The hook
  // also undoes the clock change of the age-limit test below.
  afterAll(() => clock.set(received));
  const flagsOf = (res: { body: { tanda: { jenis: string }[] } }) =>
    res.body.tanda.map((t) => t.jenis);

  // Two separate rules lead to `terlambat`: more than 72 hours between sale and arrival, or a sale
  // from an earlier WITA month. The third row is only 11 hours old but was made on 31 May local
  // time. The fifth was made at 23:00 UTC on 31 December, which is 07:00 on 1 January in WITA, so
  // it is not late.
  test.each([
    // received (UTC)            made                          hours  flagged
    ['2024-05-21T02:00:00Z', '2024-05-18T03:00:00Z', 'same month, 71 h', []],
    ['2024-05-21T02:00:00Z', '2024-05-18T01:59:00Z', 'same month, just over 72 h', ['terlambat']],
    ['2024-06-01T01:00:00Z', '2024-05-31T22:00:00+08:00', 'the month before, 11 h', ['terlambat']],
    ['2024-06-01T01:00:00Z', '2024-06-01T00:30:00+08:00', 'the same WITA month, 8.5 h', []],
    ['2024-01-01T00:00:00Z', '2023-12-31T23:00:00Z', 'the year before by UTC only', []],
    ['2024-05-21T02:00:00Z', '2023-11-03T09:00:00+08:00', 'a day of last year', ['terlambat']],
  ])('received %s, made %s (%s): flagged %j', async (at, dibuat, _, flagged) => {
    clock.set(at);
    // Gula has enough stock for all of these rows, so no stock flag mixes into the comparison.
    const res = await deliver(tokens.kasirA, [line('gula', 1)], dibuat);
    expect(res.status).toBe(200);
    expect(flagsOf(res)).toEqual(flagged);
    // Stored on the day it was made, whatever the flag.
    expect(Date.parse(res.body.data.created_at)).toBe(Date.parse(dibuat));
    if (flagged.length > 0) {
      expect(res.body.message).toBe(
        'Transaksi berhasil disimpan, dengan catatan untuk ditinjau admin.',
      );
      const list = await s.request('GET', '/api/transaksi/ditandai', { token: tokens.adminA });
      expect(list.body.data.map((t: { id: number }) => t.id)).toContain(res.body.id);
    }
  });

  test('the age limit is a setting of the service', async () => {
    // A second service with a limit of 2 hours instead of the 72 seen above. It has its own
    // accounts and product, so ids and tokens of the shared service are not used here.
    const short = await startServer({ now: clock.now, offlineMaxAgeHours: 2 });
    try {
      const fxShort = await seedAkun(short.app);
      const id = await addProduk(short.app, {
        id_usaha: fxShort.usaha.a,
        namaProduk: 'Kopi',
        harga: 5000,
        stock_qty: 10,
      });
      const token = await short.login('kasirA');
      const send = (dibuat: string) =>
        short.request('POST', '/api/transaksi', {
          token,
          body: { ...saleBody([{ id, harga: 5000, jml: 1 }]), offline: { dibuat } },
        });
      // The service now stands at 18:00 WITA. A sale made at 08:30 UTC is 1.5 hours old and
      // passes; one made at 07:30 UTC is 2.5 hours old and gets the flag, with both times written
      // in WITA in its message.
      clock.set('2024-05-21T10:00:00Z');
      expect(flagsOf(await send('2024-05-21T08:30:00Z'))).toEqual([]);
      const late = await send('2024-05-21T07:30:00Z');
      expect(late.body.tanda).toEqual([
        {
          jenis: 'terlambat',
          produk_id: null,
          namaProduk: null,
          pesan:
            'Transaksi baru diterima lebih dari 2 jam setelah dibuat (dibuat 2024-05-21T15:30:00+08:00, diterima 2024-05-21T18:00:00+08:00).',
        },
      ]);
    } finally {
      // In `finally`, so the second service is closed even when an expectation above fails.
      await short.close();
    }
  });
});

describe('a product switched off', () => {
  // Built as a finished sale line, since the product is not in `p` and `line` could not find it.
  let mati: Line;
  beforeAll(async () => {
    const id = await addProduk(s.app, {
      id_usaha: fx.usaha.a,
      namaProduk: 'Menu Lama',
      harga: 7000,
      stock_qty: 10,
      status: 0,
    });
    mati = { id, harga: 7000, jml: 1 };
  });

  test('is refused online with a message, nothing stored', async () => {
    // The sale also holds a valid gula line. The unchanged count shows that the whole sale is
    // refused, not just the line with the inactive product.
    const sales = await countSales();
    const res = await s.request('POST', '/api/transaksi', {
      token: tokens.kasirA,
      body: saleBody([line('gula', 1), mati]),
    });
    expect(res.status).toBe(409);
    expect(res.body.message).toBe('Produk Menu Lama sudah tidak aktif dan tidak dapat dijual.');
    expect(await countSales()).toBe(sales);
  });

  test('that came in offline is stored as sold and flagged for review', async () => {
    // Made one hour before arrival, at the product's own price and with stock to spare, so the
    // inactive product is the only thing left to flag.
    const res = await deliver(tokens.kasirA, [mati], '2024-05-21T01:00:00Z');
    expect(res.status).toBe(200);
    expect(res.body.tanda).toEqual([
      {
        jenis: 'nonaktif',
        produk_id: mati.id,
        namaProduk: 'Menu Lama',
        pesan: 'Produk Menu Lama sudah tidak aktif saat transaksi diterima.',
      },
    ]);
    const list = await s.request('GET', '/api/transaksi/ditandai', { token: tokens.adminA });
    // Looked up by id because the list by now also holds flagged sales from earlier tests.
    expect(list.body.data.find((t: { id: number }) => t.id === res.body.id)).toMatchObject({
      tanda: res.body.tanda,
    });
  });
});

test('every answer of a sale says whether it was recorded offline and when it arrived', async () => {
  const offline = await deliver(tokens.kasirA, [line('gula', 1)], '2024-05-21T01:15:00Z');
  const online = await s.request('POST', '/api/transaksi', {
    token: tokens.kasirA,
    body: saleBody([line('gula', 1)]),
  });
  // The API gives a boolean where the column read earlier in this file gives a number. An online
  // sale has null as its arrival time, not its time of creation.
  const arrived = { recorded_offline: true, received_at: '2024-05-21T10:00:00+08:00' };
  const madeHere = { recorded_offline: false, received_at: null };
  expect(offline.body.data).toMatchObject(arrived);
  expect(online.body.data).toMatchObject(madeHere);
  const one = async (id: number) =>
    (await s.request('GET', `/api/transaksi/${id}`, { token: tokens.adminA })).body.data;
  expect(await one(offline.body.id)).toMatchObject(arrived);
  expect(await one(online.body.id)).toMatchObject(madeHere);
  const day = await s.request('GET', '/api/transaksi?tanggal=2024-05-21', { token: tokens.adminA });
  // Both sales belong to 21 May, so a single day list has to show both; the map finds each by id,
  // whatever the order of the rows.
  const rows = new Map(day.body.data.map((t: { id: number }) => [t.id, t]));
  expect(rows.get(offline.body.id)).toMatchObject(arrived);
  expect(rows.get(online.body.id)).toMatchObject(madeHere);
});
