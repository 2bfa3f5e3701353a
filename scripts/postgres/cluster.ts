/**
 * A throw-away PostgreSQL cluster owned by one run of the tests or the benchmark: its own data
 * folder and port on 127.0.0.1, trust sign-in for the local user "kasir", stopped and erased at
 * the end. It runs the server programs of Debian's postgresql package (or those in PG_BIN); as
 * root they run as the "postgres" user, since initdb refuses root.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Cluster {
  /** postgres://kasir@127.0.0.1:PORT/postgres */
  url: string;
  port: number;
  bin: string;
  /** The data folder. */
  data: string;
  /** The postmaster's process id, while it runs. */
  pid(): number;
  /** `pg_ctl restart -m MODE`, waiting until it accepts connections again. */
  restart(mode: 'fast' | 'immediate'): Promise<void>;
  /** Kills the postmaster and every process it started with SIGKILL, as a lost machine would. */
  kill(): void;
  /** `pg_ctl promote`, waiting until a standby takes writes. */
  promote(): Promise<void>;
  stop(): void;
}

/** The folder of initdb and pg_ctl: PG_BIN, or the newest /usr/lib/postgresql/N/bin. */
export function postgresBin(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error('PostgreSQL tidak ditemukan: pasang paket postgresql atau isi PG_BIN.');
  }
  return path.join(root, versions[0], 'bin');
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const asRoot = process.getuid?.() === 0;

/** Runs a server program, as the postgres user when we are root. */
function run(bin: string, program: string, args: string[]) {
  const file = path.join(bin, program);
  const [cmd, argv] = asServerUser(file, args);
  const result = spawnSync(cmd, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${program} gagal (${result.status}): ${result.stderr || result.stdout}`);
  }
}

/** `run` without blocking the process: other work (a load under test) goes on meanwhile. */
function runAsync(bin: string, program: string, args: string[]): Promise<void> {
  const [cmd, argv] = asServerUser(path.join(bin, program), args);
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${program} gagal (${code}): ${out}`)),
    );
  });
}

export interface ClusterOptions {
  /** Extra server settings, e.g. { max_connections: '200' }. */
  settings?: Record<string, string>;
  /** A streaming standby of this running cluster (`pg_basebackup -R`) instead of a new one. */
  standbyOf?: Cluster;
}

/** A folder the server programs may write: owned by the postgres user when we are root. */
export function serverFolder(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    fs.chownSync(dir, uid, gid);
  }
  return dir;
}

/** Runs a program as the user the server programs run as (postgres when we are root). */
export function asServerUser(file: string, args: string[]): [string, string[]] {
  return asRoot ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
}

export async function startCluster(opts: ClusterOptions = {}): Promise<Cluster> {
  const bin = postgresBin();
  const dir = serverFolder('kasir-pg-');
  const data = path.join(dir, 'data');
  if (opts.standbyOf) {
    run(bin, 'pg_basebackup', [
      '-d',
      opts.standbyOf.url,
      '-D',
      data,
      '-R',
      '-X',
      'stream',
      '--no-sync',
    ]);
  } else {
    run(bin, 'initdb', [
      '-D',
      data,
      '-U',
      'kasir',
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
  }
  fs.chmodSync(data, 0o700);
  const port = await freePort();
  const settings: Record<string, string> = {
    listen_addresses: '127.0.0.1',
    port: String(port),
    unix_socket_directories: dir,
    max_connections: '200',
    ...opts.settings,
  };
  const serverArgs = Object.entries(settings)
    .map(([k, v]) => `-c ${k}=${v}`)
    .join(' ');
  const log = path.join(dir, 'log');
  run(bin, 'pg_ctl', ['-D', data, '-o', serverArgs, '-l', log, '-w', 'start']);
  const pid = () =>
    Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      if (fs.existsSync(path.join(data, 'postmaster.pid'))) {
        run(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  return {
    url: `postgres://kasir@127.0.0.1:${port}/postgres`,
    port,
    bin,
    data,
    pid,
    restart: (mode) =>
      runAsync(bin, 'pg_ctl', [
        '-D',
        data,
        '-m',
        mode,
        '-o',
        serverArgs,
        '-l',
        log,
        '-w',
        'restart',
      ]),
    kill: () => {
      const postmaster = pid();
      const children = spawnSync('ps', ['-o', 'pid=', '--ppid', String(postmaster)], {
        encoding: 'utf8',
      })
        .stdout.split('\n')
        .map((l) => Number(l.trim()))
        .filter((n) => n > 0);
      for (const p of [postmaster, ...children]) {
        try {
          process.kill(p, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      fs.rmSync(path.join(data, 'postmaster.pid'), { force: true });
    },
    promote: () => runAsync(bin, 'pg_ctl', ['-D', data, '-w', 'promote']),
    stop,
  };
}
