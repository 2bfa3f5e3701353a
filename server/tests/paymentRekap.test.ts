/*
 * Checks the income report per payment method against a small set of sales written straight into
 * the database at chosen local times. The sales sit close to midnight and month borders, in two
 * businesses, with one deleted, so that a wrong time zone, a missing business filter or a counted
 * deletion changes the figures. The tests only read what `beforeAll` stored, so their order does
 * not matter. Besides the rows themselves, the sums are compared with the monthly recap, and
 * callers or periods that are not allowed must be refused.
 */
import { findProduk } from '../db/produk';
import { untaxedSale } from '../services/seed';
import { writeSale } from '../db/transaksi';
import { markDeleted } from '../services/transaksi';
import { manualClock, seedAkun, startServer, type Fixture, type TestServer } from './helpers';
import { addProduk } from './fixtures';

// 10:00 WITA on Monday 15 January 2024.
const clock = manualClock('2024-01-15T02:00:00Z');

let s: TestServer;
let fx: Fixture;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  s = await startServer({ now: clock.now });
  fx = await seedAkun(s.app);
  const { db } = s.app.kasir;
  // The products are read back as whole rows because the sale is built from the product, including
  // the business it belongs to.
  const kopi = (await findProduk(
    db,
    await addProduk(s.app, { id_usaha: fx.usaha.a, namaProduk: 'Kopi' }),
  ))!;
  const teh = (await findProduk(
    db,
    await addProduk(s.app, { id_usaha: fx.usaha.b, namaProduk: 'Teh' }),
  ))!;
  // Writes one piece priced at the full amount, so `total` is exactly what the report should add
  // up. The local time gets +08:00 appended, matching the offset of 480 minutes (8 × 60). The
  // product decides the business: teh puts a sale in the second one.
  const sold = (wita: string, total: number, metode: string, userId: number, product = kopi) =>
    writeSale(
      db,
      untaxedSale(
        {
          idUsaha: product.id_usaha,
          userId,
          at: new Date(`${wita}+08:00`),
          tzOffsetMinutes: 480,
          metodePembayaran: metode,
          lines: [{ product: { ...product, harga: total }, jml: 1 }],
        },
        (due) => due,
      ),
    );
  const { kasirA, adminB } = fx.users;
  // 23:50 WITA on the 14th and 00:10 on the 15th are 15:50 and 16:10 UTC of the same day. Grouping
  // by UTC would put both on the 14th.
  await sold('2024-01-14T23:50:00', 7000, 'tunai', kasirA);
  await sold('2024-01-15T00:10:00', 5000, 'qris', kasirA);
  await sold('2024-01-15T09:00:00', 12000, 'transfer', kasirA);
  await sold('2024-01-15T09:30:00', 3000, 'transfer', kasirA);
  await sold('2024-01-15T09:40:00', 4000, 'tunai', adminB, teh);
  // In UTC this is still 31 January, 16:10, so it tests the month border the way the pair above
  // tests the day border.
  await sold('2024-02-01T00:10:00', 9000, 'debit', kasirA);
  const gone = await sold('2024-01-15T11:00:00', 50000, 'qris', kasirA);
  // Deleted through the service's own function, with a clock set five minutes after the sale
  // because the shared clock still stands at 10:00. The amount of 50000 would be plain to see in
  // the qris row if it were counted.
  await markDeleted({ ...s.app.kasir, now: () => new Date('2024-01-15T11:05:00+08:00') }, gone, {
    userId: kasirA,
    pinUserId: fx.users.adminA,
    reason: 'salah input',
  });
  for (const name of ['superadmin', 'adminA', 'kasirA', 'kasir99', 'adminB']) {
    tokens[name] = await s.login(name);
  }
});
afterAll(() => s.close());

const get = (who: string, query: Record<string, string | number>) => {
  // Copied first, so the object in the test table stays as written. The letter B stands in the
  // table because `fx` has no ids yet when the table is built.
  const q = { ...query };
  if (q.idUsaha === 'B') q.idUsaha = fx.usaha.b;
  return s.request(
    'GET',
    `/api/laporan/penjualan/rekapan-metode?${new URLSearchParams(q as Record<string, string>)}`,
    { token: tokens[who] },
  );
};

