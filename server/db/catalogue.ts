import { isoWithOffset, utcDate } from './clock';
import { sql, type DB } from './index';
import { produkErased } from './rekapSums';

export type StockMode = 'normal' | 'daily';

export interface ProductRow {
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
  diskon: number;
  gambar: string;
  created_at: string;
  updated_at: string;
  namaUsaha: string;
  namaKategori: string | null;
}

/** The product record as the app reads it. */
export interface ProductRecord extends Omit<ProductRow, 'namaUsaha'> {
  path_gambar: string;
  usaha: { id: number; namaUsaha: string };
}

/** Full address of a stored photo, or empty text without one. */
export function photoAddress(origin: string, gambar: string | null | undefined): string {
  return gambar ? `${origin}/files/${encodeURIComponent(gambar)}` : '';
}

export function toProductRecord(row: ProductRow, origin: string): ProductRecord {
  const { namaUsaha, ...rest } = row;
  return {
    ...rest,
    path_gambar: photoAddress(origin, row.gambar),
    usaha: { id: row.id_usaha, namaUsaha },
  };
}

/** What may be sold today: daily stock counts only on the UTC day it was set. */
export function stockOfTheDay(
  p: Pick<ProductRow, 'stock_mode' | 'stock_qty' | 'last_stock_set_date'>,
  today: string,
): number {
  if (p.stock_mode === 'daily' && p.last_stock_set_date !== today) return 0;
  return p.stock_qty ?? 0;
}

const SELECT_PRODUCT = `SELECT p.*, s.namaUsaha AS namaUsaha, k.kategori AS namaKategori
  FROM produk p
  JOIN usaha s ON s.id = p.id_usaha
  LEFT JOIN kategori k ON k.id = p.idKategori`;

export interface ProductQuery {
  /** null: every business. */
  idUsaha: number | null;
  /** Matched case-insensitively anywhere in the name. */
  search: string | null;
  idKategori: number | null;
  activeOnly: boolean;
  /** null: no cap. */
  limit: number | null;
}

/** Escapes LIKE wildcards so the search text is matched literally. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function listProducts(db: DB, q: ProductQuery): ProductRow[] {
  return sql(
    db,
    `${SELECT_PRODUCT}
     WHERE (@idUsaha IS NULL OR p.id_usaha = @idUsaha)
       AND (@search IS NULL OR p.namaProduk LIKE @search ESCAPE '\\')
       AND (@idKategori IS NULL OR p.idKategori = @idKategori)
       AND (@activeOnly = 0 OR p.status = 1)
     ORDER BY p.namaProduk COLLATE NOCASE, p.id
     LIMIT @limit`,
  ).all({
    idUsaha: q.idUsaha,
    search: q.search === null ? null : likePattern(q.search),
    idKategori: q.idKategori,
    activeOnly: q.activeOnly ? 1 : 0,
    limit: q.limit ?? -1,
  }) as ProductRow[];
}

export function findProduct(db: DB, id: number): ProductRow | undefined {
  return sql(db, `${SELECT_PRODUCT} WHERE p.id = ?`).get(id) as ProductRow | undefined;
}

export type NewProduct = Pick<
  ProductRow,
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
>;

/** Setting a stock quantity records the UTC day on which it was set. */
export function insertProduct(
  db: DB,
  p: NewProduct,
  now: Date,
  tzOffsetMinutes: number,
  stockSetOn: string = utcDate(now),
): number {
  const at = isoWithOffset(now, tzOffsetMinutes);
  const info = sql(
    db,
    `INSERT INTO produk (id_usaha, idKategori, namaProduk, harga, satuan, stock_qty, stock_alert,
                         stock_mode, last_stock_set_date, status, diskon, gambar, created_at,
                         updated_at)
     VALUES (@id_usaha, @idKategori, @namaProduk, @harga, @satuan, @stock_qty, @stock_alert,
             @stock_mode, @last_stock_set_date, @status, 0, @gambar, @at, @at)`,
  ).run({ ...p, last_stock_set_date: stockSetOn, at });
  return Number(info.lastInsertRowid);
}

export function insertCategory(
  db: DB,
  idUsaha: number,
  name: string,
  now: Date,
  tzOffsetMinutes: number,
): number {
  const at = isoWithOffset(now, tzOffsetMinutes);
  const info = sql(
    db,
    'INSERT INTO kategori (id_usaha, kategori, created_at, updated_at) VALUES (?, ?, ?, ?)',
  ).run(idUsaha, name, at, at);
  return Number(info.lastInsertRowid);
}

export interface CategoryRecord {
  id: number;
  kategori: string;
  id_usaha: number;
  usaha: { id: number; namaUsaha: string };
}

