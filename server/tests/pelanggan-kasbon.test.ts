/*
 * Tests customers and their kasbon, the amount they owe: adding and editing customers, selling on
 * kasbon, repaying, deleting a sale, and how all this shows in reports, sale records and shifts.
 * It also covers QRIS codes sent along with a sale. Requests go through `api`, with `kasbonSale`,
 * `pay` and `saldo` on top of it. Tests that look at balances create their own customer, but the
 * business, its sales and the clock are shared. The clock moves forward from January into February
 * and is not put back, so later blocks run on later days.
 */
import { manualClock, seedAkun, startServer, type Fixture, type TestServer } from './helpers';
import { addProduk, saleBody } from './fixtures';
import { normalizeTelepon } from '../services/pelanggan';

// 10:00 WITA on Monday 15 January 2024.
const clock = manualClock('2024-01-15T02:00:00Z');

let s: TestServer;
let fx: Fixture;
const tokens: Record<string, string> = {};
let kopi: number;
let tehB: number;

beforeAll(async () => {
  s = await startServer({ now: clock.now });
  fx = await seedAkun(s.app);
  // The large stock keeps shortages out of the way, so refusals and flags in these tests come from
  // the kasbon rules and not from the stock.
  kopi = await addProduk(s.app, {
    id_usaha: fx.usaha.a,
    namaProduk: 'Kopi',
    harga: 5000,
    stock_qty: 1000,
  });
  tehB = await addProduk(s.app, { id_usaha: fx.usaha.b, namaProduk: 'Teh', harga: 3000 });
  for (const name of ['superadmin', 'adminA', 'kasirA', 'kasir99', 'adminB']) {
    tokens[name] = await s.login(name);
  }
});
afterAll(() => s.close());

const api = (
  method: string,
  path: string,
  who: string,
  body?: unknown,
  headers?: Record<string, string>,
) => s.request(method, `/api${path}`, { token: tokens[who], body, headers });

let nextCustomer = 0;
/**
 * The running number goes into both the name and the last two digits of the phone, so customers
 * stay distinct. An admin creates them by default because a cashier may not set a limit; null
 * means no limit.
 */
async function customer(batasKasbon: number | null = null, who = 'adminA') {
  nextCustomer += 1;
  const res = await api('POST', '/pelanggan', who, {
    nama: `Pelanggan ${nextCustomer}`,
    telepon: '0812 3456 78' + String(nextCustomer).padStart(2, '0'),
    catatan: '',
    batasKasbon,
  });
  expect(res.status).toBe(200);
  return res.body.data as { id: number; nama: string; saldoKasbon: number };
}

/** A kasbon sale of `jml` coffees (Rp 5.000 each) for the customer. */
const kasbonSale = (idPelanggan: number, jml: number, extra: Record<string, unknown> = {}) =>
  api('POST', '/transaksi', 'kasirA', {
    ...saleBody([{ id: kopi, harga: 5000, jml }], undefined, 'kasbon'),
    idPelanggan,
    ...extra,
  });

/**
 * The key header is sent only when a key is given. Without one, two equal calls are two separate
 * repayments.
 */
const pay = (idPelanggan: number, jumlah: number, metodePembayaran = 'tunai', key?: string) =>
  api(
    'POST',
    '/kasbon/bayar',
    'kasirA',
    { idPelanggan, jumlah, metodePembayaran },
    key ? { 'idempotency-key': key } : undefined,
  );

/**
 * Returns the customer's whole detail in spite of the name: the balance is in `saldoKasbon`, the
 * sales behind it in `kasbon` and the repayments in `pembayaran`.
 */
const saldo = async (id: number) => (await api('GET', `/pelanggan/${id}`, 'kasirA')).body.data;

