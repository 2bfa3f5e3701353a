import { newToken, tokenDigest } from '../lib/crypto';
import type { DB } from './index';

/** Starts a session; the token itself is handed out once and never stored. */
export async function createSession(db: DB, userId: number, nowMs: number): Promise<string> {
  const token = newToken();
  await db.run(
    'INSERT INTO tokens (token_hash, user_id, created_ms, last_used_ms) VALUES (?, ?, ?, ?)',
    [tokenDigest(token), userId, nowMs, nowMs],
  );
  return token;
}

export async function touchSession(db: DB, tokenHash: string, nowMs: number): Promise<void> {
  await db.run('UPDATE tokens SET last_used_ms = ? WHERE token_hash = ?', [nowMs, tokenHash]);
}

/** Ends every session of the user except the one given. */
export async function endOtherSessions(db: DB, userId: number, keepTokenHash: string) {
  await db.run('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?', [userId, keepTokenHash]);
}

/** Ends one session: its token stops working at once, on every instance. */
export async function endSession(db: DB, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM tokens WHERE token_hash = ?', [tokenHash]);
}

/** Ends every session of the user. */
export async function endAllSessions(db: DB, userId: number): Promise<void> {
  await db.run('DELETE FROM tokens WHERE user_id = ?', [userId]);
}
