/*
 * Checks how sales are listed and deleted, on one server with two businesses and a clock the tests
 * move. Sales are written straight to the database at chosen local times, then read and deleted
 * through the API as different users. The tests share these rows, the clock and the PINs, and
 * deletions change what later tests find. They therefore depend on their order: the lists are
 * checked while all the sales are still there.
 */
import { PIN_LOCK_MS, PIN_MAX_FAILURES } from '../app';
import { findProduk } from '../db/produk';
import { hashSecretSync } from '../lib/crypto';
import { untaxedSale } from '../services/seed';
import { writeSale } from '../db/transaksi';
import { setPinHash } from '../db/user';
import { manualClock, PIN, seedAkun, startServer, type Fixture, type TestServer } from './helpers';
import { addProduk, saleBody, setStock } from './fixtures';

// 10:00 WITA on Monday 15 January 2024.
const clock = manualClock('2024-01-15T02:00:00Z');

let s: TestServer;
let fx: Fixture;
const tokens: Record<string, string> = {};
/**
 * Sale ids by a short key such as `jan15`, so that expectations can name a sale whose id is known
 * only at run time.
 */
const sale: Record<string, number> = {};
let kopi: number;
let roti: number;
let teh: number;

/** A stored sale at a WITA wall-clock time, of `jml` pieces of one product. */
async function sold(key: string, wita: string, produk: number, jml: number, userId: number) {
  const { db } = s.app.kasir;
  const product = (await findProduk(db, produk))!;
  // The business is read from the user's row, so a sale by kasir99 falls under business A. The
  // last argument pays exactly what is due, which leaves the change at 0.
  sale[key] = await writeSale(
    db,
    untaxedSale(
      {
        idUsaha: (await db.value('SELECT id_usaha FROM users WHERE id = ?', [userId])) as number,
        userId,
        at: new Date(`${wita}+08:00`),
        tzOffsetMinutes: 480,
        metodePembayaran: 'tunai',
        lines: [{ product, jml }],
      },
      (due) => due,
    ),
  );
}

beforeAll(async () => {
  s = await startServer({ now: clock.now });
  fx = await seedAkun(s.app);
  kopi = await addProduk(s.app, { id_usaha: fx.usaha.a, namaProduk: 'Kopi', harga: 5000 });
  roti = await addProduk(s.app, { id_usaha: fx.usaha.a, namaProduk: 'Roti', harga: 10000 });
  teh = await addProduk(s.app, { id_usaha: fx.usaha.b, namaProduk: 'Teh', harga: 4000 });
  const { kasirA, adminA, adminB, kasir99 } = fx.users;
  // The sales at 23:50 on the 14th and 00:30 on the 15th are 15:50 and 16:30 UTC, both on the
  // 14th. They tell a filter on the local date from one on the UTC date, which would list both
  // under the 14th.
  await sold('dec', '2023-12-20T12:00:00', kopi, 1, kasirA);
  await sold('jan3', '2024-01-03T12:00:00', roti, 2, adminA);
  await sold('lateJan14', '2024-01-14T23:50:00', kopi, 3, kasir99);
  await sold('earlyJan15', '2024-01-15T00:30:00', roti, 1, kasirA);
  await sold('jan15', '2024-01-15T09:00:00', kopi, 2, kasirA);
  await sold('b15', '2024-01-15T09:30:00', teh, 5, adminB);
  for (const name of ['superadmin', 'adminA', 'kasirA', 'kasir99', 'adminB']) {
    tokens[name] = await s.login(name);
  }
});
afterAll(() => s.close());

const get = (who: string, path: string, query: Record<string, string | number> = {}) =>
  s.request('GET', `${path}?${new URLSearchParams(query as Record<string, string>)}`, {
    token: tokens[who],
  });
/**
 * Keeps the order of the answer, so comparing with a list also checks newest first.
 */
const ids = (res: { body: { data: { id: number }[] } }) => res.body.data.map((r) => r.id);

