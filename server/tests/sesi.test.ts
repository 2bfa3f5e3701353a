/*
 * Runs a real test server through cashier shifts: open with a cash float, sell, refund, move cash,
 * take credit repayments, close with counted amounts. The case table drives three tests per shift;
 * they share the shift and sale ids, so they run in order: the first opens and closes it, the next
 * two read the closed result. Expected sums are worked out here from the same steps, so the
 * server's report is checked against an independent calculation. The later block tests access,
 * validation and lists on the rows left by the cases and by its own earlier tests, so its order
 * matters too. Each test sets or inherits one shared manual clock.
 */
import { insertUser } from '../db/user';
import { hashSecretSync } from '../lib/crypto';
import {
  manualClock,
  PASSWORD,
  PIN,
  seedAkun,
  startServer,
  type Fixture,
  type TestServer,
} from './helpers';
import { addProduk, saleBody } from './fixtures';

// 2024-05-20 10:00 WITA.
const clock = manualClock('2024-05-20T02:00:00Z');

let s: TestServer;
let fx: Fixture;
/**
 * Bearer tokens by login name, filled once during setup. A later test adds one more for the
 * cashier it creates.
 */
const tokens: Record<string, string> = {};
let kopi: number;
let roti: number;
let pelanggan: number;

beforeAll(async () => {
  // The server gets the clock's function, not a fixed time, so each later clock.set changes what
  // the running server takes as now. The accounts must be seeded next, because the products need a
  // business id and the logins need users.
  s = await startServer({ now: clock.now });
  fx = await seedAkun(s.app);
  // The prices 8000 and 12500 are repeated as literals in the ledger and in the sale lines. A
  // change here has to be made there as well, or the expected sums drift from what is sold.
  kopi = await addProduk(s.app, {
    id_usaha: fx.usaha.a,
    namaProduk: 'Kopi',
    harga: 8000,
    stock_qty: 1000,
  });
  roti = await addProduk(s.app, {
    id_usaha: fx.usaha.a,
    namaProduk: 'Roti',
    harga: 12500,
    stock_qty: 1000,
  });
  for (const name of ['superadmin', 'adminA', 'kasirA', 'kasir99', 'adminB', 'kasirB']) {
    tokens[name] = await s.login(name);
  }
  // Only the credit steps use this customer: the credit sale and its repayments must name the same
  // one, so that there is a debt to pay off.
  const customer = await s.request('POST', '/api/pelanggan', {
    token: tokens.adminA,
    body: { nama: 'Bu Sari', telepon: '0812 3456 7801', catatan: '', batasKasbon: null },
  });
  expect(customer.status).toBe(200);
  pelanggan = customer.body.data.id;
  // Switched on by the admin of business A, before any case runs. Business B is left without the
  // setting, and a later test relies on that to sell without a shift.
  const on = await s.request('PUT', '/api/pengaturan', {
    token: tokens.adminA,
    body: { sesiKasir: true },
  });
  expect(on.status).toBe(200);
});
afterAll(() => s.close());

/**
 * The methods that are counted at close. Credit ('kasbon') is left out on purpose of the type and
 * of every sum built from this list, because it brings no money in; the close test handles it
 * separately.
 */
const METHODS = ['tunai', 'qris', 'transfer', 'debit'] as const;
type Method = (typeof METHODS)[number];

/** What a till does in a shift, in order. */
type Step =
  | { sale: Method; kopi: number; roti: number; paid?: number; at?: string }
  | { kas: 'masuk' | 'keluar'; jumlah: number; at?: string }
  | { retur: number; kopi: number; metode: Method; at?: string }
  | { kasbon: number; at?: string }
  | { bayarKasbon: number; metode: Method; at?: string };

/**
 * One row of the table. A step without its own time happens at openAt, and a method missing from
 * off is counted exactly as expected.
 */
