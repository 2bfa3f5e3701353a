/**
 * The cart: what the cashier chose (the items with their quantities, the amount paid and the
 * method), the rules of its items (adding and removing pieces within the stock of the day), the
 * grouping by business, and the record stored with every change. Every change is stored as one
 * request-less UPDATE_KERANJANG action that replaces the whole cart; its totals are computed by
 * the sale's money (`src/sale/saleMoney.ts`), never here.
 */
import {
  lineTotal,
  saleBody,
  saleMoney,
  type MetodePembayaran,
  type Potongan,
  type SaleAdjustments,
  type SaleBody,
  type SaleFigures,
  type SaleLine,
  type SalePayment,
} from '../sale/saleMoney';
import { stokHariIni, type Id, type Produk, type UsahaRef } from '../util/produk';

export type { MetodePembayaran } from '../sale/saleMoney';

export const UPDATE_KERANJANG = 'UPDATE_KERANJANG';

/**
 * The payment methods in the order the payment screen offers them, with their names. Kasbon is
 * offered only with a customer chosen for the sale (`needsPelanggan`).
 */
export const METODE_PEMBAYARAN: readonly {
  value: MetodePembayaran;
  label: string;
  needsPelanggan?: boolean;
}[] = [
  { value: 'tunai', label: 'Tunai' },
  { value: 'qris', label: 'QRIS' },
  { value: 'transfer', label: 'Transfer' },
  { value: 'debit', label: 'Debit' },
  { value: 'kasbon', label: 'Kasbon', needsPelanggan: true },
];

/**
 * One item of the cart: a product with its quantity, copied from the product record. Its money
 * fields are the sale line's (`SaleLine`), so a field added there is a field of every item.
 */
export interface KeranjangItem extends SaleLine {
  id: Id;
  jml: number;
  namaProduk: string;
  gambar?: string;
  path_gambar?: string;
  harga: number;
  usaha?: UsahaRef | null;
  /** The line's total as the sale's money computes it. */
  totalHargaItem: number;
  stock_qty?: number;
  stock_mode?: string;
  last_stock_set_date?: string;
  stock_alert?: number;
}

/** The cart's totals: the sub total under the cart's own name, the tax, the due, the paid. */
export type KeranjangTotals = { totalHarga: number } & Pick<
  SaleFigures,
  'totalPajak' | 'totalBayarPajak' | 'totalBayar'
>;

/**
 * What the cart holds besides its six fields, each only while it has something: the discount on
 * the whole sale as typed, the administrator's leave for a discount above the cap, and the
 * discounts and service charge its totals hold.
 */
export interface KeranjangAdjustments {
  potonganTransaksi?: Potongan;
  izinDiskon?: string;
  totalDiskon?: number;
  totalService?: number;
}

const ADJUSTMENT_FIELDS = [
  'potonganTransaksi',
  'izinDiskon',
  'totalDiskon',
  'totalService',
] as const;

/** The cart as the store holds it. */
export interface Keranjang extends KeranjangTotals, KeranjangAdjustments {
  items: KeranjangItem[];
  metodePembayaran?: MetodePembayaran;
  /** The QRIS code with the amount the cashier confirmed as paid ("Sudah Dibayar"). */
  kodeQris?: string;
}

/** What UPDATE_KERANJANG is made from: the items as `data` beside the totals. */
export interface KeranjangUpdate extends KeranjangTotals, KeranjangAdjustments {
  data: KeranjangItem[];
  metodePembayaran?: MetodePembayaran;
  kodeQris?: string;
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
  if (update.kodeQris) payload.kodeQris = update.kodeQris;
  for (const field of ADJUSTMENT_FIELDS) {
    if (update[field] !== undefined) {
      (payload as unknown as Record<string, unknown>)[field] = update[field];
    }
  }
  return { type: UPDATE_KERANJANG, payload };
};

/**
 * The record stored for these items and this payment (none: nothing paid, no method), every
 * total computed by the sale's money.
 */
