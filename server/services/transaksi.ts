/** Sales: storing one with its stock taken, reading and listing them, deleting one with a PIN. */
import { createHash, randomBytes } from 'node:crypto';
import { isoWithOffset, localParts, utcDate } from '../lib/clock';
import { isDeadlock, isUniqueViolation, type Queryable } from '../db/index';
import { lockProduk, returnStock, stockOfTheDay, type ProdukRow } from '../db/produk';
import {
  findTransaksi,
  findTransaksiByNomor,
  linesWithStock,
  listTransaksi,
  liveSaleForUpdate,
  markLineReturned,
  markSaleDeleted,
  findKeyedSale,
  addFlag,
  flagsOf,
  listFlaggedSales,
  saleParts,
  setGroup,
  storeSale,
  isGuardFailure,
  pelangganOf,
  writtenRecord,
  type KeyedSale,
  type SaleStore,
  type StoredSale,
  type WrittenSale,
  type SaleFlag,
  type TransaksiQuery,
  type TransaksiRecord,
} from '../db/transaksi';
import { countedSaleOf, uncountSale } from '../db/rekapSums';
import { refundedOf, returInRange, returOf, returOfMany, type ReturRecord } from '../db/retur';
import type { Pelaku } from '../db/riwayat';
import { readSaleInputs, saleInputCopiesOf, type SaleInputs } from '../db/saleInputs';
import { openSesiOf, sesiByKunci, type SesiRow } from '../db/sesi';
import { produkScope, salesScope } from './scope';
import { adminPinHashes, LEVEL_ADMIN, LEVEL_SUPER_ADMIN, type UserRow } from '../db/user';
import { conflict, DomainError, forbidden, gone, invalid, notFound } from '../errors';
import { findIzinDiskon, insertIzinDiskon } from '../db/izinDiskon';
import { linkSalePelanggan, recordSaleQris } from '../db/pelanggan';
import {
  checkPayment,
  checkTotals,
  KASBON,
  lineAmount,
  lineGross,
  lineOf,
  saleFingerprint,
  splitByUsaha,
  UNTAXED,
  type SaleSettings,
  type SaleLine,
  type SalePart,
  type SaleRequest,
} from '../lib/sale';
import type { ServiceContext } from './context';
import { checkSalePelanggan } from './pelanggan';
import { readQris } from './qris';
import { pengaturanFromRows, pengaturanOf, type Pengaturan } from './pengaturan';
import { recordChange } from './riwayat';
import { checkPin } from './throttle';

/** A sale as a till sends it, and how it was recorded. */
export interface SaleInput extends SaleRequest {
  /** Present for a sale the till recorded while it could not reach the service. */
  offline?: OfflineRecord;
  /** The number the till printed on its receipt (`<kode>-<urutan>`), when it numbers its sales. */
  nomorPerangkat?: string;
  /** The key of the shift the till sold in; without it, the seller's open shift. */
  kunciSesi?: string;
}

export interface OfflineRecord {
  /** When the sale was made on the till. */
  madeAt: Date;
  /** The user the till recorded the sale for; it must be the one sending it. */
  userId?: number;
}

/** A till's clock may run a little ahead; beyond this the service's own time is used. */
export const CLOCK_AHEAD_MS = 5 * 60 * 1000;

/**
 * Why a sale from a till's outbox arrived too late to pass unreviewed, or null: it was made more
 * than `offlineMaxAgeHours` before it arrived, or in an earlier month of the business calendar
 * than the one it arrived in (a month whose figures may already have been closed).
 */
export function lateArrival(
  madeAt: Date,
  receivedAt: Date,
  ctx: Pick<ServiceContext, 'tzOffsetMinutes' | 'offlineMaxAgeHours'>,
): string | null {
  const made = localParts(madeAt, ctx.tzOffsetMinutes);
  const received = localParts(receivedAt, ctx.tzOffsetMinutes);
  const when = `dibuat ${isoWithOffset(madeAt, ctx.tzOffsetMinutes)}, diterima ${isoWithOffset(receivedAt, ctx.tzOffsetMinutes)}`;
  if (made.year * 12 + made.month < received.year * 12 + received.month) {
    return `Transaksi dari bulan sebelumnya baru diterima (${when}).`;
  }
  const hours = (receivedAt.getTime() - madeAt.getTime()) / 3_600_000;
  if (hours > ctx.offlineMaxAgeHours) {
    return `Transaksi baru diterima lebih dari ${ctx.offlineMaxAgeHours} jam setelah dibuat (${when}).`;
  }
  return null;
}

