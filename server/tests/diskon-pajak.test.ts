/*
 * Follows discounts, service charge and tax from a till's request to the stored sale, and from
 * there into the lists, recaps and tax reports. Sales are made on one server with a manual clock,
 * first from a table of cases and then for refusals, PIN leave and offline sales. The later groups
 * add up whatever the earlier ones stored and compare it with the answers, so they depend on the
 * order of the groups and cannot run alone. They also need all sales to fall on one local day and
 * business B to have none.
 */
import fs from 'node:fs';
import path from 'node:path';
import { rekapUpToDate } from '../db/rekapSums';
import { manualClock, PIN, seedAkun, startServer, type Fixture, type TestServer } from './helpers';
import { addProduk, saleBody } from './fixtures';

/** The table of discount and tax cases the app's sale-money tests read too. */
interface Kasus {
  nama: string;
  /**
   * The settings of the case; `settle` fills those it leaves out with the defaults.
   */
  pengaturan: Record<string, unknown>;
  items: {
    harga: number;
    jml: number;
    /**
     * The product's own discount for one piece, so `bodyOf` multiplies it by `jml`.
     */
    diskonProduk?: number;
    /**
     * A discount given at the till, on top of the product's own. `bodyOf` reads just `jumlah`, and
     * does so only for cases without `hasil`.
     */
    diskon?: { persen?: number; jumlah?: number };
  }[];
  /**
   * The discount on the whole sale. Here too `bodyOf` uses `jumlah` for a case without `hasil`,
   * and the ready figures otherwise.
   */
  diskonTransaksi?: { persen?: number; jumlah?: number };
  /**
   * The figures of an accepted sale. They serve twice: `bodyOf` sends them as the till's own, and
   * the test expects them back from the server.
   */
  hasil?: {
    /**
     * One amount per line, in the order of `items`, for all pieces of the line together.
     */
    diskon: number[];
    totalDiskon: number;
    totalService: number;
    dasarPajak: number;
    totalPajak: number;
    totalTransaksi: number;
    totalBayarPajak: number;
    /**
     * True when the cashier needs the administrator's leave before the sale is accepted.
     */
    perluPin: boolean;
  };
  /**
   * The exact message of the refusal; when it is set, the sale must answer 422.
   */
  ditolak?: string;
}
/**
 * Read while the file loads, because `test.each` needs the cases before any hook runs.
 */
const KASUS: Kasus[] = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../../testdata/diskonPajak.json'), 'utf8'),
).kasus;

/**
 * 11:00 on 20 May at the UTC+8 offset. The tests advance it by 16 minutes at a time, which must
 * not add up to a new local day, as the recap tests expect every sale on 20 May.
 */
const clock = manualClock('2024-05-20T03:00:00Z');
let s: TestServer;
let fx: Fixture;
/**
 * Session tokens by account name. They are filled in `beforeAll`, so read them inside tests and
 * functions, not while the file loads.
 */
const tokens: Record<string, string> = {};

const DEFAULT_SETTINGS = {
  diskonMaksKasir: 0,
  pajakPersen: 0,
  servicePersen: 0,
  serviceKenaPajak: false,
  hargaTermasukPajak: false,
  pembulatanPajak: 'bulat',
};

beforeAll(async () => {
  s = await startServer({ now: clock.now });
  fx = await seedAkun(s.app);
  for (const name of ['superadmin', 'adminA', 'kasirA', 'adminB', 'kasirB']) {
    tokens[name] = await s.login(name);
  }
});
afterAll(() => s.close());

/**
 * Sends every setting, with the defaults under the given ones, so nothing set by an earlier test
 * stays in force. It changes the business of the account named by `who`, and fails at once if the
 * settings are refused.
 */
const settle = async (pengaturan: Record<string, unknown>, who = 'adminA') => {
  const res = await s.request('PUT', '/api/pengaturan', {
    token: tokens[who],
    body: { ...DEFAULT_SETTINGS, ...pengaturan },
  });
  expect(res.status).toBe(200);
};

const sell = (body: object, token = tokens.kasirA) =>
  s.request('POST', '/api/transaksi', { token, body });

/**
 * A cashier's session asks, and the PIN in the body is what grants it. The answer's
 * `data.izinDiskon` then goes into the body of the sale as `izinDiskon`.
 */
