/*
 * Checks the sales reports by month, date and product, on a small set of sales written straight
 * into the database at chosen local times. The times sit close to midnight at UTC+8, so that a
 * report grouped by UTC date gives wrong sums. The setup must keep its order: products are read,
 * then sold, and only then is one sale marked deleted and one product removed. The tests only
 * read, and their expected totals can all be worked out from the sales in the setup.
 */
import { deleteProduk, findProduk, type ProdukRow } from '../db/produk';
import { untaxedSale } from '../services/seed';
import { writeSale } from '../db/transaksi';
import { markDeleted } from '../services/transaksi';
import { manualClock, seedAkun, startServer, type Fixture, type TestServer } from './helpers';
import { addProduk } from './fixtures';

// 10:00 WITA on Monday 15 January 2024.
const clock = manualClock('2024-01-15T02:00:00Z');

let s: TestServer;
let fx: Fixture;
/**
 * Session tokens by user name, filled once in beforeAll and looked up by the get helper.
 */
const tokens: Record<string, string> = {};
let kopi: number;
let roti: number;

/**
 * A product row and the number of pieces. The price comes from the row, so a copy with another
 * harga makes a sale at another price.
 */
type Line = [ProdukRow, number];

/** A stored sale at a WITA wall-clock time; each line is sold at the given product's price. */
async function sold(wita: string, lines: Line[], userId: number): Promise<number> {
  const { db } = s.app.kasir;
  return writeSale(
    db,
    untaxedSale(
      {
        idUsaha: (await db.value('SELECT id_usaha FROM users WHERE id = ?', [userId])) as number,
        userId,
        at: new Date(`${wita}+08:00`),
        tzOffsetMinutes: 480,
        metodePembayaran: 'tunai',
        lines: lines.map(([product, jml]) => ({ product, jml })),
      },
      (due) => due,
    ),
  );
}

beforeAll(async () => {
  s = await startServer({ now: clock.now });
  fx = await seedAkun(s.app);
  const { db } = s.app.kasir;
  kopi = await addProduk(s.app, { id_usaha: fx.usaha.a, namaProduk: 'Kopi', harga: 5000 });
  roti = await addProduk(s.app, {
    id_usaha: fx.usaha.a,
    namaProduk: 'Roti',
    harga: 10000,
    gambar: 'roti.jpg',
  });
  const gula = await addProduk(s.app, { id_usaha: fx.usaha.a, namaProduk: 'Gula', harga: 3000 });
  const teh = await addProduk(s.app, { id_usaha: fx.usaha.b, namaProduk: 'Teh', harga: 4000 });
  // These rows are read before the sales and kept in memory. Gula is removed from the catalogue at
  // the end, so G could not be read later.
  const [K, R, G, T] = await Promise.all(
    [kopi, roti, gula, teh].map(async (id) => (await findProduk(db, id))!),
  );
  const { kasirA, adminA, kasir99, adminB } = fx.users;

  // The only sale outside 2024. It shows up in the report for 2023 and in the all-time product
  // recap.
  await sold('2023-12-20T12:00:00', [[K, 1]], kasirA);
  await sold('2024-01-03T12:00:00', [[R, 2]], adminA);
  // This sale and the next lie 40 minutes apart across local midnight. In UTC they are 15:50 and
  // 16:30 on the 14th, so only local dates put them on different days.
  await sold('2024-01-14T23:50:00', [[K, 3]], kasir99);
  await sold('2024-01-15T00:30:00', [[R, 1]], kasirA);
  // Two lines in one sale: 2 × 5000 + 10000 = 20000, counted as one sale but three pieces.
  await sold(
    '2024-01-15T09:00:00',
    [
      [K, 2],
      [R, 1],
    ],
    kasirA,
  );
  // Kopi sold once at an older price.
  await sold('2024-01-15T12:00:00', [[{ ...K, harga: 6000 }, 1]], kasirA);
  await sold('2024-01-15T09:30:00', [[T, 5]], adminB);
  // 00:10 WITA on 1 February is still 31 January in UTC.
  await sold('2024-02-01T00:10:00', [[G, 2]], adminA);
  // Worth 4 × 5000 = 20000. None of the expected totals includes it, so a report that forgets the
  // deleted mark is off by that amount.
  const deleted = await sold('2024-01-15T11:00:00', [[K, 4]], kasirA);
  // The server's clock stands at 10:00 local time, before this sale at 11:00, so the deletion gets
  // a copy of the context with a clock five minutes after the sale.
  await markDeleted({ ...s.app.kasir, now: () => new Date('2024-01-15T11:05:00+08:00') }, deleted, {
    userId: adminA,
    pinUserId: adminA,
    reason: 'salah input',
  });
  // Gula leaves the catalogue; its lines stay under the name it was sold under.
  await deleteProduk(db, gula);

  for (const name of ['superadmin', 'adminA', 'kasirA', 'kasir99', 'adminB']) {
    tokens[name] = await s.login(name);
  }
});
afterAll(() => s.close());

