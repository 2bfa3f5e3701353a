/**
 * Ready-made sums of stored sales for the recap reports and the list totals. Every sum covers
 * the sales that are not deleted, of the business in scope (the business a sale was made for;
 * null: every business), and counts days and months on the business calendar (a fixed offset
 * from UTC). A sale's lines count with its business, so the item sums of a day add up to its
 * total. They are read from the running sums (rekapSums.ts): a row per business and day, month or
 * product, found through the tables' keys, never a scan of the sales.
 */
import { isoWithOffset, lastDayOf, splitDaySpan, type DateSpan } from '../lib/clock';
import type { DB } from './index';
import { photoAddress } from '../lib/photoNames';
import { ERASED_PRODUK, rekapUpToDate } from './rekapSums';

/**
 * What was taken off and charged on top of some sales: their discounts, service charge and tax.
 * Each is present only when it is not 0, so that the answers of a business that gives no
 * discount and charges no service or tax stay as they were before these existed.
 */
export interface Adjustments {
  totalDiskon?: number;
  totalService?: number;
  totalPajak?: number;
}

/** The columns of the running sums that give `Adjustments`, for `adjustmentsOf`. */
const ADJUSTMENT_SUMS = `COALESCE(SUM(total_diskon), 0) AS adj_diskon,
            COALESCE(SUM(total_service), 0) AS adj_service,
            COALESCE(SUM(total_pajak), 0) AS adj_pajak`;

interface AdjustmentRow {
  adj_diskon?: unknown;
  adj_service?: unknown;
  adj_pajak?: unknown;
}

export function adjustmentsOf(row: AdjustmentRow | undefined): Adjustments {
  const out: Adjustments = {};
  const diskon = Number(row?.adj_diskon ?? 0);
  const service = Number(row?.adj_service ?? 0);
  const pajak = Number(row?.adj_pajak ?? 0);
  if (diskon !== 0) out.totalDiskon = diskon;
  if (service !== 0) out.totalService = service;
  if (pajak !== 0) out.totalPajak = pajak;
  return out;
}

export interface Sums extends Adjustments {
  /** Sum of the sales' totals before tax, after their discounts. */
  totalTransaksi: number;
  /** Number of sales. */
  jmlTransaksi: number;
}

export interface MonthRow {
  bulan: number;
  tahun: number;
  data: Sums;
}

export interface DateRow extends Sums {
  /** Local calendar date, YYYY-MM-DD. */
  tanggal: string;
}

/** What the item recaps tell of a product: its present record, or the name it was sold under. */
export interface RekapProduk {
  /** null when the product no longer exists. */
  id: number | null;
  namaProduk: string;
  /** Unit price of the lines of this row. */
  harga: number;
  gambar: string;
  path_gambar: string;
}

export interface DateItemRow extends Sums {
  /** `tanggal`: the time of the row's latest sale, with the business offset. */
  produk: RekapProduk & { tanggal: string };
}

export interface ProdukRekapRow {
  produk: RekapProduk;
  /** Pieces sold. */
  jml_transaksi: number;
  /** What the pieces were sold for, after their discounts. */
  total_penjualan: number;
  /** What was taken off the lines; only when not 0. */
  diskon?: number;
}

export interface ProdukRekap {
  data: ProdukRekapRow[];
  total: {
    total_penjualan: number;
    /** Number of sales with lines in the rows. */
    jml_transaksi: number;
    /** Pieces sold over all rows. */
    jml_item: number;
  } & Adjustments;
}

type Params = Record<string, string | number | null>;

/** `id_usaha = @scope AND ` for one business, nothing for every business. */
const owner = (scope: number | null) => (scope === null ? '' : 'id_usaha = @scope AND ');

/**
 * The rows of a family of running sums that cover a span of local dates: whole months from
 * the month table and loose days at either end from the day table (the all-time table for
 * products when both ends are open), each piece a search on the table's key. Null when the
 * span holds no day.
 */