interface ShiftCase {
  name: string;
  kasAwal: number;
  openAt: string;
  steps: Step[];
  closeAt: string;
  /** Delivered from the outbox after the close time, each with the time it was made. */
  offline?: boolean;
  /** Counted less (negative) or more than expected, per method. */
  off: Partial<Record<Method, number>>;
  /** The business day the shift must be listed under. */
  day: string;
}

/**
 * All cases run as the same cashier, who may have one shift open at a time, so each must close
 * before the next opens; the times also run forward from case to case. Prices are not in the
 * table: in the second case the drawer should hold 100000 + 8000 = 108000 and is counted at
 * 106000.
 */
const CASES: ShiftCase[] = [
  {
    name: 'cash only, with change',
    kasAwal: 200000,
    openAt: '2024-05-20T08:00:00+08:00',
    steps: [
      { sale: 'tunai', kopi: 2, roti: 0, paid: 20000 },
      { sale: 'tunai', kopi: 1, roti: 1, paid: 50000 },
    ],
    closeAt: '2024-05-20T12:00:00+08:00',
    off: {},
    day: '2024-05-20',
  },
  {
    name: 'mixed methods, one short in the drawer',
    kasAwal: 100000,
    openAt: '2024-05-20T13:00:00+08:00',
    steps: [
      { sale: 'tunai', kopi: 1, roti: 0, paid: 10000 },
      { sale: 'qris', kopi: 0, roti: 2 },
      { sale: 'transfer', kopi: 3, roti: 0 },
      { sale: 'debit', kopi: 1, roti: 1 },
      { sale: 'qris', kopi: 1, roti: 0 },
    ],
    closeAt: '2024-05-20T17:00:00+08:00',
    off: { tunai: -2000, qris: 500 },
    day: '2024-05-20',
  },
  {
    name: 'refunds by cash and by QRIS',
    kasAwal: 50000,
    openAt: '2024-05-21T08:00:00+08:00',
    steps: [
      { sale: 'tunai', kopi: 3, roti: 0, paid: 30000 },
      { sale: 'qris', kopi: 2, roti: 0 },
      { retur: 0, kopi: 1, metode: 'tunai' },
      { retur: 1, kopi: 2, metode: 'qris' },
    ],
    closeAt: '2024-05-21T12:00:00+08:00',
    off: {},
    day: '2024-05-21',
  },
  {
    name: 'cash in and out',
    kasAwal: 0,
    openAt: '2024-05-21T13:00:00+08:00',
    steps: [
      { kas: 'masuk', jumlah: 100000 },
      { sale: 'tunai', kopi: 1, roti: 0, paid: 100000 },
      { kas: 'keluar', jumlah: 25000 },
      { kas: 'keluar', jumlah: 5000 },
    ],
    closeAt: '2024-05-21T18:00:00+08:00',
    off: { tunai: 1000 },
    day: '2024-05-21',
  },
  {
    name: 'past midnight: stays on the day it was opened',
    kasAwal: 75000,
    openAt: '2024-05-21T22:00:00+08:00',
    steps: [
      { sale: 'tunai', kopi: 1, roti: 0, paid: 10000, at: '2024-05-21T23:30:00+08:00' },
      { sale: 'debit', kopi: 0, roti: 1, at: '2024-05-22T00:30:00+08:00' },
      { kas: 'keluar', jumlah: 10000, at: '2024-05-22T01:00:00+08:00' },
    ],
    closeAt: '2024-05-22T02:00:00+08:00',
    off: {},
    day: '2024-05-21',
  },
  {
    name: 'made offline, delivered from the outbox in order',
    kasAwal: 150000,
    openAt: '2024-05-22T08:00:00+08:00',
    offline: true,
    steps: [
      { sale: 'tunai', kopi: 2, roti: 1, paid: 50000, at: '2024-05-22T09:00:00+08:00' },
      { kas: 'masuk', jumlah: 20000, at: '2024-05-22T09:30:00+08:00' },
      { sale: 'transfer', kopi: 1, roti: 0, at: '2024-05-22T10:00:00+08:00' },
    ],
    closeAt: '2024-05-22T11:00:00+08:00',
    off: { transfer: -8000 },
    day: '2024-05-22',
  },
  {
    name: 'kasbon: owed, never counted; its repayments by the method they were paid',
    kasAwal: 50000,
    openAt: '2024-05-23T08:00:00+08:00',
    steps: [
      { sale: 'tunai', kopi: 1, roti: 0, paid: 10000 },
      { kasbon: 2 },
      { bayarKasbon: 6000, metode: 'tunai' },
      { bayarKasbon: 4000, metode: 'qris' },
    ],
    closeAt: '2024-05-23T12:00:00+08:00',
    off: { qris: -1000 },
    day: '2024-05-23',
  },
];