const BASE = '/api/laporan/penjualan';
const get = (who: string, path: string, query: Record<string, string | number> = {}) => {
  // Works on a copy because the query objects belong to tables, and the same row may serve several
  // tests.
  const q = { ...query };
  // 'A' and 'B' stand for the ids of the two test businesses.
  if (q.idUsaha === 'A') q.idUsaha = fx.usaha.a;
  if (q.idUsaha === 'B') q.idUsaha = fx.usaha.b;
  return s.request('GET', `${BASE}${path}?${new URLSearchParams(q as Record<string, string>)}`, {
    token: tokens[who],
  });
};

/** Month rows as [bulan, totalTransaksi, jmlTransaksi], leaving out the empty months. */
const activeMonths = (
  rows: { bulan: number; data: { totalTransaksi: number; jmlTransaksi: number } }[],
) =>
  rows
    .filter((r) => r.data.jmlTransaksi > 0)
    .map((r) => [r.bulan, r.data.totalTransaksi, r.data.jmlTransaksi]);

describe('monthly recap', () => {
  test('twelve month rows of the year, January first, with zeros where nothing was sold', async () => {
    const res = await get('adminA', '/rekapan-bulanan', { tahun: '2024' });
    expect(res.status).toBe(200);
    expect(res.body.data).toHaveLength(12);
    expect(res.body.data.map((r: { bulan: number }) => r.bulan)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ]);
    // The five parts are the sales of business a in January, in order of time, 71000 together. The
    // Teh sale of the other business and the deleted sale are missing on purpose.
    expect(res.body.data[0]).toEqual({
      bulan: 1,
      tahun: 2024,
      data: { totalTransaksi: 20000 + 15000 + 10000 + 20000 + 6000, jmlTransaksi: 5 },
    });
    // A month without sales still has its row, with zeros instead of null, so a chart can read all
    // twelve alike.
    expect(res.body.data[2]).toEqual({
      bulan: 3,
      tahun: 2024,
      data: { totalTransaksi: 0, jmlTransaksi: 0 },
    });
  });

  // Gula was sold on 1 February local time for 2 × 3000 = 6000. By UTC it would fall in January
  // and give 77000 with 6 sales. The super admin's 91000 is 71000 plus 20000 from the other
  // business.
  test.each<[string, string, Record<string, string | number>, number[][]]>([
    [
      'the local month decides, not the UTC one',
      'adminA',
      { tahun: 2024 },
      [
        [1, 71000, 5],
        [2, 6000, 1],
      ],
    ],
    [
      'without tahun: the current local year',
      'adminA',
      {},
      [
        [1, 71000, 5],
        [2, 6000, 1],
      ],
    ],
    ['last year', 'adminA', { tahun: 2023 }, [[12, 5000, 1]]],
    ['another business', 'adminB', { tahun: 2024 }, [[1, 20000, 1]]],
    [
      'idUsaha is ignored for a business admin',
      'adminA',
      { tahun: 2024, idUsaha: 'B' },
      [
        [1, 71000, 5],
        [2, 6000, 1],
      ],
    ],
    [
      'the super admin sees every business',
      'superadmin',
      { tahun: 2024 },
      [
        [1, 91000, 6],
        [2, 6000, 1],
      ],
    ],
    [
      'idUsaha 0 means every business',
      'superadmin',
      { tahun: 2024, idUsaha: 0 },
      [
        [1, 91000, 6],
        [2, 6000, 1],
      ],
    ],
    [
      'the super admin narrows by idUsaha',
      'superadmin',
      { tahun: 2024, idUsaha: 'B' },
      [[1, 20000, 1]],
    ],
  ])('%s', async (_name, who, query, expected) => {
    const res = await get(who, '/rekapan-bulanan', query);
    expect(res.status).toBe(200);
    // Empty months are dropped before comparing, so each row lists only months with sales; the
    // test above covers the zeros.
    expect(activeMonths(res.body.data)).toEqual(expected);
  });
});

