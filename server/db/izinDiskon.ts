import type { DB } from './index';

/** An administrator's leave for a cashier to give a discount above the cashier's cap. */
export interface IzinDiskon {
  user_id: number;
  id_usaha: number;
  persen: number;
  expires_ms: number;
}

export async function insertIzinDiskon(
  db: DB,
  izin: IzinDiskon & { token_hash: string; pin_user_id: number; created_ms: number },
): Promise<void> {
  // Leaves long expired go as new ones come.
  await db.run('DELETE FROM izin_diskon WHERE expires_ms < ?', [izin.created_ms - 86_400_000]);
  await db.run(
    `INSERT INTO izin_diskon (token_hash, user_id, id_usaha, pin_user_id, persen, created_ms,
                              expires_ms)
     VALUES (@token_hash, @user_id, @id_usaha, @pin_user_id, @persen, @created_ms, @expires_ms)`,
    { ...izin },
  );
}

export function findIzinDiskon(db: DB, tokenHash: string): Promise<IzinDiskon | undefined> {
  return db.get<IzinDiskon>(
    'SELECT user_id, id_usaha, persen, expires_ms FROM izin_diskon WHERE token_hash = ?',
    [tokenHash],
  );
}
