import type { DB } from './index';

/**
 * Counts one request under a key within a window of `windowMs`: a window that has run out starts
 * again at `nowMs`. Answers the count and when the window started. One statement, so racing
 * instances each count their own request.
 */
export async function countHit(
  db: DB,
  key: string,
  nowMs: number,
  windowMs: number,
): Promise<{ hits: number; window_start_ms: number }> {
  return (await db.get<{ hits: number; window_start_ms: number }>(
    `INSERT INTO rate_hits (key, window_start_ms, hits) VALUES (@key, @now, 1)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN rate_hits.window_start_ms + @window <= @now THEN 1
                   ELSE rate_hits.hits + 1 END,
       window_start_ms = CASE WHEN rate_hits.window_start_ms + @window <= @now THEN @now
                              ELSE rate_hits.window_start_ms END
     RETURNING hits, window_start_ms`,
    { key, now: nowMs, window: windowMs },
  ))!;
}

/** Forgets windows that ended before `beforeMs`. */
export async function forgetHits(db: DB, beforeMs: number): Promise<void> {
  await db.run('DELETE FROM rate_hits WHERE window_start_ms < ?', [beforeMs]);
}
