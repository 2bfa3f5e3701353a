/*
 * Reads and writes the product categories of each business through the `DB` handle its caller
 * passes in. `insertKategori` and `renameKategori` store the name as given, so a caller that wants
 * names unique asks `kategoriNameTaken` first. Lookups, renames and deletes by id do not filter on
 * the business; `findKategori` returns `id_usaha` so that the caller can compare it beforehand.
 */
import { isoWithOffset } from '../lib/clock';
import type { DB } from './index';
import { likePattern } from './user';

export interface KategoriRow {
  id: number;
  id_usaha: number;
  kategori: string;
}

export interface KategoriRecord {
  id: number;
  kategori: string;
  id_usaha: number;
  usaha: { id: number; namaUsaha: string };
}

export async function insertKategori(
  db: DB,
  idUsaha: number,
  name: string,
  now: Date,
  tzOffsetMinutes: number,
): Promise<number> {
  const at = isoWithOffset(now, tzOffsetMinutes);
  // A successful insert returns exactly one row and a failed one throws, hence the `!`.
  return (await db.value<number>(
    `INSERT INTO kategori (id_usaha, kategori, created_at, updated_at) VALUES (?, ?, ?, ?)
     RETURNING id`,
    [idUsaha, name, at, at],
  ))!;
}

export async function listKategori(
  db: DB,
  idUsaha: number | null,
  search: string | null,
  id: number | null = null,
): Promise<KategoriRecord[]> {
  const { like, nocase } = db.dialect;
  // Conditions and values are pushed in pairs, so the placeholders keep the order of `params`:
  // business 3, no search and id 7 give `WHERE k.id_usaha = ? AND k.id = ?` with `[3, 7]`.
  const where: string[] = [];
  const params: unknown[] = [];
  if (idUsaha !== null) {
    where.push('k.id_usaha = ?');
    params.push(idUsaha);
  }
  if (search !== null) {
    where.push(like('k.kategori', '?'));
    params.push(likePattern(search));
  }
  if (id !== null) {
    where.push('k.id = ?');
    params.push(id);
  }
  const rows = await db.all<Omit<KategoriRecord, 'usaha'> & { namaUsaha: string }>(
    `SELECT k.id, k.kategori, k.id_usaha, s."namaUsaha" AS "namaUsaha"
     FROM kategori k JOIN usaha s ON s.id = k.id_usaha
     ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
     ORDER BY ${nocase('k.kategori')}, k.id`,
    params,
  );
  return rows.map(({ namaUsaha, ...k }) => ({ ...k, usaha: { id: k.id_usaha, namaUsaha } }));
}

export function findKategori(db: DB, id: number): Promise<KategoriRow | undefined> {
  return db.get<KategoriRow>('SELECT id, id_usaha, kategori FROM kategori WHERE id = ?', [id]);
}

/** Category names are unique within a business, letter case and outer blanks ignored. */
export async function kategoriNameTaken(
  db: DB,
  idUsaha: number,
  name: string,
  exceptId: number | null = null,
): Promise<boolean> {
  // With `exceptId` null, `IS DISTINCT FROM` holds for every stored id, where `<>` would match
  // none; with an id, a category being renamed does not clash with itself.
  const found = await db.value(
    `SELECT 1 FROM kategori
     WHERE id_usaha = ? AND lower(trim(kategori)) = lower(trim(?)) AND id IS DISTINCT FROM ?`,
    [idUsaha, name, exceptId],
  );
  return found !== undefined;
}

export async function renameKategori(
  db: DB,
  id: number,
  name: string,
  now: Date,
  tzOffsetMinutes: number,
): Promise<void> {
  await db.run('UPDATE kategori SET kategori = ?, updated_at = ? WHERE id = ?', [
    name,
    isoWithOffset(now, tzOffsetMinutes),
    id,
  ]);
}

/** Erases a category; its products stay, without category (ON DELETE SET NULL). */
export async function deleteKategori(db: DB, id: number): Promise<void> {
  await db.run('DELETE FROM kategori WHERE id = ?', [id]);
}
