/**
 * The city deployment of `deploy/` on loopback: one etcd, three PostgreSQL nodes under Patroni
 * (synchronous mode), HAProxy in front of Patroni's REST checks and pgBouncer in front of
 * HAProxy, all from Debian's packages, every program a process of its own (no systemd), with
 * their configuration, data and logs in one folder. As root the programs run as the `postgres`
 * user (PostgreSQL refuses root). `cluster.json` in the folder records the ports, the passwords
 * and the process ids, so that another command can find the cluster and stop it.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import pg from 'pg';

import { postgresBin } from '../postgres/cluster';

const DEPLOY = path.resolve(__dirname, '../../deploy');
const HOST = '127.0.0.1';
export const NODE_NAMES = ['pg1', 'pg2', 'pg3'] as const;
export const DATABASE = 'kasir';
const PROGRAMS = {
  etcd: '/usr/bin/etcd',
  patroni: '/usr/bin/patroni',
  patronictl: '/usr/bin/patronictl',
  haproxy: '/usr/sbin/haproxy',
  pgbouncer: '/usr/sbin/pgbouncer',
};
/** Debian packages of the programs above. */
const PACKAGES = ['etcd-server', 'patroni', 'haproxy', 'pgbouncer', 'postgresql'];

export interface NodeState {
  name: string;
  postgresPort: number;
  restPort: number;
  dataDir: string;
  config: string;
  log: string;
  pid: number;
}

export interface ClusterState {
  dir: string;
  etcd: { clientPort: number; peerPort: number; pid: number };
  nodes: NodeState[];
  haproxy: { primaryPort: number; replicaPort: number; pid: number };
  pgbouncer: { port: number; pid: number };
  passwords: { superuser: string; replication: string; kasir: string };
}

const asRoot = process.getuid?.() === 0;

