import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb } from '../../scripts/build-web';
import { E2E_REQUEST_TIMEOUT_MS, E2E_SALE_ANSWER_WAIT_MS } from './app';
import { freePort, startLocalService, waitForServer } from '../../scripts/lib/localService';

/**
 * Builds the web app for a free port and starts the local sales service on it with a fresh
 * database in a temporary folder. The tests read the address from E2E_BASE_URL.
 */
export default async function globalSetup() {
  const port = await freePort();
  const origin = `http://localhost:${port}/`;
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kasir-e2e-'));
  const webDir = path.join(tmp, 'web');
  // Built without an origin: the app talks to whichever address it was opened at. A short
  // request time limit, so that the tests of a service that stops answering need not wait for
  // the one a phone on a slow link gets.
  await buildWeb(undefined, webDir, {
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(E2E_REQUEST_TIMEOUT_MS),
    EXPO_PUBLIC_SALE_ANSWER_WAIT_MS: String(E2E_SALE_ANSWER_WAIT_MS),
  });

  const child = startLocalService({
    port,
    dataDir: path.join(tmp, 'data'),
    webDir,
    logFile: path.join(tmp, 'server.log'),
    // Every browser test signs in (and many register a shop) from this one address.
    env: { KASIR_AUTH_RATE_PER_MINUTE: '10000' },
  });
  await waitForServer(origin, child);
  process.env.E2E_BASE_URL = origin;
  process.env.E2E_TMP = tmp;

  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(tmp, { recursive: true, force: true });
  };
}
