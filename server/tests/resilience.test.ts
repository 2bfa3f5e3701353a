/**
 * Faults of the database and the end of a process, as a client sees them: a 503 with
 * Retry-After and an Indonesian message, never a 500; the service serves again by itself when
 * the database is back; the health checks a load balancer polls; a shutdown that lets the
 * requests under way finish.
 */
import BetterSqlite from 'better-sqlite3';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { databaseFault, DatabaseUnavailable, type Queryable } from '../db/engine';
import { DATABASE_BUSY, DATABASE_UNAVAILABLE } from '../http/errors';
import { dropTestDatabase, onPostgres, testDatabaseUrl } from './engine';
import { addProduk, saleBody } from './fixtures';
import { PASSWORD, seedAkun, startServer, type TestServer } from './helpers';
import { call, startInstance, stopInstance } from './processes';
import { startRelay, type Relay } from './relay';

describe('which database errors are a fault to wait out', () => {
  // The message stays a bare x, so the rows built with a code alone show that the code is enough
  // to classify them.
  const err = (code: string, message = 'x') => Object.assign(new Error(message), { code });
  test.each([
    ['a refused connection', err('ECONNREFUSED'), 'unavailable'],
    ['a reset connection', err('ECONNRESET'), 'unavailable'],
    [
      'a connection lost mid-statement',
      new Error('Connection terminated unexpectedly'),
      'unavailable',
    ],
    [
      'no connection made in time',
      new Error('Connection terminated due to connection timeout'),
      'unavailable',
    ],
    ['a full pool', new Error('timeout exceeded when trying to connect'), 'unavailable'],
    ['a server shutting down (57P01)', err('57P01'), 'unavailable'],
    ['a server starting up (57P03)', err('57P03'), 'unavailable'],
    ['a connection failure (08006)', err('08006'), 'unavailable'],
    ['a read-only server (25006)', err('25006'), 'unavailable'],
    ['too many connections (53300)', err('53300'), 'unavailable'],
    ['a statement over its time limit (57014)', err('57014'), 'busy'],
    ['a full disk (53100)', err('53100'), 'busy'],
    ['a busy SQLite file', err('SQLITE_BUSY'), 'busy'],
    [
      'a retry that ran out of time',
      new DatabaseUnavailable('unavailable', err('08006')),
      'unavailable',
    ],
    ['a unique key taken (23505)', err('23505'), null],
    ['a syntax error (42601)', err('42601'), null],
    ['an error of the code', new TypeError('x is undefined'), null],
  ])('%s', (_what, error, fault) => {
    // A null means the error is not one to wait out: a taken key or a syntax error would fail the
    // same way on the next try.
    expect(databaseFault(error)).toBe(fault);
  });
});

describe('health checks', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  test('live and ready answer 200 without sign-in and tell nothing of the database', async () => {
    // The url is part of the compared object, so a failure tells which of the two checks broke.
    for (const [url, status] of [
      ['/api/health/live', 'live'],
      ['/api/health/ready', 'ready'],
    ]) {
      const res = await s.request('GET', url);
      // The body is compared as a whole, so an added field such as a database name or an error
      // text would fail here.
      expect({ url, status: res.status, body: res.body }).toEqual({
        url,
        status: 200,
        body: { status },
      });
      // A stored answer would keep reporting the old state after the service had changed.
      expect(res.headers.get('cache-control')).toBe('no-store');
    }
  });
});

