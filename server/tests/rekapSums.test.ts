/*
 * Builds a history of sales through the HTTP routes under a hand-set clock, then holds the running
 * sums, and the recap routes fed by them, against sums worked out again from the raw sales. One
 * server and one set of sales, made in the first beforeAll, serve the earlier suites, which find
 * sales, goods and tokens by key in shared maps. tallied brings the sums up to date and reads
 * them, fresh recomputes them, and both give records of the same shape so that toEqual compares
 * them whole. The last suite runs only on PostgreSQL, on a second server, where it decides itself
 * when pending sales are folded into the sums.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../app';
import type { DB } from '../db/index';
import {
  foldRekap,
  recountRekapSums,
  rekapUpToDate,
  startRekapFolder,
  USAHA_MEASURES,
} from '../db/rekapSums';
import { onPostgres } from './engine';
import { addProduk, saleBody, type Line } from './fixtures';
import { manualClock, PIN, seedAkun, startServer, type Fixture, type TestServer } from './helpers';

/**
 * The running sums must always equal fresh sums of the sales they stand for. Sales are made,
 * deleted and (for the shared-outlet cashier) spread over two businesses through the HTTP
 * routes, around WITA midnights; then every row of every sum table is compared with sums
 * computed here straight from the sales and their lines.
 */

const clock = manualClock('2024-01-31T02:00:00Z');

let s: TestServer;
let fx: Fixture;
const tokens: Record<string, string> = {};
const ids: Record<string, number> = {};
const products: Record<string, number> = {};

/**
 * A function, because s is assigned only in beforeAll; a constant here would read it too early.
 */
const db = (): DB => s.app.kasir.db;
/** A line's price left to the product's price at the time of the sale. */
const PRESENT_PRICE = -1;
/**
 * Looks the product up when called, so it works only after beforeAll has filled products. Without
 * a given price the line carries the PRESENT_PRICE marker, which sell replaces before anything is
 * sent.
 */
const line = (name: string, jml: number, harga?: number): Line => ({
  id: products[name],
  jml,
  harga: harga ?? PRESENT_PRICE,
});

/**
 * Moves the shared clock to the given WITA wall time, then posts the sale and keeps the answered
 * id under key for later deletions and checks. The clock stays there, so whatever follows happens
 * at that moment until it is set again.
 */
async function sell(key: string, who: string, wita: string, given: Line[], metode = 'tunai') {
  clock.set(`${wita}+08:00`);
  const lines: Line[] = [];
  for (const l of given) {
    // The price is read at the moment of sale, not when the line was built, so the same call gives
    // 5000 for Kopi before the edit in beforeAll and 6000 after it.
    const harga =
      l.harga === PRESENT_PRICE
        ? (await db().value<number>('SELECT harga FROM produk WHERE id = ?', [l.id]))!
        : l.harga;
    lines.push({ ...l, harga });
  }
  const res = await s.request('POST', '/api/transaksi', {
    token: tokens[who],
    body: saleBody(lines, undefined, metode),
  });
  expect(res.status).toBe(200);
  ids[key] = res.body.id;
}

/**
 * Deletes by the id kept in ids, so the sale must have been made under that key first. The account
 * has to be one that may delete in the sale's business, hence adminB for the part in business B.
 */
async function remove(key: string, who = 'adminA') {
  const res = await s.request('POST', `/api/transaksi/delete/${ids[key]}`, {
    token: tokens[who],
    body: { deleted_reason: 'salah input', pin: PIN },
  });
  expect(res.status).toBe(200);
}

type Row = Record<string, string | number>;

/** Every sum table, sorted, from the running sums. */
async function tallied(database: DB): Promise<Record<string, Row[]>> {
  // Sales may still be waiting to be added, as on PostgreSQL; reading the tables before this call
  // would miss them.
  await rekapUpToDate(database);
  // Selects whole rows, so the objects fresh builds must have exactly these columns, and the ORDER
  // BY must follow the key order used there.
  const read = (table: string, order: string) =>
    database.all<Row>(`SELECT * FROM ${table} ORDER BY ${order}`);
  // A business's rows are split in slots, whichever a sale fell in: what counts is their sum.
  const slotsSummed = (table: string, period: string) => {
    // The quotes keep the capital P: PostgreSQL folds unquoted names to lower case and would not
    // find the column.
    const keys = `id_usaha, ${period}, "metodePembayaran"`;
    const sums = USAHA_MEASURES.map((m) => `SUM(${m}) AS ${m}`).join(', ');
    // Grouping by the key without the slot also drops the slot column from the result, which fresh
    // knows nothing of.
    return database.all<Row>(
      `SELECT ${keys}, ${sums} FROM ${table} GROUP BY ${keys} ORDER BY ${keys}`,
    );
  };
  return {
    usahaHari: await slotsSummed('rekap_usaha_hari', 'hari'),
    usahaBulan: await slotsSummed('rekap_usaha_bulan', 'bulan'),
    produkHari: await read('rekap_produk_hari', 'id_usaha, hari, produk_id, "namaProduk", harga'),
    produkBulan: await read(
      'rekap_produk_bulan',
      'id_usaha, bulan, produk_id, "namaProduk", harga',
    ),
    produk: await read('rekap_produk', 'id_usaha, produk_id, "namaProduk", harga'),
  };
}

