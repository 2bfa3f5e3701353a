/** The catalogue: products, categories and businesses, and the rules of the admin's product form. */
import { randomBytes } from 'node:crypto';
import {
  categoryNameTaken,
  deleteCategory,
  findCategory,
  insertCategory,
  listCategories,
  renameCategory,
  type CategoryRecord,
  type CategoryRow,
} from '../db/categories';
import { isSafeFileName } from '../db/photos';
import { utcDate } from '../db/clock';
import {
  deleteProduct,
  findProduct,
  insertProduct,
  listProducts,
  lockProducts,
  photoInUse,
  stockOfTheDay,
  toProductRecord,
  updateProduct,
  type ProductQuery,
  type ProductRecord,
  type ProductRow,
  type StockMode,
} from '../db/products';
import { catalogueScope } from '../db/scope';
import { listUsaha } from '../db/usaha';
import { LEVEL_ADMIN, LEVEL_SUPER_ADMIN, type UserRow } from '../db/users';
import { conflict, forbidden, notFound } from '../errors';
import type { ServiceContext } from './context';

export async function productList(
  ctx: ServiceContext,
  viewer: UserRow,
  q: Omit<ProductQuery, 'idUsaha'> & { idUsaha: number | null },
  origin: string,
): Promise<ProductRecord[]> {
  const rows = await listProducts(ctx.db, { ...q, idUsaha: catalogueScope(viewer, q.idUsaha) });
  return rows.map((row) => toProductRecord(row, origin));
}

export function categoryList(ctx: ServiceContext, viewer: UserRow, search: string | null) {
  return listCategories(ctx.db, catalogueScope(viewer, null), search);
}

export function usahaList(ctx: ServiceContext, viewer: UserRow, search: string | null) {
  return listUsaha(ctx.db, catalogueScope(viewer, null), search);
}

/** Who may change a business's catalogue: its own administrators. */
export function adminBusiness(user: UserRow): number {
  if (user.level !== LEVEL_ADMIN || user.id_usaha === null) {
    throw forbidden('Hanya admin usaha yang dapat mengubah data master.');
  }
  return user.id_usaha;
}

/** A refusal of the product form: the app shows every field of a save answer without `sukses`. */
export class ProductRefusal extends Error {}

/** The product form's fields after their schema. */
export interface ProductForm {
  namaProduk: string;
  idKategori: number | null;
  harga: number;
  satuan: string;
  stock_qty: number;
  stock_alert: number;
  /** The stock the form showed when it was opened; null for a new product or an older app. */
  stock_qty_awal: number | null;
  stock_mode: StockMode | null;
  status: number | null;
  gambar: string;
}

async function ownProduct(ctx: ServiceContext, idUsaha: number, id: number | null) {
  const product = id === null ? undefined : await findProduct(ctx.db, id);
  if (!product || product.id_usaha !== idUsaha) throw notFound('Produk tidak ditemukan.');
  return product;
}

async function ownCategory(ctx: ServiceContext, idUsaha: number, id: number | null) {
  const category = id === null ? undefined : await findCategory(ctx.db, id);
  if (!category || category.id_usaha !== idUsaha) throw notFound('Kategori tidak ditemukan.');
  return category;
}

/** The product form's fields, checked against the business and the current record. */
async function productFields(
  ctx: ServiceContext,
  idUsaha: number,
  p: ProductForm,
  current: ProductRow | null,
) {
  if (p.idKategori !== null) {
    const category = await findCategory(ctx.db, p.idKategori);
    if (!category || category.id_usaha !== idUsaha) {
      throw new ProductRefusal('Kategori tidak ditemukan di usaha ini.');
    }
  }
  if (
    p.gambar !== '' &&
    p.gambar !== current?.gambar &&
    !(isSafeFileName(p.gambar) && (await ctx.photos.exists(p.gambar)))
  ) {
    throw new ProductRefusal('Gambar tidak ditemukan. Unggah ulang foto produk.');
  }
  return {
    idKategori: p.idKategori,
    namaProduk: p.namaProduk,
    harga: p.harga,
    satuan: p.satuan,
    stock_qty: p.stock_qty,
    stock_alert: p.stock_alert,
    stock_mode: p.stock_mode ?? current?.stock_mode ?? 'normal',
    status: p.status ?? current?.status ?? 1,
    gambar: p.gambar,
  };
}

/**
 * Whether an edit leaves the stock as it stands. A form that sent the stock it showed and did
 * not change it (nor the stock mode) keeps the present stock; one that changed the stock after
 * sales moved it since the form was opened is refused, so an old form never undoes sales.
 */
