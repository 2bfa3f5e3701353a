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
  /**
   * The transaction may run again even after a lost answer to its COMMIT, when it is not known
   * whether it was stored: it finds what an earlier run stored (a sale under its key) and does
   * not repeat it. Without it such a transaction answers "unavailable" instead of running twice.
   */
  idempotent?: boolean;
  /**
   * No time limit on its statements nor on its pauses (PostgreSQL's `statement_timeout` and
   * `idle_in_transaction_session_timeout`): for the schema migrations and a count of every sale,
   * which may take long on a large database.
   */
  untimed?: boolean;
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
  /** Whether the database answers now and takes writes; quick, for a load balancer's checks. */
  ready(): Promise<boolean>;
  /** Tells `watcher` every statement asked of this database (null stops), to show plans. */
  watch(watcher: Watcher | null): void;
  /**
   * Word of changes to sessions, users and businesses, and to what a sale is worked out from,
   * made by any instance, for the copies of them this instance keeps; null where there is no
   * other instance (SQLite).
   */
  readonly changes: ChangeFeed | null;
  close(): Promise<void>;
}

/**
 * A change heard on the feed: the table, and the business where the word names one (the
 * tables of `SALE_INPUT_TABLES` do, row by row). Null when the feed turned live or stopped
 * being so: every copy goes.
 */
export type ChangeWord = { table: string; idUsaha: number | null } | null;

/** The tables whose words concern only the copies of what a sale is worked out from. */
export const SALE_INPUT_TABLES: ReadonlySet<string> = new Set([
  'produk',
  'kategori',
  'usaha_pengaturan',
  'sesi',
]);

/**
 * Word of the changes committed to sessions (ended), users and businesses (changed or removed),
 * and to products, categories, settings and shifts, by any instance on the database.
 */
export interface ChangeFeed {
  /**
   * Whether word of every change reaches `watch` now: true only after the feed has proved that
   * it hears what this instance's connections commit, and false again from the first doubt.
   */
  readonly live: boolean;
  /**
   * Calls `fn` with every change, and with null whenever `live` turns false or true; answers
   * the function that stops it. `fn` runs synchronously and must be quick.
   */
  watch(fn: (word: ChangeWord) => void): () => void;
  /**
   * Resolves once every other instance answering from copies has heard the changes this one
   * committed before the call (or must have stopped trusting its copies), so that a request
   * that ended a session, or changed what sales are worked out from, answers only when that
   * holds everywhere.
   */
  settle(): Promise<void>;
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

/** Whether PostgreSQL broke a deadlock by failing this statement. */
export const isDeadlock = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && (err as { code?: unknown }).code === '40P01';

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

/**
 * The database could not be reached, or refused for a while, within the time the service waits
 * for it (a restart, a failover, a full pool, a busy file): the request may simply be sent again
 * a moment later. The HTTP layer answers it with 503 and Retry-After.
 */
export class DatabaseUnavailable extends Error {
  constructor(
    /** `unavailable`: the database is gone for now; `busy`: it is there but overloaded. */
    readonly reason: 'unavailable' | 'busy',
    readonly cause: unknown,
  ) {
    super(`database ${reason}: ${describeError(cause)}`);
    this.name = 'DatabaseUnavailable';
  }
}

function describeError(err: unknown): string {
  if (err instanceof Error) {
    const code = (err as { code?: unknown }).code;
    return code ? `${err.message} (${String(code)})` : err.message;
  }
  return String(err);
}

const codeOf = (err: unknown) =>
  typeof err === 'object' && err !== null ? String((err as { code?: unknown }).code ?? '') : '';
const messageOf = (err: unknown) => (err instanceof Error ? err.message : '');

/** Socket errors of a connection to the database server. */
const SOCKET_CODES = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** What the pg driver says when a connection went away or could not be made in time. */
const LOST_CONNECTION =
  /Connection terminated|connection error and is not queryable|timeout exceeded when trying to connect|Client was closed and is not queryable/;

/**
 * Errors after which the same work may succeed a moment later, on a connection to a server that
 * is back or has taken over: a lost or refused connection, a server shutting down, starting up or
 * crashed (57P01–57P03), a connection failure (class 08, also pgBouncer's own), too many
 * connections, a read-only server (a primary just demoted), a busy SQLite file.
 */
export function isTransientDatabaseError(err: unknown): boolean {
  if (err instanceof DatabaseUnavailable) return true;
  const code = codeOf(err);
  if (SOCKET_CODES.has(code)) return true;
  if (code === '57P01' || code === '57P02' || code === '57P03') return true;
  if (code.length === 5 && code.startsWith('08')) return true;
  if (code === '25006' || code === '53300') return true;
  if (code.startsWith('SQLITE_BUSY')) return true;
  return LOST_CONNECTION.test(messageOf(err));
}

/**
 * Errors that certainly left the database unchanged: the statement never reached a server that
 * could run it. Any statement may be sent again after one of these; after other transient
 * errors only a read, or a transaction known to have been rolled back.
 */
export function neverRan(err: unknown): boolean {
  const code = codeOf(err);
  if (code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') return true;
  if (code === '57P03' || code === '53300' || code === '25006') return true;
  if (code === '08001' || code === '08004') return true;
  return /timeout exceeded when trying to connect|not queryable/.test(messageOf(err));
}

/**
 * The fault of an error the database gave, when the service can name it and a client may try
 * again later: null for every other error. A statement cancelled by its time limit and a server
 * out of resources (class 53) are `busy`; the transient faults are `unavailable` or, for a
 * busy SQLite file, `busy`.
 */
export function databaseFault(err: unknown): 'unavailable' | 'busy' | null {
  if (err instanceof DatabaseUnavailable) return err.reason;
  const code = codeOf(err);
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'busy';
  if (code === '57014' || (code.length === 5 && code.startsWith('53') && code !== '53300')) {
    return 'busy';
  }
  return isTransientDatabaseError(err) ? 'unavailable' : null;
}

/** A pause before try number `attempt` (1, 2, …): doubling from 50 ms up to 1 s, jittered. */
export function backoffMs(attempt: number): number {
  const ceiling = Math.min(1000, 50 * 2 ** Math.min(attempt, 10));
  return ceiling / 2 + Math.random() * (ceiling / 2);
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Runs `fn` until it succeeds, for at most `waitMs`, retrying with backoff while the database is
 * unreachable; other errors end it at once. Used at start, when waiting is better than exiting.
 */
export async function untilAvailable<T>(
  what: string,
  fn: () => Promise<T>,
  opts: { waitMs: number; log?: (message: string) => void },
): Promise<T> {
  const deadline = Date.now() + opts.waitMs;
  for (let attempt = 1; ; attempt++) {
    try {
      return await fn();
    } catch (err) {
      if (!isTransientDatabaseError(err)) throw err;
      const pause = Math.max(backoffMs(attempt), Math.min(2000, 250 * attempt));
      if (Date.now() + pause > deadline) {
        throw new Error(
          `${what}: the database did not answer within ${opts.waitMs} ms (${describeError(err)})`,
        );
      }
      opts.log?.(
        `${what}: database not available (${describeError(err)}); retrying in ${Math.round(pause)} ms`,
      );
      await sleep(pause);
    }
  }
}
