/**
 * Income per payment method over a span of the business calendar: the sales that are not
 * deleted, of the business in scope (null: every business), read from the running sums by
 * business, day or month and payment method.
 */
import type { DB } from './index';
import { spanSource } from './rekap';
import { rekapUpToDate } from './rekapSums';
import type { DateSpan } from '../lib/clock';
import { PAYMENT_METHODS } from '../lib/sale';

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
export async function paymentRekap(
  db: DB,
  scope: number | null,
  span: DateSpan,
): Promise<MethodRow[]> {
  await rekapUpToDate(db);
  const source = spanSource(
    'usaha',
    scope,
    span,
    '"metodePembayaran", jml_transaksi, total_transaksi',
  );
  const found = source
    ? await db.all<MethodRow>(
        `SELECT r."metodePembayaran" AS "metodePembayaran",
                COALESCE(SUM(r.total_transaksi), 0) AS "totalTransaksi",
                COALESCE(SUM(r.jml_transaksi), 0) AS "jmlTransaksi"
         FROM (${source.from}) r
         GROUP BY r."metodePembayaran"
         ORDER BY r."metodePembayaran"`,
        source.params,
      )
    : [];
  const byMethod = new Map(found.map((row) => [row.metodePembayaran, row]));
  const known: readonly string[] = PAYMENT_METHODS;
  return [
    ...known.map(
      (m) => byMethod.get(m) ?? { metodePembayaran: m, totalTransaksi: 0, jmlTransaksi: 0 },
    ),
    ...found.filter((row) => !known.includes(row.metodePembayaran)),
  ];
}
