/**
 * The cart: its records, the rules of its items (adding and removing pieces within the stock of
 * the day, the totals stored with every change), the grouping by business, the body of the sale
 * sent from it, and the operations behind the named operations of `useKeranjang`. Every change
 * is stored as one request-less UPDATE_KERANJANG action that replaces the whole cart.
 */
import { stokHariIni, type Id, type Produk, type UsahaRef } from '../util/produk';

export const UPDATE_KERANJANG = 'UPDATE_KERANJANG';

export type MetodePembayaran = 'tunai' | 'qris' | 'transfer' | 'debit';

/** The payment methods in the order the payment screen offers them, with their names. */
export const METODE_PEMBAYARAN: readonly { value: MetodePembayaran; label: string }[] = [
  { value: 'tunai', label: 'Tunai' },
  { value: 'qris', label: 'QRIS' },
  { value: 'transfer', label: 'Transfer' },
  { value: 'debit', label: 'Debit' },
];

/** One item of the cart: a product with its quantity, copied from the product record. */
export interface KeranjangItem {
  id: Id;
  jml: number;
  namaProduk: string;
  gambar?: string;
  path_gambar?: string;
  harga: number;
  usaha?: UsahaRef | null;
  totalHargaItem: number;
  stock_qty?: number;
  stock_mode?: string;
  last_stock_set_date?: string;
  stock_alert?: number;
}

/** The cart as the store holds it. */
export interface Keranjang {
  items: KeranjangItem[];
  totalHarga: number;
  totalPajak: number;
  totalBayarPajak: number;
  totalBayar: number;
  metodePembayaran?: MetodePembayaran;
}

/** What UPDATE_KERANJANG is made from: the items as `data` beside the totals. */
export interface KeranjangUpdate {
  data: KeranjangItem[];
  totalHarga: number;
  totalPajak: number;
  totalBayarPajak: number;
  totalBayar: number;
  metodePembayaran?: MetodePembayaran;
  [other: string]: unknown;
}

/** The cart slot before the first change: an empty record. */
export type StoredKeranjang = Keranjang | Record<string, never>;

/** Replaces the whole cart; only the six cart fields are carried, the list as `items`. */
export const updateKeranjang = (update: KeranjangUpdate) => {
  const payload: Keranjang = {
    items: update.data,
    totalHarga: update.totalHarga,
    totalPajak: update.totalPajak,
    totalBayarPajak: update.totalBayarPajak,
    totalBayar: update.totalBayar,
  };
  if (update.metodePembayaran !== undefined) payload.metodePembayaran = update.metodePembayaran;
  return { type: UPDATE_KERANJANG, payload };
};

// ---- items ------------------------------------------------------------------------------------

const NO_ITEMS: KeranjangItem[] = [];

const sameId = (a: unknown, b: unknown) => String(a) === String(b);

const withQty = (item: KeranjangItem, jml: number): KeranjangItem => ({
  ...item,
  jml,
  totalHargaItem: Number(item.harga) * jml,
});

/** The cart's items; none while the cart is still the empty record. */
export function itemsOf(keranjang: StoredKeranjang | Partial<Keranjang>): KeranjangItem[] {
  const items = (keranjang as Partial<Keranjang>).items;
  return Array.isArray(items) ? items : NO_ITEMS;
}

export function findItem(items: KeranjangItem[], id: unknown): KeranjangItem | undefined {
  return items.find((item) => sameId(item.id, id));
}

/** One more piece of a product, limited by its stock of the day as the grid shows it now. */
export function addPiece(
  items: KeranjangItem[],
  produk: Produk,
  now = new Date(),
): KeranjangItem[] {
  const stock = stokHariIni(produk, now);
  const item = findItem(items, produk.id);
  if (item) {
    if (item.jml >= stock) return items;
    return items.map((i) => (i === item ? withQty(i, i.jml + 1) : i));
  }
  if (stock <= 0) return items;
  const harga = Number(produk.harga);
  const added: KeranjangItem = {
    id: produk.id,
    namaProduk: produk.namaProduk,
    harga,
    usaha: produk.usaha ?? undefined,
    stock_qty: produk.stock_qty as number | undefined,
    stock_mode: produk.stock_mode ?? undefined,
    last_stock_set_date: produk.last_stock_set_date ?? undefined,
    stock_alert: produk.stock_alert as number | undefined,
    gambar: produk.path_gambar ?? undefined,
    path_gambar: produk.path_gambar ?? undefined,
    jml: 1,
    totalHargaItem: harga,
  };
  return [...items, added];
}

/** "+" on a cart item: limited by the stock of the day computed from the item's own fields. */
export function addPieceToItem(items: KeranjangItem[], id: unknown, now = new Date()) {
  const item = findItem(items, id);
  if (!item || item.jml >= stokHariIni(item, now)) return items;
  return items.map((i) => (i === item ? withQty(i, i.jml + 1) : i));
}

