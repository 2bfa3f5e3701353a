/*
 * Sells and returns pieces through the API of one server with a clock set by hand, then checks
 * stock, refunds and reports. The helpers sell, lineOf and retur carry most tests: a sale yields
 * its line ids, and a return names those lines. The refund arithmetic is also tested directly,
 * without the server. The tests share one database and run in order, and the last group compares
 * the reports and running sums with all the sales and returns the earlier ones left behind.
 */
import { recountRekapSums, rekapUpToDate } from '../db/rekapSums';
import { figuresOf, lineAmount, refundFigures, type SaleSettings, UNTAXED } from '../lib/sale';
import { addProduk, saleBody } from './fixtures';
import { manualClock, PIN, seedAkun, startServer, type Fixture, type TestServer } from './helpers';
import { onPostgres } from './engine';

/**
 * Returns of sold pieces: never more than were sold, also when returns race on two instances;
 * stock comes back; the refund counts on the day of the return as a negative amount in every
 * list, recap and running sum, which always add up to the raw sales less the raw refunds.
 */

const clock = manualClock('2024-06-10T02:00:00Z'); // 10:00 WITA

let s: TestServer;
let fx: Fixture;
const tokens: Record<string, string> = {};
let kopi: number;
let roti: number;

beforeAll(async () => {
  s = await startServer({ now: clock.now });
  fx = await seedAkun(s.app);
  kopi = await addProduk(s.app, {
    id_usaha: fx.usaha.a,
    namaProduk: 'Kopi',
    harga: 8000,
    stock_qty: 100,
  });
  roti = await addProduk(s.app, {
    id_usaha: fx.usaha.a,
    namaProduk: 'Roti',
    harga: 12000,
    stock_qty: 100,
  });
  for (const name of ['superadmin', 'adminA', 'kasirA', 'adminB'])
    tokens[name] = await s.login(name);
});
afterAll(() => s.close());

/**
 * A function, because the server exists only after beforeAll has run.
 */
const db = () => s.app.kasir.db;
/**
 * Number evens out the engines, which may hand an integer back as a number or as text.
 */
const stock = async (id: number) =>
  Number(await db().value('SELECT stock_qty FROM produk WHERE id = ?', [id]));

async function sell(
  lines: { id: number; harga: number; jml: number }[],
  metode = 'tunai',
  paid?: number,
) {
  const res = await s.request('POST', '/api/transaksi', {
    token: tokens.kasirA,
    body: saleBody(lines, paid, metode),
  });
  // Checked here, so that a refused sale fails at its source and not later as a missing line.
  expect(res.status).toBe(200);
  return res.body.data as { id: number; items: { id: number; produk_id: number }[] };
}

/**
 * A return names the line of the sale, not the product. This finds the line by its product, which
 * must occur in the sale.
 */
const lineOf = (sale: { items: { id: number; produk_id: number }[] }, produk: number) =>
  sale.items.find((i) => i.produk_id === produk)!.id;

/**
 * Sends a valid return by the cashier unless told otherwise; each test overrides just the part it
 * is about. It hands back the raw answer, since many callers expect a refusal.
 */
function retur(
  saleId: number,
  items: { id: number; jml: number }[],
  opts: {
    metode?: string;
    pin?: string;
    alasan?: string;
    token?: string;
    /**
     * Sends the return to another instance on the same database, for the race.
     */
    server?: TestServer;
  } = {},
) {
  return (opts.server ?? s).request('POST', `/api/transaksi/${saleId}/retur`, {
    token: opts.token ?? tokens.kasirA,
    body: {
      items,
      alasan: opts.alasan ?? 'kemasan rusak',
      pin: opts.pin ?? PIN,
      metodePembayaran: opts.metode ?? 'tunai',
    },
  });
}

