/*
 * Tries the service at its limits on one server whose clock stands still at 11:00 WITA on 20 May
 * 2024. Form and sale bounds are tested through the API, while the large sets of sales are written
 * directly to the database, because the API would refuse such amounts. Each large set has a month
 * of its own, April and March, so the exact counts of one test are not disturbed by the other.
 */
import { findProduk } from '../db/produk';
import { untaxedSale } from '../services/seed';
import { writeSale } from '../db/transaksi';
import { seedAkun, startServer, type Fixture, type TestServer } from './helpers';
import { addProduk, saleBody } from './fixtures';

// Amounts with upper bounds, sums that cannot overflow, every sale of a busy month reachable,
// and a database that keeps what it acknowledged.

const NOW = new Date('2024-05-20T03:00:00Z');

let s: TestServer;
let fx: Fixture;
const tokens: Record<string, string> = {};
let kopi = 0;

beforeAll(async () => {
  s = await startServer({ now: () => NOW });
  fx = await seedAkun(s.app);
  kopi = await addProduk(s.app, { id_usaha: fx.usaha.a, namaProduk: 'Kopi', harga: 8000 });
  for (const name of ['superadmin', 'adminA', 'kasirA']) tokens[name] = await s.login(name);
});
afterAll(() => s.close());

const as = (who: string, method: string, path: string, body?: unknown) =>
  s.request(method, path, { token: tokens[who], body });

/**
 * `extra` is spread last, so a case replaces just the field it tests in an otherwise valid form.
 */
const product = (extra: Record<string, unknown>) => ({
  namaProduk: 'Emas Batangan',
  idKategori: '',
  harga: 5000,
  satuan: 'pcs',
  stock_qty: 10,
  stock_alert: 1,
  stock_mode: 'normal',
  gambar: '',
  ...extra,
});

/** Sales stored directly, as an older service without bounds could have left them. */
async function legacySales(n: number, total: number, at: Date) {
  const { db } = s.app.kasir;
  const p = (await findProduk(db, kopi))!;
  // One transaction for the whole set, since a commit per sale would mean a flush to disk for each
  // of over a thousand rows.
  await db.transaction(async (tx) => {
    for (let i = 0; i < n; i++) {
      // The sales lie one minute apart: 1,100 from 08:00 WITA on 1 March end at 02:19 on the 2nd,
      // still within the month. The price is replaced on a copy, so the stored product keeps its
      // 8000.
      await writeSale(
        tx,
        untaxedSale(
          {
            idUsaha: fx.usaha.a,
            userId: fx.users.kasirA,
            at: new Date(at.getTime() + i * 60_000),
            tzOffsetMinutes: 480,
            metodePembayaran: 'tunai',
            lines: [{ product: { ...p, harga: total }, jml: 1 }],
          },
          (due) => due,
        ),
      );
    }
  });
}

describe('amounts have upper bounds', () => {
  test.each<[string, Record<string, unknown>, RegExp]>([
    ['the largest safe integer as price', { harga: 9007199254740991 }, /Harga maksimal/],
    ['a price above Rp 1.000.000.000', { harga: 1_000_000_001 }, /Harga maksimal/],
    ['a stock above 1.000.000', { stock_qty: '1000001' }, /Stock qty maksimal/],
    ['a stock alert above 1.000.000', { stock_alert: 2_000_000 }, /Stock alert maksimal/],
  ])('the product form refuses %s', async (_name, extra, message) => {
    // The product form reports a refusal with status 200, a message and no `sukses`, so the status
    // alone says nothing here.
    const res = await as('adminA', 'POST', '/api/produk', product(extra));
    expect(res.status).toBe(200);
    expect(res.body.sukses).toBeUndefined();
    expect(res.body.message).toMatch(message);
  });

  test('the largest price and stock are accepted', async () => {
    // Exactly on both bounds; with the refusals above, where one more is too much, this pins down
    // the limit from both sides.
    const res = await as(
      'adminA',
      'POST',
      '/api/produk',
      product({ harga: 1_000_000_000, stock_qty: 1_000_000 }),
    );
    expect(res.body).toMatchObject({ sukses: true, data: { harga: 1_000_000_000 } });
  });

  test.each<[string, unknown]>([
    ['a price beyond the bound', saleBody([{ id: kopi, harga: 9007199254740991, jml: 1 }])],
    ['a quantity beyond the bound', saleBody([{ id: kopi, harga: 8000, jml: 1_000_001 }])],
    [
      'an amount paid beyond the bound',
      { ...saleBody([{ id: kopi, harga: 8000, jml: 1 }]), totalBayar: 9e15, totalKembalian: 9e15 },
    ],
  ])('a sale with %s is refused', async (_name, body) => {
    const res = await as('kasirA', 'POST', '/api/transaksi', body);
    expect(res.status).toBe(422);
    // Matching the word makes sure that the bound caused the refusal and not some other check of
    // the sale.
    expect(res.body.message).toMatch(/maksimal/);
  });
});

