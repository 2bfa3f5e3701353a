/*
 * Checks how a sale on kasbon is printed, both right after the sale and when reprinted from the
 * stored record. Two fixtures describe the same sale in the two data shapes, and the cases expect
 * the same totals from both builders: the amount owed and the customer take the place of payment
 * and change. Further cases feed the builder from the sale calculation and from a service answer
 * turned back into a sale. The last group makes sure that a customer on a sale paid by another
 * method leaves the receipt unchanged.
 */
import { saleBody, UNTAXED } from '../../sale/saleMoney';
import { bodyOfStored } from '../../state/saleSubmission';
import { buildSalesReceipt, type SaleReceiptData } from '../salesReceipt';
import { receiptShareText } from '../shareText';
import { buildStoredReceipt, type StoredReceiptData } from '../storedReceipt';

/**
 * 04:00 UTC is 12:00 at +08:00, the time the receipts show and the same instant as `created_at` in
 * the stored fixture.
 */
const NOW = new Date('2024-05-20T04:00:00Z');

/** The lines between the closing rule of the goods and the rule under the totals. */
function totalsOf(text: string): string[] {
  const lines = text.split('\n');
  // The goods are enclosed by the same kind of rule, so the search for the closing one begins at
  // "Sub Total" and not at the top. Text without that line yields an empty list, so a comparison
  // with expected totals fails.
  const start = lines.findIndex((l) => l.startsWith('Sub Total'));
  const end = lines.indexOf('='.repeat(30), start);
  return lines.slice(start, end);
}

/** A sale of 2 × Kopi Susu (15.000) owed by `nama`, as the completion screen holds it. */
const kasbonSale = (pelanggan: SaleReceiptData['pelanggan']): SaleReceiptData => ({
  id: 31,
  metodePembayaran: 'kasbon',
  items: [{ namaProduk: 'Kopi Susu', harga: 15000, jml: 2, usaha: { namaUsaha: 'Warung Bu Ani' } }],
  totalTransaksi: 30000,
  totalBayarPajak: 30000,
  totalBayar: 30000,
  totalKembalian: 0,
  pelanggan,
});

/** The same sale as the service's record of it reads back for a reprint. */
const storedKasbon = (pelanggan: StoredReceiptData['pelanggan']): StoredReceiptData => ({
  id: 31,
  created_at: '2024-05-20T12:00:00+08:00',
  metodePembayaran: 'kasbon',
  usaha: { namaUsaha: 'Warung Bu Ani' },
  items: [{ jml: 2, hargaSatuan: 15000, total: 30000, produk: { namaProduk: 'Kopi Susu' } }],
  totalTransaksi: 30000,
  totalPajak: 0,
  totalBayarPajak: 30000,
  totalBayar: 30000,
  totalKembalian: 0,
  pelanggan,
});

/**
 * Three lines, where a paid sale has four: "Kasbon" with the total due replaces both "Bayar" and
 * "Kembalian".
 */
const OWED = ['Sub Total      : 30.000', 'Total          : 30.000', 'Kasbon         : 30.000'];