const leave = (persen: number, pin = PIN, token = tokens.kasirA) =>
  s.request('POST', '/api/transaksi/izin-diskon', { token, body: { pin, persen } });

/** The body a till sends for a case: each line's discount and the sale's as amounts. */
async function bodyOf(k: Kasus) {
  const lines = [];
  for (const [i, item] of k.items.entries()) {
    // Each line gets a new product with ample stock, so neither stock nor an earlier case's price
    // or discount can affect the outcome.
    const id = await addProduk(s.app, {
      id_usaha: fx.usaha.a,
      namaProduk: `${k.nama} ${i}`,
      harga: item.harga,
      stock_qty: 100,
      diskon: item.diskonProduk ?? 0,
    });
    lines.push({ id, harga: item.harga, jml: item.jml });
  }
  // Starts from the totals without any discount; the figures below replace them.
  const body = saleBody(lines);
  // Without `hasil` the line amounts are worked out here: a product discount of 1000 on 2 pieces
  // with 500 more off the line gives 1000 × 2 + 500 = 2500.
  const diskon = k.hasil
    ? k.hasil.diskon
    : k.items.map((item) => (item.diskonProduk ?? 0) * item.jml + (item.diskon?.jumlah ?? 0));
  // A line without a discount is sent without the field, not with a zero.
  body.items.forEach((item, i) => Object.assign(item, diskon[i] ? { diskon: diskon[i] } : {}));
  const lineDiskon = diskon.reduce((a, b) => a + b, 0);
  // For a case to be refused, the sale's discount is added to those of the lines and no tax is
  // charged. A till with 10000 of goods and 12000 off would send a total of 0, not -2000.
  const figures = k.hasil ?? {
    totalDiskon: lineDiskon + (k.diskonTransaksi?.jumlah ?? 0),
    // A till that takes too much off sends a total of nothing left.
    totalTransaksi: Math.max(
      0,
      body.totalTransaksi - lineDiskon - (k.diskonTransaksi?.jumlah ?? 0),
    ),
    totalPajak: 0,
  };
  // The amount is paid exactly, hence no change. `totalService` is not sent as a field of its own,
  // so the server has to work it out for its answer.
  const due = figures.totalTransaksi + figures.totalPajak;
  return {
    ...body,
    totalDiskon: figures.totalDiskon,
    totalTransaksi: figures.totalTransaksi,
    totalPajak: figures.totalPajak,
    totalBayarPajak: due,
    totalBayar: due,
    totalKembalian: 0,
  };
}

describe('the table of discount and tax cases', () => {
  test.each(KASUS.map((k) => [k.nama, k] as const))('%s', async (_nama, k) => {
    // Must come before the sale, which is judged by the settings in force when it arrives.
    await settle(k.pengaturan);
    const body = await bodyOf(k);
    if (k.ditolak) {
      const res = await sell(body);
      expect(res.status).toBe(422);
      expect(res.body.message).toBe(k.ditolak);
      return;
    }
    const hasil = k.hasil!;
    // The first try goes without leave. Where `perluPin` is false, this already has to be
    // accepted.
    let res = await sell(body);
    if (hasil.perluPin) {
      expect(res.status).toBe(403);
      // The flag is what tells a till to ask for the PIN, apart from other 403 answers.
      expect(res.body.perluPinDiskon).toBe(true);
      // Leave for 100 percent covers any discount a case can have, so the table does not need to
      // state the percent. The same body is then sent again with the leave added.
      const granted = await leave(100);
      expect(granted.status).toBe(200);
      res = await sell({ ...body, izinDiskon: granted.body.data.izinDiskon });
    }
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      totalDiskon: hasil.totalDiskon,
      totalService: hasil.totalService,
      dasarPajak: hasil.dasarPajak,
      totalPajak: hasil.totalPajak,
      totalTransaksi: hasil.totalTransaksi,
      totalBayarPajak: hasil.totalBayarPajak,
    });
    // The lines are compared in order, so a discount moved to another line fails even when the sum
    // is right.
    expect(res.body.data.items.map((i: { diskon: number }) => i.diskon)).toEqual(hasil.diskon);
    // Each line's amount is its price times its pieces less its discount.
    for (const item of res.body.data.items) {
      expect(item.total).toBe(item.hargaSatuan * item.jml - item.diskon);
    }
  });
});

