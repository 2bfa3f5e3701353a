import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';
import {
  backoffMs,
  type ChangeFeed,
  type ChangeWord,
  DatabaseUnavailable,
  isTransientDatabaseError,
  neverRan,
  sleep,
  untilAvailable,
  type Database,
  type Dialect,
  type Params,
  type Queryable,
  type TransactionOptions,
  type Watcher,
} from './engine';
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

/** A statement rewritten for PostgreSQL: its text with `$n`, and where each value comes from. */
interface Rewritten {
  text: string;
  /** 0: the next of the positional values; a text: the value of that name. */
  from: (number | string)[];
  /** Name of the prepared statement, per text. */
  name: string;
}

const rewritten = new Map<string, Rewritten>();
/**
 * Texts kept at most: the service's statements are a few hundred, but a text may carry a count
 * (a list of ids, a sale's lines), so the map is emptied when full rather than left to grow.
 */
const REWRITTEN_KEPT = 5000;

/** Rewrites `?` and `@name` placeholders as `$1, $2…`, leaving quoted text alone; once per text. */
function rewrite(text: string): Rewritten {
  let known = rewritten.get(text);
  if (known) return known;
  const from: (number | string)[] = [];
  const named = new Map<string, number>();
  const out = text.replace(/'(?:[^']|'')*'|"(?:[^"])*"|\?|@([A-Za-z_]\w*)/g, (m, name?: string) => {
    if (m.startsWith("'") || m.startsWith('"')) return m;
    if (name === undefined) {
      from.push(0);
      return `$${from.length}`;
    }
    let at = named.get(name);
    if (at === undefined) {
      from.push(name);
      at = from.length;
      named.set(name, at);
    }
    return `$${at}`;
  });
  // Named statements, when asked for, are prepared once per connection and reused by the server.
  known = {
    text: out,
    from,
    name: `k${createHash('sha1').update(out).digest('hex').slice(0, 16)}`,
  };
  if (rewritten.size >= REWRITTEN_KEPT) rewritten.clear();
  rewritten.set(text, known);
  return known;
}

function toPositional(
  text: string,
  params: Params | undefined,
): { text: string; values: unknown[] } {
  const { text: sql, from } = rewrite(text);
  let next = 0;
  const values = from.map((f) =>
    typeof f === 'number' ? (params as unknown[])[next++] : (params as Record<string, unknown>)[f],
  );
  return { text: sql, values };
}

function prepare(text: string, params: Params | undefined, named: boolean) {
  const { text: sql, values } = toPositional(text, params);
  return named ? { name: rewrite(text).name, text: sql, values } : { text: sql, values };
}

/** A statement that only reads: sent again after a lost connection without harm. */
const READ = /^\s*SELECT\b/i;

function over(client: pg.PoolClient | null, db: PostgresDatabase): Queryable {
  const query = async (text: string, params?: Params) => {
    db.watcher?.(text, params);
    const statement = prepare(text, params, db.settings.preparedStatements);
    if (client) return client.query(statement);
    return db.plain(statement, READ.test(text));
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
      if (client) await client.query(text);
      else await db.plain({ text }, false);
    },
    transaction: (fn, opts) => (client ? fn(q) : db.transaction(fn, opts)),
  };
  return q;
}

/** Codes after which a transaction may simply run again: a serialisation failure, a deadlock. */
const CONFLICT = new Set(['40001', '40P01']);
const MAX_CONFLICT_ATTEMPTS = 8;

/** Any constant: the key of the advisory lock that orders migrations and the first seed. */
const EXCLUSIVE_LOCK_KEY = 7_302_118_427;

/** Lifts the session's time limits for one transaction (sent with its BEGIN, in one round trip). */
const UNTIMED =
  '; SET LOCAL statement_timeout = 0; SET LOCAL idle_in_transaction_session_timeout = 0';

/** Whether a client's connection is known to be gone: it is then destroyed, not pooled again. */
const broken = new WeakSet<pg.PoolClient>();

/**
 * The channel of the triggers on tokens, users and usaha (migration 215), on what sales are
 * worked out from (241), and of the probes.
 */
export const CHANGES_CHANNEL = 'kasir_sessions';
/** How often the listener proves that it hears what the pool commits. */
const PROBE_EVERY_MS = 2000;
/** How long a probe may take from being sent through the pool to being heard. */
const PROBE_WAIT_MS = 1500;
/**
 * How long `settle` waits for the other instances at most. A listening instance proves itself
 * with a probe sent at most `PROBE_EVERY_MS` after the last one was heard, each heard within
 * `PROBE_WAIT_MS` or the instance stops trusting its copies; and a listener hears what is
 * committed in commit order. So this long after a change, every other instance has either
 * heard it or stopped answering from copies, whether it confirmed or not.
 */