describe('month detail', () => {
  // The three January rows add up to the month: 20000 + 15000 + 36000 = 71000, where the 15th
  // holds 10000 + 20000 + 6000. Unlike the yearly report, days without sales have no row, so an
  // empty month gives an empty list.
  test.each<[string, string, Record<string, string | number>, unknown[]]>([
    [
      'one row per local date with sales, oldest first',
      'adminA',
      { tahun: 2024, bulan: 1 },
      [
        { tanggal: '2024-01-03', totalTransaksi: 20000, jmlTransaksi: 1 },
        { tanggal: '2024-01-14', totalTransaksi: 15000, jmlTransaksi: 1 },
        { tanggal: '2024-01-15', totalTransaksi: 36000, jmlTransaksi: 3 },
      ],
    ],
    [
      'a sale after local midnight of the 1st',
      'adminA',
      { tahun: 2024, bulan: '02' },
      [{ tanggal: '2024-02-01', totalTransaksi: 6000, jmlTransaksi: 1 }],
    ],
    ['a month without sales', 'adminA', { tahun: 2024, bulan: 3 }, []],
    [
      'the super admin narrows by idUsaha',
      'superadmin',
      { tahun: 2024, bulan: 1, idUsaha: 'B' },
      [{ tanggal: '2024-01-15', totalTransaksi: 20000, jmlTransaksi: 1 }],
    ],
  ])('%s', async (_name, who, query, expected) => {
    const res = await get(who, '/rekapan-bulanan/detail', query);
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual(expected);
  });
});

describe('date detail by item', () => {
  test('lines of the local day by product and price, adding up to the day, deleted sale left out', async () => {
    const res = await get('adminA', '/rekapan-tanggal/detail', { tanggal: '2024-01-15' });
    expect(res.status).toBe(200);
    // Lines are grouped by product and price, so Kopi appears once at 5000 and once at 6000. Here
    // jmlTransaksi counts pieces: Kopi at 5000 was sold in one sale but shows 2. Roti merges the
    // sales of 00:30 and 09:00 and carries the later time. The three totals make 36000, the same
    // as the day's row in the month detail.
    expect(res.body.data).toEqual([
      {
        produk: {
          id: roti,
          namaProduk: 'Roti',
          harga: 10000,
          gambar: 'roti.jpg',
          path_gambar: `${s.url}/files/roti.jpg`,
          tanggal: '2024-01-15T09:00:00+08:00',
        },
        jmlTransaksi: 2,
        totalTransaksi: 20000,
      },
      {
        produk: expect.objectContaining({ id: kopi, harga: 5000, gambar: '', path_gambar: '' }),
        jmlTransaksi: 2,
        totalTransaksi: 10000,
      },
      {
        produk: expect.objectContaining({
          id: kopi,
          harga: 6000,
          tanggal: '2024-01-15T12:00:00+08:00',
        }),
        jmlTransaksi: 1,
        totalTransaksi: 6000,
      },
    ]);
  });

  // The sale at 23:50 is one sale of three pieces, so its row reads 3 and 15000 and belongs to the
  // 14th alone.
  test.each<[string, string, Record<string, string | number>, [string, number, number][]]>([
    ['23:50 WITA counts on its own day', 'adminA', { tanggal: '2024-01-14' }, [['Kopi', 3, 15000]]],
    ['another business', 'adminB', { tanggal: '2024-01-15' }, [['Teh', 5, 20000]]],
    ['a day without sales', 'adminA', { tanggal: '2024-01-16' }, []],
    [
      'the super admin narrows by idUsaha',
      'superadmin',
      { tanggal: '2024-01-15', idUsaha: 'B' },
      [['Teh', 5, 20000]],
    ],
  ])('%s', async (_name, who, query, expected) => {
    const res = await get(who, '/rekapan-tanggal/detail', query);
    expect(res.status).toBe(200);
    expect(
      res.body.data.map(
        (r: { produk: { namaProduk: string }; jmlTransaksi: number; totalTransaksi: number }) => [
          r.produk.namaProduk,
          r.jmlTransaksi,
          r.totalTransaksi,
        ],
      ),
    ).toEqual(expected);
  });
});

