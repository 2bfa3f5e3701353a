/*
 * Checks the limits on login and PIN guessing, the end of a session and the security headers,
 * using requests sent from different loopback addresses to play different devices. Most tests
 * share one server and one manual clock, which moves only when a test moves it, so all requests
 * between two moves happen at the same moment for the server. The tests run in order and step the
 * clock forward first to leave the previous test's minute behind. Two tests need other limits or a
 * trusted proxy and start servers of their own.
 */
import http from 'node:http';
import { SESSION_IDLE_MS, SESSION_MAX_MS } from '../app';
import {
  manualClock,
  PASSWORD,
  PIN,
  seedAkun,
  startServer,
  type Fixture,
  type TestServer,
} from './helpers';
import { addProduk, saleBody } from './fixtures';

// Limits on guessing that stop strangers without locking out the owners, sessions with an end,
// and the headers of every answer.

const clock = manualClock('2024-06-03T02:00:00Z');
let s: TestServer;
let fx: Fixture;

beforeAll(async () => {
  // The per-minute limit is set far above what the tests send, so a 429 from this server comes
  // from the guessing locks and not from the request rate.
  s = await startServer({ now: clock.now, authRatePerMinute: 10_000 });
  fx = await seedAkun(s.app);
});
afterAll(() => s.close());

