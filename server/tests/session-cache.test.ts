/**
 * Two service instances on one PostgreSQL database, each keeping copies of the sessions it
 * checked: whatever one of them changes, the other stops answering from its copy at once, and
 * without a listener that hears the database it keeps no copies at all.
 */
import { startPgbouncer, type Pooler } from '../../scripts/postgres/pgbouncer';
import { addProduk, saleBody } from './fixtures';
import { onPostgres } from './engine';
import { SESSION_IDLE_MS } from '../security';
import {
  manualClock,
  PASSWORD,
  PIN,
  seedAkun,
  startServer,
  type Fixture,
  type TestServer,
} from './helpers';

let a: TestServer;
let b: TestServer;
let bClosed = false;
let fx: Fixture;
let admin: string;
/** Session reads B has sent to the database. */
let reads = 0;
/** Both instances' clock: it stands still unless a test moves it. */
const clock = manualClock(new Date().toISOString());

const until = async (what: string, check: () => boolean, ms = 15_000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};
const live = (s: TestServer) => s.app.kasir.db.changes?.live === true;

/** The socket of an instance's listener connection. */
const listenerSocket = (s: TestServer) =>
  (
    s.app.kasir.db.changes as unknown as {
      client: { connection: { stream: import('net').Socket } };
    }
  ).client.connection.stream;

/** A signed-in request on `s`, answering its status and the session reads it cost on B. */
async function check(s: TestServer, token: string) {
  const before = reads;
  const res = await s.request('GET', '/api/kategori', { token });
  return { status: res.status, reads: reads - before };
}

/** A new cashier of business A, signed in. */
async function cashier(email: string): Promise<{ id: number; token: string }> {
  const res = await a.request('POST', '/api/user', {
    token: admin,
    body: { name: email, email, alamat: '', level: 2, password: PASSWORD },
  });
  expect(res.status).toBe(200);
  return { id: res.body.data.id, token: await a.login(email) };
}

/** Checked twice on B: the second check is answered from B's copy. */
async function cachedOnB(token: string) {
  expect(await check(b, token)).toEqual({ status: 200, reads: 1 });
  expect(await check(b, token)).toEqual({ status: 200, reads: 0 });
}

