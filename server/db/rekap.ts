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
import { ERASED_PRODUK } from './rekapSums';

export interface Sums {
  /** Sum of the sales' totals before tax. */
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
  total_penjualan: number;
}

export interface ProdukRekap {
  data: ProdukRekapRow[];
  total: {
    total_penjualan: number;
    /** Number of sales with lines in the rows. */
    jml_transaksi: number;
    /** Pieces sold over all rows. */
    jml_item: number;
  };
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

export interface SpanTotals {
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
  const source = spanSource(
    'usaha',
    scope,
    span,
    'jml_transaksi, total_transaksi, total_bayar_pajak',
  );
  if (!source) return { total_items: 0, totalTransaksi: 0, totalTransaksiDanPajak: 0 };
  return (await db.get<SpanTotals>(
    `SELECT COALESCE(SUM(r.jml_transaksi), 0) AS total_items,
            COALESCE(SUM(r.total_transaksi), 0) AS "totalTransaksi",
            COALESCE(SUM(r.total_bayar_pajak), 0) AS "totalTransaksiDanPajak"
     FROM (${source.from}) r`,
    source.params,
  ))!;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Twelve month rows of a local year, January first; months without sales carry zeros. */
export async function monthlyRekap(
  db: DB,
  scope: number | null,
  year: number,
): Promise<MonthRow[]> {
  const rows = await db.all<{ bulan: string } & Sums>(
    `SELECT bulan, SUM(total_transaksi) AS "totalTransaksi",
            SUM(jml_transaksi) AS "jmlTransaksi"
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
      },
    };
  });
}

/** One row per local date of the month that has sales, oldest first. */
export function monthDetail(
  db: DB,
  scope: number | null,
  year: number,
  month: number,
): Promise<DateRow[]> {
  const first = `${year}-${pad2(month)}-01`;
  return db.all<DateRow>(
    `SELECT hari AS tanggal, SUM(total_transaksi) AS "totalTransaksi",
            SUM(jml_transaksi) AS "jmlTransaksi"
     FROM rekap_usaha_hari
     WHERE ${owner(scope)}hari >= @from AND hari <= @to
     GROUP BY hari ORDER BY hari`,
    { scope, from: first, to: lastDayOf(first.slice(0, 7)) },
  );
}

interface LineGroup {
  produk_id: number;
  namaProduk: string;
  harga: number;
  gambar: string | null;
  jml: number;
  total: number;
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
            MAX(p.gambar) AS gambar, SUM(r.jml) AS jml, SUM(r.total) AS total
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
  const source = {
    from: `SELECT produk_id, "namaProduk", harga, jml, total, last_ms FROM rekap_produk_hari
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
  }));
}

/** What was sold within a span of local dates, by product and unit price, with the sums. */
export async function produkRekap(
  db: DB,
  scope: number | null,
  span: DateSpan,
  origin: string,
): Promise<ProdukRekap> {
  const source = spanSource('produk', scope, span, 'produk_id, "namaProduk", harga, jml, total');
  const data = (source ? await groupLines(db, source, false) : []).map((g) => ({
    produk: rekapProduk(g, origin),
    jml_transaksi: g.jml,
    total_penjualan: g.total,
  }));
  return {
    data,
    total: {
      total_penjualan: data.reduce((sum, r) => sum + r.total_penjualan, 0),
      // Every stored sale has at least one line, so its sales are those of the span.
      jml_transaksi: (await spanTotals(db, scope, span)).total_items,
      jml_item: data.reduce((sum, r) => sum + r.jml_transaksi, 0),
    },
  };
}
