import { SESSION_IDLE_MS, SESSION_MAX_MS } from '../security';
import { newToken, tokenDigest } from './crypto';
import { sql, type DB } from './index';

/** Starts a session; the token itself is handed out once and never stored. */
export function createSession(db: DB, userId: number, nowMs: number): string {
  const token = newToken();
  sql(
    db,
    'INSERT INTO tokens (token_hash, user_id, created_ms, last_used_ms) VALUES (?, ?, ?, ?)',
  ).run(tokenDigest(token), userId, nowMs, nowMs);
  return token;
}

/**
 * The user id of a live session, refreshing its last use; null for an unknown token, one idle
 * for too long, or one past its whole lifetime.
 */
export function resolveSession(db: DB, tokenHash: string, nowMs: number): number | null {
  const row = sql(
    db,
    'SELECT user_id, created_ms, last_used_ms FROM tokens WHERE token_hash = ?',
  ).get(tokenHash) as { user_id: number; created_ms: number; last_used_ms: number } | undefined;
  if (!row) return null;
  if (nowMs - row.last_used_ms > SESSION_IDLE_MS || nowMs - row.created_ms > SESSION_MAX_MS) {
    sql(db, 'DELETE FROM tokens WHERE token_hash = ?').run(tokenHash);
    return null;
  }
  // Refresh at most once a minute to spare the disk.
  if (nowMs - row.last_used_ms > 60_000) {
    sql(db, 'UPDATE tokens SET last_used_ms = ? WHERE token_hash = ?').run(nowMs, tokenHash);
  }
  return row.user_id;
}

/** Ends every session of the user except the one given. */
export function endOtherSessions(db: DB, userId: number, keepTokenHash: string): void {
  sql(db, 'DELETE FROM tokens WHERE user_id = ? AND token_hash != ?').run(userId, keepTokenHash);
}

/** Ends one session: its token stops working at once. */
export function endSession(db: DB, tokenHash: string): void {
  sql(db, 'DELETE FROM tokens WHERE token_hash = ?').run(tokenHash);
}

/** Ends every session of the user. */
export function endAllSessions(db: DB, userId: number): void {
  sql(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId);
}