const SETTLE_MAX_MS = PROBE_EVERY_MS + 2 * PROBE_WAIT_MS;
/** Another instance counts as listening while one of its words was heard this recently. */
const PEER_SEEN_MS = SETTLE_MAX_MS + 1000;
/** Pauses between attempts to connect the listener again: doubling from 1 s up to 5 s. */
const relistenMs = (failures: number) =>
  Math.min(5000, 1000 * 2 ** Math.min(failures - 1, 3)) * (0.75 + Math.random() / 4);

/**
 * One connection of its own (not of the pool, whose connections a pooler may share) that
 * LISTENs for the changes that end or alter a session. It counts as live only once a probe
 * NOTIFY sent through the pool has been heard on it within `PROBE_WAIT_MS`, again every
 * `PROBE_EVERY_MS`: a listener behind a pooler in transaction mode, or left on a server the
 * pool no longer writes to, never hears its probe. On any error, end or missed probe it stops
 * being live at once and connects again after a pause.
 *
 * The instances on the channel also know of each other, from the probes they hear, so that a
 * change made here can be confirmed by all of them before its request is answered (`settle`):
 * a fence sent after the change reaches each listener after the change itself, and each one
 * answers it. Words on the channel:
 * - `tokens`, `users`, `usaha`: a change (from the triggers); `produk <id_usaha>`, `kategori …`,
 *   `usaha_pengaturan …`, `sesi …`: a change of that business (the table alone: of any);
 * - `probe <id> <n>` (`… new` while it is not live): an instance's proof that it hears; from an
 *   id not seen lately, it is answered with `here <id>`, so that an instance that just came
 *   knows the others at once;
 * - `fence <id> <n>` and its answers `ack <id> <n> <from>`.
 */
