import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort, restartableService } from '../../scripts/lib/localService';
import { nodeFetch } from './nodeFetch';

export const DEMO_PASSWORD = 'demo1234';

/**
 * The real sales service in a child process on a loopback port, over a fresh demo database in a
 * temporary folder: the app's code talks to it over HTTP only, as it does on a till. `stop` and
 * `start` again keep the port and the data, as a service that went away and came back.
 */
export async function startSalesService() {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kasir-app-test-'));
  const origin = `http://127.0.0.1:${port}`;
  const { start, stop } = restartableService(
    {
      port,
      dataDir: path.join(dir, 'data'),
      webDir: path.join(dir, 'no-web'),
      logFile: path.join(dir, 'server.log'),
      env: { KASIR_DEMO_PASSWORD: DEMO_PASSWORD },
    },
    nodeFetch,
  );

  const call = async (method: string, url: string, token?: string, body?: unknown) => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await nodeFetch(`${origin}/api${url}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: JSON.parse((await res.text()) || '{}') };
  };

  await start();
  return {
    api: `${origin}/api`,
    start,
    stop,
    call,
    async signIn(username: string) {
      const res = await call('POST', '/auth', undefined, {
        email: username,
        password: DEMO_PASSWORD,
      });
      if (res.status !== 200) throw new Error(`login ${username}: ${res.status}`);
      return res.body.success as { token: string; data: { id: number; name: string } };
    },
    async close() {
      await stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
