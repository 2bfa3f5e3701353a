/**
 * Shifts of a till: opening with the cash float, cash put in or taken out, closing with the
 * count per payment method, and the shift's report (the Z report). What each method should hold
 * is summed afresh from the shift's own movements:
 *
 *   cash    = float + cash sales (paid − change) − cash refunds + cash in − cash out
 *   other m = sales paid by m − refunds paid by m
 *
 * A closed shift keeps the figures of its close and is never changed again.
 */
import { randomBytes } from 'node:crypto';
import { isoWithOffset, localDay } from '../lib/clock';
import { isUniqueViolation } from '../db/index';
import { addRiwayat, type Pelaku } from '../db/riwayat';
import { salesScope } from './scope';
import {
  closeSesi,
  findSesi,
  hitungOf,
  hitungOfMany,
  insertKas,
  insertSesi,
  kasOf,
  latestSesi,
  listSesi,
  lockSesi,
  openSesiOf,
  refundsOfSesi,
  salesOfSesi,
  sesiByKunci,
  type HitungRow,
  type KasJenis,
  type KasRow,
  type MethodSales,
  type SesiRow,
} from '../db/sesi';
import { kasbonBayarOfSesi } from '../db/pelanggan';
import { KASBON, PAYMENT_METHODS } from '../lib/sale';
import { LEVEL_ADMIN, LEVEL_SUPER_ADMIN, type UserRow } from '../db/user';
import { conflict, forbidden, notFound } from '../errors';
import type { ServiceContext } from './context';
import { saleInputsChanged } from '../db/saleInputs';

export const CASH = 'tunai';

/** A till's clock may run a little ahead; beyond this the service's own time is used. */
const CLOCK_AHEAD_MS = 5 * 60 * 1000;

export interface MethodFigures {
  metodePembayaran: string;
  /** Sales paid by the method, and their amount (tax included). */
  jmlPenjualan: number;
  penjualan: number;
  /** Change given back on those sales (cash). */
  kembalian: number;
  /** Refunds paid by the method. */
  jmlRetur: number;
  retur: number;
  /** null for kasbon: owed, it brings nothing into the drawer and is not counted. */
  diharapkan: number | null;
  /** null while the shift is open, and for kasbon. */
  dihitung: number | null;
  selisih: number | null;
}

/** The methods a shift counts: the payment methods in their order, then any other one used. */
function methodsOf(...used: string[][]): string[] {
  const known: string[] = [...PAYMENT_METHODS];
  for (const list of used) for (const m of list) if (!known.includes(m)) known.push(m);
  return known;
}

/** What each method should hold, from the float and the shift's movements. */
export function expectedFigures(
  kasAwal: number,
  sales: MethodSales[],
  refunds: { metode: string; jml: number; total: number }[],
  kas: Pick<KasRow, 'jenis' | 'jumlah'>[],
  /** Kasbon repayments taken in the shift, per method. */
  repaid: { metode: string; total: number }[] = [],
): Omit<MethodFigures, 'dihitung' | 'selisih'>[] {
  const kasMasuk = kas.filter((k) => k.jenis === 'masuk').reduce((n, k) => n + k.jumlah, 0);
  const kasKeluar = kas.filter((k) => k.jenis === 'keluar').reduce((n, k) => n + k.jumlah, 0);
  return methodsOf(
    sales.map((s) => s.metode),
    refunds.map((r) => r.metode),
  ).map((metode) => {
    const sold = sales.find((s) => s.metode === metode);
    const refunded = refunds.find((r) => r.metode === metode);
    const cash = metode === CASH;
    // Cash: what was handed over less the change; other methods: what the sale asked; kasbon:
    // nothing (it is owed), while repayments of kasbon come in by their own method.
    const received =
      (sold && metode !== KASBON ? (cash ? sold.bayar - sold.kembalian : sold.total) : 0) +
      (repaid.find((r) => r.metode === metode)?.total ?? 0);
    const back = refunded?.total ?? 0;
    return {
      metodePembayaran: metode,
      jmlPenjualan: sold?.jml ?? 0,
      penjualan: sold ? (cash ? sold.bayar : sold.total) : 0,
      kembalian: cash ? (sold?.kembalian ?? 0) : 0,
      jmlRetur: refunded?.jml ?? 0,
      retur: back,
      diharapkan:
        metode === KASBON ? null : received - back + (cash ? kasAwal + kasMasuk - kasKeluar : 0),
    };
  });
}

