/**
 * The record of changes: one row per change, only ever added (the table's triggers refuse any
 * update or removal). `sebelum` and `sesudah` hold the changed fields as JSON objects.
 */
import { isoWithOffset, type DaySpan } from '../lib/clock';
import type { DB } from './index';

export const RIWAYAT_JENIS = [
  'hapus_transaksi',
  'retur',
  'produk_harga',
  'produk_stok',
  'produk_hapus',
  'user_tambah',
  'user_ubah',
  'user_hapus',
  'user_reset_password',
  'selisih_sesi',
  'pengaturan',
] as const;
export type RiwayatJenis = (typeof RIWAYAT_JENIS)[number];

export type Fields = Record<string, unknown>;

/** Who made a change and from where. */
export interface Pelaku {
  userId: number | null;
  userName: string;
  /** The device as the request named it, and its address. */
  perangkat: string;
}

export interface NewRiwayat {
  idUsaha: number | null;
  jenis: RiwayatJenis;
  /** What was changed, as a person reads it: "Produk Kopi Susu", "Transaksi #12". */
  objek: string;
  objekId: number | null;
  sebelum: Fields | null;
  sesudah: Fields | null;
  alasan?: string | null;
}

export async function addRiwayat(
  db: DB,
  pelaku: Pelaku,
  at: Date,
  tzOffsetMinutes: number,
  entry: NewRiwayat,
): Promise<void> {
  await db.run(
    `INSERT INTO riwayat (id_usaha, user_id, user_name, perangkat, created_at, created_ms, jenis,
                          objek, objek_id, sebelum, sesudah, alasan)
     VALUES (@idUsaha, @userId, @userName, @perangkat, @createdAt, @createdMs, @jenis, @objek,
             @objekId, @sebelum, @sesudah, @alasan)`,
    {
      idUsaha: entry.idUsaha,
      userId: pelaku.userId,
      userName: pelaku.userName,
      perangkat: pelaku.perangkat,
      createdAt: isoWithOffset(at, tzOffsetMinutes),
      createdMs: at.getTime(),
      jenis: entry.jenis,
      objek: entry.objek,
      objekId: entry.objekId,
      sebelum: entry.sebelum === null ? null : JSON.stringify(entry.sebelum),
      sesudah: entry.sesudah === null ? null : JSON.stringify(entry.sesudah),
      alasan: entry.alasan ?? null,
    },
  );
}

/** A change as answered: the before and after objects parsed. */
export interface RiwayatRecord {
  id: number;
  id_usaha: number | null;
  user_id: number | null;
  userName: string;
  perangkat: string;
  created_at: string;
  jenis: RiwayatJenis;
  objek: string;
  objek_id: number | null;
  sebelum: Fields | null;
  sesudah: Fields | null;
  alasan: string | null;
}

export interface RiwayatQuery {
  /** One business; null for every business. */
  scope: number | null;
  span: DaySpan | null;
  jenis: RiwayatJenis | null;
  limit: number;
  offset: number;
}

/** Changes within the scope, newest first. */
export async function listRiwayat(
  db: DB,
  q: RiwayatQuery,
): Promise<{ data: RiwayatRecord[]; count: number }> {
  const where = [
    ...(q.scope === null ? [] : ['id_usaha = @scope']),
    ...(q.span === null ? [] : ['created_ms >= @start', 'created_ms < @end']),
    ...(q.jenis === null ? [] : ['jenis = @jenis']),
  ];
  const clause = where.length === 0 ? '' : `WHERE ${where.join(' AND ')}`;
  const params = {
    scope: q.scope,
    start: q.span?.range[0] ?? null,
    end: q.span?.range[1] ?? null,
    jenis: q.jenis,
  };
  const [rows, count] = await Promise.all([
    db.all<
      Omit<RiwayatRecord, 'sebelum' | 'sesudah'> & {
        sebelum: string | null;
        sesudah: string | null;
      }
    >(
      `SELECT id, id_usaha, user_id, user_name AS "userName", perangkat, created_at, jenis, objek,
              objek_id, sebelum, sesudah, alasan
       FROM riwayat ${clause}
       ORDER BY created_ms DESC, id DESC LIMIT @limit OFFSET @offset`,
      { ...params, limit: q.limit, offset: q.offset },
    ),
    db.value<number>(`SELECT COUNT(*) AS n FROM riwayat ${clause}`, params),
  ]);
  return {
    data: rows.map((r) => ({
      ...r,
      sebelum: r.sebelum === null ? null : (JSON.parse(r.sebelum) as Fields),
      sesudah: r.sesudah === null ? null : (JSON.parse(r.sesudah) as Fields),
    })),
    count: Number(count ?? 0),
  };
}