/** The same tables summed afresh from the sales that are not deleted. */
async function fresh(database: DB, tzOffsetMinutes: number): Promise<Record<string, Row[]>> {
  // Shifts the instant by the offset and then reads the UTC date, which gives the local day
  // whatever the time zone of the machine. With 480, 2024-01-31T16:10Z becomes 2024-02-01T00:10Z,
  // so the day is 2024-02-01.
  const dayOf = (ms: number) => new Date(ms + tzOffsetMinutes * 60000).toISOString().slice(0, 10);
  const sales = await database.all<Record<string, number & string>>(
    'SELECT * FROM transaksi WHERE deleted_at IS NULL',
  );
  // Business and time of a line come from its sale, and the join also leaves out the lines of
  // deleted sales.
  const lines = await database.all<Record<string, number & string>>(
    `SELECT i.*, t.id_usaha AS sale_usaha, t.created_ms FROM transaksi_item i
     JOIN transaksi t ON t.id = i.transaksi_id WHERE t.deleted_at IS NULL`,
  );
  // Groups rows by key, adds up their values and returns one object per group, sorted by key.
  // names labels the key parts by position, so both arrays must have the same length and order.
  // Values are summed unless combine says 'max'.
  const sumBy = (
    rows: Record<string, number & string>[],
    key: (r: Record<string, number & string>) => (string | number)[],
    names: string[],
    values: (r: Record<string, number & string>) => Record<string, number>,
    combine: Record<string, 'sum' | 'max'> = {},
  ): Row[] => {
    const sums = new Map<string, { key: (string | number)[]; v: Record<string, number> }>();
    for (const r of rows) {
      const k = key(r);
      // A Map compares arrays by identity, so the key is turned into text; two lines with the same
      // business, day, product, name and price then meet in one group.
      const id = JSON.stringify(k);
      const add = values(r);
      const sum = sums.get(id);
      if (!sum) sums.set(id, { key: k, v: { ...add } });
      else {
        for (const [name, n] of Object.entries(add)) {
          // A latest time must not be added up: lines at 11:00 and 13:00 give 13:00, while their
          // pieces and totals are summed.
          sum.v[name] = combine[name] === 'max' ? Math.max(sum.v[name], n) : sum.v[name] + n;
        }
      }
    }
    // Compares part by part and lets the first difference decide, as ORDER BY does with several
    // columns. Numbers compare as numbers here, which sorting by the JSON text would not do.
    const compare = (a: (string | number)[], b: (string | number)[]) => {
      for (let i = 0; i < a.length; i++) {
        if (a[i] < b[i]) return -1;
        if (a[i] > b[i]) return 1;
      }
      return 0;
    };
    return [...sums.values()]
      .sort((a, b) => compare(a.key, b.key))
      .map(({ key: k, v }) => ({ ...Object.fromEntries(names.map((n, i) => [n, k[i]])), ...v }));
  };
  // One row of transaksi counts as one sale, so a shared-outlet sale counts once in each business
  // that has a part of it.
  const usaha = (period: (ms: number) => string, name: string) =>
    sumBy(
      sales,
      (t) => [t.id_usaha, period(t.created_ms), t.metodePembayaran],
      ['id_usaha', name, 'metodePembayaran'],
      (t) => ({
        jml_transaksi: 1,
        total_transaksi: t.totalTransaksi,
        total_bayar_pajak: t.totalBayarPajak,
        total_diskon: t.totalDiskon,
        total_service: t.totalService,
        dasar_pajak: t.dasarPajak,
        total_pajak: t.totalPajak,
      }),
    );
  // With period null the key has no period at all, which gives the all-time sums. A line without a
  // product id goes under produk_id 0, where lines of an erased product are expected, told apart
  // by name and price.
  const produk = (period: ((ms: number) => string) | null, name: string, last: boolean) =>
    sumBy(
      lines,
      (i) => [
        i.sale_usaha,
        ...(period ? [period(i.created_ms)] : []),
        i.produk_id ?? 0,
        i.namaProduk,
        i.hargaSatuan,
      ],
      ['id_usaha', ...(period ? [name] : []), 'produk_id', 'namaProduk', 'harga'],
      (i): Record<string, number> =>
        last
          ? { jml: i.jml, total: i.total, diskon: i.diskon, last_ms: i.created_ms }
          : { jml: i.jml, total: i.total, diskon: i.diskon },
      { last_ms: 'max' },
    );
  // Cuts the local date, not the UTC one, so 00:10 WITA on 1 February belongs to 2024-02.
  const monthOf = (ms: number) => dayOf(ms).slice(0, 7);
  return {
    usahaHari: usaha(dayOf, 'hari'),
    usahaBulan: usaha(monthOf, 'bulan'),
    produkHari: produk(dayOf, 'hari', true),
    produkBulan: produk(monthOf, 'bulan', false),
    produk: produk(null, '', false),
  };
}

