/*
 * Stores and looks up rows of the usaha table through the async DB handle each function is given.
 * The list query is assembled from optional conditions, and the handle's dialect supplies the LIKE
 * and case-insensitive SQL.
 */
import type { DB } from './index';
import { likePattern } from './user';

export interface NewUsaha {
  namaUsaha: string;
  alamat: string;
  namaPemilik: string;
  no_hp: string;
}

export async function insertUsaha(db: DB, u: NewUsaha, createdAt: string): Promise<number> {
  return (await db.value<number>(
    `INSERT INTO usaha ("namaUsaha", alamat, "namaPemilik", no_hp, created_at)
     VALUES (@namaUsaha, @alamat, @namaPemilik, @no_hp, @created_at)
     RETURNING id`,
    { ...u, created_at: createdAt },
  ))!;
}

export interface UsahaRecord {
  id: number;
  namaUsaha: string;
  alamat: string;
}

export function listUsaha(db: DB, idUsaha: number | null, search: string | null) {
  const { like, nocase } = db.dialect;
  const where: string[] = [];
  const params: unknown[] = [];
  // Conditions and params must grow in the same order, as each ? binds by position: idUsaha 3 with
  // search 'ab' binds [3, '%ab%'].
  if (idUsaha !== null) {
    where.push('id = ?');
    params.push(idUsaha);
  }
  if (search !== null) {
    where.push(like('"namaUsaha"', '?'));
    params.push(likePattern(search));
  }
  return db.all<UsahaRecord>(
    `SELECT id, "namaUsaha", alamat FROM usaha
     ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
     ORDER BY ${nocase('"namaUsaha"')}, id`,
    params,
  );
}

export async function usahaExists(db: DB, id: number): Promise<boolean> {
  return (await db.value('SELECT 1 FROM usaha WHERE id = ?', [id])) !== undefined;
}

export async function firstUsaha(db: DB): Promise<number | null> {
  // MIN over an empty table gives NULL, so null means no business exists yet.
  return (await db.value<number | null>('SELECT MIN(id) FROM usaha')) ?? null;
}
