/**
 * `npm run bench:failover` (not a test; about ten minutes): three instances of the sales service
 * on the loopback city cluster of `deploy/` (etcd, three PostgreSQL nodes under Patroni in
 * synchronous mode, HAProxy, pgBouncer; started in a temporary folder of the run) under 32
 * cashiers, while the database goes through, one after the other:
 *
 *   postmaster   the leader's postmaster killed (SIGKILL)
 *   node         the leader node lost (its Patroni and every PostgreSQL process killed)
 *   switchover   a planned `patronictl switchover` to the synchronous standby
 *   freeze       the leader node frozen (SIGSTOP of Patroni and PostgreSQL for longer than the
 *                ttl), then let go on (SIGCONT)
 *   pgbouncer    a restart of the leader's PostgreSQL (`patronictl restart`) with the instances
 *                connected through pgBouncer in transaction mode
 *
 * Each cashier sells about ten sales a second, each sale under its own Idempotency-Key, and
 * sends a sale again (same key, next instance) until the service acknowledges it, as the till
 * does. Per case it prints: sales acknowledged, acknowledged but missing from the database,
 * stored twice, sale ids given to two sales, the longest time with no sale stored, instances that
 * exited, and every status code (or connection error) seen. Goal: 0 missing, 0 doubled, 0 ids
 * given twice, no 500, no instance exited, the gap within the cluster's ttl and HAProxy's checks.
 *
 *   --cases=postmaster,node,…   the cases to run (default all, in the order above)
 *   --cashiers=N                cashiers selling at once (default 32)
 *   KASIR_BENCH_KEEP=1          keeps the temporary folder (cluster data, every log)
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { startLocalService } from './lib/localService';
import { tail } from './bench/service';
import {
  databaseUrl,
  healthy,
  leaderName,
  members,
  node,
  nodeProcesses,
  patronictlArgs,
  portPicker,
  postmasterPid,
  signal,
  startHaCluster,
  startNode,
  stopHaCluster,
  superuserUrl,
  waitHealthy,
  type ClusterState,
} from './ha/cluster';

const PASSWORD = 'demo1234';
const INSTANCES = 3;
const PRODUCTS_PER_SHOP = 10;
/** Each cashier starts a sale at most this often. */
const SALE_EVERY_MS = 100;
/** Selling before the fault. */
const BEFORE_MS = 5000;
/** Selling goes on at least this long after the fault (the freeze: after SIGCONT). */
const AFTER_FAULT_MS = 20_000;
/** At most this long from the fault to the end of selling. */
const CASE_MAX_MS = 60_000;
/** A sale still unacknowledged this long after selling ended is given up (and reported). */
const SETTLE_MS = 30_000;
const REQUEST_TIMEOUT_MS = 10_000;
/**
 * What HAProxy adds to Patroni's ttl before the read-write address moves: a node is marked down
 * after two failed checks one second apart (each waits up to one second), and up after one.
 */
const CHECK_SECONDS = 3;

type Via = 'haproxy' | 'pgbouncer';

interface CaseDef {
  name: string;
  title: string;
  via: Via;
  /** Does the fault; resolves when it has been done (the freeze: after SIGCONT). */
  fault(state: ClusterState, leader: string): Promise<void>;
  /** Brings the cluster back to three nodes after selling ended. */
  restore?(state: ClusterState, leader: string): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const say = (text: string) => console.log(text);

function runPatronictl(state: ClusterState, args: string[]): Promise<string> {
  const { program, argv, options } = patronictlArgs(state, args);
  return new Promise((resolve, reject) => {
    const child = spawn(program, argv, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`patronictl ${args.join(' ')}: ${out}`)),
    );
  });
}

async function syncStandby(state: ClusterState): Promise<string> {
  const m = await members(state);
  const s = m.find((x) => x.role === 'sync_standby');
  if (!s) throw new Error('no synchronous standby');
  return s.name;
}

