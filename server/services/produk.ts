/** Products: the lists, the rules of the admin's product form, and their photos. */
import { randomBytes } from 'node:crypto';
import { findKategori } from '../db/kategori';
import { isSafeFileName } from '../lib/photoNames';
import { utcDate } from '../lib/clock';
import {
  deleteProduk,
  findProduk,
  insertProduk,
  listProduk,
  lockProduk,
  photoInUse,
  produkWithBarcode,
  stockOfTheDay,
  toProdukCard,
  toProdukRecord,
  updateProduk,
  type ProdukQuery,
  type ProdukCardRecord,
  type ProdukRecord,
  type ProdukRow,
  type StockMode,
} from '../db/produk';
import type { Pelaku } from '../db/riwayat';
import { produkScope } from './scope';
import { LEVEL_ADMIN, LEVEL_SUPER_ADMIN, type UserRow } from '../db/user';
import { isUniqueViolation } from '../db/index';
import { forbidden, notFound } from '../errors';
import type { ServiceContext } from './context';
import { recordChange } from './riwayat';
import { saleInputsChanged } from '../db/saleInputs';

export async function produkList(
  ctx: ServiceContext,
  viewer: UserRow,
  q: Omit<ProdukQuery, 'idUsaha'> & { idUsaha: number | null },
  origin: string,
): Promise<ProdukRecord[]> {
  const rows = await listProduk(ctx.db, { ...q, idUsaha: produkScope(viewer, q.idUsaha) });
  return rows.map((row) => toProdukRecord(row, origin));
}

/**
 * One page of the sales grid's search in lean records: `limit` rows from `offset`, and whether
 * more follow (one row more is read to know).
 */
export async function produkCardPage(
  ctx: ServiceContext,
  viewer: UserRow,
  q: Omit<ProdukQuery, 'idUsaha' | 'limit' | 'offset'> & {
    idUsaha: number | null;
    limit: number;
    offset: number;
  },
  origin: string,
): Promise<{ data: ProdukCardRecord[]; more: boolean }> {
  const rows = await listProduk(ctx.db, {
    ...q,
    idUsaha: produkScope(viewer, q.idUsaha),
    limit: q.limit + 1,
  });
  return {
    data: rows.slice(0, q.limit).map((row) => toProdukCard(row, origin)),
    more: rows.length > q.limit,
  };
}

/** Who may change a business's catalogue: its own administrators. */
export function adminUsaha(user: UserRow): number {
  if (user.level !== LEVEL_ADMIN || user.id_usaha === null) {
    throw forbidden('Hanya admin usaha yang dapat mengubah data master.');
  }
  return user.id_usaha;
}

/** A refusal of the product form: the app shows every field of a save answer without `sukses`. */
export class ProdukRefusal extends Error {}

/** The product form's fields after their schema. */
export interface ProdukForm {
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
  /** Off each piece in Rupiah; null: an older form that does not send it (kept on edit). */
  diskon: number | null;
  /** null: not sent (kept on edit); '' clears it. */
  barcode: string | null;
}

async function ownProduk(ctx: ServiceContext, idUsaha: number, id: number | null) {
  const product = id === null ? undefined : await findProduk(ctx.db, id);
  if (!product || product.id_usaha !== idUsaha) throw notFound('Produk tidak ditemukan.');
  return product;
}

/** The product form's fields, checked against the business and the current record. */
async function produkFields(
  ctx: ServiceContext,
  idUsaha: number,
  p: ProdukForm,
  current: ProdukRow | null,
) {
  if (p.idKategori !== null) {
    const category = await findKategori(ctx.db, p.idKategori);
    if (!category || category.id_usaha !== idUsaha) {
      throw new ProdukRefusal('Kategori tidak ditemukan di usaha ini.');
    }
  }
  if (
    p.gambar !== '' &&
    p.gambar !== current?.gambar &&
    !(isSafeFileName(p.gambar) && (await ctx.photos.exists(p.gambar)))
  ) {
    throw new ProdukRefusal('Gambar tidak ditemukan. Unggah ulang foto produk.');
  }
  const diskon = p.diskon ?? current?.diskon ?? 0;
  if (diskon > p.harga) {
    throw new ProdukRefusal('Diskon produk tidak boleh lebih dari harganya.');
  }
  const barcode = p.barcode === null ? (current?.barcode ?? null) : p.barcode || null;
  if (barcode !== null) {
    const other = await produkWithBarcode(ctx.db, idUsaha, barcode, current?.id ?? null);
    if (other) throw barcodeTaken(barcode, other.namaProduk);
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
    diskon,
    barcode,
  };
}

const barcodeTaken = (barcode: string, namaProduk: string) =>
  new ProdukRefusal(`Kode ${barcode} sudah dipakai produk ${namaProduk}.`);

