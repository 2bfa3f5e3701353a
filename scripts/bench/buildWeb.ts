import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildWeb } from '../build-web';

/**
 * Builds the web app for `origin` (empty: the address it is opened at) into `outDir` in a child
 * process whose output goes to `logFile`, so the benchmark prints only its own lines.
 */
export function buildWebQuietly(origin: string, outDir: string, logFile: string): void {
  const log = fs.openSync(logFile, 'a');
  const result = spawnSync(
    process.execPath,
    [require.resolve('tsx/cli'), __filename, origin, outDir],
    {
      cwd: path.resolve(__dirname, '../..'),
      stdio: ['ignore', log, log],
    },
  );
  fs.closeSync(log);
  if (result.status !== 0) {
    const tail = fs.readFileSync(logFile, 'utf8').trimEnd().split('\n').slice(-20).join('\n');
    throw new Error(`the web build failed (exit ${result.status ?? result.signal}):\n${tail}`);
  }
}

if (require.main === module) {
  const [origin, outDir] = process.argv.slice(2);
  buildWeb(origin || undefined, outDir).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
