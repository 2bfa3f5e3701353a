/**
 * Customers (pelanggan) of each business, their kasbon (sales on credit) and its repayments.
 * A customer's balance is always counted afresh from the kasbon sales that are not deleted and
 * the repayments: nothing is kept that could drift from them.
 */
import { isoWithOffset, localDay } from '../lib/clock';
import { isUniqueViolation, type Queryable } from '../db/index';
import {
  findKasbonBayarByKey,
  findPelanggan,
  insertKasbonBayar,
  insertPelanggan,
  kasbonBayarOfUsaha,
  kasbonHistory,
  kasbonSalesOfUsaha,
  listPelanggan,
  lockPelanggan,
  saldoKasbon,
  updatePelanggan,
  type PelangganFields,
  type PelangganRow,
} from '../db/pelanggan';
import { openSesiOf } from '../db/sesi';
import { LEVEL_ADMIN, LEVEL_SUPER_ADMIN, type UserRow } from '../db/user';
import { conflict, forbidden, invalid, notFound } from '../errors';
import { PAYMENT_METHODS } from '../lib/sale';
import type { ServiceContext } from './context';

/**
 * An Indonesian phone number in the 62… form WhatsApp links take: "0812-3456-7890",
 * "+62 812 3456 7890", "62812…" and "812…" all give "6281234567890". Null for an empty text;
 * a message for anything that is no phone number.
 */
export function normalizeTelepon(text: string): string | null | { error: string } {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!/^[+\d\s().-]+$/.test(trimmed)) return { error: 'Nomor telepon hanya boleh berisi angka.' };
  let digits = trimmed.replace(/\D/g, '');
  if (digits.startsWith('62')) digits = digits.slice(2);
  else if (digits.startsWith('0')) digits = digits.slice(1);
  digits = digits.replace(/^0+/, '');
  if (digits.length < 8 || digits.length > 13) {
    return { error: 'Nomor telepon tidak valid: 9 sampai 14 angka seperti 0812 3456 7890.' };
  }
  return '62' + digits;
}

/** The business whose customers `viewer` works with: the one they sell for. */
function ownUsaha(viewer: UserRow): number {
  if (viewer.level === LEVEL_SUPER_ADMIN || viewer.id_usaha === null) {
    throw forbidden('Pelanggan dikelola oleh pengguna usaha.');
  }
  return viewer.id_usaha;
}

export interface PelangganRecord {
  id: number;
  idUsaha: number;
  nama: string;
  telepon: string | null;
  catatan: string | null;
  batasKasbon: number | null;
  saldoKasbon: number;
}

const recordOf = (row: PelangganRow, saldo: number): PelangganRecord => ({
  id: row.id,
  idUsaha: row.id_usaha,
  nama: row.nama,
  telepon: row.telepon,
  catatan: row.catatan,
  batasKasbon: row.batas_kasbon,
  saldoKasbon: saldo,
});

async function ownPelanggan(db: Queryable, idUsaha: number, id: number | null, lock = false) {
  const row = id === null ? undefined : await (lock ? lockPelanggan : findPelanggan)(db, id);
  if (!row || row.id_usaha !== idUsaha) throw notFound('Pelanggan tidak ditemukan.');
  return row;
}

export async function pelangganList(ctx: ServiceContext, viewer: UserRow, search: string | null) {
  const rows = await listPelanggan(ctx.db, ownUsaha(viewer), search);
  return rows.map((r) => recordOf(r, Number(r.saldo)));
}

export interface PelangganInput {
  nama: string;
  /** Absent: unchanged on an edit, none on a new customer (as the limit below). */
  telepon?: string;
  catatan?: string;
  /** Absent: unchanged on an edit, none on a new customer; null: no limit. */
  batasKasbon?: number | null;
}

function fieldsOf(input: PelangganInput, viewer: UserRow, before: PelangganRow | null) {
  const telepon =
    input.telepon === undefined ? (before?.telepon ?? null) : normalizeTelepon(input.telepon);
  if (telepon && typeof telepon === 'object') throw invalid(telepon.error);
  const batas =
    input.batasKasbon === undefined ? (before?.batas_kasbon ?? null) : input.batasKasbon;
  if (batas !== (before?.batas_kasbon ?? null) && viewer.level !== LEVEL_ADMIN) {
    throw forbidden('Hanya admin usaha yang dapat mengatur batas kasbon.');
  }
  const fields: PelangganFields = {
    nama: input.nama,
    telepon,
    catatan:
      input.catatan === undefined
        ? (before?.catatan ?? null)
        : input.catatan.trim() === ''
          ? null
          : input.catatan.trim(),
    batas_kasbon: batas,
  };
  return fields;
}

