/**
 * Shifts of a till (sesi kasir), the cash put in or taken out during them, and their close: per
 * payment method what should be there and what was counted. The sums of a shift's sales and
 * refunds are read from the sales and returns that carry the shift.
 */
import type { DB } from './index';

export interface SesiRow {
  id: number;
  id_usaha: number;
  user_id: number | null;
  user_name: string;
  kunci: string;
  perangkat: string;
  hari: string;
  opened_at: string;
  opened_ms: number;
  kas_awal: number;
  closed_at: string | null;
  closed_ms: number | null;
  closed_by: number | null;
  namaUsaha: string;
}

export const SELECT_SESI = `SELECT s.id, s.id_usaha, s.user_id, s.user_name, s.kunci, s.perangkat, s.hari,
    s.opened_at, s.opened_ms, s.kas_awal, s.closed_at, s.closed_ms, s.closed_by,
    u."namaUsaha" AS "namaUsaha"
  FROM sesi s JOIN usaha u ON u.id = s.id_usaha`;

export interface NewSesi {
  idUsaha: number;
  userId: number;
  userName: string;
  kunci: string;
  perangkat: string;
  hari: string;
  openedAt: string;
  openedMs: number;
  kasAwal: number;
}

export async function insertSesi(db: DB, s: NewSesi): Promise<number> {
  return (await db.value<number>(
    `INSERT INTO sesi (id_usaha, user_id, user_name, kunci, perangkat, hari, opened_at, opened_ms,
                       kas_awal)
     VALUES (@idUsaha, @userId, @userName, @kunci, @perangkat, @hari, @openedAt, @openedMs,
             @kasAwal)
     RETURNING id`,
    { ...s },
  ))!;
}

export function findSesi(db: DB, id: number): Promise<SesiRow | undefined> {
  return db.get<SesiRow>(`${SELECT_SESI} WHERE s.id = ?`, [id]);
}

/** The shift row locked for a change of it (a movement, the close). */
export function lockSesi(db: DB, id: number): Promise<SesiRow | undefined> {
  const lock = db.dialect.forUpdate === '' ? '' : 'FOR UPDATE OF s';
  return db.get<SesiRow>(`${SELECT_SESI} WHERE s.id = ? ${lock}`, [id]);
}

export function openSesiOf(db: DB, userId: number): Promise<SesiRow | undefined> {
  return db.get<SesiRow>(`${SELECT_SESI} WHERE s.user_id = ? AND s.closed_ms IS NULL`, [userId]);
}

export function sesiByKunci(db: DB, userId: number, kunci: string): Promise<SesiRow | undefined> {
  return db.get<SesiRow>(`${SELECT_SESI} WHERE s.user_id = ? AND s.kunci = ?`, [userId, kunci]);
}

export interface SesiQuery {
  /** One business; null for every business. */
  scope: number | null;
  /** Only this cashier's shifts; null for everybody's. */
  userId: number | null;
  /** Local days the shifts were opened on, inclusive. */
  days: [string, string];
}

/** Shifts opened on the days, oldest first. */
export function listSesi(db: DB, q: SesiQuery): Promise<SesiRow[]> {
  const where = [
    's.hari >= @first',
    's.hari <= @last',
    ...(q.scope === null ? [] : ['s.id_usaha = @scope']),
    ...(q.userId === null ? [] : ['s.user_id = @userId']),
  ].join(' AND ');
  return db.all<SesiRow>(`${SELECT_SESI} WHERE ${where} ORDER BY s.opened_ms, s.id`, {
    first: q.days[0],
    last: q.days[1],
    scope: q.scope,
    userId: q.userId,
  });
}

/** The latest shift opened (by its opening time), of the scope and cashier as in `listSesi`. */
export function latestSesi(db: DB, q: Omit<SesiQuery, 'days'>): Promise<SesiRow | undefined> {
  const where = [
    ...(q.scope === null ? [] : ['s.id_usaha = @scope']),
    ...(q.userId === null ? [] : ['s.user_id = @userId']),
  ];
  return db.get<SesiRow>(
    `${SELECT_SESI} ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
     ORDER BY s.opened_ms DESC, s.id DESC LIMIT 1`,
    { scope: q.scope, userId: q.userId },
  );
}

export type KasJenis = 'masuk' | 'keluar';

export interface KasRow {
  id: number;
  sesi_id: number;
  jenis: KasJenis;
  jumlah: number;
  catatan: string;
  created_at: string;
}

