import type { FastifyPluginAsync } from 'fastify';
import { localParts } from '../lib/clock';
import { invalid } from '../errors';
import { currentAuth } from '../http/context';
import { periodQuery, periodSpan } from '../http/period';
import { check, optionalId } from '../http/validate';
import { pajakKota, pajakUsaha, recaps, rekapScope } from '../services/laporan';

const query = periodQuery.extend({ idUsaha: optionalId('idUsaha') });

/** Income per payment method of a local day (tanggal) or month (bulan, tahun). */
const laporanMetodeRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.kasir;

  app.get('/laporan/penjualan/rekapan-metode', async (request) => {
    const { user } = currentAuth(request);
    // The owner's figures, like the other recaps: admins and the super admin only.
    rekapScope(user, null);
    const q = check(query, request.query);
    const { year } = localParts(ctx.now(), ctx.tzOffsetMinutes);
    const span = periodSpan(q, year, ctx.tzOffsetMinutes);
    if (span === null) throw invalid('tanggal atau bulan wajib diisi.');
    return { data: await recaps(ctx, user, q.idUsaha).methods([span.first, span.last]) };
  });

  // The month's figures for the business's PBJT return: taxable base, tax, service charge, per
  // payment method. The period is a month (bulan, tahun) or a day (tanggal).
  app.get('/laporan/pajak', async (request) => {
    const { user } = currentAuth(request);
    rekapScope(user, null);
    const q = check(query, request.query);
    const { year } = localParts(ctx.now(), ctx.tzOffsetMinutes);
    const span = periodSpan(q, year, ctx.tzOffsetMinutes);
    if (span === null) throw invalid('tanggal atau bulan wajib diisi.');
    return { data: await pajakUsaha(ctx, user, q.idUsaha, [span.first, span.last]) };
  });

  // The city's view: every business's tax of the period, for the super administrator.
  app.get('/laporan/pajak/kota', async (request) => {
    const { user } = currentAuth(request);
    const q = check(query, request.query);
    const { year } = localParts(ctx.now(), ctx.tzOffsetMinutes);
    const span = periodSpan(q, year, ctx.tzOffsetMinutes);
    if (span === null) throw invalid('tanggal atau bulan wajib diisi.');
    return pajakKota(ctx, user, [span.first, span.last]);
  });
};

export default laporanMetodeRoutes;
