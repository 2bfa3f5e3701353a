/** Failed password and PIN attempts and the locks they lead to, per scope and subject. */
import type { DB } from './index';

/**
 * Answers 0 when no lock is stored. The time is not compared with the clock, so a lock already
 * past is returned too.
 */
export async function lockUntil(db: DB, scope: string, subject: string): Promise<number> {
  const until = await db.value<number>(
    'SELECT until_ms FROM auth_locks WHERE scope = ? AND subject = ?',
    [scope, subject],
  );
  return until ?? 0;
}

/**
 * The bound is exclusive: with `sinceMs` 1000, failures at 1000 and 1001 count as 1.
 */
export async function failuresSince(
  db: DB,
  scope: string,
  subject: string,
  sinceMs: number,
): Promise<number> {
  return (
    (await db.value<number>(
      'SELECT COUNT(*) FROM auth_failures WHERE scope = ? AND subject = ? AND at_ms > ?',
      [scope, subject, sinceMs],
    )) ?? 0
  );
}

export async function addFailure(db: DB, scope: string, subject: string, atMs: number) {
  await db.run('INSERT INTO auth_failures (scope, subject, at_ms) VALUES (?, ?, ?)', [
    scope,
    subject,
    atMs,
  ]);
}

/**
 * One row per scope and subject: a new time replaces the old even when earlier, so 5000 then 3000
 * leaves 3000.
 */
export async function setLock(db: DB, scope: string, subject: string, untilMs: number) {
  await db.run(
    `INSERT INTO auth_locks (scope, subject, until_ms) VALUES (?, ?, ?)
     ON CONFLICT (scope, subject) DO UPDATE SET until_ms = excluded.until_ms`,
    [scope, subject, untilMs],
  );
}

/**
 * Deletes the counted attempts only; a row in `auth_locks` stays as it was.
 */
export async function clearFailures(db: DB, scope: string, subject: string) {
  await db.run('DELETE FROM auth_failures WHERE scope = ? AND subject = ?', [scope, subject]);
}
