import { performance } from 'node:perf_hooks';
import { newToken, tokenDigest } from '../lib/crypto';
import { SALE_INPUT_TABLES, type ChangeFeed, type Database } from './engine';
import type { DB } from './index';
import type { UserRow } from './user';

/** Starts a session; the token itself is handed out once and never stored. */
export async function createSession(db: DB, userId: number, nowMs: number): Promise<string> {
  const token = newToken();
  await db.run(
    'INSERT INTO tokens (token_hash, user_id, created_ms, last_used_ms) VALUES (?, ?, ?, ?)',
    [tokenDigest(token), userId, nowMs, nowMs],
  );
  return token;
}

/** Notes a session's last use, unless another instance did within the last minute. */
export async function touchSession(db: DB, tokenHash: string, nowMs: number): Promise<void> {
  await db.run('UPDATE tokens SET last_used_ms = ? WHERE token_hash = ? AND last_used_ms < ?', [
    nowMs,
    tokenHash,
    nowMs - TOUCH_EVERY_MS,
  ]);
}

/** A session's last use is written at most this often. */
export const TOUCH_EVERY_MS = 60_000;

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

/** A session as the session check reads it: its user (with the business) and its times. */
export interface SessionRow {
  user: UserRow;
  createdMs: number;
  lastUsedMs: number;
}

/** How long a cached session serves before it is read again, however quiet the feed. */
export const SESSION_CACHE_AGE_MS = 30_000;
/** Sessions one instance keeps at most; the oldest give way. */
export const SESSION_CACHE_SIZE = 10_000;

/**
 * This instance's copies of the sessions it checked lately, by token hash, so that the check
 * of a busy till costs no round trip. Copies serve only while the database's change feed is
 * live, and go, every one of them, at any word of a change to sessions, users or businesses
 * and whenever the feed goes down or comes back. A copy read while such word arrived is not kept: the read may have seen the row
 * as it was before the change.
 */
export class SessionCache {
  private readonly entries = new Map<string, { session: SessionRow; readAt: number }>();
  private generation = 0;

  constructor(private readonly feed: ChangeFeed) {
    // Products, settings and shifts are no part of a session.
    feed.watch((word) => {
      if (word === null || !SALE_INPUT_TABLES.has(word.table)) this.clear();
    });
  }

  /** The copy of a session, while the feed is live and the copy young enough. */
  get(tokenHash: string): SessionRow | undefined {
    if (!this.feed.live) return undefined;
    const entry = this.entries.get(tokenHash);
    if (!entry) return undefined;
    if (performance.now() - entry.readAt > SESSION_CACHE_AGE_MS) {
      this.entries.delete(tokenHash);
      return undefined;
    }
    return entry.session;
  }

  /** Taken just before a session is read from the database, for `put`. */
  mark(): { generation: number; at: number } {
    return { generation: this.generation, at: performance.now() };
  }

  /** Keeps a session read since `mark`, unless anything changed meanwhile. */
  put(tokenHash: string, session: SessionRow, mark: { generation: number; at: number }): void {
    if (!this.feed.live || mark.generation !== this.generation) return;
    // Map order is insertion order: the first key is the oldest read.
    this.entries.delete(tokenHash);
    if (this.entries.size >= SESSION_CACHE_SIZE) {
      this.entries.delete(this.entries.keys().next().value!);
    }
    this.entries.set(tokenHash, { session, readAt: mark.at });
  }

  forget(tokenHash: string): void {
    this.generation += 1;
    this.entries.delete(tokenHash);
  }

  clear(): void {
    this.generation += 1;
    this.entries.clear();
  }
}

/** The session cache of a database whose changes are told to it; null on SQLite. */
export function sessionCacheOf(db: Database): SessionCache | null {
  if (!db.changes) return null;
  let cache = db.memo.get('sessionCache') as SessionCache | undefined;
  if (!cache) {
    cache = new SessionCache(db.changes);
    db.memo.set('sessionCache', cache);
  }
  return cache;
}
