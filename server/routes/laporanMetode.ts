import type { FastifyPluginAsync } from 'fastify';
import { localParts } from '../db/clock';
import { paymentRecap } from '../db/paymentRecap';
import { LEVEL_ADMIN, LEVEL_SUPER_ADMIN } from '../db/users';
import { currentAuth } from '../http/context';
import { forbidden, invalid } from '../errors';
import { periodQuery, periodSpan } from '../http/period';
import { salesScope } from '../db/scope';
import { check, optionalId } from '../http/validate';

const query = periodQuery.extend({ idUsaha: optionalId('idUsaha') });

/** Income per payment method of a local day (tanggal) or month (bulan, tahun). */
const laporanMetodeRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.kasir;
  const clock = app.kasir;

  app.get('/laporan/penjualan/rekapan-metode', async (request) => {
    const { user } = currentAuth(request);
    // The owner's figures, like the other recaps: admins and the super admin only.
    if (user.level !== LEVEL_ADMIN && user.level !== LEVEL_SUPER_ADMIN) {
      throw forbidden('Rekapan penjualan hanya dapat dilihat oleh admin usaha.');
    }
    const q = check(query, request.query);
    const { year } = localParts(clock.now(), clock.tzOffsetMinutes);
    const span = periodSpan(q, year, clock.tzOffsetMinutes);
    if (span === null) throw invalid('tanggal atau bulan wajib diisi.');
    return { data: paymentRecap(db, salesScope(user, q.idUsaha), [span.first, span.last]) };
  });
};

export default laporanMetodeRoutes;
