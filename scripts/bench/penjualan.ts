/**
 * Sales throughput (`npm run bench:service -- --sales`): cashiers store sales over HTTP as fast
 * as the service takes them, against SQLite (one process) and PostgreSQL (one instance and
 * several on one database), beside pgbench's TPC-B-like run on the same cluster as the engine's
 * own ceiling. Goal: PostgreSQL with three instances at least half of pgbench's tps. Both keep
 * their statements prepared (`KASIR_DB_PREPARED_STATEMENTS=1`, pgbench's `-M prepared`).
 *
 *   --engine=sqlite|postgres|all   which engines (default all)
 *   --instances=N                  PostgreSQL instances of the second run (default 3)
 *   --seconds=N                    timed seconds per run (default 15)
 *   --clients=N                    cashiers selling at once (default 32)
 *   --businesses=N                 businesses they sell for (default 32, one per cashier; 1: all
 *                                  for one business, whose running sums every sale then takes)
 *   --threads=N                    threads of the bench the cashiers sell from (default 2)
 *   --warm-up=S                    seconds of warm-up per instance before the timed ones (default 3)
 *   --rounds=N                     PostgreSQL's runs take their timed seconds in N stretches each,
 *                                  in turn with each other (default 3)
 *   --pin                          each instance on two cores of its own, the database and the
 *                                  cashiers on the others, as instances on machines of their own
 *                                  would be (Linux, util-linux's taskset); pgbench then on all
 *   --profile=DIR                  a CPU profile of every instance, in DIR/<run>-<n>/ (read it with
 *                                  `npx tsx scripts/bench/profileTop.ts FILE`)
 *   --against=DIR                  instead: two instances side by side on one database, this
 *                                  checkout's service and that of DIR (another checkout of the
 *                                  project, with its node_modules), every cashier's sales going to
 *                                  them in turn; prints each one's CPU time per sale, measured in
 *                                  the same seconds under the same load
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import pg from 'pg';

import { startCluster, type Cluster } from '../postgres/cluster';
import { freePort, pinTree, startService, type Service } from './service';

const PASSWORD = 'demo1234';
const PRODUCTS = 300;
/** The stock each product of the one business is given before its runs. */
const BENCH_STOCK = 1_000_000;

const arg = (name: string) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const number = (name: string, fallback: number) => {
  const v = Number(arg(name) ?? fallback);
  if (!Number.isInteger(v) || v < 1) throw new Error(`--${name} must be a whole number ≥ 1`);
  return v;
};

/**
 * Warm-up per instance: each instance compiles its hot code as it serves, so three instances
 * sharing the cashiers need three times the warm-up to be as warm as one. With 3 s for all, the
 * instances of three were still compiling in the timed seconds (their compiler threads busy).
 */
const WARM_UP_MS_PER_INSTANCE = number('warm-up', 3) * 1000;
const warmUpOf = (instances: number) => WARM_UP_MS_PER_INSTANCE * instances;
const ROUNDS = number('rounds', 3);
const PIN = process.argv.includes('--pin');
const allCores = () => Array.from({ length: os.cpus().length }, (_, i) => i);
/** With `--pin`, the cores of the `i`th instance of a run: two of its own, 0 and 1 for the first. */
const coresOf = (i: number) => [2 * i, 2 * i + 1];
/** Untimed selling before each later stretch of a run, while its cashiers connect again. */
const RESUME_MS = 1000;
const sellingFor = (clients: number, seconds: number, instances: number) =>
  `  ${clients} cashiers selling for ${seconds} s (after ${warmUpOf(instances) / 1000} s warm-up)`;

interface Produk {
  id: number;
  harga: number;
}

interface Run {
  label: string;
  instances: number;
  sales: number;
  refused: number;
  seconds: number;
  salesPerSecond: number;
  p50: number;
  p95: number;
  /** The instances' CPU time per stored sale over the timed seconds (µs), when it can be read. */
  cpuPerSale: number | null;
  /** Their CPU time over the timed seconds, in cores (1: one core busy all the time). */
  cores: number | null;
  /** The load generator's own, as `Generator` below. */
  generator: Generator;
}

