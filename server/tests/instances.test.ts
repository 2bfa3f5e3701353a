/**
 * Three service processes on one PostgreSQL database behave as one service: stock, sale keys,
 * login locks, sessions and photos are shared through the database, never held by an instance.
 * Runs in the PostgreSQL pass of the service tests, once straight to the server and once through
 * pgBouncer in transaction mode, where a connection is a server's only for one transaction.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startPgbouncer, type Pooler } from '../../scripts/postgres/pgbouncer';
import { saleBody } from './fixtures';
import { dropTestDatabase, onPostgres, testDatabaseUrl } from './engine';
import { call, startInstance, stopInstance, type Instance } from './processes';

const PASSWORD = 'rahasia-demo';
const PIN = '135790';
/**
 * The cashiers are named kasirbanyak0 to kasirbanyak31, and the lock and logout tests below log in
 * as some of them, so the selling test has to run first.
 */
const CASHIERS = 32;
const STOCK = 20;

let databaseUrl: string;
let dataDir: string;
const instances: Instance[] = [];

/**
 * A function rather than a constant because dataDir is assigned only in beforeAll. The three
 * instances of a run get the same folder and the same settings.
 */
const settings = (url: string) => ({
  DATABASE_URL: url,
  KASIR_DATA_DIR: dataDir,
  KASIR_WEB_DIR: path.join(dataDir, 'no-web'),
  KASIR_DEMO_PASSWORD: PASSWORD,
  KASIR_DEMO_PIN: PIN,
  KASIR_AUTH_RATE_PER_MINUTE: '10000',
  KASIR_DB_POOL_SIZE: '12',
});

const login = (at: Instance, email: string, password = PASSWORD) =>
  call(at, 'POST', '/api/auth', { body: { email, password } });

/**
 * Throws on a refused login, so a test stops there instead of going on with an undefined token.
 */
async function token(at: Instance, email: string, password = PASSWORD): Promise<string> {
  const res = await login(at, email, password);
  if (res.status !== 200) throw new Error(`login ${email}: ${res.status}`);
  return res.body.success.token;
}

/**
 * Wraps around, so on(3) is instance 0 again. Call it only once beforeAll has filled the array; on
 * an empty one the index is NaN and the result undefined.
 */
const on = (i: number) => instances[i % instances.length];

/**
 * Each row is an array of one string, which fills %s in the title and arrives as `way`.
 */
const ways = [['straight to the server'], ['through pgBouncer in transaction mode']];

