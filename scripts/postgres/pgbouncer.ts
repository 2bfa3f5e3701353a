/**
 * A throw-away pgBouncer in transaction mode in front of a test cluster, on 127.0.0.1: Debian's
 * pgbouncer (or PGBOUNCER), every database of the cluster under its own name, trust sign-in for
 * "kasir". As root it runs as the postgres user, since pgBouncer refuses root.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { asServerUser, freePort, serverFolder, type Cluster } from './cluster';

export interface Pooler {
  port: number;
  /** The address of a database of the cluster through the pooler. */
  urlOf(databaseUrl: string): string;
  stop(): void;
}

export function pgbouncerBin(): string {
  const file = process.env.PGBOUNCER || '/usr/sbin/pgbouncer';
  if (!fs.existsSync(file)) {
    throw new Error('pgBouncer tidak ditemukan: pasang paket pgbouncer atau isi PGBOUNCER.');
  }
  return file;
}

export async function startPgbouncer(cluster: Pick<Cluster, 'port'>): Promise<Pooler> {
  const bin = pgbouncerBin();
  const dir = serverFolder('kasir-pgbouncer-');
  const port = await freePort();
  const pidfile = path.join(dir, 'pgbouncer.pid');
  const ini = path.join(dir, 'pgbouncer.ini');
  fs.writeFileSync(path.join(dir, 'users.txt'), '"kasir" ""\n');
  fs.writeFileSync(
    ini,
    [
      '[databases]',
      `* = host=127.0.0.1 port=${cluster.port}`,
      '[pgbouncer]',
      'listen_addr = 127.0.0.1',
      `listen_port = ${port}`,
      'unix_socket_dir =',
      'auth_type = trust',
      `auth_file = ${path.join(dir, 'users.txt')}`,
      'pool_mode = transaction',
      'max_client_conn = 500',
      'default_pool_size = 40',
      // The service sends these at connect; pgBouncer's own limits take their place.
      'ignore_startup_parameters = statement_timeout,idle_in_transaction_session_timeout',
      'query_timeout = 30',
      'idle_transaction_timeout = 60',
      `logfile = ${path.join(dir, 'log')}`,
      `pidfile = ${pidfile}`,
      '',
    ].join('\n'),
  );
  for (const f of fs.readdirSync(dir)) fs.chmodSync(path.join(dir, f), 0o644);
  const [cmd, argv] = asServerUser(bin, ['-d', ini]);
  const started = spawnSync(cmd, argv, { encoding: 'utf8' });
  if (started.status !== 0) {
    throw new Error(`pgbouncer gagal (${started.status}): ${started.stderr || started.stdout}`);
  }
  for (let i = 0; i < 100 && !fs.existsSync(pidfile); i++)
    await new Promise((r) => setTimeout(r, 50));
  const pid = Number(fs.readFileSync(pidfile, 'utf8').trim());
  let stopped = false;
  return {
    port,
    urlOf: (databaseUrl) => {
      const url = new URL(databaseUrl);
      url.port = String(port);
      return url.toString();
    },
    stop: () => {
      if (stopped) return;
      stopped = true;
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // already gone
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