export async function addPelanggan(ctx: ServiceContext, viewer: UserRow, input: PelangganInput) {
  const idUsaha = ownUsaha(viewer);
  const fields = fieldsOf(input, viewer, null);
  const at = isoWithOffset(ctx.now(), ctx.tzOffsetMinutes);
  const id = await insertPelanggan(ctx.db, idUsaha, fields, at);
  return recordOf((await findPelanggan(ctx.db, id))!, 0);
}

export async function editPelanggan(
  ctx: ServiceContext,
  viewer: UserRow,
  id: number | null,
  input: PelangganInput,
) {
  const idUsaha = ownUsaha(viewer);
  return ctx.db.transaction(async (tx) => {
    const before = await ownPelanggan(tx, idUsaha, id, true);
    const fields = fieldsOf(input, viewer, before);
    await updatePelanggan(tx, before.id, fields, isoWithOffset(ctx.now(), ctx.tzOffsetMinutes));
    return recordOf((await findPelanggan(tx, before.id))!, await saldoKasbon(tx, before.id));
  });
}

/** A customer with the balance and every kasbon sale and repayment, oldest first. */
export async function pelangganDetail(ctx: ServiceContext, viewer: UserRow, id: number | null) {
  const row = await ownPelanggan(ctx.db, ownUsaha(viewer), id);
  const history = await kasbonHistory(ctx.db, row.id);
  const at = (ms: number) => isoWithOffset(new Date(ms), ctx.tzOffsetMinutes);
  return {
    ...recordOf(row, await saldoKasbon(ctx.db, row.id)),
    kasbon: history.sales.map((s) => ({
      idTransaksi: s.id,
      jumlah: s.jumlah,
      tanggal: at(s.created_ms),
      melewatiBatas: s.melewati_batas === 1,
    })),
    pembayaran: history.repayments.map((r) => ({
      id: r.id,
      jumlah: r.jumlah,
      metodePembayaran: r.metode,
      tanggal: at(r.created_ms),
    })),
  };
}

// ---- kasbon on a sale ------------------------------------------------------------------------

/**
 * Checks the customer of a sale being stored and, for a kasbon sale, its limit; runs inside the
 * sale's transaction and holds the customer's row, so two kasbon sales of one customer at once
 * are counted one after the other. Online a sale past the limit is refused; one made offline has
 * happened already and is stored with `overLimit` set, to be flagged.
 */
export async function checkSalePelanggan(
  tx: Queryable,
  seller: UserRow,
  sale: {
    idPelanggan: number;
    kasbon: boolean;
    due: number;
    usahaOfLines: number[];
    offline: boolean;
  },
): Promise<{ row: PelangganRow; overLimit: string | null }> {
  const row = await ownPelanggan(tx, ownUsaha(seller), sale.idPelanggan, true);
  if (!sale.kasbon) return { row, overLimit: null };
  if (sale.usahaOfLines.some((id) => id !== row.id_usaha)) {
    throw invalid('Kasbon hanya untuk barang dari usaha pelanggan ini.');
  }
  if (row.batas_kasbon === null) return { row, overLimit: null };
  const saldo = await saldoKasbon(tx, row.id);
  if (saldo + sale.due <= row.batas_kasbon) return { row, overLimit: null };
  const message =
    `Kasbon ${row.nama} melewati batas: sisa ${rupiahText(saldo)} + ${rupiahText(sale.due)} ` +
    `melebihi batas ${rupiahText(row.batas_kasbon)}.`;
  if (!sale.offline) throw conflict(message);
  return { row, overLimit: message };
}

