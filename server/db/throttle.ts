import { sql, type DB } from './index';

export interface ThrottleRule {
  /** 'login-client': a username from one client; 'login': a username from any client. */
  scope: 'login' | 'login-client' | 'pin';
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

/** Whether the subject may not try now: locked, or out of attempts within the window. */
export function isLocked(db: DB, rule: ThrottleRule, subject: string, nowMs: number): boolean {
  return (
    lockRemaining(db, rule, subject, nowMs) > 0 ||
    recentFailures(db, rule, subject, nowMs) >= rule.maxFailures
  );
}

/** A finished attempt failed: it is counted, and the failure that fills the limit locks. */
export function attemptFailed(db: DB, rule: ThrottleRule, subject: string, nowMs: number): void {
  db.transaction(() => {
    sql(db, 'INSERT INTO auth_failures (scope, subject, at_ms) VALUES (?, ?, ?)').run(
      rule.scope,
      subject,
      nowMs,
    );
    if (recentFailures(db, rule, subject, nowMs) < rule.maxFailures) return;
    sql(
      db,
      `INSERT INTO auth_locks (scope, subject, until_ms) VALUES (?, ?, ?)
       ON CONFLICT (scope, subject) DO UPDATE SET until_ms = excluded.until_ms`,
    ).run(rule.scope, subject, nowMs + rule.lockMs);
    sql(db, 'DELETE FROM auth_failures WHERE scope = ? AND subject = ?').run(rule.scope, subject);
  })();
}

/** A finished attempt succeeded: earlier failures of the subject are forgotten. */
export function attemptSucceeded(db: DB, rule: ThrottleRule, subject: string): void {
  sql(db, 'DELETE FROM auth_failures WHERE scope = ? AND subject = ?').run(rule.scope, subject);
}

const queues = new WeakMap<DB, Map<string, Promise<unknown>>>();

/**
 * Runs the attempts on one subject one after the other. Each attempt then sees every failure
 * finished before it, so parallel guesses cannot slip past the limit, while an attempt still
 * being checked counts as nothing: correct attempts in flight never add up to a lock.
 */
export function oneAtATime<T>(db: DB, key: string, attempt: () => Promise<T>): Promise<T> {
  let byKey = queues.get(db);
  if (!byKey) {
    byKey = new Map();
    queues.set(db, byKey);
  }
  const queue = byKey;
  const run = (queue.get(key) ?? Promise.resolve()).then(attempt);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  queue.set(key, tail);
  void tail.then(() => {
    if (queue.get(key) === tail) queue.delete(key);
  });
  return run;
}

export function minutesText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60000))} menit`;
}