const CASES: CaseDef[] = [
  {
    name: 'postmaster',
    title: "leader's postmaster killed",
    via: 'haproxy',
    async fault(state, leader) {
      const pm = postmasterPid(node(state, leader));
      if (!pm) throw new Error(`${leader} has no postmaster`);
      signal([pm], 'SIGKILL');
    },
  },
  {
    name: 'node',
    title: 'leader node lost',
    via: 'haproxy',
    async fault(state, leader) {
      signal(nodeProcesses(node(state, leader)), 'SIGKILL');
    },
    async restore(state, leader) {
      startNode(state, leader);
    },
  },
  {
    name: 'switchover',
    title: 'planned switchover',
    via: 'haproxy',
    async fault(state, leader) {
      const candidate = await syncStandby(state);
      await runPatronictl(state, [
        'switchover',
        'kasir',
        '--leader',
        leader,
        '--candidate',
        candidate,
        '--force',
      ]);
    },
  },
  {
    name: 'freeze',
    title: 'leader frozen past the ttl',
    via: 'haproxy',
    async fault(state, leader) {
      const ttl = (await clusterConfig(state)).ttl;
      const pids = nodeProcesses(node(state, leader));
      signal(pids, 'SIGSTOP');
      await sleep((ttl + 8) * 1000);
      signal(pids, 'SIGCONT');
    },
  },
  {
    name: 'pgbouncer',
    title: 'PostgreSQL restarted, via pgBouncer',
    via: 'pgbouncer',
    async fault(state, leader) {
      await runPatronictl(state, ['restart', 'kasir', leader, '--force']);
    },
  },
];

async function clusterConfig(state: ClusterState): Promise<{ ttl: number; loop_wait: number }> {
  for (const n of state.nodes) {
    try {
      const res = await fetch(`http://127.0.0.1:${n.restPort}/config`, {
        signal: AbortSignal.timeout(1500),
      });
      return (await res.json()) as { ttl: number; loop_wait: number };
    } catch {
      // ask the next node
    }
  }
  throw new Error('no Patroni REST API answers');
}

// ---------------------------------------------------------------------------------------------
// The service instances

interface Instance {
  origin: string;
  logFile: string;
  child: ChildProcess;
  exited: boolean;
}

const instancePort = portPicker();

async function startInstance(root: string, index: number, url: string): Promise<Instance> {
  const port = await instancePort();
  const logFile = path.join(root, `instance-${index}.log`);
  const child = startLocalService({
    port,
    dataDir: path.join(root, 'service'),
    webDir: path.join(root, 'no-web'),
    logFile,
    env: {
      DATABASE_URL: url,
      KASIR_AUTH_RATE_PER_MINUTE: '100000',
      KASIR_DB_POOL_SIZE: '10',
    },
  });
  const inst: Instance = { origin: `http://127.0.0.1:${port}/`, logFile, child, exited: false };
  child.once('exit', () => (inst.exited = true));
  const until = Date.now() + 90_000;
  for (;;) {
    if (inst.exited) throw new Error(`instance ${index} exited at start\n${tail(logFile)}`);
    try {
      const res = await fetch(`${inst.origin}api/usaha`, { signal: AbortSignal.timeout(2000) });
      if (res.status === 401) return inst;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`instance ${index} did not answer\n${tail(logFile)}`);
    await sleep(250);
  }
}

async function stopInstance(inst: Instance) {
  if (inst.exited) return;
  const done = new Promise((r) => inst.child.once('exit', r));
  inst.child.kill('SIGTERM');
  const timer = setTimeout(() => inst.child.kill('SIGKILL'), 15_000);
  await done;
  clearTimeout(timer);
}

// ---------------------------------------------------------------------------------------------
// The shops and their cashiers

interface Cashier {
  token: string;
  userId: number;
  products: { id: number; harga: number }[];
}

