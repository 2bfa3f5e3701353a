/** Categories of each business. */
import {
  categoryNameTaken,
  deleteCategory,
  findCategory,
  insertCategory,
  listCategories,
  renameCategory,
  type CategoryRecord,
  type CategoryRow,
} from '../db/kategori';
import { catalogueScope } from '../db/scope';
import type { UserRow } from '../db/users';
import { conflict, notFound } from '../errors';
import type { ServiceContext } from './context';
import { adminBusiness } from './produk';

export function categoryList(ctx: ServiceContext, viewer: UserRow, search: string | null) {
  return listCategories(ctx.db, catalogueScope(viewer, null), search);
}

async function ownCategory(ctx: ServiceContext, idUsaha: number, id: number | null) {
  const category = id === null ? undefined : await findCategory(ctx.db, id);
  if (!category || category.id_usaha !== idUsaha) throw notFound('Kategori tidak ditemukan.');
  return category;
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