export function listCategories(
  db: DB,
  idUsaha: number | null,
  search: string | null,
): CategoryRecord[] {
  const rows = sql(
    db,
    `SELECT k.id, k.kategori, k.id_usaha, s.namaUsaha
     FROM kategori k JOIN usaha s ON s.id = k.id_usaha
     WHERE (@idUsaha IS NULL OR k.id_usaha = @idUsaha)
       AND (@search IS NULL OR k.kategori LIKE @search ESCAPE '\\')
     ORDER BY k.kategori COLLATE NOCASE, k.id`,
  ).all({ idUsaha, search: search === null ? null : likePattern(search) }) as (Omit<
    CategoryRecord,
    'usaha'
  > & { namaUsaha: string })[];
  return rows.map(({ namaUsaha, ...k }) => ({ ...k, usaha: { id: k.id_usaha, namaUsaha } }));
}

export interface UsahaRecord {
  id: number;
  namaUsaha: string;
  alamat: string;
}

export function listUsaha(db: DB, idUsaha: number | null, search: string | null): UsahaRecord[] {
  return sql(
    db,
    `SELECT id, namaUsaha, alamat FROM usaha
     WHERE (@idUsaha IS NULL OR id = @idUsaha)
       AND (@search IS NULL OR namaUsaha LIKE @search ESCAPE '\\')
     ORDER BY namaUsaha COLLATE NOCASE, id`,
  ).all({ idUsaha, search: search === null ? null : likePattern(search) }) as UsahaRecord[];
}

export type ProductChanges = Omit<NewProduct, 'id_usaha'>;

/** Saves a product's fields; the stock quantity counts from the current UTC day. */
export function updateProduct(
  db: DB,
  id: number,
  p: ProductChanges,
  now: Date,
  tzOffsetMinutes: number,
  options: { keepStock?: boolean } = {},
): void {
  // Keeping the stock leaves its quantity and its stock day as sales have left them.
  sql(
    db,
    `UPDATE produk SET idKategori = @idKategori, namaProduk = @namaProduk, harga = @harga,
                       satuan = @satuan,
                       stock_qty = CASE WHEN @keepStock THEN stock_qty ELSE @stock_qty END,
                       stock_alert = @stock_alert, stock_mode = @stock_mode,
                       last_stock_set_date = CASE WHEN @keepStock THEN last_stock_set_date
                                                  ELSE @last_stock_set_date END,
                       status = @status, gambar = @gambar, updated_at = @at
     WHERE id = @id`,
  ).run({
    ...p,
    id,
    keepStock: options.keepStock ? 1 : 0,
    last_stock_set_date: utcDate(now),
    at: isoWithOffset(now, tzOffsetMinutes),
  });
}

/**
 * Erases a product. Sale lines keep their own name, price and amount and lose only the link
 * (ON DELETE SET NULL), so stored sales and their sums stay as they were; the running sums of
 * its lines move to the rows of the name they were sold under.
 */
export function deleteProduct(db: DB, id: number): void {
  db.transaction(() => {
    produkErased(db, id);
    sql(db, 'DELETE FROM produk WHERE id = ?').run(id);
  })();
}

/** Whether any product still shows this photo. */
export function photoInUse(db: DB, gambar: string): boolean {
  return sql(db, 'SELECT 1 FROM produk WHERE gambar = ? LIMIT 1').get(gambar) !== undefined;
}

export interface CategoryRow {
  id: number;
  id_usaha: number;
  kategori: string;
}

export function findCategory(db: DB, id: number): CategoryRow | undefined {
  return sql(db, 'SELECT id, id_usaha, kategori FROM kategori WHERE id = ?').get(id) as
    CategoryRow | undefined;
}

/** Category names are unique within a business, letter case and outer blanks ignored. */
export function categoryNameTaken(
  db: DB,
  idUsaha: number,
  name: string,
  exceptId: number | null = null,
): boolean {
  return (
    sql(
      db,
      `SELECT 1 FROM kategori
       WHERE id_usaha = ? AND lower(trim(kategori)) = lower(trim(?)) AND id IS NOT ?`,
    ).get(idUsaha, name, exceptId) !== undefined
  );
}

export function renameCategory(
  db: DB,
  id: number,
  name: string,
  now: Date,
  tzOffsetMinutes: number,
): void {
  sql(db, 'UPDATE kategori SET kategori = ?, updated_at = ? WHERE id = ?').run(
    name,
    isoWithOffset(now, tzOffsetMinutes),
    id,
  );
}

/** Erases a category; its products stay, without category (ON DELETE SET NULL). */
export function deleteCategory(db: DB, id: number): void {
  sql(db, 'DELETE FROM kategori WHERE id = ?').run(id);
}
