import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { localParts } from '../db/clock';
import {
  findKeyedSale,
  findTransaction,
  listTransactions,
  markDeleted,
  PAYMENT_METHODS,
  recordSale,
  saleParts,
} from '../db/transaksi';
import { adminPinHashes } from '../db/users';
import { currentAuth } from '../http/context';
import { ApiError, invalid, notFound } from '../errors';
import { checkPin } from '../http/pin';
import { periodQuery, periodSpan } from '../http/period';
import { salesScope } from '../db/scope';
import { requestOrigin } from '../http/origin';
import { body, check, optionalCount, optionalId, text, wholeNumber } from '../http/validate';
import { digits, HARGA_MAX, SALE_AMOUNT_MAX, STOCK_MAX } from '../limits';

const amount = (label: string, max = SALE_AMOUNT_MAX) =>
  wholeNumber(label)
    .refine((n) => n >= 0, `${label} tidak boleh negatif.`)
    .refine((n) => n <= max, `${label} maksimal ${digits(max)}.`);

const saleLine = z.object(
  {
    id: wholeNumber('id produk'),
    jml: wholeNumber('Jumlah (jml)')
      .refine((n) => n >= 1, 'Jumlah (jml) minimal 1.')
      .refine((n) => n <= STOCK_MAX, `Jumlah (jml) maksimal ${digits(STOCK_MAX)}.`),
    harga: amount('Harga', HARGA_MAX),
    totalHargaItem: amount('totalHargaItem').optional(),
  },
  { invalid_type_error: 'Setiap item harus berupa objek.' },
);

const saleBody = body({
  items: z
    .array(saleLine, {
      required_error: 'Item transaksi wajib diisi.',
      invalid_type_error: 'Item transaksi harus berupa daftar.',
    })
    .min(1, 'Keranjang kosong: tidak ada item untuk disimpan.')
    .max(500, 'Terlalu banyak item dalam satu transaksi.'),
  totalTransaksi: amount('totalTransaksi'),
  totalPajak: amount('totalPajak'),
  totalBayarPajak: amount('totalBayarPajak'),
  totalBayar: amount('totalBayar'),
  totalKembalian: wholeNumber('totalKembalian').refine(
    (n) => Math.abs(n) <= SALE_AMOUNT_MAX,
    `totalKembalian maksimal ${digits(SALE_AMOUNT_MAX)}.`,
  ),
  metodePembayaran: z.enum(PAYMENT_METHODS, {
    errorMap: () => ({
      message: `Metode pembayaran harus salah satu dari: ${PAYMENT_METHODS.join(', ')}.`,
    }),
  }),
});

const listQuery = periodQuery.extend({
  limit: optionalCount('limit'),
  offset: optionalCount('offset'),
  idUsaha: optionalId('idUsaha'),
});

const deleteBody = body({
  deleted_reason: text('Alasan penghapusan', 500),
  pin: text('PIN', 50),
});

/** The optional Idempotency-Key header of a sale: 8 to 100 letters, digits, "-" or "_". */
function saleKeyOf(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  const key = Array.isArray(header) ? header[0] : header;
  if (!SALE_KEY.test(key ?? '')) {
    throw invalid('Idempotency-Key harus 8 sampai 100 huruf, angka, "-" atau "_".');
  }
  return key;
}

const SALE_KEY = /^[A-Za-z0-9_-]{8,100}$/;

export const DEFAULT_PAGE = 100;
export const MAX_PAGE = 1000;

const transaksiRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.kasir;
  const clock = app.kasir;

  // A stored sale as its POST answers it: the first part as `id` and `data`, and every part
  // (one per business; just the one for most sales) in `bagian`.
  const storedSale = (id: number, parts: number[], request: FastifyRequest) => {
    const origin = requestOrigin(request);
    const bagian = parts.map((part) => findTransaction(db, part, null, origin)).filter(Boolean);
    return { id, data: bagian[0], bagian };
  };

  app.post('/transaksi', async (request) => {
    const { user } = currentAuth(request);
    const input = check(saleBody, request.body);
    const sale = recordSale(db, user, input, clock, saleKeyOf(request.headers['idempotency-key']));
    return { message: 'Transaksi berhasil disimpan.', ...storedSale(sale.id, sale.parts, request) };
  });

  // Whether a sale was stored under this key by the signed-in user: a till whose answer was
  // lost asks before it sends anything else. 200 with the sale as a POST answers it, 404 when
  // nothing was stored under the key, 410 when it was stored and has been deleted since.
  app.get<{ Params: { kunci: string } }>('/transaksi/kunci/:kunci', async (request) => {
    const { user } = currentAuth(request);
    const key = request.params.kunci;
    const keyed = SALE_KEY.test(key) ? findKeyedSale(db, user.id, key) : undefined;
    if (!keyed) throw notFound('Tidak ada transaksi yang tersimpan dengan kunci ini.');
    if (keyed.deleted) {
      throw new ApiError(410, 'Transaksi dengan kunci ini sudah tersimpan lalu dihapus.');
    }
    return {
      message: 'Transaksi sudah tersimpan.',
      ...storedSale(keyed.id, saleParts(db, keyed.id), request),
    };
  });

  app.get('/transaksi', async (request) => {
    const { user } = currentAuth(request);
    const q = check(listQuery, request.query);
    const { year } = localParts(clock.now(), clock.tzOffsetMinutes);
    const page = listTransactions(
      db,
      {
        scope: salesScope(user, q.idUsaha),
        span: periodSpan(q, year, clock.tzOffsetMinutes),
        limit: Math.min(q.limit ?? DEFAULT_PAGE, MAX_PAGE),
        offset: q.offset ?? 0,
      },
      requestOrigin(request),
    );
    return { data: page.data, count: page.data.length, total: page.total };
  });

  app.post<{ Params: { id: string } }>('/transaksi/delete/:id', async (request) => {
    const { user } = currentAuth(request);
    const gone = notFound('Transaksi tidak ditemukan.');
    if (!/^\d{1,15}$/.test(request.params.id)) throw gone;
    const sale = findTransaction(
      db,
      Number(request.params.id),
      salesScope(user, null),
      requestOrigin(request),
    );
    if (!sale) throw gone;
    const input = check(deleteBody, request.body);
    if (input.deleted_reason.trim() === '') throw invalid('Alasan penghapusan tidak boleh kosong.');
    if (input.pin.trim() === '') throw invalid('PIN tidak boleh kosong.');

    const admins = adminPinHashes(db, sale.id_usaha);
    const match = await checkPin(
      db,
      sale.id_usaha,
      input.pin,
      admins.map((a) => a.pin_hash),
      () => clock.now().getTime(),
    );
    if (match < 0) throw invalid('PIN tidak sesuai');
    const deleted = markDeleted(
      db,
      sale.id,
      { userId: user.id, pinUserId: admins[match].id, reason: input.deleted_reason.trim() },
      clock.now(),
      clock.tzOffsetMinutes,
    );
    if (!deleted) throw gone;
    return { message: 'Transaksi berhasil dihapus.', data: { id: sale.id } };
  });

  app.get<{ Params: { id: string } }>('/transaksi/:id', async (request) => {
    const { user } = currentAuth(request);
    const id = request.params.id.trim();
    if (!/^\d{1,15}$/.test(id)) return { data: {} };
    const record = findTransaction(db, Number(id), salesScope(user, null), requestOrigin(request));
    return { data: record ?? {} };
  });
};

export default transaksiRoutes;