describe('customers', () => {
  // Spaces, dashes, brackets and a plus sign are dropped, and the number is brought to the 62
  // form: a leading 0 is replaced by 62, and a number starting with 8 gets 62 in front. An empty
  // text is no error but means no number, stored as null.
  test.each([
    ['0812-3456-7890', '6281234567890'],
    ['+62 812 3456 7890', '6281234567890'],
    ['6281234567890', '6281234567890'],
    ['812 3456 7890', '6281234567890'],
    ['(0541) 123456', '62541123456'],
    ['', null],
  ])('the phone %p is kept as %p', (input, stored) => {
    expect(normalizeTelepon(input)).toBe(stored);
  });

  test.each(['0812', '08x1234567', '0812345678901234'])('the phone %p is refused', (input) => {
    // A bad number comes back as an object with `error` instead of being thrown, so callers have
    // to tell three results apart: text, null and error. The inputs are too short, hold a letter,
    // or are too long.
    expect(normalizeTelepon(input)).toEqual({ error: expect.stringMatching(/telepon/) });
  });

  test('a cashier adds, edits and finds customers of the own business; only the admin sets a limit', async () => {
    const added = await api('POST', '/pelanggan', 'kasirA', {
      nama: '  Bu Ani ',
      telepon: '0813-1111-2222',
      catatan: 'Rumah biru',
    });
    expect(added.status).toBe(200);
    expect(added.body.data).toMatchObject({
      nama: 'Bu Ani',
      telepon: '6281311112222',
      catatan: 'Rumah biru',
      batasKasbon: null,
      saldoKasbon: 0,
      idUsaha: fx.usaha.a,
    });
    const id = added.body.data.id;
    const edit = (who: string, body: Record<string, unknown>) =>
      api('PUT', `/pelanggan/${id}`, who, body);
    // A note of blanks only is stored as null, and the phone comes back in its normalised form,
    // although it was sent with a leading 0.
    expect(
      (await edit('kasirA', { nama: 'Bu Ani Warung', telepon: '081311112222', catatan: ' ' })).body
        .data,
    ).toMatchObject({ nama: 'Bu Ani Warung', telepon: '6281311112222', catatan: null });
    // Naming the limit at all is what the cashier is refused for; the edits without it, before and
    // after, succeed.
    expect((await edit('kasirA', { nama: 'Bu Ani', batasKasbon: 50000 })).status).toBe(403);
    expect(
      (await edit('adminA', { nama: 'Bu Ani', batasKasbon: 50000 })).body.data.batasKasbon,
    ).toBe(50000);
    // An edit that does not name the limit keeps it.
    expect((await edit('kasirA', { nama: 'Bu Ani' })).body.data.batasKasbon).toBe(50000);

    // The first search matches the name in another letter case, the second matches inside the
    // stored number. The last edits sent no phone, so the second also shows that leaving it out
    // keeps it.
    for (const search of ['ani', '1311']) {
      const found = await api('GET', `/pelanggan?search=${search}`, 'kasirA');
      expect(found.body.data.map((c: { id: number }) => c.id)).toContain(id);
    }
    expect((await api('GET', '/pelanggan?search=ani', 'adminB')).body.data).toEqual([]);
    // A customer of another business answers 404, both for reading and for editing, and not 403.
    expect((await api('GET', `/pelanggan/${id}`, 'adminB')).status).toBe(404);
    expect((await api('PUT', `/pelanggan/${id}`, 'adminB', { nama: 'X' })).status).toBe(404);
    expect((await api('GET', '/pelanggan', 'superadmin')).status).toBe(403);
    // The cashier may not set a limit, yet -1 is expected to give 422: the value is checked before
    // the right to set it. The blank name fails because names are trimmed first.
    for (const body of [
      { nama: '  ' },
      { nama: 'X', telepon: '12' },
      { nama: 'X', batasKasbon: -1 },
    ]) {
      expect((await api('POST', '/pelanggan', 'kasirA', body)).status).toBe(422);
    }
  });
});