describe('the receipt of a kasbon sale', () => {
  // The limit is 13 characters, as the label and ": " take 17 of 30 columns. "Ibu Sri Utami" has
  // exactly 13 and fits; "Ibu Siti Rahmawati" has 18 and moves to its own line. Runs of blanks and
  // tabs are folded before printing, and a null or empty name prints no customer line at all.
  it.each<[string, SaleReceiptData['pelanggan'], string[]]>([
    ['a short name beside its label', { nama: 'Bu Ani' }, ['Pelanggan      : Bu Ani']],
    [
      'a name of 13 letters still beside it',
      { nama: 'Ibu Sri Utami' },
      ['Pelanggan      : Ibu Sri Utami'],
    ],
    [
      'a longer name on a line of its own',
      { nama: 'Ibu Siti Rahmawati' },
      ['Pelanggan      :', 'Ibu Siti Rahmawati'],
    ],
    [
      'a name past the roll cut to its 30 columns',
      { nama: 'Haji Muhammad Abdurrahman Wahid Santoso' },
      ['Pelanggan      :', 'Haji Muhammad Abdurrahman Wahi'],
    ],
    [
      'blanks inside and around a name folded',
      { nama: '  Pak   Budi\t ' },
      ['Pelanggan      : Pak Budi'],
    ],
    ['no customer stored: the amount owed alone', null, []],
    ['an empty name: the amount owed alone', { nama: '' }, []],
  ])('%s, on the sale’s receipt and its reprint alike', (_case, pelanggan, named) => {
    const printed = buildSalesReceipt(kasbonSale(pelanggan), 2, NOW);
    // The builder returns null for a record without items; the fixture has one, so the assertion
    // holds.
    const reprinted = buildStoredReceipt(storedKasbon(pelanggan), NOW)!;
    for (const text of [printed, reprinted]) {
      expect(totalsOf(text)).toEqual([...OWED, ...named]);
      // Nothing says it was paid.
      expect(text).not.toMatch(/Bayar|Kembalian/);
      // Covers the goods and headings as well, not just the totals compared above.
      expect(text.split('\n').every((l) => l.length <= 30)).toBe(true);
    }
  });

  // The full layout fixes where the owed amount stands, which the cases above, looking only at the
  // totals, cannot show.
  it('prints the whole receipt with the owed amount where the payment was', () => {
    expect(buildSalesReceipt(kasbonSale({ nama: 'Bu Ani' }), 2, NOW).split('\n')).toEqual([
      '',
      '',
      '  ',
      '   KORVANTI POS VOSTRELANG',
      '20 Mei 2024 12:00:00',
      '',
      ' ID: 31',
      '='.repeat(30),
      '',
      'Warung Bu Ani',
      '-'.repeat(30),
      'Kopi Susu',
      '2x 15.000 = 30.000',
      '',
      '='.repeat(30),
      ...OWED,
      'Pelanggan      : Bu Ani',
      '='.repeat(30),
      '',
      'Syukur Moanto',
      '',
      '',
      '',
      '',
      '',
    ]);
  });

  // Worked through: 2 × 25.000 + 15.000 = 65.000, less 10% = 58.500. Service is 5% of that, 2.925,
  // and PBJT is 10% of the same 58.500, 5.850, so it is not charged on the service. The sum,
  // 67.275, is both the total and the amount owed.
  it('with a discount, service and PBJT: the owed amount is the total due', () => {
    const s = { ...UNTAXED, pajakPersen: 10, servicePersen: 5 };
    // The amounts come from the sale calculation and not from typed figures, so this case also
    // ties that calculation to the receipt.
    const body = saleBody(
      [
        { harga: 25000, jml: 2, usaha: { id: 1 } },
        { harga: 15000, jml: 1, usaha: { id: 1 } },
      ],
      { metodePembayaran: 'kasbon' },
      { settingsOf: () => s, potonganTransaksi: { persen: 10 } },
    );
    // The lines passed to the calculation have prices and business ids but no names, so the names
    // the receipt prints are put in here.
    const items = body.items.map((l) => ({ ...l, namaProduk: 'Nasi', usaha: { namaUsaha: 'K' } }));
    const text = buildSalesReceipt(
      { ...body, items, id: 7, pelanggan: { nama: 'Pak Joko' } },
      2,
      NOW,
      { pajakPersen: 10, servicePersen: 5, metodePembayaran: true },
    );
    // With the method setting on, "Metode" is printed after the customer, even though the "Kasbon"
    // line already tells how the sale was settled.
    expect(totalsOf(text)).toEqual([
      'Sub Total      : 65.000',
      'Diskon         : -6.500',
      'Service 5%     : 2.925',
      'PBJT 10%       : 5.850',
      'Total          : 67.275',
      'Kasbon         : 67.275',
      'Pelanggan      : Pak Joko',
      'Metode         : Kasbon',
    ]);
  });

  it('shares the same lines as a message, from the completed sale and its reprint', () => {
    for (const printed of [
      buildSalesReceipt(kasbonSale({ nama: 'Bu Ani' }), 2, NOW),
      buildStoredReceipt(storedKasbon({ nama: 'Bu Ani' }), NOW)!,
    ]) {
      const shared = receiptShareText(printed);
      // The newline at the end of the expected piece shows that the name is a complete line with
      // another one after it.
      expect(shared).toContain(
        'Total          : 30.000\nKasbon         : 30.000\nPelanggan      : Bu Ani\n',
      );
      expect(shared).not.toMatch(/Bayar|Kembalian/);
    }
  });
});