describe('figures that do not add up', () => {
  // 3 × 15500 = 46500, with 10% tax 4650 and 51150 to pay. The tax cases change the amounts due
  // and paid along with the tax (46500 + 4649 = 51149), so the sums still agree and the tax itself
  // is what gets refused.
  test.each([
    [
      'a tax one Rupiah short',
      { totalPajak: 4649, totalBayarPajak: 51149, totalBayar: 51149 },
      /^totalPajak \(4649\) tidak sama/,
    ],
    [
      'no tax at all',
      { totalPajak: 0, totalBayarPajak: 46500, totalBayar: 46500 },
      /^totalPajak \(0\)/,
    ],
    ['a service charge that is not the setting’s', { totalService: 100 }, /^totalService \(100\)/],
  ])('%s is refused', async (_c, change, message) => {
    await settle({ pajakPersen: 10 });
    // Borrows the figures of the table's second case, which therefore has to fit these goods and
    // this setting. Reordering the table breaks this test.
    const body = await bodyOf({
      nama: `salah ${_c}`,
      pengaturan: {},
      items: [{ harga: 15500, jml: 3 }],
      hasil: { ...KASUS[1].hasil! },
    });
    const res = await sell({ ...body, ...change });
    expect(res.status).toBe(422);
    expect(res.body.message).toMatch(message);
  });

  test("a line that leaves out its product's own discount is refused", async () => {
    await settle({});
    const id = await addProduk(s.app, {
      id_usaha: fx.usaha.a,
      namaProduk: 'Donat',
      harga: 6000,
      diskon: 1000,
    });
    // `saleBody` sends no discount, while the product has 1000 off each piece. The 409 tells this
    // apart from sums that do not add up, which answer 422, and the message names the discount now
    // in force.
    const res = await sell(saleBody([{ id, harga: 6000, jml: 2 }]));
    expect(res.status).toBe(409);
    expect(res.body.message).toMatch(/Diskon Donat sudah berubah menjadi Rp 1\.000/);
  });
});

describe("the administrator's leave for a discount above the cap", () => {
  // Makes a sale with the given percent off while a cashier may give only 5. One piece at 10000
  // makes each percent 100 Rupiah: 20 percent takes off 2000 and leaves 8000.
  async function discounted(persen: number) {
    await settle({ diskonMaksKasir: 5 });
    const id = await addProduk(s.app, {
      id_usaha: fx.usaha.a,
      namaProduk: `Kue ${persen}`,
      harga: 10000,
      stock_qty: 50,
    });
    const body = saleBody([{ id, harga: 10000, jml: 1 }]);
    const diskon = persen * 100;
    // The cast lets the line carry a discount, which the type of the fixture's items does not
    // provide for.
    body.items[0] = { ...body.items[0], diskon } as never;
    return {
      ...body,
      totalDiskon: diskon,
      totalTransaksi: 10000 - diskon,
      totalBayarPajak: 10000 - diskon,
      totalBayar: 10000 - diskon,
    };
  }

  test('covers the percent it was given for, for the cashier it was given to, for a while', async () => {
    const body = await discounted(20);
    // Leave for 15 percent is less than the 20 of this sale, so it does not help.
    const small = (await leave(15)).body.data.izinDiskon;
    expect((await sell({ ...body, izinDiskon: small })).status).toBe(403);
    const enough = (await leave(20)).body.data.izinDiskon;
    // Another cashier cannot use it.
    const other = await s.request('POST', '/api/transaksi', {
      token: tokens.kasirB,
      body: { ...body, izinDiskon: enough },
    });
    expect(other.status).not.toBe(200);
    // After 16 minutes the same leave is refused. New leave for the same percent is then accepted
    // with an unchanged body, which shows that age was the reason.
    clock.advance(16 * 60 * 1000);
    expect((await sell({ ...body, izinDiskon: enough })).status).toBe(403);
    const fresh = (await leave(20)).body.data.izinDiskon;
    expect((await sell({ ...body, izinDiskon: fresh })).status).toBe(200);
  });

  test('an administrator sells with the discount by themselves', async () => {
    // The discount is far above the cap of 5 and the body has no `izinDiskon`: the cap does not
    // bind the administrator's own session.
    const body = await discounted(30);
    expect((await sell(body, tokens.adminA)).status).toBe(200);
  });

  test('a wrong PIN is refused and counts toward the PIN lock, as a deletion’s does', async () => {
    const wrong = await leave(20, '000000');
    expect(wrong.status).toBe(422);
    expect(wrong.body.message).toBe('PIN tidak sesuai');
    // With the one above, these make five wrong PINs. The sixth request has the right PIN and must
    // still be refused, now with 429.
    for (let i = 0; i < 4; i++) await leave(20, '000000');
    const locked = await leave(20);
    expect(locked.status).toBe(429);
    // The lock is the business's: a deletion with the right PIN is refused as well.
    const listed = await s.request('GET', '/api/transaksi?limit=1', { token: tokens.adminA });
    const deletion = await s.request('POST', `/api/transaksi/delete/${listed.body.data[0].id}`, {
      token: tokens.adminA,
      body: { deleted_reason: 'uji', pin: PIN },
    });
    expect(deletion.status).toBe(429);
    clock.advance(16 * 60 * 1000);
  });
});