export function keranjangUpdate(
  items: KeranjangItem[],
  payment: SalePayment = {},
  adjustments: SaleAdjustments = {},
): KeranjangUpdate {
  const money = saleMoney(items, payment, adjustments);
  const kept = items.length > 0;
  return {
    data: items,
    totalHarga: money.totalTransaksi,
    totalPajak: money.totalPajak,
    totalBayarPajak: money.totalBayarPajak,
    totalBayar: money.totalBayar,
    ...(payment.metodePembayaran ? { metodePembayaran: payment.metodePembayaran } : {}),
    ...(payment.kodeQris ? { kodeQris: payment.kodeQris } : {}),
    ...(kept && adjustments.potonganTransaksi
      ? { potonganTransaksi: adjustments.potonganTransaksi }
      : {}),
    ...(kept && adjustments.izinDiskon ? { izinDiskon: adjustments.izinDiskon } : {}),
    ...(money.totalDiskon > 0 ? { totalDiskon: money.totalDiskon } : {}),
    ...(money.totalService > 0 ? { totalService: money.totalService } : {}),
  };
}

// ---- items ------------------------------------------------------------------------------------

const NO_ITEMS: KeranjangItem[] = [];

const sameId = (a: unknown, b: unknown) => String(a) === String(b);

/** What the cashier may change of an item: anything but its product and its line total. */
export type KeranjangItemChanges = Partial<Omit<KeranjangItem, 'id' | 'totalHargaItem'>>;

const withChanges = (item: KeranjangItem, changes: KeranjangItemChanges): KeranjangItem => {
  const changed = { ...item, ...changes };
  return { ...changed, totalHargaItem: lineTotal(changed) };
};
const withQty = (item: KeranjangItem, jml: number) => withChanges(item, { jml });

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
    totalHargaItem: 0,
    // The product's own discount goes with the line by itself; none adds no field.
    ...(Number(produk.diskon) > 0 ? { diskonProduk: Number(produk.diskon) } : {}),
  };
  return [...items, withQty(added, 1)];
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
  return changeItem(items, id, { jml });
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

/** The item with the cashier's changes, its line total computed again. */
export function changeItem(
  items: KeranjangItem[],
  id: unknown,
  changes: KeranjangItemChanges,
): KeranjangItem[] {
  return items.map((i) => (sameId(i.id, id) ? withChanges(i, changes) : i));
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

/**
 * The business a cart sells for: the one its items belong to, else `fallback` (the seller's);
 * null when the items belong to several businesses or none is known.
 */
export function usahaOfItems(items: readonly KeranjangItem[], fallback?: unknown): Id | null {
  const ids = new Set(
    items
      .map((item) => item.usaha?.id)
      .filter((id) => id != null)
      .map(String),
  );
  if (ids.size > 1) return null;
  if (ids.size === 1) return [...ids][0];
  return typeof fallback === 'number' || typeof fallback === 'string' ? fallback : null;
}

// ---- the sale ---------------------------------------------------------------------------------

/** The body of POST /transaksi. */
export type TransaksiBody = SaleBody<KeranjangItem>;

/** The body of POST /transaksi for the cart as it stands, its figures computed from its items. */
export function transaksiBodyOf(
  keranjang: StoredKeranjang | Partial<Keranjang>,
  adjustments: SaleAdjustments = {},
  idPelanggan?: number,
): TransaksiBody {
  const cart = keranjang as Partial<Keranjang>;
  return saleBody(
    itemsOf(cart),
    {
      totalBayar: cart.totalBayar,
      metodePembayaran: cart.metodePembayaran,
      kodeQris: cart.kodeQris,
      idPelanggan,
    },
    { ...adjustments, potonganTransaksi: cart.potonganTransaksi, izinDiskon: cart.izinDiskon },
  );
}

// ---- selectors --------------------------------------------------------------------------------

/** What the cart's selectors read of the store's state. */
type WithKeranjang = { produk: { keranjang: StoredKeranjang } };

export const selectKeranjang = (state: WithKeranjang): Partial<Keranjang> => state.produk.keranjang;
export const selectKeranjangItems = (state: WithKeranjang) => itemsOf(state.produk.keranjang);
export const selectTotalHarga = (state: WithKeranjang) => selectKeranjang(state).totalHarga ?? 0;
