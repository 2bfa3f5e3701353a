/** The receipt of a sale just completed, grouped by business. */
import { lineTotal } from '../sale/saleMoney';
import { groupByUsaha } from '../state/keranjang';
import { LEVEL_KASIR_OUTLET } from '../state/levels';
import type { RupiahAmount } from '../util/formatRupiah';
import {
  amount,
  joinLines,
  closingLine,
  discountLines,
  methodLines,
  orZero,
  printedAt,
  rule,
  tillHeaderLines,
  totalLines,
  type ReceiptTotals,
  type StrukOptions,
} from './receiptText';

export const NO_SALE_TEXT = 'Tidak ada data transaksi';

export interface SaleReceiptItem {
  namaProduk?: string | null;
  harga?: RupiahAmount;
  jml?: number | string | null;
  usaha?: { namaUsaha?: string | null } | null;
  /** What was taken off the line, as the sale's body carries it. */
  diskon?: RupiahAmount;
}

export interface SaleReceiptData extends ReceiptTotals {
  id?: number | string | null;
  metodePembayaran?: unknown;
  items?: readonly SaleReceiptItem[] | null;
}

/**
 * The receipt text of a sale, printed at `now`, or "Tidak ada data transaksi" when the sale has
 * no items. Item amounts are the line totals of the sale's money, not the cart's stored ones.
 */
export function buildSalesReceipt(
  data: SaleReceiptData = {},
  level: number | string | null | undefined = 0,
  now: Date = new Date(),
  options: StrukOptions = {},
): string {
  const items = data.items;
  if (!Array.isArray(items) || items.length === 0) return NO_SALE_TEXT;

  const lines = tillHeaderLines(options);
  lines.push(printedAt(now));
  // The shared-outlet cashier's receipts carry no transaction ID.
  if (Number(level) !== LEVEL_KASIR_OUTLET) {
    const id = data.id === undefined || data.id === null || data.id === '' ? '-' : data.id;
    lines.push('', ' ID: ' + id);
  }
  lines.push(rule('='), '');

  for (const group of groupByUsaha(items)) {
    lines.push(group.name, rule('-'));
    for (const item of group.items) {
      const qty = orZero(item?.jml);
      const price = orZero(item?.harga);
      lines.push(item?.namaProduk || 'deleted');
      lines.push(
        `${qty}x ${amount(price)} = ${amount(lineTotal({ ...item, harga: price, jml: qty }))}`,
      );
      lines.push(...discountLines(item?.diskon ?? 0));
    }
    lines.push('');
  }

  const kotor = items.reduce(
    (sum, item) => sum + lineTotal({ harga: orZero(item?.harga), jml: orZero(item?.jml) }),
    0,
  );
  lines.push(
    rule('='),
    ...totalLines(data, options, kotor),
    ...methodLines(options, data.metodePembayaran),
  );
  lines.push(rule('='), '', closingLine(options, 'Syukur Moanto'), '', '', '', '');
  return joinLines(lines);
}
