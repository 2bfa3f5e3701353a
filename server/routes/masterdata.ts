/*
 * Adds, edits and deletes the products and categories of one business. Each handler first gets
 * that business from `adminBusiness`, loads an existing record through `ownProduct` or
 * `ownCategory`, and then writes; a save answers with the record read back. Product forms go
 * through `productInput`, whose `ProductRefusal` ends as a normal answer holding only a message,
 * while other errors are thrown on. An edit also asks `keepsStock` whether the stock in the form
 * is to be written. Photo files lie in `filesDir` and are removed only after the row that named
 * them has changed.
 */
import type { FastifyPluginAsync } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import {
  categoryNameTaken,
  deleteCategory,
  deleteProduct,
  findCategory,
  findProduct,
  insertCategory,
  insertProduct,
  listCategories,
  photoInUse,
  stockOfTheDay,
  renameCategory,
  toProductRecord,
  updateProduct,
  type CategoryRow,
  type ProductRow,
  type StockMode,
} from '../db/catalogue';
import { utcDate } from '../db/clock';
import { LEVEL_ADMIN, type UserRow } from '../db/users';
import { currentAuth } from '../http/context';
import { conflict, forbidden, notFound } from '../errors';
import { requestOrigin } from '../http/origin';
import { body, check, filled, text, wholeNumber } from '../http/validate';
import { digits, HARGA_MAX, STOCK_MAX } from '../limits';
import { isSafeFileName } from './files';

/** Blank or absent values of the optional form fields. */
const isBlank = (v: unknown) =>
  v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** A count the form sends as typed; empty counts as 0. */
function count(label: string) {
  // The blank test runs before the number check, so an empty field becomes 0 instead of an error.
  // Both 0 and `STOCK_MAX` itself are accepted.
  return z.preprocess(
    (v) => (isBlank(v) ? 0 : v),
    wholeNumber(label)
      .refine((n) => n >= 0, `${label} tidak boleh negatif.`)
      .refine((n) => n <= STOCK_MAX, `${label} maksimal ${digits(STOCK_MAX)}.`),
  );
}

/**
 * Blank fields are settled before the number checks, and not all alike: a blank price is refused
 * as missing, a blank count is 0, and a blank category, stock mode or status is null.
 * `stock_qty_awal` turns blank into null ahead of `count`, which would otherwise make it 0 and so
 * claim that the form had shown an empty stock.
 */
const productBody = body({
  namaProduk: filled('Nama produk', 100),
  idKategori: z.preprocess(
    (v) => (isBlank(v) ? null : v),
    wholeNumber('Kategori')
      .refine((n) => n > 0, 'Kategori tidak valid.')
      .nullable(),
  ),
  harga: z.preprocess(
    (v) => (isBlank(v) ? undefined : v),
    z
      .unknown()
      .refine((v) => v !== undefined, 'Harga wajib diisi.')
      .pipe(
        wholeNumber('Harga')
          .refine((n) => n >= 0, 'Harga tidak boleh negatif.')
          .refine((n) => n <= HARGA_MAX, `Harga maksimal Rp ${digits(HARGA_MAX)}.`),
      ),
  ),
  satuan: filled('Satuan', 30),
  stock_qty: count('Stock qty'),
  stock_alert: count('Stock alert'),
  // The stock the form showed when it was opened: a save whose stock field was left as it was
  // keeps the stock that sales have moved since; absent for a new product.
  stock_qty_awal: z.preprocess((v) => (isBlank(v) ? null : v), count('Stock awal').nullable()),
  stock_mode: z.preprocess(
    (v) => (isBlank(v) ? null : typeof v === 'string' ? v.trim() : v),
    z
      .enum(['daily', 'normal'], {
        errorMap: () => ({ message: 'Mode stock harus "daily" atau "normal".' }),
      })
      .nullable(),
  ),
  status: z.preprocess(
    (v) => (isBlank(v) ? null : typeof v === 'string' ? v.trim() : v),
    z
      .union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')], {
        // The form may send the number or its text; `'1'` and `1` both end as the number 1.
        errorMap: () => ({ message: 'Status harus 1 (aktif) atau 0 (tidak aktif).' }),
      })
      .transform(Number)
      .nullable(),
  ),
  gambar: z.preprocess(
    (v) => (v === undefined || v === null ? '' : v),
    text('Gambar', 200).transform((s) => s.trim()),
  ),
});

const categoryBody = body({ kategori: filled('Nama kategori', 50) });

/** A path id: digits only, else nothing is found. */
const pathId = (text: string): number | null => (/^\d{1,15}$/.test(text) ? Number(text) : null);

