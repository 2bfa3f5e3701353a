import { photoAddress } from '../lib/photoNames';
import { isoWithOffset, utcDate } from '../lib/clock';
import type { DB } from './index';
import { produkErased } from './rekapSums';
import { likePattern } from './user';

export type StockMode = 'normal' | 'daily';

export interface ProdukRow {
  id: number;
  id_usaha: number;
  idKategori: number | null;
  namaProduk: string;
  harga: number;
  satuan: string;
  stock_qty: number;
  stock_alert: number;
  stock_mode: StockMode;
  last_stock_set_date: string | null;
  status: number;
  /** A standing discount off each piece, in Rupiah; 0 for none. */
  diskon: number;
  gambar: string;
  /** The code a scanner reads, unique within the business; null without one. */
  barcode: string | null;
  created_at: string;
  updated_at: string;
  namaUsaha: string;
  namaKategori: string | null;
}

/** The product record as the app reads it. */
export interface ProdukRecord extends Omit<ProdukRow, 'namaUsaha'> {
  path_gambar: string;
  usaha: { id: number; namaUsaha: string };
}

/**
 * The lean record of the sales grid's search: what a card shows and the cart and receipt take
 * from the product, without timestamps, the stock alert or the category's name.
 */
export type ProdukCardRecord = Pick<
  ProdukRecord,
  | 'id'
  | 'id_usaha'
  | 'idKategori'
  | 'namaProduk'
  | 'harga'
  | 'satuan'
  | 'stock_qty'
  | 'stock_mode'
  | 'last_stock_set_date'
  | 'status'
  | 'diskon'
  | 'path_gambar'
  | 'usaha'
>;

export function toProdukCard(row: ProdukRow, origin: string): ProdukCardRecord {
  return {
    id: row.id,
    id_usaha: row.id_usaha,
    idKategori: row.idKategori,
    namaProduk: row.namaProduk,
    harga: row.harga,
    satuan: row.satuan,
    stock_qty: row.stock_qty,
    stock_mode: row.stock_mode,
    last_stock_set_date: row.last_stock_set_date,
    status: row.status,
    diskon: row.diskon,
    path_gambar: photoAddress(origin, row.gambar),
    usaha: { id: row.id_usaha, namaUsaha: row.namaUsaha },
  };
}

/**
 * The row's members but its business's name, in their order, then the photo's address and the
 * business. Copied member by member: `const { namaUsaha, ...rest } = row` gives the same object
 * at several times the cost, and a sale's answer makes one per line.
 */
export function toProdukRecord(row: ProdukRow, origin: string): ProdukRecord {
  const record: Record<string, unknown> = {};
  for (const key of Object.keys(row)) {
    if (key !== 'namaUsaha') record[key] = row[key as keyof ProdukRow];
  }
  record.path_gambar = photoAddress(origin, row.gambar);
  record.usaha = { id: row.id_usaha, namaUsaha: row.namaUsaha };
  return record as unknown as ProdukRecord;
}

/** What may be sold today: daily stock counts only on the UTC day it was set. */
export function stockOfTheDay(
  p: Pick<ProdukRow, 'stock_mode' | 'stock_qty' | 'last_stock_set_date'>,
  today: string,
): number {
  if (p.stock_mode === 'daily' && p.last_stock_set_date !== today) return 0;
  return p.stock_qty ?? 0;
}

/** The product columns in the order of the record, for `p` joined with its business `s`. */
export const PRODUCT_COLUMNS = `p.id, p.id_usaha, p."idKategori", p."namaProduk", p.harga,
    p.satuan, p.stock_qty, p.stock_alert, p.stock_mode, p.last_stock_set_date, p.status,
    p.diskon, p.gambar, p.barcode, p.created_at, p.updated_at`;