async function call(origin: string, urlPath: string, body: unknown, token?: string) {
  const res = await fetch(`${origin}${urlPath}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

/** One business per cashier, registered anew, with its products; the admin sells. */
async function openShops(origin: string, count: number): Promise<Cashier[]> {
  const out: Cashier[] = [];
  for (let b = 0; b < count; b++) {
    const username = `failover${b}`;
    const reg = await call(origin, 'api/register', {
      name: `Toko Failover ${b}`,
      alamat: 'Jl. Uji',
      namaPemilik: `Pemilik ${b}`,
      no_hp: `0813000${String(b).padStart(5, '0')}`,
      username,
      password: PASSWORD,
      konfirmasi_password: PASSWORD,
    });
    if (reg.status !== 200) throw new Error(`register: ${reg.status} ${JSON.stringify(reg.body)}`);
    const auth = await call(origin, 'api/auth', { email: username, password: PASSWORD });
    if (auth.status !== 200) throw new Error(`sign-in ${username}: ${auth.status}`);
    const token: string = auth.body.success.token;
    // A new business sells in shifts: the cashier opens one, as the till does at the start.
    const shift = await call(origin, 'api/sesi/buka', { kasAwal: 0 }, token);
    if (shift.status !== 200)
      throw new Error(`open shift: ${shift.status} ${JSON.stringify(shift.body)}`);
    const products = [];
    for (let i = 0; i < PRODUCTS_PER_SHOP; i++) {
      const res = await call(
        origin,
        'api/produk',
        {
          namaProduk: `Barang ${i}`,
          harga: 1000 + i * 500,
          satuan: 'pcs',
          stock_qty: 1_000_000,
          stock_mode: 'normal',
        },
        token,
      );
      products.push({ id: res.body.data.id, harga: res.body.data.harga });
    }
    out.push({ token, userId: auth.body.success.data.id, products });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// One case

interface Outcome {
  acknowledged: { key: string; id: number }[];
  givenUp: number;
  refused: number;
  statuses: Map<string, number>;
  startedAt: number;
  endedAt: number;
  lastAck: number;
}

function errorKind(err: unknown): string {
  const e = err as { name?: string; cause?: { code?: string } };
  if (e.name === 'TimeoutError') return 'timeout';
  return e.cause?.code ?? e.name ?? 'error';
}

/**
 * Cashiers sell until `stop()` says so; each sale is sent again under its key until it is
 * acknowledged, refused for good (a 4xx other than 408/429), or SETTLE_MS after the end.
 */
function sell(instances: Instance[], cashiers: Cashier[], caseName: string) {
  const out: Outcome = {
    acknowledged: [],
    givenUp: 0,
    refused: 0,
    statuses: new Map(),
    startedAt: Date.now(),
    endedAt: Infinity,
    lastAck: 0,
  };
  let selling = true;
  const count = (k: string) => out.statuses.set(k, (out.statuses.get(k) ?? 0) + 1);

  const oneSale = async (c: Cashier, ci: number, n: number) => {
    const key = `fo-${caseName}-${ci}-${n}`;
    const lines = 1 + (n % 2);
    const items = Array.from({ length: lines }, (_, i) => {
      const p = c.products[(n + i * 3) % c.products.length];
      return { id: p.id, harga: p.harga, jml: 1 };
    });
    const total = items.reduce((s, i) => s + i.harga, 0);
    const body = JSON.stringify({
      items,
      totalTransaksi: total,
      totalPajak: 0,
      totalBayarPajak: total,
      totalBayar: total,
      totalKembalian: 0,
      metodePembayaran: 'qris',
    });
    for (let attempt = 0; ; attempt++) {
      if (Date.now() > out.endedAt + SETTLE_MS) {
        out.givenUp += 1;
        return;
      }
      const inst = instances[(ci + n + attempt) % instances.length];
      let wait = 200;
      try {
        const res = await fetch(`${inst.origin}api/transaksi`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${c.token}`,
            'idempotency-key': key,
          },
          body,
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
        const answer = (await res.json().catch(() => null)) as { id?: number } | null;
        count(String(res.status));
        if (res.status === 200 && answer?.id) {
          out.acknowledged.push({ key, id: answer.id });
          out.lastAck = Date.now();
          return;
        }
        if (res.status >= 400 && res.status < 500 && res.status !== 408 && res.status !== 429) {
          out.refused += 1;
          return;
        }
        const after = Number(res.headers.get('retry-after'));
        if (after > 0) wait = Math.min(after * 1000, 2000);
      } catch (err) {
        count(errorKind(err));
      }
      await sleep(wait);
    }
  };

  const cashier = async (c: Cashier, ci: number) => {
    await sleep((ci * SALE_EVERY_MS) / cashiers.length);
    for (let n = 0; selling; n++) {
      const started = Date.now();
      await oneSale(c, ci, n);
      await sleep(Math.max(0, SALE_EVERY_MS - (Date.now() - started)));
    }
  };

  const all = Promise.all(cashiers.map(cashier));
  return {
    out,
    async stop() {
      selling = false;
      out.endedAt = Date.now();
      await all;
      return out;
    },
  };
}

interface Row {
  title: string;
  acknowledged: number;
  missing: number;
  doubled: number;
  idsTwice: number;
  gapSeconds: number;
  exited: number;
  givenUp: number;
  refused: number;
  statuses: Map<string, number>;
  /** The members when the cluster did not become whole again after the case. */
  unhealthy: string | null;
}

async function query<T extends pg.QueryResultRow>(
  state: ClusterState,
  text: string,
  values: unknown[] = [],
): Promise<T[]> {
  const until = Date.now() + 60_000;
  for (;;) {
    const client = new pg.Client({
      connectionString: superuserUrl(state, 'kasir'),
      connectionTimeoutMillis: 3000,
    });
    try {
      await client.connect();
      return (await client.query<T>(text, values)).rows;
    } catch (err) {
      if (Date.now() > until) throw err;
      await sleep(500);
    } finally {
      await client.end().catch(() => {});
    }
  }
}

