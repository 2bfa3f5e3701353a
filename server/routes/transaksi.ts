import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { localParts } from '../lib/clock';
import { PAYMENT_METHODS } from '../lib/sale';
import { invalid, notFound } from '../errors';
import { currentAuth, pelakuOf } from '../http/context';
import { JSON_TYPE, jsonSharing } from '../http/json';
import { requestOrigin } from '../http/origin';
import { periodQuery, periodSpan } from '../http/period';
import {
  body,
  check,
  optionalCount,
  optionalId,
  pathId,
  text,
  wholeNumber,
} from '../http/validate';
import { NOMOR_PERANGKAT } from '../services/perangkat';
import { digits, STOCK_MAX } from '../limits';
import {
  deleteSale,
  flaggedSales,
  grantDiscountLeave,
  keyedSale,
  recordSale,
  saleList,
  saleRecord,
  saleRecordByNomor,
  saleAnswer,
  type RecordedSale,
} from '../services/transaksi';
import { returnSale } from '../services/retur';
import { saleBodyOf } from './saleBody';

const flaggedQuery = z.object({ idUsaha: optionalId('idUsaha'), limit: optionalCount('limit') });

const listQuery = periodQuery.extend({
  limit: optionalCount('limit'),
  offset: optionalCount('offset'),
  idUsaha: optionalId('idUsaha'),
});

const izinDiskonBody = body({
  pin: text('PIN', 50),
  persen: z
    .number({
      required_error: 'Persen diskon wajib diisi.',
      invalid_type_error: 'Persen diskon harus berupa angka.',
    })
    .int('Persen diskon harus berupa angka bulat.')
    .min(1, 'Persen diskon minimal 1.')
    .max(100, 'Persen diskon maksimal 100.'),
});