describe('an offline sale charged by settings that changed before it arrived', () => {
  // Gives each offline sale its own product name and request key.
  let n = 0;
  /** A sale of `harga` × `jml` as a till charged it offline: its tax, service and amount. */
  async function offlineSale(
    harga: number,
    jml: number,
    charged: { totalTransaksi: number; totalPajak: number; totalService?: number },
  ) {
    const id = await addProduk(s.app, {
      id_usaha: fx.usaha.a,
      namaProduk: `Luring ${++n}`,
      harga,
      stock_qty: 100,
    });
    // `totalTransaksi` already includes the service, so only the tax is added.
    const due = charged.totalTransaksi + charged.totalPajak;
    // `charged` is spread after the fixture and replaces its totals, so the sale carries what the
    // till charged and not what today's settings would give. The `offline` part names the cashier
    // and a time half an hour before the clock's start, still on the same local day.
    const body = {
      ...saleBody([{ id, harga, jml }]),
      ...charged,
      totalBayarPajak: due,
      totalBayar: due + 500,
      totalKembalian: 500,
      offline: { dibuat: '2024-05-20T02:30:00Z', idUser: fx.users.kasirA },
    };
    // A new key for each call, so that no sale can be taken for a repeat of an earlier one.
    return s.request('POST', '/api/transaksi', {
      token: tokens.kasirA,
      body,
      headers: { 'idempotency-key': `luring-${n}-${Date.now()}` },
    });
  }

  // Each case has the settings at arrival, the sale as charged and the figures to be stored. In
  // the first, 10% of 46500 is 4650, where 8% would now give 3720. In the last, the price of 11000
  // holds 1000 of tax (11000 / 1.1 = 10000) and the service is 5% of 11000, so the total is 11000
  // - 1000 + 550 = 10550, and 11550 with the tax.
  test.each([
    [
      'PBJT 10% added, the rate lowered to 8% since',
      { pajakPersen: 8 },
      [15500, 3, { totalTransaksi: 46500, totalPajak: 4650 }],
      { totalPajak: 4650, totalService: 0, dasarPajak: 46500, totalBayarPajak: 51150 },
    ],
    [
      'no tax known on the till, PBJT 10% and service 5% set since',
      { pajakPersen: 10, servicePersen: 5 },
      [8000, 2, { totalTransaksi: 16000, totalPajak: 0 }],
      { totalPajak: 0, totalService: 0, dasarPajak: 16000, totalBayarPajak: 16000 },
    ],
    [
      'PBJT 10% held in the prices with service 5%, both switched off since',
      {},
      [11000, 1, { totalTransaksi: 10550, totalPajak: 1000, totalService: 550 }],
      { totalPajak: 1000, totalService: 550, dasarPajak: 10000, totalBayarPajak: 11550 },
    ],
  ] as const)('%s: stored as the till charged it, flagged pajak', async (_c, now, sale, stored) => {
    // Sets what is in force when the sale arrives; the till's older settings show only in the
    // figures it sends.
    await settle(now);
    const [harga, jml, charged] = sale;
    const res = await offlineSale(harga, jml, charged);
    expect(res.status).toBe(200);
    expect(res.body.message).toBe(
      'Transaksi berhasil disimpan, dengan catatan untuk ditinjau admin.',
    );
    expect(res.body.data).toMatchObject({ ...stored, totalKembalian: 500 });
    // Exactly one flag is expected, so a second reason for doubt would fail the test.
    expect(res.body.tanda).toEqual([
      expect.objectContaining({
        jenis: 'pajak',
        pesan: expect.stringMatching(/^Pajak atau service/),
      }),
    ]);
    const flagged = await s.request('GET', '/api/transaksi/ditandai', { token: tokens.adminA });
    expect(flagged.status).toBe(200);
    expect(JSON.stringify(flagged.body.data)).toContain(`"id":${res.body.id}`);
  });

  // Being offline excuses old settings, not wrong sums: 3 × 15500 is 46500 and no service is sent,
  // so 46501 cannot be explained by any rate.
  test.each([
    [
      'an amount that is not the goods with the service',
      { totalTransaksi: 46501, totalPajak: 4650 },
    ],
    ['a negative tax', { totalTransaksi: 46500, totalPajak: -1 }],
  ])('%s is refused as online', async (_c, charged) => {
    await settle({ pajakPersen: 8 });
    const res = await offlineSale(15500, 3, charged);
    expect(res.status).toBe(422);
  });

  test('an offline sale that matches the settings is stored without a flag', async () => {
    // The counterpart of the first flagged case: the same figures under the rate they were charged
    // by. The flag thus depends on a difference from the settings, not on the sale being offline.
    await settle({ pajakPersen: 10 });
    const res = await offlineSale(15500, 3, { totalTransaksi: 46500, totalPajak: 4650 });
    expect(res.status).toBe(200);
    expect(res.body.tanda).toEqual([]);
  });
});