export function spanSource(
  family: 'usaha' | 'produk',
  scope: number | null,
  [first, last]: DateSpan,
  columns: string,
): { from: string; params: Params } | null {
  const params: Params = { scope };
  if (family === 'produk' && first === null && last === null) {
    const where = scope === null ? '' : ' WHERE id_usaha = @scope';
    return { from: `SELECT ${columns} FROM rekap_produk${where}`, params };
  }
  const parts = splitDaySpan(first, last);
  const pieces: string[] = [];
  const piece = (name: string, period: 'hari' | 'bulan', [from, to]: [string, string]) => {
    params[`${name}From`] = from;
    params[`${name}To`] = to;
    pieces.push(
      `SELECT ${columns} FROM rekap_${family}_${period}
       WHERE ${owner(scope)}${period} >= @${name}From AND ${period} <= @${name}To`,
    );
  };
  if (parts.head) piece('head', 'hari', parts.head);
  if (parts.months) piece('months', 'bulan', parts.months);
  if (parts.tail) piece('tail', 'hari', parts.tail);
  return pieces.length === 0 ? null : { from: pieces.join('\n UNION ALL\n'), params };
}

export interface SpanTotals extends Adjustments {
  /** Number of sales. */
  total_items: number;
  /** Sum of the totals before tax. */
  totalTransaksi: number;
  /** Sum of the totals with tax. */
  totalTransaksiDanPajak: number;
}

