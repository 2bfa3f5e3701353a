/**
 * Service processes for the tests that run several instances: `server/main.ts` started on a
 * free loopback port, and requests to it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface Instance {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote so far. */
  output(): string;
}

/** Starts `server/main.ts` with the given settings and waits for its address line. */
export function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'server/main.ts'], {
    cwd: path.resolve(__dirname, '../..'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${out}`)), 60_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /is running at http:\/\/localhost:(\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ url: `http://127.0.0.1:${m[1]}`, child, output: () => out });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)));
  });
}

/** Ends an instance with SIGTERM and waits until it has exited; answers its exit code. */
export function stopInstance(i: Instance): Promise<number | null> {
  return new Promise((resolve) => {
    if (i.child.exitCode !== null) return resolve(i.child.exitCode);
    i.child.once('exit', (code) => resolve(code));
    i.child.kill('SIGTERM');
  });
}

export interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

export async function call(
  at: Instance,
  method: string,
  urlPath: string,
  o: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...o.headers };
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  if (o.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(at.url + urlPath, {
    method,
    headers,
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
  });
  const text = await res.text();
  const json = (res.headers.get('content-type') ?? '').includes('json') ? JSON.parse(text) : text;
  return { status: res.status, body: json, headers: res.headers };
}