/** [method, income, sales] of each row. */
const rows = (body: {
  data: { metodePembayaran: string; totalTransaksi: number; jmlTransaksi: number }[];
}) => body.data.map((r) => [r.metodePembayaran, r.totalTransaksi, r.jmlTransaksi]);

// All four methods are expected in a fixed order, with zeros where nothing was sold. For the day,
// transfer is 12000 + 3000 = 15000 over two sales; the month adds the 7000 in cash from the 14th.
test.each<[string, string, Record<string, string | number>, (string | number)[][]]>([
  [
    'a local day: the sale at 00:10 WITA counts, the one at 23:50 the day before and the deleted one do not',
    'adminA',
    { tanggal: '2024-01-15' },
    [
      ['tunai', 0, 0],
      ['qris', 5000, 1],
      ['transfer', 15000, 2],
      ['debit', 0, 0],
    ],
  ],
  [
    'a month, the 1 February sale at 00:10 WITA left out',
    'adminA',
    { bulan: 1, tahun: 2024 },
    [
      ['tunai', 7000, 1],
      ['qris', 5000, 1],
      ['transfer', 15000, 2],
      ['debit', 0, 0],
    ],
  ],
  [
    'an admin sees the own business whatever idUsaha says',
    'adminB',
    { tanggal: '2024-01-15', idUsaha: 1 },
    [
      ['tunai', 4000, 1],
      ['qris', 0, 0],
      ['transfer', 0, 0],
      ['debit', 0, 0],
    ],
  ],
  [
    'the super admin: every business',
    'superadmin',
    { tanggal: '2024-01-15' },
    [
      ['tunai', 4000, 1],
      ['qris', 5000, 1],
      ['transfer', 15000, 2],
      ['debit', 0, 0],
    ],
  ],
  [
    'the super admin: the business named',
    'superadmin',
    { tanggal: '2024-01-15', idUsaha: 'B' },
    [
      ['tunai', 4000, 1],
      ['qris', 0, 0],
      ['transfer', 0, 0],
      ['debit', 0, 0],
    ],
  ],
])('%s', async (_name, who, query, expected) => {
  const res = await get(who, query);
  expect(res.status).toBe(200);
  expect(rows(res.body)).toEqual(expected);
});

test('sums over the methods equal the month recap of the same month', async () => {
  const [methods, months] = await Promise.all([
    get('adminA', { bulan: 1, tahun: 2024 }),
    s.request('GET', '/api/laporan/penjualan/rekapan-bulanan?tahun=2024', { token: tokens.adminA }),
  ]);
  // For the first business in January this gives 7000 + 5000 + 15000 = 27000 over four sales. The
  // first entry of the monthly recap must hold the same two figures.
  const sum = (k: 'totalTransaksi' | 'jmlTransaksi') =>
    methods.body.data.reduce((n: number, r: Record<string, number>) => n + r[k], 0);
  expect({ totalTransaksi: sum('totalTransaksi'), jmlTransaksi: sum('jmlTransaksi') }).toEqual(
    months.body.data[0].data,
  );
});

// The two cashiers ask for a valid day, so their 403 can only come from the role. The admin is
// allowed to ask, so the 422 comes from the period.
test.each([
  ['a cashier', 'kasirA', { tanggal: '2024-01-15' }, 403],
  ['the shared-outlet cashier', 'kasir99', { tanggal: '2024-01-15' }, 403],
  ['no period', 'adminA', {}, 422],
  ['a malformed date', 'adminA', { tanggal: '15-01-2024' }, 422],
  ['a month out of range', 'adminA', { bulan: 13 }, 422],
])('refuses %s', async (_name, who, query, status) => {
  const res = await get(who, query);
  expect(res.status).toBe(status);
  expect(typeof res.body.message).toBe('string');
});
