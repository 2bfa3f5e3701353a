/**
 * Benchmark of the sales service's lists and recaps (`npm run bench:service`). It builds three
 * data sets in a temporary folder, through the service's own write code:
 *   (a) one business with 2,000 sales over its last 7 days,
 *   (b) the same business with 200,000 sales over 365 days,
 *   (c) that business of (b) inside a city of 2,000 businesses, about 5,000,000 sales,
 * then times every list and recap call the app makes, over HTTP against the service running on
 * each data set (ROUNDS calls each, median and p95), and prints (b)/(a) and (c)/(a) with the
 * query plan of each call. Goal: every ratio at most 2.
 *
 * `--quick` builds smaller sets (for trying the script; its figures mean little).
 * `--sales` measures sales per second instead (scripts/bench/penjualan.ts: SQLite, PostgreSQL with
 * one and several instances, and pgbench on the same cluster).
 * `--engine=postgres` builds and serves each set on PostgreSQL instead (a throw-away cluster of
 * this run, one database per set); `--engine=sqlite` (the default) uses SQLite files.
 * `--city=N` puts N other businesses beside the focus business in (c) instead of 1,999 (a smaller
 * city, for an engine whose one-sale-at-a-time writes would take too long for the full one).
 * `--profile=DIR` takes a CPU profile of each service, in DIR/<set>/ (with `--sales`, of each
 * instance, in DIR/<run>-<n>/); `npx tsx scripts/bench/profileTop.ts FILE` reads one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import pg from 'pg';

import { buildServer } from '../server/app';
import { localDay } from '../server/lib/clock';
import type { Database, Params } from '../server/db/index';
import { positional } from '../server/db/postgres';
import { startCluster, type Cluster } from './postgres/cluster';
import {
  buildDataSet,
  FOCUS_ADMIN,
  PASSWORD,
  SUPER_ADMIN,
  TZ_OFFSET_MINUTES,
  type DataSet,
} from './bench/transaksiData';
import { runSalesBench } from './bench/penjualan';
import { freePort, startService, type Service } from './bench/service';
import { median, percentile } from './bench/stats';

/**
 * The highest allowed ratio of a set's figure to that of (a). It applies to the median and to the
 * p95 alike, and a ratio of exactly 2 still passes.
 */
const GOAL = 2;
const ROUNDS = 30;
const WARM_UP = 5;
const quick = process.argv.includes('--quick');
const engineArg = process.argv.find((a) => a.startsWith('--engine='))?.slice('--engine='.length);
const ENGINE: 'sqlite' | 'postgres' = engineArg === 'postgres' ? 'postgres' : 'sqlite';
if (engineArg && engineArg !== 'sqlite' && engineArg !== 'postgres') {
  throw new Error('--engine must be sqlite or postgres');
}
/**
 * Set by main before the first set is built, and only for PostgreSQL. databaseFor takes null to
 * mean SQLite, so starting the cluster later would leave the sets without a database of their own.
 */
let cluster: Cluster | null = null;
const profileArg = process.argv.find((a) => a.startsWith('--profile='))?.slice('--profile='.length);
if (profileArg !== undefined && profileArg.trim() === '')
  throw new Error('--profile takes a folder');
const PROFILE_DIR = profileArg === undefined ? null : path.resolve(profileArg);

/** A fresh database of the cluster for one set, or null on SQLite. */
async function databaseFor(key: string): Promise<string | null> {
  if (!cluster) return null;
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  try {
    // A database name cannot be a query parameter, so the key is written into the statement. It
    // comes from KEYS, which makes the names kasir_bench_a, kasir_bench_b and kasir_bench_c. The
    // statement fails if the name is already taken, so each key can be built once per cluster.
    await client.query(`CREATE DATABASE kasir_bench_${key}`);
  } finally {
    await client.end();
  }
  const url = new URL(cluster.url);
  // Only the path, which names the database, is replaced. The user, host, port and options of the
  // cluster's address carry over.
  url.pathname = `/kasir_bench_${key}`;
  return url.toString();
}

const cityArg = process.argv.find((a) => a.startsWith('--city='))?.slice('--city='.length);
const CITY = cityArg === undefined ? null : Number(cityArg);
// Number turns a text such as "abc" into NaN, which isInteger refuses along with fractions. Zero
// is accepted and leaves the focus business alone in (c).
if (CITY !== null && !(Number.isInteger(CITY) && CITY >= 0)) {
  throw new Error('--city takes a whole number of other businesses');
}