/** A save that lost the race for a code to another save: the same refusal as a code in use. */
async function uniqueCode<T>(barcode: string | null, save: () => Promise<T>): Promise<T> {
  try {
    return await save();
  } catch (err) {
    if (barcode !== null && isUniqueViolation(err)) throw barcodeTaken(barcode, 'lain');
    throw err;
  }
}

/**
 * Whether an edit leaves the stock as it stands. A form that sent the stock it showed and did
 * not change it (nor the stock mode) keeps the present stock; one that changed the stock after
 * sales moved it since the form was opened is refused, so an old form never undoes sales.
 */
function keepsStock(
  ctx: ServiceContext,
  current: ProdukRow,
  p: { stock_qty: number; stock_mode: StockMode },
  stockShown: number | null,
): boolean {
  if (stockShown === null) return false;
  const shownNow = stockOfTheDay(current, utcDate(ctx.now()));
  const unmoved = stockShown === shownNow || stockShown === current.stock_qty;
  if (p.stock_qty === stockShown && p.stock_mode === current.stock_mode) return true;
  if (!unmoved) {
    throw new ProdukRefusal(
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
  toProdukRecord((await findProduk(ctx.db, id))!, origin);

export async function addProduk(
  ctx: ServiceContext,
  viewer: UserRow,
  form: ProdukForm,
  origin: string,
): Promise<ProdukRecord> {
  const idUsaha = adminUsaha(viewer);
  const p = await produkFields(ctx, idUsaha, form, null);
  const id = await uniqueCode(p.barcode, () =>
    insertProduk(ctx.db, { ...p, id_usaha: idUsaha }, ctx.now(), ctx.tzOffsetMinutes),
  );
  return record(ctx, id, origin);
}

/** Looks the product up before the form is read, so that a foreign id answers 404 first. */
export async function produkToEdit(ctx: ServiceContext, viewer: UserRow, id: number | null) {
  return ownProduk(ctx, adminUsaha(viewer), id);
}

export async function editProduk(
  ctx: ServiceContext,
  current: ProdukRow,
  form: ProdukForm,
  origin: string,
  pelaku?: Pelaku,
): Promise<ProdukRecord> {
  const p = await produkFields(ctx, current.id_usaha, form, current);
  // The stock is compared and written under the product's row lock, so that a sale between the
  // two cannot be undone.
  await uniqueCode(p.barcode, () =>
    ctx.db.transaction(async (tx) => {
      const [locked] = await lockProduk(tx, [current.id]);
      if (!locked) throw notFound('Produk tidak ditemukan.');
      const keepStock = keepsStock(ctx, locked, p, form.stock_qty_awal);
      await updateProduk(tx, current.id, p, ctx.now(), ctx.tzOffsetMinutes, { keepStock });
      const objek = `Produk ${locked.namaProduk}`;
      if (p.harga !== locked.harga) {
        await recordChange(ctx, tx, pelaku, {
          idUsaha: locked.id_usaha,
          jenis: 'produk_harga',
          objek,
          objekId: locked.id,
          sebelum: { harga: locked.harga },
          sesudah: { harga: p.harga },
        });
      }
      if (!keepStock && (p.stock_qty !== locked.stock_qty || p.stock_mode !== locked.stock_mode)) {
        await recordChange(ctx, tx, pelaku, {
          idUsaha: locked.id_usaha,
          jenis: 'produk_stok',
          objek,
          objekId: locked.id,
          sebelum: { stock_qty: locked.stock_qty, stock_mode: locked.stock_mode },
          sesudah: { stock_qty: p.stock_qty, stock_mode: p.stock_mode },
        });
      }
    }),
  );
  await saleInputsChanged(ctx.db, current.id_usaha);
  if (current.gambar !== p.gambar) await removeUnusedPhoto(ctx, current.gambar);
  return record(ctx, current.id, origin);
}

export async function removeProduk(
  ctx: ServiceContext,
  viewer: UserRow,
  id: number | null,
  pelaku?: Pelaku,
) {
  const product = await ownProduk(ctx, adminUsaha(viewer), id);
  await ctx.db.transaction(async (tx) => {
    await deleteProduk(tx, product.id);
    await recordChange(ctx, tx, pelaku, {
      idUsaha: product.id_usaha,
      jenis: 'produk_hapus',
      objek: `Produk ${product.namaProduk}`,
      objekId: product.id,
      sebelum: {
        namaProduk: product.namaProduk,
        harga: product.harga,
        stock_qty: product.stock_qty,
      },
      sesudah: null,
    });
  });
  await saleInputsChanged(ctx.db, product.id_usaha);
  await removeUnusedPhoto(ctx, product.gambar);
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
