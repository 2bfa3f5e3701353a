/** The recaps: the owner's figures, for business admins and the super admin. */
import { paymentRekap } from '../db/paymentRekap';
import { dateDetail, monthDetail, monthlyRekap, produkRekap } from '../db/rekap';
import type { DateSpan } from '../lib/clock';
import { salesScope } from './scope';
import { LEVEL_ADMIN, LEVEL_SUPER_ADMIN, type UserRow } from '../db/user';
import { forbidden } from '../errors';
import type { ServiceContext } from './context';

/**
 * Business admins read their own business, the super admin every business or the one named by
 * idUsaha. Cashiers are refused.
 */
export function rekapScope(viewer: UserRow, idUsaha: number | null): number | null {
  if (viewer.level !== LEVEL_ADMIN && viewer.level !== LEVEL_SUPER_ADMIN) {
    throw forbidden('Rekapan penjualan hanya dapat dilihat oleh admin usaha.');
  }
  return salesScope(viewer, idUsaha);
}

/** The viewer is checked at once: a cashier is refused before the period is read. */
export function recaps(ctx: ServiceContext, viewer: UserRow, idUsaha: number | null) {
  const scope = rekapScope(viewer, idUsaha);
  const tz = ctx.tzOffsetMinutes;
  return {
    monthly: (year: number) => monthlyRekap(ctx.db, scope, year),
    month: (year: number, month: number) => monthDetail(ctx.db, scope, year, month),
    /** `tanggal`: a local date, YYYY-MM-DD. */
    day: (tanggal: string, origin: string) => dateDetail(ctx.db, scope, tanggal, tz, origin),
    products: (span: DateSpan, origin: string) => produkRekap(ctx.db, scope, span, origin),
    /** Income per payment method of local dates, each inclusive. */
    methods: (span: DateSpan) => paymentRekap(ctx.db, scope, span),
  };
}