/**
 * The bench process's CPU time over the timed seconds: the cashier threads, the main thread and
 * the runtime's own threads, which share the one process. Its busiest cashier thread, in cores,
 * as each one reads its own from `/proc/thread-self/stat` (Linux only, null elsewhere): near 1,
 * that thread would be the ceiling of what the instances are seen to take.
 */
interface Generator {
  cpuPerSale: number | null;
  cores: number;
  busiestThread: number | null;
}

/** CPU time of this whole process so far, in µs. */
const generatorNow = () => {
  const { user, system } = process.cpuUsage();
  return user + system;
};

const say = (text: string) => console.log(text);

async function createDatabase(cluster: Cluster, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return url.toString();
}

async function json(url: string, init: RequestInit = {}) {
  const res = await fetch(url, init);
  return { status: res.status, body: (await res.json()) as any };
}

/** Where the instances' CPU profiles go, or null when none are taken. */
const profileRoot = (() => {
  const dir = arg('profile');
  if (dir === undefined) return null;
  if (dir.trim() === '') throw new Error('--profile takes a folder');
  return path.resolve(dir);
})();

/** Starts the instances one after the other (the first seeds), all on the same database. */
async function startInstances(
  count: number,
  root: string,
  label: string,
  databaseUrl: string | null,
  checkouts: (string | undefined)[] = [],
): Promise<Service[]> {
  const dataDir = fs.mkdtempSync(path.join(root, `${label}-`));
  const services: Service[] = [];
  for (let i = 0; i < count; i++) {
    services.push(
      await startService({
        port: await freePort(),
        dataDir,
        webDir: path.join(dataDir, 'no-web'),
        logFile: path.join(root, `${label}-${i}.log`),
        products: PRODUCTS,
        databaseUrl,
        env: {
          KASIR_AUTH_RATE_PER_MINUTE: '100000',
          KASIR_DB_POOL_SIZE: '16',
          // The instances reach PostgreSQL directly, as pgbench does, and like pgbench's
          // `-M prepared` keep their statements prepared on each connection.
          KASIR_DB_PREPARED_STATEMENTS: '1',
        },
        profileDir: profileRoot ? path.join(profileRoot, `${label}-${i}`) : undefined,
        root: checkouts[i],
      }),
    );
    if (PIN) services[i].pin(coresOf(i));
  }
  return services;
}