describe('kasbon', () => {
  test('a kasbon sale needs a customer of the own business and is owed in full', async () => {
    const c = await customer();
    // The same sale as `kasbonSale` would send, but without `idPelanggan`: there would be nobody
    // to owe the money.
    expect(
      (
        await api(
          'POST',
          '/transaksi',
          'kasirA',
          saleBody([{ id: kopi, harga: 5000, jml: 1 }], undefined, 'kasbon'),
        )
      ).status,
    ).toBe(422);
    // A kasbon sale takes no money at the till, so a paid amount with change contradicts the
    // method and is refused.
    expect((await kasbonSale(c.id, 1, { totalBayar: 10000, totalKembalian: 5000 })).status).toBe(
      422,
    );
    const other = (await api('POST', '/pelanggan', 'adminB', { nama: 'Pak B' })).body.data.id;
    // Customers belong to one business, so a sale of the first cannot be put on a customer of the
    // second.
    expect((await kasbonSale(other, 1)).status).toBe(404);
    // The shared-outlet cashier cannot put another business's goods on a customer's kasbon.
    const mixed = await api('POST', '/transaksi', 'kasir99', {
      ...saleBody(
        [
          { id: kopi, harga: 5000, jml: 1 },
          { id: tehB, harga: 3000, jml: 1 },
        ],
        undefined,
        'kasbon',
      ),
      idPelanggan: c.id,
    });
    expect(mixed.status).toBe(422);

    const res = await kasbonSale(c.id, 3);
    expect(res.status).toBe(200);
    // Three coffees at 5000 are due in full, and the same 15000 becomes the customer's balance.
    expect(res.body.data).toMatchObject({
      metodePembayaran: 'kasbon',
      totalBayarPajak: 15000,
      totalKembalian: 0,
    });
    expect((await saldo(c.id)).saldoKasbon).toBe(15000);
    // A customer chosen for a cash sale owes nothing.
    const cash = await api('POST', '/transaksi', 'kasirA', {
      ...saleBody([{ id: kopi, harga: 5000, jml: 1 }], 5000),
      idPelanggan: c.id,
    });
    expect(cash.status).toBe(200);
    // The cash sale names the same customer, so it is the payment method, not the customer on the
    // sale, that adds to the balance.
    expect((await saldo(c.id)).saldoKasbon).toBe(15000);
  });

  test('a limit refuses a kasbon sale past it online; offline it is stored and flagged', async () => {
    const c = await customer(20000);
    expect((await kasbonSale(c.id, 3)).status).toBe(200);
    // The limit is 20000 and 15000 is owed. Two more coffees would make 25000, so they are refused
    // and the balance stays. One more makes exactly 20000, which is allowed.
    const over = await kasbonSale(c.id, 2);
    expect(over.status).toBe(409);
    expect(over.body.message).toMatch(/melewati batas/);
    expect((await saldo(c.id)).saldoKasbon).toBe(15000);
    // Up to the limit exactly is fine.
    expect((await kasbonSale(c.id, 1)).status).toBe(200);

    // The goods have already left the shop, so the sale is stored although it takes the balance to
    // 30000. It was made half an hour before arrival, which keeps a lateness flag out of the exact
    // comparison.
    const offline = await kasbonSale(c.id, 2, { offline: { dibuat: '2024-01-15T01:30:00Z' } });
    expect(offline.status).toBe(200);
    expect(offline.body.tanda).toEqual([expect.objectContaining({ jenis: 'kasbon' })]);
    const detail = await saldo(c.id);
    expect(detail.saldoKasbon).toBe(30000);
    expect(
      detail.kasbon.find((k: { idTransaksi: number }) => k.idTransaksi === offline.body.id),
    ).toMatchObject({
      melewatiBatas: true,
      jumlah: 10000,
    });
    // The mark stays with the sale that went past the limit; the two earlier sales of this
    // customer do not get it.
    expect(detail.kasbon.filter((k: { melewatiBatas: boolean }) => k.melewatiBatas)).toHaveLength(
      1,
    );
    const flagged = await api('GET', '/transaksi/ditandai', 'adminA');
    expect(flagged.body.data.map((t: { id: number }) => t.id)).toContain(offline.body.id);
  });

  test('repayments: in part, in full, never past the balance online; sent twice under a key, stored once', async () => {
    const c = await customer();
    await kasbonSale(c.id, 4); // 20.000
    expect((await pay(c.id, 5000, 'qris')).body.data.saldoKasbon).toBe(15000);
    const again = await pay(c.id, 7000, 'tunai', 'bayar-kunci-1');
    expect(again.body.data.saldoKasbon).toBe(8000);
    const repeated = await pay(c.id, 7000, 'tunai', 'bayar-kunci-1');
    // The answer under the same key is the first one repeated, with its balance of 8000. The next
    // steps prove that nothing was booked twice: 9000 is too much, while exactly 8000 brings the
    // balance to 0. A second booking would have left only 1000 to pay.
    expect(repeated.body.data).toEqual(again.body.data);
    const past = await pay(c.id, 9000);
    expect(past.status).toBe(409);
    expect(past.body.message).toMatch(/melebihi sisa kasbon/);
    expect((await pay(c.id, 8000, 'transfer')).body.data.saldoKasbon).toBe(0);
    // A zero amount, kasbon paid with kasbon, and an unknown method. The balance is 0 by now, so a
    // valid repayment of 1000 would get 409; the 422 shows that the input is checked first.
    for (const [jumlah, metode] of [
      [0, 'tunai'],
      [1000, 'kasbon'],
      [1000, 'cek'],
    ] as const) {
      expect((await pay(c.id, jumlah, metode)).status).toBe(422);
    }
    expect(
      (
        await api('POST', '/kasbon/bayar', 'adminB', {
          idPelanggan: c.id,
          jumlah: 1,
          metodePembayaran: 'tunai',
        })
      ).status,
    ).toBe(404);
  });

  test('every balance equals a fresh sum of the kasbon sales left and the repayments, also after a deletion', async () => {
    const c = await customer();
    const first = await kasbonSale(c.id, 2);
    await kasbonSale(c.id, 5);
    await pay(c.id, 4000);
    // Takes away the first sale of 10000 after a repayment has been made. The repayment stays, so
    // it now counts against the remaining sale of 25000.
    const del = await api('POST', `/transaksi/delete/${first.body.id}`, 'adminA', {
      deleted_reason: 'salah catat',
      pin: '246810',
    });
    expect(del.status).toBe(200);
    // Covers every customer listed for the business, including those earlier tests left with
    // limits, flagged sales or balances of zero.
    const list = (await api('GET', '/pelanggan', 'adminA')).body.data as {
      id: number;
      saldoKasbon: number;
    }[];
    for (const row of list) {
      const d = await saldo(row.id);
      // Adds up the sales and repayments shown in the detail, so neither the list nor the detail
      // can report a balance its own entries do not support.
      const fresh =
        d.kasbon.reduce((sum: number, k: { jumlah: number }) => sum + k.jumlah, 0) -
        d.pembayaran.reduce((sum: number, p: { jumlah: number }) => sum + p.jumlah, 0);
      expect(row.saldoKasbon).toBe(fresh);
      expect(d.saldoKasbon).toBe(fresh);
    }
    // A fixed figure beside the computed one: if the deleted sale were still in both the entries
    // and the balance, the loop above would agree with itself and only this line would fail.
    expect((await saldo(c.id)).saldoKasbon).toBe(25000 - 4000);
  });

  test('the report: who owes what since when, repayments per day, kasbon in income per method', async () => {
    // Within the sessions' 30 idle days of the logins.
    clock.set('2024-02-04T02:00:00Z'); // 4 February, 10:00 WITA
    const c = await customer();
    await kasbonSale(c.id, 2); // 10.000 on 4 February
    clock.set('2024-02-05T02:00:00Z');
    await kasbonSale(c.id, 3); // 15.000 on 5 February
    clock.set('2024-02-06T02:00:00Z');
    await pay(c.id, 12000); // covers 4 February whole, part of 5 February
    await pay(c.id, 1000, 'qris');
    const report = await api('GET', '/laporan/kasbon?bulan=2&tahun=2024', 'adminA');
    expect(report.status).toBe(200);
    const row = report.body.data.find((r: { id: number }) => r.id === c.id);
    // Repayments settle the oldest sale first. Of the 13000 paid, 10000 clears 4 February and 3000
    // goes to the 15000 of 5 February. That leaves 12000, owed since the 5th.
    expect(row).toMatchObject({ saldoKasbon: 12000, belumLunasSejak: '2024-02-05' });
    // The total covers other customers too, so it is compared with the sum of the rows and not
    // with this customer's 12000.
    expect(report.body.totalSaldo).toBe(
      report.body.data.reduce((sum: number, r: { saldoKasbon: number }) => sum + r.saldoKasbon, 0),
    );
    // Both payments fall on one day: 12000 + 1000 = 13000 in two repayments. Those of earlier
    // tests were made in January and are left out by the month.
    expect(report.body.pembayaranPerHari).toEqual([
      { tanggal: '2024-02-06', jumlah: 13000, jmlPembayaran: 2 },
    ]);
    expect((await api('GET', '/laporan/kasbon', 'kasirA')).status).toBe(403);
    // The super admin who names the business has to see the same total as that business's own
    // admin.
    expect(
      (await api('GET', `/laporan/kasbon?idUsaha=${fx.usaha.a}&bulan=2&tahun=2024`, 'superadmin'))
        .body.totalSaldo,
    ).toBe(report.body.totalSaldo);

    const metode = await api(
      'GET',
      '/laporan/penjualan/rekapan-metode?tanggal=2024-02-05',
      'adminA',
    );
    // Kasbon follows the four usual methods as a fifth row, which is why the next check reads
    // index 4.
    expect(metode.body.data.map((r: { metodePembayaran: string }) => r.metodePembayaran)).toEqual([
      'tunai',
      'qris',
      'transfer',
      'debit',
      'kasbon',
    ]);
    // Counted on the day of the sale, at its full amount, although part of it was repaid a day
    // later.
    expect(metode.body.data[4]).toMatchObject({ totalTransaksi: 15000, jmlTransaksi: 1 });
    // A kasbon sale counts as a sale in the recaps.
    const month = await api(
      'GET',
      '/laporan/penjualan/rekapan-bulanan/detail?bulan=2&tahun=2024',
      'adminA',
    );
    expect(
      month.body.data.find((d: { tanggal: string }) => d.tanggal === '2024-02-05'),
    ).toMatchObject({
      totalTransaksi: 15000,
    });
    // A day without kasbon lists the four methods only.
    const plain = await api(
      'GET',
      '/laporan/penjualan/rekapan-metode?tanggal=2024-02-07',
      'adminA',
    );
    expect(plain.body.data).toHaveLength(4);
  });
});

