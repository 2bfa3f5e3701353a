/** Orders of the per-product recap: most pieces first, or most income first. */

type Amount = number | string | null | undefined;

export type ProdukOrder = 'jumlah' | 'pendapatan';

export interface SortableProdukRow {
  produk?: { namaProduk?: string | null } | null;
  jml_transaksi?: Amount;
  total_penjualan?: Amount;
}

const n = (a: Amount) => {
  const v = Number(a ?? 0);
  return Number.isFinite(v) ? v : 0;
};

/**
 * A sorted copy: by the chosen figure, largest first; ties by the other figure, then by name
 * (A to Z, letter case ignored). The rows themselves are left as they were.
 */
export function sortProdukRows<R extends SortableProdukRow>(
  rows: readonly R[],
  order: ProdukOrder,
): R[] {
  const first = order === 'jumlah' ? 'jml_transaksi' : 'total_penjualan';
  const second = order === 'jumlah' ? 'total_penjualan' : 'jml_transaksi';
  return [...rows].sort(
    (a, b) =>
      n(b[first]) - n(a[first]) ||
      n(b[second]) - n(a[second]) ||
      (a.produk?.namaProduk ?? '').localeCompare(b.produk?.namaProduk ?? '', 'id', {
        sensitivity: 'base',
      }),
  );
}