// 1,024 such sales add up to 2^63 - 1,024 and still fit a signed 64-bit integer; the 1,025th takes
// the sum past it.
test('sums over sales of huge amounts stay answers, never a server error', async () => {
  // 1,025 sales of the largest safe integer: far past what a 64-bit sum holds.
  await legacySales(1025, 9007199254740991, new Date('2024-04-10T02:00:00Z'));
  const paths = [
    '/api/transaksi?bulan=4&tahun=2024',
    '/api/transaksi?tanggal=2024-04-10',
    '/api/laporan/penjualan/rekapan-bulanan?tahun=2024',
    '/api/laporan/penjualan/rekapan-bulanan/detail?bulan=4&tahun=2024',
    '/api/laporan/penjualan/rekapan-tanggal/detail?tanggal=2024-04-10',
    '/api/laporan/penjualan/rekapan-produk',
  ];
  // The admin sums one business and the super admin all of them, so both kinds of query have to
  // cope.
  for (const who of ['adminA', 'superadmin']) {
    for (const path of paths) {
      const res = await as(who, 'GET', path);
      expect({ who, path, status: res.status }).toEqual({ who, path, status: 200 });
    }
  }
  const month = await as('adminA', 'GET', '/api/transaksi?bulan=4&tahun=2024&limit=1');
  expect(month.body.total.total_items).toBe(1025);
  // Compared loosely, because a JavaScript number is no longer exact to the unit at this size.
  expect(month.body.total.totalTransaksi).toBeGreaterThan(9e18);
});

test('every sale of a month of 1,100 is reachable, 1,000 rows at a time', async () => {
  await legacySales(1100, 5000, new Date('2024-03-01T00:00:00Z'));
  const page = (limit: number, offset: number) =>
    as('adminA', 'GET', `/api/transaksi?bulan=3&tahun=2024&limit=${limit}&offset=${offset}`);
  const first = await page(5000, 0);
  // 5000 rows were asked for and 1000 came: the service caps a page, so a client has to go on by
  // offset.
  expect(first.body.data).toHaveLength(1000);
  expect(first.body.total.total_items).toBe(1100);
  const rest = await page(1000, 1000);
  expect(rest.body.data).toHaveLength(100);
  // 1,100 different ids over both pages mean that no sale was repeated or skipped at the boundary.
  const ids = new Set([...first.body.data, ...rest.body.data].map((r: { id: number }) => r.id));
  expect(ids.size).toBe(1100);
});

test('the database writes through to the disk on every commit', async () => {
  const { db } = s.app.kasir;
  if (db.engine === 'sqlite') {
    expect(await db.value('PRAGMA journal_mode')).toBe('wal');
    // 2 is FULL: an acknowledged sale survives a power cut.
    expect(await db.value('PRAGMA synchronous')).toBe(2);
  } else {
    // PostgreSQL answers a commit once its WAL record is flushed.
    expect(await db.value('SHOW synchronous_commit')).toBe('on');
    // With fsync off, PostgreSQL would not force its writes to the disk, and the setting above
    // would promise nothing after a power cut.
    expect(await db.value('SHOW fsync')).toBe('on');
  }
});