// The server reaches its database through the relay alone, while the test database is made and
// dropped over the direct URL. Cutting the relay is therefore an outage for the server only.
(onPostgres() ? describe : describe.skip)('PostgreSQL out of reach for a while', () => {
  let s: TestServer;
  let relay: Relay;
  let databaseUrl: string;
  let admin: string;
  let kasir: string;
  let produk: { id: number; harga: number };

  beforeAll(async () => {
    databaseUrl = (await testDatabaseUrl())!;
    const real = new URL(databaseUrl);
    relay = await startRelay(Number(real.port));
    // Same user, password and database name as the real URL; only the port differs, so the server
    // connects to the relay without knowing it.
    const through = new URL(databaseUrl);
    through.port = String(relay.port);
    // Both limits are below a second, which keeps the requests made during the outage short.
    s = await startServer({
      databaseUrl: through.toString(),
      postgres: { retryMs: 600, connectTimeoutMs: 400 },
    });
    const fx = await seedAkun(s.app);
    produk = {
      id: await addProduk(s.app, { id_usaha: fx.usaha.a, namaProduk: 'Teh', stock_qty: 50 }),
      harga: 5000,
    };
    // Signed in while the database can be reached, since signing in is itself one of the requests
    // that answer 503 during the cut.
    admin = await s.login('adminA');
    kasir = await s.login('kasirA');
  });
  // The server goes first, so that it no longer holds connections through the relay, and the
  // database is dropped last, when nothing here uses it.
  afterAll(async () => {
    await s.close();
    await relay.close();
    await dropTestDatabase(databaseUrl);
  });

  test('every request answers 503 with Retry-After meanwhile, and all serve again after', async () => {
    // One key for every sending of the sale: during the cut, after it and once more at the end.
    // The stock may go down for one of them only.
    const key = { 'idempotency-key': 'putus-sambung-0001' };
    const sale = saleBody([{ ...produk, jml: 2 }]);
    // Functions rather than promises, so that the same four requests can be sent during the outage
    // and again after it. They cover a read, a plain write, a sale with a key and a sign-in.
    const asks = [
      () => s.request('GET', '/api/kategori', { token: admin }),
      () => s.request('POST', '/api/kategori', { token: admin, body: { kategori: 'Minuman' } }),
      () => s.request('POST', '/api/transaksi', { token: kasir, body: sale, headers: key }),
      () => s.request('POST', '/api/auth', { body: { email: 'kasirA', password: PASSWORD } }),
    ];
    relay.cut();
    for (const ask of asks) {
      const res = await ask();
      expect({ status: res.status, body: res.body }).toEqual({
        status: 503,
        body: { message: DATABASE_UNAVAILABLE },
      });
      expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    // Readiness follows the database and liveness does not: a process that merely waits for its
    // database should get no traffic, but need not be restarted.
    const ready = await s.request('GET', '/api/health/ready');
    expect(ready.status).toBe(503);
    expect(ready.body.status).toBe('unavailable');
    expect((await s.request('GET', '/api/health/live')).status).toBe(200);

    relay.restore();
    // Nothing restarts the server in between. The very first request after the relay lets
    // connections through must already succeed, so the pool has to replace its dead connections
    // unaided.
    expect((await s.request('GET', '/api/health/ready')).status).toBe(200);
    const again = await Promise.all(asks.map((ask) => ask()));
    expect(again.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    // The sale sent again under its key was stored once.
    const resent = await asks[2]();
    // The answer to a repeated key names the sale stored before, not a new one.
    expect(resent.body.id).toBe(again[2].body.id);
    const list = await s.request('GET', '/api/produk?search=Teh', { token: admin });
    // 50 pieces less one sale of 2. The sale was sent three times, so storing each sending would
    // leave 44.
    expect(list.body.data[0].stock_qty).toBe(48);
  });

  test('connections cut under way are replaced: reads and sales are retried, none lost or doubled', async () => {
    const port = Number(new URL(databaseUrl).port);
    // Read afresh because the test above has already sold from this product; the check at the end
    // compares with this figure.
    const before = (await s.request('GET', '/api/produk?search=Teh', { token: admin })).body
      .data[0];
    // The key depends on n alone, so calling sell(3) again repeats the sale putus-tengah-0003
    // instead of making another.
    const sell = (n: number) =>
      s.request('POST', '/api/transaksi', {
        token: kasir,
        body: saleBody([{ ...produk, jml: 1 }]),
        headers: { 'idempotency-key': `putus-tengah-${String(n).padStart(4, '0')}` },
      });
    // Every open connection ends, five times over while the requests are under way.
    let cuts = 0;
    // Pointing the relay at the port it already uses changes no route but ends the open
    // connections. New ones are accepted at once, unlike after a cut, so a retry can succeed
    // straight away.
    const cutting = setInterval(() => {
      relay.pointAt(port);
      if (++cuts === 5) clearInterval(cutting);
    }, 20);
    // The timer is cleared here as well, for the case that the requests end or fail before the
    // fifth cut.
    const [reads, sales] = await Promise.all([
      Promise.all(
        Array.from({ length: 16 }, () => s.request('GET', '/api/kategori', { token: admin })),
      ),
      Promise.all(Array.from({ length: 8 }, (_, n) => sell(n))),
    ]).finally(() => clearInterval(cutting));
    // A read changes nothing and can be repeated freely, so each one has to succeed. A sale may
    // end in 503, when the server cannot tell its outcome within its time.
    expect(reads.map((r) => r.status)).toEqual(reads.map(() => 200));
    expect(sales.every((r) => r.status === 200 || r.status === 503)).toBe(true);
    // A sale whose answer was lost is sent again under its key, as the till does.
    const ids = new Set<number>();
    for (let n = 0; n < 8; n++) {
      // A 503 leaves open whether the sale was stored. Sending it under the same key settles that:
      // it is either stored now or answered with the sale already there.
      const res = sales[n].status === 200 ? sales[n] : await sell(n);
      expect(res.status).toBe(200);
      ids.add(res.body.id);
    }
    // Eight different ids show that no two keys share a sale; the stock, down by exactly 8, shows
    // that no sending was counted twice.
    expect(ids.size).toBe(8);
    const after = (await s.request('GET', '/api/produk?search=Teh', { token: admin })).body.data[0];
    expect(after.stock_qty).toBe(before.stock_qty - 8);
  });
});

(onPostgres() ? test : test.skip)(
  'statements have a time limit, lifted for migrations and counts of every sale',
  async () => {
    const s = await startServer({ postgres: { statementTimeoutMs: 200 } });
    try {
      const { db } = s.app.kasir;
      // Sleeps for 500 ms, well past the limit of 200 ms set above, so the limit decides whether
      // it finishes.
      const slow = (tx: Queryable) => tx.value('SELECT pg_sleep(0.5)::text');
      await expect(db.transaction(slow)).rejects.toMatchObject({ code: '57014' });
      // The same statement runs to its end once the transaction is untimed.
      await expect(db.transaction(slow, { untimed: true })).resolves.toBe('');
      // The limit holds again in the next transaction on the same pool.
      await expect(db.transaction(slow)).rejects.toMatchObject({ code: '57014' });
    } finally {
      await s.close();
    }
  },
);

(onPostgres() ? test.each : test.skip.each)([
  ['without the setting no prepared statement is left on a connection', false],
  ['with the setting named statements are prepared', true],
] as const)('%s', async (_title, preparedStatements) => {
  const s = await startServer({ postgres: { preparedStatements } });
  try {
    // The count has to be taken in the same transaction as the query: pg_prepared_statements lists
    // the statements of the current session only, and another connection of the pool would tell
    // nothing about this one.
    const prepared = await s.app.kasir.db.transaction(async (tx) => {
      await tx.get('SELECT id FROM users WHERE email = ?', ['tidakada']);
      return tx.value<number>('SELECT count(*) FROM pg_prepared_statements');
    });
    if (preparedStatements) expect(prepared).toBeGreaterThan(0);
    else expect(prepared).toBe(0);
  } finally {
    await s.close();
  }
});

(onPostgres() ? test : test.skip)('a full pool waits a bounded time, then 503', async () => {
  // Two connections are few enough for the test to occupy the whole pool.
  const s = await startServer({ poolSize: 2, postgres: { connectTimeoutMs: 200, retryMs: 300 } });
  try {
    await seedAkun(s.app);
    const admin = await s.login('adminA');
    // Two transactions hold both connections until they are let go.
    let letGo!: () => void;
    const held = new Promise<void>((r) => (letGo = r));
    // Each transaction waits for the shared promise, so it keeps its connection until letGo
    // resolves it.
    const holders = [0, 1].map(() => s.app.kasir.db.transaction(() => held));
    // Gives both transactions time to take their connections; otherwise the request below could
    // get one of them.
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    const waited = await s.request('GET', '/api/kategori', { token: admin });
    // A loose bound: it tells a limited wait from one that lasts until the holders let go, without
    // depending on the speed of the machine.
    expect(Date.now() - started).toBeLessThan(5000);
    expect({ status: waited.status, body: waited.body }).toEqual({
      status: 503,
      body: { message: DATABASE_UNAVAILABLE },
    });
    expect(waited.headers.get('retry-after')).not.toBeNull();
    letGo();
    await Promise.all(holders);
    // The connections go back to the pool once the holders end, and the same request is served.
    expect((await s.request('GET', '/api/kategori', { token: admin })).status).toBe(200);
  } finally {
    await s.close();
  }
});

(onPostgres() ? test : test.skip)(
  'start-up waits for a database that is not there yet or does not answer, then serves',
  async () => {
    const databaseUrl = (await testDatabaseUrl())!;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kasir-wait-'));
    // Takes connections and never answers them.
    const held = new Set<net.Socket>();
    const silent = net.createServer((socket) => {
      held.add(socket);
      socket.on('close', () => held.delete(socket));
    });
    let tries = 0;
    silent.on('connection', () => tries++);
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    // The relay first leads to the silent server, so connections are made but no answer comes: a
    // harder case than a refused connection, which fails at once.
    const relay = await startRelay((silent.address() as net.AddressInfo).port);
    const through = new URL(databaseUrl);
    through.port = String(relay.port);
    try {
      // Not awaited here, because the database this instance needs comes within reach only further
      // down.
      const starting = startInstance({
        DATABASE_URL: through.toString(),
        KASIR_DATA_DIR: dataDir,
        KASIR_WEB_DIR: path.join(dataDir, 'no-web'),
        KASIR_DB_CONNECT_TIMEOUT_MS: '300',
      });
      // A second try shows that the first one gave up on the silent server and start-up waited.
      while (tries < 2) await new Promise((r) => setTimeout(r, 50));
      // Also ends the connections still waiting on the silent server, so the next try reaches the
      // real database.
      relay.pointAt(Number(new URL(databaseUrl).port));
      const instance = await starting;
      // The output must name the timeout as the cause, which shows that the silent server was
      // given up on and not refused.
      expect(instance.output()).toMatch(/database not available .*timeout.*; retrying in/);
      const ready = await call(instance, 'GET', '/api/health/ready');
      expect(ready.status).toBe(200);
      expect(await stopInstance(instance)).toBe(0);
    } finally {
      await relay.close();
      for (const socket of held) socket.destroy();
      silent.close();
      await dropTestDatabase(databaseUrl);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);

(onPostgres() ? describe.skip : describe)('a SQLite file held by another writer', () => {
  let s: TestServer;
  let admin: string;
  beforeAll(async () => {
    s = await startServer();
    await seedAkun(s.app);
    admin = await s.login('adminA');
  });
  afterAll(() => s.close());

  test('a write that waited out the busy timeout answers 503, and the next one is stored', async () => {
    // A second connection to the very file the server uses, standing in for another process that
    // writes.
    const other = new BetterSqlite(path.join(s.dataDir, 'kasir.sqlite'));
    // EXCLUSIVE takes the lock right away; a plain BEGIN would take none before its first
    // statement.
    other.exec('BEGIN EXCLUSIVE');
    const busy = await s.request('POST', '/api/kategori', {
      token: admin,
      body: { kategori: 'Roti' },
    });
    // Let go before the checks, so that a failed one does not leave the file locked for the tests
    // and the shutdown that follow.
    other.exec('ROLLBACK');
    other.close();
    expect({ status: busy.status, body: busy.body }).toEqual({
      status: 503,
      body: { message: DATABASE_BUSY },
    });
    expect(busy.headers.get('retry-after')).not.toBeNull();
    // The same body as before, now without the lock: the failed write left nothing that stands in
    // its way.
    const stored = await s.request('POST', '/api/kategori', {
      token: admin,
      body: { kategori: 'Roti' },
    });
    expect(stored.status).toBe(200);
  });
});

describe('shutting down on SIGTERM', () => {
  test('no new connections, the request under way finishes, the process ends cleanly', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kasir-drain-'));
    try {
      // SQLite in both passes: the shutdown does not depend on the engine.
      const instance = await startInstance({
        DATABASE_URL: '',
        KASIR_DATA_DIR: dataDir,
        KASIR_WEB_DIR: path.join(dataDir, 'no-web'),
        KASIR_DEMO_PASSWORD: 'rahasia-drain',
      });
      const { port } = new URL(instance.url);
      const body = JSON.stringify({ email: 'kasir', password: 'rahasia-drain' });
      // A raw socket, because an HTTP client would send the body in one go and the request could
      // not be held half sent.
      const socket = net.connect(Number(port), '127.0.0.1');
      await new Promise((r) => socket.once('connect', r));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      // The request has begun (its headers are in) but its body is still coming.
      socket.write(
        `POST /api/auth HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\n` +
          `content-length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
      );
      // Time for the server to read the headers; a signal before that could find no request under
      // way.
      await new Promise((r) => setTimeout(r, 300));
      // Listens before the signal is sent, so that a quick exit is not missed.
      const exited = new Promise<number | null>((r) =>
        instance.child.once('exit', (code) => r(code)),
      );
      instance.child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 500));

      // Resolves on success and on failure alike, so a wrong outcome shows up as a compared word
      // instead of a hanging test.
      const refused = await new Promise<string>((resolve) => {
        const late = net.connect(Number(port), '127.0.0.1');
        late.once('connect', () => {
          late.destroy();
          resolve('connected');
        });
        late.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
      });
      expect(refused).toBe('ECONNREFUSED');
      // An exit code of null means the process is still running: it has stopped listening but
      // waits for the open request.
      expect(instance.child.exitCode).toBeNull();

      // With the last bytes the body reaches its content-length, and the request can be answered.
      // Only then may the process end, with code 0.
      socket.write(body.slice(10));
      expect(await exited).toBe(0);
      expect(answer).toMatch(/^HTTP\/1\.1 200 /);
      expect(answer).toMatch(/"token":"/);
      socket.destroy();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
