/** The recaps: the owner's figures, for business admins and the super admin. */
import { pajakRekap, type PajakRow } from '../db/pajakRekap';
import { paymentRekap } from '../db/paymentRekap';
import { listUsaha } from '../db/usaha';
import { PAYMENT_METHODS } from '../lib/sale';
import { pengaturanOf } from './pengaturan';
import { dateDetail, monthDetail, monthlyRekap, produkRekap } from '../db/rekap';
import type { DateSpan } from '../lib/clock';
import { salesScope } from './scope';
import { LEVEL_ADMIN, LEVEL_SUPER_ADMIN, type UserRow } from '../db/user';
import { forbidden, invalid, notFound } from '../errors';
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

/** The sums a tax recap shows, of one business or the whole city. */
export type PajakSums = Omit<PajakRow, 'id_usaha' | 'metodePembayaran'>;

const SUM_FIELDS: (keyof PajakSums)[] = [
  'jmlTransaksi',
  'totalTransaksi',
  'totalDiskon',
  'totalService',
  'dasarPajak',
  'totalPajak',
  'totalBayarPajak',
];

const zero = (): PajakSums =>
  Object.fromEntries(SUM_FIELDS.map((f) => [f, 0])) as unknown as PajakSums;

function add(into: PajakSums, row: PajakSums): PajakSums {
  for (const f of SUM_FIELDS) into[f] += Number(row[f]);
  return into;
}

export interface PajakBulan extends PajakSums {
  idUsaha: number;
  namaUsaha: string;
  /** The business's rates now (the figures are those the sales were stored with). */
  pajakPersen: number;
  servicePersen: number;
  /** Per payment method: every known one in its order, zeros where unused, then any other. */
  perMetode: (PajakSums & { metodePembayaran: string })[];
}

/**
 * A business's tax recap of a span (a month): the taxable base, the tax, the service charge and
 * the discounts, in all and per payment method. Its administrator reads their own business; the
 * super administrator names any (`idUsaha`).
 */
export async function pajakUsaha(
  ctx: ServiceContext,
  viewer: UserRow,
  idUsaha: number | null,
  span: DateSpan,
): Promise<PajakBulan> {
  const scope = rekapScope(viewer, idUsaha);
  if (scope === null) throw invalid('idUsaha wajib diisi.');
  const [usaha] = await listUsaha(ctx.db, scope, null);
  if (!usaha) throw notFound('Usaha tidak ditemukan.');
  const rows = await pajakRekap(ctx.db, scope, span);
  const known: readonly string[] = PAYMENT_METHODS;
  const methods = [
    ...known,
    ...rows.map((r) => r.metodePembayaran).filter((m) => !known.includes(m)),
  ];
  const settings = await pengaturanOf(ctx.db, scope);
  return {
    idUsaha: scope,
    namaUsaha: usaha.namaUsaha,
    pajakPersen: settings.pajakPersen,
    servicePersen: settings.servicePersen,
    ...rows.reduce(add, zero()),
    perMetode: methods.map((metodePembayaran) => ({
      metodePembayaran,
      ...rows.filter((r) => r.metodePembayaran === metodePembayaran).reduce(add, zero()),
    })),
  };
}

export interface PajakKotaRow extends PajakSums {
  idUsaha: number;
  namaUsaha: string;
}

/**
 * The city's view for the super administrator: every business's tax of a span, one row each
 * (businesses without sales in it too), by name, with the city's sums.
 */
export async function pajakKota(
  ctx: ServiceContext,
  viewer: UserRow,
  span: DateSpan,
): Promise<{ data: PajakKotaRow[]; total: PajakSums }> {
  if (viewer.level !== LEVEL_SUPER_ADMIN) {
    throw forbidden('Rekap pajak kota hanya untuk super admin.');
  }
  const rows = await pajakRekap(ctx.db, null, span);
  const data = (await listUsaha(ctx.db, null, null)).map((u) => ({
    idUsaha: u.id,
    namaUsaha: u.namaUsaha,
    ...rows.filter((r) => Number(r.id_usaha) === Number(u.id)).reduce(add, zero()),
  }));
  return { data, total: data.reduce(add, zero()) };
}