(onPostgres() ? describe : describe.skip)('session copies of two instances', () => {
  beforeAll(async () => {
    a = await startServer({ now: clock.now, postgres: { applicationName: 'kasir-a' } });
    fx = await seedAkun(a.app);
    b = await startServer({
      now: clock.now,
      databaseUrl: a.databaseUrl,
      postgres: { applicationName: 'kasir-b' },
    });
    b.app.kasir.db.watch((text) => {
      if (/FROM tokens t JOIN users/.test(text)) reads += 1;
    });
    admin = await a.login('adminA');
    await until('both listeners live', () => live(a) && live(b));
  }, 30_000);

  afterAll(async () => {
    if (!bClosed) await b?.close();
    await a?.close();
  });

  test.each([
    ['a logout', (u: { token: string }) => a.request('POST', '/api/logout', { token: u.token })],
    [
      'a password change on another device',
      async (u: { token: string }, email: string) =>
        a.request('POST', '/api/user/update-password', {
          token: await a.login(email),
          body: {
            passwordLama: PASSWORD,
            passwordBaru: 'sandi-baru-1',
            konfirmasiPasswordBaru: 'sandi-baru-1',
          },
        }),
    ],
    [
      "the admin's password reset",
      (_u: unknown, _e: string, id: number) =>
        a.request('GET', `/api/user/renew-password/${id}`, { token: admin }),
    ],
    [
      "the user's deletion",
      (_u: unknown, _e: string, id: number) =>
        a.request('DELETE', `/api/user/${id}`, { token: admin }),
    ],
  ])('%s on A ends the session on B at once', async (what, act) => {
    const email = `kasir-${what.replace(/\W+/g, '-')}`.slice(0, 40);
    const user = await cashier(email);
    await cachedOnB(user.token);
    const done = await act(user, email, user.id);
    expect(done.status).toBe(200);
    expect(await check(b, user.token)).toMatchObject({ status: 401 });
  });

  test("a changed PIN and a renamed business are B's at once", async () => {
    const adminOnB = await b.login('adminA');
    await cachedOnB(adminOnB);
    const pin = (s: TestServer, from: string, to: string) =>
      s.request('POST', '/api/user/update-pin', {
        token: adminOnB,
        body: { pin_lama: from, pin_baru: to, pin_konfirmasi: to },
      });
    expect((await pin(a, PIN, '1357')).status).toBe(200);
    // B checks the old PIN against the user's row: its copy must be the changed one.
    expect((await pin(b, '1357', '2468')).status).toBe(200);

    const kasir = await b.login('kasirA');
    await cachedOnB(kasir);
    await a.app.kasir.db.run(`UPDATE usaha SET "namaUsaha" = 'Toko Alpha Baru' WHERE id = ?`, [
      fx.usaha.a,
    ]);
    await a.app.kasir.db.changes!.settle();
    const id = await addProduk(a.app, { id_usaha: fx.usaha.a, namaProduk: 'Teh' });
    const sale = await b.request('POST', '/api/transaksi', {
      token: kasir,
      body: saleBody([{ id, harga: 5000, jml: 1 }]),
    });
    expect(sale.status).toBe(200);
    expect(sale.body.data.usaha.namaUsaha).toBe('Toko Alpha Baru');
  });

  test('a logout on A answers only once B has heard it, or has stopped trusting its copies', async () => {
    const kasir = await cashier('kasir-lambat');
    await cachedOnB(kasir.token);
    // B's listener hears nothing while its socket is not read.
    const socket = listenerSocket(b);
    socket.pause();
    let answered = false;
    const logout = a
      .request('POST', '/api/logout', { token: kasir.token })
      .finally(() => (answered = true));
    await new Promise((r) => setTimeout(r, 300));
    expect(answered).toBe(false);
    expect(await check(b, kasir.token)).toEqual({ status: 200, reads: 0 });
    socket.resume();
    expect((await logout).status).toBe(200);
    expect(await check(b, kasir.token)).toMatchObject({ status: 401 });

    // B's listener deaf for good: B gives it up when its probe goes unheard and listens anew,
    // and A answers once it hears B's fresh probe (or its bound passes), with B's copies gone.
    const deaf = await cashier('kasir-tuli');
    await cachedOnB(deaf.token);
    const deafSocket = listenerSocket(b);
    deafSocket.pause();
    expect((await a.request('POST', '/api/logout', { token: deaf.token })).status).toBe(200);
    expect(await check(b, deaf.token)).toEqual({ status: 401, reads: 1 });
    await until('B hears again', () => live(b));
    expect(listenerSocket(b)).not.toBe(deafSocket);
  }, 30_000);

  test('a copy that looks idle is checked against the database before the session ends', async () => {
    const token = await a.login('kasir99');
    await cachedOnB(token);
    // Used on A meanwhile: A writes the last use, which tells B nothing.
    clock.advance(SESSION_IDLE_MS - 60_000);
    expect((await a.request('GET', '/api/kategori', { token })).status).toBe(200);
    clock.advance(120_000);
    expect(await check(b, token)).toEqual({ status: 200, reads: 1 });
    clock.advance(SESSION_IDLE_MS + 1);
    expect(await check(b, token)).toMatchObject({ status: 401 });
  });

  test('with its listener cut, B reads every session until the listener is back', async () => {
    const kept = await b.login('kasirB');
    const ended = await b.login('adminB');
    await cachedOnB(kept);
    await cachedOnB(ended);
    const cut = await a.app.kasir.db.all(
      `SELECT pg_terminate_backend(pid) AS done FROM pg_stat_activity
       WHERE application_name = 'kasir-b listener' AND datname = current_database()`,
    );
    expect(cut).toEqual([{ done: true }]);
    await until('B notices', () => !live(b), 5000);
    expect(await check(b, kept)).toEqual({ status: 200, reads: 1 });
    expect(await check(b, kept)).toEqual({ status: 200, reads: 1 });
    // Ended while B hears nothing: B must not answer it from a copy once it hears again.
    expect((await a.request('POST', '/api/logout', { token: ended })).status).toBe(200);

    await until('the listener is back', () => live(b));
    expect(await check(b, ended)).toMatchObject({ status: 401 });
    await cachedOnB(kept);
  }, 30_000);

  test('closing B closes its listener', async () => {
    bClosed = true;
    await b.close();
    const listeners = () =>
      a.app.kasir.db.value<number>(
        `SELECT count(*) FROM pg_stat_activity
         WHERE application_name = 'kasir-b listener' AND datname = current_database()`,
      );
    // Gone at once (its backend needs a moment to exit), and it does not come back.
    const end = Date.now() + 1000;
    while ((await listeners()) !== 0 && Date.now() < end) {
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(await listeners()).toBe(0);
    await new Promise((r) => setTimeout(r, 3000));
    expect(await listeners()).toBe(0);
  });

  test('a listener behind a pooler in transaction mode never proves itself: no copies', async () => {
    let pooler: Pooler | null = null;
    let c: TestServer | null = null;
    try {
      pooler = await startPgbouncer({ port: Number(new URL(a.databaseUrl!).port) });
      c = await startServer({
        databaseUrl: a.databaseUrl,
        postgres: { listenUrl: pooler.urlOf(a.databaseUrl!) },
      });
      let cReads = 0;
      c.app.kasir.db.watch((text) => {
        if (/FROM tokens t JOIN users/.test(text)) cReads += 1;
      });
      const token = await c.login('kasirA');
      // Two probes' time: each must have been missed.
      await new Promise((r) => setTimeout(r, 4000));
      for (let i = 0; i < 3; i++) {
        expect((await c.request('GET', '/api/kategori', { token })).status).toBe(200);
      }
      expect({ live: live(c), reads: cReads }).toEqual({ live: false, reads: 3 });
    } finally {
      await c?.close();
      pooler?.stop();
    }
  }, 30_000);
});