/** uid and gid of the postgres user when running as root; else nothing (run as ourselves). */
function owner(): { uid: number; gid: number } | null {
  if (!asRoot) return null;
  const id = (flag: string) =>
    Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

function chown(file: string) {
  const o = owner();
  if (o) fs.chownSync(file, o.uid, o.gid);
}

function writePrivate(file: string, text: string) {
  fs.writeFileSync(file, text, { mode: 0o600 });
  chown(file);
}

function mkdirOwned(dir: string, mode = 0o700) {
  fs.mkdirSync(dir, { recursive: true, mode });
  chown(dir);
}

/** Installs the Debian packages of the cluster when one of its programs is missing. */
export function ensurePrograms() {
  const missing = Object.values(PROGRAMS).filter((p) => !fs.existsSync(p));
  let pgMissing = false;
  try {
    postgresBin();
  } catch {
    pgMissing = true;
  }
  if (missing.length === 0 && !pgMissing) return;
  if (!asRoot) {
    throw new Error(
      `Missing ${[...missing, ...(pgMissing ? ['postgresql'] : [])].join(', ')}: ` +
        `run as root or install them: apt-get install ${PACKAGES.join(' ')}`,
    );
  }
  console.log(`Installing ${PACKAGES.join(', ')} ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', ...PACKAGES]]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (r.status !== 0) throw new Error(`apt-get ${args[0]} failed (${r.status})`);
  }
}

/** Fills `{{name}}` in a file of deploy/; a name without a value is an error. */
function template(file: string, values: Record<string, string>): string {
  const text = fs.readFileSync(path.join(DEPLOY, file), 'utf8');
  return text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => {
    if (!(name in values)) throw new Error(`${file}: no value for {{${name}}}`);
    return values[name];
  });
}

/**
 * Ports for the cluster's programs, each free when asked and all different, below the kernel's
 * range of ephemeral ports: a port from that range (what binding port 0 gives) may be taken as
 * the source port of some outgoing connection on a busy machine before the program binds it.
 */
export function portPicker() {
  const taken = new Set<number>();
  const tryPort = (port: number) =>
    new Promise<boolean>((resolve) => {
      const srv = net.createServer();
      srv.once('error', () => resolve(false));
      srv.listen(port, HOST, () => srv.close(() => resolve(true)));
    });
  return async (): Promise<number> => {
    for (let i = 0; i < 200; i++) {
      const port = 20000 + Math.floor(Math.random() * 12000);
      if (taken.has(port)) continue;
      if (await tryPort(port)) {
        taken.add(port);
        return port;
      }
    }
    throw new Error('no free port between 20000 and 32000');
  };
}

const secret = () => randomBytes(18).toString('base64url');

/** A plain environment for the cluster's programs: none of ours (DATABASE_URL, …) leaks in. */
function programEnv(home: string): NodeJS.ProcessEnv {
  return {
    PATH: '/usr/local/bin:/usr/bin:/bin:/usr/sbin:/sbin',
    HOME: home,
    LANG: 'C.UTF-8',
  } as unknown as NodeJS.ProcessEnv;
}

/** Starts a program of the cluster in its own session, its output appended to `log`. */
function launch(program: string, args: string[], log: string, cwd: string): number {
  const fd = fs.openSync(log, 'a');
  chown(log);
  const o = owner();
  const child = spawn(program, args, {
    cwd,
    detached: true,
    stdio: ['ignore', fd, fd],
    env: programEnv(cwd),
    ...(o ?? {}),
  });
  fs.closeSync(fd);
  child.unref();
  if (!child.pid) throw new Error(`${program} did not start`);
  return child.pid;
}

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The last lines of a log file, for a failure message. */
function logTail(file: string, lines = 12): string {
  try {
    return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '(no log)';
  }
}

async function waitFor<T>(
  what: string,
  ms: number,
  probe: () => Promise<T | null | undefined | false>,
  program?: { pid: number; log: string },
): Promise<T> {
  const until = Date.now() + ms;
  let last: unknown = null;
  for (;;) {
    if (program && !alive(program.pid)) {
      throw new Error(`${what}: the program exited\n--- ${program.log}\n${logTail(program.log)}`);
    }
    try {
      const v = await probe();
      if (v) return v;
    } catch (err) {
      last = err;
    }
    if (Date.now() > until) {
      throw new Error(`${what}: not reached within ${ms / 1000} s${last ? ` (${last})` : ''}`);
    }
    await sleep(250);
  }
}

async function getJson(url: string, ms = 2000): Promise<any> {
  const res = await fetch(url, { signal: AbortSignal.timeout(ms) });
  return res.json();
}

export interface Member {
  name: string;
  role: string;
  state: string;
  lag?: number | string;
  timeline?: number;
}

/** The members as Patroni sees them, asked of the first node whose REST API answers. */
export async function members(state: ClusterState): Promise<Member[]> {
  for (const n of state.nodes) {
    try {
      const body = await getJson(`http://${HOST}:${n.restPort}/cluster`, 1500);
      return body.members as Member[];
    } catch {
      // that node is down or frozen: ask the next
    }
  }
  throw new Error('no Patroni REST API answers');
}

export async function leaderName(state: ClusterState): Promise<string | null> {
  const m = await members(state);
  return m.find((x) => x.role === 'leader' && x.state === 'running')?.name ?? null;
}

/**
 * Healthy: a running leader, a synchronous standby and every other node a running replica that
 * has caught up, each of the three named.
 */
export async function healthy(state: ClusterState): Promise<boolean> {
  const m = await members(state);
  if (m.length !== state.nodes.length) return false;
  const leader = m.filter((x) => x.role === 'leader' && x.state === 'running');
  const sync = m.filter((x) => x.role === 'sync_standby');
  const caughtUp = m
    .filter((x) => x.role !== 'leader')
    .every((x) => x.state === 'running' && (x.lag === 0 || x.lag === '0'));
  return leader.length === 1 && sync.length === 1 && caughtUp;
}

export function waitHealthy(state: ClusterState, ms = 120_000) {
  return waitFor('cluster healthy (leader, synchronous standby, replicas caught up)', ms, () =>
    healthy(state),
  );
}

export function node(state: ClusterState, name: string): NodeState {
  const n = state.nodes.find((x) => x.name === name);
  if (!n) throw new Error(`no node ${name}`);
  return n;
}