/** A shift as answered: its figures per method and its cash movements. */
export interface SesiReport {
  id: number;
  id_usaha: number;
  usaha: { id: number; namaUsaha: string };
  user: { id: number | null; name: string };
  perangkat: string;
  kunci: string;
  /** The business day it belongs to, the day it was opened. */
  tanggal: string;
  dibuka: string;
  ditutup: string | null;
  status: 'buka' | 'tutup';
  kasAwal: number;
  kasMasuk: number;
  kasKeluar: number;
  kas: KasRow[];
  metode: MethodFigures[];
  /** Sums over the methods; the counted ones null while open. */
  totalDiharapkan: number;
  totalDihitung: number | null;
  totalSelisih: number | null;
}

function reportOf(
  row: SesiRow,
  kas: KasRow[],
  sales: MethodSales[],
  refunds: { metode: string; jml: number; total: number }[],
  hitung: HitungRow[],
  repaid: { metode: string; total: number }[] = [],
): SesiReport {
  const closed = row.closed_ms !== null;
  const figures = expectedFigures(row.kas_awal, sales, refunds, kas, repaid).map((f) => {
    const count = hitung.find((h) => h.metode === f.metodePembayaran);
    // A closed shift answers the figures of its close.
    if (f.diharapkan === null) return { ...f, dihitung: null, selisih: null };
    const diharapkan = closed && count ? count.diharapkan : f.diharapkan;
    const dihitung = closed ? (count?.dihitung ?? 0) : null;
    return {
      ...f,
      diharapkan,
      dihitung,
      selisih: dihitung === null ? null : dihitung - diharapkan,
    };
  });
  const sum = (pick: (f: MethodFigures) => number | null) =>
    figures.reduce((n, f) => n + (pick(f) ?? 0), 0);
  return {
    id: row.id,
    id_usaha: row.id_usaha,
    usaha: { id: row.id_usaha, namaUsaha: row.namaUsaha },
    user: { id: row.user_id, name: row.user_name },
    perangkat: row.perangkat,
    kunci: row.kunci,
    tanggal: row.hari,
    dibuka: row.opened_at,
    ditutup: row.closed_at,
    status: closed ? 'tutup' : 'buka',
    kasAwal: row.kas_awal,
    kasMasuk: kas.filter((k) => k.jenis === 'masuk').reduce((n, k) => n + k.jumlah, 0),
    kasKeluar: kas.filter((k) => k.jenis === 'keluar').reduce((n, k) => n + k.jumlah, 0),
    kas,
    metode: figures,
    totalDiharapkan: sum((f) => f.diharapkan),
    totalDihitung: closed ? sum((f) => f.dihitung) : null,
    totalSelisih: closed ? sum((f) => f.selisih) : null,
  };
}

async function reportOfRow(ctx: ServiceContext, row: SesiRow): Promise<SesiReport> {
  const [kas, sales, refunds, hitung, repaid] = await Promise.all([
    kasOf(ctx.db, row.id),
    salesOfSesi(ctx.db, row.id),
    refundsOfSesi(ctx.db, row.id),
    hitungOf(ctx.db, row.id),
    kasbonBayarOfSesi(ctx.db, row.id),
  ]);
  return reportOf(row, kas, sales, refunds, hitung, repaid);
}

/** Whether the viewer may see the shift: its cashier, its business's admin, the super admin. */
function maySee(viewer: UserRow, row: SesiRow): boolean {
  if (viewer.level === LEVEL_SUPER_ADMIN) return true;
  if (viewer.level === LEVEL_ADMIN) return viewer.id_usaha === row.id_usaha;
  return viewer.id === row.user_id;
}

/** Whether the viewer may change the shift: its cashier, or an admin of its business. */
function mayChange(viewer: UserRow, row: SesiRow): boolean {
  if (viewer.id === row.user_id) return true;
  return viewer.level === LEVEL_ADMIN && viewer.id_usaha === row.id_usaha;
}

const NOT_FOUND = 'Sesi kasir tidak ditemukan.';

async function visibleSesi(ctx: ServiceContext, viewer: UserRow, id: number | null) {
  const row = id === null ? undefined : await findSesi(ctx.db, id);
  if (!row || !maySee(viewer, row)) throw notFound(NOT_FOUND);
  return row;
}

/** The time a movement made on the till counts at: its own, unless the till's clock ran ahead. */
function madeAt(ctx: ServiceContext, dibuat: Date | undefined): Date {
  const now = ctx.now();
  if (!dibuat || dibuat.getTime() > now.getTime() + CLOCK_AHEAD_MS) return now;
  return dibuat;
}

export interface OpenInput {
  kasAwal: number;
  /** The key the device opened the shift under; the service makes one when absent. */
  kunci: string | null;
  perangkat: string;
  /** When a till that was offline opened it. */
  dibuat?: Date;
}