/**
 * Shared by every key made in this run, so two keys differ even when made within the same
 * millisecond. A repeated key would be answered as a repeat of the earlier request instead of
 * doing new work.
 */
let serial = 0;
const key = (what: string) => `${what}-${++serial}-${Date.now()}`;

/** What each method should hold, summed here from the steps the case took. */
function ledger(c: ShiftCase): Record<Method, number> {
  // The opening float goes into cash alone; the other methods start from nothing. In the case with
  // refunds, cash ends at 50000 + 24000 - 8000 = 66000 and QRIS at 16000 - 16000 = 0.
  const sums: Record<Method, number> = { tunai: c.kasAwal, qris: 0, transfer: 0, debit: 0 };
  const sold: { metode: Method; kopi: number }[] = [];
  for (const step of c.steps) {
    // The step kinds are told apart by a key that only one of them has. Fields such as kopi or
    // metode occur in several kinds and could not serve for this.
    if ('sale' in step) {
      const total = step.kopi * 8000 + step.roti * 12500;
      // Without paid, the exact total is taken as handed over. Cash keeps the total either way:
      // 50000 given for a sale of 20500 returns 29500 and leaves 20500 in the drawer.
      const paid = step.paid ?? total;
      // Cash: what was handed over less the change given back.
      sums[step.sale] += step.sale === 'tunai' ? paid - (paid - total) : total;
      sold.push({ metode: step.sale, kopi: step.kopi });
    } else if ('kas' in step) {
      // Cash put in or taken out touches the drawer alone, whatever other methods the shift used.
      sums.tunai += step.kas === 'masuk' ? step.jumlah : -step.jumlah;
    } else if ('kasbon' in step) {
      // Owed: nothing comes into any drawer.
    } else if ('bayarKasbon' in step) {
      sums[step.metode] += step.bayarKasbon;
    } else {
      // A refund lowers the method it is paid back by, which need not be the one the sale was paid
      // with. A refund step carries only a quantity of kopi, hence the single price.
      sums[step.metode] -= step.kopi * 8000;
    }
  }
  return sums;
}