describe('the running sums of discounted and taxed sales', () => {
  test('equal the raw sums of the stored sales, per business and month', async () => {
    const db = s.app.kasir.db;
    // Has to finish before the recap table is read, so that the sums cover the sales made just
    // before.
    await rekapUpToDate(db);
    // Deleted sales are left out. A business without sales gives no row here, so it must have none
    // in the recap table either.
    const raw = await db.all<Record<string, number>>(
      `SELECT id_usaha, COUNT(*) AS n, SUM("totalTransaksi") AS t, SUM("totalDiskon") AS d,
              SUM("totalService") AS sv, SUM("dasarPajak") AS b, SUM("totalPajak") AS p
       FROM transaksi WHERE deleted_at IS NULL GROUP BY id_usaha ORDER BY id_usaha`,
    );
    const sums = await db.all<Record<string, number>>(
      `SELECT id_usaha, SUM(jml_transaksi) AS n, SUM(total_transaksi) AS t, SUM(total_diskon) AS d,
              SUM(total_service) AS sv, SUM(dasar_pajak) AS b, SUM(total_pajak) AS p
       FROM rekap_usaha_bulan GROUP BY id_usaha ORDER BY id_usaha`,
    );
    // Database drivers may return sums as text or big integers; as plain numbers the two results
    // can be compared.
    const numbers = (rows: Record<string, number>[]) =>
      rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, Number(v)])));
    expect(numbers(sums)).toEqual(numbers(raw));
    // Guards against a match of zeros, which would prove nothing if the earlier groups had stored
    // no discounts or taxes.
    expect(Number(raw[0].d)).toBeGreaterThan(0);
    expect(Number(raw[0].p)).toBeGreaterThan(0);
  });
});

