import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { localDayRange, localParts } from '../db/clock';
import { dateDetail, monthDetail, monthlyRecap, productRecap, type Span } from '../db/rekap';
import { LEVEL_ADMIN, LEVEL_SUPER_ADMIN } from '../db/users';
import { currentAuth } from '../http/context';
import { forbidden, invalid } from '../errors';
import { parseDay, parseMonth, parseYear } from '../http/period';
import { salesScope } from '../db/scope';
import { requestOrigin } from '../http/origin';
import { check, optionalId } from '../http/validate';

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
  const { db } = app.kasir;
  const clock = app.kasir;
  const thisYear = () => localParts(clock.now(), clock.tzOffsetMinutes).year;

  /**
   * The recaps are the owner's figures: business admins read their own business, the super
   * admin every business or the one named by idUsaha. Cashiers are refused.
   */
  const scopeOf = (request: FastifyRequest, idUsaha: number | null): number | null => {
    const { user } = currentAuth(request);
    if (user.level !== LEVEL_ADMIN && user.level !== LEVEL_SUPER_ADMIN) {
      throw forbidden('Rekapan penjualan hanya dapat dilihat oleh admin usaha.');
    }
    return salesScope(user, idUsaha);
  };

  app.get('/laporan/penjualan/rekapan-bulanan', async (request) => {
    const q = check(yearQuery, request.query);
    const scope = scopeOf(request, q.idUsaha);
    const year = parseYear(q.tahun, thisYear());
    return { data: monthlyRecap(db, scope, year, clock.tzOffsetMinutes) };
  });

  app.get('/laporan/penjualan/rekapan-bulanan/detail', async (request) => {
    const q = check(monthQuery, request.query);
    const scope = scopeOf(request, q.idUsaha);
    const month = parseMonth(required(q.bulan, 'bulan'));
    const year = parseYear(q.tahun, thisYear());
    return { data: monthDetail(db, scope, year, month, clock.tzOffsetMinutes) };
  });

  app.get('/laporan/penjualan/rekapan-tanggal/detail', async (request) => {
    const q = check(dayQuery, request.query);
    const scope = scopeOf(request, q.idUsaha);
    const d = parseDay(required(q.tanggal, 'tanggal'));
    const day = localDayRange(d.year, d.month, d.day, clock.tzOffsetMinutes);
    return {
      data: dateDetail(db, scope, day, clock.tzOffsetMinutes, requestOrigin(request)),
    };
  });

  app.get('/laporan/penjualan/rekapan-produk', async (request) => {
    const q = check(spanQuery, request.query);
    const scope = scopeOf(request, q.idUsaha);
    const span: Span = [null, null];
    if (q.tanggalAwal !== null) {
      const d = parseDay(q.tanggalAwal, 'tanggalAwal');
      span[0] = localDayRange(d.year, d.month, d.day, clock.tzOffsetMinutes)[0];
    }
    if (q.tanggalAkhir !== null) {
      const d = parseDay(q.tanggalAkhir, 'tanggalAkhir');
      span[1] = localDayRange(d.year, d.month, d.day, clock.tzOffsetMinutes)[1];
    }
    // A start after the end holds no sales: the answer is simply empty.
    return productRecap(db, scope, span, requestOrigin(request));
  });
};

export default laporanRoutes;