describe('a return', () => {
  test('gives pieces back to stock, keeps the sale, and shows on its detail', async () => {
    clock.set('2024-06-10T10:00:00+08:00');
    // 3 x 8000 + 12000 = 36000, the total the detail must still show after the return.
    const sale = await sell([
      { id: kopi, harga: 8000, jml: 3 },
      { id: roti, harga: 12000, jml: 1 },
    ]);
    // Read after the sale, so the return alone accounts for the difference of 2.
    const before = await stock(kopi);
    // The next day, so that the dates of the sale and of its return can be told apart below.
    clock.set('2024-06-11T09:00:00+08:00');
    const res = await retur(sale.id, [{ id: lineOf(sale, kopi), jml: 2 }], { metode: 'qris' });
    expect(res.status).toBe(200);
    expect(await stock(kopi)).toBe(before + 2);
    const detail = (await s.request('GET', `/api/transaksi/${sale.id}`, { token: tokens.adminA }))
      .body.data;
    // The sale keeps its own total and date; what came back is listed beside it and counted per
    // line.
    expect(detail).toMatchObject({
      totalTransaksi: 36000,
      created_at: '2024-06-10T10:00:00+08:00',
    });
    expect(
      detail.items.map((i: { jml: number; jml_retur: number }) => [i.jml, i.jml_retur]),
    ).toEqual([
      [3, 2],
      [1, 0],
    ]);
    // 2 pieces x 8000 = 16000, paid back by qris although the sale was paid in cash: the return
    // has its own method and date.
    expect(detail.retur).toEqual([
      expect.objectContaining({
        created_at: '2024-06-11T09:00:00+08:00',
        alasan: 'kemasan rusak',
        metodePembayaran: 'qris',
        totalTransaksi: 16000,
        totalBayarPajak: 16000,
        items: [expect.objectContaining({ namaProduk: 'Kopi', jml: 2, total: 16000 })],
      }),
    ]);
    // The rest can be returned, but not one piece more; a returned sale is no longer deleted.
    expect((await retur(sale.id, [{ id: lineOf(sale, kopi), jml: 2 }])).status).toBe(409);
    // Of 3 pieces 2 are back, so another 2 are refused and the last one is accepted.
    expect((await retur(sale.id, [{ id: lineOf(sale, kopi), jml: 1 }])).status).toBe(200);
    const del = await s.request('POST', `/api/transaksi/delete/${sale.id}`, {
      token: tokens.adminA,
      body: { deleted_reason: 'salah', pin: PIN },
    });
    expect(del.status).toBe(409);
  });

  test.each([
    ['a wrong PIN', { pin: '000000' }, 422, 'PIN tidak sesuai'],
    ['no reason', { alasan: '  ' }, 422, 'Alasan retur tidak boleh kosong.'],
    ['an unknown method', { metode: 'emas' }, 422, undefined],
    ["another business's admin", { token: 'adminB' }, 404, 'Transaksi tidak ditemukan.'],
  ])('is refused with %s, and nothing changes', async (_name, opts, status, message) => {
    const sale = await sell([{ id: kopi, harga: 8000, jml: 1 }]);
    const before = await stock(kopi);
    // The table holds account names, because it is built before anyone has signed in; the token is
    // looked up here. Without a name it stays undefined and the cashier's token is used.
    const res = await retur(sale.id, [{ id: lineOf(sale, kopi), jml: 1 }], {
      ...opts,
      token: 'token' in opts ? tokens[opts.token as string] : undefined,
    });
    expect(res.status).toBe(status);
    // A row without a message checks the status alone.
    if (message) expect(res.body.message).toBe(message);
    expect(await stock(kopi)).toBe(before);
    // No row either: a refused return must leave no trace beside the unchanged stock.
    expect(
      Number(await db().value('SELECT COUNT(*) FROM retur WHERE transaksi_id = ?', [sale.id])),
    ).toBe(0);
  });

  test('a line of another sale is refused', async () => {
    const one = await sell([{ id: kopi, harga: 8000, jml: 1 }]);
    const other = await sell([{ id: kopi, harga: 8000, jml: 1 }]);
    // The line exists and has a piece to give back, so the refusal rests only on its belonging to
    // the other sale.
    const res = await retur(one.id, [{ id: lineOf(other, kopi), jml: 1 }]);
    expect(res.status).toBe(422);
  });

  test('wrong PINs on returns lock PIN checks of the business as deletions do', async () => {
    const sale = await sell([{ id: roti, harga: 12000, jml: 1 }]);
    const item = [{ id: lineOf(sale, roti), jml: 1 }];
    // Past the window of the wrong PIN of the test above.
    clock.advance(16 * 60 * 1000);
    for (let i = 0; i < 5; i++)
      expect((await retur(sale.id, item, { pin: '999999' })).status).toBe(422);
    // The right PIN is refused as well: after five wrong ones the PIN is no longer the question.
    expect((await retur(sale.id, item)).status).toBe(429);
    // 16 minutes on, the lock has run out and the same return goes through, so the refused tries
    // used up nothing.
    clock.advance(16 * 60 * 1000);
    expect((await retur(sale.id, item)).status).toBe(200);
  });
});