describe('lists and recaps of discounted and taxed sales', () => {
  const get = async (url: string, who = 'adminA') => {
    const res = await s.request('GET', `/api/${url}`, { token: tokens[who] });
    expect(res.status).toBe(200);
    return res.body;
  };
  /** Sums straight from the stored sales of business A (or its lines), as the answers name them. */
  const raw = async () => {
    const db = s.app.kasir.db;
    const sales = await db.get<Record<string, number>>(
      `SELECT COUNT(*) AS "jmlTransaksi", SUM("totalTransaksi") AS "totalTransaksi",
              SUM("totalDiskon") AS "totalDiskon", SUM("totalService") AS "totalService",
              SUM("totalPajak") AS "totalPajak"
       FROM transaksi WHERE deleted_at IS NULL AND id_usaha = ?`,
      [fx.usaha.a],
    );
    // One row per product and unit price, in a fixed order that the product recap is sorted into
    // below.
    const lines = await db.all<Record<string, number>>(
      `SELECT i.produk_id AS id, i."hargaSatuan" AS harga, SUM(i.jml) AS jml,
              SUM(i.total) AS total, SUM(i.diskon) AS diskon
       FROM transaksi_item i JOIN transaksi t ON t.id = i.transaksi_id
       WHERE t.deleted_at IS NULL AND t.id_usaha = ?
       GROUP BY i.produk_id, i."hargaSatuan" ORDER BY i.produk_id, i."hargaSatuan"`,
      [fx.usaha.a],
    );
    const numbers = (r: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(r).map(([k, v]) => [k, Number(v)]));
    return { sales: numbers(sales!), lines: lines.map(numbers) };
  };

  test('show the discount, service and tax of the running sums, equal to the raw sums', async () => {
    const { sales, lines } = await raw();
    // Every sale of this file is made on one local day, 20 May 2024.
    expect(sales.totalDiskon).toBeGreaterThan(0);
    // Without these amounts the comparisons that follow would hold even if the answers ignored
    // service and tax.
    expect(sales.totalService).toBeGreaterThan(0);
    expect(sales.totalPajak).toBeGreaterThan(0);
    // The answers name the count differently, so it is split from the amounts.
    const { jmlTransaksi, ...money } = sales;

    const day = await get('transaksi?tanggal=2024-05-20&limit=0');
    expect(day.total).toMatchObject({ total_items: jmlTransaksi, ...money });
    const year = await get('laporan/penjualan/rekapan-bulanan?tahun=2024');
    // The months are a zero-based array, so index 4 is May and 3 is April. The empty month has
    // just the two basic fields, without zeros for discount, service or tax.
    expect(year.data[4].data).toEqual(sales);
    expect(year.data[3].data).toEqual({ totalTransaksi: 0, jmlTransaksi: 0 });
    // Here the month is counted from 1, so 5 is May. All sales fall on one day, which makes a
    // single row.
    const month = await get('laporan/penjualan/rekapan-bulanan/detail?tahun=2024&bulan=5');
    expect(month.data).toEqual([{ tanggal: '2024-05-20', ...sales }]);

    const produk = await get('laporan/penjualan/rekapan-produk');
    // Brings the answer's rows into the shape and order of the SQL lines. A row without `diskon`
    // counts as 0, as the stored lines do.
    const rows = produk.data
      .map(
        (r: {
          produk: { id: number; harga: number };
          jml_transaksi: number;
          total_penjualan: number;
          diskon?: number;
        }) => ({
          id: r.produk.id,
          harga: r.produk.harga,
          jml: r.jml_transaksi,
          total: r.total_penjualan,
          diskon: r.diskon ?? 0,
        }),
      )
      .sort((a: { id: number; harga: number }, b: { id: number; harga: number }) =>
        a.id === b.id ? a.harga - b.harga : a.id - b.id,
      );
    expect(rows).toEqual(lines);
    // A row without a discount answers as before; the total carries the sales' own figures.
    const plain = produk.data.find((r: { diskon?: number }) => r.diskon === undefined);
    // The order of the keys is compared too. The test needs at least one product sold without a
    // discount to find such a row.
    expect(Object.keys(plain)).toEqual(['produk', 'jml_transaksi', 'total_penjualan']);
    // The net amount is taken out, so the recap's total is checked for the count, discount,
    // service and tax only.
    const { totalTransaksi: _net, ...adjustments } = money;
    expect(produk.total).toMatchObject({ jml_transaksi: jmlTransaksi, ...adjustments });
    const items = await get('laporan/penjualan/rekapan-tanggal/detail?tanggal=2024-05-20');
    const itemDiskon = items.data.reduce(
      (n: number, r: { totalDiskon?: number }) => n + (r.totalDiskon ?? 0),
      0,
    );
    // Compared with the discounts stored on the lines, not with the sales' `totalDiskon`.
    expect(itemDiskon).toBe(lines.reduce((n, l) => n + l.diskon, 0));
  });

  test('a business with no discount, service or tax answers exactly as before', async () => {
    const day = await get('transaksi?tanggal=2024-05-20&limit=0', 'adminB');
    // `toEqual` allows no further fields, so a zero discount, service or tax in the answer would
    // fail. Business B has no sales, as its cashier's one attempt above was refused.
    expect(day.total).toEqual({ total_items: 0, totalTransaksi: 0, totalTransaksiDanPajak: 0 });
    const year = await get('laporan/penjualan/rekapan-bulanan?tahun=2024', 'adminB');
    expect(year.data[4].data).toEqual({ totalTransaksi: 0, jmlTransaksi: 0 });
  });
});