class ChangeListener implements ChangeFeed {
  live = false;
  private client: pg.Client | null = null;
  private readonly watchers = new Set<(word: ChangeWord) => void>();
  private readonly id = randomBytes(6).toString('hex');
  private sent = 0;
  /** The payload of the probe on its way, if one is. */
  private awaited: string | null = null;
  private deadline: NodeJS.Timeout | null = null;
  /** The next probe, or the next attempt to connect. */
  private next: NodeJS.Timeout | null = null;
  private failures = 0;
  private closed = false;
  /** The other instances heard lately, with when. */
  private readonly peers = new Map<string, number>();
  private fences = 0;
  /** This instance's fences on their way, by number: the instances yet to answer each. */
  private readonly fencing = new Map<
    number,
    { missing: Set<string>; done: () => void; heardOwn: boolean }
  >();

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly pool: pg.Pool,
    private readonly log?: (message: string) => void,
  ) {}

  watch(fn: (word: ChangeWord) => void): () => void {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }

  private tell(word: ChangeWord): void {
    for (const fn of this.watchers) fn(word);
  }

  private setLive(live: boolean): void {
    const changed = this.live !== live;
    this.live = live;
    if (changed) this.tell(null);
  }

  private clearTimers(): void {
    if (this.deadline) clearTimeout(this.deadline);
    if (this.next) clearTimeout(this.next);
    this.deadline = this.next = null;
  }

  async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client(this.config);
    this.client = client;
    client.on('error', (err) => this.lost(client, err));
    client.on('end', () => this.lost(client, new Error('the connection ended')));
    client.on('notification', (msg) => this.heard(client, msg.payload ?? ''));
    // A server that takes the connection but never gets as far as the first probe is left too.
    const settleMs = (this.config.connectionTimeoutMillis ?? 0) + PROBE_WAIT_MS;
    this.deadline = setTimeout(() => {
      if (this.awaited === null)
        this.lost(client, new Error(`not listening within ${settleMs} ms`));
    }, settleMs);
    this.deadline.unref();
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (err) {
      this.lost(client, err);
      return;
    }
    if (this.client === client) this.probe();
  }

  /** Drops the connection and the proof, and connects again after a pause. */
  private lost(client: pg.Client, err: unknown): void {
    if (this.client !== client) return;
    this.client = null;
    this.awaited = null;
    this.clearTimers();
    const wasLive = this.live;
    this.setLive(false);
    hangUp(client);
    if (this.closed) return;
    this.failures += 1;
    if (wasLive || this.failures === 1) {
      const why = err instanceof Error ? err.message : String(err);
      this.log?.(`session listener: ${why}; sessions are read from the database until it is back`);
    }
    this.next = setTimeout(() => {
      this.next = null;
      void this.connect();
    }, relistenMs(this.failures));
    this.next.unref();
  }

  /** Sends a NOTIFY through the pool that the listener must hear within `PROBE_WAIT_MS`. */
  private probe(): void {
    const client = this.client;
    if (this.closed || !client) return;
    this.clearTimers();
    this.sent += 1;
    const payload = `probe ${this.id} ${this.sent}${this.live ? '' : ' new'}`;
    this.awaited = payload;
    // Judged after the poll phase that follows the timer, so that a notification read in the
    // same turn of a busy event loop still counts.
    this.deadline = setTimeout(
      () => setImmediate(() => this.missed(client, payload)),
      PROBE_WAIT_MS,
    );
    this.deadline.unref();
    // A probe that could not be sent is a probe not heard: the deadline says so.
    void this.say(payload);
  }

  private missed(client: pg.Client, payload: string): void {
    if (this.client !== client || this.awaited !== payload) return;
    this.lost(
      client,
      new Error(`a probe sent through the pool was not heard within ${PROBE_WAIT_MS} ms`),
    );
  }

  private heard(client: pg.Client, payload: string): void {
    if (this.client !== client) return;
    const [word, id, n, from] = payload.split(' ');
    if (word === 'fence' || word === 'ack' || word === 'here') {
      this.heardPeer(word, id, Number(n), from);
      return;
    }
    if (word !== 'probe') {
      const idUsaha = id === undefined || !/^\d+$/.test(id) ? null : Number(id);
      this.tell({ table: word, idUsaha });
      return;
    }
    if (id !== this.id) {
      if (!this.peerSeen(id)) void this.say(`here ${this.id}`);
      if (from === 'new') this.heardFresh(id);
      return;
    }
    if (payload !== this.awaited) return;
    this.awaited = null;
    this.clearTimers();
    if (!this.live && this.failures > 0) this.log?.('session listener: live again');
    this.failures = 0;
    this.setLive(true);
    this.next = setTimeout(() => this.probe(), PROBE_EVERY_MS);
    this.next.unref();
  }

  /** Notes another instance heard now; answers whether it had been heard lately before. */
  private peerSeen(id: string | undefined): boolean {
    if (!id || id === this.id) return true;
    const now = Date.now();
    const before = this.peers.get(id);
    this.peers.set(id, now);
    return before !== undefined && now - before <= PEER_SEEN_MS;
  }

  private heardPeer(word: string, id: string, n: number, from: string | undefined): void {
    if (word === 'here') {
      this.peerSeen(id);
    } else if (word === 'fence') {
      if (id === this.id) {
        const fence = this.fencing.get(n);
        if (fence) fence.heardOwn = true;
        return;
      }
      this.peerSeen(id);
      // Heard after the change it stands for: this instance's copies are already gone.
      this.say(`ack ${id} ${n} ${this.id}`);
    } else if (id === this.id && from) {
      this.peerSeen(from);
      const fence = this.fencing.get(n);
      if (!fence) return;
      fence.missing.delete(from);
      if (fence.missing.size === 0) fence.done();
    }
  }

  /**
   * Another instance's probe sent while it was not live. It keeps no copies until it hears that
   * probe, and what it reads from then on was committed after the probe. So once this
   * instance has heard its own fence, such a probe heard after it answers the fence for that
   * instance: it may have connected again after the fence and never hear it.
   */
  private heardFresh(id: string): void {
    for (const fence of this.fencing.values()) {
      if (!fence.heardOwn || !fence.missing.delete(id)) continue;
      if (fence.missing.size === 0) fence.done();
    }
  }

  /** Sends a word on the channel through the pool; one that cannot be sent is left. */
  private say(payload: string): Promise<unknown> {
    return this.pool
      .query('SELECT pg_notify($1, $2)', [CHANGES_CHANNEL, payload])
      .catch(() => undefined);
  }

  /**
   * Resolves once every other instance heard lately has heard what this instance committed
   * before the call: each answers a fence sent now. One that does not answer within
   * `SETTLE_MAX_MS` has by then either heard it or stopped answering from copies. While this
   * instance's own listener is not live it cannot know the others, and it resolves at once.
   */
  async settle(): Promise<void> {
    if (this.closed || !this.live || !this.client) return;
    const now = Date.now();
    const missing = new Set<string>();
    for (const [id, at] of this.peers) {
      if (now - at <= PEER_SEEN_MS) missing.add(id);
      else this.peers.delete(id);
    }
    if (missing.size === 0) return;
    this.fences += 1;
    const n = this.fences;
    let timer: NodeJS.Timeout | undefined;
    await new Promise<void>((resolve) => {
      this.fencing.set(n, { missing, done: resolve, heardOwn: false });
      timer = setTimeout(resolve, SETTLE_MAX_MS);
      timer.unref();
      void this.say(`fence ${this.id} ${n}`);
    });
    clearTimeout(timer);
    this.fencing.delete(n);
    if (missing.size > 0 && !this.closed) {
      this.log?.(
        `session listener: no word from ${[...missing].join(', ')} on a change within ` +
          `${SETTLE_MAX_MS} ms; they have stopped answering from copies by now`,
      );
      for (const id of missing) this.peers.delete(id);
    }
  }

  /**
   * A connection of the pool failed: the database may have restarted or moved, so the proof no
   * longer holds until a new probe is heard.
   */
  doubt(): void {
    if (!this.live || !this.client) return;
    this.setLive(false);
    this.probe();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.clearTimers();
    for (const fence of this.fencing.values()) fence.done();
    const client = this.client;
    this.client = null;
    this.setLive(false);
    if (client) await hangUp(client);
  }
}

