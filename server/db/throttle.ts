import { sql, type DB } from './index';

export interface ThrottleRule {
  scope: 'login' | 'pin';
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

/** Milliseconds left on the lock of this subject, 0 when it is not locked. */
export function lockRemaining(db: DB, rule: ThrottleRule, subject: string, nowMs: number): number {
  const row = sql(db, 'SELECT until_ms FROM auth_locks WHERE scope = ? AND subject = ?').get(
    rule.scope,
    subject,
  ) as { until_ms: number } | undefined;
  return row && row.until_ms > nowMs ? row.until_ms - nowMs : 0;
}

function recentFailures(db: DB, rule: ThrottleRule, subject: string, nowMs: number): number {
  return sql(db, 'SELECT COUNT(*) FROM auth_failures WHERE scope = ? AND subject = ? AND at_ms > ?')
    .pluck()
    .get(rule.scope, subject, nowMs - rule.windowMs) as number;
}

/**
 * Books one attempt before the secret is checked, so that parallel guesses cannot
 * slip past the limit while a hash is being computed. Returns the attempt's id, or
 * null when the subject is locked or has used up its attempts.
 */
export function beginAttempt(
  db: DB,
  rule: ThrottleRule,
  subject: string,
  nowMs: number,
): number | null {
  return db.transaction(() => {
    if (lockRemaining(db, rule, subject, nowMs) > 0) return null;
    if (recentFailures(db, rule, subject, nowMs) >= rule.maxFailures) return null;
    const info = sql(db, 'INSERT INTO auth_failures (scope, subject, at_ms) VALUES (?, ?, ?)').run(
      rule.scope,
      subject,
      nowMs,
    );
    return Number(info.lastInsertRowid);
  })();
}

/** The booked attempt failed: it stays counted, and may lock the subject. */
export function attemptFailed(db: DB, rule: ThrottleRule, subject: string, nowMs: number): void {
  db.transaction(() => {
    if (recentFailures(db, rule, subject, nowMs) < rule.maxFailures) return;
    sql(
      db,
      `INSERT INTO auth_locks (scope, subject, until_ms) VALUES (?, ?, ?)
       ON CONFLICT (scope, subject) DO UPDATE SET until_ms = excluded.until_ms`,
    ).run(rule.scope, subject, nowMs + rule.lockMs);
    sql(db, 'DELETE FROM auth_failures WHERE scope = ? AND subject = ?').run(rule.scope, subject);
  })();
}

/** The booked attempt succeeded: earlier failures of the subject are forgotten. */
export function attemptSucceeded(db: DB, rule: ThrottleRule, subject: string): void {
  sql(db, 'DELETE FROM auth_failures WHERE scope = ? AND subject = ?').run(rule.scope, subject);
}

export function minutesText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60000))} menit`;
}