// The order matters: the price edit lies between sales at 5000 and 6000, the deletions come after
// the sales they must undo, and Gula is erased before one of its sales is deleted. Most expected
// numbers below follow from this sequence.
beforeAll(async () => {
  s = await startServer({ now: clock.now });
  fx = await seedAkun(s.app);
  const { a, b } = fx.usaha;
  products.kopi = await addProduk(s.app, {
    id_usaha: a,
    namaProduk: 'Kopi',
    harga: 5000,
    stock_qty: 500,
  });
  products.roti = await addProduk(s.app, {
    id_usaha: a,
    namaProduk: 'Roti',
    harga: 10000,
    stock_qty: 500,
  });
  products.gula = await addProduk(s.app, {
    id_usaha: a,
    namaProduk: 'Gula',
    harga: 3000,
    stock_qty: 500,
  });
  products.teh = await addProduk(s.app, {
    id_usaha: b,
    namaProduk: 'Teh',
    harga: 4000,
    stock_qty: 500,
  });
  for (const name of ['superadmin', 'adminA', 'kasirA', 'kasir99', 'adminB', 'kasirB']) {
    tokens[name] = await s.login(name);
  }

  // The last moment of 30 January and the first of 31 January, WITA.
  await sell('lastOf30', 'kasirA', '2024-01-30T23:59:59.999', [line('kopi', 2)]);
  // One millisecond after the sale before it, yet on another WITA day. Its total is 5000 + 10000 =
  // 15000.
  await sell('firstOf31', 'kasirA', '2024-01-31T00:00:00.000', [line('kopi', 1), line('roti', 1)]);
  // The only QRIS sale of business A on the 31st; once it is deleted below, the row for that day
  // and method has nothing left and must go.
  await sell('qris31', 'adminA', '2024-01-31T09:00:00', [line('roti', 3)], 'qris');
  await sell('gula31', 'kasirA', '2024-01-31T10:00:00', [line('gula', 4)], 'debit');
  // The shared-outlet cashier sells goods of both businesses at once.
  await sell('shared', 'kasir99', '2024-01-31T11:00:00', [line('kopi', 1), line('teh', 2)]);
  await sell('teh31', 'kasirB', '2024-01-31T12:00:00', [line('teh', 5)], 'transfer');
  // Another one, whose part of business B is deleted below, its part of A kept.
  await sell('shared2', 'kasir99', '2024-01-31T13:00:00', [line('kopi', 1), line('teh', 3)]);
  // The latest Kopi sale of the 31st, deleted below: the row's latest time must fall back.
  await sell('kopiLate', 'kasirA', '2024-01-31T23:00:00', [line('kopi', 6)]);
  // Across the month's end: 00:10 WITA on 1 February is still 31 January in UTC.
  await sell('feb1', 'kasirA', '2024-02-01T00:10:00', [line('gula', 1), line('kopi', 1)]);
  // The only sale of 2 February, so deleting it must remove the day's row and not leave one with
  // zeros.
  await sell('onlyOfFeb2', 'adminA', '2024-02-02T08:00:00', [line('roti', 1)], 'qris');

  // A new price and a new name: later lines keep them, earlier ones what they were sold at.
  clock.set('2024-02-03T08:00:00+08:00');
  const edit = await s.request('POST', `/api/produk/edit/${products.kopi}`, {
    token: tokens.adminA,
    body: {
      namaProduk: 'Kopi Susu',
      idKategori: '',
      harga: '6000',
      satuan: 'gelas',
      stock_qty: '400',
      stock_alert: '2',
      stock_mode: 'normal',
      gambar: '',
      status: '1',
    },
  });
  expect(edit.body).toMatchObject({ sukses: true });
  // The marker price now resolves to 6000, so this sale of two comes to 12000 and opens a second
  // price row for the same product.
  await sell('newPrice', 'kasirA', '2024-02-03T09:00:00', [line('kopi', 2)]);

  await remove('kopiLate');
  await remove('onlyOfFeb2');
  await remove('qris31');
  // The part in business B has an id of its own, found through the group, whose grup_id is the id
  // the sale was answered with. Deleting by that id removes this part alone.
  ids.shared2B = (await db().value<number>(
    'SELECT id FROM transaksi WHERE grup_id = ? AND id_usaha = ?',
    [ids.shared2, fx.usaha.b],
  ))!;
  await remove('shared2B', 'adminB');
  // Gula leaves the catalogue: its sums move to the name it was sold under; deleting one of
  // its sales afterwards takes the lines out of those rows.
  const gone = await s.request('DELETE', `/api/produk/${products.gula}`, { token: tokens.adminA });
  expect(gone.status).toBe(200);
  // Leaves one Gula line, the single piece of 1 February at 3000, now under produk_id 0.
  await remove('gula31');
});
afterAll(() => s.close());