/**
 * Sales of the bench's cashiers stored under no key. Every sale of theirs is sent with one, and a
 * key names one sale: a sale without its key is one stored a second time for the same intent.
 */
async function unkeyedCount(state: ClusterState, userIds: number[]): Promise<number> {
  const rows = await query<{ n: string }>(
    state,
    `SELECT count(*) AS n FROM transaksi t WHERE t.user_id = ANY($1)
        AND NOT EXISTS (SELECT 1 FROM transaksi_kunci k WHERE k.transaksi_id = t.id)`,
    [userIds],
  );
  return Number(rows[0].n);
}

async function runCase(
  def: CaseDef,
  state: ClusterState,
  instances: Instance[],
  cashiers: Cashier[],
  idsSeen: Map<number, string>,
): Promise<Row> {
  const userIds = cashiers.map((c) => c.userId);
  const before = await unkeyedCount(state, userIds);
  const leader = await leaderName(state);
  if (!leader) throw new Error('no leader before the case');
  say(`\n${def.title}: leader ${leader}, ${cashiers.length} cashiers selling ...`);
  const load = sell(instances, cashiers, def.name);
  await sleep(BEFORE_MS);
  const faultStarted = Date.now();
  await def.fault(state, leader);
  say(`  fault done after ${((Date.now() - faultStarted) / 1000).toFixed(1)} s`);
  // Selling goes on until the service has been taking sales again for a while: at least
  // AFTER_FAULT_MS after the fault, and then until a sale was acknowledged in the last second.
  const faultDone = Date.now();
  while (Date.now() < faultStarted + CASE_MAX_MS) {
    const now = Date.now();
    if (now >= faultDone + AFTER_FAULT_MS && load.out.lastAck > now - 1000) break;
    await sleep(200);
  }
  const out = await load.stop();
  say(`  selling ended; ${out.acknowledged.length} acknowledged, ${out.givenUp} given up`);
  if (def.restore) await def.restore(state, leader);
  // A cluster that does not become whole again is reported, and the case's sales are still
  // counted (through the read-write address, wherever the leader is).
  let unhealthy: string | null = null;
  try {
    await waitHealthy(state, 120_000);
  } catch {
    unhealthy = (await members(state).catch(() => []))
      .map((m) => `${m.name} ${m.role} ${m.state}`)
      .join(', ');
    say(`  cluster not whole again: ${unhealthy}`);
  }

  const stored = await query<{ kunci: string; transaksi_id: string }>(
    state,
    `SELECT k.kunci, k.transaksi_id FROM transaksi_kunci k JOIN transaksi t ON t.id = k.transaksi_id
      WHERE k.user_id = ANY($1) AND k.kunci LIKE $2`,
    [userIds, `fo-${def.name}-%`],
  );
  const storedByKey = new Map(stored.map((r) => [r.kunci, Number(r.transaksi_id)]));
  const missing = out.acknowledged.filter((a) => storedByKey.get(a.key) !== a.id).length;
  const doubled = (await unkeyedCount(state, userIds)) - before;
  let idsTwice = 0;
  for (const a of out.acknowledged) {
    const other = idsSeen.get(a.id);
    if (other !== undefined && other !== a.key) idsTwice += 1;
    idsSeen.set(a.id, a.key);
  }
  const times = await query<{ created_ms: string }>(
    state,
    `SELECT t.created_ms FROM transaksi t JOIN transaksi_kunci k ON k.transaksi_id = t.id
      WHERE k.user_id = ANY($1) AND k.kunci LIKE $2 ORDER BY t.created_ms`,
    [userIds, `fo-${def.name}-%`],
  );
  // The longest stretch of the selling time without a sale stored, its start and end included.
  const instants = [out.startedAt, ...times.map((t) => Number(t.created_ms)), out.endedAt];
  let gap = 0;
  for (let i = 1; i < instants.length; i++) gap = Math.max(gap, instants[i] - instants[i - 1]);
  return {
    title: def.title,
    acknowledged: out.acknowledged.length,
    missing,
    doubled,
    idsTwice,
    gapSeconds: gap / 1000,
    exited: instances.filter((i) => i.exited).length,
    givenUp: out.givenUp,
    refused: out.refused,
    statuses: out.statuses,
    unhealthy,
  };
}

function statusText(statuses: Map<string, number>): string {
  return [...statuses.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([k, v]) => `${k}×${v}`)
    .join(' ');
}

