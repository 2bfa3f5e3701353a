import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/** A port free on the loopback address at the time of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Waits until the sales service started as `child` answers at `url`, or fails. `fetchImpl` is for
 * callers whose global fetch does not reach the network (the app's Jest environment).
 */
export async function waitForServer(
  url: string,
  child: ChildProcess,
  ms = 60_000,
  fetchImpl: typeof fetch = fetch,
): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`Sales service exited with ${child.exitCode}`);
    try {
      if ((await fetchImpl(url)).status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`Sales service did not answer at ${url}`);
}

export interface LocalServiceOptions {
  port: number;
  dataDir: string;
  webDir: string;
  logFile: string;
  /** Further settings of the service (demo secrets, limits, benchmark catalogue, engine). */
  env?: Record<string, string>;
  /**
   * A folder for a V8 CPU profile of the service (`.cpuprofile`, written when it exits). The
   * service then runs in node itself with tsx as a loader, not under tsx's command-line wrapper,
   * whose own process would be the one profiled.
   */
  profileDir?: string;
  /** The checkout whose service runs (default: this one), to compare two versions side by side. */
  root?: string;
}

/**
 * Starts the local sales service on the loopback address with its data in `dataDir` and the web
 * build of `webDir`, its output appended to `logFile`. The demo accounts get the default demo
 * secrets unless `env` names others.
 */
export function startLocalService(opts: LocalServiceOptions): ChildProcess {
  const log = fs.openSync(opts.logFile, 'a');
  if (opts.profileDir) fs.mkdirSync(opts.profileDir, { recursive: true });
  const args = opts.profileDir
    ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(opts.profileDir)}`, '--import', 'tsx']
    : [require.resolve('tsx/cli')];
  const child = spawn(process.execPath, [...args, 'server/main.ts'], {
    cwd: opts.root ? path.resolve(opts.root) : path.resolve(__dirname, '../..'),
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      PORT: String(opts.port),
      HOST: '127.0.0.1',
      KASIR_DATA_DIR: opts.dataDir,
      KASIR_WEB_DIR: opts.webDir,
      KASIR_DEMO_PASSWORD: 'demo1234',
      KASIR_DEMO_PIN: '123456',
      ...opts.env,
    },
  });
  fs.closeSync(log);
  return child;
}

/**
 * The local sales service as a shop's service that goes away and comes back: `stop` ends it (the
 * port refuses connections), `start` runs it again on the same port over the same data and
 * resolves once it answers.
 */
export function restartableService(opts: LocalServiceOptions, fetchImpl: typeof fetch = fetch) {
  let child: ChildProcess | null = null;
  return {
    async start() {
      const started = startLocalService(opts);
      child = started;
      await waitForServer(`http://127.0.0.1:${opts.port}/`, started, 60_000, fetchImpl);
    },
    async stop() {
      const c = child;
      child = null;
      if (!c || c.exitCode !== null) return;
      const exited = new Promise((r) => c.once('exit', r));
      c.kill('SIGTERM');
      await exited;
    },
  };
}
