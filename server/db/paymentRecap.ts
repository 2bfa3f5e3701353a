/**
 * Income per payment method over a span of the business calendar: the sales that are not
 * deleted, of the business in scope (null: every business).
 */
import { PAYMENT_METHODS } from './transaksi';
import { sql, type DB } from './index';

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
export function paymentRecap(
  db: DB,
  scope: number | null,
  [start, end]: [number, number],
): MethodRow[] {
  const found = sql(
    db,
    `SELECT t.metodePembayaran AS metodePembayaran,
            COALESCE(SUM(t.totalTransaksi), 0) AS totalTransaksi,
            COUNT(*) AS jmlTransaksi
     FROM transaksi t
     WHERE t.deleted_at IS NULL
       AND (@scope IS NULL OR t.id_usaha = @scope)
       AND t.created_ms >= @start AND t.created_ms < @end
     GROUP BY t.metodePembayaran
     ORDER BY t.metodePembayaran`,
  ).all({ scope, start, end }) as MethodRow[];
  const byMethod = new Map(found.map((row) => [row.metodePembayaran, row]));
  const known: readonly string[] = PAYMENT_METHODS;
  return [
    ...known.map(
      (m) => byMethod.get(m) ?? { metodePembayaran: m, totalTransaksi: 0, jmlTransaksi: 0 },
    ),
    ...found.filter((row) => !known.includes(row.metodePembayaran)),
  ];
}
