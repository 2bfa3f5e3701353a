import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { currentAuth, pelakuOf } from '../http/context';
import { requestOrigin } from '../http/origin';
import {
  body,
  check,
  filled,
  optionalCount,
  optionalId,
  pathId,
  text,
  wholeNumber,
} from '../http/validate';
import { digits, HARGA_MAX, STOCK_MAX } from '../limits';
import {
  adminUsaha,
  addProduk,
  editProduk,
  ProdukRefusal,
  produkCardPage,
  produkList,
  produkToEdit,
  removeProduk,
  type ProdukForm,
} from '../services/produk';

const searchText = z
  .string({ invalid_type_error: 'Pencarian tidak valid.' })
  .max(100, 'Pencarian maksimal 100 karakter.')
  .optional()
  .transform((v) => (v === undefined || v.trim() === '' ? null : v.trim()));

export const listSearch = z.object({ search: searchText }).passthrough();

/** A product's code as a scanner types it: printable characters, no outer blanks. */
const BARCODE_MAX = 64;
const barcodeText = z
  .string({ invalid_type_error: 'Kode barcode harus berupa teks.' })
  .transform((s) => s.trim())
  .refine((s) => s.length <= BARCODE_MAX, `Kode barcode maksimal ${BARCODE_MAX} karakter.`)
  .refine(
    (s) => !/[\u0000-\u001f\u007f]/.test(s),
    'Kode barcode memuat karakter yang tidak valid.',
  );

const produkQuery = z.object({
  search: searchText,
  barcode: barcodeText.optional().transform((v) => (v === undefined || v === '' ? null : v)),
  limit: optionalCount('limit'),
  offset: optionalCount('offset'),
  fields: z.enum(['kartu'], { errorMap: () => ({ message: 'fields tidak valid.' }) }).optional(),
  id_usaha: optionalId('id_usaha'),
  kategori: optionalId('kategori'),
  status: z.string({ invalid_type_error: 'status tidak valid.' }).optional(),
});

/** The largest page of lean cards one request gets. */
const CARD_PAGE_MAX = 200;

/** Blank or absent values of the optional form fields. */
const isBlank = (v: unknown) =>
  v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** A count the form sends as typed; empty counts as 0. */
function count(label: string) {
  return z.preprocess(
    (v) => (isBlank(v) ? 0 : v),
    wholeNumber(label)
      .refine((n) => n >= 0, `${label} tidak boleh negatif.`)
      .refine((n) => n <= STOCK_MAX, `${label} maksimal ${digits(STOCK_MAX)}.`),
  );
}

const produkBody = body({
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
        errorMap: () => ({ message: 'Status harus 1 (aktif) atau 0 (tidak aktif).' }),
      })
      .transform(Number)
      .nullable(),
  ),
  gambar: z.preprocess(
    (v) => (v === undefined || v === null ? '' : v),
    text('Gambar', 200).transform((s) => s.trim()),
  ),
  // Absent on a form that does not know them: an edit keeps what the product has.
  diskon: z.preprocess(
    (v) => (v === undefined || v === null ? null : isBlank(v) ? 0 : v),
    wholeNumber('Diskon')
      .refine((n) => n >= 0, 'Diskon tidak boleh negatif.')
      .refine((n) => n <= HARGA_MAX, `Diskon maksimal Rp ${digits(HARGA_MAX)}.`)
      .nullable(),
  ),
  barcode: z.preprocess(
    (v) => (v === undefined ? null : v === null ? '' : v),
    barcodeText.nullable(),
  ),
});

/** The form's fields, or a refusal that the form shows as its message. */
function produkForm(input: unknown): ProdukForm {
  const parsed = produkBody.safeParse(input);
  if (!parsed.success) throw new ProdukRefusal(parsed.error.issues[0]?.message);
  return parsed.data as ProdukForm;
}

/** Refusals of the product form answer 200 with only a message: the app shows it. */
async function formAnswer<T>(save: () => Promise<T>, message: string) {
  try {
    return { sukses: true, message, data: await save() };
  } catch (err) {
    if (err instanceof ProdukRefusal) return { message: err.message || 'Data tidak valid.' };
    throw err;
  }
}

const produkRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.kasir;

  app.get('/produk', async (request) => {
    const { user } = currentAuth(request);
    const q = check(produkQuery, request.query);
    // The sales grid asks for a page of lean cards and fetches the rest as it scrolls.
    if (q.fields === 'kartu') {
      const page = await produkCardPage(
        ctx,
        user,
        {
          idUsaha: q.id_usaha,
          search: q.search,
          idKategori: q.kategori,
          activeOnly: q.status?.trim() === '1',
          limit: Math.min(q.limit ?? CARD_PAGE_MAX, CARD_PAGE_MAX),
          offset: q.offset ?? 0,
        },
        requestOrigin(request),
      );
      return { data: page.data, count: page.data.length, more: page.more };
    }
    const data = await produkList(
      ctx,
      user,
      {
        idUsaha: q.id_usaha,
        search: q.search,
        barcode: q.barcode,
        idKategori: q.kategori,
        activeOnly: q.status?.trim() === '1',
        limit: q.limit,
        offset: q.offset ?? 0,
      },
      requestOrigin(request),
    );
    return { data, count: data.length };
  });

  app.post('/produk', async (request) => {
    const { user } = currentAuth(request);
    adminUsaha(user);
    return formAnswer(
      () => addProduk(ctx, user, produkForm(request.body), requestOrigin(request)),
      'Produk berhasil ditambahkan.',
    );
  });

  app.post<{ Params: { id: string } }>('/produk/edit/:id', async (request) => {
    const current = await produkToEdit(ctx, currentAuth(request).user, pathId(request.params.id));
    return formAnswer(
      () =>
        editProduk(
          ctx,
          current,
          produkForm(request.body),
          requestOrigin(request),
          pelakuOf(request),
        ),
      'Produk berhasil diperbarui.',
    );
  });

  app.delete<{ Params: { id: string } }>('/produk/:id', async (request) => {
    await removeProduk(
      ctx,
      currentAuth(request).user,
      pathId(request.params.id),
      pelakuOf(request),
    );
    return { message: 'Produk berhasil dihapus.' };
  });
};

export default produkRoutes;