/** The product with its business's and category's names, for `WHERE` conditions on `p`. */
export const SELECT_PRODUCT = `SELECT ${PRODUCT_COLUMNS}, s."namaUsaha" AS "namaUsaha",
    k.kategori AS "namaKategori"
  FROM produk p
  JOIN usaha s ON s.id = p.id_usaha
  LEFT JOIN kategori k ON k.id = p."idKategori"`;

export interface ProdukQuery {
  /** null: every business. */
  idUsaha: number | null;
  /** Matched case-insensitively anywhere in the name. */
  search: string | null;
  idKategori: number | null;
  activeOnly: boolean;
  /** Matched exactly; null: any. */
  barcode?: string | null;
  /** null: no cap. */
  limit: number | null;
  /** Rows skipped from the start of the order, for the next page of a search. */
  offset?: number;
}

export function listProduk(db: DB, q: ProdukQuery): Promise<ProdukRow[]> {
  const { like, nocase } = db.dialect;
  const where: string[] = [];
  const params: unknown[] = [];
  if (q.idUsaha !== null) {
    where.push('p.id_usaha = ?');
    params.push(q.idUsaha);
  }
  if (q.search !== null) {
    where.push(like('p."namaProduk"', '?'));
    params.push(likePattern(q.search));
  }
  if (q.idKategori !== null) {
    where.push('p."idKategori" = ?');
    params.push(q.idKategori);
  }
  if (q.barcode != null) {
    where.push('p.barcode = ?');
    params.push(q.barcode);
  }
  if (q.activeOnly) where.push('p.status = 1');
  const offset = q.offset ?? 0;
  if (q.limit !== null) params.push(q.limit);
  if (offset > 0) params.push(offset);
  return db.all<ProdukRow>(
    `${SELECT_PRODUCT}
     ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
     ORDER BY ${nocase('p."namaProduk"')}, p.id
     ${q.limit !== null ? 'LIMIT ?' : offset > 0 ? `LIMIT ${db.engine === 'sqlite' ? '-1' : 'ALL'}` : ''}
     ${offset > 0 ? 'OFFSET ?' : ''}`,
    params,
  );
}

export function findProduk(db: DB, id: number): Promise<ProdukRow | undefined> {
  return db.get<ProdukRow>(`${SELECT_PRODUCT} WHERE p.id = ?`, [id]);
}

/**
 * The products of a sale, locked until the end of the transaction where the engine locks rows,
 * always in id order so that two sales of the same products cannot wait on each other.
 */
export function lockProduk(db: DB, ids: number[]): Promise<ProdukRow[]> {
  const sorted = [...ids].sort((a, b) => a - b);
  if (sorted.length === 0) return Promise.resolve([]);
  // Only the product rows are locked (FOR UPDATE OF p): the joined business and category stay
  // free, and FOR UPDATE could not reach the outer join anyway.
  return db.all<ProdukRow>(
    `${SELECT_PRODUCT} WHERE p.id IN (${sorted.map(() => '?').join(', ')})
     ORDER BY p.id ${db.dialect.forUpdate ? `${db.dialect.forUpdate} OF p` : ''}`,
    sorted,
  );
}

export type NewProduk = Omit<ProdukFields, 'diskon' | 'barcode'> &
  Partial<Pick<ProdukFields, 'diskon' | 'barcode'>>;

type ProdukFields = Pick<
  ProdukRow,
  | 'id_usaha'
  | 'idKategori'
  | 'namaProduk'
  | 'harga'
  | 'satuan'
  | 'stock_qty'
  | 'stock_alert'
  | 'stock_mode'
  | 'status'
  | 'gambar'
  | 'diskon'
  | 'barcode'
>;