describe('a sale found stored under its key, as the service answers it', () => {
  // The customer is spread in conditionally, so without one the key is absent and not merely
  // undefined. The item name is flat here, unlike the nested product of the stored record.
  const answer = (pelanggan?: { id: number; nama: string }) => ({
    id: 41,
    data: { id: 41 },
    bagian: [
      {
        id: 41,
        totalTransaksi: 30000,
        totalPajak: 0,
        totalBayarPajak: 30000,
        totalBayar: 30000,
        totalKembalian: 0,
        metodePembayaran: 'kasbon',
        usaha: { id: 1, namaUsaha: 'Warung Bu Ani' },
        items: [
          { produk_id: 7, namaProduk: 'Kopi Susu', jml: 2, hargaSatuan: 15000, total: 30000 },
        ],
        ...(pelanggan ? { pelanggan } : {}),
      },
    ],
  });

  it('keeps the customer the service named, and prints them', () => {
    const sold = bodyOfStored(answer({ id: 12, nama: 'Bu Ani' }));
    // The customer's id is expected in two places: inside `pelanggan` and as `idPelanggan` on the
    // sale itself.
    expect(sold).toMatchObject({ idPelanggan: 12, pelanggan: { id: 12, nama: 'Bu Ani' } });
    // The id is supplied next to the rebuilt sale, which then goes through the ordinary sale
    // builder and must print the same lines as a sale just completed.
    expect(totalsOf(buildSalesReceipt({ ...sold, id: 41 }, 2, NOW))).toEqual([
      ...OWED,
      'Pelanggan      : Bu Ani',
    ]);
  });

  it('names no customer for a sale without one', () => {
    const sold = bodyOfStored(answer());
    // Checks that the keys do not exist; a key holding null or undefined would fail as well.
    expect(sold).not.toHaveProperty('pelanggan');
    expect(sold).not.toHaveProperty('idPelanggan');
  });
});

describe('a sale of another method with a customer chosen', () => {
  // The undefined entry stands for a sale that records no method; it must be treated like the paid
  // ones.
  it.each(['tunai', 'qris', 'transfer', 'debit', undefined])(
    '%s prints byte for byte as without the customer',
    (metodePembayaran) => {
      // 50.000 is paid for 30.000 while the change stays 0. The receipt is expected to print that
      // 0, so the change is taken from the data and not worked out again.
      const cash = { ...kasbonSale(null), metodePembayaran, totalBayar: 50000 };
      const stored = { ...storedKasbon(null), metodePembayaran, totalBayar: 50000 };
      const withCustomer = { pelanggan: { id: 4, nama: 'Bu Ani' } };
      const options = { metodePembayaran: true };
      expect(buildSalesReceipt({ ...cash, ...withCustomer }, 2, NOW, options)).toBe(
        buildSalesReceipt(cash, 2, NOW, options),
      );
      expect(buildStoredReceipt({ ...stored, ...withCustomer }, NOW)).toBe(
        buildStoredReceipt(stored, NOW),
      );
      // Removes the key altogether, because the sale above still carries `pelanggan: null`. A paid
      // sale must print payment and change either way.
      const { pelanggan: _none, ...without } = cash;
      expect(buildSalesReceipt(without, 2, NOW)).toContain(
        'Bayar          : 50.000\nKembalian      : 0\n',
      );
    },
  );
});
