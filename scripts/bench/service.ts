import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';

import { freePort, startLocalService } from '../lib/localService';

export { freePort };

export interface Service {
  origin: string;
  logFile: string;
  stop(): Promise<void>;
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
  const origin = `http://localhost:${opts.port}/`;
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
  return { origin, logFile: opts.logFile, stop };
}
