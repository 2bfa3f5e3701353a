/*
 * Exposes a cashier's shift over HTTP: opening it, recording cash in or out, closing it with
 * counted money, and reading shifts back. Each handler takes the signed-in user, checks the input
 * against a schema here where it has a body or query, and leaves the work to the sesi service.
 * Nothing is kept between requests; the shift's state is reached through ctx.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { localParts } from '../lib/clock';
import { PAYMENT_METHODS } from '../lib/sale';
import { invalid } from '../errors';
import { currentAuth, pelakuOf } from '../http/context';
import { periodQuery, periodSpan } from '../http/period';
import {
  body,
  check,
  madeOffline,
  optionalId,
  pathId,
  requestKey,
  text,
  wholeNumber,
} from '../http/validate';
import { digits, SALE_AMOUNT_MAX } from '../limits';
import {
  activeSesi,
  addKas,
  closeSesiWithCount,
  latestSesiOf,
  openSesi,
  sesiList,
  sesiReport,
} from '../services/sesi';

/**
 * The lower bound also picks the message: with min 1 an amount of 0 is refused with "minimal 1",
 * while with the default 0 it passes and only negatives are refused.
 */
const amount = (label: string, min = 0) =>
  wholeNumber(label)
    .refine(
      (n) => n >= min,
      min === 0 ? `${label} tidak boleh negatif.` : `${label} minimal ${min}.`,
    )
    .refine((n) => n <= SALE_AMOUNT_MAX, `${label} maksimal ${digits(SALE_AMOUNT_MAX)}.`);

const openBody = body({
  kasAwal: amount('Kas Awal'),
  dibuat: madeOffline('Waktu buka kasir (dibuat)').optional(),
});

const kasBody = body({
  jenis: z.enum(['masuk', 'keluar'], {
    errorMap: () => ({ message: 'Jenis kas harus "masuk" atau "keluar".' }),
  }),
  jumlah: amount('Jumlah', 1),
  catatan: text('Catatan', 200).optional(),
  dibuat: madeOffline('Waktu kas (dibuat)').optional(),
});

// One count per payment method, from the one list of methods; a method left out counts 0.
const countShape: Record<string, z.ZodTypeAny> = Object.fromEntries(
  PAYMENT_METHODS.map((m) => [m, amount(`Uang Dihitung ${m}`).optional().default(0)]),
);

/**
 * The dihitung object itself is required, but it may be empty: {} becomes 0 for every payment
 * method. Keys that are not payment methods are dropped by z.object.
 */
const closeBody = body({
  dihitung: z.object(countShape, {
    required_error: 'Uang Dihitung (dihitung) wajib diisi.',
    invalid_type_error: 'Uang Dihitung (dihitung) harus berupa objek per metode pembayaran.',
  }),
  dibuat: madeOffline('Waktu tutup kasir (dibuat)').optional(),
});

const listQuery = periodQuery.extend({ idUsaha: optionalId('idUsaha') });
const latestQuery = z.object({ idUsaha: optionalId('idUsaha') });

const sesiRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.kasir;

  app.post('/sesi/buka', async (request) => {
    const { user } = currentAuth(request);
    const input = check(openBody, request.body);
    // The idempotency key goes along so the service can tell a repeated request; baru false is
    // answered as a success too, with the report and another message.
    const { report, baru } = await openSesi(ctx, user, {
      kasAwal: input.kasAwal,
      dibuat: input.dibuat,
      kunci: requestKey(request.headers['idempotency-key']),
      perangkat: pelakuOf(request).perangkat,
    });
    return { message: baru ? 'Kasir berhasil dibuka.' : 'Kasir sudah dibuka.', data: report };
  });

  app.get('/sesi/aktif', async (request) => {
    const { user } = currentAuth(request);
    return { data: await activeSesi(ctx, user) };
  });

  app.post<{ Params: { id: string } }>('/sesi/:id/kas', async (request) => {
    const { user } = currentAuth(request);
    const input = check(kasBody, request.body);
    // An absent note and a blank one both reach addKas as an empty string.
    const report = await addKas(ctx, user, pathId(request.params.id), {
      jenis: input.jenis,
      jumlah: input.jumlah,
      catatan: (input.catatan ?? '').trim(),
      kunci: requestKey(request.headers['idempotency-key']),
      dibuat: input.dibuat,
    });
    return {
      message: input.jenis === 'masuk' ? 'Kas masuk dicatat.' : 'Kas keluar dicatat.',
      data: report,
    };
  });

  app.post<{ Params: { id: string } }>('/sesi/:id/tutup', async (request) => {
    const { user } = currentAuth(request);
    const input = check(closeBody, request.body);
    // The cast is needed because countShape is typed with ZodTypeAny, which hides that each
    // checked value is a number.
    const report = await closeSesiWithCount(
      ctx,
      user,
      pathId(request.params.id),
      input.dihitung as Record<string, number>,
      pelakuOf(request),
      input.dibuat,
    );
    return { message: 'Kasir berhasil ditutup.', data: report };
  });

  app.get('/sesi', async (request) => {
    const { user } = currentAuth(request);
    const q = check(listQuery, request.query);
    const { year } = localParts(ctx.now(), ctx.tzOffsetMinutes);
    const span = periodSpan(q, year, ctx.tzOffsetMinutes);
    // A list needs a period: a null span is refused here, before its first and last are read.
    if (span === null) throw invalid('Pilih tanggal atau bulan.');
    const data = await sesiList(ctx, user, [span.first, span.last], q.idUsaha);
    return { data, count: data.length };
  });

  app.get('/sesi/terakhir', async (request) => {
    const { user } = currentAuth(request);
    const q = check(latestQuery, request.query);
    return { data: await latestSesiOf(ctx, user, q.idUsaha) };
  });

  // Fastify's router prefers static paths to parameters, so /sesi/aktif and /sesi/terakhir never
  // land here, whatever the order of registration.
  app.get<{ Params: { id: string } }>('/sesi/:id', async (request) => {
    const { user } = currentAuth(request);
    return { data: await sesiReport(ctx, user, pathId(request.params.id)) };
  });
};

export default sesiRoutes;