/** Rupiah as the app writes it: Rp 12.500 */
export const rupiah = (n: number) => `Rp ${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

/** Answers a sale sent again under a key already used: the stored one, or a refusal. */
function alreadyStored(keyed: KeyedSale, input: SaleInput): number {
  if (keyed.sidik !== null && keyed.sidik !== saleFingerprint(input)) {
    throw new DomainError(
      'invalid',
      'Idempotency-Key ini sudah dipakai untuk transaksi lain. Buat kunci baru untuk transaksi ini.',
      { kunciDipakai: true },
    );
  }
  if (keyed.deleted) {
    throw gone('Transaksi dengan Idempotency-Key ini sudah tersimpan lalu dihapus.');
  }
  return keyed.id;
}

/** A line being sold, with the product it takes from and the pieces its stock gives. */
interface SoldLine extends SaleLine {
  product: ProdukRow;
  /** The pieces it takes from the stock: less than `jml` for an offline sale past the stock. */
  take: number;
}

/**
 * Stores one business's part of a sale: the sale row with its totals, its lines, the stock it
 * takes, the sale key (with the first part) and its running sums. Runs inside the caller's
 * transaction.
 */
async function storeUsahaSale(
  tx: Queryable,
  part: SalePart<SoldLine>,
  meta: {
    userId: number;
    at: Date;
    tzOffsetMinutes: number;
    grupId: number | null;
    /** Set for a sale recorded offline: when it reached the service. */
    receivedAt?: Date;
    nomorPerangkat: string | null;
    sesiId: number | null;
  },
  key: { userId: number; kunci: string; sidik: string } | null,
  guard?: SaleStore['guard'],
): Promise<{ id: number; sale: StoredSale; lineIds: number[]; stockAfter: Map<number, number> }> {
  const sale: StoredSale = {
    ...part,
    lines: part.lines.map((line) => ({
      produkId: line.produkId,
      idUsaha: line.idUsaha,
      namaProduk: line.namaProduk,
      harga: line.harga,
      jml: line.jml,
      diskon: line.diskon,
      total: line.total,
    })),
    createdMs: meta.at.getTime(),
    userId: meta.userId,
    tzOffsetMinutes: meta.tzOffsetMinutes,
    grupId: meta.grupId,
    receivedAt: meta.receivedAt,
    nomorPerangkat: meta.nomorPerangkat,
    sesiId: meta.sesiId,
  };
  const { id, short, lineIds, stockAfter } = await storeSale(tx, sale, {
    stock: part.lines.map((line) => line.take),
    key,
    guard,
  });
  if (short !== null) {
    const product = part.lines.find((l) => l.produkId === short)!.product;
    throw conflict(`Stok ${product.namaProduk} tidak mencukupi.`);
  }
  return { id, sale, lineIds, stockAfter };
}

/**
 * Where a sale's checks read the rows they need: the transaction that locks the products, or
 * what was read ahead in one statement for a sale written in one guarded statement.
 */
interface SaleSource {
  /** Where the rarer checks read (a discount's leave, a customer). */
  db: Queryable;
  sesiByKunci(kunci: string): Promise<SesiRow | undefined>;
  openSesi(): Promise<SesiRow | undefined>;
  products(ids: number[]): Promise<ProdukRow[]>;
  pengaturan(idUsaha: number): Promise<Pengaturan>;
}

function lockingSource(tx: Queryable, userId: number): SaleSource {
  return {
    db: tx,
    sesiByKunci: (kunci) => sesiByKunci(tx, userId, kunci),
    openSesi: () => openSesiOf(tx, userId),
    products: (ids) => lockProduk(tx, ids),
    pengaturan: (idUsaha) => pengaturanOf(tx, idUsaha),
  };
}

function readAheadSource(db: Queryable, read: SaleInputs): SaleSource {
  return {
    db,
    sesiByKunci: async () => read.named,
    openSesi: async () => read.open,
    products: async () => read.products,
    pengaturan: async (idUsaha) => pengaturanFromRows(read.settings.get(idUsaha) ?? []),
  };
}

/** How a business charges tax and service, from its settings. */
function saleSettingsOf(p: Pengaturan): SaleSettings {
  return {
    pajakPersen: p.pajakPersen,
    servicePersen: p.servicePersen,
    serviceKenaPajak: p.serviceKenaPajak,
    hargaTermasukPajak: p.hargaTermasukPajak,
    pembulatanPajak: p.pembulatanPajak,
  };
}

/**
 * The discounts a cashier gives, each as a share of what it is taken off: a line's beyond its
 * product's own discount, of the line after that discount; the whole sale's, of the lines.
 */
export function cashierDiscounts(
  lines: readonly { harga: number; jml: number; diskon: number; product: { diskon: number } }[],
  diskonTransaksi: number,
): { diskon: number; dari: number }[] {
  const shares = lines.map((line) => {
    const standing = Math.min(line.diskon, line.product.diskon * line.jml);
    return { diskon: line.diskon - standing, dari: lineGross(line) - standing };
  });
  const goods = lines.reduce((sum, line) => sum + lineAmount(line), 0);
  shares.push({ diskon: diskonTransaksi, dari: goods });
  return shares.filter((s) => s.diskon > 0);
}

/** Whether `diskon` of `dari` is more than `persen` percent (in whole numbers). */
const above = (s: { diskon: number; dari: number }, persen: number) =>
  s.diskon * 10_000 > Math.round(persen * 100) * s.dari;

/** How long an administrator's leave for a discount lasts. */
export const IZIN_DISKON_MS = 15 * 60 * 1000;

/**
 * A cashier's discount above the business's cap needs the administrator's leave, given with
 * the PIN just before (`izinDiskon`): for this cashier, up to its percent, still valid when the
 * sale was made. Administrators give discounts by themselves.
 */
async function checkDiscountLeave(
  source: SaleSource,
  seller: UserRow,
  lines: readonly SoldLine[],
  diskonTransaksi: number,
  token: string | undefined,
  at: Date,
): Promise<void> {
  if (seller.level === LEVEL_ADMIN) return;
  const shares = cashierDiscounts(lines, diskonTransaksi);
  if (shares.length === 0) return;
  const cap = (await source.pengaturan(seller.id_usaha!)).diskonMaksKasir;
  if (!shares.some((s) => above(s, cap))) return;
  const izin = token ? await findIzinDiskon(source.db, digest(token)) : undefined;
  const valid =
    izin !== undefined &&
    izin.user_id === seller.id &&
    izin.expires_ms >= at.getTime() &&
    !shares.some((s) => above(s, izin.persen));
  if (!valid) {
    throw new DomainError('forbidden', `Diskon di atas ${cap}% memerlukan PIN admin.`, {
      perluPinDiskon: true,
    });
  }
}

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

/**
 * An administrator's PIN lets the cashier give discounts up to `persen` percent for a while:
 * checked with the same rule and throttle as a deletion's PIN. Answers the leave's token, which
 * the till sends with the sale.
 */
export async function grantDiscountLeave(
  ctx: ServiceContext,
  seller: UserRow,
  input: { pin: string; persen: number },
): Promise<{ izinDiskon: string; persen: number; berlakuSampai: string }> {
  if (seller.level === LEVEL_SUPER_ADMIN || seller.id_usaha === null) {
    throw forbidden('Akun ini tidak dapat melakukan penjualan.');
  }
  if (input.pin.trim() === '') throw invalid('PIN tidak boleh kosong.');
  const admins = await adminPinHashes(ctx.db, seller.id_usaha);
  const match = await checkPin(
    ctx,
    seller.id_usaha,
    input.pin,
    admins.map((a) => a.pin_hash),
  );
  if (match < 0) throw invalid('PIN tidak sesuai');
  const token = randomBytes(24).toString('base64url');
  const now = ctx.now().getTime();
  const expires = now + IZIN_DISKON_MS;
  await insertIzinDiskon(ctx.db, {
    token_hash: digest(token),
    user_id: seller.id,
    id_usaha: seller.id_usaha,
    pin_user_id: admins[match].id,
    persen: input.persen,
    created_ms: now,
    expires_ms: expires,
  });
  return {
    izinDiskon: token,
    persen: input.persen,
    berlakuSampai: isoWithOffset(new Date(expires), ctx.tzOffsetMinutes),
  };
}

/**
 * The shift a sale goes into: the one its till names, else the seller's open shift. A sale made
 * online needs an open shift when the business works in shifts; one made offline is never
 * refused for it (it has happened), and keeps the shift its till named even when that shift has
 * been closed since.
 */
async function saleSesi(
  source: SaleSource,
  seller: UserRow,
  input: SaleInput,
): Promise<number | null> {
  const offline = input.offline !== undefined;
  const named =
    input.kunciSesi === undefined ? undefined : await source.sesiByKunci(input.kunciSesi);
  if (input.kunciSesi !== undefined && !named && !offline) {
    throw conflict('Sesi kasir tidak ditemukan. Buka Kasir terlebih dahulu.');
  }
  const sesi = named ?? (offline ? undefined : await source.openSesi());
  if (sesi && sesi.closed_ms !== null && !offline) {
    throw new DomainError('conflict', 'Sesi kasir ini sudah ditutup. Buka Kasir untuk sesi baru.', {
      sesiDiperlukan: true,
    });
  }
  if (!sesi && !offline && (await source.pengaturan(seller.id_usaha!)).sesiKasir) {
    throw new DomainError('conflict', 'Kasir belum dibuka. Buka Kasir terlebih dahulu.', {
      sesiDiperlukan: true,
    });
  }
  return sesi?.id ?? null;
}

/**
 * An offline sale whose service charge or tax is not what the businesses' settings give now,
 * as its till charged it: when its own figures add up (the discounts as its lines give them,
 * the amount as the goods and service less the tax the prices hold, or the goods and service
 * with the tax added on), its parts carry the till's figures, any difference on the seller's
 * part, with a flag for review; otherwise null (the sale is refused as any other).
 */
function asTillCharged(
  input: SaleInput,
  parts: SalePart<SoldLine>[],
  settings: ReadonlyMap<number, SaleSettings>,
): { parts: SalePart<SoldLine>[]; flag: SaleFlag } | null {
  const sum = (field: 'totalDiskon' | 'totalService' | 'totalPajak' | 'totalTransaksi') =>
    parts.reduce((total, p) => total + p[field], 0);
  const tax = input.totalPajak;
  const service = input.totalService ?? 0;
  if (!Number.isSafeInteger(tax) || tax < 0 || !Number.isSafeInteger(service) || service < 0) {
    return null;
  }
  if (input.totalDiskon !== sum('totalDiskon')) return null;
  const lineSum = (p: SalePart<SoldLine>, field: 'total' | 'diskon') =>
    p.lines.reduce((n, l) => n + l[field], 0);
  // The lines' amounts less the discount on the whole sale (on the first part only).
  const goods = parts.reduce(
    (n, p) => n + lineSum(p, 'total') - p.totalDiskon + lineSum(p, 'diskon'),
    0,
  );
  const added = input.totalTransaksi === goods + service;
  const included = !added && input.totalTransaksi + tax === goods + service;
  if (!added && !included) return null;
  const [first, ...rest] = parts;
  const restOf = (field: 'totalService' | 'totalPajak' | 'totalTransaksi') =>
    rest.reduce((total, p) => total + p[field], 0);
  const totalService = service - restOf('totalService');
  const totalPajak = tax - restOf('totalPajak');
  const totalTransaksi = input.totalTransaksi - restOf('totalTransaksi');
  if (totalService < 0 || totalPajak < 0 || totalTransaksi < 0) return null;
  const own = settings.get(first.idUsaha) ?? UNTAXED;
  const firstGoods = lineSum(first, 'total') - first.totalDiskon + lineSum(first, 'diskon');
  const taxed = firstGoods + (own.serviceKenaPajak ? totalService : 0);
  const totalBayarPajak = totalTransaksi + totalPajak;
  const kept: SalePart<SoldLine> = {
    ...first,
    totalTransaksi,
    totalPajak,
    totalService,
    dasarPajak: Math.max(0, included ? taxed - totalPajak : taxed),
    totalBayarPajak,
    totalBayar: totalBayarPajak + input.totalKembalian,
    totalKembalian: input.totalKembalian,
  };
  return {
    parts: [kept, ...rest],
    flag: {
      jenis: 'pajak',
      produk_id: null,
      namaProduk: null,
      pesan:
        `Pajak atau service berbeda dari pengaturan usaha saat transaksi diterima: dicatat sesuai ` +
        `perangkat (service ${rupiah(service)}, pajak ${rupiah(tax)}); menurut pengaturan sekarang ` +
        `service ${rupiah(sum('totalService'))}, pajak ${rupiah(sum('totalPajak'))}.`,
    },
  };
}

/** What storing a sale gave: the first part's id, and the ids of all parts. */
export interface RecordedSale {
  id: number;
  parts: number[];
  /** Mismatches of a sale recorded offline, flagged for review. */
  flags: SaleFlag[];
  /**
   * Each part as it was just written, when its answer can be built from that (null: read it
   * back); absent for a sale stored earlier under its key.
   */
  written?: (WrittenSale | null)[];
}

/**
 * Stores a sale and lowers the stock of its products in one transaction that holds the
 * products' rows, so two cashiers selling the last piece (on one instance or two) cannot both
 * succeed. A sale of products of several businesses (a shared-outlet cashier) is stored as one
 * linked sale per business. When the seller already stored this sale under `saleKey`, answers
 * with that one instead.
 *
 * A sale recorded offline has already happened: it keeps the time it was made, is sold at the
 * prices the till charged, and is never refused for stock that ran out or a price that changed
 * meanwhile. Each such mismatch is flagged instead, and the stock falls only as far as 0.
 */
export async function recordSale(
  ctx: ServiceContext,
  seller: UserRow,
  input: SaleInput,
  saleKey: string | null = null,
): Promise<RecordedSale> {
  if (seller.level === LEVEL_SUPER_ADMIN || seller.id_usaha === null) {
    throw forbidden('Akun ini tidak dapat melakukan penjualan.');
  }
  const offline = input.offline;
  if (offline?.userId !== undefined && offline.userId !== seller.id) {
    throw forbidden('Transaksi ini dicatat oleh pengguna lain dan tidak dapat dikirim.');
  }
  checkPayment({ ...input, totalService: 0, dasarPajak: 0 }, input.items);
  const kasbon = input.metodePembayaran === KASBON;
  if (kasbon && input.idPelanggan === undefined) {
    throw invalid('Kasbon hanya dapat dicatat untuk pelanggan yang dipilih (idPelanggan).');
  }
  if (kasbon && input.totalBayar !== input.totalBayarPajak) {
    throw invalid('Kasbon dicatat sebesar total yang harus dibayar: totalBayar = totalBayarPajak.');
  }
  const qris = input.kodeQris === undefined ? null : qrisOfSale(input);
  const seen = new Set<number>();
  for (const line of input.items) {
    if (seen.has(line.id)) throw invalid(`Produk dengan id ${line.id} muncul lebih dari sekali.`);
    seen.add(line.id);
  }

  const stored = async (db: Queryable): Promise<RecordedSale | null> => {
    const keyed = saleKey === null ? undefined : await findKeyedSale(db, seller.id, saleKey);
    if (!keyed) return null;
    const id = alreadyStored(keyed, input);
    const parts = await saleParts(db, id);
    const flags: SaleFlag[] = [];
    for (const part of parts) flags.push(...(await flagsOf(db, part)));
    return { id, parts, flags };
  };

  try {
    const fast = await writtenAtOnce(ctx, seller, input, saleKey, qris);
    if (fast) return fast;
    return await ctx.db.transaction(async (tx): Promise<RecordedSale> => {
      // The same sale sent again under its key: answer with the one already stored.
      const before = await stored(tx);
      if (before) return before;
      const now = ctx.now();
      const prepared = await prepareSale(ctx, lockingSource(tx, seller.id), seller, input, now);
      return writeParts(ctx, tx, seller, input, saleKey, prepared, qris);
    });
  } catch (err) {
    // Another instance stored a sale under the same key a moment earlier: that one stands.
    if (saleKey !== null && isUniqueViolation(err)) {
      const after = await stored(ctx.db);
      if (after) return after;
    }
    throw err;
  }
}

/** A sale worked out and checked against what its source read, ready to be written. */
interface PreparedSale {
  now: Date;
  /** When it was made: now, or when the till recorded it offline. */
  at: Date;
  flags: SaleFlag[];
  sesiId: number | null;
  parts: SalePart<SoldLine>[];
  pelanggan: Awaited<ReturnType<typeof checkSalePelanggan>> | null;
}

/**
 * Works a sale out from its products and its businesses' settings as `source` reads them: its
 * shift, its lines at their prices with the stock they take, its parts by business with their
 * tax and service, and, for a sale recorded offline, what differs from now (flagged). Refuses
 * what cannot be sold.
 */
async function prepareSale(
  ctx: ServiceContext,
  source: SaleSource,
  seller: UserRow,
  input: SaleInput,
  now: Date,
): Promise<PreparedSale> {
  const offline = input.offline;
  const kasbon = input.metodePembayaran === KASBON;
  const sellerUsaha = seller.id_usaha!;
  const flags: SaleFlag[] = [];
  let at = now;
  if (offline) {
    at = offline.madeAt;
    if (at.getTime() > now.getTime() + CLOCK_AHEAD_MS) {
      at = now;
      flags.push({
        jenis: 'waktu',
        produk_id: null,
        namaProduk: null,
        pesan: `Jam perangkat lebih cepat dari server (${isoWithOffset(offline.madeAt, ctx.tzOffsetMinutes)}); dicatat pada waktu diterima.`,
      });
    }
    const late = lateArrival(at, now, ctx);
    if (late) flags.push({ jenis: 'terlambat', produk_id: null, namaProduk: null, pesan: late });
  }
  const sesiId = await saleSesi(source, seller, input);
  const today = utcDate(now);
  const soldOn = utcDate(at);
  const scope = produkScope(seller, null);
  const rows = new Map((await source.products(input.items.map((l) => l.id))).map((p) => [p.id, p]));
  const lines: SoldLine[] = input.items.map((line) => {
    const p = rows.get(line.id);
    if (!p || (scope !== null && p.id_usaha !== scope)) {
      throw invalid(`Produk dengan id ${line.id} tidak ditemukan atau tidak boleh dijual.`);
    }
    if (line.totalHargaItem !== undefined && line.totalHargaItem !== lineGross(line)) {
      throw invalid(`Total item ${p.namaProduk} tidak sama dengan harga × jumlah.`);
    }
    if (p.status !== 1) {
      if (!offline) {
        throw conflict(`Produk ${p.namaProduk} sudah tidak aktif dan tidak dapat dijual.`);
      }
      flags.push({
        jenis: 'nonaktif',
        produk_id: p.id,
        namaProduk: p.namaProduk,
        pesan: `Produk ${p.namaProduk} sudah tidak aktif saat transaksi diterima.`,
      });
    }
    if (line.harga !== p.harga) {
      if (!offline) {
        throw conflict(
          `Harga ${p.namaProduk} sudah berubah menjadi ${rupiah(p.harga)}. Muat ulang produk.`,
        );
      }
      flags.push({
        jenis: 'harga',
        produk_id: p.id,
        namaProduk: p.namaProduk,
        pesan: `Harga ${p.namaProduk} berubah: terjual ${rupiah(line.harga)}, harga sekarang ${rupiah(p.harga)}.`,
      });
    }
    // Daily stock set on the day of an offline sale is still the stock it was sold from.
    const stockDay =
      offline && p.stock_mode === 'daily' && p.last_stock_set_date === soldOn ? soldOn : today;
    const available = stockOfTheDay(p, stockDay);
    let take = line.jml;
    if (line.jml > available) {
      if (!offline) {
        throw conflict(`Stok ${p.namaProduk} tidak mencukupi (tersedia ${available}).`);
      }
      take = Math.max(0, available);
      flags.push({
        jenis: 'stok',
        produk_id: p.id,
        namaProduk: p.namaProduk,
        pesan: `Stok ${p.namaProduk} tidak mencukupi saat transaksi diterima: terjual ${line.jml}, tersedia ${Math.max(0, available)}.`,
      });
    }
    const diskon = line.diskon ?? 0;
    // The product's own discount applies by itself; an offline sale keeps what it gave.
    if (!offline && diskon < p.diskon * line.jml) {
      throw conflict(
        `Diskon ${p.namaProduk} sudah berubah menjadi ${rupiah(p.diskon)} per item. Muat ulang produk.`,
      );
    }
    // An offline sale is sold at the price the till charged.
    return { ...lineOf({ ...p, harga: line.harga }, line.jml, diskon), product: p, take };
  });

  const lineDiskon = lines.reduce((sum, line) => sum + line.diskon, 0);
  const diskonTransaksi = input.totalDiskon - lineDiskon;
  const businesses = [...new Set(lines.map((line) => line.idUsaha))];
  if (diskonTransaksi > 0 && businesses.length > 1) {
    throw invalid('Diskon transaksi hanya dapat diberikan pada penjualan dari satu usaha.');
  }
  const settings = new Map<number, SaleSettings>();
  for (const id of businesses) settings.set(id, saleSettingsOf(await source.pengaturan(id)));
  await checkDiscountLeave(source, seller, lines, diskonTransaksi, input.izinDiskon, at);
  let parts = splitByUsaha(
    { ...input, lines, diskonTransaksi },
    sellerUsaha,
    (id) => settings.get(id) ?? UNTAXED,
  );
  try {
    checkTotals({ ...input, totalService: 0, dasarPajak: 0 }, parts);
    const service = parts.reduce((sum, part) => sum + part.totalService, 0);
    if (input.totalService !== undefined && input.totalService !== service) {
      throw invalid(
        `totalService (${input.totalService}) tidak sama dengan service charge (${service}).`,
      );
    }
  } catch (err) {
    // The till charged tax and service by the settings it last knew; they may have changed
    // since. The sale happened as it was charged: kept so, and flagged.
    const kept = offline ? asTillCharged(input, parts, settings) : null;
    if (!kept) throw err;
    parts = kept.parts;
    flags.push(kept.flag);
  }
  const pelanggan =
    input.idPelanggan === undefined
      ? null
      : await checkSalePelanggan(source.db, seller, {
          idPelanggan: input.idPelanggan,
          kasbon,
          due: input.totalBayarPajak,
          usahaOfLines: parts.map((p) => p.idUsaha),
          offline: offline !== undefined,
        });
  if (pelanggan?.overLimit) {
    flags.push({
      jenis: 'kasbon',
      produk_id: null,
      namaProduk: null,
      pesan: pelanggan.overLimit,
    });
  }
  return { now, at, flags, sesiId, parts, pelanggan };
}

const saleMeta = (
  ctx: ServiceContext,
  seller: UserRow,
  input: SaleInput,
  prepared: PreparedSale,
) => ({
  userId: seller.id,
  at: prepared.at,
  tzOffsetMinutes: ctx.tzOffsetMinutes,
  grupId: null as number | null,
  receivedAt: input.offline ? prepared.now : undefined,
  nomorPerangkat: input.nomorPerangkat ?? null,
  sesiId: prepared.sesiId,
});

/** The seller's own part as it was just written, for its answer (the business from the session). */
function writtenOf(
  seller: UserRow,
  part: SalePart<SoldLine>,
  w: { id: number; sale: StoredSale; lineIds: number[]; stockAfter: Map<number, number> },
): WrittenSale | null {
  if (seller.namaUsaha === null) return null;
  const { stockAfter } = w;
  return {
    id: w.id,
    sale: w.sale,
    lineIds: w.lineIds,
    // A product the sale took nothing from kept the stock it was read with.
    products: part.lines.map(({ product }) => ({
      ...product,
      stock_qty: stockAfter.get(product.id) ?? product.stock_qty,
    })),
    usaha: { namaUsaha: seller.namaUsaha, alamat: seller.alamatUsaha },
    userName: seller.name,
  };
}

/** Writes the parts of a prepared sale in the transaction that read it. */
async function writeParts(
  ctx: ServiceContext,
  tx: Queryable,
  seller: UserRow,
  input: SaleInput,
  saleKey: string | null,
  prepared: PreparedSale,
  qris: ReturnType<typeof qrisOfSale> | null,
): Promise<RecordedSale> {
  const { parts, flags, pelanggan } = prepared;
  const kasbon = input.metodePembayaran === KASBON;
  const meta = saleMeta(ctx, seller, input, prepared);
  const ids: number[] = [];
  const written: (WrittenSale | null)[] = [];
  for (const part of parts) {
    // The key goes with the first part, the one a sale sent again is answered with.
    const key =
      saleKey !== null && ids.length === 0
        ? { userId: seller.id, kunci: saleKey, sidik: saleFingerprint(input) }
        : null;
    const w = await storeUsahaSale(tx, part, meta, key);
    const { id } = w;
    // The seller's own business is known from the session; another's is read back.
    const own = part.idUsaha === seller.id_usaha ? writtenOf(seller, part, w) : null;
    written.push(
      own && pelanggan
        ? {
            ...own,
            pelanggan: pelangganOf(pelanggan.row.id, pelanggan.row.nama, pelanggan.row.telepon),
          }
        : own,
    );
    if (parts.length > 1 && meta.grupId === null) {
      meta.grupId = id;
      await setGroup(tx, id, id);
    }
    ids.push(id);
    if (pelanggan) {
      await linkSalePelanggan(tx, id, {
        pelangganId: pelanggan.row.id,
        kasbon,
        overLimit: pelanggan.overLimit !== null,
      });
    }
  }
  if (qris) await recordSaleQris(tx, ids[0], qris.payload, qris.nmid);
  // Each flag goes with the part of its product's business; one of the whole sale, the first.
  for (const flag of flags) {
    const part = parts.findIndex((p) => p.lines.some((l) => l.produkId === flag.produk_id));
    await addFlag(tx, ids[Math.max(0, part)], flag);
  }
  return { id: ids[0], parts: ids, flags, written };
}

/**
 * The everyday sale on PostgreSQL in two round trips and without a transaction around them: what
 * it is worked out from is read in one statement without locks, and it is written in one
 * statement that stands only if the products it was worked out from are unchanged and give their
 * pieces and its shift is still open (otherwise that statement leaves nothing behind). Null when
 * the sale takes the locking transaction instead: one recorded offline, with a customer or a
 * QRIS code, of several businesses, sent again under its key, or whose products or shift changed
 * between the two statements.
 *
 * When this instance keeps copies of all it is worked out from (`SaleInputCopies`), the read is
 * left out: one round trip. A sale those copies refuse is worked out again from a read, and
 * one sent again under its key fails its write on the key and is answered as such by the caller.
 */
async function writtenAtOnce(
  ctx: ServiceContext,
  seller: UserRow,
  input: SaleInput,
  saleKey: string | null,
  qris: ReturnType<typeof qrisOfSale> | null,
): Promise<RecordedSale | null> {
  if (ctx.db.engine !== 'postgres' || input.offline !== undefined) return null;
  if (input.idPelanggan !== undefined || qris !== null || input.items.length === 0) return null;
  const q = {
    userId: seller.id,
    idUsaha: seller.id_usaha!,
    kunci: saleKey,
    kunciSesi: input.kunciSesi ?? null,
    produkIds: input.items.map((l) => l.id),
  };
  const copies = saleInputCopiesOf(ctx.db);
  const copied = copies?.get(q);
  if (copied) {
    try {
      const sale = await writtenFrom(ctx, seller, input, saleKey, copied);
      if (sale === LOCKING) return null;
      if (sale !== CHANGED) return sale;
    } catch (err) {
      if (!(err instanceof DomainError)) throw err;
    }
    // Refused, by the write or by the copies: perhaps only because a copy was old.
    copies!.forget(q);
  }
  const mark = copies?.mark();
  const read = await readSaleInputs(ctx.db, q);
  if (copies && mark) copies.keep(q, read, mark);
  if (read.keyed) return null;
  const sale = await writtenFrom(ctx, seller, input, saleKey, read);
  if (sale === CHANGED) copies?.forget(q);
  return sale === LOCKING || sale === CHANGED ? null : sale;
}

/** A sale that takes the locking transaction, whatever it was worked out from. */
const LOCKING = Symbol('locking');
/** A guarded write refused: what the sale was worked out from changed under it. */
const CHANGED = Symbol('changed');

/** The sale worked out from `read` and written in one guarded statement. */
async function writtenFrom(
  ctx: ServiceContext,
  seller: UserRow,
  input: SaleInput,
  saleKey: string | null,
  read: SaleInputs,
): Promise<RecordedSale | typeof LOCKING | typeof CHANGED> {
  const prepared = await prepareSale(ctx, readAheadSource(ctx.db, read), seller, input, ctx.now());
  const [part] = prepared.parts;
  if (
    prepared.parts.length !== 1 ||
    part.idUsaha !== seller.id_usaha ||
    prepared.flags.length > 0 ||
    prepared.pelanggan !== null ||
    part.lines.some((line) => line.take !== line.jml || line.take <= 0)
  ) {
    return LOCKING;
  }
  const key =
    saleKey === null ? null : { userId: seller.id, kunci: saleKey, sidik: saleFingerprint(input) };
  try {
    const w = await storeUsahaSale(ctx.db, part, saleMeta(ctx, seller, input, prepared), key, {
      products: part.lines.map((line) => line.product),
      sesiId: prepared.sesiId,
    });
    return { id: w.id, parts: [w.id], flags: [], written: [writtenOf(seller, part, w)] };
  } catch (err) {
    // Changed under it, or two sales met crosswise: work it out again under the products' locks.
    if (isGuardFailure(err) || isDeadlock(err)) return CHANGED;
    throw err;
  }
}

/**
 * The QRIS code a sale says it was paid from: a valid dynamic QRIS of exactly the amount due,
 * for a sale paid by QRIS.
 */
function qrisOfSale(input: SaleInput) {
  if (input.metodePembayaran !== 'qris') {
    throw invalid('kodeQris hanya untuk transaksi dengan metode qris.');
  }
  const info = readQris(input.kodeQris ?? '');
  if (typeof info === 'string') throw invalid(`kodeQris tidak valid: ${info}`);
  if (info.initiation !== '12' || info.amount !== input.totalBayarPajak) {
    throw invalid('kodeQris harus QRIS dinamis dengan nominal sebesar totalBayarPajak.');
  }
  return info;
}

/** Whether a sale was stored under this key by the user: its parts, or a refusal. */
export async function keyedSale(ctx: ServiceContext, user: UserRow, key: string) {
  const keyed = await findKeyedSale(ctx.db, user.id, key);
  if (!keyed) throw notFound('Tidak ada transaksi yang tersimpan dengan kunci ini.');
  if (keyed.deleted) throw gone('Transaksi dengan kunci ini sudah tersimpan lalu dihapus.');
  const parts = await saleParts(ctx.db, keyed.id);
  const flags: SaleFlag[] = [];
  for (const part of parts) flags.push(...(await flagsOf(ctx.db, part)));
  return { id: keyed.id, parts, flags };
}

/** Flagged offline sales the viewer may review (admins: own business; super admin: any). */
export function flaggedSales(
  ctx: ServiceContext,
  viewer: UserRow,
  idUsaha: number | null,
  limit: number,
  origin: string,
) {
  if (viewer.level !== LEVEL_ADMIN && viewer.level !== LEVEL_SUPER_ADMIN) {
    throw forbidden('Hanya admin yang dapat melihat transaksi yang perlu ditinjau.');
  }
  return listFlaggedSales(ctx.db, salesScope(viewer, idUsaha), limit, origin);
}

/**
 * A sale with its returns, when it has any: each line then tells the pieces returned so far
 * (`jml_retur`) and the sale its returns (`retur`). A sale without returns answers as it always
 * did.
 */
async function withReturns<T extends TransaksiRecord | undefined>(
  db: Queryable,
  record: T,
): Promise<T> {
  if (!record) return record;
  const retur = await returOf(db, record.id);
  return retur.length === 0 ? record : markReturns(record, retur);
}

function markReturns<T extends TransaksiRecord>(record: T, retur: ReturRecord[]): T {
  const returned = (lineId: number) =>
    retur.reduce(
      (n, r) =>
        n + r.items.filter((i) => i.transaksi_item_id === lineId).reduce((m, i) => m + i.jml, 0),
      0,
    );
  return {
    ...record,
    items: record.items.map((item) => ({ ...item, jml_retur: returned(item.id) })),
    retur,
  };
}

export async function saleRecord(ctx: ServiceContext, viewer: UserRow, id: number, origin: string) {
  return withReturns(ctx.db, await findTransaksi(ctx.db, id, salesScope(viewer, null), origin));
}

/** The sale its till numbered `nomor` (the number on a receipt printed before the answer). */
export async function saleRecordByNomor(
  ctx: ServiceContext,
  viewer: UserRow,
  nomor: string,
  origin: string,
) {
  const scope = salesScope(viewer, null);
  const id = await findTransaksiByNomor(ctx.db, nomor, scope);
  return id === undefined ? undefined : findTransaksi(ctx.db, id, scope, origin);
}

/** A stored sale just made by this seller, whatever the scope rules say. */
export async function storedSale(ctx: ServiceContext, id: number, origin: string) {
  return withReturns(ctx.db, await findTransaksi(ctx.db, id, null, origin));
}

/**
 * The answer to a sale just stored: its first part and every part. A part just written (no
 * return can have reached it yet) is answered from what was written; a part of another
 * business, or a sale stored earlier under its key, is read back.
 */
export async function saleAnswer(ctx: ServiceContext, sale: RecordedSale, origin: string) {
  const bagian = (
    await Promise.all(
      sale.parts.map((part, i) => {
        const written = sale.written?.[i];
        return written ? writtenRecord(written, origin) : storedSale(ctx, part, origin);
      }),
    )
  ).filter((record) => record !== undefined);
  return { id: sale.id, data: bagian[0], bagian };
}

export async function saleList(
  ctx: ServiceContext,
  viewer: UserRow,
  q: Omit<TransaksiQuery, 'scope'> & { idUsaha: number | null },
  origin: string,
) {
  const scope = salesScope(viewer, q.idUsaha);
  const page = await listTransaksi(
    ctx.db,
    { scope, span: q.span, limit: q.limit, offset: q.offset },
    origin,
  );
  const returns = await returOfMany(
    ctx.db,
    page.data.map((r) => r.id),
  );
  // The returns made within the span, newest first: they count on the day they were made.
  const retur =
    q.limit === 0 || q.offset > 0
      ? []
      : await returInRange(ctx.db, scope, q.span?.range ?? null, q.limit);
  return {
    ...page,
    data: page.data.map((r) => {
      const of = returns.get(r.id);
      return of ? markReturns(r, of) : r;
    }),
    retur,
  };
}

/**
 * Marks a sale deleted (it is never erased) and puts its goods back into stock: normal
 * products always; daily products only while the stock they were sold from is still the
 * current one (stock set on the UTC day of the sale). Answers false when it was already deleted.
 */
export async function markDeleted(
  ctx: ServiceContext,
  id: number,
  by: { userId: number; pinUserId: number; reason: string },
  pelaku?: Pelaku,
): Promise<boolean> {
  return ctx.db.transaction(async (tx) => {
    const sale = await liveSaleForUpdate(tx, id);
    if (!sale) return false;
    // Its returns count on their own days; the sale stays so that they keep adding up.
    if ((await refundedOf(tx, id)).jml > 0) {
      throw conflict('Transaksi ini sudah memiliki retur dan tidak dapat dihapus.');
    }
    const lines = await linesWithStock(tx, id);
    // The products first, in the order a sale takes them, then the running sums.
    await lockProduk(
      tx,
      lines.map((l) => l.produk_id),
    );
    await markSaleDeleted(tx, id, { ...by, at: isoWithOffset(ctx.now(), ctx.tzOffsetMinutes) });
    const counted = (await countedSaleOf(tx, id))!;
    await uncountSale(tx, id, counted);
    await recordChange(ctx, tx, pelaku, {
      idUsaha: counted.idUsaha,
      jenis: 'hapus_transaksi',
      objek: `Transaksi #${id}`,
      objekId: id,
      sebelum: {
        totalBayarPajak: counted.totalBayarPajak,
        metodePembayaran: counted.metodePembayaran,
        items: counted.lines.map((l) => `${l.jml} × ${l.namaProduk}`),
      },
      sesudah: null,
      alasan: by.reason,
    });
    const soldOn = utcDate(new Date(sale.created_ms));
    for (const line of lines) {
      if (line.stock_mode === 'daily' && line.last_stock_set_date !== soldOn) continue;
      await returnStock(tx, line.produk_id, line.jml);
      await markLineReturned(tx, line.id);
    }
    return true;
  });
}

