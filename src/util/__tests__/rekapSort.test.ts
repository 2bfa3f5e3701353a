/*
 * Pins the recap's ranking: chosen figure first, the other figure on ties, then name.
 */
import { sortProdukRows } from '../rekapSort';

const row = (nama: string, jml: number | string, total: number | string) => ({
  produk: { namaProduk: nama },
  jml_transaksi: jml,
  total_penjualan: total,
});

describe('per-product order', () => {
  // Teh and es tie on both figures, so only the name decides; plain code-unit order would put
  // "Teh" before "es".
  const rows = [
    row('Teh', 5, 20000),
    row('Kopi', 12, 60000),
    row('Nasi', '2', '30000'),
    row('es', 5, 20000),
    row('Air', 5, 25000),
  ];

  it.each([
    ['jumlah', ['Kopi', 'Air', 'es', 'Teh', 'Nasi']],
    ['pendapatan', ['Kopi', 'Nasi', 'Air', 'es', 'Teh']],
  ] as const)('by %s', (order, names) => {
    expect(sortProdukRows(rows, order).map((r) => r.produk.namaProduk)).toEqual(names);
  });

  it('leaves the answer as it came', () => {
    // Copied before sorting, since an in-place sort would reorder `rows` itself.
    const before = rows.map((r) => r.produk.namaProduk);
    sortProdukRows(rows, 'pendapatan');
    expect(rows.map((r) => r.produk.namaProduk)).toEqual(before);
  });
});