const rupiahText = (n: number) => `Rp ${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

// ---- repayments --------------------------------------------------------------------------------

export interface KasbonBayarInput {
  idPelanggan: number;
  jumlah: number;
  metodePembayaran: string;
  /** Set when the till recorded the repayment without a connection: when it was taken. */
  offlineAt?: Date;
}

/**
 * "Bayar Kasbon": a repayment, whole or in part, by any of the shop's payment methods. Online a
 * repayment past the balance is refused; one recorded offline is stored as it was taken (the
 * money is in the drawer). A repayment sent again under its key is answered with the stored one.
 */
export async function payKasbon(
  ctx: ServiceContext,
  viewer: UserRow,
  input: KasbonBayarInput,
  key: string | null,
) {
  const idUsaha = ownUsaha(viewer);
  if (!(PAYMENT_METHODS as readonly string[]).includes(input.metodePembayaran)) {
    throw invalid(`Metode pembayaran harus salah satu dari: ${PAYMENT_METHODS.join(', ')}.`);
  }
  const answer = async (db: Queryable, id: number, pelangganId: number) => ({
    id,
    saldoKasbon: await saldoKasbon(db, pelangganId),
  });
  try {
    return await ctx.db.transaction(async (tx) => {
      if (key !== null) {
        const before = await findKasbonBayarByKey(tx, viewer.id, key);
        if (before) return answer(tx, before.id, before.pelanggan_id);
      }
      const row = await ownPelanggan(tx, idUsaha, input.idPelanggan, true);
      const saldo = await saldoKasbon(tx, row.id);
      if (input.jumlah > saldo && !input.offlineAt) {
        throw conflict(`Pembayaran melebihi sisa kasbon ${row.nama} (${rupiahText(saldo)}).`);
      }
      const now = ctx.now();
      const at = input.offlineAt && input.offlineAt < now ? input.offlineAt : now;
      const id = await insertKasbonBayar(tx, {
        idUsaha,
        pelangganId: row.id,
        jumlah: input.jumlah,
        metode: input.metodePembayaran,
        userId: viewer.id,
        // The cashier's open shift, where the shop keeps shifts.
        shiftId: (await openSesiOf(tx, viewer.id))?.id ?? null,
        at: isoWithOffset(at, ctx.tzOffsetMinutes),
        ms: at.getTime(),
        offline: input.offlineAt !== undefined,
        kunci: key,
      });
      return answer(tx, id, row.id);
    });
  } catch (err) {
    if (key !== null && isUniqueViolation(err)) {
      const before = await findKasbonBayarByKey(ctx.db, viewer.id, key);
      if (before) return answer(ctx.db, before.id, before.pelanggan_id);
    }
    throw err;
  }
}

// ---- the report ---------------------------------------------------------------------------------

/**
 * The kasbon report of a business: every customer who owes, with the balance and the day of the
 * oldest kasbon sale not yet covered (repayments pay the oldest sales first), the total owed,
 * and the repayments per local day within the span.
 */
export async function kasbonReport(
  ctx: ServiceContext,
  viewer: UserRow,
  requested: number | null,
  span: [number, number],
) {
  let idUsaha: number;
  if (viewer.level === LEVEL_SUPER_ADMIN) {
    if (requested === null) throw invalid('idUsaha wajib diisi.');
    idUsaha = requested;
  } else if (viewer.level === LEVEL_ADMIN && viewer.id_usaha !== null) {
    idUsaha = viewer.id_usaha;
  } else {
    throw forbidden();
  }
  const customers = await listPelanggan(ctx.db, idUsaha, null, null);
  const sales = await kasbonSalesOfUsaha(ctx.db, idUsaha);
  // What each customer has repaid: the kasbon sold to them less what they still owe.
  const sold = new Map<number, number>();
  for (const sale of sales)
    sold.set(sale.pelanggan_id, (sold.get(sale.pelanggan_id) ?? 0) + sale.jumlah);
  const left = new Map(customers.map((c) => [c.id, (sold.get(c.id) ?? 0) - Number(c.saldo)]));
  const oldest = new Map<number, number>();
  for (const sale of sales) {
    if (oldest.has(sale.pelanggan_id)) continue;
    const cover = left.get(sale.pelanggan_id) ?? 0;
    if (cover >= sale.jumlah) left.set(sale.pelanggan_id, cover - sale.jumlah);
    else oldest.set(sale.pelanggan_id, sale.created_ms);
  }
  const owing = customers
    .filter((c) => Number(c.saldo) > 0)
    .map((c) => ({
      ...recordOf(c, Number(c.saldo)),
      belumLunasSejak: oldest.has(c.id) ? localDay(oldest.get(c.id)!, ctx.tzOffsetMinutes) : null,
    }))
    .sort(
      (a, b) =>
        (a.belumLunasSejak ?? '').localeCompare(b.belumLunasSejak ?? '') ||
        b.saldoKasbon - a.saldoKasbon,
    );
  const perDay = new Map<string, { tanggal: string; jumlah: number; jmlPembayaran: number }>();
  for (const r of await kasbonBayarOfUsaha(ctx.db, idUsaha, span[0], span[1])) {
    const tanggal = localDay(r.created_ms, ctx.tzOffsetMinutes);
    const day = perDay.get(tanggal) ?? { tanggal, jumlah: 0, jmlPembayaran: 0 };
    day.jumlah += r.jumlah;
    day.jmlPembayaran += 1;
    perDay.set(tanggal, day);
  }
  return {
    idUsaha,
    data: owing,
    totalSaldo: owing.reduce((s, c) => s + c.saldoKasbon, 0),
    pembayaranPerHari: [...perDay.values()],
  };
}
