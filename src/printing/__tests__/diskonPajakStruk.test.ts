/*
 * Follows the money of a sale from its calculation to the printed receipt. `cafe` lets `saleBody`
 * work out the amounts and `buildSalesReceipt` print them, and `figure` reads them back from the
 * text so that the tests can check that the lines add up. The last test starts from a stored sale
 * instead and expects `buildStoredReceipt` to use the same layout.
 */
import { saleBody, UNTAXED, type SaleLine } from '../../sale/saleMoney';
import { buildSalesReceipt } from '../salesReceipt';
import { buildStoredReceipt } from '../storedReceipt';

const NOW = new Date('2024-05-20T04:00:00Z');

/** The amount after the colon of a total line, as a number. */
const figure = (text: string, label: string): number => {
  // The label padded to 15 and ": " fill 17 columns, so the amount starts at index 17; "65.000"
  // loses its dot and becomes 65000. Matching from the line's start keeps "Total" from finding
  // "Sub Total".
  const line = text.split('\n').find((l) => l.startsWith(label.padEnd(15) + ': '));
  if (line === undefined) throw new Error(`no line ${label}`);
  return Number(line.slice(17).replace(/\./g, ''));
};

/** The café's sale: 2 × 25.000 and 1 × 15.000, 10% off the sale, service 5%, PBJT 10%. */
function cafe(settings: Partial<typeof UNTAXED>, lines: SaleLine[]) {
  const s = { ...UNTAXED, ...settings };
  // Every line belongs to the same business and `settingsOf` returns the same settings, so one set
  // of rates applies to the whole sale.
  const body = saleBody(
    lines.map((l) => ({ ...l, usaha: { id: 1, namaUsaha: 'Kafe Uji' } })),
    { totalBayar: 100000, metodePembayaran: 'tunai' },
    { settingsOf: () => s, potonganTransaksi: { persen: 10 } },
  );
  const text = buildSalesReceipt({ ...body, id: 7 }, 2, NOW, {
    pajakPersen: s.pajakPersen,
    servicePersen: s.servicePersen,
    hargaTermasukPajak: s.hargaTermasukPajak,
  });
  return { body, text };
}

describe('the receipt of a discounted, taxed sale', () => {
  it('prints the discount, the service charge and the PBJT with their rates, and they add up', () => {
    const { text } = cafe({ pajakPersen: 10, servicePersen: 5 }, [
      { harga: 25000, jml: 2 },
      { harga: 15000, jml: 1 },
    ]);
    const lines = text.split('\n');
    // 65.000 less 10% leaves 58.500. Service is 5% of that, 2.925, and PBJT 10% of the same
    // 58.500, 5.850, so the tax is not charged on the service. Together they make 67.275.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Sub Total      : 65.000',
        'Diskon         : -6.500',
        'Service 5%     : 2.925',
        'PBJT 10%       : 5.850',
        'Total          : 67.275',
        'Bayar          : 100.000',
        'Kembalian      : 32.725',
      ]),
    );
    // The discount is cut at 18 instead of 17 to skip its minus sign, and is then subtracted.
    expect(
      figure(text, 'Sub Total') -
        Number(
          lines
            .find((l) => l.startsWith('Diskon'))!
            .slice(18)
            .replace(/\./g, ''),
        ) +
        figure(text, 'Service 5%') +
        figure(text, 'PBJT 10%'),
    ).toBe(figure(text, 'Total'));
    expect(figure(text, 'Bayar') - figure(text, 'Total')).toBe(figure(text, 'Kembalian'));
    // No line is wider than the roll.
    expect(lines.every((l) => l.length <= 30)).toBe(true);
  });

  it('prints a tax the prices include as included, not added', () => {
    const { text } = cafe({ pajakPersen: 10, hargaTermasukPajak: true }, [
      { harga: 11000, jml: 1 },
    ]);
    // After the discount 9.900 is left with the tax inside: 9.900 × 10 / 110 = 900.
    expect(text).toContain('PBJT 10% inkl  : 900\n');
    expect(figure(text, 'Sub Total') - 1100).toBe(figure(text, 'Total'));
  });

  it('prints each line’s discount under it, and no tax or service line at a rate of 0', () => {
    // `diskonProduk` is per piece: 3 × 1.000 gives the 3.000 printed under the line.
    const { text } = cafe({}, [
      { harga: 8000, jml: 3, diskonProduk: 1000 },
      { harga: 5000, jml: 1 },
    ]);
    expect(text).toContain('3x 8.000 = 24.000\n  Diskon -3.000\n');
    expect(text).toContain('1x 5.000 = 5.000\n\n');
    expect(text).not.toMatch(/PBJT|Service/);
    expect(figure(text, 'Sub Total')).toBe(29000);
    // The line discount of 3.000 and 10% of the remaining 26.000 are printed as one sum; 29.000 -
    // 5.600 = 23.400.
    expect(text).toContain('Diskon         : -5.600\n');
    expect(figure(text, 'Total')).toBe(23400);
  });

  it('a stored sale reprints its line discounts and totals the same way', () => {
    // Here `diskon` covers the whole line, and `totalTransaksi` is already reduced by it; the
    // receipt's subtotal of 24.000 is the amount before the discount.
    const text = buildStoredReceipt(
      {
        id: 9,
        created_at: '2024-05-20T12:00:00+08:00',
        totalTransaksi: 21000,
        totalDiskon: 3000,
        totalPajak: 2100,
        totalBayarPajak: 23100,
        totalBayar: 25000,
        totalKembalian: 1900,
        items: [
          {
            jml: 3,
            hargaSatuan: 8000,
            diskon: 3000,
            total: 21000,
            produk: { namaProduk: 'Donat' },
          },
        ],
      },
      NOW,
      { pajakPersen: 10 },
    )!;
    expect(text).toContain('Donat\n3x 8.000 = 24.000\n  Diskon -3.000\n');
    expect(text).toContain(
      'Sub Total      : 24.000\nDiskon         : -3.000\nPBJT 10%       : 2.100\nTotal          : 23.100\n',
    );
  });
});