// Without PostgreSQL the whole suite is still registered, but as skipped.
(onPostgres() ? describe.each(ways) : describe.skip.each(ways))(
  'three instances on one PostgreSQL database, %s',
  (way) => {
    let admin: string;
    let pooler: Pooler | null = null;

    beforeAll(async () => {
      // The array outlives one run of the suite. Without emptying it, the second run would add its
      // instances after the three stopped ones and on() would pick dead processes.
      instances.length = 0;
      databaseUrl = (await testDatabaseUrl())!;
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kasir-instances-'));
      let url = databaseUrl;
      // Only the URL given to the instances changes here; databaseUrl keeps pointing straight at
      // the server, for the listener and for the drop at the end.
      if (way.startsWith('through')) {
        pooler = await startPgbouncer({ port: Number(new URL(databaseUrl).port) });
        url = pooler.urlOf(databaseUrl);
      }
      // Started together on the fresh database: one of them migrates and seeds, under a lock.
      // The listener for ended sessions goes past the pooler, as deployed.
      const env = { ...settings(url), KASIR_DB_LISTEN_URL: databaseUrl };
      instances.push(...(await Promise.all([0, 1, 2].map(() => startInstance(env)))));
      admin = await token(on(0), 'admin');
    }, 90_000);

    afterAll(async () => {
      // Instances stop before the pooler they may be connected through, and both before the drop,
      // which PostgreSQL refuses while connections are open.
      await Promise.all(instances.map(stopInstance));
      pooler?.stop();
      if (databaseUrl) await dropTestDatabase(databaseUrl);
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    test('the demo was seeded once for all three', async () => {
      const users = await call(on(1), 'GET', '/api/user', { token: admin });
      expect(users.status).toBe(200);
      // Instance 1 answers with a token issued by instance 0, so this also shows that sessions are
      // shared. A second seeding would leave `kasir` in the list twice.
      const emails = users.body.data.map((u: { email: string }) => u.email);
      expect(emails.filter((e: string) => e === 'kasir')).toHaveLength(1);
    });

    test(`${CASHIERS} cashiers over three instances sell scarce products: none oversold`, async () => {
      const products: { id: number; harga: number }[] = [];
      // Each product is created through a different instance, at prices 5000, 6000 and 7000, with
      // 20 pieces each.
      for (const [i, name] of ['Es Kopi Langka', 'Roti Langka', 'Kue Langka'].entries()) {
        const res = await call(on(i), 'POST', '/api/produk', {
          token: admin,
          body: {
            namaProduk: name,
            harga: 5000 + i * 1000,
            satuan: 'pcs',
            stock_qty: STOCK,
            stock_mode: 'normal',
          },
        });
        expect(res.body.sukses).toBe(true);
        products.push({ id: res.body.data.id, harga: res.body.data.harga });
      }
      const cashiers: string[] = [];
      for (let i = 0; i < CASHIERS; i++) {
        const res = await call(on(i), 'POST', '/api/user', {
          token: admin,
          body: { name: `Kasir ${i}`, email: `kasirbanyak${i}`, level: 2, password: PASSWORD },
        });
        expect(res.status).toBe(200);
        cashiers.push(await token(on(i), `kasirbanyak${i}`));
      }

      // Each cashier tries 4 sales of 1 or 2 pieces of one or two of the products: 3 × 20 pieces
      // against about 190 asked for.
      const attempts = cashiers.flatMap((t, c) =>
        Array.from({ length: 4 }, (_, k) => {
          // With c + k = 0 the sale is one piece of product 0 and one of product 1; with 1 it is
          // two pieces of product 1 alone; with 3 it is two pieces of product 0 and one of product
          // 1. Neighbouring cashiers thus compete for the same rows.
          const first = products[(c + k) % 3];
          const second = products[(c + k + 1) % 3];
          const lines = [{ ...first, jml: 1 + ((c + k) % 2) }];
          if ((c + k) % 3 === 0) lines.push({ ...second, jml: 1 });
          // Wrapped in a function so that nothing is sent until the whole list is built. One
          // cashier's four sales also go to different instances, whichever one issued the token.
          return () =>
            call(on(c + k), 'POST', '/api/transaksi', { token: t, body: saleBody(lines) });
        }),
      );
      const results = await Promise.all(attempts.map((attempt) => attempt()));
      const statuses = new Set(results.map((r) => r.status));
      // A sale is either stored or refused with 409; a deadlock or timeout surfacing as a 500
      // would fail here. At least one 409 must occur, because more is asked for than the stock
      // holds.
      expect([...statuses].every((s) => s === 200 || s === 409)).toBe(true);
      const stored = results.filter((r) => r.status === 200);
      expect(stored.length).toBeGreaterThan(0);
      expect(results.some((r) => r.status === 409)).toBe(true);

      // Counts pieces from the items the service says it stored, so a sale of two products counts
      // toward both.
      const sold = new Map<number, number>();
      for (const r of stored) {
        for (const item of r.body.data.items) {
          sold.set(item.produk_id, (sold.get(item.produk_id) ?? 0) + item.jml);
        }
      }
      const list = await call(on(2), 'GET', '/api/produk?search=Langka', { token: admin });
      for (const p of products) {
        const now = list.body.data.find((x: { id: number }) => x.id === p.id);
        expect(now.stock_qty).toBeGreaterThanOrEqual(0);
        // What is left plus what was sold must be exactly 20. If two sales of one piece both read
        // 20 and both wrote 19, the sum would be 21, although the stock never went below zero.
        expect({ id: p.id, total: now.stock_qty + (sold.get(p.id) ?? 0) }).toEqual({
          id: p.id,
          total: STOCK,
        });
      }
    }, 60_000);

    test('one Idempotency-Key sent to two instances stores one sale', async () => {
      const cashier = await token(on(0), 'kasir');
      const list = await call(on(0), 'GET', '/api/produk?search=Telur', { token: cashier });
      const telur = list.body.data[0];
      const body = saleBody([{ id: telur.id, harga: telur.harga, jml: 1 }]);
      const headers = { 'idempotency-key': 'dua-instansi-0001' };
      // Sent together, so neither request can count on the other having finished. Both must answer
      // 200 with the same id, as a retrying app needs its sale back and not an error.
      const [a, b] = await Promise.all([
        call(on(0), 'POST', '/api/transaksi', { token: cashier, body, headers }),
        call(on(1), 'POST', '/api/transaksi', { token: cashier, body, headers }),
      ]);
      expect([a.status, b.status]).toEqual([200, 200]);
      expect(a.body.id).toBe(b.body.id);
      const keyed = await call(on(2), 'GET', '/api/transaksi/kunci/dua-instansi-0001', {
        token: cashier,
      });
      expect(keyed.body.id).toBe(a.body.id);
      const after = await call(on(2), 'GET', '/api/produk?search=Telur', { token: cashier });
      // One piece less, not two: the repeated request must not take stock again.
      expect(after.body.data[0].stock_qty).toBe(telur.stock_qty - 1);
    });

    test('wrong passwords spread over the instances lock at the fifth, not before', async () => {
      // Both usernames start from a successful login, which proves that the later refusals come
      // from the wrong passwords.
      for (const email of ['kasirbanyak30', 'kasirbanyak31']) {
        expect((await login(on(0), email)).status).toBe(200);
      }
      // Four wrong ones over three instances at once: the right one still gets in.
      const four = await Promise.all([0, 1, 2, 3].map((i) => login(on(i), 'kasirbanyak30', 'x')));
      expect(four.map((r) => r.status)).toEqual([401, 401, 401, 401]);
      expect((await login(on(1), 'kasirbanyak30')).status).toBe(200);
      // Five at once lock the username on every instance, even with the right password.
      const five = await Promise.all(
        [0, 1, 2, 3, 4].map((i) => login(on(i), 'kasirbanyak31', 'x')),
      );
      expect(five.map((r) => r.status)).toEqual([401, 401, 401, 401, 401]);
      // The five failures themselves all answered 401; the lock shows from the next attempt on, as
      // 429 at every instance.
      for (const i of [0, 1, 2]) expect((await login(on(i), 'kasirbanyak31')).status).toBe(429);
    });

    test('a logout or a password change on one instance ends the token on all', async () => {
      const phone = await token(on(0), 'kasirbanyak1');
      // Used once successfully on another instance first, so the 401s below come from the logout
      // and not from a token that never worked.
      expect((await call(on(1), 'GET', '/api/kategori', { token: phone })).status).toBe(200);
      expect((await call(on(2), 'POST', '/api/logout', { token: phone })).status).toBe(200);
      for (const i of [0, 1, 2]) {
        expect((await call(on(i), 'GET', '/api/kategori', { token: phone })).status).toBe(401);
      }

      // Two tokens of one account, issued by different instances. The change is made with device1,
      // which stays logged in, while device2 is ended everywhere.
      const [device1, device2] = [
        await token(on(0), 'kasirbanyak2'),
        await token(on(1), 'kasirbanyak2'),
      ];
      const changed = await call(on(2), 'POST', '/api/user/update-password', {
        token: device1,
        body: {
          passwordLama: PASSWORD,
          passwordBaru: 'sandi-baru-99',
          konfirmasiPasswordBaru: 'sandi-baru-99',
        },
      });
      expect(changed.body.error).toBe(0);
      for (const i of [0, 1, 2]) {
        expect((await call(on(i), 'GET', '/api/kategori', { token: device2 })).status).toBe(401);
        expect((await call(on(i), 'GET', '/api/kategori', { token: device1 })).status).toBe(200);
      }
    });

    test('a photo uploaded through one instance is served by the others', async () => {
      // The downloaded photo is compared with all 256 bytes, so storing it must not alter or
      // re-encode it.
      const bytes = Buffer.alloc(256, 7);
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
      const form = new FormData();
      form.append('gambar', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'f.png');
      // No content-type is set by hand: fetch adds the multipart one with its boundary, without
      // which the form cannot be parsed.
      const res = await fetch(`${on(0).url}/api/upload-foto-produk`, {
        method: 'POST',
        headers: { authorization: `Bearer ${admin}` },
        body: form,
      });
      const { gambar } = (await res.json()) as { gambar: string };
      // Instance 0 took the upload, so only the other two are asked.
      for (const i of [1, 2]) {
        const served = await fetch(`${on(i).url}/files/${gambar}`);
        expect(served.status).toBe(200);
        expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
      }
    });
  },
);