describe('the customer on the record of a sale', () => {
  test('every answer holding a sale made for a customer names them with their number, online and delivered later; other sales carry no such field', async () => {
    clock.set('2024-02-10T02:00:00Z'); // 10 February, 10:00 WITA
    const c = await customer();
    // `customer` does not declare the phone in its return type although the answer holds it, hence
    // the cast. Taking it from the answer gives the stored form, not the one typed in.
    const named = { id: c.id, nama: c.nama, telepon: (c as { telepon?: string }).telepon };
    expect(named.telepon).toMatch(/^628123456/);
    const online = await kasbonSale(c.id, 1);
    const key = 'kasbon-luring-0001';
    // A fixed key instead of a new one for each call: the second send has to meet the first, and
    // the sale is later read back through this key.
    const keyed = (body: Record<string, unknown>) =>
      api('POST', '/transaksi', 'kasirA', body, { 'idempotency-key': key });
    const lateBody = {
      ...saleBody([{ id: kopi, harga: 5000, jml: 2 }], undefined, 'kasbon'),
      idPelanggan: c.id,
      offline: { dibuat: '2024-02-10T01:00:00Z' },
    };
    // Awaited before it is sent again, so the second answer has to come from the stored sale and
    // not from a request still running.
    const delivered = await keyed(lateBody);
    // Sent again under its key: answered with the stored sale, read back.
    const resent = await keyed(lateBody);
    const cash = await api('POST', '/transaksi', 'kasirA', {
      ...saleBody([{ id: kopi, harga: 5000, jml: 1 }], 5000),
      idPelanggan: c.id,
    });
    const plain = await api(
      'POST',
      '/transaksi',
      'kasirA',
      saleBody([{ id: kopi, harga: 5000, jml: 1 }], 10000),
    );
    for (const res of [online, delivered, resent, cash, plain]) expect(res.status).toBe(200);
    expect(resent.body.id).toBe(delivered.body.id);
    expect(delivered.body.data.recorded_offline).toBe(true);

    for (const res of [online, delivered, resent, cash]) {
      expect(res.body.data.pelanggan).toEqual(named);
      // The customer is repeated on the sale's part for the business, so a reader of `bagian`
      // finds it without the outer record.
      expect(res.body.bagian[0].pelanggan).toEqual(named);
    }
    expect(plain.body.data).not.toHaveProperty('pelanggan');
    expect((await api('GET', `/transaksi/kunci/${key}`, 'kasirA')).body.data.pelanggan).toEqual(
      named,
    );
    for (const res of [online, delivered, plain]) {
      const detail = (await api('GET', `/transaksi/${res.body.id}`, 'adminA')).body.data;
      // `toEqual` with undefined passes when the field is missing, so one line covers the sale
      // without a customer as well.
      expect(detail.pelanggan).toEqual(res === plain ? undefined : named);
    }
    // The higher limit is meant to keep all five sales of the day on one page; the lookup below
    // asserts that a row is found.
    const listed = (await api('GET', '/transaksi?tanggal=2024-02-10&limit=100', 'adminA')).body
      .data as { id: number; pelanggan?: unknown }[];
    const row = (id: number) => listed.find((r) => r.id === id)!;
    expect(row(online.body.id).pelanggan).toEqual(named);
    expect(row(delivered.body.id).pelanggan).toEqual(named);
    expect(row(cash.body.id).pelanggan).toEqual(named);
    expect(row(plain.body.id)).not.toHaveProperty('pelanggan');
  });

  test('a customer without a number is named without one, in the answer and the lists', async () => {
    // Moves to a day without sales, away from those of the previous test.
    clock.set('2024-02-11T02:00:00Z');
    const added = await api('POST', '/pelanggan', 'adminA', { nama: 'Pak Tanpa Nomor' });
    expect(added.status).toBe(200);
    const sold = await kasbonSale(added.body.data.id, 1);
    expect(sold.status).toBe(200);
    const named = { id: added.body.data.id, nama: 'Pak Tanpa Nomor' };
    const detail = (await api('GET', `/transaksi/${sold.body.id}`, 'adminA')).body.data;
    const listed = (await api('GET', '/transaksi?tanggal=2024-02-11&limit=100', 'adminA')).body
      .data as { id: number; pelanggan?: Record<string, unknown> }[];
    for (const record of [sold.body.data, detail, listed.find((r) => r.id === sold.body.id)!]) {
      expect(record.pelanggan).toEqual(named);
      // `toEqual` ignores a field whose value is undefined, so the missing phone needs a check of
      // its own.
      expect(record.pelanggan).not.toHaveProperty('telepon');
    }
  });
});

