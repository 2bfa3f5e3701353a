/**
 * Income per payment method over a span of the business calendar: the sales that are not
 * deleted, of the business in scope (null: every business).
 */
import type { DB } from './index';
import { PAYMENT_METHODS } from './transaksi';

export interface MethodRow {
  metodePembayaran: string;
  /** Sum of the sales' totals before tax. */
  totalTransaksi: number;
  /** Number of sales. */
  jmlTransaksi: number;
}

/**
 * One row per known method in their usual order (tunai, qris, transfer, debit), zeros where
 * none was used, then any other method found among the sales, by name.
 */
export async function paymentRecap(
  db: DB,
  scope: number | null,
  [start, end]: [number, number],
): Promise<MethodRow[]> {
  const found = await db.all<MethodRow>(
    `SELECT t."metodePembayaran" AS "metodePembayaran",
            ${db.dialect.total('t."totalTransaksi"')} AS "totalTransaksi",
            COUNT(*) AS "jmlTransaksi"
     FROM transaksi t
     WHERE t.deleted_at IS NULL
       ${scope === null ? '' : 'AND t.id_usaha = ?'}
       AND t.created_ms >= ? AND t.created_ms < ?
     GROUP BY t."metodePembayaran"
     ORDER BY t."metodePembayaran"`,
    scope === null ? [start, end] : [scope, start, end],
  );
  const byMethod = new Map(found.map((row) => [row.metodePembayaran, row]));
  const known: readonly string[] = PAYMENT_METHODS;
  return [
    ...known.map(
      (m) => byMethod.get(m) ?? { metodePembayaran: m, totalTransaksi: 0, jmlTransaksi: 0 },
    ),
    ...found.filter((row) => !known.includes(row.metodePembayaran)),
  ];
}