describe('running sums', () => {
  test('every row of every sum equals a fresh sum of its sales, and no row is left empty', async () => {
    const now = await tallied(db());
    // 480 minutes is UTC+8, the offset this server counts its days with; another value would move
    // sales near midnight to other rows.
    expect(now).toEqual(await fresh(db(), 480));
    for (const rows of Object.values(now)) {
      // Business rows carry jml_transaksi and product rows carry jml, so the fallback picks
      // whichever the row has. A count of zero would mean a deletion emptied a row without
      // removing it.
      for (const row of rows) expect(Number(row.jml_transaksi ?? row.jml)).toBeGreaterThan(0);
    }
    // The fixture reaches what it is meant to: erased-product rows, two prices, two days.
    expect(now.produk.some((r) => r.produk_id === 0 && r.namaProduk === 'Gula')).toBe(true);
    expect(now.produk.filter((r) => r.produk_id === products.kopi).map((r) => r.harga)).toEqual([
      5000, 6000,
    ]);
    expect(now.usahaHari.some((r) => r.hari === '2024-02-02')).toBe(false);
  });

  test('a deleted latest sale gives its row the time of the latest sale left', async () => {
    await rekapUpToDate(db());
    // Business, day, product and price together single out one row. Its latest sale was at 23:00
    // until that was deleted; of the sales left at 00:00, 11:00 and 13:00, the last must stand.
    const row = await db().value(
      `SELECT last_ms FROM rekap_produk_hari
       WHERE produk_id = ? AND hari = '2024-01-31' AND harga = 5000 AND id_usaha = ?`,
      [products.kopi, fx.usaha.a],
    );
    expect(row).toBe(Date.parse('2024-01-31T13:00:00+08:00'));
  });

  test('WITA midnight: the last millisecond stays on its day, the next one opens the next', async () => {
    const list = async (tanggal: string) =>
      (
        await s.request('GET', `/api/transaksi?tanggal=${tanggal}&limit=100`, {
          token: tokens.adminA,
        })
      ).body;
    const [day30, day31] = [await list('2024-01-30'), await list('2024-01-31')];
    expect(day30.data.map((t: { id: number }) => t.id)).toEqual([ids.lastOf30]);
    // Two Kopi at 5000, and nothing of the sale one millisecond later.
    expect(day30.total).toEqual({
      total_items: 1,
      totalTransaksi: 10000,
      totalTransaksiDanPajak: 10000,
    });
    expect(day31.data.map((t: { id: number }) => t.id)).toContain(ids.firstOf31);
    // The list is read from the sales and the total from a sum, so their agreement checks one
    // against the other. This needs a limit above the number of sales that day, or the list would
    // be cut short.
    expect(day31.total.total_items).toBe(day31.data.length);
    expect(day31.total.totalTransaksi).toBe(
      day31.data.reduce((sum: number, t: { totalTransaksi: number }) => sum + t.totalTransaksi, 0),
    );
  });

  test('limit 0 answers the sums of the day without any sale', async () => {
    const res = await s.request('GET', '/api/transaksi?tanggal=2024-01-31&limit=0&offset=0', {
      token: tokens.adminA,
    });
    // The same day with its rows, to show that the limit changes the list but not the total.
    const full = await s.request('GET', '/api/transaksi?tanggal=2024-01-31&limit=100', {
      token: tokens.adminA,
    });
    expect(res.body.data).toEqual([]);
    expect(res.body.count).toBe(0);
    expect(res.body.total).toEqual(full.body.total);
    expect(res.body.total.total_items).toBeGreaterThan(0);
  });
});