/**
 * Full (c) comes to 1,999 × 2,400 + 200,000 = 4,997,600 sales, and quick (c) to 50 × 2,400 +
 * 20,000 = 140,000. The focus business has the same numbers in (b) and (c), so a difference
 * between those two comes from the neighbours alone.
 */
const BASE_SETS: Record<'a' | 'b' | 'c', DataSet> = quick
  ? {
      a: { focusSales: 2000, focusDays: 7, others: 0, salesPerOther: 0, otherDays: 0 },
      b: { focusSales: 20000, focusDays: 365, others: 0, salesPerOther: 0, otherDays: 0 },
      c: { focusSales: 20000, focusDays: 365, others: 50, salesPerOther: 2400, otherDays: 365 },
    }
  : {
      a: { focusSales: 2000, focusDays: 7, others: 0, salesPerOther: 0, otherDays: 0 },
      b: { focusSales: 200000, focusDays: 365, others: 0, salesPerOther: 0, otherDays: 0 },
      c: { focusSales: 200000, focusDays: 365, others: 1999, salesPerOther: 2400, otherDays: 365 },
    };

/**
 * Only the number of neighbours changes. The sales per neighbour and the focus business stay as
 * they are, so the option works with the quick sets as well as the full ones.
 */
const SETS: Record<'a' | 'b' | 'c', DataSet> =
  CITY === null ? BASE_SETS : { ...BASE_SETS, c: { ...BASE_SETS.c, others: CITY } };

const NAMES = {
  a: '(a) 2k sales',
  b: '(b) 200k sales',
  c: '(c) 200k in a city',
};

/**
 * The label is also the key that joins a call's samples, plans and goal across the three sets. It
 * must be unique within callsFor: two calls sharing a label would have their samples mixed into
 * one row.
 */
interface Call {
  label: string;
  who: 'admin' | 'super';
  url: string;
  /** Timed against the goal; the every-business calls are shown beside it. */
  goal: boolean;
}

/** The calls of the app's screens, for the focus business's admin and for the super admin. */
function callsFor(now: Date, focusId: number, saleId: number): Call[] {
  // The day is taken in the data sets' time zone, not the machine's, so that the dates in the URLs
  // fall on the days the service files sales under.
  const today = localDay(now.getTime(), TZ_OFFSET_MINUTES);
  const [year, month] = today.split('-').map(Number);
  const monthStart = `${today.slice(0, 7)}-01`;
  // Date.UTC counts months from 0, so the 1-based month points at the following month, and day 0
  // steps back to the last day of the wanted one. For 2024-02 this is Date.UTC(2024, 2, 0), which
  // gives 2024-02-29.
  const monthEnd = new Date(Date.UTC(year, month, 0)).toISOString().slice(0, 10);
  // Six days back plus today makes seven days, the whole span of set (a).
  const weekStart = localDay(now.getTime() - 6 * 86400000, TZ_OFFSET_MINUTES);
  const L = '/api/laporan/penjualan';
  const admin = (label: string, url: string): Call => ({ label, who: 'admin', url, goal: true });
  const everyone = (label: string, url: string): Call => ({
    label: `super admin, every business: ${label}`,
    who: 'super',
    url,
    goal: false,
  });
  // The page 3 calls ask for 60 rows from offset 0, so their answers hold pages 1 to 3 together
  // and are three times as long as page 1 when there are enough sales. The order of this list must
  // not depend on the arguments, because timeCalls pairs the sets' calls by position.
  return [
    admin('home: today, sums only (limit 0)', `/api/transaksi?tanggal=${today}&limit=0&offset=0`),
    admin('home: today, 100 sales', `/api/transaksi?tanggal=${today}&limit=100&offset=0`),
    admin('home: this month, last ten', `/api/transaksi?bulan=${month}&limit=10&offset=0`),
    admin('daily list, page 1', `/api/transaksi?tanggal=${today}&limit=20&offset=0`),
    admin('daily list, page 3', `/api/transaksi?tanggal=${today}&limit=60&offset=0`),
    admin('monthly list, page 1', `/api/transaksi?bulan=${month}&limit=20&offset=0`),
    admin('monthly list, page 3', `/api/transaksi?bulan=${month}&limit=60&offset=0`),
    admin('lookup of one sale', `/api/transaksi/${saleId}`),
    admin('recap: year by month', `${L}/rekapan-bulanan?tahun=${year}`),
    admin('recap: month by date', `${L}/rekapan-bulanan/detail?tahun=${year}&bulan=${month}`),
    admin('recap: items of a date', `${L}/rekapan-tanggal/detail?tanggal=${today}`),
    admin(
      'recap: by product, one month',
      `${L}/rekapan-produk?tanggalAwal=${monthStart}&tanggalAkhir=${monthEnd}`,
    ),
    admin(
      'recap: by product, last 7 days',
      `${L}/rekapan-produk?tanggalAwal=${weekStart}&tanggalAkhir=${today}`,
    ),
    admin('recap: by product, all time', `${L}/rekapan-produk`),
    {
      label: 'super admin, one business: year by month',
      who: 'super',
      url: `${L}/rekapan-bulanan?tahun=${year}&idUsaha=${focusId}`,
      goal: true,
    },
    {
      label: 'super admin, one business: daily list, page 1',
      who: 'super',
      url: `/api/transaksi?tanggal=${today}&limit=20&offset=0&idUsaha=${focusId}`,
      goal: true,
    },
    everyone('daily list, page 1', `/api/transaksi?tanggal=${today}&limit=20&offset=0`),
    everyone('lookup of one sale', `/api/transaksi/${saleId}`),
    everyone('recap: year by month', `${L}/rekapan-bulanan?tahun=${year}`),
    everyone('recap: items of a date', `${L}/rekapan-tanggal/detail?tanggal=${today}`),
    everyone(
      'recap: by product, one month',
      `${L}/rekapan-produk?tanggalAwal=${monthStart}&tanggalAkhir=${monthEnd}`,
    ),
  ];
}