/**
 * Opens a shift for the seller. The same key again answers the shift it opened; another open
 * shift of the seller is refused.
 */
export async function openSesi(
  ctx: ServiceContext,
  seller: UserRow,
  input: OpenInput,
): Promise<{ report: SesiReport; baru: boolean }> {
  if (seller.level === LEVEL_SUPER_ADMIN || seller.id_usaha === null) {
    throw forbidden('Akun ini tidak dapat membuka kasir.');
  }
  const idUsaha = seller.id_usaha;
  const kunci = input.kunci ?? randomBytes(12).toString('base64url');
  const known = async () => {
    const row = input.kunci === null ? undefined : await sesiByKunci(ctx.db, seller.id, kunci);
    return row && { report: await reportOfRow(ctx, row), baru: false };
  };
  const before = await known();
  if (before) return before;
  const open = await openSesiOf(ctx.db, seller.id);
  // The same open racing this one stored it a moment ago.
  if (open && input.kunci !== null && open.kunci === kunci) {
    return { report: await reportOfRow(ctx, open), baru: false };
  }
  if (open) {
    // The same open sent twice at once: the other one may have stored it since `before`.
    const again = await known();
    if (again) return again;
    throw conflict(
      `Kasir sudah dibuka sejak ${open.opened_at.slice(0, 16).replace('T', ' ')}. Tutup kasir terlebih dahulu.`,
    );
  }
  const at = madeAt(ctx, input.dibuat);
  try {
    const id = await insertSesi(ctx.db, {
      idUsaha,
      userId: seller.id,
      userName: seller.name,
      kunci,
      perangkat: input.perangkat,
      hari: localDay(at.getTime(), ctx.tzOffsetMinutes),
      openedAt: isoWithOffset(at, ctx.tzOffsetMinutes),
      openedMs: at.getTime(),
      kasAwal: input.kasAwal,
    });
    await saleInputsChanged(ctx.db, idUsaha);
    return { report: await reportOfRow(ctx, (await findSesi(ctx.db, id))!), baru: true };
  } catch (err) {
    // The same open sent twice at once, or another open racing it.
    if (!isUniqueViolation(err)) throw err;
    const after = await known();
    if (after) return after;
    throw conflict('Kasir sudah dibuka. Tutup kasir terlebih dahulu.');
  }
}

/** The seller's open shift, or null. */
export async function activeSesi(ctx: ServiceContext, user: UserRow): Promise<SesiReport | null> {
  const row = await openSesiOf(ctx.db, user.id);
  return row ? reportOfRow(ctx, row) : null;
}

export async function sesiReport(ctx: ServiceContext, viewer: UserRow, id: number | null) {
  return reportOfRow(ctx, await visibleSesi(ctx, viewer, id));
}

/** The open shift the user's sale or return goes into, found by the key the till knows it by. */
export function sesiForSale(ctx: ServiceContext, user: UserRow, kunci: string) {
  return sesiByKunci(ctx.db, user.id, kunci);
}

const closedRefusal = () => conflict('Sesi kasir ini sudah ditutup dan tidak dapat diubah.');

export async function addKas(
  ctx: ServiceContext,
  viewer: UserRow,
  id: number | null,
  input: {
    jenis: KasJenis;
    jumlah: number;
    catatan: string;
    kunci: string | null;
    dibuat?: Date;
  },
): Promise<SesiReport> {
  const seen = await visibleSesi(ctx, viewer, id);
  if (!mayChange(viewer, seen)) throw forbidden('Hanya kasir sesi ini yang dapat mencatat kas.');
  const at = madeAt(ctx, input.dibuat);
  await ctx.db.transaction(async (tx) => {
    const row = (await lockSesi(tx, seen.id))!;
    if (input.kunci !== null) {
      const again = await tx.value<number>(
        'SELECT id FROM sesi_kas WHERE sesi_id = ? AND kunci = ?',
        [row.id, input.kunci],
      );
      if (again !== undefined) return;
    }
    if (row.closed_ms !== null) throw closedRefusal();
    await insertKas(tx, {
      sesiId: row.id,
      jenis: input.jenis,
      jumlah: input.jumlah,
      catatan: input.catatan,
      createdAt: isoWithOffset(at, ctx.tzOffsetMinutes),
      createdMs: at.getTime(),
      kunci: input.kunci,
    });
  });
  return reportOfRow(ctx, (await findSesi(ctx.db, seen.id))!);
}

/**
 * Closes a shift with the amounts counted per method. The figures expected are summed in the
 * transaction that closes it, so no sale of the shift slips between the sum and the close. A
 * close sent again with the same counts answers the closed shift.
 */