describe('what a return refunds', () => {
  interface Kasus {
    nama: string;
    settings?: Partial<SaleSettings>;
    lines: { harga: number; jml: number; diskon?: number }[];
    diskonTransaksi?: number;
    /** Pieces given back per line, return by return; together they give back every piece. */
    returns: number[][];
    /** What each return refunds (totalBayarPajak), worked out by hand. */
    refunds: number[];
  }
  // The first case: 3 x 8000 - 1000 = 23000 paid; one piece is 7666.67, rounded down to 7666, and
  // the last return gets the remaining 15334. The second: 2800 off 28000 is a tenth, so a piece of
  // 8000 refunds 7200 and the rest 18000. The last case has no figures by hand and is held to the
  // general rules only.
  const KASUS: Kasus[] = [
    {
      nama: 'a line discount, shared per piece',
      lines: [{ harga: 8000, jml: 3, diskon: 1000 }],
      returns: [[1], [2]],
      refunds: [7666, 15334],
    },
    {
      nama: 'a discount on the whole sale, shared by the lines',
      lines: [
        { harga: 8000, jml: 2 },
        { harga: 12000, jml: 1 },
      ],
      diskonTransaksi: 2800,
      returns: [
        [1, 0],
        [1, 1],
      ],
      refunds: [7200, 18000],
    },
    {
      nama: 'service and PBJT on a discounted line, in three returns',
      settings: { pajakPersen: 10, servicePersen: 5, serviceKenaPajak: true },
      lines: [
        { harga: 25000, jml: 2, diskon: 5000 },
        { harga: 5000, jml: 3 },
      ],
      returns: [
        [0, 1],
        [1, 0],
        [1, 2],
      ],
      // 63 000 + 6 300 tax on 60 000 of goods: 5 250 + 525, then 23 625 + 2 362, then the rest.
      refunds: [5775, 25987, 37538],
    },
    {
      nama: 'prices with tax, odd amounts, a piece at a time',
      settings: { pajakPersen: 11, servicePersen: 2.5, hargaTermasukPajak: true },
      lines: [{ harga: 3333, jml: 7, diskon: 101 }],
      diskonTransaksi: 57,
      returns: [[1], [1], [1], [1], [1], [1], [1]],
      refunds: [],
    },
  ];

  test.each(KASUS.map((k) => [k.nama, k] as const))('%s', (_nama, k) => {
    const lines = k.lines.map((l) => ({ ...l, diskon: l.diskon ?? 0 }));
    const sale = figuresOf(
      lines.map((l) => ({ total: lineAmount(l), diskon: l.diskon })),
      {
        totalBayar: 0,
        diskonTransaksi: k.diskonTransaksi ?? 0,
        settings: { ...UNTAXED, ...k.settings },
      },
    );
    // The price of the lines after their own discounts but before the one on the whole sale: the
    // base by which the sale's total is shared out.
    const goods = lines.reduce((n, l) => n + lineAmount(l), 0);
    // Pieces of each line given back before the current return.
    const back = lines.map(() => 0);
    const sum = { totalTransaksi: 0, totalPajak: 0, totalBayarPajak: 0, totalDiskon: 0 };
    const refunds: number[] = [];
    for (const pieces of k.returns) {
      // Takes what came back earlier and what comes back now as separate counts, so back may be
      // raised only after this call.
      const r = refundFigures(
        sale,
        lines.map((l, i) => ({ ...l, jmlRetur: back[i], jmlKembali: pieces[i] })),
      );
      pieces.forEach((n, i) => (back[i] += n));
      // No part of a refund may be negative, not even the one that takes up the rounding left by
      // the others.
      for (const field of Object.keys(sum) as (keyof typeof sum)[]) {
        expect(r[field]).toBeGreaterThanOrEqual(0);
        sum[field] += r[field];
      }
      expect(r.totalBayarPajak).toBe(r.totalTransaksi + r.totalPajak);
      // Never more than the pieces back so far were paid, to the Rupiah.
      const paidForBack = lines.reduce((n, l, i) => n + (lineAmount(l) * back[i]) / l.jml, 0);
      // The bound for all returns so far together. In the first case, after one piece, it is 23000
      // x 7666.67 / 23000 = 7666.67, and the refund of 7666 stays below it.
      expect(sum.totalBayarPajak).toBeLessThanOrEqual((sale.totalBayarPajak * paidForBack) / goods);
      // Each line gives back its pieces' price less what was taken off them.
      r.lines.forEach((l, i) => expect(l.total + l.diskon).toBe(lines[i].harga * pieces[i]));
      refunds.push(r.totalBayarPajak);
    }
    if (k.refunds.length) expect(refunds).toEqual(k.refunds);
    // Every piece back: exactly what was paid, and every part of it.
    expect(sum).toEqual({
      totalTransaksi: sale.totalTransaksi,
      totalPajak: sale.totalPajak,
      totalBayarPajak: sale.totalBayarPajak,
      totalDiskon: sale.totalDiskon,
    });
  });
});

