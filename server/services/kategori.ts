/** Categories of each business. */
import {
  kategoriNameTaken,
  deleteKategori,
  findKategori,
  insertKategori,
  listKategori,
  renameKategori,
  type KategoriRecord,
  type KategoriRow,
} from '../db/kategori';
import { produkScope } from './scope';
import type { UserRow } from '../db/user';
import { conflict, notFound } from '../errors';
import type { ServiceContext } from './context';
import { adminUsaha } from './produk';
import { saleInputsChanged } from '../db/saleInputs';

/**
 * The scope comes from the viewer alone: null is passed where a business could be requested.
 */
export function kategoriList(ctx: ServiceContext, viewer: UserRow, search: string | null) {
  return listKategori(ctx.db, produkScope(viewer, null), search);
}

/**
 * A null id, an unknown id and another business's category all end in the same 404, so the answer
 * doesn't reveal that a foreign category exists.
 */
async function ownKategori(ctx: ServiceContext, idUsaha: number, id: number | null) {
  const category = id === null ? undefined : await findKategori(ctx.db, id);
  if (!category || category.id_usaha !== idUsaha) throw notFound('Kategori tidak ditemukan.');
  return category;
}

/** Category names are unique within a business. */
async function freeName(ctx: ServiceContext, idUsaha: number, name: string, except: number | null) {
  // `except` is null for a new category; a rename passes the category's own id, so its current
  // name doesn't count as taken.
  if (await kategoriNameTaken(ctx.db, idUsaha, name, except)) {
    throw conflict('Nama kategori sudah ada di usaha ini.');
  }
}

/**
 * Reads the row back through the list query narrowed to one id, so a saved category has the same
 * shape as a list entry; undefined when no row matches.
 */
const kategoriRecord = async (ctx: ServiceContext, idUsaha: number, id: number) =>
  (await listKategori(ctx.db, idUsaha, null, id))[0] as KategoriRecord | undefined;

export async function addKategori(ctx: ServiceContext, viewer: UserRow, name: string) {
  const idUsaha = adminUsaha(viewer);
  await freeName(ctx, idUsaha, name, null);
  // Unlike a rename or removal, no saleInputsChanged follows: no product can belong to the new
  // category yet.
  const id = await insertKategori(ctx.db, idUsaha, name, ctx.now(), ctx.tzOffsetMinutes);
  return kategoriRecord(ctx, idUsaha, id);
}

/** Looks the category up before its form is read, so that a foreign id answers 404 first. */
export function kategoriToEdit(ctx: ServiceContext, viewer: UserRow, id: number | null) {
  return ownKategori(ctx, adminUsaha(viewer), id);
}

/**
 * Does no ownership check itself: `category` must come from kategoriToEdit, which ties it to the
 * viewer's business.
 */
export async function renameOwnKategori(ctx: ServiceContext, category: KategoriRow, name: string) {
  await freeName(ctx, category.id_usaha, name, category.id);
  await renameKategori(ctx.db, category.id, name, ctx.now(), ctx.tzOffsetMinutes);
  // A product's row carries its category's name.
  await saleInputsChanged(ctx.db, category.id_usaha);
  return kategoriRecord(ctx, category.id_usaha, category.id);
}

export async function removeKategori(ctx: ServiceContext, viewer: UserRow, id: number | null) {
  const category = await ownKategori(ctx, adminUsaha(viewer), id);
  await deleteKategori(ctx.db, category.id);
  // Runs after the delete, using the business id from the row read beforehand.
  await saleInputsChanged(ctx.db, category.id_usaha);
}