describe('the monthly tax recap', () => {
  const recap = (who: string, extra = '') =>
    s.request('GET', `/api/laporan/pajak?bulan=5&tahun=2024${extra}`, { token: tokens[who] });

  test("a business's month: base, tax, service and discounts, in all and per method, as stored", async () => {
    // There is no condition on the month, so this equals the May recap only while every sale in
    // these tests falls in May 2024.
    const raw = await s.app.kasir.db.get<Record<string, number>>(
      `SELECT COUNT(*) AS "jmlTransaksi", SUM("totalTransaksi") AS "totalTransaksi",
              SUM("totalDiskon") AS "totalDiskon", SUM("totalService") AS "totalService",
              SUM("dasarPajak") AS "dasarPajak", SUM("totalPajak") AS "totalPajak",
              SUM("totalBayarPajak") AS "totalBayarPajak"
       FROM transaksi WHERE id_usaha = ? AND deleted_at IS NULL`,
      [fx.usaha.a],
    );
    const expected = Object.fromEntries(Object.entries(raw!).map(([k, v]) => [k, Number(v)]));
    const res = await recap('adminA');
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ idUsaha: fx.usaha.a, ...expected });
    // The other payment methods are listed as well, although the cash row below accounts for every
    // sale.
    expect(
      res.body.data.perMetode.map((m: { metodePembayaran: string }) => m.metodePembayaran),
    ).toEqual(expect.arrayContaining(['tunai', 'qris', 'transfer', 'debit']));
    const tunai = res.body.data.perMetode.find(
      (m: { metodePembayaran: string }) => m.metodePembayaran === 'tunai',
    );
    // Holds because each sale here is paid in cash, so this one method carries the whole month's
    // figures.
    expect(tunai).toMatchObject(expected);
    // The super administrator reads it by naming the business; the same figures.
    const city = await recap('superadmin', `&idUsaha=${fx.usaha.a}`);
    expect(city.body.data).toMatchObject(expected);
    // Another month holds nothing.
    const june = await s.request('GET', '/api/laporan/pajak?bulan=6&tahun=2024', {
      token: tokens.adminA,
    });
    expect(june.body.data).toMatchObject({ jmlTransaksi: 0, totalPajak: 0, dasarPajak: 0 });
  });

  test('the city view: every business of the month for the super administrator only', async () => {
    const res = await s.request('GET', '/api/laporan/pajak/kota?bulan=5&tahun=2024', {
      token: tokens.superadmin,
    });
    expect(res.status).toBe(200);
    // Looked up by id, so the test does not depend on the order of the rows.
    const byId = new Map(
      res.body.data.map((r: { idUsaha: number; totalPajak: number }) => [r.idUsaha, r]),
    );
    const a = byId.get(fx.usaha.a) as { totalPajak: number };
    const b = byId.get(fx.usaha.b) as { totalPajak: number; jmlTransaksi: number };
    expect(a.totalPajak).toBeGreaterThan(0);
    // A business without sales is listed with zeros, not left out.
    expect(b).toMatchObject({ jmlTransaksi: 0, totalPajak: 0 });
    expect(res.body.total.totalPajak).toBe(
      res.body.data.reduce((n: number, r: { totalPajak: number }) => n + r.totalPajak, 0),
    );
    for (const who of ['adminA', 'kasirA']) {
      const refused = await s.request('GET', '/api/laporan/pajak/kota?bulan=5&tahun=2024', {
        token: tokens[who],
      });
      expect(refused.status).toBe(403);
    }
  });

  test('cashiers are refused; the super administrator must name a business', async () => {
    // The cashier lacks the right to the report (403). The super administrator has it, but belongs
    // to no business, so the request is incomplete without `idUsaha` (422).
    expect((await recap('kasirA')).status).toBe(403);
    expect((await recap('superadmin')).status).toBe(422);
  });
});
