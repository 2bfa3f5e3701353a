/**
 * Two service instances on one PostgreSQL database, B keeping copies of what its sales are
 * worked out from: a sale from copies takes one statement and stores what a sale from a read
 * stores, whatever A changes is B's at once, and what no word tells (stock) never refuses a
 * sale that the database would take.
 */
import pg from 'pg';
import { CHANGES_CHANNEL } from '../db/postgres';
import { saleInputCopiesOf } from '../db/saleInputs';
import { onPostgres } from './engine';
import { addProduk, saleBody, type Line } from './fixtures';
import { seedAkun, startServer, type Fixture, type TestServer } from './helpers';

let a: TestServer;
let b: TestServer;
let fx: Fixture;
let adminA: string;
let kasirOnA: string;
let kasirOnB: string;
const p: Record<string, Line> = {};

/** What B sends to the database while `fn` runs. */
async function statementsOnB<T>(fn: () => Promise<T>): Promise<{ result: T; seen: string[] }> {
  const seen: string[] = [];
  b.app.kasir.db.watch((text) => seen.push(text));
  try {
    return { result: await fn(), seen };
  } finally {
    b.app.kasir.db.watch(null);
  }
}

const sellOnB = (lines: Line[], extra: object = {}, headers?: Record<string, string>) =>
  b.request('POST', '/api/transaksi', {
    token: kasirOnB,
    body: { ...saleBody(lines), ...extra },
    headers,
  });

const value = async (sql: string, params: unknown[] = []) =>
  Number(await a.app.kasir.db.value(sql, params));

