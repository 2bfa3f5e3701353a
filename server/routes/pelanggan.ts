/*
 * Serves the customers of a business, the repayment of their kasbon and the kasbon report. The
 * handlers check the input and pass it with the signed-in user to the pelanggan services. A
 * repayment carries two extras: the time it was taken when the till was offline, and an optional
 * key from the `Idempotency-Key` header. The report works on a span of local days and repeats its
 * first and last day in the answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { daySpanOfMonth, localParts } from '../lib/clock';
import { PAYMENT_METHODS } from '../lib/sale';
import { invalid } from '../errors';
import { currentAuth } from '../http/context';
import { periodQuery, periodSpan } from '../http/period';
import { body, check, filled, optionalId, pathId, text, wholeNumber } from '../http/validate';
import { SALE_AMOUNT_MAX, digits } from '../limits';
import {
  addPelanggan,
  editPelanggan,
  kasbonReport,
  payKasbon,
  pelangganDetail,
  pelangganList,
} from '../services/pelanggan';
import { listSearch } from './produk';

/**
 * Whole amounts from 0 up to and including `SALE_AMOUNT_MAX`; a field that needs at least 1 adds
 * that itself.
 */
const rupiahField = (label: string) =>
  wholeNumber(label)
    .refine((n) => n >= 0, `${label} tidak boleh negatif.`)
    .refine((n) => n <= SALE_AMOUNT_MAX, `${label} maksimal ${digits(SALE_AMOUNT_MAX)}.`);

/**
 * Adding and editing share this schema, so an edit must send the name as well. For `batasKasbon`
 * three cases stay apart: absent is undefined, empty is null, and 0 remains the number 0, not "no
 * limit".
 */
const pelangganBody = body({
  nama: filled('Nama pelanggan', 100),
  // Absent: unchanged on an edit, none on a new customer.
  telepon: text('Nomor telepon', 30).optional(),
  catatan: text('Catatan', 500).optional(),
  // Empty or null: no limit.
  batasKasbon: z
    .union([z.null(), z.literal(''), rupiahField('Batas kasbon')])
    .transform((v) => (v === '' ? null : v))
    .optional(),
});

/**
 * The offline time needs a `T` and a zone: one ending in `T10:00:00+07:00` or `T03:00:00Z` passes,
 * and both name the same moment. `T10:00:00` alone is refused even though `Date.parse` accepts it,
 * because it would be read in the server's own time zone.
 */
const bayarBody = body({
  idPelanggan: wholeNumber('idPelanggan'),
  jumlah: rupiahField('Jumlah pembayaran').refine((n) => n >= 1, 'Jumlah pembayaran minimal 1.'),
  metodePembayaran: z.enum(PAYMENT_METHODS, {
    errorMap: () => ({
      message: `Metode pembayaran harus salah satu dari: ${PAYMENT_METHODS.join(', ')}.`,
    }),
  }),
  // A repayment the till took while it could not reach the service: when it was taken.
  offline: z
    .object(
      {
        dibuat: z
          .string({ required_error: 'Waktu pembayaran offline (dibuat) wajib diisi.' })
          .max(40)
          .refine((v) => !Number.isNaN(Date.parse(v)) && /T.*(Z|[+-]\d{2}:\d{2})$/.test(v), {
            message: 'Waktu pembayaran offline (dibuat) harus berupa waktu ISO 8601.',
          })
          .transform((v) => new Date(v)),
      },
      { invalid_type_error: 'Data offline harus berupa objek.' },
    )
    .optional(),
});

const SALE_KEY = /^[A-Za-z0-9_-]{8,100}$/;
function keyOf(header: string | string[] | undefined): string | null {
  // Only a header that is absent means "no key". An empty one goes on to the pattern and is
  // refused, so a client that meant to send a key is told so.
  if (header === undefined) return null;
  const key = Array.isArray(header) ? header[0] : header;
  if (!SALE_KEY.test(key ?? '')) {
    throw invalid('Idempotency-Key harus 8 sampai 100 huruf, angka, "-" atau "_".');
  }
  return key;
}

const reportQuery = periodQuery.extend({ idUsaha: optionalId('idUsaha') });

/** Customers of a business, their kasbon repayments and the kasbon report. */
const pelangganRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.kasir;

  app.get('/pelanggan', async (request) => {
    const { search } = check(listSearch, request.query);
    const data = await pelangganList(ctx, currentAuth(request).user, search);
    return { data, count: data.length };
  });

  app.post('/pelanggan', async (request) => {
    const input = check(pelangganBody, request.body);
    const data = await addPelanggan(ctx, currentAuth(request).user, input);
    return { message: 'Pelanggan berhasil ditambahkan.', data };
  });

  app.put<{ Params: { id: string } }>('/pelanggan/:id', async (request) => {
    const input = check(pelangganBody, request.body);
    const data = await editPelanggan(
      ctx,
      currentAuth(request).user,
      pathId(request.params.id),
      input,
    );
    return { message: 'Pelanggan berhasil diperbarui.', data };
  });

  app.get<{ Params: { id: string } }>('/pelanggan/:id', async (request) => ({
    data: await pelangganDetail(ctx, currentAuth(request).user, pathId(request.params.id)),
  }));

  app.post('/kasbon/bayar', async (request) => {
    // `offline` is split off so that the service gets a plain `offlineAt`, which is undefined for
    // a repayment taken online.
    const { offline, ...input } = check(bayarBody, request.body);
    const data = await payKasbon(
      ctx,
      currentAuth(request).user,
      { ...input, offlineAt: offline?.dibuat },
      keyOf(request.headers['idempotency-key']),
    );
    return { message: 'Pembayaran kasbon berhasil disimpan.', data };
  });

  // Without a period: this local month.
  app.get('/laporan/kasbon', async (request) => {
    const q = check(reportQuery, request.query);
    const { year, month } = localParts(ctx.now(), ctx.tzOffsetMinutes);
    // The fallback runs only when `periodSpan` returns null. Year and month come from the
    // business's clock, so close to midnight the month can differ from the one in UTC.
    const span =
      periodSpan(q, year, ctx.tzOffsetMinutes) ?? daySpanOfMonth(year, month, ctx.tzOffsetMinutes);
    // The query uses `range`, while `first` and `last` only go into the answer, so a caller that
    // sent no period can see which one was used.
    const report = await kasbonReport(ctx, currentAuth(request).user, q.idUsaha, span.range);
    return { ...report, tanggalAwal: span.first, tanggalAkhir: span.last };
  });
};

export default pelangganRoutes;
