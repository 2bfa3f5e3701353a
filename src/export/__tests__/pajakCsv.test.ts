/*
 * Checks the files that deal with discount, service charge and tax: the sales list, which gains
 * four columns only when needed, and the tax recaps of one business and of the city. The figures
 * are chosen so that the columns can be checked against each other.
 */
import { pajakCsv, pajakKotaCsv, salesCsv, SALES_HEADER } from '../laporanCsv';

/**
 * Drops the byte order mark and the empty piece after the last line end.
 */
const rowsOf = (content: string) =>
  content
    .replace(/^\uFEFF/, '')
    .split('\r\n')
    .filter((l) => l !== '');

describe('files of discounted and taxed sales', () => {
  const plain = {
    id: 1,
    created_at: '2024-05-20T10:00:00+08:00',
    totalTransaksi: 10000,
    totalBayarPajak: 10000,
    totalBayar: 10000,
    totalKembalian: 0,
    items: [{ jml: 2, hargaSatuan: 5000 }],
  };

  it('keeps its columns when no sale had a discount, service or tax', () => {
    const [header] = rowsOf(salesCsv('x.csv', [plain]).content);
    // The full header is compared, so an added column would fail here.
    expect(header.split(',')).toEqual(SALES_HEADER.map((h) => (h.includes(',') ? `"${h}"` : h)));
  });

  it('adds gross, discount, service and PBJT when one did; gross less discount is the net', () => {
    // The lines give 2 x 25000 + 15000 = 65000 gross; less 6500 and plus 2925 makes 61425, and
    // 5850 tax brings it to 67275.
    const cafe = {
      ...plain,
      id: 2,
      totalTransaksi: 61425,
      totalDiskon: 6500,
      totalService: 2925,
      totalPajak: 5850,
      totalBayarPajak: 67275,
      totalBayar: 67275,
      items: [
        { jml: 2, hargaSatuan: 25000 },
        { jml: 1, hargaSatuan: 15000 },
      ],
    };
    // One adjusted sale widens the whole file, so the plain sale gets the columns too, with its
    // gross of 2 x 5000 and three zeros.
    const [header, first, second] = rowsOf(salesCsv('x.csv', [plain, cafe]).content);
    expect(header.endsWith('Pendapatan Kotor,Diskon,Service Charge,PBJT')).toBe(true);
    expect(first.endsWith(',10000,0,0,0')).toBe(true);
    const cells = second.split(',');
    const [kotor, diskon, service, pbjt] = cells.slice(-4).map(Number);
    expect([kotor, diskon, service, pbjt]).toEqual([65000, 6500, 2925, 5850]);
    // The service charge is part of totalTransaksi; the tax is not.
    expect(kotor - diskon + service).toBe(cafe.totalTransaksi);
  });

  it('a tax recap lists each method used and the total; the city file each business and the city', () => {
    // The same sums serve for rows and totals, since the builders write the total they are given
    // and add nothing up.
    const sums = {
      jmlTransaksi: 2,
      totalDiskon: 6500,
      totalService: 2925,
      dasarPajak: 68500,
      totalPajak: 5850,
      totalBayarPajak: 77275,
    };
    const file = pajakCsv('2024-05', 'Kafe Uji', sums, [
      { ...sums, jmlTransaksi: 1, metodePembayaran: 'qris' },
      { ...sums, jmlTransaksi: 1, metodePembayaran: 'tunai' },
    ]);
    expect(file.name).toBe('pajak-2024-05.csv');
    expect(rowsOf(file.content)).toEqual([
      'Usaha,Metode Pembayaran,Jumlah Transaksi,Diskon,Service Charge,Dasar Pengenaan PBJT,PBJT,Total dengan Pajak',
      'Kafe Uji,QRIS,1,6500,2925,68500,5850,77275',
      'Kafe Uji,Tunai,1,6500,2925,68500,5850,77275',
      'Kafe Uji,Total,2,6500,2925,68500,5850,77275',
    ]);
    // The city file has a row per business and no payment method column.
    const city = pajakKotaCsv('2024-05', [{ ...sums, namaUsaha: 'Kafe Uji' }], sums);
    expect(rowsOf(city.content).slice(1)).toEqual([
      'Kafe Uji,2,6500,2925,68500,5850,77275',
      'Total,2,6500,2925,68500,5850,77275',
    ]);
  });
});