/** Ends a client's connection: politely, and by closing its socket if that does not end soon. */
function hangUp(client: pg.Client): Promise<void> {
  const socket = (client as unknown as { connection?: { stream?: { destroy(): void } } }).connection
    ?.stream;
  const force = setTimeout(() => socket?.destroy(), 1000);
  force.unref();
  return client
    .end()
    .catch(() => undefined)
    .finally(() => clearTimeout(force));
}

class PostgresDatabase implements Database {
  readonly engine = 'postgres' as const;
  readonly dialect = dialect;
  readonly memo = new Map<string, unknown>();
  private readonly direct: Queryable;
  watcher: Watcher | null = null;
  changes: ChangeListener | null = null;

  watch(watcher: Watcher | null): void {
    this.watcher = watcher;
  }

  constructor(
    readonly pool: pg.Pool,
    readonly settings: PostgresSettings,
  ) {
    this.direct = over(null, this);
  }

  all<T>(text: string, params?: Params) {
    return this.direct.all<T>(text, params);
  }
  get<T>(text: string, params?: Params) {
    return this.direct.get<T>(text, params);
  }
  value<T>(text: string, params?: Params) {
    return this.direct.value<T>(text, params);
  }
  run(text: string, params?: Params) {
    return this.direct.run(text, params);
  }
  exec(text: string) {
    return this.direct.exec(text);
  }

  /** A connection of the pool; a lost one or one that cannot be made in time throws. */
  private checkout(): Promise<pg.PoolClient> {
    return this.pool.connect();
  }

  /** Gives a connection back, or ends it when it failed in a way that may have left it unusable. */
  private giveBack(client: pg.PoolClient, err?: unknown): void {
    const destroy = broken.has(client) || (err !== undefined && isTransientDatabaseError(err));
    if (destroy) this.changes?.doubt();
    client.release(destroy ? true : undefined);
  }

  /**
   * Waits out a transient fault: a pause before the next try, or, when the time for this request
   * is up, the fault as `DatabaseUnavailable`.
   */
  private async pause(err: unknown, attempt: number, deadline: number): Promise<void> {
    const wait = backoffMs(attempt);
    if (Date.now() + wait > deadline) throw new DatabaseUnavailable('unavailable', err);
    await sleep(wait);
  }

  /** One statement outside a transaction, sent again after a fault where that is harmless. */
  async plain(statement: pg.QueryConfig, read: boolean): Promise<pg.QueryResult> {
    const deadline = Date.now() + this.settings.retryMs;
    for (let attempt = 1; ; attempt++) {
      let client: pg.PoolClient;
      try {
        client = await this.checkout();
      } catch (err) {
        if (!isTransientDatabaseError(err)) throw err;
        await this.pause(err, attempt, deadline);
        continue;
      }
      try {
        const result = await client.query(statement);
        this.giveBack(client);
        return result;
      } catch (err) {
        this.giveBack(client, err);
        if (!isTransientDatabaseError(err)) throw err;
        // A write that may have been carried out is not sent again.
        if (!read && !neverRan(err)) throw new DatabaseUnavailable('unavailable', err);
        await this.pause(err, attempt, deadline);
      }
    }
  }

