import { spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';

import { freePort, startLocalService } from '../lib/localService';

export { freePort };

export interface Service {
  origin: string;
  logFile: string;
  /**
   * CPU time (user and system, in ms) the service's processes have used so far: the one started
   * and those it started (tsx's wrapper runs the service in a child process). Linux only; null
   * elsewhere.
   */
  cpuMs(): number | null;
  /** Keeps the service's processes, every thread of them, on these cores (Linux). */
  pin(cpus: number[]): void;
  stop(): Promise<void>;
}

/** Clock ticks per second of /proc/<pid>/stat (USER_HZ, 100 on Linux). */
const TICKS_PER_SECOND = 100;

/** The parent's pid and the user and system ticks of a process, from /proc/<pid>/stat. */
function statOf(pid: number): { ppid: number; ticks: number } | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name, in parentheses, may hold spaces: the fields after it are counted from it.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return null;
  }
}

/** A process and its descendants alive now, each with its user and system ticks. */
function treeOf(root: number): { pid: number; ticks: number }[] {
  if (process.platform !== 'linux' || statOf(root) === null) return [];
  const children = new Map<number, number[]>();
  const ticks = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = statOf(Number(name));
    if (!stat) continue;
    ticks.set(Number(name), stat.ticks);
    children.set(stat.ppid, [...(children.get(stat.ppid) ?? []), Number(name)]);
  }
  const out: { pid: number; ticks: number }[] = [];
  const todo = [root];
  while (todo.length > 0) {
    const pid = todo.pop()!;
    out.push({ pid, ticks: ticks.get(pid) ?? 0 });
    todo.push(...(children.get(pid) ?? []));
  }
  return out;
}

/** CPU time in ms of a process and of its descendants alive now. */
export function treeCpuMs(root: number): number | null {
  const tree = treeOf(root);
  if (tree.length === 0) return null;
  return (tree.reduce((n, p) => n + p.ticks, 0) * 1000) / TICKS_PER_SECOND;
}

/**
 * Keeps a process and its descendants alive now, every thread of them, on `cpus` (util-linux's
 * taskset); the threads and processes they start later inherit it.
 */
export function pinTree(root: number, cpus: number[]): void {
  const tree = treeOf(root);
  if (tree.length === 0) throw new Error(`no process ${root} to keep on cores ${cpus.join(',')}`);
  for (const { pid } of tree) {
    const run = spawnSync('taskset', ['-a', '-cp', cpus.join(','), String(pid)], {
      encoding: 'utf8',
    });
    // A process that ended in between has nothing left to keep.
    if (run.status !== 0 && statOf(pid) !== null) {
      throw new Error(`taskset ${pid}: ${run.error?.message ?? run.stderr}`);
    }
  }
}

export interface ServiceOptions {
  port: number;
  dataDir: string;
  webDir: string;
  logFile: string;
  /** The first business is topped up to at least this many products. */
  products: number;
  /** postgres://… to run on PostgreSQL; else the SQLite file in dataDir. */
  databaseUrl?: string | null;
  /** Further settings of the service. */
  env?: Record<string, string>;
  /** A folder for the service's CPU profile, written when it stops. */
  profileDir?: string;
  /** The checkout whose service runs (default: this one). */
  root?: string;
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Last lines of a log file, for failure messages. */
export function tail(file: string, lines = 15): string {
  try {
    return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '(no log)';
  }
}

/**
 * Starts the sales service with a fresh demo database in `dataDir`, its first business topped up
 * to `products` products, and waits until it answers.
 */
export async function startService(opts: ServiceOptions): Promise<Service> {
  // The address the service listens on, never a name that may resolve to ::1 first.
  const origin = `http://127.0.0.1:${opts.port}/`;
  const child = startLocalService({
    ...opts,
    env: {
      KASIR_BENCH_PRODUCTS: String(opts.products),
      DATABASE_URL: opts.databaseUrl ?? '',
      ...opts.env,
    },
  });

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    // A profiled service writes its profile on the way out: give it the time to.
    const timer = setTimeout(() => child.kill('SIGKILL'), opts.profileDir ? 60_000 : 5000);
    await exited(child);
    clearTimeout(timer);
  };

  const until = Date.now() + 60_000;
  try {
    for (;;) {
      if (child.exitCode !== null) {
        throw new Error(`the sales service exited with ${child.exitCode}`);
      }
      try {
        const res = await fetch(`${origin}api/usaha`);
        // 401 without a login: the service is up and its routes are in place.
        if (res.status === 401) break;
      } catch {
        // not listening yet
      }
      if (Date.now() > until) throw new Error(`the sales service did not answer at ${origin}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  } catch (err) {
    await stop();
    throw new Error(`${(err as Error).message}\n--- ${opts.logFile}\n${tail(opts.logFile)}`);
  }
  return {
    origin,
    logFile: opts.logFile,
    cpuMs: () => (child.pid === undefined ? null : treeCpuMs(child.pid)),
    pin: (cpus) => {
      if (child.pid !== undefined) pinTree(child.pid, cpus);
    },
    stop,
  };
}
