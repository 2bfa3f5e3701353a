import BetterSqlite from 'better-sqlite3';
import type { Database, Dialect, Params, Queryable, TransactionOptions, Watcher } from './engine';
import { migrateSqlite } from './migrate';

type Statement = BetterSqlite.Statement<unknown[], unknown>;

const dialect: Dialect = {
  nocase: (expr) => `${expr} COLLATE NOCASE`,
  like: (expr, pattern) => `${expr} LIKE ${pattern} ESCAPE '\\'`,
  // TOTAL sums in floating point: exact far beyond the amounts the service accepts.
  total: (expr) => `TOTAL(${expr})`,
  forUpdate: '',
  localDate: (ms, offset) => `strftime('%Y-%m-%d', (${ms} + ${offset}) / 1000, 'unixepoch')`,
};

/**
 * better-sqlite3 behind the async interface. There is one connection, and a transaction holds it
 * across its awaits, so every statement from outside waits for the open transaction to end
 * instead of slipping into it.
 */
class SqliteDatabase implements Database {
  readonly engine = 'sqlite' as const;
  readonly dialect = dialect;
  readonly memo = new Map<string, unknown>();
  /** One process holds the file: nothing changes behind its back. */
  readonly changes = null;
  private readonly statements = new Map<string, Statement>();
  /** Ends when the transaction holding the connection ends; null while it is free. */
  private held: Promise<void> | null = null;

  constructor(private readonly raw: BetterSqlite.Database) {}

  private watcher: Watcher | null = null;

  watch(watcher: Watcher | null): void {
    this.watcher = watcher;
  }

  private statement(text: string, params?: Params): Statement {
    this.watcher?.(text, params);
    let stmt = this.statements.get(text);
    if (!stmt) {
      stmt = this.raw.prepare(text);
      this.statements.set(text, stmt);
    }
    return stmt;
  }

  // Each waits in a loop and then acts without an await in between, so that nothing can take
  // the connection between the check and the statement.

  private bind(params: Params | undefined): unknown[] {
    if (params === undefined) return [];
    return Array.isArray(params) ? params : [params];
  }

  /** The statement functions over the bare connection, for use while it is held. */
  readonly direct: Queryable = {
    engine: 'sqlite',
    dialect,
    memo: this.memo,
    all: async <T>(text: string, params?: Params) =>
      this.statement(text, params).all(...this.bind(params)) as T[],
    get: async <T>(text: string, params?: Params) =>
      this.statement(text, params).get(...this.bind(params)) as T | undefined,
    value: async <T>(text: string, params?: Params) => {
      const stmt = this.statement(text, params);
      if (!stmt.reader) throw new Error('value() needs a statement that returns rows');
      const row = stmt.raw(true).get(...this.bind(params)) as unknown[] | undefined;
      stmt.raw(false);
      return row?.[0] as T | undefined;
    },
    run: async (text: string, params?: Params) => ({
      changes: this.statement(text, params).run(...this.bind(params)).changes,
    }),
    exec: async (text: string) => {
      this.raw.exec(text);
    },
    transaction: (fn) => fn(this.direct),
  };

  async all<T>(text: string, params?: Params): Promise<T[]> {
    while (this.held) await this.held;
    return this.direct.all<T>(text, params);
  }

  async get<T>(text: string, params?: Params): Promise<T | undefined> {
    while (this.held) await this.held;
    return this.direct.get<T>(text, params);
  }

  async value<T>(text: string, params?: Params): Promise<T | undefined> {
    while (this.held) await this.held;
    return this.direct.value<T>(text, params);
  }

  async exec(text: string): Promise<void> {
    while (this.held) await this.held;
    return this.direct.exec(text);
  }

  async run(text: string, params?: Params): Promise<{ changes: number }> {
    while (this.held) await this.held;
    return this.direct.run(text, params);
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>, _opts?: TransactionOptions): Promise<T> {
    while (this.held) await this.held;
    let release!: () => void;
    this.held = new Promise<void>((resolve) => (release = resolve));
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(this.direct);
        this.raw.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.held = null;
      release();
    }
  }

  async exclusive<T>(fn: () => Promise<T>): Promise<T> {
    return fn();
  }

  /** One process owns the file: a queue per key in memory is enough. */
  private readonly queues = new Map<string, Promise<unknown>>();

  oneAtATime<T>(key: string, fn: (q: Queryable) => Promise<T>): Promise<T> {
    const run = (this.queues.get(key) ?? Promise.resolve()).then(() => fn(this));
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(key, tail);
    void tail.then(() => {
      if (this.queues.get(key) === tail) this.queues.delete(key);
    });
    return run;
  }

  async ready(): Promise<boolean> {
    return this.raw.open;
  }

  async close(): Promise<void> {
    while (this.held) await this.held;
    this.raw.close();
  }
}

/** Opens (creating when needed) the SQLite file and brings its schema up to date. */
export function openSqlite(file: string): Database {
  const raw = new BetterSqlite(file);
  raw.pragma('journal_mode = WAL');
  // WAL leaves the default at NORMAL, with which the last commits before a power cut may be
  // lost: a sale the till was told is stored must survive it.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  migrateSqlite(raw);
  return new SqliteDatabase(raw);
}
