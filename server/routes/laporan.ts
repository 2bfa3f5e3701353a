import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { localParts } from '../db/clock';
import { dateDetail, monthDetail, monthlyRecap, productRecap, type DateSpan } from '../db/rekap';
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
    return { data: monthlyRecap(db, scope, year) };
  });

  app.get('/laporan/penjualan/rekapan-bulanan/detail', async (request) => {
    const q = check(monthQuery, request.query);
    const scope = scopeOf(request, q.idUsaha);
    const month = parseMonth(required(q.bulan, 'bulan'));
    const year = parseYear(q.tahun, thisYear());
    return { data: monthDetail(db, scope, year, month) };
  });

  app.get('/laporan/penjualan/rekapan-tanggal/detail', async (request) => {
    const q = check(dayQuery, request.query);
    const scope = scopeOf(request, q.idUsaha);
    const tanggal = required(q.tanggal, 'tanggal');
    parseDay(tanggal);
    return {
      data: dateDetail(db, scope, tanggal, clock.tzOffsetMinutes, requestOrigin(request)),
    };
  });

  app.get('/laporan/penjualan/rekapan-produk', async (request) => {
    const q = check(spanQuery, request.query);
    const scope = scopeOf(request, q.idUsaha);
    const span: DateSpan = [q.tanggalAwal, q.tanggalAkhir];
    if (span[0] !== null) parseDay(span[0], 'tanggalAwal');
    if (span[1] !== null) parseDay(span[1], 'tanggalAkhir');
    // A start after the end holds no sales: the answer is simply empty.
    return productRecap(db, scope, span, requestOrigin(request));
  });
};

export default laporanRoutes;