describe('every recap reflects deletions and shared-outlet sales', () => {
  /** Fresh per-date sums of business A (or every business) from the sales themselves. */
  const freshDays = async (idUsaha: number | null) => {
    // With null the filter and its parameter are both left out, so placeholders and values stay
    // matched.
    const rows = await db().all<{ created_ms: number; totalTransaksi: number }>(
      `SELECT created_ms, "totalTransaksi" FROM transaksi
       WHERE deleted_at IS NULL${idUsaha === null ? '' : ' AND id_usaha = ?'}`,
      idUsaha === null ? [] : [idUsaha],
    );
    const days = new Map<
      string,
      { tanggal: string; totalTransaksi: number; jmlTransaksi: number }
    >();
    for (const r of rows) {
      // The same 480-minute shift as in fresh. Days without a live sale never enter the map, just
      // as the month detail is expected to leave them out.
      const tanggal = new Date(r.created_ms + 480 * 60000).toISOString().slice(0, 10);
      const day = days.get(tanggal) ?? { tanggal, totalTransaksi: 0, jmlTransaksi: 0 };
      day.totalTransaksi += r.totalTransaksi;
      day.jmlTransaksi += 1;
      days.set(tanggal, day);
    }
    // Dates are unique keys of the map, so the comparison never meets equal ones.
    return [...days.values()].sort((a, b) => (a.tanggal < b.tanggal ? -1 : 1));
  };
  const get = async (who: string, url: string) => {
    const res = await s.request('GET', `/api/laporan/penjualan${url}`, { token: tokens[who] });
    expect(res.status).toBe(200);
    return res.body;
  };

  // The ids are given as functions because this table is built while the tests are being
  // collected, before beforeAll has filled fx.
  test.each([
    ['the admin of A', 'adminA', () => fx.usaha.a, ''],
    ['the admin of B', 'adminB', () => fx.usaha.b, ''],
    ['the super admin, every business', 'superadmin', () => null, ''],
    ['the super admin, business B', 'superadmin', () => fx.usaha.b, 'B'],
  ])('%s: month detail, year and lists agree with the sales', async (_, who, idOf, narrow) => {
    // narrow serves only as a switch; the business asked for is always B.
    const q = narrow ? `&idUsaha=${fx.usaha.b}` : '';
    const days = await freshDays(idOf());
    const january = days.filter((d) => d.tanggal.startsWith('2024-01'));
    const february = days.filter((d) => d.tanggal.startsWith('2024-02'));
    expect((await get(who, `/rekapan-bulanan/detail?tahun=2024&bulan=1${q}`)).data).toEqual(
      january,
    );
    // An empty list gives zeros, so a month without sales is expected as zeros and not as a
    // missing entry. Business B has none in February.
    const sum = (list: typeof days) => ({
      totalTransaksi: list.reduce((n, d) => n + d.totalTransaksi, 0),
      jmlTransaksi: list.reduce((n, d) => n + d.jmlTransaksi, 0),
    });
    // Months are found by position: index 0 is January, index 1 February.
    const year = (await get(who, `/rekapan-bulanan?tahun=2024${q}`)).data;
    expect(year[0].data).toEqual(sum(january));
    expect(year[1].data).toEqual(sum(february));
    const listed = await s.request('GET', `/api/transaksi?bulan=1&tahun=2024&limit=0${q}`, {
      token: tokens[who],
    });
    expect(listed.body.total).toMatchObject({
      total_items: sum(january).jmlTransaksi,
      totalTransaksi: sum(january).totalTransaksi,
    });
  });

  test('items of the 31st and the product recap leave the deleted sales out', async () => {
    const items = (await get('adminA', '/rekapan-tanggal/detail?tanggal=2024-01-31')).data;
    const shown = items.map(
      (r: {
        produk: { namaProduk: string; harga: number; tanggal: string };
        jmlTransaksi: number;
      }) => [r.produk.namaProduk, r.produk.harga, r.jmlTransaksi, r.produk.tanggal],
    );
    // Kopi: 1 at 00:00, 1 at 11:00 and 1 at 13:00 by the shared cashier (6 at 23:00 deleted);
    // Roti: 1 (3 by QRIS deleted); Gula's sale deleted after Gula left the catalogue.
    expect(shown).toEqual(
      expect.arrayContaining([
        ['Kopi Susu', 5000, 3, '2024-01-31T13:00:00+08:00'],
        ['Roti', 10000, 1, '2024-01-31T00:00:00+08:00'],
      ]),
    );
    expect(shown.some((r: unknown[]) => r[0] === 'Gula')).toBe(false);
    // The items must add up to the day's sales: three Kopi at 5000 and one Roti at 10000 give
    // 25000, from sales of 15000, 5000 and 5000.
    const total = items.reduce(
      (n: number, r: { totalTransaksi: number }) => n + r.totalTransaksi,
      0,
    );
    const day = (await freshDays(fx.usaha.a)).find((d) => d.tanggal === '2024-01-31')!;
    expect(total).toBe(day.totalTransaksi);

    const recap = await get('adminA', '/rekapan-produk');
    const gula = recap.data.filter(
      (r: { produk: { namaProduk: string } }) => r.produk.namaProduk === 'Gula',
    );
    // The sums keep an erased product under id 0, but the answer must give null. One piece at 3000
    // is left from 1 February.
    expect(gula).toEqual([
      {
        produk: { id: null, namaProduk: 'Gula', harga: 3000, gambar: '', path_gambar: '' },
        jml_transaksi: 1,
        total_penjualan: 3000,
      },
    ]);
    const sales = (await freshDays(fx.usaha.a)).reduce((n, d) => n + d.jmlTransaksi, 0);
    // The total counts sales while each product row counts pieces: the six live sales of business
    // A hold eight pieces of Kopi alone, so adding up the rows would not give this number.
    expect(recap.total.jml_transaksi).toBe(sales);
  });

  test("the shared-outlet cashier's sales count in part with each business", async () => {
    // In a product row jml_transaksi holds pieces. They are summed because a product can have
    // several rows, one for each price, and no matching row gives 0.
    const pieces = async (who: string, name: string) =>
      (await get(who, '/rekapan-produk?tanggalAwal=2024-01-31&tanggalAkhir=2024-01-31')).data
        .filter((r: { produk: { namaProduk: string } }) => r.produk.namaProduk === name)
        .reduce((n: number, r: { jml_transaksi: number }) => n + r.jml_transaksi, 0);
    // Teh: 2 of the first shared sale and 5 of B's own; the 3 of the second shared sale went
    // with its deleted part. Kopi of both shared sales stays with A.
    expect(await pieces('adminB', 'Teh')).toBe(7);
    expect(await pieces('adminA', 'Teh')).toBe(0);
    // One piece from the sale at midnight and one from each shared sale. They were sold as Kopi,
    // but a product still in the catalogue is shown under its present name.
    expect(await pieces('adminA', 'Kopi Susu')).toBe(3);
    const parts = await db().all(
      `SELECT id_usaha, CASE WHEN deleted_at IS NULL THEN 0 ELSE 1 END AS gone
       FROM transaksi WHERE grup_id = ?`,
      [ids.shared2],
    );
    expect(parts).toEqual(
      expect.arrayContaining([
        { id_usaha: fx.usaha.a, gone: 0 },
        { id_usaha: fx.usaha.b, gone: 1 },
      ]),
    );
  });
});

