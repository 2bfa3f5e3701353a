/** The stored settings of a business: one row a key, its value as JSON text. */
import type { Queryable } from './engine';

export interface PengaturanRow {
  kunci: string;
  nilai: string;
}

export function readPengaturanRows(db: Queryable, idUsaha: number): Promise<PengaturanRow[]> {
  return db.all<PengaturanRow>(
    'SELECT kunci, nilai FROM usaha_pengaturan WHERE id_usaha = ? ORDER BY kunci',
    [idUsaha],
  );
}

/** Writes each value (JSON text) of `values` under its key, replacing what was there. */
export async function writePengaturanRows(
  db: Queryable,
  idUsaha: number,
  values: Record<string, string>,
  at: string,
  byUser: number,
): Promise<void> {
  for (const [kunci, nilai] of Object.entries(values)) {
    await db.run(
      `INSERT INTO usaha_pengaturan (id_usaha, kunci, nilai, updated_at, updated_by)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id_usaha, kunci) DO UPDATE SET
         nilai = excluded.nilai, updated_at = excluded.updated_at, updated_by = excluded.updated_by`,
      [idUsaha, kunci, nilai, at, byUser],
    );
  }
}
