/**
 * The product form's rules, apart from its view: the values as the fields hold them, the values
 * of a listed product, the checks of a save in order, the insert and update bodies, and the text
 * of a refusal.
 */
import { tanggalUtc } from '../../util/dates';
import type { Id, Produk } from '../../util/produk';
import { fieldText } from './photoUpload';

/** The form's values, all as text except the chosen category. */
export interface ProdukForm {
  nama: string;
  kategori: Id | null;
  satuan: string;
  harga: string;
  stockMode: string;
  stockQty: string;
  stockAlert: string;
  status: string;
  gambar: string;
  /** The product's code; absent or empty for none. */
  barcode?: string;
  /** The standing discount off each piece in Rupiah, as typed; absent or empty for none. */
  diskon?: string;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export const emptyForm = (): ProdukForm => ({
  nama: '',
  kategori: null,
  satuan: '',
  harga: '',
  stockMode: '',
  stockQty: '',
  stockAlert: '',
  status: '',
  gambar: '',
});

/** The update form's values from the listed record; a daily quantity of an earlier day is "0". */
export function formOf(produk: Produk, now: Date = new Date()): ProdukForm {
  const expired =
    produk.stock_mode === 'daily' &&
    !!produk.last_stock_set_date &&
    produk.last_stock_set_date !== tanggalUtc(now);
  return {
    nama: text(produk.namaProduk),
    kategori: produk.idKategori ?? null,
    satuan: text(produk.satuan),
    harga: text(produk.harga),
    stockMode: text(produk.stock_mode),
    stockQty: expired ? '0' : text(produk.stock_qty),
    stockAlert: text(produk.stock_alert),
    status: text(produk.status) || '1',
    gambar: text(produk.gambar),
    barcode: text(produk.barcode) || undefined,
    diskon: Number(produk.diskon) > 0 ? text(produk.diskon) : undefined,
  };
}

/** The checks of a save, in the order they are told: each a refusal and its message. */
export const PRODUK_CHECKS: readonly [refused: (form: ProdukForm) => boolean, message: string][] = [
  [(f) => f.nama.trim() === '', 'Nama produk tidak boleh kosong'],
  [(f) => f.kategori === null || f.kategori === '', 'Kategori harus dipilih'],
  [(f) => f.satuan.trim() === '', 'Satuan tidak boleh kosong'],
  [(f) => f.harga.trim() === '', 'Harga tidak boleh kosong'],
  [(f) => !/^\d*$/.test((f.diskon ?? '').trim()), 'Diskon harus berupa angka'],
  [
    (f) => Number((f.diskon ?? '').trim() || 0) > Number(f.harga.trim()),
    'Diskon tidak boleh lebih dari harga',
  ],
];

/** The first refused value's message, or null when the form may be sent. */
export function periksa(form: ProdukForm): string | null {
  const refused = PRODUK_CHECKS.find(([check]) => check(form));
  return refused ? refused[1] : null;
}

/**
 * The JSON body of a save; the price goes as typed. An update also sends the stock the form
 * showed when it was opened (`stock_qty_awal`), so that the service keeps the stock that sales
 * moved meanwhile when the field was left as it was.
 */
export function bodyOf(
  form: ProdukForm,
  mode: 'insert' | 'update',
  opened?: ProdukForm,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    namaProduk: form.nama.trim(),
    idKategori: form.kategori,
    harga: form.harga,
    satuan: form.satuan.trim(),
    stock_qty: form.stockQty || '0',
    stock_alert: form.stockAlert || '0',
    stock_mode: form.stockMode,
  };
  if (mode === 'update') body.status = form.status || '1';
  if (mode === 'update' && opened) body.stock_qty_awal = opened.stockQty || '0';
  const diskon = (form.diskon ?? '').trim();
  body.diskon = diskon !== '' && Number(diskon) > 0 ? diskon : mode === 'insert' ? '0' : 0;
  body.gambar = form.gambar;
  // The code goes only when there is one, or when an edit takes it away.
  const barcode = (form.barcode ?? '').trim();
  if (barcode !== '' || (opened?.barcode ?? '').trim() !== '') body.barcode = barcode;
  return body;
}

/** A refusal's fields in the order received, each on its own line. */
export function pesanPenolakan(answer: unknown): string {
  if (answer === null || typeof answer !== 'object') return '';
  return Object.values(answer as Record<string, unknown>)
    .map((value) => `${fieldText(value)}\n`)
    .join('');
}

export const STOCK_MODES = [
  { label: 'Daily', value: 'daily' },
  { label: 'Normal', value: 'normal' },
];
export const STATUSES = [
  { label: 'Aktif', value: '1' },
  { label: 'Tidak Aktif', value: '0' },
];