describe('a sale paid from a shown QRIS code', () => {
  // One field of the code: its tag, the length of the value in two digits, then the value.
  // `tlv('54', '15000')` gives 540515000. Fields can be nested, as tag 51 below shows.
  const tlv = (tag: string, value: string) => tag + String(value.length).padStart(2, '0') + value;
  // CRC-16 with start value 0xFFFF and polynomial 0x1021, taking the top bit first. The masks keep
  // 16 bits, since JavaScript shifts work on 32. The padding matters: a small checksum must still
  // fill four hex digits.
  const crc = (text: string) => {
    let c = 0xffff;
    for (const byte of Buffer.from(text)) {
      c ^= byte << 8;
      for (let i = 0; i < 8; i++) c = c & 0x8000 ? ((c << 1) ^ 0x1021) & 0xffff : (c << 1) & 0xffff;
    }
    return c.toString(16).toUpperCase().padStart(4, '0');
  };
  // Builds a complete code with a valid checksum, so each refusal below has one cause. A null
  // amount leaves out tag 54, as in a static code. The closing 6304 is the tag and length of the
  // checksum and has to be part of the text the checksum is taken over.
  const code = (amount: string | null, initiation = '12') => {
    const body =
      tlv('00', '01') +
      tlv('01', initiation) +
      tlv('51', tlv('00', 'ID.CO.QRIS.WWW') + tlv('02', 'ID1026123456789')) +
      tlv('52', '5812') +
      tlv('53', '360') +
      (amount === null ? '' : tlv('54', amount)) +
      tlv('58', 'ID') +
      tlv('59', 'TOKO ALPHA') +
      tlv('60', 'SAMARINDA') +
      '6304';
    return body + crc(body);
  };
  // Three coffees, so 15000 is due in every case, whatever amount the code carries.
  const sale = (kodeQris: string, metode = 'qris') =>
    api('POST', '/transaksi', 'kasirA', {
      ...saleBody([{ id: kopi, harga: 5000, jml: 3 }], undefined, metode),
      kodeQris,
    });

  test('is stored when the code is a dynamic QRIS of exactly the amount due', async () => {
    expect((await sale(code('15000'))).status).toBe(200);
  });

  // `code` needs nothing from the setup and can run while the table is built; the request itself
  // waits for the test. The broken code ends in X, which is no hex digit, so its checksum cannot
  // match. The last row has a correct code, so only the method is wrong.
  test.each([
    ['another amount', code('14000'), 'qris', /nominal sebesar totalBayarPajak/],
    ['a static code', code(null, '11'), 'qris', /nominal sebesar totalBayarPajak/],
    ['a broken code', code('15000').slice(0, -1) + 'X', 'qris', /tidak valid/],
    ['another method', code('15000'), 'tunai', /metode qris/],
  ])('is refused for %s', async (_case, kode, metode, message) => {
    const res = await sale(kode, metode);
    expect(res.status).toBe(422);
    expect(res.body.message).toMatch(message);
  });
});

