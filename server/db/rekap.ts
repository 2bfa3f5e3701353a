/**
 * Ready-made sums of stored sales for the recap reports. Every sum covers the sales that are
 * not deleted, of the business in scope (the business a sale was made for; null: every
 * business), and counts days and months on the business calendar (a fixed offset from UTC).
 * A sale's lines count with its business, so the item sums of a day add up to its total.
 */
import { isoWithOffset, localMonthRange } from './clock';
import type { DB } from './index';
import { photoAddress } from './produk';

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

/** The sales that count: not deleted, of the business in scope, within the span. */
function sales(scope: number | null, span: Span): { where: string; params: unknown[] } {
  const where = ['t.deleted_at IS NULL'];
  const params: unknown[] = [];
  if (scope !== null) {
    where.push('t.id_usaha = ?');
    params.push(scope);
  }
  if (span[0] !== null) {
    where.push('t.created_ms >= ?');
    params.push(span[0]);
  }
  if (span[1] !== null) {
    where.push('t.created_ms < ?');
    params.push(span[1]);
  }
  return { where: where.join(' AND '), params };
}

/** The local calendar date of a sale, from its instant; the offset is the first value. */
const localDate = (db: DB) => db.dialect.localDate('t.created_ms', '?');

/** Twelve month rows of a local year, January first; months without sales carry zeros. */
export async function monthlyRecap(
  db: DB,
  scope: number | null,
  year: number,
  tzOffsetMinutes: number,
): Promise<MonthRow[]> {
  const f = sales(scope, [
    localMonthRange(year, 1, tzOffsetMinutes)[0],
    localMonthRange(year, 12, tzOffsetMinutes)[1],
  ]);
  const rows = await db.all<{ bulan: number } & Sums>(
    `SELECT CAST(substr(${localDate(db)}, 6, 2) AS INTEGER) AS bulan,
            ${db.dialect.total('t."totalTransaksi"')} AS "totalTransaksi",
            COUNT(*) AS "jmlTransaksi"
     FROM transaksi t WHERE ${f.where}
     GROUP BY bulan`,
    [tzOffsetMinutes * 60000, ...f.params],
  );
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
): Promise<DateRow[]> {
  const f = sales(scope, localMonthRange(year, month, tzOffsetMinutes));
  return db.all<DateRow>(
    `SELECT ${localDate(db)} AS tanggal,
            ${db.dialect.total('t."totalTransaksi"')} AS "totalTransaksi",
            COUNT(*) AS "jmlTransaksi"
     FROM transaksi t WHERE ${f.where}
     GROUP BY tanggal ORDER BY tanggal`,
    [tzOffsetMinutes * 60000, ...f.params],
  );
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
function lineGroups(db: DB, scope: number | null, span: Span): Promise<LineGroup[]> {
  const f = sales(scope, span);
  // p is one row per product id, so MAX over p's columns is simply that product's value.
  return db.all<LineGroup>(
    `SELECT * FROM (
       SELECT i.produk_id AS produk_id,
              COALESCE(MAX(p."namaProduk"), MAX(i."namaProduk")) AS "namaProduk",
              i."hargaSatuan" AS harga,
              MAX(p.gambar) AS gambar,
              ${db.dialect.total('i.jml')} AS jml,
              ${db.dialect.total('i.total')} AS total,
              COUNT(DISTINCT t.id) AS sales,
              MAX(t.created_ms) AS last_ms
       FROM transaksi_item i
       JOIN transaksi t ON t.id = i.transaksi_id
       LEFT JOIN produk p ON p.id = i.produk_id
       WHERE ${f.where}
       GROUP BY i.produk_id, CASE WHEN i.produk_id IS NULL THEN i."namaProduk" END,
                i."hargaSatuan"
     ) g
     ORDER BY g.jml DESC, g.total DESC, ${db.dialect.nocase('g."namaProduk"')}, g.harga`,
    f.params,
  );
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
export async function dateDetail(
  db: DB,
  scope: number | null,
  day: [number, number],
  tzOffsetMinutes: number,
  origin: string,
): Promise<DateItemRow[]> {
  return (await lineGroups(db, scope, day)).map((g) => ({
    produk: {
      ...recapProduct(g, origin),
      tanggal: isoWithOffset(new Date(g.last_ms), tzOffsetMinutes),
    },
    jmlTransaksi: g.jml,
    totalTransaksi: g.total,
  }));
}

/** What was sold within a span, by product and unit price, with the sums over all rows. */
export async function productRecap(
  db: DB,
  scope: number | null,
  span: Span,
  origin: string,
): Promise<ProductRecap> {
  const data = (await lineGroups(db, scope, span)).map((g) => ({
    produk: recapProduct(g, origin),
    jml_transaksi: g.jml,
    total_penjualan: g.total,
  }));
  const f = sales(scope, span);
  const count =
    (await db.value<number>(
      `SELECT COUNT(*) FROM transaksi t
       WHERE ${f.where} AND EXISTS (SELECT 1 FROM transaksi_item i WHERE i.transaksi_id = t.id)`,
      f.params,
    )) ?? 0;
  return {
    data,
    total: {
      total_penjualan: data.reduce((sum, r) => sum + r.total_penjualan, 0),
      jml_transaksi: count,
      jml_item: data.reduce((sum, r) => sum + r.jml_transaksi, 0),
    },
  };
}