/** Count and sums of the sales within a span of local dates. */
export async function spanTotals(
  db: DB,
  scope: number | null,
  span: DateSpan,
): Promise<SpanTotals> {
  await rekapUpToDate(db);
  const source = spanSource(
    'usaha',
    scope,
    span,
    'jml_transaksi, total_transaksi, total_bayar_pajak, total_diskon, total_service, total_pajak',
  );
  if (!source) return { total_items: 0, totalTransaksi: 0, totalTransaksiDanPajak: 0 };
  const row = (await db.get<Omit<SpanTotals, keyof Adjustments> & AdjustmentRow>(
    `SELECT COALESCE(SUM(r.jml_transaksi), 0) AS total_items,
            COALESCE(SUM(r.total_transaksi), 0) AS "totalTransaksi",
            COALESCE(SUM(r.total_bayar_pajak), 0) AS "totalTransaksiDanPajak",
            ${ADJUSTMENT_SUMS.replace(/SUM\(/g, 'SUM(r.')}
     FROM (${source.from}) r`,
    source.params,
  ))!;
  const { adj_diskon: _d, adj_service: _s, adj_pajak: _p, ...sums } = row;
  return { ...sums, ...adjustmentsOf(row) };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Twelve month rows of a local year, January first; months without sales carry zeros. */
export async function monthlyRekap(
  db: DB,
  scope: number | null,
  year: number,
): Promise<MonthRow[]> {
  await rekapUpToDate(db);
  const rows = await db.all<{ bulan: string } & Sums & AdjustmentRow>(
    `SELECT bulan, SUM(total_transaksi) AS "totalTransaksi",
            SUM(jml_transaksi) AS "jmlTransaksi", ${ADJUSTMENT_SUMS}
     FROM rekap_usaha_bulan
     WHERE ${owner(scope)}bulan >= @from AND bulan <= @to
     GROUP BY bulan`,
    { scope, from: `${year}-01`, to: `${year}-12` },
  );
  const byMonth = new Map(rows.map((r) => [Number(r.bulan.slice(5, 7)), r]));
  return Array.from({ length: 12 }, (_, i) => {
    const found = byMonth.get(i + 1);
    return {
      bulan: i + 1,
      tahun: year,
      data: {
        totalTransaksi: found?.totalTransaksi ?? 0,
        jmlTransaksi: found?.jmlTransaksi ?? 0,
        ...adjustmentsOf(found),
      },
    };
  });
}

/** One row per local date of the month that has sales, oldest first. */
export async function monthDetail(
  db: DB,
  scope: number | null,
  year: number,
  month: number,
): Promise<DateRow[]> {
  await rekapUpToDate(db);
  const first = `${year}-${pad2(month)}-01`;
  const rows = await db.all<DateRow & AdjustmentRow>(
    `SELECT hari AS tanggal, SUM(total_transaksi) AS "totalTransaksi",
            SUM(jml_transaksi) AS "jmlTransaksi", ${ADJUSTMENT_SUMS}
     FROM rekap_usaha_hari
     WHERE ${owner(scope)}hari >= @from AND hari <= @to
     GROUP BY hari ORDER BY hari`,
    { scope, from: first, to: lastDayOf(first.slice(0, 7)) },
  );
  return rows.map(({ adj_diskon: _d, adj_service: _s, adj_pajak: _p, ...row }, i) => ({
    ...row,
    ...adjustmentsOf(rows[i]),
  }));
}

interface LineGroup {
  produk_id: number;
  namaProduk: string;
  harga: number;
  gambar: string | null;
  jml: number;
  total: number;
  diskon: number;
  last_ms?: number;
}

/**
 * Sale lines grouped by product and unit price, so that a row's price times its pieces is
 * its amount even when the price changed within the span. A product that no longer exists
 * is grouped by the name it was sold under. Most pieces first.
 */
function groupLines(db: DB, source: { from: string; params: Params }, withLast: boolean) {
  const name = 'COALESCE(MAX(p."namaProduk"), MAX(r."namaProduk"))';
  return db.all<LineGroup>(
    `SELECT r.produk_id AS produk_id, ${name} AS "namaProduk", r.harga AS harga,
            MAX(p.gambar) AS gambar, SUM(r.jml) AS jml, SUM(r.total) AS total,
            COALESCE(SUM(r.diskon), 0) AS diskon
            ${withLast ? ', MAX(r.last_ms) AS last_ms' : ''}
     FROM (${source.from}) r
     LEFT JOIN produk p ON p.id = r.produk_id
     GROUP BY r.produk_id, CASE WHEN r.produk_id = ${ERASED_PRODUK} THEN r."namaProduk" END,
              r.harga
     ORDER BY SUM(r.jml) DESC, SUM(r.total) DESC, lower(${name}), r.harga`,
    source.params,
  );
}

function rekapProduk(g: LineGroup, origin: string): RekapProduk {
  return {
    id: g.produk_id === ERASED_PRODUK ? null : g.produk_id,
    namaProduk: g.namaProduk,
    harga: g.harga,
    gambar: g.gambar ?? '',
    path_gambar: photoAddress(origin, g.gambar),
  };
}

/** What was sold on a local date (YYYY-MM-DD), by product and unit price. */
export async function dateDetail(
  db: DB,
  scope: number | null,
  date: string,
  tzOffsetMinutes: number,
  origin: string,
): Promise<DateItemRow[]> {
  await rekapUpToDate(db);
  const source = {
    from: `SELECT produk_id, "namaProduk", harga, jml, total, diskon, last_ms FROM rekap_produk_hari
           WHERE ${owner(scope)}hari = @date`,
    params: { scope, date },
  };
  return (await groupLines(db, source, true)).map((g) => ({
    produk: {
      ...rekapProduk(g, origin),
      tanggal: isoWithOffset(new Date(g.last_ms!), tzOffsetMinutes),
    },
    jmlTransaksi: g.jml,
    totalTransaksi: g.total,
    ...(Number(g.diskon) !== 0 ? { totalDiskon: Number(g.diskon) } : {}),
  }));
}

/** What was sold within a span of local dates, by product and unit price, with the sums. */
export async function produkRekap(
  db: DB,
  scope: number | null,
  span: DateSpan,
  origin: string,
): Promise<ProdukRekap> {
  await rekapUpToDate(db);
  const source = spanSource(
    'produk',
    scope,
    span,
    'produk_id, "namaProduk", harga, jml, total, diskon',
  );
  const data: ProdukRekapRow[] = (source ? await groupLines(db, source, false) : []).map((g) => ({
    produk: rekapProduk(g, origin),
    jml_transaksi: g.jml,
    total_penjualan: g.total,
    ...(Number(g.diskon) !== 0 ? { diskon: Number(g.diskon) } : {}),
  }));
  const sales = await spanTotals(db, scope, span);
  return {
    data,
    total: {
      total_penjualan: data.reduce((sum, r) => sum + r.total_penjualan, 0),
      // Every stored sale has at least one line, so its sales are those of the span.
      jml_transaksi: sales.total_items,
      jml_item: data.reduce((sum, r) => sum + r.jml_transaksi, 0),
      // The sales' discounts (the lines' and the whole sales'), service and tax.
      ...adjustmentsOf({
        adj_diskon: sales.totalDiskon,
        adj_service: sales.totalService,
        adj_pajak: sales.totalPajak,
      }),
    },
  };
}
