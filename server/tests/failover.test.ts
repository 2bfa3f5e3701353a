/**
 * The database fails under load and three service instances ride through it by themselves: a
 * restart of PostgreSQL (fast and immediate), and the loss of a primary whose synchronous
 * standby is promoted behind a floating address. No acknowledged sale may be lost or stored
 * twice, no request may get a 500, and every instance must serve again within 30 s without a
 * restart. Each case runs its own throw-away cluster; runs in the PostgreSQL pass.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startCluster, type Cluster } from '../../scripts/postgres/cluster';
import { saleBody } from './fixtures';
import { onPostgres } from './engine';
import { call, startInstance, stopInstance, type Instance } from './processes';
import { startRelay, type Relay } from './relay';

const PASSWORD = 'rahasia-gagal';
/**
 * Spread by remainder over three instances, 16 cashiers give 6, 5 and 5 per instance.
 */
const CASHIERS = 16;
const BACK_WITHIN_S = 30;

/**
 * Filled by the cashiers while the load runs. backAfter reads it live, and audit reads it once the
 * load has stopped.
 */
interface Tally {
  /** Sale key → id of the sale the service acknowledged. */
  acknowledged: Map<string, number>;
  /**
   * Counts attempts, not sales: a sale refused twice with 503 and then accepted adds two to '503'
   * and one to '200'.
   */
  statuses: Map<string, number>;
  /** Per instance, when each acknowledged sale was asked for. */
  served: number[][];
}