const returBody = body({
  items: z
    .array(
      z.object(
        {
          id: wholeNumber('id item'),
          jml: wholeNumber('Jumlah retur (jml)')
            .refine((n) => n >= 1, 'Jumlah retur (jml) minimal 1.')
            .refine((n) => n <= STOCK_MAX, `Jumlah retur (jml) maksimal ${digits(STOCK_MAX)}.`),
        },
        { invalid_type_error: 'Setiap item retur harus berupa objek.' },
      ),
      {
        required_error: 'Item retur wajib diisi.',
        invalid_type_error: 'Item retur harus berupa daftar.',
      },
    )
    .min(1, 'Pilih item yang diretur.')
    .max(500, 'Terlalu banyak item dalam satu retur.'),
  alasan: text('Alasan retur', 500),
  pin: text('PIN', 50),
  metodePembayaran: z.enum(PAYMENT_METHODS, {
    errorMap: () => ({
      message: `Metode pengembalian dana harus salah satu dari: ${PAYMENT_METHODS.join(', ')}.`,
    }),
  }),
  kunciSesi: z
    .string({ invalid_type_error: 'kunciSesi harus berupa teks.' })
    .regex(/^[A-Za-z0-9_-]{8,100}$/, 'kunciSesi harus 8 sampai 100 huruf, angka, "-" atau "_".')
    .optional(),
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
  const ctx = app.kasir;

  // A stored sale as its POST answers it: the first part as `id` and `data`, and every part
  // (one per business; just the one for most sales) in `bagian`.
  const answer = (sale: RecordedSale, request: FastifyRequest) =>
    saleAnswer(ctx, sale, requestOrigin(request));

  // An administrator's PIN, typed on the cashier's till, lets a discount above the cap through.
  app.post('/transaksi/izin-diskon', async (request) => {
    const { user } = currentAuth(request);
    const input = check(izinDiskonBody, request.body);
    return { data: await grantDiscountLeave(ctx, user, input), message: 'PIN admin diterima.' };
  });

  app.post('/transaksi', async (request, reply) => {
    const { user } = currentAuth(request);
    const input = saleBodyOf(request.body);
    const { offline } = input;
    const sale = await recordSale(
      ctx,
      user,
      {
        ...input,
        offline: offline ? { madeAt: offline.dibuat, userId: offline.idUser } : undefined,
      },
      saleKeyOf(request.headers['idempotency-key']),
    );
    const message =
      sale.flags.length > 0
        ? 'Transaksi berhasil disimpan, dengan catatan untuk ditinjau admin.'
        : 'Transaksi berhasil disimpan.';
    const body = { message, ...(await answer(sale, request)), tanda: sale.flags };
    // The record is both `data` and the first of `bagian`: its JSON is made once.
    return reply.type(JSON_TYPE).send(jsonSharing(body, body.data));
  });

  // Offline sales that no longer matched the catalogue when they arrived, newest first: for the
  // business admin their own business, for the super admin every business or the one asked for.
  app.get('/transaksi/ditandai', async (request) => {
    const { user } = currentAuth(request);
    const q = check(flaggedQuery, request.query);
    const data = await flaggedSales(
      ctx,
      user,
      q.idUsaha,
      Math.min(q.limit ?? DEFAULT_PAGE, MAX_PAGE),
      requestOrigin(request),
    );
    return { data, count: data.length };
  });

  // Whether a sale was stored under this key by the signed-in user: a till whose answer was
  // lost asks before it sends anything else. 200 with the sale as a POST answers it, 404 when
  // nothing was stored under the key, 410 when it was stored and has been deleted since.
  app.get<{ Params: { kunci: string } }>('/transaksi/kunci/:kunci', async (request, reply) => {
    const { user } = currentAuth(request);
    const key = request.params.kunci;
    if (!SALE_KEY.test(key)) throw notFound('Tidak ada transaksi yang tersimpan dengan kunci ini.');
    const sale = await keyedSale(ctx, user, key);
    const body = { message: 'Transaksi sudah tersimpan.', ...(await answer(sale, request)) };
    return reply.type(JSON_TYPE).send(jsonSharing(body, body.data));
  });

  app.get('/transaksi', async (request) => {
    const { user } = currentAuth(request);
    const q = check(listQuery, request.query);
    const { year } = localParts(ctx.now(), ctx.tzOffsetMinutes);
    const page = await saleList(
      ctx,
      user,
      {
        idUsaha: q.idUsaha,
        span: periodSpan(q, year, ctx.tzOffsetMinutes),
        limit: Math.min(q.limit ?? DEFAULT_PAGE, MAX_PAGE),
        offset: q.offset ?? 0,
      },
      requestOrigin(request),
    );
    // Returns made within the period, only when there are any: a list without them answers
    // as it always did.
    return {
      data: page.data,
      count: page.data.length,
      total: page.total,
      ...(page.retur.length > 0 ? { retur: page.retur } : {}),
    };
  });

  app.post<{ Params: { id: string } }>('/transaksi/delete/:id', async (request) => {
    const { user } = currentAuth(request);
    const id = await deleteSale(
      ctx,
      user,
      pathId(request.params.id),
      () => check(deleteBody, request.body),
      requestOrigin(request),
      pelakuOf(request),
    );
    return { message: 'Transaksi berhasil dihapus.', data: { id } };
  });

  app.post<{ Params: { id: string } }>('/transaksi/:id/retur', async (request) => {
    const { user } = currentAuth(request);
    const result = await returnSale(
      ctx,
      user,
      pathId(request.params.id),
      () => check(returBody, request.body),
      requestOrigin(request),
      pelakuOf(request),
    );
    const data = await saleRecord(ctx, user, result.id, requestOrigin(request));
    return { message: 'Retur berhasil disimpan.', data, idRetur: result.returId };
  });

  app.get<{ Params: { id: string } }>('/transaksi/:id', async (request) => {
    const { user } = currentAuth(request);
    const text = request.params.id.trim();
    // A receipt printed before the service answered carries the till's number instead.
    if (NOMOR_PERANGKAT.test(text.toUpperCase())) {
      const byNomor = await saleRecordByNomor(
        ctx,
        user,
        text.toUpperCase(),
        requestOrigin(request),
      );
      return { data: byNomor ?? {} };
    }
    const id = pathId(text);
    if (id === null) return { data: {} };
    const record = await saleRecord(ctx, user, id, requestOrigin(request));
    return { data: record ?? {} };
  });
};

export default transaksiRoutes;