describe('kasbon in a shift', () => {
  test('a kasbon sale adds nothing to count; repayments count by the method they were paid', async () => {
    const opened = await api(
      'POST',
      '/sesi/buka',
      'kasirA',
      { kasAwal: 100000 },
      {
        'idempotency-key': `sesi-kasbon-${Date.now()}`,
      },
    );
    expect(opened.status).toBe(200);
    const c = await customer();
    // Sold after the shift was opened, so it belongs to the shift although no money came in.
    expect((await kasbonSale(c.id, 2)).status).toBe(200); // 10.000 owed
    await pay(c.id, 4000, 'tunai');
    await pay(c.id, 1000, 'qris');
    const shift = (await api('GET', '/sesi/aktif', 'kasirA')).body.data;
    // A missing method gives undefined here, not null. The last check therefore requires the
    // kasbon row to be present, with nothing to count.
    const expected = (metode: string) =>
      shift.metode.find((m: { metodePembayaran: string }) => m.metodePembayaran === metode)
        ?.diharapkan;
    // The opening cash of 100000 plus the 4000 repaid in cash. The cashier's cash sales from
    // before the opening are not in it, and the qris repayment counts under its own method.
    expect(expected('tunai')).toBe(104000);
    expect(expected('qris')).toBe(1000);
    expect(expected('kasbon')).toBeNull();
  });
});