export async function closeSesiWithCount(
  ctx: ServiceContext,
  viewer: UserRow,
  id: number | null,
  dihitung: Record<string, number>,
  pelaku: Pelaku,
  dibuat?: Date,
): Promise<SesiReport> {
  const seen = await visibleSesi(ctx, viewer, id);
  if (!mayChange(viewer, seen)) throw forbidden('Hanya kasir sesi ini yang dapat menutup kasir.');
  const at = madeAt(ctx, dibuat);
  await ctx.db.transaction(async (tx) => {
    const row = (await lockSesi(tx, seen.id))!;
    if (row.closed_ms !== null) {
      const stored = await hitungOf(tx, row.id);
      const same =
        stored.length > 0 && stored.every((h) => (dihitung[h.metode] ?? 0) === h.dihitung);
      if (same) return;
      throw closedRefusal();
    }
    // One statement after another: a transaction holds one connection.
    const kas = await kasOf(tx, row.id);
    const sales = await salesOfSesi(tx, row.id);
    const refunds = await refundsOfSesi(tx, row.id);
    const repaid = await kasbonBayarOfSesi(tx, row.id);
    // Kasbon is owed, not in the drawer: nothing of it is counted (a count sent for it is
    // left aside).
    const rows = expectedFigures(row.kas_awal, sales, refunds, kas, repaid).flatMap((f) =>
      f.diharapkan === null
        ? []
        : [
            {
              metode: f.metodePembayaran,
              diharapkan: f.diharapkan,
              dihitung: dihitung[f.metodePembayaran] ?? 0,
            },
          ],
    );
    // Closed at the later of its opening and the close's time: a till's clock never puts a
    // close before its open.
    const closedMs = Math.max(at.getTime(), row.opened_ms);
    await closeSesi(tx, row.id, {
      at: isoWithOffset(new Date(closedMs), ctx.tzOffsetMinutes),
      ms: closedMs,
      by: viewer.id,
      rows,
    });
    const off = rows.filter((r) => r.dihitung !== r.diharapkan);
    if (off.length > 0) {
      await addRiwayat(tx, pelaku, ctx.now(), ctx.tzOffsetMinutes, {
        idUsaha: row.id_usaha,
        jenis: 'selisih_sesi',
        objek: `Sesi kasir #${row.id} (${row.user_name}, ${row.hari})`,
        objekId: row.id,
        sebelum: Object.fromEntries(off.map((r) => [r.metode, r.diharapkan])),
        sesudah: Object.fromEntries(off.map((r) => [r.metode, r.dihitung])),
        alasan: `Selisih ${off.map((r) => `${r.metode} ${r.dihitung - r.diharapkan}`).join(', ')}`,
      });
    }
  });
  await saleInputsChanged(ctx.db, seen.id_usaha);
  return reportOfRow(ctx, (await findSesi(ctx.db, seen.id))!);
}

/**
 * The latest shift the viewer may see (a cashier their own, an administrator their business's,
 * the super administrator every business's or the one named), or null when there is none: the
 * till asks it to know whether there are shifts to list at all.
 */
export async function latestSesiOf(
  ctx: ServiceContext,
  viewer: UserRow,
  idUsaha: number | null,
): Promise<SesiReport | null> {
  const admin = viewer.level === LEVEL_ADMIN || viewer.level === LEVEL_SUPER_ADMIN;
  const row = await latestSesi(ctx.db, {
    scope: salesScope(viewer, idUsaha),
    userId: admin ? null : viewer.id,
  });
  return row ? reportOfRow(ctx, row) : null;
}

/**
 * The shifts of some local days: a cashier their own, an admin their business's, the super
 * admin every business's (or the one asked for).
 */
export async function sesiList(
  ctx: ServiceContext,
  viewer: UserRow,
  days: [string, string],
  idUsaha: number | null,
): Promise<SesiReport[]> {
  const admin = viewer.level === LEVEL_ADMIN || viewer.level === LEVEL_SUPER_ADMIN;
  const rows = await listSesi(ctx.db, {
    scope: salesScope(viewer, idUsaha),
    userId: admin ? null : viewer.id,
    days,
  });
  const counts = await hitungOfMany(
    ctx.db,
    rows.map((r) => r.id),
  );
  const reports: SesiReport[] = [];
  for (const row of rows) {
    const [kas, sales, refunds, repaid] = await Promise.all([
      kasOf(ctx.db, row.id),
      salesOfSesi(ctx.db, row.id),
      refundsOfSesi(ctx.db, row.id),
      kasbonBayarOfSesi(ctx.db, row.id),
    ]);
    reports.push(reportOf(row, kas, sales, refunds, counts.get(row.id) ?? [], repaid));
  }
  return reports;
}