describe('transaction list', () => {
  // The rows are built before beforeAll has run, when no ids exist yet. They therefore hold sale
  // keys, and 'B' in place of business B's id, which the test body resolves.
  test.each<[string, string, Record<string, string | number>, string[]]>([
    ['a local date, newest first', 'kasirA', { tanggal: '2024-01-15' }, ['jan15', 'earlyJan15']],
    ['the day before, up to 23:59 WITA', 'kasirA', { tanggal: '2024-01-14' }, ['lateJan14']],
    ['a month of this year', 'adminA', { bulan: 1 }, ['jan15', 'earlyJan15', 'lateJan14', 'jan3']],
    ['December asked in January is this year', 'adminA', { bulan: 12 }, []],
    ['December of last year', 'adminA', { bulan: 12, tahun: 2023 }, ['dec']],
    ['limit and offset', 'adminA', { bulan: 1, limit: 2, offset: 1 }, ['earlyJan15', 'lateJan14']],
    [
      'the shared cashier sees the business they sell for',
      'kasir99',
      { tanggal: '2024-01-15' },
      ['jan15', 'earlyJan15'],
    ],
    [
      'the super admin sees every business',
      'superadmin',
      { tanggal: '2024-01-15' },
      ['b15', 'jan15', 'earlyJan15'],
    ],
    [
      'the super admin narrows by idUsaha',
      'superadmin',
      { tanggal: '2024-01-15', idUsaha: 'B' },
      ['b15'],
    ],
    [
      'idUsaha 0 means every business',
      'superadmin',
      { tanggal: '2024-01-15', idUsaha: 0 },
      ['b15', 'jan15', 'earlyJan15'],
    ],
    [
      'idUsaha is ignored for others',
      'adminA',
      { tanggal: '2024-01-15', idUsaha: 'B' },
      ['jan15', 'earlyJan15'],
    ],
    ['another business', 'adminB', { bulan: 1 }, ['b15']],
  ])('%s', async (_name, who, query, expected) => {
    // Copied before 'B' is replaced, so the table's own row stays unchanged.
    const q = { ...query };
    if (q.idUsaha === 'B') q.idUsaha = fx.usaha.b;
    const res = await get(who, '/api/transaksi', q);
    expect(res.status).toBe(200);
    expect(ids(res)).toEqual(expected.map((k) => sale[k]));
    expect(res.body.count).toBe(expected.length);
  });

  test('totals cover every page; count only this page', async () => {
    const res = await get('adminA', '/api/transaksi', { bulan: 1, limit: 1, offset: 0 });
    expect(res.body.count).toBe(1);
    // The page holds one sale, yet the total takes in all four of January in business A. The sales
    // carry no tax, so both sums are 55000.
    expect(res.body.total).toEqual({
      total_items: 4,
      totalTransaksi: 10000 + 20000 + 15000 + 10000,
      totalTransaksiDanPajak: 55000,
    });
    const empty = await get('adminA', '/api/transaksi', { bulan: 12 });
    // A month without sales must give zeros; in SQL a SUM over no rows is NULL, which would
    // otherwise reach the app.
    expect(empty.body.total).toEqual({
      total_items: 0,
      totalTransaksi: 0,
      totalTransaksiDanPajak: 0,
    });
  });

  test('rows carry their items with products, cashier and business', async () => {
    // With limit 1 the newest sale of the day comes back, the one at 09:00, not the one at 00:30.
    const res = await get('kasirA', '/api/transaksi', { tanggal: '2024-01-15', limit: 1 });
    expect(res.body.data[0]).toMatchObject({
      id: sale.jan15,
      created_at: '2024-01-15T09:00:00+08:00',
      totalTransaksi: 10000,
      totalBayarPajak: 10000,
      totalBayar: 10000,
      totalKembalian: 0,
      user: { name: 'Nama kasirA' },
      usaha: { namaUsaha: 'Toko Alpha' },
      items: [{ jml: 2, hargaSatuan: 5000, total: 10000, produk: { namaProduk: 'Kopi' } }],
    });
  });

  test.each<Record<string, string | number>>([
    { tanggal: '2024-13-01' },
    { tanggal: '15-01-2024' },
    { bulan: 13 },
    { bulan: 1, tahun: 'abc' },
    { limit: 'x' },
  ])('refuses %p with 422', async (query) => {
    const res = await get('adminA', '/api/transaksi', query);
    expect(res.status).toBe(422);
    expect(res.body.message).toEqual(expect.any(String));
  });
});