function rowText(r: Row): string {
  const n = (v: number, width: number) => String(v).padStart(width);
  return (
    `${r.title.padEnd(36)}  ${n(r.acknowledged, 5)}  ${n(r.missing, 7)}  ${n(r.doubled, 7)}  ` +
    `${n(r.idsTwice, 9)}  ${r.gapSeconds.toFixed(1).padStart(5)}  ${n(r.exited, 6)}  ` +
    statusText(r.statuses) +
    (r.givenUp || r.refused ? `  (given up ${r.givenUp}, refused ${r.refused})` : '')
  );
}

function printTable(rows: Row[], budget: number) {
  say(
    '\ncase                                  acked  missing  doubled  ids twice  gap s  exited  statuses',
  );
  for (const r of rows) say(rowText(r));
  const fails = rows.flatMap((r) => {
    const f: string[] = [];
    if (r.missing) f.push(`${r.title}: ${r.missing} missing`);
    if (r.doubled) f.push(`${r.title}: ${r.doubled} doubled`);
    if (r.idsTwice) f.push(`${r.title}: ${r.idsTwice} ids given twice`);
    if (r.statuses.get('500')) f.push(`${r.title}: ${r.statuses.get('500')} answers of 500`);
    if (r.exited) f.push(`${r.title}: ${r.exited} instance(s) exited`);
    if (r.gapSeconds > budget) f.push(`${r.title}: gap ${r.gapSeconds.toFixed(1)} s > ${budget} s`);
    if (r.unhealthy) f.push(`${r.title}: cluster not whole again (${r.unhealthy})`);
    return f;
  });
  say(`\nGap budget: the cluster's ttl + HAProxy's checks = ${budget} s.`);
  say(fails.length === 0 ? 'Every goal met.' : `Goals missed:\n  ${fails.join('\n  ')}`);
}

async function main() {
  const arg = (name: string) =>
    process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const wanted = (arg('cases') ?? CASES.map((c) => c.name).join(',')).split(',');
  const unknown = wanted.filter((w) => !CASES.some((c) => c.name === w));
  if (unknown.length) throw new Error(`unknown case(s): ${unknown.join(', ')}`);
  const cases = CASES.filter((c) => wanted.includes(c.name));
  const cashierCount = Number(arg('cashiers') ?? 32);
  if (!Number.isInteger(cashierCount) || cashierCount < 1) throw new Error('--cashiers: N ≥ 1');

  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kasir-failover-'));
  fs.chmodSync(root, 0o755);
  let state: ClusterState | null = null;
  let instances: Instance[] = [];
  const cleanUp = async () => {
    await Promise.all(instances.map(stopInstance));
    if (state) await stopHaCluster(state);
    if (process.env.KASIR_BENCH_KEEP === '1') say(`Kept ${root}`);
    else fs.rmSync(root, { recursive: true, force: true });
  };
  for (const [sig, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const) {
    process.once(sig, () => {
      void cleanUp().finally(() => process.exit(code));
    });
  }
  try {
    say(`Failover benchmark in ${root}, ${os.cpus().length} cores`);
    state = await startHaCluster(path.join(root, 'cluster'), { say: (t) => say(`  ${t}`) });
    const cfg = await clusterConfig(state);
    const budget = cfg.ttl + CHECK_SECONDS;
    say(`Cluster healthy: ttl ${cfg.ttl} s, loop_wait ${cfg.loop_wait} s`);

    let via: Via = 'haproxy';
    const startAll = async () => {
      instances = [];
      for (let i = 0; i < INSTANCES; i++) {
        instances.push(await startInstance(root, i, databaseUrl(state!, via)));
      }
    };
    await startAll();
    const cashiers = await openShops(instances[0].origin, cashierCount);
    say(`${INSTANCES} instances, ${cashiers.length} shops with their cashiers`);

    const rows: Row[] = [];
    const idsSeen = new Map<number, string>();
    for (const def of cases) {
      if (def.via !== via || instances.some((i) => i.exited)) {
        await Promise.all(instances.map(stopInstance));
        via = def.via;
        await startAll();
      }
      if (!(await healthy(state))) await waitHealthy(state);
      const row = await runCase(def, state, instances, cashiers, idsSeen);
      rows.push(row);
      say(`  ${rowText(row)}`);
      if (row.unhealthy) {
        say('  the remaining cases need a whole cluster: stopping here');
        break;
      }
      for (const [i, inst] of instances.entries()) {
        if (inst.exited) say(`  instance ${i} exited:\n${tail(inst.logFile, 8)}`);
      }
    }
    printTable(rows, budget);
  } finally {
    await cleanUp();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