describe('returns of a discounted sale with service and PBJT', () => {
  test('refund what was paid for the pieces, the last one what is left', async () => {
    // Changes the settings of the whole business, which the other tests sell in too.
    const settle = (pengaturan: Record<string, unknown>) =>
      s.request('PUT', '/api/pengaturan', { token: tokens.adminA, body: pengaturan });
    expect(
      (await settle({ pajakPersen: 10, servicePersen: 5, serviceKenaPajak: true })).status,
    ).toBe(200);
    try {
      const nasi = await addProduk(s.app, {
        id_usaha: fx.usaha.a,
        namaProduk: 'Nasi',
        harga: 25000,
        stock_qty: 100,
        diskon: 2500,
      });
      const body = saleBody([{ id: nasi, harga: 25000, jml: 2 }]);
      // 2 pieces x 2500 discount. The totals that saleBody worked out do not know of it, so the
      // request below replaces them.
      Object.assign(body.items[0], { diskon: 5000 });
      // 45 000 of goods, 2 250 service, 4 725 PBJT.
      const res = await s.request('POST', '/api/transaksi', {
        token: tokens.kasirA,
        body: {
          ...body,
          totalDiskon: 5000,
          totalTransaksi: 47250,
          totalPajak: 4725,
          totalBayarPajak: 51975,
          totalBayar: 51975,
          totalKembalian: 0,
        },
      });
      expect(res.status).toBe(200);
      const sale = res.body.data as { id: number; items: { id: number; produk_id: number }[] };
      const line = lineOf(sale, nasi);
      // One after the other, since the second refund depends on what the first has paid back.
      const first = await retur(sale.id, [{ id: line, jml: 1 }]);
      const rest = await retur(sale.id, [{ id: line, jml: 1 }]);
      expect([first.status, rest.status]).toEqual([200, 200]);
      const detail = await s.request('GET', `/api/transaksi/${sale.id}`, { token: tokens.adminA });
      const returns = detail.body.data.retur as {
        totalTransaksi: number;
        totalBayarPajak: number;
        items: { total: number; diskon: number }[];
      }[];
      // Half of 51975 is 25987.5. The first return rounds down to 25987, and the last pays what is
      // left, 25988, so the two add up to the amount paid.
      expect(returns.map((r) => [r.totalTransaksi, r.totalBayarPajak])).toEqual([
        [23625, 25987],
        [23625, 25988],
      ]);
      // 25000 - 2500 = 22500: the line shows the goods alone, without service and tax.
      expect(returns.map((r) => r.items[0])).toMatchObject([
        { total: 22500, diskon: 2500 },
        { total: 22500, diskon: 2500 },
      ]);
    } finally {
      // Put back even when a check fails, because the sales of later tests are made without
      // service and tax.
      await settle({ pajakPersen: 0, servicePersen: 0, serviceKenaPajak: false });
    }
  });
});