/** Setting a stock quantity records the UTC day on which it was set. */
export async function insertProduk(
  db: DB,
  p: NewProduk,
  now: Date,
  tzOffsetMinutes: number,
  stockSetOn: string = utcDate(now),
): Promise<number> {
  const at = isoWithOffset(now, tzOffsetMinutes);
  return (await db.value<number>(
    `INSERT INTO produk (id_usaha, "idKategori", "namaProduk", harga, satuan, stock_qty,
                         stock_alert, stock_mode, last_stock_set_date, status, diskon, gambar,
                         barcode, created_at, updated_at)
     VALUES (@id_usaha, @idKategori, @namaProduk, @harga, @satuan, @stock_qty, @stock_alert,
             @stock_mode, @last_stock_set_date, @status, @diskon, @gambar, @barcode, @at, @at)
     RETURNING id`,
    { diskon: 0, barcode: null, ...p, last_stock_set_date: stockSetOn, at },
  ))!;
}

export type ProdukChanges = Omit<ProdukFields, 'id_usaha'>;

/**
 * Saves a product's fields; a stock quantity set counts from the current UTC day. Keeping the
 * stock leaves its quantity and its stock day as sales have left them.
 */
export async function updateProduk(
  db: DB,
  id: number,
  p: ProdukChanges,
  now: Date,
  tzOffsetMinutes: number,
  options: { keepStock?: boolean } = {},
): Promise<void> {
  await db.run(
    `UPDATE produk SET "idKategori" = @idKategori, "namaProduk" = @namaProduk, harga = @harga,
                       satuan = @satuan,
                       stock_qty = CASE WHEN @keepStock = 1 THEN stock_qty ELSE @stock_qty END,
                       stock_alert = @stock_alert, stock_mode = @stock_mode,
                       last_stock_set_date = CASE WHEN @keepStock = 1 THEN last_stock_set_date
                                                  ELSE @last_stock_set_date END,
                       status = @status, gambar = @gambar, diskon = @diskon,
                       barcode = @barcode, updated_at = @at
     WHERE id = @id`,
    {
      ...p,
      id,
      keepStock: options.keepStock ? 1 : 0,
      last_stock_set_date: utcDate(now),
      at: isoWithOffset(now, tzOffsetMinutes),
    },
  );
}

/** Gives pieces back to a product's stock. */
export async function returnStock(db: DB, id: number, jml: number): Promise<void> {
  await db.run('UPDATE produk SET stock_qty = stock_qty + ? WHERE id = ?', [jml, id]);
}

/**
 * Erases a product. Sale lines keep their own name, price and amount and lose only the link
 * (ON DELETE SET NULL), so stored sales and their sums stay as they were; the running sums of
 * its lines move to the rows of the name they were sold under.
 */
export async function deleteProduk(db: DB, id: number): Promise<void> {
  await db.transaction(async (tx) => {
    await produkErased(tx, id);
    await tx.run('DELETE FROM produk WHERE id = ?', [id]);
  });
}

/** The product of a business that carries this code, other than `exceptId`. */
export function produkWithBarcode(
  db: DB,
  idUsaha: number,
  barcode: string,
  exceptId: number | null,
): Promise<Pick<ProdukRow, 'id' | 'namaProduk'> | undefined> {
  return db.get(
    `SELECT id, "namaProduk" FROM produk WHERE id_usaha = ? AND barcode = ? AND id <> ?`,
    [idUsaha, barcode, exceptId ?? 0],
  );
}

/** Whether any product still shows this photo. */
export async function photoInUse(db: DB, gambar: string): Promise<boolean> {
  return (await db.value('SELECT 1 FROM produk WHERE gambar = ? LIMIT 1', [gambar])) !== undefined;
}

/** Active products of a business in id order: what the demo sells. */
export function activeProduk(db: DB, idUsaha: number) {
  return db.all<Pick<ProdukRow, 'id' | 'id_usaha' | 'namaProduk' | 'harga'>>(
    `SELECT id, id_usaha, "namaProduk", harga FROM produk
     WHERE id_usaha = ? AND status = 1 ORDER BY id`,
    [idUsaha],
  );
}

export async function countProduk(db: DB, idUsaha: number): Promise<number> {
  return (await db.value<number>('SELECT COUNT(*) FROM produk WHERE id_usaha = ?', [idUsaha])) ?? 0;
}
