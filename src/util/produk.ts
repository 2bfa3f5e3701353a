/**
 * The product record as the sales service sends it, and the two rules every product screen
 * shares: how much may be sold today, and where the photo is fetched from.
 */
import { tanggalUtc } from './dates';

export type Id = number | string;

/** "daily": the quantity counts only on the UTC day it was set; "normal": until changed. */
export type StockMode = 'daily' | 'normal';

export interface UsahaRef {
  id?: Id;
  namaUsaha?: string | null;
}

export interface Produk {
  id: Id;
  namaProduk: string;
  idKategori?: Id | null;
  /** Unit price in Rupiah; the service may send it as a text of digits. */
  harga: number | string;
  satuan?: string | null;
  stock_qty?: number | string | null;
  stock_alert?: number | string | null;
  stock_mode?: StockMode | '' | null;
  /** "YYYY-MM-DD"; read only, never sent back. */
  last_stock_set_date?: string | null;
  /** 1 (or "1") is active, anything else inactive. */
  status?: number | string | null;
  /** A standing discount off each piece, in Rupiah. */
  diskon?: number | string | null;
  /** The code a scanner reads; unique within the business. */
  barcode?: string | null;
  /** File name of the stored photo; empty when there is none. */
  gambar?: string | null;
  /** Full address of the photo, made by the service; may be empty or missing. */
  path_gambar?: string | null;
  usaha?: UsahaRef | null;
}

/** What the stock rule reads; cart lines carry these fields too. */
export interface StockFields {
  stock_qty?: number | string | null;
  stock_mode?: string | null;
  last_stock_set_date?: string | null;
}

/**
 * The stock of the day: 0 for a "daily" product whose `last_stock_set_date` is not today's UTC
 * date (an exact comparison of the two texts, so a missing date gives 0 too); otherwise
 * `stock_qty`, or 0 when that is missing or not a number.
 */
export function stokHariIni(produk: StockFields, now: Date = new Date()): number {
  if (produk.stock_mode === 'daily' && produk.last_stock_set_date !== tanggalUtc(now)) return 0;
  const qty = Number(produk.stock_qty ?? 0);
  return Number.isFinite(qty) ? qty : 0;
}

/**
 * The photo address: `path_gambar` when it is set; otherwise, when `gambar` is set, `baseUrl`
 * (which ends with a slash) + "files/" + `gambar`; otherwise none.
 */
export function alamatGambarProduk(
  produk: Pick<Produk, 'gambar' | 'path_gambar'>,
  baseUrl: string,
): string | null {
  if (produk.path_gambar) return produk.path_gambar;
  if (produk.gambar) return `${baseUrl}files/${produk.gambar}`;
  return null;
}