  /**
   * Runs `fn` in a transaction on one connection, the whole of it again after a serialisation
   * failure or a deadlock, and after a transient fault of the database until the time for a
   * request is up. `first` runs at its start (a lock to take).
   */
  private async run_<T>(
    fn: (tx: Queryable) => Promise<T>,
    opts: TransactionOptions & { first?: (tx: pg.PoolClient) => Promise<void> },
  ): Promise<T> {
    const deadline = Date.now() + this.settings.retryMs;
    for (let attempt = 1; ; attempt++) {
      let client: pg.PoolClient;
      try {
        client = await this.checkout();
      } catch (err) {
        if (!isTransientDatabaseError(err)) throw err;
        await this.pause(err, attempt, deadline);
        continue;
      }
      let committing = false;
      try {
        await client.query(
          (opts.serializable ? 'BEGIN ISOLATION LEVEL SERIALIZABLE' : 'BEGIN') +
            (opts.untimed ? UNTIMED : ''),
        );
        await opts.first?.(client);
        const result = await fn(over(client, this));
        committing = true;
        await client.query('COMMIT');
        this.giveBack(client);
        return result;
      } catch (err) {
        if (!broken.has(client) && !isTransientDatabaseError(err)) {
          try {
            await client.query('ROLLBACK');
          } catch {
            broken.add(client);
          }
        }
        this.giveBack(client, err);
        const code = String((err as { code?: unknown }).code);
        if (CONFLICT.has(code)) {
          if (attempt >= MAX_CONFLICT_ATTEMPTS) throw err;
          await sleep(Math.random() * 5 * attempt);
          continue;
        }
        if (!isTransientDatabaseError(err)) throw err;
        // The COMMIT went out and no answer came back: it may have been stored.
        if (committing && !opts.idempotent && !neverRan(err)) {
          throw new DatabaseUnavailable('unavailable', err);
        }
        await this.pause(err, attempt, deadline);
      }
    }
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>, opts: TransactionOptions = {}): Promise<T> {
    return this.run_(fn, opts);
  }

  /**
   * Holds a transaction-scoped advisory lock while `fn` runs on other connections: safe behind a
   * pooler in transaction mode, and given up by the server if this instance goes away. The
   * holding transaction waits without a time limit, since `fn` (a migration, a first count) may
   * take long.
   */
  async exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const client = await this.checkout();
    let result: T;
    try {
      await client.query(`BEGIN${UNTIMED}`);
      await client.query('SELECT pg_advisory_xact_lock($1)', [EXCLUSIVE_LOCK_KEY]);
      result = await fn();
    } catch (err) {
      await client.query('ROLLBACK').catch(() => broken.add(client));
      this.giveBack(client, err);
      throw err;
    }
    try {
      await client.query('COMMIT');
      this.giveBack(client);
    } catch (err) {
      // The lock went with the connection; the work of `fn` is done and stored.
      this.giveBack(client, err);
    }
    return result;
  }

  /**
   * A transaction-scoped advisory lock on the key's hash: every instance waits for it in turn.
   * `fn` runs its statements in that transaction, on the one connection that holds the lock, so
   * that waiting blocks never take the connections the holder needs. Run again as a whole after
   * a transient fault, as a transaction is.
   */
  oneAtATime<T>(key: string, fn: (q: Queryable) => Promise<T>): Promise<T> {
    return this.run_(fn, {
      first: async (client) => {
        await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
      },
    });
  }

  async ready(): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const check = (async () => {
      const client = await this.checkout();
      try {
        const { rows } = await client.query('SELECT pg_is_in_recovery() AS standby');
        this.giveBack(client);
        return rows[0]?.standby === false;
      } catch (err) {
        this.giveBack(client, err);
        throw err;
      }
    })();
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), this.settings.connectTimeoutMs);
    });
    try {
      return await Promise.race([check, late]);
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
      check.catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    await this.changes?.close();
    await this.pool.end();
  }
}

