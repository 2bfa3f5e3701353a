/** The receipt of a stored transaction, reprinted from its detail: one block, no grouping. */
import type { RupiahAmount } from '../util/formatRupiah';
import {
  amount,
  centre,
  joinLines,
  addressLines,
  closingLine,
  discountLines,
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
  /** What was taken off the line; its total is then after the discount. */
  diskon?: RupiahAmount;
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
  /** The sale's returns; present only on a sale with returns. */
  retur?: readonly {
    created_at?: string;
    totalBayarPajak?: RupiahAmount;
    items?: readonly { namaProduk?: string; jml?: number; total?: RupiahAmount }[];
  }[];
}

/** The lines of a sale's returns below its totals: when, what, and what was paid back. */
function returnLines(data: StoredReceiptData): string[] {
  const lines: string[] = [];
  for (const r of data.retur ?? []) {
    lines.push('RETUR ' + (r.created_at ? printedAt(new Date(r.created_at)) : ''));
    for (const item of r.items ?? []) {
      lines.push(`${orZero(item.jml)}x ${item.namaProduk ?? ''} = -${amount(item.total)}`);
    }
    lines.push('Dikembalikan   : ' + amount(r.totalBayarPajak), rule('='));
  }
  return lines;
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

  let kotor = 0;
  for (const item of items) {
    const diskon = Number(item?.diskon) || 0;
    const gross = (Number(item?.total) || 0) + diskon;
    kotor += gross;
    lines.push(item?.produk?.namaProduk || 'deleted');
    // A discounted line shows its price × pieces, the discount under it.
    const shown = diskon > 0 ? gross : item?.total;
    lines.push(`${orZero(item?.jml)}x ${amount(item?.hargaSatuan)} = ${amount(shown)}`);
    lines.push(...discountLines(diskon));
  }

  lines.push(
    '',
    rule('='),
    ...totalLines(data, options, kotor),
    ...methodLines(options, data.metodePembayaran),
    rule('='),
    ...returnLines(data),
    '',
    centre(closingLine(options, 'Terima Kasih')),
    '',
    '',
    '',
    '',
  );
  return joinLines(lines);
}
