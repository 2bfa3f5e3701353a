/**
 * The database as the service sees it: one small async interface over SQLite (one file, one
 * process) and PostgreSQL (a server shared by several service instances).
 *
 * SQL is written once for both engines, with `?` placeholders or `@name` placeholders (given an
 * object of values), camelCase names in double quotes, and the few spots where the engines
 * differ taken from `db.dialect`.
 */

export type Engine = 'sqlite' | 'postgres';

export type Params = unknown[] | Record<string, unknown>;

export type Watcher = (text: string, params: Params | undefined) => void;

export interface Queryable {
  readonly engine: Engine;
  readonly dialect: Dialect;
  /** Values remembered for this database, the same object in each of its transactions. */
  readonly memo: Map<string, unknown>;
  /** Every row. */
  all<T = Record<string, unknown>>(text: string, params?: Params): Promise<T[]>;
  /** The first row, or undefined. */
  get<T = Record<string, unknown>>(text: string, params?: Params): Promise<T | undefined>;
  /** The first column of the first row, or undefined. */
  value<T = unknown>(text: string, params?: Params): Promise<T | undefined>;
  /** A statement that returns no rows; answers how many rows it changed. */
  run(text: string, params?: Params): Promise<{ changes: number }>;
  /** Several statements without placeholders, such as a schema script. */
  exec(text: string): Promise<void>;
  /** Runs `fn` in one transaction; inside a transaction, `fn` simply joins it. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, opts?: TransactionOptions): Promise<T>;
}

export interface TransactionOptions {
  /**
   * Serialisable isolation (PostgreSQL), retried when the server gives up on a conflict. Use it
   * where a transaction decides from rows that a racing one may add (a count of failures). SQLite
   * runs every transaction alone, which is serialisable already.
   */
  serializable?: boolean;
}

export interface Database extends Queryable {
  /**
   * Runs `fn` while no other instance on the same database runs its own `exclusive` block: the
   * schema migration and the first seed at start.
   */
  exclusive<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Runs `fn` while no other `oneAtATime` block with the same key runs, on any instance on the
   * same database. The block may take its time (a password hash); its statements go through
   * the `q` it is given, whose writes the next block of the key sees.
   */
  oneAtATime<T>(key: string, fn: (q: Queryable) => Promise<T>): Promise<T>;
  /** Tells `watcher` every statement asked of this database (null stops), to show plans. */
  watch(watcher: Watcher | null): void;
  close(): Promise<void>;
}

/** What differs between the engines' SQL, as fragments to splice into a statement. */
export interface Dialect {
  /** An expression that orders and compares text the way SQLite's NOCASE does (ASCII only). */
  nocase(expr: string): string;
  /** `expr LIKE pattern` with `\\` as escape, ignoring ASCII letter case as SQLite's LIKE does. */
  like(expr: string, pattern: string): string;
  /** A sum that cannot overflow, 0 over no rows. */
  total(expr: string): string;
  /** `FOR UPDATE` where the engine has row locks; SQLite locks the whole file instead. */
  forUpdate: string;
  /** The local calendar date (YYYY-MM-DD) of an epoch-milliseconds expression shifted by `offsetMs`. */
  localDate(msExpr: string, offsetMs: string): string;
}

export const UNIQUE_VIOLATION = new Set([
  'SQLITE_CONSTRAINT_UNIQUE',
  'SQLITE_CONSTRAINT_PRIMARYKEY',
  '23505',
]);

export function isUniqueViolation(err: unknown): boolean {
  return (
    typeof err === 'object' &&
    err !== null &&
    UNIQUE_VIOLATION.has(String((err as { code?: unknown }).code))
  );
}

/** Which engine a setting names: a postgres:// URL, or null for the SQLite file. */
export function postgresUrl(databaseUrl: string | undefined | null): string | null {
  const url = databaseUrl?.trim();
  if (!url) return null;
  if (!/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error('DATABASE_URL harus berupa alamat postgres://… (atau kosong untuk SQLite).');
  }
  return url;
}

/** `(?, ?, ?)` for a list of values, for `IN` lists. */
export function placeholders(count: number): string {
  if (count === 0) return '(NULL)';
  return `(${Array.from({ length: count }, () => '?').join(', ')})`;
}
