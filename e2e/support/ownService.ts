import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort, restartableService } from '../../scripts/lib/localService';
import { DEMO_PASSWORD } from './app';

export interface OwnService {
  /** e.g. http://127.0.0.1:PORT/ */
  url: string;
  /** Stops the service: the port refuses connections until `start`. */
  stop(): Promise<void>;
  /** Starts it again on the same port with the same data. */
  start(): Promise<void>;
  /** A call to its API as the given demo user. */
  api<T = any>(username: string, method: string, urlPath: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
}

/**
 * A sales service of the test's own, over a fresh demo database, serving the web build the
 * global set-up made (the app talks to the address it was opened at). It can be stopped and
 * started again, as a shop's service that goes away and comes back.
 */
export async function startOwnService(): Promise<OwnService> {
  const port = await freePort();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kasir-e2e-own-'));
  const webDir = path.join(process.env.E2E_TMP ?? '', 'web');
  const url = `http://127.0.0.1:${port}/`;
  const tokens = new Map<string, string>();
  const { start, stop } = restartableService({
    port,
    dataDir: path.join(tmp, 'data'),
    webDir,
    logFile: path.join(tmp, 'server.log'),
    env: { KASIR_DEMO_PASSWORD: DEMO_PASSWORD },
  });

  const api = async (username: string, method: string, urlPath: string, body?: unknown) => {
    let token = tokens.get(username);
    if (!token) {
      const res = await fetch(`${url}api/auth`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: username, password: DEMO_PASSWORD }),
      });
      token = ((await res.json()) as { success: { token: string } }).success.token;
      tokens.set(username, token);
    }
    const res = await fetch(`${url}api${urlPath}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };

  await start();
  return {
    url,
    stop,
    start,
    api,
    async close() {
      await stop();
      fs.rmSync(tmp, { recursive: true, force: true });
    },
  };
}
