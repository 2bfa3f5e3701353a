/*
 * Answers the sales recaps by month, by day and by product. Each handler checks its query, builds
 * a recap with `recaps` for the signed-in user and the business asked for, and then calls the one
 * method it needs. Period fields arrive as plain text and are parsed in the handlers, so a missing
 * value can be told apart from a malformed one.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { localParts, type DateSpan } from '../lib/clock';
import { invalid } from '../errors';
import { currentAuth } from '../http/context';
import { requestOrigin } from '../http/origin';
import { parseDay, parseMonth, parseYear } from '../http/period';
import { check, optionalId } from '../http/validate';
import { recaps } from '../services/laporan';

/**
 * Blank text becomes null like an absent field, and the rest is trimmed: `tahun=` means no year
 * was given, and ` 5 ` becomes `5`.
 */
const optionalText = (label: string) =>
  z
    .string({ invalid_type_error: `${label} tidak valid.` })
    .optional()
    .transform((v) => (v === undefined || v.trim() === '' ? null : v.trim()));

const scoped = { idUsaha: optionalId('idUsaha') };
const yearQuery = z.object({ ...scoped, tahun: optionalText('tahun') });
const monthQuery = yearQuery.extend({ bulan: optionalText('bulan') });
const dayQuery = z.object({ ...scoped, tanggal: optionalText('tanggal') });
const spanQuery = z.object({
  ...scoped,
  tanggalAwal: optionalText('tanggalAwal'),
  tanggalAkhir: optionalText('tanggalAkhir'),
});

const required = (value: string | null, label: string): string => {
  if (value === null) throw invalid(`${label} wajib diisi.`);
  return value;
};

const laporanRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.kasir;
  // A function, not a constant, so a service that runs past New Year moves on to the new year. The
  // year is the one on the business's clock, by its offset from UTC.
  const thisYear = () => localParts(ctx.now(), ctx.tzOffsetMinutes).year;

  app.get('/laporan/penjualan/rekapan-bulanan', async (request) => {
    const q = check(yearQuery, request.query);
    const recap = recaps(ctx, currentAuth(request).user, q.idUsaha);
    return { data: await recap.monthly(parseYear(q.tahun, thisYear())) };
  });

  app.get('/laporan/penjualan/rekapan-bulanan/detail', async (request) => {
    const q = check(monthQuery, request.query);
    const recap = recaps(ctx, currentAuth(request).user, q.idUsaha);
    // The month has no default, unlike the year, so its absence is refused before the year is
    // looked at.
    const month = parseMonth(required(q.bulan, 'bulan'));
    const year = parseYear(q.tahun, thisYear());
    return { data: await recap.month(year, month) };
  });

  app.get('/laporan/penjualan/rekapan-tanggal/detail', async (request) => {
    const q = check(dayQuery, request.query);
    const recap = recaps(ctx, currentAuth(request).user, q.idUsaha);
    const tanggal = required(q.tanggal, 'tanggal');
    // Called only to check the day; its result is dropped and the text itself goes to the recap.
    parseDay(tanggal);
    return { data: await recap.day(tanggal, requestOrigin(request)) };
  });

  app.get('/laporan/penjualan/rekapan-produk', async (request) => {
    const q = check(spanQuery, request.query);
    const recap = recaps(ctx, currentAuth(request).user, q.idUsaha);
    const span: DateSpan = [q.tanggalAwal, q.tanggalAkhir];
    // Either end may stay null, which leaves that side of the span without a date. The label names
    // the field at fault.
    if (span[0] !== null) parseDay(span[0], 'tanggalAwal');
    if (span[1] !== null) parseDay(span[1], 'tanggalAkhir');
    // A start after the end holds no sales: the answer is simply empty.
    return recap.products(span, requestOrigin(request));
  });
};

export default laporanRoutes;