describe('returns racing', () => {
  test('never return more than was sold, on one instance or two', async () => {
    const sale = await sell([{ id: kopi, harga: 8000, jml: 5 }]);
    // Taken after the sale of 5, so only the returns move it.
    const before = await stock(kopi);
    // On PostgreSQL a second instance on the same database; SQLite has one process.
    const other = onPostgres()
      ? await startServer({ now: clock.now, databaseUrl: s.databaseUrl })
      : s;
    try {
      // Eight returns of 2 pieces each, over both instances: only two fit into 5 pieces.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          retur(sale.id, [{ id: lineOf(sale, kopi), jml: 2 }], { server: i % 2 ? other : s }),
        ),
      );
      // The order in which the returns win is open; sorted, the answers compare by how many there
      // are of each.
      const statuses = answers.map((a) => a.status).sort();
      expect(statuses).toEqual([200, 200, 409, 409, 409, 409, 409, 409]);
      // The count kept on the line and the stock must both tell of two returns of 2 pieces. A
      // refused return that had changed either would show here.
      expect(
        Number(
          await db().value('SELECT jml_retur FROM transaksi_item WHERE transaksi_id = ?', [
            sale.id,
          ]),
        ),
      ).toBe(4);
      expect(await stock(kopi)).toBe(before + 4);
    } finally {
      // Where both names mean the same server, closing it would take it from the tests that
      // follow.
      if (other !== s) await other.close();
    }
  });
});