interface Timing {
  median: number;
  p95: number;
  bytes: number;
}

interface SetResult {
  built: { sales: number; lines: number; seconds: number; megabytes: number };
  timings: Map<string, Timing>;
  plans: Map<string, string[]>;
}

const say = (text: string) => console.log(text);

/**
 * The origin must end in a slash, since the path is joined on without one. For the same reason
 * timeCalls cuts the leading slash off each call's URL.
 */
async function signIn(origin: string, email: string): Promise<string> {
  const res = await fetch(`${origin}api/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  if (res.status !== 200) throw new Error(`signing in as ${email}: ${res.status}`);
  return ((await res.json()) as { success: { token: string } }).success.token;
}

/** The newest sale of the focus business today, for the lookup. */
async function newestSale(origin: string, token: string, now: Date): Promise<number> {
  const today = localDay(now.getTime(), TZ_OFFSET_MINUTES);
  const res = await fetch(`${origin}api/transaksi?tanggal=${today}&limit=1`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as { data: { id: number }[] };
  // Without a sale the lookup calls would have no id to ask for, so the run stops here instead of
  // timing an error answer.
  if (!body.data[0]) throw new Error('the focus business has no sale today');
  return body.data[0].id;
}

type SetKey = 'a' | 'b' | 'c';
const KEYS: SetKey[] = ['a', 'b', 'c'];

interface Running {
  service: Service;
  tokens: Record<Call['who'], string>;
  calls: Call[];
}

/**
 * Times every call over HTTP on the three services, which take turns call by call, round by
 * round, so that whatever else the machine does falls on all three alike.
 */
async function timeCalls(
  running: Record<SetKey, Running>,
): Promise<Record<SetKey, Map<string, Timing>>> {
  const samples = new Map<string, number[]>();
  const bytes = new Map<string, number>();
  // The three lists come from callsFor and differ only in the sale and business ids, so index i is
  // the same call on each set and the length of one list serves for all.
  const count = running.a.calls.length;
  // With 5 warm-up rounds and 30 measured ones, each call is sent 35 times to each set. Warm-up
  // answers are still checked for their status, but their times are dropped.
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    for (let i = 0; i < count; i++) {
      // Each set goes first, second and third in turn.
      const order = KEYS.map((_, k) => KEYS[(k + round + i) % KEYS.length]);
      // When round + i is 4, for example, the order is b, c, a. Each request is awaited before the
      // next is sent, so the three services never answer this loop at the same time.
      for (const key of order) {
        const { service, tokens, calls } = running[key];
        const call = calls[i];
        const started = performance.now();
        const res = await fetch(`${service.origin}${call.url.slice(1)}`, {
          headers: { authorization: `Bearer ${tokens[call.who]}` },
        });
        // fetch resolves once the headers are in. Reading the body before stopping the clock makes
        // the time cover the whole answer, which matters for the long lists.
        const body = await res.text();
        const took = performance.now() - started;
        // An error answer is often quicker than a real one and would flatter the figures, so a
        // single one ends the run.
        if (res.status !== 200) {
          throw new Error(`${key} ${call.label}: ${res.status} ${body.slice(0, 200)}`);
        }
        const id = `${key} ${call.label}`;
        bytes.set(id, body.length);
        if (round >= WARM_UP) samples.set(id, [...(samples.get(id) ?? []), took]);
      }
    }
  }
  const result = {} as Record<SetKey, Map<string, Timing>>;
  for (const key of KEYS) {
    result[key] = new Map(
      running[key].calls.map((c) => {
        const v = samples.get(`${key} ${c.label}`)!;
        const size = bytes.get(`${key} ${c.label}`)!;
        return [c.label, { median: median(v), p95: percentile(v, 95), bytes: size }];
      }),
    );
  }
  return result;
}

/** The plan of a statement with the values the call gave it. */
async function explain(db: Database, text: string, params: Params | undefined): Promise<string[]> {
  if (db.engine === 'postgres') {
    const { text: sql, values } = positional(text, params);
    // The values go in as literals: EXPLAIN takes no parameters without a prepared statement.
    const literal = (v: unknown) =>
      v === null || v === undefined
        ? 'NULL'
        : typeof v === 'number'
          ? String(v)
          : `'${String(v).replace(/'/g, "''")}'`;
    // $1 stands for values[0], hence the minus one. With the values 7 and Jum'at, "id = $1 AND
    // nama = $2" becomes "id = 7 AND nama = 'Jum''at'". The replacement is one pass with a
    // function, so a value that itself contains "$1" is left as it is.
    const inlined = sql.replace(/\$(\d+)/g, (_, n: string) => literal(values[Number(n) - 1]));
    // Plain EXPLAIN plans the statement without running it, so asking for the plan of a write
    // changes no data.
    const rows = await db.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${inlined}`);
    return rows.map((r) => `  ${r['QUERY PLAN']}`);
  }
  const rows = await db.all<{ id: number; parent: number; detail: string }>(
    `EXPLAIN QUERY PLAN ${text}`,
    params,
  );
  // SQLite returns the plan as rows that name their parent, with 0 for the root. A row with id 4
  // and parent 0 gets depth 1 and two spaces; a row with parent 4 then gets depth 2 and four. This
  // relies on a parent coming before its children.
  const depth = new Map<number, number>([[0, 0]]);
  return rows.map((r) => {
    const d = (depth.get(r.parent) ?? 0) + 1;
    depth.set(r.id, d);
    return `${'  '.repeat(d)}${r.detail}`;
  });
}

/** Statements that read sales or their sums, as each call runs them, with their plans. */
async function plansOf(
  dataDir: string,
  databaseUrl: string | null,
  calls: Call[],
): Promise<Map<string, string[]>> {
  // The app is built inside this process because watching statements needs its database object,
  // which a service reached over HTTP cannot give. It opens the same data as the set's running
  // service. measure calls this after all timing is done, so the extra work does not touch the
  // figures.
  const app = await buildServer({ dataDir, databaseUrl, tzOffsetMinutes: TZ_OFFSET_MINUTES });
  try {
    const token = async (email: string) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth',
        payload: { email, password: PASSWORD },
      });
      return (res.json() as { success: { token: string } }).success.token;
    };
    // Both sign-ins happen before a watcher is set, so their statements do not appear under any
    // call.
    const tokens = { admin: await token(FOCUS_ADMIN), super: await token(SUPER_ADMIN) };
    const db = app.kasir.db;
    const plans = new Map<string, string[]>();
    for (const call of calls) {
      const texts: string[] = [];
      const asked: [string, Params | undefined][] = [];
      // A statement that runs several times in one call is kept once, with the parameters of its
      // first run. The pattern matches names that begin with transaksi or rekap_, which leaves out
      // the queries that only touch other tables.
      db.watch((text, params) => {
        if (/\b(transaksi\w*|rekap_\w+)\b/.test(text) && !texts.includes(text)) {
          texts.push(text);
          asked.push([text, params]);
        }
      });
      await app.inject({
        method: 'GET',
        url: call.url,
        headers: { authorization: `Bearer ${tokens[call.who]}` },
      });
      // The watcher goes before the plans are asked for. The EXPLAIN texts name the same tables,
      // so a watcher left on could add them to the very list being walked below.
      db.watch(null);
      const lines: string[] = [];
      for (const [text, params] of asked) {
        lines.push(
          `  ${firstLine(text)}`,
          ...(await explain(db, text, params)).map((l) => `  ${l}`),
        );
      }
      plans.set(call.label, lines);
    }
    return plans;
  } finally {
    await app.close();
  }
}

/**
 * A longer text is cut to 107 characters plus three dots, which makes 110 in all.
 */
const firstLine = (text: string) => {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > 110 ? `${flat.slice(0, 107)}...` : flat;
};

interface BuiltSet {
  dir: string;
  databaseUrl: string | null;
  focusId: number;
  built: SetResult['built'];
}

async function buildSet(key: SetKey, now: Date, root: string): Promise<BuiltSet> {
  const dir = fs.mkdtempSync(path.join(root, `${key}-`));
  const databaseUrl = await databaseFor(key);
  say(`\nBuilding ${NAMES[key]} on ${ENGINE} ...`);
  const built = await buildDataSet({ dir, databaseUrl }, SETS[key], now, say);
  // A set with a file is SQLite and is measured on disk; otherwise PostgreSQL is asked for the
  // size of the whole database. Both are in units of 1,000,000 bytes.
  let megabytes: number;
  if (built.file) megabytes = fs.statSync(built.file).size / 1e6;
  else {
    const client = new pg.Client({ connectionString: databaseUrl! });
    await client.connect();
    const { rows } = await client.query('SELECT pg_database_size(current_database()) AS size');
    await client.end();
    // The driver hands a bigint over as a string, so it is converted before dividing.
    megabytes = Number(rows[0].size) / 1e6;
  }
  say(
    `  ${built.sales.toLocaleString('en')} sales, ${built.lines.toLocaleString('en')} lines ` +
      `in ${built.seconds.toFixed(0)} s; file ${megabytes.toFixed(0)} MB`,
  );
  return {
    dir,
    databaseUrl,
    focusId: built.focusId,
    built: { sales: built.sales, lines: built.lines, seconds: built.seconds, megabytes },
  };
}

async function measure(
  sets: Record<SetKey, BuiltSet>,
  now: Date,
  root: string,
): Promise<Record<SetKey, SetResult>> {
  const running = {} as Record<SetKey, Running>;
  try {
    for (const key of KEYS) {
      const service = await startService({
        port: await freePort(),
        dataDir: sets[key].dir,
        webDir: path.join(sets[key].dir, 'no-web'),
        logFile: path.join(root, `${key}-service.log`),
        products: 0,
        databaseUrl: sets[key].databaseUrl,
        profileDir: PROFILE_DIR ? path.join(PROFILE_DIR, key) : undefined,
      });
      // The service is recorded before anyone signs in. If a sign-in or the sale lookup below
      // fails, the finally block can then still find the service and stop it.
      running[key] = { service, tokens: { admin: '', super: '' }, calls: [] };
      const tokens = {
        admin: await signIn(service.origin, FOCUS_ADMIN),
        super: await signIn(service.origin, SUPER_ADMIN),
      };
      const saleId = await newestSale(service.origin, tokens.admin, now);
      running[key] = { service, tokens, calls: callsFor(now, sets[key].focusId, saleId) };
    }
    say(`\nTiming ${running.a.calls.length} calls × ${ROUNDS} on each set over HTTP ...`);
    const load = () => os.loadavg()[0].toFixed(1);
    const loadBefore = load();
    // All three services are up by now and stay up through the timing, because the calls are
    // interleaved between them. Timing one set after the other would let a busy spell of the
    // machine fall on one set alone.
    const timings = await timeCalls(running);
    say(
      `  machine load (1 min average) ${loadBefore} before, ${load()} after, ${os.cpus().length} cores`,
    );
    const results = {} as Record<SetKey, SetResult>;
    for (const key of KEYS) {
      results[key] = {
        built: sets[key].built,
        timings: timings[key],
        plans: await plansOf(sets[key].dir, sets[key].databaseUrl, running[key].calls),
      };
    }
    return results;
  } finally {
    // A set whose service never started has no entry here, hence the optional access.
    for (const key of KEYS) await running[key]?.service.stop();
  }
}

const cell = (n: number) => `${n.toFixed(2)} ms`;

function report(results: Record<SetKey, SetResult>): boolean {
  const labels = [...results.a.timings.keys()];
  // Only the labels and goal flags are used here. The date and the ids go into the URLs, which are
  // dropped, so their values do not matter.
  const goalOf = new Map(callsFor(new Date(), 1, 1).map((c) => [c.label, c.goal]));
  const head = [
    'call',
    'a median',
    'b median',
    'c median',
    'b/a',
    'c/a',
    'a p95',
    'b p95',
    'c p95',
    'b/a',
    'c/a',
    `≤ ${GOAL}`,
  ];
  const rows: string[][] = [];
  let allWithin = true;
  for (const label of labels) {
    const [a, b, c] = (['a', 'b', 'c'] as const).map((k) => results[k].timings.get(label)!);
    // Medians of 2 ms, 3 ms and 5 ms on (a), (b) and (c) give 1.50 and 2.50. The second is above
    // 2, so the call is marked NO even if its other three ratios are fine.
    const ratios = [b.median / a.median, c.median / a.median, b.p95 / a.p95, c.p95 / a.p95];
    const within = ratios.every((r) => r <= GOAL);
    const counted = goalOf.get(label) ?? true;
    // The calls over every business are printed with their ratios but cannot turn the result,
    // since their work is expected to grow with the city.
    if (counted && !within) allWithin = false;
    rows.push([
      label,
      cell(a.median),
      cell(b.median),
      cell(c.median),
      ratios[0].toFixed(2),
      ratios[1].toFixed(2),
      cell(a.p95),
      cell(b.p95),
      cell(c.p95),
      ratios[2].toFixed(2),
      ratios[3].toFixed(2),
      counted ? (within ? 'yes' : 'NO') : '(shown)',
    ]);
  }
  const all = [head, ...rows];
  const widths = head.map((_, i) => Math.max(...all.map((r) => r[i].length)));
  say('\nTimes over HTTP (median and p95 of ' + `${ROUNDS} calls each), ratios to (a):`);
  for (const r of all) {
    say(r.map((v, i) => (i === 0 ? v.padEnd(widths[i]) : v.padStart(widths[i]))).join('  '));
  }
  say('\nAnswer sizes (bytes) a / b / c:');
  for (const label of labels) {
    const sizes = (['a', 'b', 'c'] as const).map((k) => results[k].timings.get(label)!.bytes);
    say(`  ${label}: ${sizes.join(' / ')}`);
  }
  say('\nQuery plans (from (c); marked where (a) or (b) differ):');
  for (const label of labels) {
    const plan = results.c.plans.get(label) ?? [];
    // Plans are compared as whole text. On PostgreSQL the lines include cost and row estimates, so
    // a change in those marks a call just as a different index does.
    const same = (['a', 'b'] as const).every(
      (k) => JSON.stringify(results[k].plans.get(label)) === JSON.stringify(plan),
    );
    say(`${label}${same ? '' : '   [plan differs on (a) or (b)]'}`);
    for (const line of plan) say(line);
  }
  return allWithin;
}

async function main() {
  // This leaves before the folder and the cluster are made, so the sales benchmark shares nothing
  // with the steps below.
  if (process.argv.includes('--sales')) return runSalesBench();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kasir-bench-service-'));
  // One moment serves the building, the lookup and the URLs. Building can take long, and a clock
  // read afresh after midnight would ask for a day on which the sets have no sales.
  const now = new Date();
  try {
    say(`Sales service benchmark${quick ? ' (quick sets)' : ''} on ${ENGINE}; data in ${root}`);
    if (ENGINE === 'postgres') cluster = await startCluster();
    const sets = {} as Record<SetKey, BuiltSet>;
    for (const key of KEYS) sets[key] = await buildSet(key, now, root);
    const results = await measure(sets, now, root);
    say('');
    for (const key of KEYS) {
      const b = results[key].built;
      say(
        `${NAMES[key]}: ${b.sales.toLocaleString('en')} sales, ${b.lines.toLocaleString('en')} ` +
          `lines, built in ${b.seconds.toFixed(0)} s, ${b.megabytes.toFixed(0)} MB`,
      );
    }
    // The result only picks the closing sentence. A missed goal does not change the exit code;
    // only an error does.
    const ok = report(results);
    say(
      ok
        ? `\nEvery call of the goal is within ${GOAL}× of (a), median and p95.`
        : `\nSome call of the goal is beyond ${GOAL}× of (a) (see NO above).`,
    );
  } finally {
    // The cluster is stopped before the folder is removed. It is still null on SQLite, or when
    // starting it failed.
    cluster?.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

// The finally block of main has run by the time an error arrives here, so exiting at once does not
// skip the cleaning up.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