describe('per-product recap', () => {
  // The field jml_transaksi in a row counts pieces sold, while the field of the same name in the
  // total counts sales.
  type Row = {
    produk: { namaProduk: string; harga: number };
    jml_transaksi: number;
    total_penjualan: number;
  };
  const rows = (data: Row[]) =>
    data.map((r) => [r.produk.namaProduk, r.produk.harga, r.jml_transaksi, r.total_penjualan]);

  // All time, Kopi at 5000 has 1 + 3 + 2 = 6 pieces. The total shows 7 sales (one in 2023, five in
  // January, one in February) and 6 + 4 + 2 + 1 = 13 items. Where pieces are equal, the row with
  // the larger sum stands first. Both end dates are inclusive, and a start after the end gives an
  // empty result, not a refusal.
  test.each<[string, string, Record<string, string | number>, unknown[][], Record<string, number>]>(
    [
      [
        'all time, most pieces first',
        'adminA',
        {},
        [
          ['Kopi', 5000, 6, 30000],
          ['Roti', 10000, 4, 40000],
          ['Gula', 3000, 2, 6000],
          ['Kopi', 6000, 1, 6000],
        ],
        { total_penjualan: 82000, jml_transaksi: 7, jml_item: 13 },
      ],
      [
        'one local day',
        'adminA',
        { tanggalAwal: '2024-01-15', tanggalAkhir: '2024-01-15' },
        [
          ['Roti', 10000, 2, 20000],
          ['Kopi', 5000, 2, 10000],
          ['Kopi', 6000, 1, 6000],
        ],
        { total_penjualan: 36000, jml_transaksi: 3, jml_item: 5 },
      ],
      [
        'from a date on',
        'adminA',
        { tanggalAwal: '2024-01-15' },
        [
          ['Roti', 10000, 2, 20000],
          ['Kopi', 5000, 2, 10000],
          ['Gula', 3000, 2, 6000],
          ['Kopi', 6000, 1, 6000],
        ],
        { total_penjualan: 42000, jml_transaksi: 4, jml_item: 7 },
      ],
      [
        'up to a date, through its 23:50',
        'adminA',
        { tanggalAkhir: '2024-01-14' },
        [
          ['Kopi', 5000, 4, 20000],
          ['Roti', 10000, 2, 20000],
        ],
        { total_penjualan: 40000, jml_transaksi: 3, jml_item: 6 },
      ],
      [
        'a start after the end holds nothing',
        'adminA',
        { tanggalAwal: '2024-01-15', tanggalAkhir: '2024-01-14' },
        [],
        { total_penjualan: 0, jml_transaksi: 0, jml_item: 0 },
      ],
      [
        'the super admin narrows by idUsaha',
        'superadmin',
        { idUsaha: 'B' },
        [['Teh', 4000, 5, 20000]],
        { total_penjualan: 20000, jml_transaksi: 1, jml_item: 5 },
      ],
      [
        'idUsaha is ignored for a business admin',
        'adminB',
        { idUsaha: 'A' },
        [['Teh', 4000, 5, 20000]],
        { total_penjualan: 20000, jml_transaksi: 1, jml_item: 5 },
      ],
    ],
  )('%s', async (_name, who, query, expected, total) => {
    const res = await get(who, '/rekapan-produk', query);
    expect(res.status).toBe(200);
    expect(rows(res.body.data)).toEqual(expected);
    // The total is compared whole, so it has to follow the same dates and the same business as the
    // rows above it.
    expect(res.body.total).toEqual(total);
  });

  test('a product gone from the catalogue keeps its name, without id or photo', async () => {
    // From 1 February on only the Gula sale is left. Its product row is gone, so name and price
    // must come from the stored sale line, and id is null.
    const res = await get('adminA', '/rekapan-produk', { tanggalAwal: '2024-02-01' });
    expect(res.body.data).toEqual([
      {
        produk: { id: null, namaProduk: 'Gula', harga: 3000, gambar: '', path_gambar: '' },
        jml_transaksi: 2,
        total_penjualan: 6000,
      },
    ]);
  });
});