/** One piece less; an item of one piece goes. */
export function removePiece(items: KeranjangItem[], id: unknown): KeranjangItem[] {
  const item = findItem(items, id);
  if (!item) return items;
  if (item.jml <= 1) return items.filter((i) => i !== item);
  return items.map((i) => (i === item ? withQty(i, i.jml - 1) : i));
}

export function removeItem(items: KeranjangItem[], id: unknown): KeranjangItem[] {
  return items.filter((i) => !sameId(i.id, id));
}

export function setQuantity(items: KeranjangItem[], id: unknown, jml: number): KeranjangItem[] {
  return items.map((i) => (sameId(i.id, id) ? withQty(i, jml) : i));
}

/**
 * A typed quantity against the item's stock of the day: the quantity to show, whether it was
 * over the stock, and whether it is stored (never 0).
 */
export function limitQuantity(item: KeranjangItem, jml: number, now = new Date()) {
  const stock = stokHariIni(item, now);
  const over = jml > stock;
  const shown = over ? stock : jml;
  return { stock, over, jml: shown, stored: shown !== 0 };
}

/** The cart stored after every change of the items: no payment yet, no method. */
export function updateOfItems(items: KeranjangItem[]): KeranjangUpdate {
  const totalHarga = items.reduce((sum, i) => sum + Number(i.harga) * i.jml, 0);
  const totalPajak = 0 * totalHarga;
  return {
    data: items,
    totalHarga,
    totalPajak,
    totalBayarPajak: totalHarga + totalPajak,
    totalBayar: 0,
  };
}

/** The cart with its items and totals kept and the payment set. */
export function paymentUpdate(
  keranjang: Partial<Keranjang>,
  totalBayar: number,
  metodePembayaran: MetodePembayaran,
): KeranjangUpdate {
  return {
    data: itemsOf(keranjang),
    totalHarga: keranjang.totalHarga ?? 0,
    totalPajak: keranjang.totalPajak ?? 0,
    totalBayarPajak: keranjang.totalBayarPajak ?? 0,
    totalBayar,
    metodePembayaran,
  };
}

/** An empty cart, with a payment method when one is given. */
export function emptyUpdate(metodePembayaran?: MetodePembayaran): KeranjangUpdate {
  return {
    data: [],
    totalHarga: 0,
    totalPajak: 0,
    totalBayarPajak: 0,
    totalBayar: 0,
    ...(metodePembayaran ? { metodePembayaran } : {}),
  };
}

// ---- grouping by business ---------------------------------------------------------------------

export const TANPA_USAHA = 'Tanpa Usaha';

export interface UsahaGroup<T> {
  name: string;
  items: T[];
}

/** Items grouped by business name, groups in the order of their first item. */
export function groupByUsaha<T extends { usaha?: { namaUsaha?: string | null } | null }>(
  items: readonly T[],
): UsahaGroup<T>[] {
  const groups = new Map<string, UsahaGroup<T>>();
  for (const item of items) {
    const name = item?.usaha?.namaUsaha || TANPA_USAHA;
    const group = groups.get(name);
    if (group) group.items.push(item);
    else groups.set(name, { name, items: [item] });
  }
  return [...groups.values()];
}

// ---- the sale ---------------------------------------------------------------------------------

/** The body of POST /transaksi. */
export interface TransaksiBody {
  totalPajak: number;
  totalBayarPajak: number;
  totalBayar: number;
  totalTransaksi: number;
  totalKembalian: number;
  items: KeranjangItem[];
  metodePembayaran: MetodePembayaran | undefined;
}

/** The body of POST /transaksi, from the cart as it stands. */
export function transaksiBodyOf(keranjang: StoredKeranjang | Partial<Keranjang>): TransaksiBody {
  const cart = keranjang as Partial<Keranjang>;
  const totalBayarPajak = cart.totalBayarPajak ?? 0;
  const totalBayar = cart.totalBayar ?? 0;
  return {
    totalPajak: cart.totalPajak ?? 0,
    totalBayarPajak,
    totalBayar,
    totalTransaksi: cart.totalHarga ?? 0,
    totalKembalian: totalBayar - totalBayarPajak,
    items: itemsOf(cart),
    metodePembayaran: cart.metodePembayaran,
  };
}

// ---- selectors --------------------------------------------------------------------------------

/** What the cart's selectors read of the store's state. */
type WithKeranjang = { produk: { keranjang: StoredKeranjang } };

export const selectKeranjang = (state: WithKeranjang): Partial<Keranjang> => state.produk.keranjang;
export const selectKeranjangItems = (state: WithKeranjang) => itemsOf(state.produk.keranjang);
export const selectTotalHarga = (state: WithKeranjang) => selectKeranjang(state).totalHarga ?? 0;