const until = async (what: string, check: () => boolean, ms = 15_000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

/** The socket of B's listener connection. */
const listenerOfB = () =>
  (
    b.app.kasir.db.changes as unknown as {
      client: { connection: { stream: import('net').Socket } };
    }
  ).client.connection.stream;

/**
 * A change made on A while B's listener hears nothing: A must not answer before B has heard
 * it. Answers A's answer, once B's listener is heard again.
 */
async function answeredOnceBHeard(change: () => Promise<{ status: number; body: any }>) {
  const socket = listenerOfB();
  socket.pause();
  let answered = false;
  const done = change().finally(() => (answered = true));
  try {
    await new Promise((r) => setTimeout(r, 300));
    expect(answered).toBe(false);
  } finally {
    socket.resume();
  }
  const res = await done;
  expect(res.status).toBe(200);
  return res;
}

/** Sells on B until it answers from its copies (one statement), and answers that sale. */
async function fromCopiesOnB(lines: Line[]) {
  await sellOnB(lines);
  const { result, seen } = await statementsOnB(() => sellOnB(lines));
  expect(result.status).toBe(200);
  expect(seen.filter((t) => t.includes('row_to_json'))).toEqual([]);
  expect(seen.filter((t) => t.includes('kasir_abort'))).toHaveLength(1);
  return result;
}

(onPostgres() ? describe : describe.skip)('copies of what a sale is worked out from', () => {
  beforeAll(async () => {
    a = await startServer({ postgres: { applicationName: 'kasir-a' } });
    fx = await seedAkun(a.app);
    b = await startServer({ databaseUrl: a.databaseUrl, postgres: { applicationName: 'kasir-b' } });
    for (const [key, harga] of [
      ['kopi', 8000],
      ['teh', 5000],
      ['roti', 12000],
    ] as const) {
      const id = await addProduk(a.app, {
        id_usaha: fx.usaha.a,
        namaProduk: key,
        harga,
        stock_qty: 1000,
      });
      p[key] = { id, harga, jml: 1 };
    }
    adminA = await a.login('adminA');
    kasirOnA = await a.login('kasirA');
    kasirOnB = await b.login('kasirA');
    const live = (s: TestServer) => s.app.kasir.db.changes?.live === true;
    await until('both listeners live', () => live(a) && live(b));
  }, 30_000);

  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  test('a sale from copies is one statement and stores what a sale after its read stores', async () => {
    const lines = [{ ...p.kopi, jml: 2 }, p.teh];
    const before = {
      kopi: await value('SELECT stock_qty FROM produk WHERE id = ?', [p.kopi.id]),
      sales: await value('SELECT COUNT(*) FROM transaksi'),
    };
    saleInputCopiesOf(b.app.kasir.db)!.clear();
    const { result: read, seen } = await statementsOnB(() => sellOnB(lines));
    expect(seen.filter((t) => t.includes('row_to_json'))).toHaveLength(1);
    const copied = await fromCopiesOnB(lines);
    // Three sales of two pieces each, each answered with the stock it left.
    expect(await value('SELECT stock_qty FROM produk WHERE id = ?', [p.kopi.id])).toBe(
      before.kopi - 6,
    );
    expect(await value('SELECT COUNT(*) FROM transaksi')).toBe(before.sales + 3);
    expect(copied.body.data.items[0].produk.stock_qty).toBe(before.kopi - 6);
    // The same record but for what differs from sale to sale.
    const shape = (d: Record<string, unknown>) =>
      JSON.stringify(d, (k, v) =>
        ['id', 'created_at', 'nomor', 'stock_qty', 'transaksi_id'].includes(k) ? undefined : v,
      );
    expect(shape(copied.body.data)).toBe(shape(read.body.data));
    const stored = await b.request('GET', `/api/transaksi/${copied.body.id}`, { token: kasirOnB });
    expect(JSON.stringify(copied.body.data)).toBe(JSON.stringify(stored.body.data));
  });

  test("a tax set on A is B's at once: a sale charged without it is refused", async () => {
    await fromCopiesOnB([p.roti]);
    await answeredOnceBHeard(() =>
      a.request('PUT', '/api/pengaturan', { token: adminA, body: { pajakPersen: 10 } }),
    );
    try {
      const res = await sellOnB([p.roti]);
      expect(res.status).toBe(422);
      expect(res.body.message).toMatch(/^totalPajak \(0\)/);
      const taxed = await sellOnB([p.roti], {
        totalPajak: 1200,
        totalBayarPajak: 13200,
        totalBayar: 13200,
      });
      expect(taxed.status).toBe(200);
      expect(taxed.body.data.totalPajak).toBe(1200);
    } finally {
      const back = await a.request('PUT', '/api/pengaturan', {
        token: adminA,
        body: { pajakPersen: 0 },
      });
      expect(back.status).toBe(200);
    }
  });

  test('a shift opened on A takes the sale on B at once, and one closed there lets it go', async () => {
    await fromCopiesOnB([p.teh]);
    const opened = await answeredOnceBHeard(() =>
      a.request('POST', '/api/sesi/buka', {
        token: kasirOnA,
        body: { kasAwal: 0 },
        headers: { 'x-perangkat': 'Kasir Depan' },
      }),
    );
    const sesiId = opened.body.data.id;
    const inShift = await fromCopiesOnB([p.teh]);
    expect(await value('SELECT sesi_id FROM transaksi WHERE id = ?', [inShift.body.id])).toBe(
      sesiId,
    );
    await answeredOnceBHeard(() =>
      a.request('POST', `/api/sesi/${sesiId}/tutup`, { token: kasirOnA, body: { dihitung: {} } }),
    );
    const after = await sellOnB([p.teh]);
    expect(after.status).toBe(200);
    expect(
      await a.app.kasir.db.value('SELECT sesi_id FROM transaksi WHERE id = ?', [after.body.id]),
    ).toBeNull();
  });

  test('a sale sent again under its key from copies answers the one stored, taking nothing', async () => {
    await fromCopiesOnB([p.kopi]);
    const key = { 'idempotency-key': 'salinan-kunci-0001' };
    const first = await sellOnB([p.kopi], {}, key);
    expect(first.status).toBe(200);
    const stock = await value('SELECT stock_qty FROM produk WHERE id = ?', [p.kopi.id]);
    const { result: again, seen } = await statementsOnB(() => sellOnB([p.kopi], {}, key));
    expect(again.status).toBe(200);
    expect(again.body.id).toBe(first.body.id);
    // Tried at once from copies, the key refused the write.
    expect(seen.filter((t) => t.includes('kasir_abort'))).toHaveLength(1);
    expect(await value('SELECT stock_qty FROM produk WHERE id = ?', [p.kopi.id])).toBe(stock);
    expect(
      await value('SELECT COUNT(*) FROM transaksi_kunci WHERE kunci = ?', [key['idempotency-key']]),
    ).toBe(1);
  });

  test('a sale of two businesses from copies goes to the locking transaction without a read', async () => {
    const tehB = await addProduk(a.app, { id_usaha: fx.usaha.b, namaProduk: 'teh B', harga: 4000 });
    const token = await b.login('kasir99');
    const lines = [p.kopi, { id: tehB, harga: 4000, jml: 1 }];
    const sell = () => b.request('POST', '/api/transaksi', { token, body: saleBody(lines) });
    expect((await sell()).status).toBe(200);
    const { result, seen } = await statementsOnB(sell);
    expect(result.status).toBe(200);
    expect(result.body.bagian).toHaveLength(2);
    // Worked out from its copies once, then under the products' locks.
    expect(seen.filter((t) => t.includes('row_to_json') || t.includes('kasir_abort'))).toEqual([]);
    expect(seen.some((t) => t.includes('FOR UPDATE'))).toBe(true);
  });

  test('a product changed says so; its stock taken, or a column set to what it was, says nothing', async () => {
    const listener = new pg.Client({ connectionString: a.databaseUrl! });
    await listener.connect();
    // The channel also carries the listeners' own probes: only the products' words count here.
    const words: string[] = [];
    listener.on('notification', (n) => {
      if (n.payload?.startsWith('produk')) words.push(n.payload);
    });
    await listener.query(`LISTEN ${CHANGES_CHANNEL}`);
    const update = (set: string) =>
      a.app.kasir.db.run(`UPDATE produk SET ${set} WHERE id = ?`, [p.roti.id]);
    try {
      await update('stock_qty = stock_qty - 1');
      await update('harga = harga, stock_qty = stock_qty + 1');
      expect((await sellOnB([p.roti])).status).toBe(200);
      // Words come in the order of their commits: once this one is heard, none came before it.
      await update("satuan = 'kg'");
      await until('the word of the change', () => words.length > 0);
      expect(words).toEqual([`produk ${fx.usaha.a}`]);
    } finally {
      await update("satuan = 'pcs'");
      await listener.end();
    }
    // Every column of a product but its stock is one whose change the trigger hears.
    const unheard = await a.app.kasir.db.all<{ attname: string }>(
      `SELECT a.attname FROM pg_attribute a
       WHERE a.attrelid = 'produk'::regclass AND a.attnum > 0 AND NOT a.attisdropped
         AND a.attnum NOT IN (SELECT unnest(t.tgattr) FROM pg_trigger t
                              WHERE t.tgrelid = 'produk'::regclass AND t.tgname = 'produk_changed')`,
    );
    expect(unheard.map((r) => r.attname)).toEqual(['stock_qty']);
  });

  // Stock changes without a word: the copies' stock is never what refuses or allows a sale.
  test.each([
    ['restocked since the copy said none was left', 0, 5, 200, null],
    ['sold out since the copy said plenty', 50, 0, 409, /Stok roti tidak mencukupi/],
  ])('a product %s: the database decides', async (_, copyStock, nowStock, status, message) => {
    const set = (qty: number) =>
      a.app.kasir.db.run('UPDATE produk SET stock_qty = ? WHERE id = ?', [qty, p.roti.id]);
    try {
      await set(copyStock);
      saleInputCopiesOf(b.app.kasir.db)!.clear();
      // Read and kept, whatever B answered.
      await sellOnB([{ ...p.roti, jml: 2 }]);
      await set(nowStock);
      const res = await sellOnB([{ ...p.roti, jml: 2 }]);
      expect(res.status).toBe(status);
      if (message) expect(res.body.message).toMatch(message);
      expect(await value('SELECT stock_qty FROM produk WHERE id = ?', [p.roti.id])).toBe(
        status === 200 ? nowStock - 2 : nowStock,
      );
    } finally {
      await set(1000);
    }
  });
});
