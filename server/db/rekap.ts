/**
 * Ready-made sums of stored sales for the recap reports. Every sum covers the sales that are
 * not deleted, of the business in scope (the business a sale was made for; null: every
 * business), and counts days and months on the business calendar (a fixed offset from UTC).
 * A sale's lines count with its business, so the item sums of a day add up to its total.
 */
import { photoAddress } from './catalogue';
import { isoWithOffset, localMonthRange } from './clock';
import { sql, type DB } from './index';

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
export interface RecapProduct {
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
  produk: RecapProduct & { tanggal: string };
}

export interface ProductRecapRow {
  produk: RecapProduct;
  /** Pieces sold. */
  jml_transaksi: number;
  total_penjualan: number;
}

export interface ProductRecap {
  data: ProductRecapRow[];
  total: {
    total_penjualan: number;
    /** Number of sales with lines in the rows. */
    jml_transaksi: number;
    /** Pieces sold over all rows. */
    jml_item: number;
  };
}

/** [start, end) in epoch milliseconds; either end may be open. */
export type Span = [number | null, number | null];

const SALES = `t.deleted_at IS NULL
  AND (@scope IS NULL OR t.id_usaha = @scope)
  AND (@start IS NULL OR t.created_ms >= @start)
  AND (@end IS NULL OR t.created_ms < @end)`;

/** The local calendar date of a sale, from its instant. */
const LOCAL_DATE = `strftime('%Y-%m-%d', (t.created_ms + @offsetMs) / 1000, 'unixepoch')`;

/** Twelve month rows of a local year, January first; months without sales carry zeros. */
export function monthlyRecap(
  db: DB,
  scope: number | null,
  year: number,
  tzOffsetMinutes: number,
): MonthRow[] {
  const rows = sql(
    db,
    `SELECT CAST(substr(${LOCAL_DATE}, 6, 2) AS INTEGER) AS bulan,
            TOTAL(t.totalTransaksi) AS totalTransaksi,
            COUNT(*) AS jmlTransaksi
     FROM transaksi t WHERE ${SALES}
     GROUP BY bulan`,
  ).all({
    scope,
    start: localMonthRange(year, 1, tzOffsetMinutes)[0],
    end: localMonthRange(year, 12, tzOffsetMinutes)[1],
    offsetMs: tzOffsetMinutes * 60000,
  }) as ({ bulan: number } & Sums)[];
  const byMonth = new Map(rows.map((r) => [r.bulan, r]));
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
  tzOffsetMinutes: number,
): DateRow[] {
  const [start, end] = localMonthRange(year, month, tzOffsetMinutes);
  return sql(
    db,
    `SELECT ${LOCAL_DATE} AS tanggal,
            TOTAL(t.totalTransaksi) AS totalTransaksi,
            COUNT(*) AS jmlTransaksi
     FROM transaksi t WHERE ${SALES}
     GROUP BY tanggal ORDER BY tanggal`,
  ).all({ scope, start, end, offsetMs: tzOffsetMinutes * 60000 }) as DateRow[];
}

interface LineGroup {
  produk_id: number | null;
  namaProduk: string;
  harga: number;
  gambar: string | null;
  jml: number;
  total: number;
  sales: number;
  last_ms: number;
}

/**
 * Sale lines grouped by product and unit price, so that a row's price times its pieces is
 * its amount even when the price changed within the span. A product that no longer exists
 * is grouped by the name it was sold under. Most pieces first.
 */
function lineGroups(db: DB, scope: number | null, span: Span): LineGroup[] {
  return sql(
    db,
    `SELECT i.produk_id AS produk_id,
            COALESCE(p.namaProduk, MAX(i.namaProduk)) AS namaProduk,
            i.hargaSatuan AS harga,
            p.gambar AS gambar,
            TOTAL(i.jml) AS jml,
            TOTAL(i.total) AS total,
            COUNT(DISTINCT t.id) AS sales,
            MAX(t.created_ms) AS last_ms
     FROM transaksi_item i
     JOIN transaksi t ON t.id = i.transaksi_id
     LEFT JOIN produk p ON p.id = i.produk_id
     WHERE ${SALES}
     GROUP BY i.produk_id, CASE WHEN i.produk_id IS NULL THEN i.namaProduk END, i.hargaSatuan
     ORDER BY jml DESC, total DESC, namaProduk COLLATE NOCASE, harga`,
  ).all({ scope, start: span[0], end: span[1] }) as LineGroup[];
}

function recapProduct(g: LineGroup, origin: string): RecapProduct {
  return {
    id: g.produk_id,
    namaProduk: g.namaProduk,
    harga: g.harga,
    gambar: g.gambar ?? '',
    path_gambar: photoAddress(origin, g.gambar),
  };
}

/** What was sold within a local day, by product and unit price. */
export function dateDetail(
  db: DB,
  scope: number | null,
  day: [number, number],
  tzOffsetMinutes: number,
  origin: string,
): DateItemRow[] {
  return lineGroups(db, scope, day).map((g) => ({
    produk: {
      ...recapProduct(g, origin),
      tanggal: isoWithOffset(new Date(g.last_ms), tzOffsetMinutes),
    },
    jmlTransaksi: g.jml,
    totalTransaksi: g.total,
  }));
}

/** What was sold within a span, by product and unit price, with the sums over all rows. */
export function productRecap(
  db: DB,
  scope: number | null,
  span: Span,
  origin: string,
): ProductRecap {
  const data = lineGroups(db, scope, span).map((g) => ({
    produk: recapProduct(g, origin),
    jml_transaksi: g.jml,
    total_penjualan: g.total,
  }));
  const sales = sql(
    db,
    `SELECT COUNT(*) FROM transaksi t
     WHERE ${SALES} AND EXISTS (SELECT 1 FROM transaksi_item i WHERE i.transaksi_id = t.id)`,
  )
    .pluck()
    .get({ scope, start: span[0], end: span[1] }) as number;
  return {
    data,
    total: {
      total_penjualan: data.reduce((sum, r) => sum + r.total_penjualan, 0),
      jml_transaksi: sales,
      jml_item: data.reduce((sum, r) => sum + r.jml_transaksi, 0),
    },
  };
}
