/**
 * `tsx scripts/postgres/run.ts COMMAND…`: runs the command with a throw-away PostgreSQL cluster,
 * its address in KASIR_TEST_DATABASE_URL, and stops the cluster afterwards whatever the outcome.
 */
import { spawn } from 'node:child_process';
import { startCluster } from './cluster';

async function main() {
  const [cmd, ...args] = process.argv.slice(2);
  if (!cmd) throw new Error('Pemakaian: tsx scripts/postgres/run.ts PERINTAH [ARGUMEN…]');
  const cluster = await startCluster();
  const stop = () => cluster.stop();
  process.on('SIGINT', () => {
    stop();
    process.exit(130);
  });
  process.on('SIGTERM', () => {
    stop();
    process.exit(143);
  });
  try {
    const code = await new Promise<number>((resolve) => {
      const child = spawn(cmd, args, {
        stdio: 'inherit',
        env: { ...process.env, KASIR_TEST_DATABASE_URL: cluster.url },
      });
      child.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0)));
    });
    process.exitCode = code;
  } finally {
    stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