describe('figures net of returns', () => {
  /** Raw sums straight from the stored sales and returns of business A within [from, to). */
  async function raw(from: string, to: string) {
    const range = [Date.parse(from), Date.parse(to)];
    // Deleted sales do not count. The returns need no such condition, since a sale with returns
    // can no longer be deleted.
    const sales = await db().all<{ metodePembayaran: string; totalTransaksi: number }>(
      `SELECT "metodePembayaran", "totalTransaksi" FROM transaksi
       WHERE id_usaha = ? AND deleted_at IS NULL AND created_ms >= ? AND created_ms < ?`,
      [fx.usaha.a, ...range],
    );
    const refunds = await db().all<{ metodePembayaran: string; totalTransaksi: number }>(
      `SELECT "metodePembayaran", "totalTransaksi" FROM retur
       WHERE id_usaha = ? AND created_ms >= ? AND created_ms < ?`,
      [fx.usaha.a, ...range],
    );
    const byMethod: Record<string, number> = {};
    for (const r of sales)
      byMethod[r.metodePembayaran] = (byMethod[r.metodePembayaran] ?? 0) + Number(r.totalTransaksi);
    // A refund is taken off its own method, not that of the sale. A sale paid by debit and
    // refunded in cash leaves debit whole and can push cash below zero.
    for (const r of refunds)
      byMethod[r.metodePembayaran] = (byMethod[r.metodePembayaran] ?? 0) - Number(r.totalTransaksi);
    const total = Object.values(byMethod).reduce((n, v) => n + v, 0);
    return { total, count: sales.length, refunds: refunds.length, byMethod };
  }

  test('day lists, month recaps, method recaps and product recaps add up to the raw sums', async () => {
    // A day with only a return of an earlier day's sale.
    clock.set('2024-06-12T10:00:00+08:00');
    // 24000 by debit on the 12th, and 12000 refunded in cash on the 13th: that day has no sale and
    // a total of -12000.
    const sale = await sell([{ id: roti, harga: 12000, jml: 2 }], 'debit');
    clock.set('2024-06-13T10:00:00+08:00');
    expect(
      (await retur(sale.id, [{ id: lineOf(sale, roti), jml: 1 }], { metode: 'tunai' })).status,
    ).toBe(200);

    for (const day of ['2024-06-10', '2024-06-11', '2024-06-12', '2024-06-13']) {
      const want = await raw(
        `${day}T00:00:00+08:00`,
        `${day}T24:00:00+08:00`.replace('T24:00:00', 'T23:59:59.999'),
      );
      const list = await s.request('GET', `/api/transaksi?tanggal=${day}&limit=1000`, {
        token: tokens.adminA,
      });
      expect(list.body.total.totalTransaksi).toBe(want.total);
      // Counts sales only; returns are compared on their own just below.
      expect(list.body.total.total_items).toBe(want.count);
      // A list without returns may leave the field out, which counts as none.
      expect(list.body.retur?.length ?? 0).toBe(want.refunds);
      const methods = await s.request(
        'GET',
        `/api/laporan/penjualan/rekapan-metode?tanggal=${day}`,
        {
          token: tokens.adminA,
        },
      );
      for (const row of methods.body.data) {
        // The method is in the compared pair so that a failure names it. A method without money
        // that day must show 0.
        expect([row.metodePembayaran, row.totalTransaksi]).toEqual([
          row.metodePembayaran,
          want.byMethod[row.metodePembayaran] ?? 0,
        ]);
      }
    }
    // One month's raw sum is the yardstick for three reports that group the same money by month,
    // by day and by product.
    const june = await raw('2024-06-01T00:00:00+08:00', '2024-07-01T00:00:00+08:00');
    const month = await s.request('GET', '/api/laporan/penjualan/rekapan-bulanan?tahun=2024', {
      token: tokens.adminA,
    });
    expect(month.body.data.find((m: { bulan: number }) => m.bulan === 6).data.totalTransaksi).toBe(
      june.total,
    );
    const days = await s.request(
      'GET',
      '/api/laporan/penjualan/rekapan-bulanan/detail?bulan=6&tahun=2024',
      {
        token: tokens.adminA,
      },
    );
    const dayRows = days.body.data as { tanggal: string; totalTransaksi: number }[];
    // The rows of the days must add up to the month, including the day that is negative.
    expect(dayRows.reduce((n, d) => n + d.totalTransaksi, 0)).toBe(june.total);
    const produk = await s.request(
      'GET',
      '/api/laporan/penjualan/rekapan-produk?tanggalAwal=2024-06-01&tanggalAkhir=2024-06-30',
      {
        token: tokens.adminA,
      },
    );
    expect(produk.body.total.total_penjualan).toBe(june.total);
  });

  test('the running sums counted anew equal the ones kept as returns were made', async () => {
    // Reads the five tables whole, each as sorted text, so that two readings can be compared
    // without regard to row order.
    const read = () =>
      Promise.all(
        [
          'rekap_usaha_hari',
          'rekap_usaha_bulan',
          'rekap_produk_hari',
          'rekap_produk_bulan',
          'rekap_produk',
        ].map(async (t) =>
          // Every row, in one order whatever the engine (a business row has several slots).
          (await db().all(`SELECT * FROM ${t}`)).map((r) => JSON.stringify(r)).sort(),
        ),
      );
    // Comes before the first reading, so that the kept sums are complete when they are compared.
    await rekapUpToDate(db());
    const kept = await read();
    // Works out the sums again from the stored sales and returns, in one transaction. The data is
    // what all the tests above left, with discounts, taxes, races and refunds on later days.
    await db().transaction((tx) => recountRekapSums(tx, s.app.kasir.tzOffsetMinutes));
    // Equal row by row: a sum that drifted while returns were made, or a row left over or lacking,
    // would differ.
    expect(await read()).toEqual(kept);
  });
});