/**
 * A deletion confirmed by the PIN of one of the sale's business admins. `readReason` checks the
 * request's fields once the sale is known to exist for the viewer.
 */
export async function deleteSale(
  ctx: ServiceContext,
  viewer: UserRow,
  id: number | null,
  readInput: () => { deleted_reason: string; pin: string },
  origin: string,
  pelaku?: Pelaku,
): Promise<number> {
  const gone = notFound('Transaksi tidak ditemukan.');
  if (id === null) throw gone;
  const sale = await findTransaksi(ctx.db, id, salesScope(viewer, null), origin);
  if (!sale) throw gone;
  const input = readInput();
  if (input.deleted_reason.trim() === '') throw invalid('Alasan penghapusan tidak boleh kosong.');
  if (input.pin.trim() === '') throw invalid('PIN tidak boleh kosong.');

  const admins = await adminPinHashes(ctx.db, sale.id_usaha);
  const match = await checkPin(
    ctx,
    sale.id_usaha,
    input.pin,
    admins.map((a) => a.pin_hash),
  );
  if (match < 0) throw invalid('PIN tidak sesuai');
  const deleted = await markDeleted(
    ctx,
    sale.id,
    {
      userId: viewer.id,
      pinUserId: admins[match].id,
      reason: input.deleted_reason.trim(),
    },
    pelaku,
  );
  if (!deleted) throw gone;
  return sale.id;
}