/** Who may change a business's catalogue: its own administrators. */
function adminBusiness(user: UserRow): number {
  // An administrator without a business is refused too, as there would be no catalogue to change.
  if (user.level !== LEVEL_ADMIN || user.id_usaha === null) {
    throw forbidden('Hanya admin usaha yang dapat mengubah data master.');
  }
  return user.id_usaha;
}

/** A refusal of the product form: the app shows every field of a save answer without `sukses`. */
class ProductRefusal extends Error {}

const masterdataRoutes: FastifyPluginAsync = async (app) => {
  const { db, now, tzOffsetMinutes, filesDir } = app.kasir;

  // Another business's product gets the same answer as one that does not exist, so ids of other
  // businesses are not confirmed.
  const ownProduct = (idUsaha: number, id: string): ProductRow => {
    const n = pathId(id);
    const product = n === null ? undefined : findProduct(db, n);
    if (!product || product.id_usaha !== idUsaha) throw notFound('Produk tidak ditemukan.');
    return product;
  };

  const ownCategory = (idUsaha: number, id: string): CategoryRow => {
    const n = pathId(id);
    const category = n === null ? undefined : findCategory(db, n);
    if (!category || category.id_usaha !== idUsaha) throw notFound('Kategori tidak ditemukan.');
    return category;
  };

  const photoStored = (name: string) => {
    // The name is checked before it is joined to the folder, so only accepted names reach the file
    // system. A directory of that name does not count as a photo.
    if (!isSafeFileName(name)) return false;
    const stat = fs.statSync(path.join(filesDir, name), { throwIfNoEntry: false });
    return stat?.isFile() ?? false;
  };

  /** The product form's fields, checked against the business and the current record. */
  const productInput = (idUsaha: number, input: unknown, current: ProductRow | null) => {
    const parsed = productBody.safeParse(input);
    // Only the first problem is reported. Without a text, `refusalAnswer` puts in its general
    // message.
    if (!parsed.success) throw new ProductRefusal(parsed.error.issues[0]?.message);
    const p = parsed.data;
    if (p.idKategori !== null) {
      // The id comes from the form, so it may belong to another business; without this check a
      // product could hang under a foreign category.
      const category = findCategory(db, p.idKategori);
      if (!category || category.id_usaha !== idUsaha) {
        throw new ProductRefusal('Kategori tidak ditemukan di usaha ini.');
      }
    }
    // A photo name the product already has is not looked up again, so a product whose file has
    // gone can still be edited. A new name must be a stored file.
    if (p.gambar !== '' && p.gambar !== current?.gambar && !photoStored(p.gambar)) {
      throw new ProductRefusal('Gambar tidak ditemukan. Unggah ulang foto produk.');
    }
    // The form's value comes first, then the current record's, then the default for a new product.
    // `??` skips only null or undefined, so a status of 0 in the form stays 0 and is not replaced
    // by the current status.
    const stockMode: StockMode = p.stock_mode ?? current?.stock_mode ?? 'normal';
    return {
      idKategori: p.idKategori,
      namaProduk: p.namaProduk,
      harga: p.harga,
      satuan: p.satuan,
      stock_qty: p.stock_qty,
      stock_alert: p.stock_alert,
      stock_mode: stockMode,
      status: p.status ?? current?.status ?? 1,
      gambar: p.gambar,
      stockShown: p.stock_qty_awal,
    };
  };

  /**
   * Whether an edit leaves the stock as it stands. A form that sent the stock it showed and did
   * not change it (nor the stock mode) keeps the present stock; one that changed the stock after
   * sales moved it since the form was opened is refused, so an old form never undoes sales.
   */
  const keepsStock = (
    current: ProductRow,
    p: { stock_qty: number; stock_mode: StockMode; stockShown: number | null },
  ) => {
    // The form did not say what it had shown, so nothing can be compared and its stock is written
    // as sent.
    if (p.stockShown === null) return false;
    // The present figure goes through `stockOfTheDay` with the UTC date, so it can differ from the
    // stored `stock_qty`. A form showing either of the two counts as up to date.
    const shownNow = stockOfTheDay(current, utcDate(now()));
    const unmoved = p.stockShown === shownNow || p.stockShown === current.stock_qty;
    // Opened at 10, with sales since down to 7: sending 10 back in the same mode returns true and
    // the 7 stays. This test must come before the refusal below, or every edit of a name or price
    // would fail once a sale had been made.
    if (p.stock_qty === p.stockShown && p.stock_mode === current.stock_mode) return true;
    // Same case, but the form sends 12: the 10 it started from is out of date, so the save is
    // refused and the message names 7. A changed stock mode is refused here as well, even with the
    // stock field untouched. Had the stock still been 10, the 12 would be written.
    if (!unmoved) {
      throw new ProductRefusal(
        `Stok ${current.namaProduk} sudah berubah menjadi ${shownNow} sejak formulir dibuka. ` +
          'Buka lagi formulir produk ini, lalu simpan ulang.',
      );
    }
    return false;
  };

  const saved = (id: number, message: string, origin: string) => ({
    sukses: true,
    message,
    data: toProductRecord(findProduct(db, id)!, origin),
  });

  const refusalAnswer = (err: unknown) => {
    // Only refusals of the form become an answer; anything else, such as a database error, goes on
    // to the caller.
    if (err instanceof ProductRefusal) return { message: err.message || 'Data tidak valid.' };
    throw err;
  };

  const removeUnusedPhoto = (gambar: string) => {
    // Several products may name the same file, so it stays while any row uses it.
    if (!gambar || !isSafeFileName(gambar) || photoInUse(db, gambar)) return;
    // Runs in the background with its outcome ignored: the row is already saved, and a file that
    // cannot be removed must not fail the request.
    fs.rm(path.join(filesDir, gambar), { force: true }, () => undefined);
  };

  app.post('/produk', async (request) => {
    const idUsaha = adminBusiness(currentAuth(request).user);
    try {
      // `stockShown` only serves the comparison on an edit, so it is taken out before the row is
      // inserted.
      const { stockShown: _shown, ...p } = productInput(idUsaha, request.body, null);
      const id = insertProduct(db, { ...p, id_usaha: idUsaha }, now(), tzOffsetMinutes);
      return saved(id, 'Produk berhasil ditambahkan.', requestOrigin(request));
    } catch (err) {
      return refusalAnswer(err);
    }
  });

  app.post<{ Params: { id: string } }>('/produk/edit/:id', async (request) => {
    const idUsaha = adminBusiness(currentAuth(request).user);
    // Outside the `try`, so an unknown product is thrown as not found and does not turn into a
    // form refusal.
    const current = ownProduct(idUsaha, request.params.id);
    try {
      const { stockShown, ...p } = productInput(idUsaha, request.body, current);
      // This can throw a refusal, so it must come before the update: a refused form then changes
      // nothing.
      const keepStock = keepsStock(current, { ...p, stockShown });
      updateProduct(db, current.id, p, now(), tzOffsetMinutes, { keepStock });
      // Must follow the update. Before it, this product's own row would still name the old photo
      // and the file would count as in use.
      if (current.gambar !== p.gambar) removeUnusedPhoto(current.gambar);
      return saved(current.id, 'Produk berhasil diperbarui.', requestOrigin(request));
    } catch (err) {
      return refusalAnswer(err);
    }
  });

  app.delete<{ Params: { id: string } }>('/produk/:id', async (request) => {
    const idUsaha = adminBusiness(currentAuth(request).user);
    const product = ownProduct(idUsaha, request.params.id);
    deleteProduct(db, product.id);
    // The row is gone by now, so the name comes from the record loaded before the delete.
    removeUnusedPhoto(product.gambar);
    return { message: 'Produk berhasil dihapus.' };
  });

  // Found through the list query, so a saved category has the same shape as an entry of the list.
  const categoryRecord = (idUsaha: number, id: number) =>
    listCategories(db, idUsaha, null).find((k) => k.id === id);

  // `exceptId` leaves the category being edited out of the search, so saving it under its own name
  // is no conflict; a new category passes null.
  const categoryName = (idUsaha: number, input: unknown, exceptId: number | null) => {
    const { kategori } = check(categoryBody, input);
    if (categoryNameTaken(db, idUsaha, kategori, exceptId)) {
      throw conflict('Nama kategori sudah ada di usaha ini.');
    }
    return kategori;
  };

  app.post('/kategori', async (request) => {
    const idUsaha = adminBusiness(currentAuth(request).user);
    const name = categoryName(idUsaha, request.body, null);
    const id = insertCategory(db, idUsaha, name, now(), tzOffsetMinutes);
    return { message: 'Kategori berhasil ditambahkan.', data: categoryRecord(idUsaha, id) };
  });

  app.post<{ Params: { id: string } }>('/kategori/edit/:id', async (request) => {
    const idUsaha = adminBusiness(currentAuth(request).user);
    const category = ownCategory(idUsaha, request.params.id);
    const name = categoryName(idUsaha, request.body, category.id);
    renameCategory(db, category.id, name, now(), tzOffsetMinutes);
    return { message: 'Kategori berhasil diperbarui.', data: categoryRecord(idUsaha, category.id) };
  });

  app.delete<{ Params: { id: string } }>('/kategori/:id', async (request) => {
    const idUsaha = adminBusiness(currentAuth(request).user);
    const category = ownCategory(idUsaha, request.params.id);
    deleteCategory(db, category.id);
    return { message: 'Kategori berhasil dihapus.' };
  });
};

export default masterdataRoutes;
