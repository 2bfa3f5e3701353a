/** Products running out: the stock of the day at or below the product's `stock_alert`. */
import { stokHariIni, type Produk } from './produk';

export interface LowStockEntry {
  produk: Produk;
  /** The stock of the day. */
  stok: number;
  /** The product's alert level. */
  batas: number;
}

const isActive = (status: Produk['status']) =>
  status === undefined || status === null || status === 1 || status === '1';

/**
 * Whether a product needs restocking: active, and its stock of the day (0 for a daily product
 * not set today) at or below its alert level (0 when missing).
 */
export function isLowStock(produk: Produk, now: Date = new Date()): boolean {
  if (!isActive(produk.status)) return false;
  const alert = Number(produk.stock_alert ?? 0);
  return stokHariIni(produk, now) <= (Number.isFinite(alert) ? alert : 0);
}

/** The products running out, emptiest first, then by name. */
export function lowStockList(products: readonly Produk[], now: Date = new Date()): LowStockEntry[] {
  return products
    .filter((p) => isLowStock(p, now))
    .map((produk) => ({
      produk,
      stok: stokHariIni(produk, now),
      batas: Number(produk.stock_alert ?? 0) || 0,
    }))
    .sort(
      (a, b) =>
        a.stok - b.stok ||
        a.produk.namaProduk.localeCompare(b.produk.namaProduk, 'id', { sensitivity: 'base' }),
    );
}
