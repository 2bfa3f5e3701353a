/** The receipt of a stored transaction, reprinted from its detail: one block, no grouping. */
import type { RupiahAmount } from '../util/formatRupiah';
import {
  amount,
  centre,
  joinLines,
  addressLines,
  closingLine,
  methodLines,
  orZero,
  printedAt,
  rule,
  totalLines,
  type ReceiptTotals,
  type StrukOptions,
} from './receiptText';

export interface StoredReceiptItem {
  id?: number | string;
  jml?: number | string | null;
  hargaSatuan?: RupiahAmount;
  total?: RupiahAmount;
  produk?: { namaProduk?: string | null } | null;
}

export interface StoredReceiptData extends ReceiptTotals {
  id?: number | string | null;
  /** When the sale was made, as the service stored it: the time its reprint carries. */
  created_at?: string | null;
  metodePembayaran?: unknown;
  id_usaha?: number | string | null;
  usaha?: { namaUsaha?: string | null; alamat?: string | null } | null;
  items?: readonly StoredReceiptItem[] | null;
}

/**
 * The receipt text, or null when the transaction has no items. It carries the sale's own time
 * (`now`, the time of printing, only for a record without one). Unit price and line total are
 * printed as stored.
 */
export function buildStoredReceipt(
  data: StoredReceiptData = {},
  now: Date = new Date(),
  options: StrukOptions = {},
): string | null {
  const items = data.items;
  if (!Array.isArray(items) || items.length === 0) return null;

  const lines = ['', '', '', centre('KORVANTI POS VOSTRELANG')];
  const business = data.usaha?.namaUsaha;
  if (business) lines.push(centre('UMKM: ' + business));
  lines.push(...addressLines(options));
  const id = data.id === undefined || data.id === null || data.id === '' ? '-' : data.id;
  const soldAt = data.created_at && printedAt(data.created_at);
  lines.push(centre(soldAt || printedAt(now)), centre('ID: ' + id), rule('='), '');

  for (const item of items) {
    lines.push(item?.produk?.namaProduk || 'deleted');
    lines.push(`${orZero(item?.jml)}x ${amount(item?.hargaSatuan)} = ${amount(item?.total)}`);
  }

  lines.push(
    '',
    rule('='),
    ...totalLines(data),
    ...methodLines(options, data.metodePembayaran),
    rule('='),
    '',
    centre(closingLine(options, 'Terima Kasih')),
    '',
    '',
    '',
    '',
  );
  return joinLines(lines);
}