describe('refusals', () => {
  // Each message has to name the field at fault. A date such as 2024-02-30 has the right form but
  // does not exist, and 2024-1-5 lacks its leading zeros; both are refused.
  test.each<[string, Record<string, string | number>, RegExp]>([
    ['/rekapan-bulanan', { tahun: 'abc' }, /tahun/],
    ['/rekapan-bulanan', { tahun: '24' }, /tahun/],
    ['/rekapan-bulanan', { tahun: 2024, idUsaha: 'x' }, /idUsaha/],
    ['/rekapan-bulanan/detail', { tahun: 2024 }, /bulan wajib/],
    ['/rekapan-bulanan/detail', { tahun: 2024, bulan: 13 }, /bulan/],
    ['/rekapan-bulanan/detail', { tahun: '2024x', bulan: 1 }, /tahun/],
    ['/rekapan-tanggal/detail', {}, /tanggal wajib/],
    ['/rekapan-tanggal/detail', { tanggal: '2024-02-30' }, /tanggal/],
    ['/rekapan-tanggal/detail', { tanggal: '15-01-2024' }, /tanggal/],
    ['/rekapan-produk', { tanggalAwal: '2024-1-5' }, /tanggalAwal/],
    ['/rekapan-produk', { tanggalAkhir: 'kemarin' }, /tanggalAkhir/],
  ])('%s %p: 422', async (path, query, message) => {
    // Asked as a business admin, who may read these reports, so the 422 can come only from the
    // query.
    const res = await get('adminA', path, query);
    expect(res.status).toBe(422);
    expect(res.body.message).toMatch(message);
  });

  // These queries are valid, so the refusals in the next two tests come from the role or the
  // missing login and not from a bad parameter.
  const paths: [string, Record<string, string>][] = [
    ['/rekapan-bulanan', { tahun: '2024' }],
    ['/rekapan-bulanan/detail', { tahun: '2024', bulan: '1' }],
    ['/rekapan-tanggal/detail', { tanggal: '2024-01-15' }],
    ['/rekapan-produk', {}],
  ];

  test.each(paths)('cashiers are refused %s with 403', async (path, query) => {
    // Both kinds of cashier are tried, the one tied to a business and the shared one, since wider
    // access to products must not open the reports.
    for (const who of ['kasirA', 'kasir99']) {
      const res = await get(who, path, query);
      expect(res.status).toBe(403);
      expect(res.body.message).toMatch(/admin/);
    }
  });

  test.each(paths)('%s needs a login', async (path, query) => {
    // Calls the server directly because the get helper passes a user's token. Without one the
    // answer is 401, not the 403 a logged-in cashier receives.
    const res = await s.request('GET', `${BASE}${path}?${new URLSearchParams(query)}`);
    expect(res.status).toBe(401);
  });
});