describe.each(CASES)('a shift: $name', (c) => {
  // Ids of the paid sales in the order they were made; a refund step's retur is an index into this
  // list. Credit sales are not added, so they do not shift the indexes.
  const ids: number[] = [];
  // Set by the first test and read by the next two, which therefore cannot run on their own. It
  // holds both ways to name the shift: the id for its own routes and the opening key for sales.
  let sesi: { id: number; kunci: string };

  test('the close answers expected = a fresh sum of its movements, counted and difference', async () => {
    const token = tokens.kasirA;
    // An offline case sends the time of each action in the request body. For the others this adds
    // nothing, and the server's clock, set by move, gives the time.
    const offline = (at: string) => (c.offline ? { dibuat: at } : {});
    const move = (at: string) => {
      if (!c.offline) clock.set(at);
    };
    move(c.openAt);
    // Kept, because sales and refunds name their shift by the key it was opened with (kunciSesi)
    // and not by its id.
    const openKey = key('sesi');
    const opened = await s.request('POST', '/api/sesi/buka', {
      token,
      body: { kasAwal: c.kasAwal, ...offline(c.openAt) },
      headers: { 'idempotency-key': openKey, 'x-perangkat': 'Kasir Depan' },
    });
    expect(opened.status).toBe(200);
    expect(opened.body.data).toMatchObject({ status: 'buka', tanggal: c.day, kasAwal: c.kasAwal });
    sesi = { id: opened.body.data.id, kunci: openKey };

    for (const step of c.steps) {
      const at = step.at ?? c.openAt;
      move(at);
      if ('sale' in step) {
        // A product with quantity 0 gets no line at all, so a sale of kopi alone sends one line
        // and not a second, empty one.
        const lines = [
          ...(step.kopi ? [{ id: kopi, harga: 8000, jml: step.kopi }] : []),
          ...(step.roti ? [{ id: roti, harga: 12500, jml: step.roti }] : []),
        ];
        const res = await s.request('POST', '/api/transaksi', {
          token,
          body: {
            ...saleBody(lines, step.paid, step.sale),
            kunciSesi: sesi.kunci,
            ...(c.offline ? { offline: { dibuat: at } } : {}),
          },
          headers: { 'idempotency-key': key('sale') },
        });
        expect(res.status).toBe(200);
        ids.push(res.body.id);
      } else if ('kas' in step) {
        const res = await s.request('POST', `/api/sesi/${sesi.id}/kas`, {
          token,
          body: { jenis: step.kas, jumlah: step.jumlah, catatan: 'uang kecil', ...offline(at) },
          headers: { 'idempotency-key': key('kas') },
        });
        expect(res.status).toBe(200);
      } else if ('kasbon' in step) {
        // Sent with no paid amount and with the customer who will owe it. Two kopi make a debt of
        // 16000, of which the following steps repay 6000 in cash and 4000 by QRIS.
        const res = await s.request('POST', '/api/transaksi', {
          token,
          body: {
            ...saleBody([{ id: kopi, harga: 8000, jml: step.kasbon }], undefined, 'kasbon'),
            idPelanggan: pelanggan,
            kunciSesi: sesi.kunci,
          },
          headers: { 'idempotency-key': key('kasbon') },
        });
        expect(res.status).toBe(200);
      } else if ('bayarKasbon' in step) {
        // No shift is named here, yet the repayment must show up in this one: the report has to
        // give 50000 + 8000 + 6000 = 64000 in cash and 4000 for QRIS.
        const res = await s.request('POST', '/api/kasbon/bayar', {
          token,
          body: { idPelanggan: pelanggan, jumlah: step.bayarKasbon, metodePembayaran: step.metode },
          headers: { 'idempotency-key': key('bayar') },
        });
        expect(res.status).toBe(200);
      } else {
        // A refund names the line of the sale and not the product, so the sale is read back first
        // to find the id of its kopi line.
        const sale = await s.request('GET', `/api/transaksi/${ids[step.retur]}`, { token });
        const line = sale.body.data.items.find((i: { produk_id: number }) => i.produk_id === kopi);
        const res = await s.request('POST', `/api/transaksi/${ids[step.retur]}/retur`, {
          token,
          body: {
            items: [{ id: line.id, jml: step.kopi }],
            alasan: 'rusak',
            pin: PIN,
            metodePembayaran: step.metode,
            kunciSesi: sesi.kunci,
          },
        });
        expect(res.status).toBe(200);
      }
    }

    const expected = ledger(c);
    // The count is the expected sum plus the case's deviation: 33000 by QRIS with 500 over is
    // counted as 33500. The server is sent only this count and must find the expected sum and the
    // difference by itself.
    const counted = Object.fromEntries(METHODS.map((m) => [m, expected[m] + (c.off[m] ?? 0)]));
    // Total sold on credit, 16000 in the one case that has any. Zero elsewhere, which also serves
    // below as the sign that the report should have no credit row.
    const kasbon = c.steps.reduce((n, step) => n + ('kasbon' in step ? step.kasbon * 8000 : 0), 0);
    // The clock goes to 15:00, four hours past the close time of 11:00 that the body carries. The
    // last check of this test can then tell the two apart: ditutup must be the time sent.
    if (c.offline) clock.set('2024-05-22T15:00:00+08:00');
    else move(c.closeAt);
    const closed = await s.request('POST', `/api/sesi/${sesi.id}/tutup`, {
      token,
      // A count sent for kasbon is left aside: nothing of it is in the drawer.
      body: { dihitung: kasbon ? { ...counted, kasbon } : counted, ...offline(c.closeAt) },
    });
    expect(closed.status).toBe(200);
    const report = closed.body.data;
    expect(report.status).toBe('tutup');
    // For the shift that runs past midnight this is still 21 May, although it is closed at 02:00
    // on the 22nd.
    expect(report.tanggal).toBe(c.day);
    // The whole object is compared, so a missing or an extra method fails. Methods the shift never
    // used must be listed too, as [0, 0, 0].
    expect(
      Object.fromEntries(
        report.metode.map(
          (m: {
            metodePembayaran: string;
            diharapkan: number;
            dihitung: number;
            selisih: number;
          }) => [m.metodePembayaran, [m.diharapkan, m.dihitung, m.selisih]],
        ),
      ),
    ).toEqual({
      ...Object.fromEntries(METHODS.map((m) => [m, [expected[m], counted[m], c.off[m] ?? 0]])),
      // Listed with its sales, but nothing expected, counted or off.
      ...(kasbon ? { kasbon: [null, null, null] } : {}),
    });
    if (kasbon) {
      // Counted in sales and not in pieces: two kopi sold on credit in one sale give jmlPenjualan
      // 1 and penjualan 16000.
      expect(
        report.metode.find((m: { metodePembayaran: string }) => m.metodePembayaran === 'kasbon'),
      ).toMatchObject({ jmlPenjualan: 1, penjualan: kasbon });
    }
    // Differences are added with their signs, so a shortage and a surplus partly cancel: -2000 in
    // cash and 500 by QRIS make -1500.
    const totalOff = METHODS.reduce((n, m) => n + (c.off[m] ?? 0), 0);
    expect(report.totalSelisih).toBe(totalOff);
    if (c.offline) expect(report.ditutup).toBe(c.closeAt);
  });

  test('once closed it cannot be changed; the same close again answers it', async () => {
    const token = tokens.kasirA;
    const kas = await s.request('POST', `/api/sesi/${sesi.id}/kas`, {
      token,
      body: { jenis: 'masuk', jumlah: 1000 },
    });
    expect(kas.status).toBe(409);
    const report = (await s.request('GET', `/api/sesi/${sesi.id}`, { token })).body.data;
    // Rebuilds the counts of the first close from the report. The credit row has null as its count
    // and is dropped, since it was never counted.
    const counted = Object.fromEntries(
      report.metode
        .filter((m: { dihitung: number | null }) => m.dihitung !== null)
        .map((m: { metodePembayaran: string; dihitung: number }) => [
          m.metodePembayaran,
          m.dihitung,
        ]),
    );
    // Sent without an idempotency key, so the repeat has to be recognised by its counts being the
    // same.
    const again = await s.request('POST', `/api/sesi/${sesi.id}/tutup`, {
      token,
      body: { dihitung: counted },
    });
    expect(again.status).toBe(200);
    expect(again.body.data.metode).toEqual(report.metode);
    // A cash count that differs by 1 is no longer the same close, and it must be refused instead
    // of overwriting the first.
    const other = await s.request('POST', `/api/sesi/${sesi.id}/tutup`, {
      token,
      body: { dihitung: { ...counted, tunai: counted.tunai + 1 } },
    });
    expect(other.status).toBe(409);
    // A sale made online cannot go into it any more.
    const late = await s.request('POST', '/api/transaksi', {
      token,
      body: { ...saleBody([{ id: kopi, harga: 8000, jml: 1 }]), kunciSesi: sesi.kunci },
    });
    expect(late.status).toBe(409);
  });

  test("the admin's list of the day shows it with its difference", async () => {
    const list = await s.request('GET', `/api/sesi?tanggal=${c.day}`, { token: tokens.adminA });
    expect(list.status).toBe(200);
    // Picked by id because a day can hold several shifts: 20 and 21 May each have two from the
    // table.
    const row = list.body.data.find((r: { id: number }) => r.id === sesi.id);
    expect(row).toMatchObject({
      status: 'tutup',
      totalSelisih: METHODS.reduce((n, m) => n + (c.off[m] ?? 0), 0),
      user: { id: fx.users.kasirA, name: 'Nama kasirA' },
    });
    expect(row.perangkat).toContain('Kasir Depan');
  });
});