/** Adds a movement; answers false when one under the same key is already stored. */
export async function insertKas(
  db: DB,
  k: {
    sesiId: number;
    jenis: KasJenis;
    jumlah: number;
    catatan: string;
    createdAt: string;
    createdMs: number;
    kunci: string | null;
  },
): Promise<boolean> {
  if (k.kunci !== null) {
    const known = await db.value<number>(
      'SELECT id FROM sesi_kas WHERE sesi_id = ? AND kunci = ?',
      [k.sesiId, k.kunci],
    );
    if (known !== undefined) return false;
  }
  await db.run(
    `INSERT INTO sesi_kas (sesi_id, jenis, jumlah, catatan, created_at, created_ms, kunci)
     VALUES (@sesiId, @jenis, @jumlah, @catatan, @createdAt, @createdMs, @kunci)`,
    { ...k },
  );
  return true;
}

export function kasOf(db: DB, sesiId: number): Promise<KasRow[]> {
  return db.all<KasRow>(
    `SELECT id, sesi_id, jenis, jumlah, catatan, created_at FROM sesi_kas WHERE sesi_id = ?
     ORDER BY created_ms, id`,
    [sesiId],
  );
}

/** Per payment method: the shift's sales that are not deleted. */
export interface MethodSales {
  metode: string;
  jml: number;
  /** What the sales asked, tax included. */
  total: number;
  /** Paid, and the change given back. */
  bayar: number;
  kembalian: number;
}

export async function salesOfSesi(db: DB, sesiId: number): Promise<MethodSales[]> {
  const { total } = db.dialect;
  return db.all<MethodSales>(
    `SELECT "metodePembayaran" AS metode, COUNT(*) AS jml, ${total('"totalBayarPajak"')} AS total,
            ${total('"totalBayar"')} AS bayar, ${total('"totalKembalian"')} AS kembalian
     FROM transaksi WHERE sesi_id = ? AND deleted_at IS NULL
     GROUP BY "metodePembayaran"`,
    [sesiId],
  );
}

/** Per refund method: the shift's returns. */
export function refundsOfSesi(
  db: DB,
  sesiId: number,
): Promise<{ metode: string; jml: number; total: number }[]> {
  const { total } = db.dialect;
  return db.all(
    `SELECT "metodePembayaran" AS metode, COUNT(*) AS jml, ${total('"totalBayarPajak"')} AS total
     FROM retur WHERE sesi_id = ? GROUP BY "metodePembayaran"`,
    [sesiId],
  );
}

export interface HitungRow {
  metode: string;
  diharapkan: number;
  dihitung: number;
}

export function hitungOf(db: DB, sesiId: number): Promise<HitungRow[]> {
  return db.all<HitungRow>(
    'SELECT metode, diharapkan, dihitung FROM sesi_hitung WHERE sesi_id = ?',
    [sesiId],
  );
}

/** Closes an open shift with its count; answers false when it was closed already. */
export async function closeSesi(
  db: DB,
  id: number,
  close: { at: string; ms: number; by: number; rows: HitungRow[] },
): Promise<boolean> {
  const { changes } = await db.run(
    'UPDATE sesi SET closed_at = ?, closed_ms = ?, closed_by = ? WHERE id = ? AND closed_ms IS NULL',
    [close.at, close.ms, close.by, id],
  );
  if (changes !== 1) return false;
  for (const row of close.rows) {
    await db.run(
      'INSERT INTO sesi_hitung (sesi_id, metode, diharapkan, dihitung) VALUES (?, ?, ?, ?)',
      [id, row.metode, row.diharapkan, row.dihitung],
    );
  }
  return true;
}

/** The closed shifts' counts of several shifts at once, by shift. */
export async function hitungOfMany(db: DB, ids: number[]): Promise<Map<number, HitungRow[]>> {
  const byId = new Map<number, HitungRow[]>();
  if (ids.length === 0) return byId;
  const rows = await db.all<HitungRow & { sesi_id: number }>(
    `SELECT sesi_id, metode, diharapkan, dihitung FROM sesi_hitung
     WHERE sesi_id IN (${ids.map(() => '?').join(', ')})`,
    ids,
  );
  for (const { sesi_id, ...row } of rows) {
    byId.set(sesi_id, [...(byId.get(sesi_id) ?? []), row]);
  }
  return byId;
}