describe('deleting a transaction', () => {
  const del = (who: string, id: number, body: Record<string, unknown>) =>
    s.request('POST', `/api/transaksi/delete/${id}`, { token: tokens[who], body });
  // Read from the table itself, since the API no longer shows a deleted sale.
  const row = async (id: number) =>
    (await s.app.kasir.db.get(
      'SELECT deleted_at, deleted_reason, deleted_by FROM transaksi WHERE id = ?',
      [id],
    )) as { deleted_at: string | null; deleted_reason: string; deleted_by: number };

  // Each case has one thing wrong: the blank reason comes with the right PIN, and the other two
  // with a proper reason.
  test.each([
    ['a wrong PIN', { deleted_reason: 'Salah input', pin: '000000' }, 422, /PIN tidak sesuai/],
    ['a blank reason', { deleted_reason: '   ', pin: PIN }, 422, /Alasan/],
    ['an empty PIN', { deleted_reason: 'Salah input', pin: '' }, 422, /PIN/],
  ])('refuses %s and keeps the sale', async (_name, body, status, message) => {
    const res = await del('kasirA', sale.jan3, body);
    expect(res.status).toBe(status);
    expect(res.body.message).toMatch(message);
    // The status alone would not show that the sale was left untouched.
    expect((await row(sale.jan3)).deleted_at).toBeNull();
  });

  test("another business's sale cannot be reached, nor deleted with another admin's PIN", async () => {
    expect((await del('adminB', sale.jan3, { deleted_reason: 'x', pin: PIN })).status).toBe(404);
    // Until here both admins have the same PIN, so a PIN from the wrong business could not be told
    // apart. From now on 135790 belongs to business B, and the lock test below relies on it.
    await setPinHash(s.app.kasir.db, fx.users.adminB, hashSecretSync('135790'), 'now');
    // The super admin can reach sales of every business, so the 422 is about the PIN: it must
    // belong to an admin of the sale's business, not just to some admin.
    const res = await del('superadmin', sale.jan3, { deleted_reason: 'x', pin: '135790' });
    expect(res.status).toBe(422);
    expect((await row(sale.jan3)).deleted_at).toBeNull();
  });

  test('the PIN of an admin of the business deletes it: gone from lists, kept in the database', async () => {
    // The cashier sends the request with an admin's PIN. The row then records the cashier as the
    // one who deleted, and the reason without its outer spaces.
    const res = await del('kasirA', sale.jan3, {
      deleted_reason: ' Transaksi duplikat ',
      pin: PIN,
    });
    expect(res.status).toBe(200);
    expect(res.body.message).toEqual(expect.any(String));

    const month = await get('adminA', '/api/transaksi', { bulan: 1 });
    expect(ids(month)).not.toContain(sale.jan3);
    // January had four sales in business A; the totals leave out the deleted one too.
    expect(month.body.total.total_items).toBe(3);
    const lookup = await get('adminA', `/api/transaksi/${sale.jan3}`);
    expect(lookup.body).toEqual({ data: {} });
    expect(await row(sale.jan3)).toEqual({
      deleted_at: '2024-01-15T10:00:00+08:00',
      deleted_reason: 'Transaksi duplikat',
      deleted_by: fx.users.kasirA,
    });
    // A second deletion finds nothing, as if the sale did not exist.
    expect((await del('adminA', sale.jan3, { deleted_reason: 'lagi', pin: PIN })).status).toBe(404);
  });

  test('wrong PINs lock deletions of that business for a while', async () => {
    clock.set('2024-01-15T03:00:00Z');
    // Each of the allowed failures answers 422. Only the next attempt meets the lock, and it gets
    // 429 even though its PIN is right.
    for (let i = 0; i < PIN_MAX_FAILURES; i++) {
      const res = await del('adminB', sale.b15, { deleted_reason: 'uji', pin: '999999' });
      expect(res.status).toBe(422);
    }
    const locked = await del('adminB', sale.b15, { deleted_reason: 'uji', pin: '135790' });
    expect(locked.status).toBe(429);
    expect(locked.body.message).toMatch(/Coba lagi/);
    // The lock is per business: business A is not affected.
    const other = await del('kasirA', sale.dec, { deleted_reason: 'uji', pin: PIN });
    expect(other.status).toBe(200);

    // One second past the lock's length, so the same request with the same PIN now goes through.
    clock.advance(PIN_LOCK_MS + 1000);
    expect((await del('adminB', sale.b15, { deleted_reason: 'uji', pin: '135790' })).status).toBe(
      200,
    );
    expect((await row(sale.b15)).deleted_at).not.toBeNull();
  });

  test('stock comes back for normal products, and for daily ones only on the day it was set', async () => {
    // The lock test moved the clock on; it goes back to 11:00 WITA on the 15th, the day on which
    // the daily product's stock is set.
    clock.set('2024-01-15T03:00:00Z');
    const { db, now, tzOffsetMinutes } = s.app.kasir;
    const daily = await addProduk(
      s.app,
      { id_usaha: fx.usaha.a, namaProduk: 'Nasi Kuning', harga: 15000, stock_mode: 'daily' },
      '2024-01-15',
    );
    const normal = await addProduk(s.app, {
      id_usaha: fx.usaha.a,
      namaProduk: 'Gula',
      harga: 5000,
    });
    const stockOf = async (id: number) =>
      await db.value('SELECT stock_qty FROM produk WHERE id = ?', [id]);
    // Both products start at 10 pieces, the default of addProduk; each call sells 2 of the normal
    // one and 3 of the daily one.
    const sell = async () =>
      (
        await s.request('POST', '/api/transaksi', {
          token: tokens.kasirA,
          body: saleBody([
            { id: normal, harga: 5000, jml: 2 },
            { id: daily, harga: 15000, jml: 3 },
          ]),
        })
      ).body.id as number;
    const first = await sell();
    const second = await sell();
    // Two sales take 10 - 4 = 6 and 10 - 6 = 4.
    expect([await stockOf(normal), await stockOf(daily)]).toEqual([6, 4]);

    await del('kasirA', first, { deleted_reason: 'batal', pin: PIN });
    // Deleted on the same day, so both come back: 6 + 2 = 8 and 4 + 3 = 7.
    expect([await stockOf(normal), await stockOf(daily)]).toEqual([8, 7]);

    clock.set('2024-01-16T03:00:00Z');
    // A new count on the 16th replaces whatever was left of the daily product, so the pieces sold
    // on the 15th are no longer part of it.
    await setStock(db, daily, 20, now(), tzOffsetMinutes);
    await del('kasirA', second, { deleted_reason: 'batal', pin: PIN });
    // The normal product gets its 2 back and is at 10 again. The daily one stays at 20; adding the
    // 3 from the day before would give 23 where only 20 were counted.
    expect([await stockOf(normal), await stockOf(daily)]).toEqual([10, 20]);
  });
});