/** The postmaster's process id from its data folder, if it runs. */
export function postmasterPid(n: NodeState): number | null {
  try {
    const pid = Number(
      fs.readFileSync(path.join(n.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    return pid > 0 && alive(pid) ? pid : null;
  } catch {
    return null;
  }
}

/** Every process of a node: Patroni, the postmaster and the postmaster's children. */
export function nodeProcesses(n: NodeState): number[] {
  const pm = postmasterPid(n);
  const pids = [n.pid, ...(pm ? [pm] : [])].filter(alive);
  if (pm) {
    for (const entry of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        if (ppid === pm) pids.push(Number(entry));
      } catch {
        // ended meanwhile
      }
    }
  }
  return pids;
}

export function signal(pids: number[], sig: NodeJS.Signals) {
  for (const pid of pids) {
    try {
      process.kill(pid, sig);
    } catch {
      // already gone
    }
  }
}

function nodeValues(state: ClusterState, n: NodeState, bin: string): Record<string, string> {
  const dir = path.dirname(n.dataDir);
  return {
    name: n.name,
    restapiListen: `${HOST}:${n.restPort}`,
    restapiConnect: `${HOST}:${n.restPort}`,
    etcdHosts: `${HOST}:${state.etcd.clientPort}`,
    replicationUser: 'replicator',
    clientNetwork: `${HOST}/32`,
    postgresListen: `${HOST}:${n.postgresPort}`,
    postgresConnect: `${HOST}:${n.postgresPort}`,
    dataDir: n.dataDir,
    binDir: bin,
    pgpass: path.join(dir, 'pgpass'),
    superuserPassword: state.passwords.superuser,
    replicationPassword: state.passwords.replication,
    socketDir: dir,
    watchdogMode: 'off',
  };
}

/** Starts (or starts again) the Patroni of a node; its PostgreSQL follows. */
export function startNode(state: ClusterState, name: string) {
  const n = node(state, name);
  n.pid = launch(PROGRAMS.patroni, [n.config], n.log, path.dirname(n.dataDir));
  saveState(state);
}

const stateFile = (dir: string) => path.join(dir, 'cluster.json');

export function saveState(state: ClusterState) {
  fs.writeFileSync(stateFile(state.dir), JSON.stringify(state, null, 2), { mode: 0o600 });
}

export function loadState(dir: string): ClusterState | null {
  try {
    return JSON.parse(fs.readFileSync(stateFile(dir), 'utf8')) as ClusterState;
  } catch {
    return null;
  }
}

/** Whether any program of a recorded cluster still runs. */
export function running(state: ClusterState): boolean {
  return [state.etcd.pid, state.haproxy.pid, state.pgbouncer.pid, ...state.nodes.map((n) => n.pid)]
    .filter((p) => p > 0)
    .some(alive);
}

/** postgres://… of the service's database through HAProxy's read-write address or pgBouncer. */
export function databaseUrl(state: ClusterState, via: 'haproxy' | 'pgbouncer'): string {
  const port = via === 'haproxy' ? state.haproxy.primaryPort : state.pgbouncer.port;
  return `postgres://kasir:${state.passwords.kasir}@${HOST}:${port}/${DATABASE}`;
}

export function superuserUrl(state: ClusterState, database = 'postgres'): string {
  return `postgres://postgres:${state.passwords.superuser}@${HOST}:${state.haproxy.primaryPort}/${database}`;
}

function haproxyServers(state: ClusterState): string {
  return state.nodes
    .map(
      (n) => `    server ${n.name} ${HOST}:${n.postgresPort} maxconn 300 check port ${n.restPort}`,
    )
    .join('\n');
}

/** The service's role and database, made once on a fresh cluster; session limits on the role. */
async function createServiceDatabase(state: ClusterState) {
  const client = new pg.Client({
    connectionString: superuserUrl(state),
    connectionTimeoutMillis: 3000,
  });
  await client.connect();
  try {
    const role = await client.query(`SELECT 1 FROM pg_roles WHERE rolname = 'kasir'`);
    if (role.rowCount === 0) {
      await client.query(`CREATE ROLE kasir LOGIN PASSWORD '${state.passwords.kasir}'`);
    }
    // Through pgBouncer's transaction mode session settings of the client do not reach the
    // server: the limits live on the role.
    await client.query(`ALTER ROLE kasir SET statement_timeout = '30s'`);
    await client.query(`ALTER ROLE kasir SET idle_in_transaction_session_timeout = '60s'`);
    const db = await client.query(`SELECT 1 FROM pg_database WHERE datname = $1`, [DATABASE]);
    if (db.rowCount === 0) await client.query(`CREATE DATABASE ${DATABASE} OWNER kasir`);
  } finally {
    await client.end();
  }
}

export interface StartOptions {
  /** Called with each step, for the caller to show. */
  say?: (text: string) => void;
}

/** Starts a fresh cluster in `dir` (which must not hold one) and waits until it is healthy. */
const etcdDir = (state: ClusterState) => path.join(state.dir, 'etcd');
const haproxyDir = (state: ClusterState) => path.join(state.dir, 'haproxy');
const bouncerDir = (state: ClusterState) => path.join(state.dir, 'pgbouncer');

/** Writes every program's configuration into the folder, from the files of deploy/. */
function writeConfigs(state: ClusterState) {
  const bin = postgresBin();
  for (const n of state.nodes) {
    mkdirOwned(path.dirname(n.dataDir));
    writePrivate(n.config, template('patroni.yml', nodeValues(state, n, bin)));
  }
  mkdirOwned(etcdDir(state));
  const ha = haproxyDir(state);
  mkdirOwned(ha);
  writePrivate(
    path.join(ha, 'haproxy.cfg'),
    template('haproxy.cfg', {
      pidFile: path.join(ha, 'haproxy.pid'),
      primaryBind: `${HOST}:${state.haproxy.primaryPort}`,
      replicaBind: `${HOST}:${state.haproxy.replicaPort}`,
      primaryServers: haproxyServers(state),
      replicaServers: haproxyServers(state),
    }),
  );
  const pb = bouncerDir(state);
  mkdirOwned(pb);
  const authFile = path.join(pb, 'userlist.txt');
  writePrivate(authFile, `"kasir" "${state.passwords.kasir}"\n`);
  writePrivate(
    path.join(pb, 'pgbouncer.ini'),
    template('pgbouncer.ini', {
      database: DATABASE,
      primaryHost: HOST,
      primaryPort: String(state.haproxy.primaryPort),
      listenAddr: HOST,
      listenPort: String(state.pgbouncer.port),
      pidFile: path.join(pb, 'pgbouncer.pid'),
      logFile: path.join(pb, 'pgbouncer.log'),
      authFile,
    }),
  );
}

/** etcd: one member, its data in the folder. */
async function startEtcd(state: ClusterState, fresh: boolean) {
  const dir = etcdDir(state);
  const client = `http://${HOST}:${state.etcd.clientPort}`;
  const peer = `http://${HOST}:${state.etcd.peerPort}`;
  state.etcd.pid = launch(
    PROGRAMS.etcd,
    [
      '--name=etcd1',
      `--data-dir=${path.join(dir, 'data')}`,
      `--listen-client-urls=${client}`,
      `--advertise-client-urls=${client}`,
      `--listen-peer-urls=${peer}`,
      `--initial-advertise-peer-urls=${peer}`,
      `--initial-cluster=etcd1=${peer}`,
      `--initial-cluster-state=${fresh ? 'new' : 'existing'}`,
      '--initial-cluster-token=kasir-loopback',
      // Patroni talks to it over the v2 protocol (see deploy/patroni.yml).
      '--enable-v2=true',
    ],
    path.join(dir, 'etcd.log'),
    dir,
  );
  saveState(state);
  await waitFor('etcd', 30_000, async () => (await getJson(`${client}/health`)).health === 'true', {
    pid: state.etcd.pid,
    log: path.join(dir, 'etcd.log'),
  });
}

function startHaproxy(state: ClusterState) {
  const dir = haproxyDir(state);
  state.haproxy.pid = launch(
    PROGRAMS.haproxy,
    ['-db', '-f', path.join(dir, 'haproxy.cfg')],
    path.join(dir, 'haproxy.log'),
    dir,
  );
  saveState(state);
}

async function startPgbouncer(state: ClusterState) {
  const dir = bouncerDir(state);
  state.pgbouncer.pid = launch(
    PROGRAMS.pgbouncer,
    [path.join(dir, 'pgbouncer.ini')],
    path.join(dir, 'pgbouncer.out'),
    dir,
  );
  saveState(state);
  await waitFor(
    'pgBouncer',
    30_000,
    async () => {
      const c = new pg.Client({
        connectionString: databaseUrl(state, 'pgbouncer'),
        connectionTimeoutMillis: 2000,
      });
      await c.connect();
      await c.query('SELECT 1');
      await c.end();
      return true;
    },
    { pid: state.pgbouncer.pid, log: path.join(dir, 'pgbouncer.log') },
  );
}

/** Starts a fresh cluster in `dir` (which must not hold one) and waits until it is healthy. */
export async function startHaCluster(dir: string, opts: StartOptions = {}): Promise<ClusterState> {
  const say = opts.say ?? (() => {});
  ensurePrograms();
  fs.mkdirSync(dir, { recursive: true, mode: 0o755 });
  chown(dir);
  fs.chmodSync(dir, 0o755);
  const port = portPicker();
  const state: ClusterState = {
    dir,
    etcd: { clientPort: await port(), peerPort: await port(), pid: 0 },
    nodes: [],
    haproxy: { primaryPort: await port(), replicaPort: await port(), pid: 0 },
    pgbouncer: { port: await port(), pid: 0 },
    passwords: { superuser: secret(), replication: secret(), kasir: secret() },
  };
  for (const name of NODE_NAMES) {
    const nodeDir = path.join(dir, name);
    state.nodes.push({
      name,
      postgresPort: await port(),
      restPort: await port(),
      dataDir: path.join(nodeDir, 'data'),
      config: path.join(nodeDir, 'patroni.yml'),
      log: path.join(nodeDir, 'patroni.log'),
      pid: 0,
    });
  }
  writeConfigs(state);
  saveState(state);
  // A start that fails half-way stops what it started: no program is left behind.
  try {
    await startEtcd(state, true);
    say(`etcd on http://${HOST}:${state.etcd.clientPort}`);
    // The first node bootstraps; the others copy it once it leads.
    startNode(state, NODE_NAMES[0]);
    say(`${NODE_NAMES[0]} bootstrapping ...`);
    await waitFor(
      'first node leading',
      90_000,
      async () => (await leaderName(state)) === NODE_NAMES[0],
    );
    for (const name of NODE_NAMES.slice(1)) startNode(state, name);
    say(`${NODE_NAMES.slice(1).join(', ')} copying the leader ...`);
    startHaproxy(state);
    await waitHealthy(state);
    await waitFor(
      'HAProxy read-write address',
      30_000,
      async () => {
        await createServiceDatabase(state);
        return true;
      },
      { pid: state.haproxy.pid, log: path.join(haproxyDir(state), 'haproxy.log') },
    );
    await startPgbouncer(state);
  } catch (err) {
    await stopHaCluster(state);
    throw err;
  }
  return state;
}

/** Starts a stopped cluster of the folder again, on its ports and data. */
export async function resumeHaCluster(state: ClusterState, opts: StartOptions = {}) {
  const say = opts.say ?? (() => {});
  ensurePrograms();
  await startEtcd(state, false);
  say(`etcd on http://${HOST}:${state.etcd.clientPort}`);
  for (const n of state.nodes) startNode(state, n.name);
  say(`${state.nodes.map((n) => n.name).join(', ')} starting ...`);
  startHaproxy(state);
  await waitHealthy(state);
  await startPgbouncer(state);
  return state;
}

async function ended(pid: number, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (alive(pid)) {
    if (Date.now() > until) return false;
    await sleep(100);
  }
  return true;
}

/** Stops one program: SIGTERM, then SIGKILL after `ms`. */
async function stopProcess(pid: number, ms: number) {
  if (!(pid > 0) || !alive(pid)) return;
  signal([pid], 'SIGTERM');
  if (!(await ended(pid, ms))) {
    signal([pid], 'SIGKILL');
    await ended(pid, 2000);
  }
}

/**
 * Stops every program of the cluster: pgBouncer and HAProxy first, then the nodes (Patroni
 * stops its PostgreSQL), then etcd. Processes of a frozen node are let go on first.
 */
export async function stopHaCluster(state: ClusterState) {
  await stopProcess(state.pgbouncer.pid, 5000);
  await stopProcess(state.haproxy.pid, 5000);
  await Promise.all(
    state.nodes.map(async (n) => {
      signal(nodeProcesses(n), 'SIGCONT');
      await stopProcess(n.pid, 30_000);
      const pm = postmasterPid(n);
      if (pm) signal(nodeProcesses(n), 'SIGKILL');
    }),
  );
  await stopProcess(state.etcd.pid, 10_000);
}

/** How to run `patronictl` with the configuration of a running node (as the nodes' user). */
export function patronictlArgs(state: ClusterState, args: string[]) {
  const n = state.nodes.find((x) => alive(x.pid)) ?? state.nodes[0];
  return {
    program: PROGRAMS.patronictl,
    argv: ['-c', n.config, ...args],
    options: { env: programEnv(path.dirname(n.dataDir)), ...(owner() ?? {}) },
  };
}
