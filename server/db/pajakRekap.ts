/**
 * The figures a business reports for its monthly restaurant-tax (PBJT) return, and the city's
 * view of them: sales that are not deleted (returns netted), by business and payment method,
 * read from the running sums.
 */
import type { DB } from './index';
import { spanSource } from './rekap';
import { rekapUpToDate } from './rekapSums';
import type { DateSpan } from '../lib/clock';

export interface PajakRow {
  id_usaha: number;
  metodePembayaran: string;
  jmlTransaksi: number;
  /** Sum of the totals before tax. */
  totalTransaksi: number;
  totalDiskon: number;
  totalService: number;
  /** Sum of the amounts the tax was computed on. */
  dasarPajak: number;
  totalPajak: number;
  /** Sum of the totals with tax. */
  totalBayarPajak: number;
}

/** One row per business and payment method of the span; `scope` null: every business. */
export async function pajakRekap(
  db: DB,
  scope: number | null,
  span: DateSpan,
): Promise<PajakRow[]> {
  await rekapUpToDate(db);
  const source = spanSource(
    'usaha',
    scope,
    span,
    `id_usaha, "metodePembayaran", jml_transaksi, total_transaksi, total_diskon, total_service,
     dasar_pajak, total_pajak, total_bayar_pajak`,
  );
  if (!source) return [];
  return db.all<PajakRow>(
    `SELECT r.id_usaha AS id_usaha, r."metodePembayaran" AS "metodePembayaran",
            COALESCE(SUM(r.jml_transaksi), 0) AS "jmlTransaksi",
            COALESCE(SUM(r.total_transaksi), 0) AS "totalTransaksi",
            COALESCE(SUM(r.total_diskon), 0) AS "totalDiskon",
            COALESCE(SUM(r.total_service), 0) AS "totalService",
            COALESCE(SUM(r.dasar_pajak), 0) AS "dasarPajak",
            COALESCE(SUM(r.total_pajak), 0) AS "totalPajak",
            COALESCE(SUM(r.total_bayar_pajak), 0) AS "totalBayarPajak"
     FROM (${source.from}) r
     GROUP BY r.id_usaha, r."metodePembayaran"
     ORDER BY r.id_usaha, r."metodePembayaran"`,
    source.params,
  );
}