describe('shifts and their rules', () => {
  test('with shifts on, a sale made online needs an open shift; an offline one never waits for it', async () => {
    // By now the last case has closed its shift, so this cashier has none open. The refused sale
    // must also say so through sesiDiperlukan, not by its status alone.
    clock.set('2024-05-23T09:00:00+08:00');
    const online = await s.request('POST', '/api/transaksi', {
      token: tokens.kasirA,
      body: saleBody([{ id: kopi, harga: 8000, jml: 1 }]),
    });
    expect(online.status).toBe(409);
    expect(online.body).toMatchObject({ sesiDiperlukan: true });
    // Differs from the refused sale in its offline field with the time it was made, and in having
    // a key. It names no shift either.
    const offline = await s.request('POST', '/api/transaksi', {
      token: tokens.kasirA,
      body: {
        ...saleBody([{ id: kopi, harga: 8000, jml: 1 }]),
        offline: { dibuat: '2024-05-23T08:00:00+08:00' },
      },
      headers: { 'idempotency-key': key('sale') },
    });
    expect(offline.status).toBe(200);
    // Without the setting (business B never set it), sales go on as before, in no shift.
    const b = await s.request('POST', '/api/transaksi', {
      token: tokens.kasirB,
      body: saleBody([
        {
          id: await addProduk(s.app, { id_usaha: fx.usaha.b, namaProduk: 'Es', harga: 3000 }),
          harga: 3000,
          jml: 1,
        },
      ]),
    });
    expect(b.status).toBe(200);
    // Read straight from the table to prove that the sale was stored with no shift at all.
    expect(
      await s.app.kasir.db.value('SELECT sesi_id FROM transaksi WHERE id = ?', [b.body.id]),
    ).toBeNull();
  });

  test('one open shift per cashier; the same key again answers it; an open shift takes the sales without a key', async () => {
    // Both openings carry this one key and are sent at the same moment, so the server must settle
    // the race to a single shift and give its id to both.
    const k = key('sesi');
    const open = () =>
      s.request('POST', '/api/sesi/buka', {
        token: tokens.kasirA,
        body: { kasAwal: 10000 },
        headers: { 'idempotency-key': k },
      });
    const [first, second] = await Promise.all([open(), open()]);
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(second.body.data.id).toBe(first.body.data.id);
    // Without the key this is a new request, and the shift just opened stands in its way.
    const other = await s.request('POST', '/api/sesi/buka', {
      token: tokens.kasirA,
      body: { kasAwal: 0 },
    });
    expect(other.status).toBe(409);
    const sale = await s.request('POST', '/api/transaksi', {
      token: tokens.kasirA,
      body: saleBody([{ id: kopi, harga: 8000, jml: 1 }]),
    });
    expect(sale.status).toBe(200);
    const active = await s.request('GET', '/api/sesi/aktif', { token: tokens.kasirA });
    expect(active.body.data).toMatchObject({ id: first.body.data.id, kasAwal: 10000 });
    // The float of 10000 plus the one sale of 8000, which named no shift. The offline sale of the
    // test before is not in it. Nothing is counted while the shift is open, hence null.
    expect(active.body.data.metode[0]).toMatchObject({
      metodePembayaran: 'tunai',
      diharapkan: 18000,
      dihitung: null,
    });
    expect(
      (await s.request('GET', '/api/sesi/aktif', { token: tokens.kasirB })).body.data,
    ).toBeNull();
  });

  test('who sees a shift: its cashier, its business admin, the super admin', async () => {
    // The shift the previous test left open; it has to stay open for this test to find it.
    const active = (await s.request('GET', '/api/sesi/aktif', { token: tokens.kasirA })).body.data;
    const see = async (who: string) =>
      (await s.request('GET', `/api/sesi/${active.id}`, { token: tokens[who] })).status;
    expect(await see('kasirA')).toBe(200);
    expect(await see('adminA')).toBe(200);
    expect(await see('superadmin')).toBe(200);
    // Another cashier of the same business and the admin of another one get 404, the answer for a
    // shift that does not exist, and not a refusal that would confirm it does.
    expect(await see('kasir99')).toBe(404);
    expect(await see('adminB')).toBe(404);
    const kas = await s.request('POST', `/api/sesi/${active.id}/kas`, {
      token: tokens.kasir99,
      body: { jenis: 'masuk', jumlah: 1000 },
    });
    expect(kas.status).toBe(404);
    // A cashier lists only their own shifts; the super admin every business's.
    const mine = await s.request('GET', '/api/sesi?tanggal=2024-05-23', { token: tokens.kasir99 });
    expect(mine.body.data).toEqual([]);
    const all = await s.request('GET', '/api/sesi?bulan=5&tahun=2024', {
      token: tokens.superadmin,
    });
    // One shift for each case, all in May, plus the one opened in this block: 7 + 1 = 8. A test
    // that opens another May shift before this one would change the number.
    expect(all.body.data.length).toBe(CASES.length + 1);
  });

  // This cashier has no open shift, so the refusal can only come from the value. A missing amount
  // is answered like one that is not a number.
  test.each([
    [{ kasAwal: -1 }, 'Kas Awal tidak boleh negatif.'],
    [{ kasAwal: 'banyak' }, 'Kas Awal harus berupa angka bulat.'],
    [{}, 'Kas Awal harus berupa angka bulat.'],
  ])('opening refuses %j', async (body, message) => {
    const res = await s.request('POST', '/api/sesi/buka', { token: tokens.kasirB, body });
    expect(res.status).toBe(422);
    expect(res.body.message).toBe(message);
  });

  test('the super admin cannot open a till; a list needs a day or a month', async () => {
    // The amount is valid, so the 403 is about the role and not about the body.
    const res = await s.request('POST', '/api/sesi/buka', {
      token: tokens.superadmin,
      body: { kasAwal: 0 },
    });
    expect(res.status).toBe(403);
    expect((await s.request('GET', '/api/sesi', { token: tokens.adminA })).status).toBe(422);
  });

  test('a difference at close is in the record of changes', async () => {
    const res = await s.request('GET', '/api/riwayat?jenis=selisih_sesi', { token: tokens.adminA });
    expect(res.status).toBe(200);
    // Four of the seven cases have a difference. The record has one entry for each such shift, not
    // for each method: the case that is off in both cash and QRIS counts once, and the repeated
    // closes add nothing.
    const withOff = CASES.filter((c) => Object.keys(c.off).length > 0);
    expect(res.body.count).toBe(withOff.length);
    expect(res.body.data[res.body.data.length - 1]).toMatchObject({
      jenis: 'selisih_sesi',
      userName: 'Nama kasirA',
      sebelum: { tunai: expect.any(Number), qris: expect.any(Number) },
    });
  });

  test("whose shifts a list answers, each with its business's name; only the super admin's business filter narrows it", async () => {
    // A day of its own: a shift of each business.
    clock.set('2024-06-03T02:00:00Z');
    // The order of opening matters: the super admin's list below is compared in order, business
    // A's shift before business B's.
    for (const who of ['kasir99', 'kasirB']) {
      const open = await s.request('POST', '/api/sesi/buka', {
        token: tokens[who],
        body: { kasAwal: 1000 },
      });
      expect(open.status).toBe(200);
    }
    const list = async (who: string, query = '') => {
      const res = await s.request('GET', `/api/sesi?tanggal=2024-06-03${query}`, {
        token: tokens[who],
      });
      expect(res.status).toBe(200);
      expect(res.body.count).toBe(res.body.data.length);
      return res.body.data.map((r: { user: { name: string }; usaha: { namaUsaha: string } }) => [
        r.user.name,
        r.usaha.namaUsaha,
      ]);
    };
    const alpha = ['Nama kasir99', 'Toko Alpha'];
    const beta = ['Nama kasirB', 'Toko Beta'];
    expect(await list('superadmin')).toEqual([alpha, beta]);
    expect(await list('superadmin', `&idUsaha=${fx.usaha.b}`)).toEqual([beta]);
    // Anybody else's business filter names nothing beyond what they may see.
    expect(await list('adminA', `&idUsaha=${fx.usaha.b}`)).toEqual([alpha]);
    expect(await list('kasir99', `&idUsaha=${fx.usaha.b}`)).toEqual([alpha]);
    expect(await list('kasirB')).toEqual([beta]);
    // This cashier's own shift is still open but was opened on 23 May, so this day's list is empty
    // for them.
    expect(await list('kasirA')).toEqual([]);
  });

  test('the latest shift each one may see, or none: what the till asks to know whether there are shifts to list', async () => {
    const latest = async (who: string, query = '') => {
      const res = await s.request('GET', `/api/sesi/terakhir${query}`, { token: tokens[who] });
      expect(res.status).toBe(200);
      return res.body.data;
    };
    // A cashier of business A who never opened a shift.
    await insertUser(
      s.app.kasir.db,
      {
        name: 'Nama kasirBaru',
        email: 'kasirBaru',
        alamat: '',
        no_hp: '',
        level: 2,
        id_usaha: fx.usaha.a,
        password_hash: hashSecretSync(PASSWORD),
        pin_hash: null,
      },
      '2024-01-01T08:00:00+08:00',
    );
    // Signed in after the user is inserted, since setup logged in only the seeded accounts.
    tokens.kasirBaru = await s.login('kasirBaru');
    expect(await latest('kasirBaru')).toBeNull();
    // A cashier's own latest, whatever the business's newer shifts of others.
    const own = await latest('kasirA');
    expect(own).toMatchObject({ user: { name: 'Nama kasirA' }, id_usaha: fx.usaha.a });
    // That day holds two shifts of this cashier, the last case's and the one opened later in this
    // block. The latest must be the second, which comes last in the day's list.
    const days = await s.request('GET', `/api/sesi?tanggal=${own.tanggal}`, {
      token: tokens.kasirA,
    });
    const mine = days.body.data.filter(
      (r: { user: { name: string } }) => r.user.name === 'Nama kasirA',
    );
    expect(own.id).toBe(mine[mine.length - 1].id);
    // The administrators' latest is their business's, the super admin's every business's or the one named.
    expect(await latest('adminA')).toMatchObject({ user: { name: 'Nama kasir99' } });
    expect(await latest('adminB')).toMatchObject({ user: { name: 'Nama kasirB' } });
    expect((await latest('superadmin', `?idUsaha=${fx.usaha.a}`)).id_usaha).toBe(fx.usaha.a);
    // Without a filter the super admin gets the newest of all businesses, which is the higher id
    // of the two admins' latest shifts.
    expect((await latest('superadmin')).id).toBe(
      Math.max((await latest('adminA')).id, (await latest('adminB')).id),
    );
    // A business id that is not a number is refused, not ignored; ignoring it would silently
    // answer for every business.
    const bad = await s.request('GET', '/api/sesi/terakhir?idUsaha=abc', {
      token: tokens.superadmin,
    });
    expect(bad.status).toBe(422);
    expect((await s.request('GET', '/api/sesi/terakhir')).status).toBe(401);
  });
});