const post = (origin: string, urlPath: string, body: unknown, token?: string) =>
  json(`${origin}${urlPath}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });

async function signIn(origin: string, email: string): Promise<string> {
  const res = await post(origin, 'api/auth', { email, password: PASSWORD });
  if (res.status !== 200) throw new Error(`sign-in ${email}: ${res.status}`);
  return res.body.success.token;
}

/**
 * The sellers: with one business, the demo cashier of the first business with its products;
 * else that many businesses registered anew, each selling its own 40 products through its admin.
 */
async function sellers(origin: string, businesses: number, run: string) {
  if (businesses === 1) {
    const token = await signIn(origin, 'kasir');
    const list = await json(`${origin}api/produk?status=1`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const chosen = list.body.data.filter(
      (p: any) => p.stock_mode === 'normal' && p.stock_qty >= 500,
    );
    // Stock for every sale of the runs, warm-up included: a product sold out would turn sales away.
    const admin = await signIn(origin, 'admin');
    for (const p of chosen) {
      const res = await post(
        origin,
        `api/produk/edit/${p.id}`,
        {
          namaProduk: p.namaProduk,
          idKategori: p.idKategori,
          harga: p.harga,
          satuan: p.satuan,
          stock_qty: BENCH_STOCK,
          stock_alert: p.stock_alert,
          stock_qty_awal: p.stock_qty,
          stock_mode: p.stock_mode,
          status: p.status,
          gambar: p.gambar,
          diskon: p.diskon,
          barcode: p.barcode,
        },
        admin,
      );
      if (res.status !== 200)
        throw new Error(`stock of ${p.id}: ${res.status} ${JSON.stringify(res.body)}`);
    }
    const products: Produk[] = chosen.map((p: any) => ({ id: p.id, harga: p.harga }));
    return [{ email: 'kasir', products }];
  }
  const out: { email: string; products: Produk[] }[] = [];
  for (let b = 0; b < businesses; b++) {
    const email = `toko${run}${b}`;
    const reg = await post(origin, 'api/register', {
      name: `Toko Uji ${b}`,
      alamat: 'Jl. Uji',
      namaPemilik: `Pemilik ${b}`,
      no_hp: `0812000${String(b).padStart(5, '0')}`,
      username: email,
      password: PASSWORD,
      konfirmasi_password: PASSWORD,
    });
    if (reg.status !== 200) throw new Error(`register: ${reg.status} ${JSON.stringify(reg.body)}`);
    const token = await signIn(origin, email);
    const products: Produk[] = [];
    for (let i = 0; i < 40; i++) {
      const res = await post(
        origin,
        'api/produk',
        {
          namaProduk: `Barang ${i}`,
          harga: 1000 + i * 500,
          satuan: 'pcs',
          stock_qty: 100000,
          stock_mode: 'normal',
        },
        token,
      );
      products.push({ id: res.body.data.id, harga: res.body.data.harga });
    }
    // A new business works in shifts: its cashier opens one before selling.
    const sesi = await post(origin, 'api/sesi/buka', { kasAwal: 0 }, token);
    if (sesi.status !== 200)
      throw new Error(`open shift: ${sesi.status} ${JSON.stringify(sesi.body)}`);
    out.push({ email, products });
  }
  return out;
}

/**
 * Threads the cashiers sell from. Each one's CPU per sale grows with the threads (a thread woken
 * for every answer pays each wake in full): one thread cost the least, but took near half a core
 * at 1,900 sales/s and would near a whole one at twice that; two took a third of a core or less
 * each, up to 2,600 sales/s.
 */
const LOAD_THREADS = number('threads', 2);

/**
 * One thread of cashiers: each stores sales of 1 to 3 lines, going to the instances in turn, until
 * the time is up; only sales started after the warm-up count.
 *
 * They send with node:http rather than fetch: fetch (undici) cost this process about as much CPU
 * per sale as the instances themselves, on the same cores. Each thread keeps one keep-alive agent
 * per instance with a socket for each of its cashiers, Nagle's delay off, and sends the headers
 * fetch sends, `accept-encoding` among them, so that the service does the same work per answer
 * (it compresses them). An answer's body is read to its end; only a refusal's is decompressed, to
 * show it.
 */
const CASHIER_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const zlib = require('node:zlib');
const fs = require('node:fs');
const { origins, cashiers, startAt, warmUpMs, sellMs } = workerData;
// This thread's own CPU ticks (USER_HZ, 100 a second), over the timed seconds.
const ticks = () => {
  try {
    const stat = fs.readFileSync('/proc/thread-self/stat', 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return null;
  }
};
let timedFrom = null;
setTimeout(() => (timedFrom = { ticks: ticks(), at: Date.now() }), startAt + warmUpMs - Date.now());
const times = [];
const byOrigin = origins.map(() => 0);
let sales = 0;
let refused = 0;
let firstRefusal = null;
class Agent extends http.Agent {
  createConnection(options, callback) {
    const socket = super.createConnection(options, callback);
    socket.setNoDelay(true);
    return socket;
  }
}
const targets = origins.map((origin) => {
  const url = new URL(origin + 'api/transaksi');
  return {
    hostname: url.hostname,
    port: url.port,
    path: url.pathname,
    host: url.host,
    agent: new Agent({ keepAlive: true, maxSockets: cashiers.length, maxFreeSockets: cashiers.length }),
  };
});
function store(target, token, body) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        method: 'POST',
        hostname: target.hostname,
        port: target.port,
        path: target.path,
        agent: target.agent,
        // As fetch sends them, in its order.
        headers: {
          host: target.host,
          connection: 'keep-alive',
          'content-type': 'application/json',
          authorization: 'Bearer ' + token,
          accept: '*/*',
          'accept-language': '*',
          'sec-fetch-mode': 'cors',
          'user-agent': 'node',
          'accept-encoding': 'gzip, deflate',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode, encoding: res.headers['content-encoding'], chunks }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
function text({ encoding, chunks }) {
  const raw = Buffer.concat(chunks);
  try {
    if (encoding === 'gzip') return zlib.gunzipSync(raw).toString();
    if (encoding === 'deflate') return zlib.inflateSync(raw).toString();
  } catch (e) {
    return encoding + ' body that does not decompress: ' + e.message;
  }
  return raw.toString();
}
async function cashier({ token, c, products }) {
  let seed = 12345 + c;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  while (Date.now() < startAt) await new Promise((r) => setTimeout(r, 5));
  for (let n = 0; Date.now() < startAt + warmUpMs + sellMs; n++) {
    const o = (c + n) % origins.length;
    const count = 1 + Math.floor(random() * 3);
    const first = Math.floor(random() * products.length);
    const items = Array.from({ length: count }, (_, i) => {
      const p = products[(first + i * 17) % products.length];
      return { id: p.id, harga: p.harga, jml: 1 };
    });
    const total = items.reduce((sum, i) => sum + i.harga, 0);
    const body = {
      items,
      totalTransaksi: total,
      totalPajak: 0,
      totalBayarPajak: total,
      totalBayar: total,
      totalKembalian: 0,
      metodePembayaran: 'qris',
    };
    const t0 = performance.now();
    const w0 = Date.now();
    const res = await store(targets[o], token, JSON.stringify(body));
    const t1 = performance.now();
    if (res.status !== 200 && firstRefusal === null) firstRefusal = res.status + ' ' + text(res).slice(0, 300);
    if (w0 < startAt + warmUpMs) continue;
    if (res.status === 200) {
      sales += 1;
      byOrigin[o] += 1;
      times.push(t1 - t0);
    } else refused += 1;
  }
}
Promise.all(cashiers.map(cashier)).then(() => {
  const end = ticks();
  const cores =
    timedFrom === null || timedFrom.ticks === null || end === null
      ? null
      : (end - timedFrom.ticks) / 100 / ((Date.now() - timedFrom.at) / 1000);
  for (const t of targets) t.agent.destroy();
  parentPort.postMessage({ sales, refused, times, firstRefusal, byOrigin, cores });
});
`;

/** Instances with their cashiers signed in, each on one instance in turn. */
interface Deployment {
  label: string;
  services: Service[];
  databaseUrl: string | null;
  tokens: string[];
  shopOf: Produk[][];
}

async function deploy(
  label: string,
  instances: number,
  root: string,
  databaseUrl: string | null,
  clients: number,
  businesses: number,
  checkouts: (string | undefined)[] = [],
): Promise<Deployment> {
  say(`\n${label}: starting ${instances} instance(s) ...`);
  const services = await startInstances(
    instances,
    root,
    label.replace(/\W+/g, '-'),
    databaseUrl,
    checkouts,
  );
  try {
    const shops = await sellers(services[0].origin, businesses, String(services.length));
    const tokens: string[] = [];
    const shopOf: Produk[][] = [];
    for (let c = 0; c < clients; c++) {
      const shop = shops[c % shops.length];
      tokens.push(await signIn(services[c % services.length].origin, shop.email));
      shopOf.push(shop.products);
    }
    return { label, services, databaseUrl, tokens, shopOf };
  } catch (err) {
    for (const s of services) await s.stop();
    throw err;
  }
}

/** What one stretch of selling gave: its sales, times and CPU over its timed seconds. */
interface Stretch {
  seconds: number;
  each: { sales: number; cpuMs: number | null }[];
  sales: number;
  refused: number;
  times: number[];
  firstRefusal: string | null;
  generatorUs: number;
  busiestThread: number | null;
}

/** The deployment's cashiers selling for `warmUpMs` untimed, then `seconds` timed. */
async function sell(d: Deployment, warmUpMs: number, seconds: number): Promise<Stretch> {
  const { services, tokens, shopOf } = d;
  // The cashiers sell from several threads, so that one load generator's event loop is not the
  // ceiling of what the instances are seen to take.
  const threads = Math.min(tokens.length, LOAD_THREADS);
  const started = performance.now() + 500;
  // The instances' CPU time from the end of the warm-up to the end of the timed seconds.
  const cpuNow = () => ({ instances: services.map((s) => s.cpuMs()), generator: generatorNow() });
  const cpuAt = (ms: number) =>
    new Promise<ReturnType<typeof cpuNow>>((resolve) => setTimeout(() => resolve(cpuNow()), ms));
  const timedFrom = started - performance.now() + warmUpMs;
  const cpu = Promise.all([cpuAt(timedFrom), cpuAt(timedFrom + seconds * 1000)]);
  const results = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const mine = tokens.map((token, c) => ({ token, c })).filter(({ c }) => c % threads === t);
      return new Promise<{
        sales: number;
        refused: number;
        times: number[];
        firstRefusal: string | null;
        byOrigin: number[];
        cores: number | null;
      }>((resolve, reject) => {
        const worker = new Worker(CASHIER_THREAD, {
          eval: true,
          workerData: {
            origins: services.map((s) => s.origin),
            cashiers: mine.map(({ token, c }) => ({ token, c, products: shopOf[c] })),
            // performance.now() counts from each thread's own start: pass wall-clock times.
            startAt: Date.now() + (started - performance.now()),
            warmUpMs,
            sellMs: seconds * 1000,
          },
        });
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const [at0, at1] = await cpu;
  const [cpuFrom, cpuTo] = [at0.instances, at1.instances];
  return {
    seconds,
    // Each instance's CPU time over the timed seconds, and the sales it stored in them.
    each: services.map((_, i) => ({
      sales: results.reduce((n, r) => n + r.byOrigin[i], 0),
      cpuMs: cpuFrom[i] === null || cpuTo[i] === null ? null : cpuTo[i]! - cpuFrom[i]!,
    })),
    sales: results.reduce((n, r) => n + r.sales, 0),
    refused: results.reduce((n, r) => n + r.refused, 0),
    times: results.flatMap((r) => r.times),
    firstRefusal: results.find((r) => r.firstRefusal !== null)?.firstRefusal ?? null,
    generatorUs: at1.generator - at0.generator,
    busiestThread: results.some((r) => r.cores === null)
      ? null
      : Math.max(...results.map((r) => r.cores!)),
  };
}

/** A deployment's stretches as one run: their sales, CPU and times together. */
function runOf(d: Deployment, stretches: Stretch[]): Run {
  const seconds = stretches.reduce((n, s) => n + s.seconds, 0);
  const sales = stretches.reduce((n, s) => n + s.sales, 0);
  const times = stretches.flatMap((s) => s.times).sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  const cpus = stretches.flatMap((s) => s.each.map((e) => e.cpuMs));
  const cpuMs = cpus.some((c) => c === null) ? null : cpus.reduce<number>((n, c) => n + c!, 0);
  const generatorUs = stretches.reduce((n, s) => n + s.generatorUs, 0);
  const busiest = stretches.map((s) => s.busiestThread);
  return {
    label: d.label,
    instances: d.services.length,
    seconds,
    sales,
    refused: stretches.reduce((n, s) => n + s.refused, 0),
    salesPerSecond: sales / seconds,
    p50: at(0.5),
    p95: at(0.95),
    cpuPerSale: cpuMs === null || sales === 0 ? null : (cpuMs * 1000) / sales,
    cores: cpuMs === null ? null : cpuMs / (seconds * 1000),
    generator: {
      cpuPerSale: sales === 0 ? null : generatorUs / sales,
      cores: generatorUs / 1e6 / seconds,
      busiestThread: busiest.some((b) => b === null) ? null : Math.max(...(busiest as number[])),
    },
  };
}

/** The load generator's CPU over the timed seconds, beside the instances' figure. */
function sayGenerator(g: Generator) {
  say(
    `  load generator's CPU: ${g.cpuPerSale === null ? '-' : g.cpuPerSale.toFixed(0)} µs per sale ` +
      `(${g.cores.toFixed(2)} cores` +
      (g.busiestThread === null ? '' : `; busiest thread ${g.busiestThread.toFixed(2)} cores`) +
      ')',
  );
}

async function report(d: Deployment, stretches: Stretch[]): Promise<Run> {
  const run = runOf(d, stretches);
  say(`\n${d.label}:`);
  // A refused sale is a fault of the run (the bench sends only valid sales): show why.
  const refusal = stretches.find((s) => s.firstRefusal !== null)?.firstRefusal;
  if (refusal) say(`  first refusal: ${refusal}`);
  say(
    `  ${run.sales} sales stored (${run.salesPerSecond.toFixed(0)}/s), ${run.refused} refused, ` +
      `p50 ${run.p50.toFixed(1)} ms, p95 ${run.p95.toFixed(1)} ms`,
  );
  if (stretches.length > 1) {
    const rates = stretches.map((s) => (s.sales / s.seconds).toFixed(0));
    say(`  sales/s in its ${stretches.length} stretches, in their order: ${rates.join(', ')}`);
  }
  if (run.cpuPerSale !== null && run.cores !== null) {
    say(
      `  instances' CPU: ${run.cpuPerSale.toFixed(0)} µs per sale ` +
        `(${run.cores.toFixed(2)} cores over the timed seconds)`,
    );
  }
  sayGenerator(run.generator);
  if (d.databaseUrl) say(await sumsAfter(d.databaseUrl));
  return run;
}

/**
 * The deployments' timed seconds in `rounds` stretches each, taken in turn (A B, B A, A B, …),
 * so that a slow or a fast spell of the machine falls on all of them alike rather than on the
 * one that happened to run then. The first stretch of each comes after its full warm-up; a later
 * one after `RESUME_MS` untimed, for its cashiers' new connections.
 */
async function measureInTurn(
  deployments: Deployment[],
  seconds: number,
  rounds: number,
): Promise<Run[]> {
  const each = seconds / rounds;
  say(
    `\n  ${deployments[0].tokens.length} cashiers selling for ${seconds} s on each, in ${rounds} ` +
      `stretch(es) of ${each} s taken in turn (after ${deployments
        .map((d) => warmUpOf(d.services.length) / 1000)
        .join(' and ')} s warm-up, ${RESUME_MS / 1000} s before each later stretch) ...`,
  );
  const stretches: Stretch[][] = deployments.map(() => []);
  for (let r = 0; r < rounds; r++) {
    const order = deployments.map((_, i) => i);
    if (r % 2 === 1) order.reverse();
    for (const i of order) {
      const d = deployments[i];
      const warmUp = r === 0 ? warmUpOf(d.services.length) : RESUME_MS;
      stretches[i].push(await sell(d, warmUp, each));
    }
  }
  const runs: Run[] = [];
  for (let i = 0; i < deployments.length; i++)
    runs.push(await report(deployments[i], stretches[i]));
  return runs;
}

async function stopAll(deployments: Deployment[]) {
  for (const d of deployments) for (const s of d.services) await s.stop();
}

/**
 * The running sums once selling stopped, the instances still up: the sales still waiting for a
 * fold then and a second later (the instances fold by themselves), and whether the sums count
 * every stored sale. A sum short of the sales, or a sale counted twice, is a fault of the run.
 */
async function sumsAfter(databaseUrl: string): Promise<string> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const count = async (sql: string) => Number((await client.query(sql)).rows[0].n);
    const pending = () => count('SELECT count(*) AS n FROM rekap_tunda');
    const atEnd = await pending();
    await new Promise((r) => setTimeout(r, 1000));
    const later = await pending();
    const counted = await count(
      'SELECT COALESCE(SUM(jml_transaksi), 0) AS n FROM rekap_usaha_hari',
    );
    const stored = await count('SELECT count(*) AS n FROM transaksi WHERE deleted_at IS NULL');
    const verdict =
      later > 0 ? 'NOT ALL FOLDED' : counted === stored ? 'as stored' : 'DO NOT MATCH THE SALES';
    return (
      `  running sums: ${counted} sales counted of ${stored} stored, ${verdict} ` +
      `(${atEnd} waiting for a fold as selling stopped, ${later} a second later)`
    );
  } finally {
    await client.end();
  }
}

/**
 * This checkout's service and that of `against` as two instances on one database, at the same
 * time and under the same load: each one's sales and CPU time per sale.
 */
async function sideBySide(
  against: string,
  root: string,
  cluster: Cluster,
  clients: number,
  seconds: number,
  businesses: number,
): Promise<void> {
  const url = await createDatabase(cluster, 'kasir_sales_side');
  const label = 'side-by-side';
  say(`
this checkout and ${against}, side by side on one database ...`);
  const d = await deploy(label, 2, root, url, clients, businesses, [undefined, against]);
  try {
    say(sellingFor(clients, seconds, d.services.length));
    const r = await sell(d, warmUpOf(d.services.length), seconds);
    say(`  ${r.sales} sales stored (${(r.sales / seconds).toFixed(0)}/s), ${r.refused} refused`);
    ['this checkout', against].forEach((name, i) => {
      const { sales, cpuMs } = r.each[i];
      const perSale = cpuMs === null || sales === 0 ? '-' : ((cpuMs * 1000) / sales).toFixed(0);
      say(
        `  ${name}: ${sales} sales, CPU ${perSale} µs per sale` +
          (cpuMs === null ? '' : ` (${(cpuMs / (seconds * 1000)).toFixed(2)} cores)`),
      );
    });
    sayGenerator(runOf(d, [r]).generator);
  } finally {
    await stopAll([d]);
  }
}

/** pgbench's default TPC-B-like script on its own database of the cluster. */
function pgbench(cluster: Cluster, databaseUrl: string, clients: number, seconds: number) {
  const bin = path.join(cluster.bin, 'pgbench');
  const init = spawnSync(bin, ['-i', '-q', '-s', '10', databaseUrl], { encoding: 'utf8' });
  if (init.status !== 0) throw new Error(`pgbench -i: ${init.stderr}`);
  const threads = Math.min(clients, Math.max(1, Math.floor(os.cpus().length / 2)));
  const run = spawnSync(
    bin,
    [
      '-c',
      String(clients),
      '-j',
      String(threads),
      '-T',
      String(seconds),
      '-M',
      'prepared',
      databaseUrl,
    ],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`pgbench: ${run.stderr}`);
  const tps = /tps = ([\d.]+) \(without initial connection time\)/.exec(run.stdout);
  if (!tps) throw new Error(`pgbench gave no tps:\n${run.stdout}`);
  return Number(tps[1]);
}

export async function runSalesBench(): Promise<void> {
  const engine = arg('engine') ?? 'all';
  if (!['sqlite', 'postgres', 'all'].includes(engine)) {
    throw new Error('--engine must be sqlite, postgres or all');
  }
  const many = number('instances', 3);
  const seconds = number('seconds', 15);
  const clients = number('clients', 32);
  const businesses = number('businesses', 32);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kasir-bench-sales-'));
  let cluster: Cluster | null = null;
  const runs: Run[] = [];
  let tps: number | null = null;
  try {
    // With --pin, the cores of the bench and what it starts (the cluster, the instances until
    // each is given its own): all but those of the most instances up at once (two for --against).
    const most = Math.max(many, 2);
    const others = allCores().slice(2 * most);
    if (PIN) {
      if (others.length < 2) {
        throw new Error(`--pin needs at least ${2 * most + 2} cores for ${most} instances`);
      }
      pinTree(process.pid, others);
    }
    say(
      `Sales throughput, ${clients} cashiers of ${businesses} business(es), ${seconds} s per run, ` +
        `${os.cpus().length} cores, cashiers on ${Math.min(clients, LOAD_THREADS)} thread(s) of the bench`,
    );
    if (PIN) {
      say(
        `each instance on two cores of its own (${coresOf(0).join(',')} for the first), the ` +
          `database and the cashiers on cores ${others[0]} to ${others[others.length - 1]}`,
      );
    }
    const against = arg('against');
    if (against !== undefined) {
      if (!fs.existsSync(path.join(against, 'server', 'main.ts'))) {
        throw new Error('--against takes a checkout of this project');
      }
      cluster = await startCluster();
      await sideBySide(path.resolve(against), root, cluster, clients, seconds, businesses);
      return;
    }
    if (engine !== 'postgres') {
      const d = await deploy('SQLite, 1 process', 1, root, null, clients, businesses);
      try {
        say(sellingFor(clients, seconds, 1));
        runs.push(await report(d, [await sell(d, warmUpOf(1), seconds)]));
      } finally {
        await stopAll([d]);
      }
    }
    if (engine !== 'sqlite') {
      cluster = await startCluster();
      const deployments: Deployment[] = [];
      try {
        for (const n of [...new Set([1, many])]) {
          const url = await createDatabase(cluster, `kasir_sales_${n}`);
          const label = `PostgreSQL, ${n} instance(s)`;
          deployments.push(await deploy(label, n, root, url, clients, businesses));
        }
        runs.push(...(await measureInTurn(deployments, seconds, ROUNDS)));
      } finally {
        await stopAll(deployments);
      }
      if (PIN) {
        // pgbench and the backends serving it on every core, as without --pin.
        pinTree(process.pid, allCores());
        pinTree(cluster.pid(), allCores());
      }
      say('\npgbench (TPC-B-like) on the same cluster ...');
      tps = pgbench(cluster, await createDatabase(cluster, 'pgbench'), clients, seconds);
      say(`  ${tps.toFixed(0)} tps`);
    }
    say(
      '\nrun                         sales/s   p50 ms   p95 ms   refused   CPU µs/sale' +
        '   generator µs/sale',
    );
    for (const r of runs) {
      say(
        `${r.label.padEnd(26)}  ${r.salesPerSecond.toFixed(0).padStart(7)}  ${r.p50
          .toFixed(1)
          .padStart(7)}  ${r.p95.toFixed(1).padStart(7)}  ${String(r.refused).padStart(8)}  ` +
          `${(r.cpuPerSale === null ? '-' : r.cpuPerSale.toFixed(0)).padStart(12)}  ` +
          `${(r.generator.cpuPerSale === null ? '-' : r.generator.cpuPerSale.toFixed(0)).padStart(18)}`,
      );
    }
    if (tps !== null) {
      say(`${'pgbench TPC-B-like'.padEnd(26)}  ${tps.toFixed(0).padStart(7)} tps`);
      const best = runs.find((r) => r.label.startsWith('PostgreSQL') && r.instances === many);
      const one = runs.find((r) => r.label.startsWith('PostgreSQL') && r.instances === 1);
      if (best && one && many > 1) {
        say(
          `\nPostgreSQL with ${many} instances: ` +
            `${(best.salesPerSecond / one.salesPerSecond).toFixed(2)}× one instance's sales/s.`,
        );
      }
      if (best) {
        const share = best.salesPerSecond / tps;
        say(
          `\nPostgreSQL with ${many} instances: ${(share * 100).toFixed(0)}% of pgbench's tps ` +
            `(goal at least 50%): ${share >= 0.5 ? 'met' : 'not met'}.`,
        );
      }
    }
    if (profileRoot) say(`\nCPU profiles of the instances: ${profileRoot}/<run>-<n>/`);
  } finally {
    cluster?.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