/** A login sent from another loopback address: another device on the shop's network. */
function loginFrom(
  localAddress: string,
  email: string,
  password: string,
  url = s.url,
  headers: Record<string, string> = {},
) {
  // Resolves for every HTTP status and rejects only when the connection fails, so callers can
  // compare refusals as plain values.
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    // The content-length below is the length of this string, which equals the byte count only for
    // ASCII text, so keep the emails and passwords passed in here ASCII.
    const payload = JSON.stringify({ email, password });
    // node:http is used because fetch has no option for the local address. Linux accepts any
    // 127.x.x.x address as a source; other systems may need the extra ones set up first.
    const req = http.request(
      `${url}/api/auth`,
      {
        method: 'POST',
        localAddress,
        headers: {
          'content-type': 'application/json',
          'content-length': payload.length,
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const login = (email: string, password: string) =>
  s.request('POST', '/api/auth', { body: { email, password } });

test('a wrong password among concurrent correct logins never locks', async () => {
  for (let trial = 0; trial < 10; trial++) {
    clock.advance(60_000);
    // The wrong password moves through the batch: trial 0 has it first, trial 4 last, trial 5
    // first again. Each position in the race is thus tried twice.
    const attempts = Array.from({ length: 5 }, (_, i) =>
      login('kasirA', i === trial % 5 ? 'salah!!' : PASSWORD),
    );
    const statuses = (await Promise.all(attempts)).map((r) => r.status).sort();
    // The trial number is part of the compared object so that a failure shows which round broke.
    expect({ trial, statuses }).toEqual({ trial, statuses: [200, 200, 200, 200, 401] });
  }
  // Ten wrong passwords have been sent by now, twice the five in a row that lock a device in the
  // next test, yet the account still opens.
  expect((await login('kasirA', PASSWORD)).status).toBe(200);
});

test("a stranger's guesses lock the stranger's device, not the owner's", async () => {
  clock.advance(60_000);
  for (let i = 0; i < 5; i++) {
    expect((await loginFrom('127.0.0.2', 'adminB', `tebakan${i}`)).status).toBe(401);
  }
  // The sixth attempt carries the right password and is still refused, so a lock gives a guesser
  // no hint that the password was found.
  const stranger = await loginFrom('127.0.0.2', 'adminB', PASSWORD);
  expect(stranger.status).toBe(429);
  expect(stranger.body.message).toMatch(/Coba lagi dalam/);
  // The owner, from the own device, with the right password.
  const owner = await loginFrom('127.0.0.1', 'adminB', PASSWORD);
  expect(owner.status).toBe(200);
  expect(owner.body.success.token).toEqual(expect.any(String));
});

test('guesses spread over many devices still lock the username at the higher limit', async () => {
  clock.advance(60_000);
  // 50 wrong passwords for one username, 5 from each of 10 addresses.
  for (let d = 0; d < 10; d++) {
    // Five per address is the most a device can send and still get 401 each time; a sixth would
    // meet the device's own lock and hide the limit on the username.
    for (let i = 0; i < 5; i++) {
      expect((await loginFrom(`127.0.1.${d + 1}`, 'kasirB', 'tebakan')).status).toBe(401);
    }
  }
  // This address has sent no wrong password for kasirB, so only the count kept for the username
  // can refuse it.
  expect((await loginFrom('127.0.0.1', 'kasirB', PASSWORD)).status).toBe(429);
});

test('concurrent deletions with the right PIN all go through; a wrong one among them does not lock', async () => {
  clock.advance(60_000);
  const kopi = await addProduk(s.app, {
    id_usaha: fx.usaha.a,
    namaProduk: 'Kopi',
    harga: 5000,
    stock_qty: 100,
  });
  const kasir = await s.login('kasirA');
  const admin = await s.login('adminA');
  const ids: number[] = [];
  // The sales are made one after another, and a stock of 100 covers all 17, so none fails before
  // the deletions start.
  for (let i = 0; i < 17; i++) {
    const sold = await s.request('POST', '/api/transaksi', {
      token: kasir,
      body: saleBody([{ id: kopi, harga: 5000, jml: 1 }]),
    });
    ids.push(sold.body.id);
  }
  const remove = (id: number, pin: string) =>
    s.request('POST', `/api/transaksi/delete/${id}`, {
      token: admin,
      body: { deleted_reason: 'uji', pin },
    });
  // Only the fourth request (index 3) has the wrong PIN, which leaves 16 that must succeed.
  const results = await Promise.all(ids.map((id, i) => remove(id, i === 3 ? '000000' : PIN)));
  const statuses = results.map((r) => r.status);
  expect(statuses.filter((x) => x === 200)).toHaveLength(16);
  expect(statuses[3]).toBe(422);
  // The same sale can still be deleted afterwards: the refused attempt left it in place and did
  // not lock the admin's PIN.
  expect((await remove(ids[3], PIN)).status).toBe(200);
});

test('a flood of logins is turned away as busy, and a real login still gets in', async () => {
  clock.advance(60_000);
  // Each name is different, so no username collects enough failures to be locked, and the answers
  // can only be 401 or 503.
  const flood = await Promise.all(
    Array.from({ length: 90 }, (_, i) => login(`tidakada${i}`, 'apa saja')),
  );
  const busy = flood.filter((r) => r.status === 503);
  expect(busy.length).toBeGreaterThan(0);
  expect(busy[0].body.message).toMatch(/sibuk/);
  expect(flood.every((r) => r.status === 401 || r.status === 503)).toBe(true);
  expect((await login('adminA', PASSWORD)).status).toBe(200);
});

test('logins from one device are limited per minute, others keep theirs', async () => {
  const limited = await startServer({ authRatePerMinute: 3 });
  try {
    await seedAkun(limited.app);
    // Correct logins use up the allowance as well: three succeed and the fourth is refused
    // although its password is right.
    for (let i = 0; i < 3; i++) {
      expect((await loginFrom('127.0.0.3', 'kasirA', PASSWORD, limited.url)).status).toBe(200);
    }
    const refused = await loginFrom('127.0.0.3', 'kasirA', PASSWORD, limited.url);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/Terlalu banyak permintaan/);
    expect((await loginFrom('127.0.0.4', 'kasirA', PASSWORD, limited.url)).status).toBe(200);
  } finally {
    await limited.close();
  }
});

test('behind a trusted balancer each phone is its own client; elsewhere the header is ignored', async () => {
  const behind = await startServer({ authRatePerMinute: 8, trustProxy: ['127.0.0.2'] });
  try {
    await seedAkun(behind.app);
    const via = (from: string, phone: string, password: string) =>
      loginFrom(from, 'kasirA', password, behind.url, { 'x-forwarded-for': phone });
    // Five wrong passwords from one phone behind the balancer lock that phone only.
    for (let i = 0; i < 5; i++)
      expect((await via('127.0.0.2', '10.9.0.1', 'salah')).status).toBe(401);
    const locked = await via('127.0.0.2', '10.9.0.1', PASSWORD);
    expect(locked.status).toBe(429);
    // Both limits answer 429, and the message tells them apart: this one is about login attempts,
    // the one further down about too many requests.
    expect(locked.body.message).toMatch(/percobaan login/);
    expect((await via('127.0.0.2', '10.9.0.2', PASSWORD)).status).toBe(200);
    // A peer that is not the balancer cannot borrow the locked phone's address, nor its own
    // address's lock be dodged with the header.
    expect((await via('127.0.0.3', '10.9.0.1', PASSWORD)).status).toBe(200);
    // The header names a new phone each time, but this peer is not trusted, so all five failures
    // count against 127.0.0.3. With the earlier login and the one below it sends 7, still under 8.
    for (let i = 0; i < 5; i++)
      expect((await via('127.0.0.3', `10.9.1.${i}`, 'salah')).status).toBe(401);
    expect((await via('127.0.0.3', '10.9.1.9', PASSWORD)).status).toBe(429);
    // The per-minute limit counts per phone behind the balancer.
    for (let i = 0; i < 8; i++)
      expect((await via('127.0.0.2', '10.9.0.3', PASSWORD)).status).toBe(200);
    const limited = await via('127.0.0.2', '10.9.0.3', PASSWORD);
    expect(limited.status).toBe(429);
    expect(limited.body.message).toMatch(/Terlalu banyak permintaan/);
    expect((await via('127.0.0.2', '10.9.0.4', PASSWORD)).status).toBe(200);
  } finally {
    await behind.close();
  }
});

test('a session ends at its whole lifetime even when used every day', async () => {
  // An absolute start later than all the June times above, so the clock does not run backwards for
  // the shared server.
  clock.set('2024-07-01T02:00:00Z');
  const token = await s.login('kasir99');
  const me = () => s.request('GET', '/api/produk', { token });
  const days = Math.floor(SESSION_MAX_MS / 86_400_000);
  expect(SESSION_MAX_MS).toBeGreaterThan(SESSION_IDLE_MS);
  // A visit every seven days keeps the session from going idle. The last visit is then at most
  // seven days before the final whole day, so the refusal below comes from the total lifetime.
  for (let day = 1; day < days; day += 7) {
    clock.set(new Date(Date.parse('2024-07-01T02:00:00Z') + day * 86_400_000).toISOString());
    expect((await me()).status).toBe(200);
  }
  clock.set(new Date(Date.parse('2024-07-01T02:00:00Z') + SESSION_MAX_MS + 1000).toISOString());
  const late = await me();
  expect(late.status).toBe(401);
  expect(late.body.message).toMatch(/login kembali/);
});

/** The security headers of every answer, exactly as a browser receives them. */
const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';" +
    "img-src 'self' data: blob:;font-src 'self' data:;connect-src 'self';worker-src 'self';" +
    "manifest-src 'self';object-src 'none';base-uri 'self';form-action 'self';" +
    "frame-ancestors 'none'",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

test('security headers on every answer (page, API, refusal, unknown address), no-store on API answers', async () => {
  clock.advance(60_000);
  const page = await s.request('GET', '/');
  const answer = await login('adminA', PASSWORD);
  const list = await s.request('GET', '/api/transaksi', {
    token: answer.body.success.token,
  });
  const refused = await login('adminA', 'salah');
  const unknown = await s.request('GET', '/api/tidak-ada');
  const signedOut = await s.request('GET', '/api/produk');
  for (const res of [page, answer, list, refused, unknown, signedOut]) {
    // Only the listed names are compared, so other headers may be present. A missing one reads as
    // null and fails.
    const sent = Object.fromEntries(
      Object.keys(SECURITY_HEADERS).map((name) => [name, res.headers.get(name)]),
    );
    expect(sent).toEqual(SECURITY_HEADERS);
    // This server speaks plain HTTP, where browsers ignore this header, so it must not be sent.
    expect(res.headers.get('strict-transport-security')).toBeNull();
  }
  expect([unknown.status, signedOut.status]).toEqual([404, 401]);
  // The page is left out here: only answers under /api must never be stored, and that includes
  // refusals and unknown addresses.
  for (const res of [answer, list, refused, unknown, signedOut]) {
    expect(res.headers.get('cache-control')).toBe('no-store');
  }
});