function keepsStock(
  ctx: ServiceContext,
  current: ProductRow,
  p: { stock_qty: number; stock_mode: StockMode },
  stockShown: number | null,
): boolean {
  if (stockShown === null) return false;
  const shownNow = stockOfTheDay(current, utcDate(ctx.now()));
  const unmoved = stockShown === shownNow || stockShown === current.stock_qty;
  if (p.stock_qty === stockShown && p.stock_mode === current.stock_mode) return true;
  if (!unmoved) {
    throw new ProductRefusal(
      `Stok ${current.namaProduk} sudah berubah menjadi ${shownNow} sejak formulir dibuka. ` +
        'Buka lagi formulir produk ini, lalu simpan ulang.',
    );
  }
  return false;
}

async function removeUnusedPhoto(ctx: ServiceContext, gambar: string) {
  if (!gambar || !isSafeFileName(gambar) || (await photoInUse(ctx.db, gambar))) return;
  await ctx.photos.remove(gambar).catch(() => undefined);
}

const record = async (ctx: ServiceContext, id: number, origin: string) =>
  toProductRecord((await findProduct(ctx.db, id))!, origin);

export async function addProduct(
  ctx: ServiceContext,
  viewer: UserRow,
  form: ProductForm,
  origin: string,
): Promise<ProductRecord> {
  const idUsaha = adminBusiness(viewer);
  const p = await productFields(ctx, idUsaha, form, null);
  const id = await insertProduct(
    ctx.db,
    { ...p, id_usaha: idUsaha },
    ctx.now(),
    ctx.tzOffsetMinutes,
  );
  return record(ctx, id, origin);
}

/** Looks the product up before the form is read, so that a foreign id answers 404 first. */
export async function productToEdit(ctx: ServiceContext, viewer: UserRow, id: number | null) {
  return ownProduct(ctx, adminBusiness(viewer), id);
}

export async function editProduct(
  ctx: ServiceContext,
  current: ProductRow,
  form: ProductForm,
  origin: string,
): Promise<ProductRecord> {
  const p = await productFields(ctx, current.id_usaha, form, current);
  // The stock is compared and written under the product's row lock, so that a sale between the
  // two cannot be undone.
  await ctx.db.transaction(async (tx) => {
    const [locked] = await lockProducts(tx, [current.id]);
    if (!locked) throw notFound('Produk tidak ditemukan.');
    const keepStock = keepsStock(ctx, locked, p, form.stock_qty_awal);
    await updateProduct(tx, current.id, p, ctx.now(), ctx.tzOffsetMinutes, { keepStock });
  });
  if (current.gambar !== p.gambar) await removeUnusedPhoto(ctx, current.gambar);
  return record(ctx, current.id, origin);
}

export async function removeProduct(ctx: ServiceContext, viewer: UserRow, id: number | null) {
  const product = await ownProduct(ctx, adminBusiness(viewer), id);
  await deleteProduct(ctx.db, product.id);
  await removeUnusedPhoto(ctx, product.gambar);
}

/** Category names are unique within a business. */
async function freeName(ctx: ServiceContext, idUsaha: number, name: string, except: number | null) {
  if (await categoryNameTaken(ctx.db, idUsaha, name, except)) {
    throw conflict('Nama kategori sudah ada di usaha ini.');
  }
}

const categoryRecord = async (ctx: ServiceContext, idUsaha: number, id: number) =>
  (await listCategories(ctx.db, idUsaha, null, id))[0] as CategoryRecord | undefined;

export async function addCategory(ctx: ServiceContext, viewer: UserRow, name: string) {
  const idUsaha = adminBusiness(viewer);
  await freeName(ctx, idUsaha, name, null);
  const id = await insertCategory(ctx.db, idUsaha, name, ctx.now(), ctx.tzOffsetMinutes);
  return categoryRecord(ctx, idUsaha, id);
}

/** Looks the category up before its form is read, so that a foreign id answers 404 first. */
export function categoryToEdit(ctx: ServiceContext, viewer: UserRow, id: number | null) {
  return ownCategory(ctx, adminBusiness(viewer), id);
}

export async function renameOwnCategory(ctx: ServiceContext, category: CategoryRow, name: string) {
  await freeName(ctx, category.id_usaha, name, category.id);
  await renameCategory(ctx.db, category.id, name, ctx.now(), ctx.tzOffsetMinutes);
  return categoryRecord(ctx, category.id_usaha, category.id);
}

export async function removeCategory(ctx: ServiceContext, viewer: UserRow, id: number | null) {
  const category = await ownCategory(ctx, adminBusiness(viewer), id);
  await deleteCategory(ctx.db, category.id);
}

/** Who may upload product photos. */
export function mayUploadPhotos(user: UserRow): boolean {
  return user.level === LEVEL_ADMIN || user.level === LEVEL_SUPER_ADMIN;
}

/** Stores an uploaded photo under a random name of ours; the client's file name is never used. */
export async function storePhoto(ctx: ServiceContext, bytes: Buffer, ext: string) {
  const gambar = `${randomBytes(16).toString('hex')}${ext}`;
  await ctx.photos.save(gambar, bytes);
  return gambar;
}
