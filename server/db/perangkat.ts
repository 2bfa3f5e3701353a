/** The tills' receipt codes. */
import type { Queryable } from './engine';

/** Stores a new code; false when the code is taken already. */
export async function insertPerangkat(
  db: Queryable,
  kode: string,
  userId: number,
  at: string,
): Promise<boolean> {
  const { changes } = await db.run(
    `INSERT INTO perangkat (kode, user_id, created_at) VALUES (?, ?, ?)
     ON CONFLICT (kode) DO NOTHING`,
    [kode, userId, at],
  );
  return changes === 1;
}