/** Cashiers selling back to back, each sale sent again under its key until it is acknowledged. */
function sellUnderLoad(
  instances: Instance[],
  tokens: string[],
  produk: { id: number; harga: number },
) {
  const tally: Tally = {
    acknowledged: new Map(),
    statuses: new Map(),
    served: instances.map(() => []),
  };
  const count = (s: string) => tally.statuses.set(s, (tally.statuses.get(s) ?? 0) + 1);
  // Read only before a new sale begins, so setting it never abandons a sale already being sent.
  let stopping = false;
  const seconds = (ms: number) => Math.round(ms / 100) / 10;
  const cashier = async (c: number) => {
    // A cashier stays with one instance for the whole run and never moves to a healthy one, so
    // every instance has to recover for its own cashiers to go on.
    const at = c % instances.length;
    for (let n = 0; !stopping; n++) {
      // The key stays the same across all attempts at one sale and differs between sales, as in
      // gagal-3-0 and gagal-3-1. The audit finds the sales by this prefix.
      const key = `gagal-${c}-${n}`;
      const body = saleBody([{ ...produk, jml: 1 }]);
      // Once asked for, a sale is sent until it is acknowledged, even while stopping.
      for (;;) {
        // Taken anew for every attempt, before sending, so backAfter compares the fault with the
        // attempt that succeeded and not with the sale's first try.
        const asked = Date.now();
        let status: string;
        try {
          const res = await call(instances[at], 'POST', '/api/transaksi', {
            token: tokens[c],
            body,
            headers: { 'idempotency-key': key },
          });
          status = String(res.status);
          if (res.status === 200) {
            tally.acknowledged.set(key, res.body.id);
            tally.served[at].push(asked);
          }
          if (res.status === 503 && !res.headers.get('retry-after'))
            status = '503 without Retry-After';
        } catch (err) {
          status = `no answer (${(err as Error).message})`;
        }
        count(status);
        if (status === '200') break;
        // Only a 503 with Retry-After or a missing answer is tried again. Any other status, such
        // as 500, ends the sale unacknowledged but stays in the tally, where onlyFine reports it.
        if (status !== '503' && !status.startsWith('no answer')) break;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  };
  const running = Promise.all(tokens.map((_, c) => cashier(c)));
  return {
    tally,
    /** Seconds from `since` until every instance has acknowledged a sale asked for after it. */
    async backAfter(since: number): Promise<number> {
      for (;;) {
        // Times are added in order of acknowledgement, so find gives each instance's first
        // acknowledged sale asked for since then. The slowest instance decides: firsts 1200, 3400
        // and 2100 ms after the fault give 3.4 seconds.
        const firsts = tally.served.map((times) => times.find((t) => t >= since));
        if (firsts.every((t) => t !== undefined)) {
          return seconds(Math.max(...(firsts as number[])) - since);
        }
        // Giving up returns Infinity instead of throwing, so the audit and the report still run
        // before the time limit fails the test. JSON prints that figure as null.
        if (Date.now() - since > (BACK_WITHIN_S + 5) * 1000) return Infinity;
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    // Resolves only when each cashier has finished its current sale. The audit must come after
    // this, or the tally and the database could still be changing.
    async stop() {
      stopping = true;
      await running;
    },
  };
}

interface Stand {
  instances: Instance[];
  dataDir: string;
  tokens: string[];
  produk: { id: number; harga: number; stock: number };
}

/** Three instances on `url`, a product with plenty of stock and the cashiers' sessions. */
async function stand(url: string): Promise<Stand> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kasir-failover-'));
  // All three instances share one database and one data folder. The sign-in rate is raised because
  // the cashiers log in one right after another through the first instance.
  const env = {
    DATABASE_URL: url,
    KASIR_DATA_DIR: dataDir,
    KASIR_WEB_DIR: path.join(dataDir, 'no-web'),
    KASIR_DEMO_PASSWORD: PASSWORD,
    KASIR_AUTH_RATE_PER_MINUTE: '10000',
    KASIR_DB_POOL_SIZE: '6',
  };
  const instances = await Promise.all([0, 1, 2].map(() => startInstance(env)));
  const login = async (email: string) => {
    const res = await call(instances[0], 'POST', '/api/auth', {
      body: { email, password: PASSWORD },
    });
    return res.body.success.token as string;
  };
  const admin = await login('admin');
  // Large enough that no sale is refused for lack of stock; the audit also subtracts what is left
  // from this figure.
  const stock = 1_000_000;
  const made = await call(instances[0], 'POST', '/api/produk', {
    token: admin,
    body: {
      namaProduk: 'Air Gagal',
      harga: 3000,
      satuan: 'pcs',
      stock_qty: stock,
      stock_mode: 'normal',
    },
  });
  // Filled one by one, so a token's position is its cashier's number, which also picks the
  // instance it sells on.
  const tokens: string[] = [];
  for (let c = 0; c < CASHIERS; c++) {
    await call(instances[0], 'POST', '/api/user', {
      token: admin,
      body: { name: `Kasir ${c}`, email: `kasirgagal${c}`, level: 2, password: PASSWORD },
    });
    tokens.push(await login(`kasirgagal${c}`));
  }
  return { instances, dataDir, tokens, produk: { id: made.body.data.id, harga: 3000, stock } };
}

async function teardown(st: Stand | undefined) {
  if (!st) return;
  // The instances must have stopped before the data folder they use is removed.
  await Promise.all(st.instances.map(stopInstance));
  fs.rmSync(st.dataDir, { recursive: true, force: true });
}

/** What the database holds of the sales: missing and doubled against what was acknowledged. */
async function audit(url: string, st: Stand, tally: Tally) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The driver returns 64-bit integers as strings, so ids are converted before they are compared
    // with the numbers the service answered.
    const keys = new Map<string, number>(
      (
        await client.query<{ kunci: string; id: string }>(
          `SELECT kunci, transaksi_id AS id FROM transaksi_kunci WHERE kunci LIKE 'gagal-%'`,
        )
      ).rows.map((r) => [r.kunci, Number(r.id)]),
    );
    // Counted through the cashiers' accounts and not through the keys, so a sale stored without a
    // key still shows up.
    const stored = Number(
      (
        await client.query(
          `SELECT count(*) AS n FROM transaksi t JOIN users u ON u.id = t.user_id
           WHERE u.email LIKE 'kasirgagal%'`,
        )
      ).rows[0].n,
    );
    const left = Number(
      (await client.query('SELECT stock_qty FROM produk WHERE id = $1', [st.produk.id])).rows[0]
        .stock_qty,
    );
    let missing = 0;
    // A key that is absent and a key that points to another sale both count as missing.
    for (const [key, id] of tally.acknowledged) if (keys.get(key) !== id) missing++;
    const ids = [...tally.acknowledged.values()];
    // With 100 keys, 101 stored sales and 101 pieces taken, doubled is 1 + 0 + 1 = 2. One
    // duplicate can count more than once, so the figure is a test for zero and not an exact number
    // of duplicates.
    return {
      acknowledged: tally.acknowledged.size,
      missing,
      // Stored beyond one per key, ids given to two keys, pieces taken beyond one per sale.
      doubled:
        stored -
        keys.size +
        (ids.length - new Set(ids).size) +
        (st.produk.stock - left - keys.size),
    };
  } finally {
    await client.end();
  }
}

function report(name: string, figures: Record<string, unknown>) {
  process.stdout.write(`${name}: ${JSON.stringify(figures)}\n`);
}

const statusesSeen = (t: Tally) => Object.fromEntries([...t.statuses].sort());
/**
 * Returns the statuses that are not fine, so an empty list is a pass. A 503 without Retry-After
 * and a missing answer both remain in it.
 */
const onlyFine = (t: Tally) => [...t.statuses.keys()].filter((s) => s !== '200' && s !== '503');

(onPostgres() ? describe : describe.skip)('database faults under load', () => {
  test('PostgreSQL restarted fast, then immediate, under three instances', async () => {
    // Declared outside the try so that the finally block can clean up whatever had started when a
    // step failed.
    let cluster: Cluster | undefined;
    let st: Stand | undefined;
    try {
      cluster = await startCluster();
      st = await stand(cluster.url);
      const load = sellUnderLoad(st.instances, st.tokens, st.produk);
      const back: Record<string, number> = {};
      try {
        for (const mode of ['fast', 'immediate'] as const) {
          await new Promise((r) => setTimeout(r, 1500));
          const at = Date.now();
          await cluster.restart(mode);
          back[mode] = await load.backAfter(at);
        }
        await new Promise((r) => setTimeout(r, 500));
      } finally {
        // Runs even when the restart or the wait throws; otherwise the cashiers would go on
        // selling while the instances are taken down.
        await load.stop();
      }
      const figures = await audit(cluster.url, st, load.tally);
      report('restart', { ...figures, secondsBack: back, statuses: statusesSeen(load.tally) });
      expect(figures).toEqual({ acknowledged: expect.any(Number), missing: 0, doubled: 0 });
      // Keeps the zeros above from passing on an almost idle run: there must be more sales than
      // cashiers.
      expect(figures.acknowledged).toBeGreaterThan(CASHIERS);
      expect(onlyFine(load.tally)).toEqual([]);
      expect(Math.max(...Object.values(back))).toBeLessThan(BACK_WITHIN_S);
      // The exit code is null while a child process runs, so a number here would mean the instance
      // had ended by itself.
      for (const i of st.instances) expect(i.child.exitCode).toBeNull();
    } finally {
      await teardown(st);
      cluster?.stop();
    }
  }, 150_000);

  test('the primary killed, its synchronous standby promoted, the address moved', async () => {
    let primary: Cluster | undefined;
    let standby: Cluster | undefined;
    let relay: Relay | undefined;
    let st: Stand | undefined;
    try {
      primary = await startCluster();
      standby = await startCluster({ standbyOf: primary });
      const admin = new pg.Client({ connectionString: primary.url });
      await admin.connect();
      // With any standby named as synchronous, a commit waits until the standby has confirmed it,
      // so a sale acknowledged before the kill is already there when it is promoted. The reload
      // applies the setting without a restart.
      await admin.query(`ALTER SYSTEM SET synchronous_standby_names = '*'`);
      await admin.query('SELECT pg_reload_conf()');
      // Waits up to about 10 seconds for the standby to become synchronous; the expectation below
      // then fails if it has not.
      for (let i = 0; i < 100; i++) {
        const { rows } = await admin.query(`SELECT sync_state FROM pg_stat_replication`);
        if (rows[0]?.sync_state === 'sync') break;
        await new Promise((r) => setTimeout(r, 100));
      }
      expect((await admin.query('SELECT sync_state FROM pg_stat_replication')).rows).toEqual([
        { sync_state: 'sync' },
      ]);
      // Closed before the primary is killed, since a client that loses its connection while idle
      // emits an error nobody here handles.
      await admin.end();
      relay = await startRelay(primary.port);
      // The instances know only the relay's address, so they can reach the promoted standby
      // without any change to their settings.
      const floating = `postgres://kasir@127.0.0.1:${relay.port}/postgres`;
      st = await stand(floating);
      const load = sellUnderLoad(st.instances, st.tokens, st.produk);
      let back: number;
      try {
        await new Promise((r) => setTimeout(r, 1500));
        const at = Date.now();
        // The order matters: the old primary is gone before the standby starts taking writes, and
        // the address moves only once promotion is done.
        primary.kill();
        await standby.promote();
        relay.pointAt(standby.port);
        back = await load.backAfter(at);
        await new Promise((r) => setTimeout(r, 500));
      } finally {
        await load.stop();
      }
      // The audit asks the promoted standby directly, because that is where the surviving data
      // lives.
      const figures = await audit(standby.url, st, load.tally);
      report('failover', { ...figures, secondsBack: back, statuses: statusesSeen(load.tally) });
      expect(figures).toEqual({ acknowledged: expect.any(Number), missing: 0, doubled: 0 });
      expect(figures.acknowledged).toBeGreaterThan(CASHIERS);
      expect(onlyFine(load.tally)).toEqual([]);
      expect(back).toBeLessThan(BACK_WITHIN_S);
      for (const i of st.instances) expect(i.child.exitCode).toBeNull();
    } finally {
      await teardown(st);
      await relay?.close();
      standby?.stop();
      primary?.stop();
    }
  }, 150_000);
});