export interface PostgresSettings {
  /** Connections this instance keeps open at most. */
  poolSize: number;
  /** Longest wait for a connection: a new one to the server, or a free one of a full pool. */
  connectTimeoutMs: number;
  /** TCP keep-alive: idle time before the first probe; 0 turns keep-alive off. */
  keepAliveMs: number;
  /** The server's `statement_timeout`; 0 leaves the server's own setting. */
  statementTimeoutMs: number;
  /** The server's `idle_in_transaction_session_timeout`; 0 leaves the server's own setting. */
  idleInTransactionTimeoutMs: number;
  /** Shown in `pg_stat_activity`; a name in the URL takes precedence. */
  applicationName: string;
  /** How long one request retries a transient fault of the database before answering 503. */
  retryMs: number;
  /** How long start-up waits for the database before giving up. */
  startWaitMs: number;
  /** Named prepared statements (only without a pooler in transaction mode in between). */
  preparedStatements: boolean;
  /**
   * Where the listener for ended sessions connects: past any pooler in transaction mode, which
   * does not carry LISTEN. Null: the database URL.
   */
  listenUrl: string | null;
}

export const POSTGRES_DEFAULTS: PostgresSettings = {
  poolSize: 10,
  connectTimeoutMs: 5000,
  keepAliveMs: 10_000,
  statementTimeoutMs: 30_000,
  idleInTransactionTimeoutMs: 60_000,
  applicationName: 'kasir-vostrelang',
  retryMs: 10_000,
  startWaitMs: 60_000,
  preparedStatements: false,
  listenUrl: null,
};

export interface PostgresOptions extends Partial<PostgresSettings> {
  /** Told of every wait for the database at start and of lost idle connections. */
  log?: (message: string) => void;
}

/** Rewrites a statement of the service for PostgreSQL: `$1, $2…` and the values in order. */
export function positional(text: string, params: Params | undefined) {
  return toPositional(text, params);
}

/**
 * Connects to PostgreSQL and brings the schema up to date (one instance at a time), waiting for
 * the database with backoff for at most `startWaitMs`.
 */
export async function openPostgres(url: string, opts: PostgresOptions = {}): Promise<Database> {
  const settings: PostgresSettings = { ...POSTGRES_DEFAULTS };
  for (const [k, v] of Object.entries(opts)) {
    if (v !== undefined && k in settings) (settings as unknown as Record<string, unknown>)[k] = v;
  }
  const named = new URL(url).searchParams.has('application_name');
  const pool = new pg.Pool({
    connectionString: url,
    max: settings.poolSize,
    types,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    keepAlive: settings.keepAliveMs > 0,
    keepAliveInitialDelayMillis: settings.keepAliveMs,
    ...(settings.statementTimeoutMs > 0 ? { statement_timeout: settings.statementTimeoutMs } : {}),
    ...(settings.idleInTransactionTimeoutMs > 0
      ? { idle_in_transaction_session_timeout: settings.idleInTransactionTimeoutMs }
      : {}),
    ...(named ? {} : { application_name: settings.applicationName }),
  });
  // Every connection listens for its errors for its whole life, also while it is checked out
  // (the pool listens only while it is idle): a lost connection fails its statements and is
  // destroyed when it comes back, and never takes the process down.
  pool.on('connect', (client) => {
    client.on('error', () => broken.add(client));
  });
  pool.on('error', (err) => {
    opts.log?.(`idle database connection lost: ${err.message}`);
    db.changes?.doubt();
  });
  const db = new PostgresDatabase(pool, settings);
  try {
    await untilAvailable('start', () => db.exclusive(() => migratePostgres(db)), {
      waitMs: settings.startWaitMs,
      log: opts.log,
    });
  } catch (err) {
    await pool.end();
    throw err;
  }
  // Started once the triggers it hears are in place; until it has proved itself, sessions are
  // read from the database as ever.
  db.changes = new ChangeListener(listenerConfig(url, settings), pool, opts.log);
  void db.changes.connect();
  return db;
}

/** The listener's connection: its own URL or the database's, named after the pool. */
function listenerConfig(url: string, settings: PostgresSettings): pg.ClientConfig {
  const target = new URL(settings.listenUrl ?? url);
  const name =
    target.searchParams.get('application_name') ??
    new URL(url).searchParams.get('application_name') ??
    settings.applicationName;
  target.searchParams.delete('application_name');
  return {
    connectionString: target.toString(),
    application_name: `${name} listener`.slice(0, 63),
    connectionTimeoutMillis: settings.connectTimeoutMs,
    keepAlive: settings.keepAliveMs > 0,
    keepAliveInitialDelayMillis: settings.keepAliveMs,
  };
}
