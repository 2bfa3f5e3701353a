/*
 * Starts a server that logs into a stream held in memory, sends it a few requests and checks the
 * log lines this leaves. The stream parses what it is given into one shared array, which the test
 * empties first so that start-up and seeding do not count. The checks then cover the request lines
 * one by one and the whole log as text.
 */
import { Writable } from 'node:stream';
import { PASSWORD, seedAkun, startServer, type TestServer } from './helpers';

// The request log: one line per request once it is answered, with what it was and how it ended.

const lines: Record<string, any>[] = [];
const stream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    // The newline that ends a chunk leaves an empty last text, which JSON.parse would throw on.
    for (const text of chunk.toString().split('\n')) if (text.trim()) lines.push(JSON.parse(text));
    done();
  },
});

let s: TestServer;
beforeAll(async () => {
  s = await startServer({ logger: { stream } });
  await seedAkun(s.app);
});
afterAll(() => s.close());

test('each request is one line with its method, address, client, status and time; no bodies, health checks unlogged', async () => {
  lines.length = 0;
  const token = await s.login('adminA');
  await s.request('POST', '/api/auth', { body: { email: 'adminA', password: 'salah-sekali' } });
  await s.request('GET', '/api/produk?limit=1', { token });
  await s.request('GET', '/api/tidak-ada');
  await s.request('GET', '/api/health/live');

  const requests = lines.filter((l) => l.req || l.res);
  expect(
    requests.map((l) => [l.msg, l.req?.method, l.req?.url, l.res?.statusCode, l.level]),
  ).toEqual([
    ['request completed', 'POST', '/api/auth', 200, 30],
    ['request completed', 'POST', '/api/auth', 401, 30],
    ['request completed', 'GET', '/api/produk?limit=1', 200, 30],
    ['request completed', 'GET', '/api/tidak-ada', 404, 30],
  ]);
  for (const l of requests) {
    expect(l.req).toEqual({
      method: expect.any(String),
      url: expect.any(String),
      host: s.url.replace('http://', ''),
      remoteAddress: '127.0.0.1',
      remotePort: expect.any(Number),
    });
    expect(l.reqId).toEqual(expect.any(String));
    expect(l.responseTime).toBeGreaterThanOrEqual(0);
  }
  expect(new Set(requests.map((l) => l.reqId)).size).toBe(requests.length);
  // Searches the whole log, not just the request lines, so a password or token written by another
  // line fails too.
  const all = JSON.stringify(lines);
  expect(all).not.toContain('incoming request');
  expect(all).not.toContain(PASSWORD);
  expect(all).not.toContain('salah-sekali');
  expect(all).not.toContain(token);
});
