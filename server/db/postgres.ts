import { createHash } from 'node:crypto';
import pg from 'pg';
import type { Database, Dialect, Params, Queryable, TransactionOptions, Watcher } from './engine';
import { migratePostgres } from './migrate';

const dialect: Dialect = {
  nocase: (expr) => `lower(${expr})`,
  like: (expr, pattern) => `lower(${expr}) LIKE lower(${pattern}) ESCAPE '\\'`,
  // SUM over BIGINT is NUMERIC, which does not overflow.
  total: (expr) => `COALESCE(SUM(${expr}), 0)`,
  forUpdate: 'FOR UPDATE',
  localDate: (ms, offset) =>
    `to_char(to_timestamp((${ms} + ${offset}) / 1000.0) AT TIME ZONE 'UTC', 'YYYY-MM-DD')`,
};

// Whole numbers come back as numbers, as they do from SQLite: ids, epoch milliseconds, counts and
// sums stay far below 2^53.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => (v === null ? null : Number(v));
    return pg.types.getTypeParser(oid, format as 'text');
  }) as typeof pg.types.getTypeParser,
};

/** Rewrites `?` and `@name` placeholders as `$1, $2…`, leaving quoted text alone. */
function toPositional(
  text: string,
  params: Params | undefined,
): { text: string; values: unknown[] } {
  const values: unknown[] = [];
  const named = new Map<string, number>();
  let next = 0;
  const out = text.replace(/'(?:[^']|'')*'|"(?:[^"])*"|\?|@([A-Za-z_]\w*)/g, (m, name?: string) => {
    if (m.startsWith("'") || m.startsWith('"')) return m;
    if (name === undefined) {
      values.push((params as unknown[])[next++]);
      return `$${values.length}`;
    }
    let at = named.get(name);
    if (at === undefined) {
      values.push((params as Record<string, unknown>)[name]);
      at = values.length;
      named.set(name, at);
    }
    return `$${at}`;
  });
  return { text: out, values };
}

const converted = new Map<string, { text: string; name: string }>();

function prepare(text: string, params: Params | undefined) {
  const { text: sql, values } = toPositional(text, params);
  let known = converted.get(sql);
  if (!known) {
    // Named statements are prepared once per connection and reused by the server.
    known = { text: sql, name: `k${createHash('sha1').update(sql).digest('hex').slice(0, 16)}` };
    converted.set(sql, known);
  }
  return { name: known.name, text: known.text, values };
}

type Client = pg.Pool | pg.PoolClient;

function over(client: Client, inTx: boolean, db: PostgresDatabase): Queryable {
  const query = async (text: string, params?: Params) => {
    db.watcher?.(text, params);
    return client.query(prepare(text, params));
  };
  const q: Queryable = {
    engine: 'postgres',
    dialect,
    memo: db.memo,
    all: async <T>(text: string, params?: Params) => (await query(text, params)).rows as T[],
    get: async <T>(text: string, params?: Params) =>
      (await query(text, params)).rows[0] as T | undefined,
    value: async <T>(text: string, params?: Params) => {
      const { rows, fields } = await query(text, params);
      return rows[0]?.[fields[0].name] as T | undefined;
    },
    run: async (text: string, params?: Params) => ({
      changes: (await query(text, params)).rowCount ?? 0,
    }),
    exec: async (text: string) => {
      await client.query(text);
    },
    transaction: (fn, opts) => (inTx ? fn(q) : db.transaction(fn, opts)),
  };
  return q;
}

/** Codes after which a transaction may simply run again: a serialisation failure, a deadlock. */
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 8;

/** Any constant: the key of the advisory lock that orders migrations and the first seed. */
const EXCLUSIVE_LOCK_KEY = 7_302_118_427;

class PostgresDatabase implements Database {
  readonly engine = 'postgres' as const;
  readonly dialect = dialect;
  readonly memo = new Map<string, unknown>();
  private readonly plain: Queryable;
  watcher: Watcher | null = null;

  watch(watcher: Watcher | null): void {
    this.watcher = watcher;
  }

  constructor(readonly pool: pg.Pool) {
    this.plain = over(pool, false, this);
  }

  all<T>(text: string, params?: Params) {
    return this.plain.all<T>(text, params);
  }
  get<T>(text: string, params?: Params) {
    return this.plain.get<T>(text, params);
  }
  value<T>(text: string, params?: Params) {
    return this.plain.value<T>(text, params);
  }
  run(text: string, params?: Params) {
    return this.plain.run(text, params);
  }
  exec(text: string) {
    return this.plain.exec(text);
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>, opts?: TransactionOptions): Promise<T> {
    const client = await this.pool.connect();
    try {
      for (let attempt = 1; ; attempt++) {
        await client.query(opts?.serializable ? 'BEGIN ISOLATION LEVEL SERIALIZABLE' : 'BEGIN');
        try {
          const result = await fn(over(client, true, this));
          await client.query('COMMIT');
          return result;
        } catch (err) {
          await client.query('ROLLBACK');
          const code = String((err as { code?: unknown }).code);
          if (!RETRYABLE.has(code) || attempt >= MAX_ATTEMPTS) throw err;
          await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt));
        }
      }
    } finally {
      client.release();
    }
  }

  async exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [EXCLUSIVE_LOCK_KEY]);
      try {
        return await fn();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [EXCLUSIVE_LOCK_KEY]);
      }
    } finally {
      client.release();
    }
  }

  /**
   * A transaction-scoped advisory lock on the key's hash: every instance waits for it in turn.
   * `fn` runs its statements in that transaction, on the one connection that holds the lock, so
   * that waiting blocks never take the connections the holder needs.
   */
  async oneAtATime<T>(key: string, fn: (q: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      try {
        await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
        const result = await fn(over(client, true, this));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK');
        throw err;
      }
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export interface PostgresOptions {
  /** Connections this instance keeps open at most. */
  poolSize?: number;
}

/** Connects to PostgreSQL and brings the schema up to date (one instance at a time). */
/** Rewrites a statement of the service for PostgreSQL: `$1, $2…` and the values in order. */
export function positional(text: string, params: Params | undefined) {
  return toPositional(text, params);
}

export async function openPostgres(url: string, opts: PostgresOptions = {}): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: opts.poolSize ?? 10, types });
  // An idle connection that the server drops must not take the service down.
  pool.on('error', () => undefined);
  const db = new PostgresDatabase(pool);
  try {
    await db.exclusive(() => migratePostgres(db));
  } catch (err) {
    await pool.end();
    throw err;
  }
  return db;
}
