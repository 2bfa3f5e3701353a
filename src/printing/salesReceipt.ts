/** The receipt of a sale just completed, grouped by business. */
import type { RupiahAmount } from '../util/formatRupiah';
import {
  amount,
  joinLines,
  orZero,
  printedAt,
  rule,
  totalLines,
  type ReceiptTotals,
} from './receiptText';

export const NO_SALE_TEXT = 'Tidak ada data transaksi';
export const NO_BUSINESS = 'Tanpa Usaha';

export interface SaleReceiptItem {
  namaProduk?: string | null;
  harga?: RupiahAmount;
  jml?: number | string | null;
  usaha?: { namaUsaha?: string | null } | null;
}

export interface SaleReceiptData extends ReceiptTotals {
  id?: number | string | null;
  items?: readonly SaleReceiptItem[] | null;
}

/** Level 99 cashiers get no transaction ID on the receipt. */
const LEVEL_WITHOUT_ID = 99;

function groupByBusiness(items: readonly SaleReceiptItem[]): Map<string, SaleReceiptItem[]> {
  const groups = new Map<string, SaleReceiptItem[]>();
  for (const item of items) {
    const name = item?.usaha?.namaUsaha || NO_BUSINESS;
    const group = groups.get(name);
    if (group) group.push(item);
    else groups.set(name, [item]);
  }
  return groups;
}

/**
 * The receipt text of a sale, printed at `now`, or "Tidak ada data transaksi" when the sale has
 * no items. Item amounts are price × quantity, not the cart's stored line total.
 */
export function buildSalesReceipt(
  data: SaleReceiptData = {},
  level: number | string | null | undefined = 0,
  now: Date = new Date(),
): string {
  const items = data.items;
  if (!Array.isArray(items) || items.length === 0) return NO_SALE_TEXT;

  const lines = ['', '', '  ', '   KORVANTI POS VOSTRELANG', printedAt(now)];
  if (Number(level) !== LEVEL_WITHOUT_ID) {
    const id = data.id === undefined || data.id === null || data.id === '' ? '-' : data.id;
    lines.push('', ' ID: ' + id);
  }
  lines.push(rule('='), '');

  for (const [business, group] of groupByBusiness(items)) {
    lines.push(business, rule('-'));
    for (const item of group) {
      const qty = orZero(item?.jml);
      const price = orZero(item?.harga);
      lines.push(item?.namaProduk || 'deleted');
      lines.push(`${qty}x ${amount(price)} = ${amount(Number(price) * Number(qty))}`);
    }
    lines.push('');
  }

  lines.push(rule('='), ...totalLines(data), rule('='), '', 'Syukur Moanto', '', '', '', '');
  return joinLines(lines);
}