describe('counting anew on start', () => {
  // Day boundaries are fixed when a sale is summed, so sums made for UTC+8 cannot serve UTC+7;
  // starting with another offset has to rebuild them from the sales.
  test('a database without sums, or started with another offset, is counted anew', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kasir-rekap-sums-'));
    try {
      // The same data under another start: a copy of the SQLite file (everything in the WAL
      // goes into the main file first), or the same PostgreSQL database.
      if (db().engine === 'sqlite') {
        await db().value('PRAGMA wal_checkpoint(TRUNCATE)');
        fs.copyFileSync(path.join(s.dataDir, 'kasir.sqlite'), path.join(dir, 'kasir.sqlite'));
      }
      // 420 minutes is UTC+7. Both starts use the same offset, so the second has no reason to
      // count anew except the wiped tables.
      const start = () =>
        buildServer({ dataDir: dir, tzOffsetMinutes: 420, databaseUrl: s.databaseUrl });

      // WIB (UTC+7): 00:00 WITA on the 31st is 23:00 WIB on the 30th.
      const wib = await start();
      const counted = await tallied(wib.kasir.db);
      expect(counted).toEqual(await fresh(wib.kasir.db, 420));
      // The day's row sums both sales.
      const day30 = counted.usahaHari.filter((r) => r.hari === '2024-01-30');
      const sum = (name: string) => day30.reduce((n, r) => n + Number(r[name]), 0);
      expect([sum('jml_transaksi'), sum('total_transaksi')]).toEqual([2, 10000 + 15000]);
      // Sums wiped as in a database from before they existed: counted again, the same.
      await wib.kasir.db.exec('DELETE FROM rekap_kalender; DELETE FROM rekap_usaha_hari;');
      await wib.close();
      const again = await start();
      // Only two tables were wiped. The month and product sums were still filled, so a recount
      // that added to them instead of replacing them would double them and fail here.
      expect(await tallied(again.kasir.db)).toEqual(counted);
      await again.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the business rows in slots', () => {
  test('sales of one business at the same instant add to several rows, summing to all of them', async () => {
    // 10:00 WITA is 09:00 at UTC+7, so the sale falls on 15 February under either offset used in
    // this file. No other sale is made on that day, which makes the count of 4 exact.
    clock.set('2024-02-15T10:00:00+08:00');
    const harga = (await db().value<number>('SELECT harga FROM produk WHERE id = ?', [
      products.kopi,
    ]))!;
    // Four tills at the same millisecond, each paid with another note.
    for (const paid of [harga, 10000, 20000, 50000]) {
      const res = await s.request('POST', '/api/transaksi', {
        token: tokens.kasirA,
        body: saleBody([{ id: products.kopi, harga, jml: 1 }], paid),
      });
      expect(res.status).toBe(200);
    }
    await rekapUpToDate(db());
    // Reads the slots as they are, unlike tallied, since here the number of rows matters as well
    // as their sum.
    const rows = await db().all<{ slot: number; jml_transaksi: number }>(
      `SELECT slot, jml_transaksi FROM rekap_usaha_hari WHERE id_usaha = ? AND hari = '2024-02-15'`,
      [fx.usaha.a],
    );
    expect(rows.reduce((n, r) => n + Number(r.jml_transaksi), 0)).toBe(4);
    // One writer at a time on SQLite: one row.
    if (db().engine === 'sqlite') expect(rows).toHaveLength(1);
    else expect(rows.length).toBeGreaterThan(1);
  });
});

/**
 * On PostgreSQL a sale leaves its id in rekap_tunda and a fold adds it to the sums later. This
 * instance never folds by itself (`rekapFoldMs: 0`), so that each case knows what is pending.
 */
(onPostgres() ? describe : describe.skip)('sales added to the sums after their write', () => {
  let q: TestServer;
  let qfx: Fixture;
  const qt: Record<string, string> = {};
  const goods: Record<string, Line> = {};
  const qdb = () => q.app.kasir.db;
  // PostgreSQL counts in bigint, which a driver may hand over as text; Number makes it comparable.
  const pending = async () => Number(await qdb().value('SELECT COUNT(*) FROM rekap_tunda'));
  // SUM over no rows is null, so an empty table is turned into 0. Pending sales are not included.
  const counted = async () =>
    Number(await qdb().value('SELECT COALESCE(SUM(jml_transaksi), 0) FROM rekap_usaha_hari'));
  const sellQ = async (lines: Line[]) => {
    const res = await q.request('POST', '/api/transaksi', {
      token: qt.kasirA,
      body: saleBody(lines),
    });
    expect(res.status).toBe(200);
    return res.body.id as number;
  };
  // Returns the running request without checking it, so that a test can start a deletion and await
  // it later.
  const removeQ = (id: number) =>
    q.request('POST', `/api/transaksi/delete/${id}`, {
      token: qt.adminA,
      body: { deleted_reason: 'salah input', pin: PIN },
    });
  // Folds whatever is pending before it compares, so checks on pending or counted that are to show
  // the effect of an earlier step must come before this call. No sale may be under way meanwhile,
  // since the two sides are read one after the other.
  const agree = async () =>
    expect(await tallied(qdb())).toEqual(await fresh(qdb(), q.app.kasir.tzOffsetMinutes));

  beforeAll(async () => {
    // The clock is not moved again, so every sale of this suite falls on 10 March.
    clock.set('2024-03-10T09:00:00+08:00');
    q = await startServer({ now: clock.now, rekapFoldMs: 0 });
    qfx = await seedAkun(q.app);
    for (const [name, harga] of [
      ['kopi', 5000],
      ['roti', 10000],
    ] as const) {
      const id = await addProduk(q.app, {
        id_usaha: qfx.usaha.a,
        namaProduk: name,
        harga,
        stock_qty: 500,
      });
      goods[name] = { id, harga, jml: 1 };
    }
    for (const name of ['adminA', 'kasirA']) qt[name] = await q.login(name);
  });
  afterAll(() => q.close());

  test('a sale waits in rekap_tunda; a recap folds it first and counts it', async () => {
    // Empties the queue, so that the one row read after the sale can only be the new one.
    await rekapUpToDate(qdb());
    const id = await sellQ([{ ...goods.kopi, jml: 2 }, goods.roti]);
    expect(await qdb().value('SELECT transaksi_id FROM rekap_tunda')).toBe(id);
    // Taken while the sale is still pending, so it does not include it; the recap must raise it by
    // exactly one.
    const sums = await counted();
    const day = await q.request(
      'GET',
      '/api/laporan/penjualan/rekapan-bulanan/detail?tahun=2024&bulan=3',
      {
        token: qt.adminA,
      },
    );
    expect(day.status).toBe(200);
    // Two Kopi and one Roti make 20000. The day holds just this sale, so this test has to run
    // before the others that sell.
    expect(day.body.data).toEqual([
      { tanggal: '2024-03-10', totalTransaksi: 20000, jmlTransaksi: 1 },
    ]);
    expect([await pending(), await counted()]).toEqual([0, sums + 1]);
    await agree();
  });

  test('deleting a sale still pending, or one folded, leaves the sums those of the live sales', async () => {
    const folded = await sellQ([goods.kopi]);
    await rekapUpToDate(qdb());
    const waiting = await sellQ([goods.roti, goods.kopi]);
    expect(await pending()).toBe(1);
    expect((await removeQ(waiting)).status).toBe(200);
    // No fold has run since the sale, so the deletion itself took the pending row away. The sale
    // deleted next is already in the sums and has to be subtracted from them.
    expect(await pending()).toBe(0);
    expect((await removeQ(folded)).status).toBe(200);
    await agree();
  });

  test('a deletion while a fold holds the sale waits for the fold, then takes it out', async () => {
    const id = await sellQ([{ ...goods.roti, jml: 3 }]);
    let removal: ReturnType<typeof removeQ> | null = null;
    await qdb().transaction(async (tx) => {
      // Exactly one sale is folded, which relies on the test before having left nothing pending.
      expect(await foldRekap(tx, false)).toBe(1);
      // Started but not awaited: the deletion waits for a lock held until this transaction
      // commits, so awaiting it in here would leave each waiting for the other.
      removal = removeQ(id);
      // The deletion reaches the sale's pending row, which this fold holds until it commits.
      const started = Date.now();
      // Keeps the transaction open until some session of this database is seen waiting for a lock,
      // so that the deletion really meets the fold. After five seconds it goes on regardless, and
      // the final sums are checked either way.
      while (Date.now() - started < 5000) {
        const waiting = await q.app.kasir.db.value<number>(
          `SELECT COUNT(*) FROM pg_stat_activity
           WHERE datname = current_database() AND wait_event_type = 'Lock'`,
        );
        if (Number(waiting) > 0) break;
        await new Promise((r) => setTimeout(r, 20));
      }
    });
    // The commit has released the row, so the deletion can finish, and it must now subtract the
    // three Roti the fold has just added.
    expect((await removal!).status).toBe(200);
    expect(await pending()).toBe(0);
    await agree();
  });

  test('counting anew counts a pending sale once, and leaves nothing pending', async () => {
    await sellQ([goods.kopi, goods.roti]);
    // A recount reads the live sales, the pending one among them. If its pending row stayed, the
    // next fold would add the sale a second time.
    await qdb().transaction((tx) => recountRekapSums(tx, q.app.kasir.tzOffsetMinutes));
    expect(await pending()).toBe(0);
    await agree();
  });

  test('a pending sale of a product erased meanwhile folds under the name it was sold under', async () => {
    const teh = await addProduk(q.app, {
      id_usaha: qfx.usaha.a,
      namaProduk: 'Teh',
      harga: 4000,
      stock_qty: 50,
    });
    await rekapUpToDate(qdb());
    // Sold while the product exists and erased before any fold, so the fold meets a line whose
    // product is gone.
    await sellQ([{ id: teh, harga: 4000, jml: 2 }]);
    const gone = await q.request('DELETE', `/api/produk/${teh}`, { token: qt.adminA });
    expect(gone.status).toBe(200);
    await agree();
    const rows = await qdb().all<{ produk_id: number; jml: number }>(
      `SELECT produk_id, jml FROM rekap_produk WHERE "namaProduk" = 'Teh'`,
    );
    // A single row under id 0 with both pieces: nothing was counted under the product's former id.
    expect(rows.map((r) => [Number(r.produk_id), Number(r.jml)])).toEqual([[0, 2]]);
  });

  test('sales, deletions and reads at once, with folders racing, count every sale once', async () => {
    // Two folders on this database beside the reads' own folds.
    const folders = [startRekapFolder(qdb(), 5), startRekapFolder(qdb(), 7)];
    try {
      // Of the 24 sales at once, every third has Kopi and Roti, and the others 1 to 4 Kopi, so a
      // sale lost or counted twice shows in the sums.
      const ids = await Promise.all(
        Array.from({ length: 24 }, (_, i) =>
          sellQ(i % 3 === 0 ? [goods.kopi, goods.roti] : [{ ...goods.kopi, jml: 1 + (i % 4) }]),
        ),
      );
      // Picks indexes 1, 5, 9, 13, 17 and 21. The six deletions start right here and overlap with
      // the reads and sales added below, so a sale may be deleted before, during or after its
      // fold.
      const work: Promise<unknown>[] = ids
        .filter((_, i) => i % 4 === 1)
        .map(async (id) => expect((await removeQ(id)).status).toBe(200));
      // Six recaps, each folding for itself, and six more sales. With six of the first 24 deleted,
      // 24 live sales remain at the end.
      for (let i = 0; i < 6; i++) {
        work.push(
          q.request('GET', '/api/laporan/penjualan/rekapan-bulanan?tahun=2024', {
            token: qt.adminA,
          }),
          sellQ([goods.roti]),
        );
      }
      await Promise.all(work);
    } finally {
      // Stopped even when an assertion fails, so that no folder is left working on a database that
      // afterAll closes.
      for (const f of folders) await f.stop();
    }
    await agree();
    expect(await pending()).toBe(0);
  });
});
