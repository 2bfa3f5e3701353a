import pg from 'pg';
import { storeSale, isGuardFailure } from '../db/transaksi';
import { insertSesi } from '../db/sesi';
import { lockProduk } from '../db/produk';
import { rekapUpToDate } from '../db/rekapSums';
import { onPostgres } from './engine';
import { addProduk, saleBody, type Line } from './fixtures';
import { seedAkun, startServer, type Fixture, type TestServer } from './helpers';

/**
 * The everyday sale on PostgreSQL: read in one statement, written in one guarded statement, and
 * worked out again under the products' locks when what it was computed from changed in between.
 */
const onPg = onPostgres() ? describe : describe.skip;

const NOW = new Date('2024-05-20T03:00:00Z');

let s: TestServer;
let fx: Fixture;
let token: string;
const p: Record<string, Line> = {};

onPg('a sale written at once', () => {
  beforeAll(async () => {
    // No fold of the running sums by the instance itself: the statements it sees are the sale's.
    s = await startServer({ now: () => NOW, rekapFoldMs: 0 });
    fx = await seedAkun(s.app);
    for (const [key, harga] of [
      ['kopi', 8000],
      ['teh', 5000],
      ['roti', 12000],
    ] as const) {
      const id = await addProduk(s.app, { id_usaha: fx.usaha.a, namaProduk: key, harga });
      p[key] = { id, harga, jml: 1 };
    }
    token = await s.login('kasirA');
  });
  afterAll(() => s.close());

  const db = () => s.app.kasir.db;
  const sell = (lines: Line[]) =>
    s.request('POST', '/api/transaksi', { token, body: saleBody(lines) });
  const figures = async () => {
    await rekapUpToDate(db());
    return {
      sales: Number(await db().value('SELECT COUNT(*) FROM transaksi')),
      lines: Number(await db().value('SELECT COUNT(*) FROM transaksi_item')),
      stock: Number(await db().value('SELECT SUM(stock_qty) FROM produk')),
      sums: Number(
        await db().value('SELECT COALESCE(SUM(jml_transaksi), 0) FROM rekap_usaha_hari'),
      ),
    };
  };

  test('takes two statements after the session: its inputs read at once, one guarded write', async () => {
    const seen: string[] = [];
    db().watch((text) => seen.push(text));
    const res = await sell([{ ...p.kopi, jml: 2 }, p.teh]);
    db().watch(null);
    expect(res.status).toBe(200);
    const first = seen.findIndex((t) => t.includes('row_to_json'));
    const sale = seen.slice(first);
    expect(sale).toHaveLength(2);
    expect(sale[1]).toContain('kasir_abort');
    // The answer is the record as stored, its stock the stock after the sale.
    const read = await s.request('GET', `/api/transaksi/${res.body.id}`, { token });
    expect(JSON.stringify(res.body.data)).toBe(JSON.stringify(read.body.data));
    expect(res.body.data.items[0].produk.stock_qty).toBe(8);
  });

  // Another connection changes the product and holds it uncommitted while the sale reads; it
  // commits once the sale's write is on its way, so the write meets the changed row.
  test.each([
    ['changed its price', 'harga = harga + 500', 409, /Harga kopi sudah berubah/],
    ['sold out', 'stock_qty = 0', 409, /Stok kopi tidak mencukupi/],
    ['went off sale', 'status = 0', 409, /kopi sudah tidak aktif/],
  ])(
    'a sale whose product %s meanwhile is refused as under the lock, leaving nothing',
    async (_, change, status, message) => {
      const other = new pg.Client({ connectionString: s.databaseUrl! });
      await other.connect();
      try {
        await other.query('BEGIN');
        await other.query(`UPDATE produk SET ${change} WHERE id = $1`, [p.kopi.id]);
        const before = await figures();
        let committed: Promise<unknown> | null = null;
        db().watch((text) => {
          if (text.includes('kasir_abort') && !committed) {
            committed = new Promise((r) => setTimeout(r, 100)).then(() => other.query('COMMIT'));
          }
        });
        const res = await sell([p.roti, p.kopi]);
        db().watch(null);
        expect(committed).not.toBeNull();
        await committed;
        expect(res.status).toBe(status);
        expect(res.body.message).toMatch(message);
        const after = await figures();
        expect(after.sales).toBe(before.sales);
        expect(after.lines).toBe(before.lines);
        expect(after.sums).toBe(before.sums);
        // Only the other connection's own change moved the stock.
        if (!change.startsWith('stock')) expect(after.stock).toBe(before.stock);
      } finally {
        await other.query('ROLLBACK').catch(() => undefined);
        await other.end();
        await db().run('UPDATE produk SET harga = ?, status = 1, stock_qty = 10 WHERE id = ?', [
          p.kopi.harga,
          p.kopi.id,
        ]);
      }
    },
  );

  // Another sale takes a piece of the sale's later product and holds its row while the write
  // waits for it: once it commits, the write takes from the row as that sale left it.
  test.each([
    ['later', () => p.roti],
    ['earlier', () => p.kopi],
  ])(
    'a sale whose %s product another sale took from meanwhile is still written at once',
    async (_, held) => {
      const stockOf = async (id: number) =>
        Number(await db().value('SELECT stock_qty FROM produk WHERE id = ?', [id]));
      const before = { kopi: await stockOf(p.kopi.id), roti: await stockOf(p.roti.id) };
      const other = new pg.Client({ connectionString: s.databaseUrl! });
      await other.connect();
      try {
        await other.query('BEGIN');
        await other.query('UPDATE produk SET stock_qty = stock_qty - 1 WHERE id = $1', [held().id]);
        const seen: string[] = [];
        let committed: Promise<unknown> | null = null;
        db().watch((text) => {
          seen.push(text);
          if (text.includes('kasir_abort') && !committed) {
            committed = new Promise((r) => setTimeout(r, 100)).then(() => other.query('COMMIT'));
          }
        });
        const res = await sell([p.kopi, p.roti]);
        db().watch(null);
        await committed;
        expect(res.status).toBe(200);
        // The one guarded write (after its read, unless the instance kept copies of what it
        // reads): no second try under the locks.
        const sale = seen.slice(
          seen.findIndex((t) => t.includes('row_to_json') || t.includes('kasir_abort')),
        );
        expect(sale.length).toBeLessThanOrEqual(2);
        expect(sale.filter((t) => t.includes('kasir_abort'))).toHaveLength(1);
        expect(sale[sale.length - 1]).toContain('kasir_abort');
        const taken = (name: 'kopi' | 'roti') => (held() === p[name] ? 2 : 1);
        expect({ kopi: await stockOf(p.kopi.id), roti: await stockOf(p.roti.id) }).toEqual({
          kopi: before.kopi - taken('kopi'),
          roti: before.roti - taken('roti'),
        });
        const stock = new Map(
          (res.body.data.items as { produk_id: number; produk: { stock_qty: number } }[]).map(
            (i) => [i.produk_id, i.produk.stock_qty],
          ),
        );
        expect(stock.get(p.roti.id)).toBe(before.roti - taken('roti'));
      } finally {
        await other.query('ROLLBACK').catch(() => undefined);
        await other.end();
      }
    },
  );

  test('a guarded write into a shift closed since it was read raises and leaves nothing', async () => {
    const sesiId = await insertSesi(db(), {
      idUsaha: fx.usaha.a,
      userId: fx.users.kasirA,
      userName: 'Nama kasirA',
      kunci: 'sesi-tertutup',
      perangkat: 'uji',
      hari: '2024-05-20',
      openedAt: '2024-05-20T08:00:00+08:00',
      openedMs: NOW.getTime() - 3_600_000,
      kasAwal: 0,
    });
    await db().run('UPDATE sesi SET closed_ms = ? WHERE id = ?', [NOW.getTime(), sesiId]);
    const [product] = await lockProduk(db(), [p.teh.id]);
    const before = await figures();
    const attempt = storeSale(
      db(),
      {
        idUsaha: fx.usaha.a,
        userId: fx.users.kasirA,
        tzOffsetMinutes: 480,
        createdMs: NOW.getTime(),
        metodePembayaran: 'tunai',
        totalTransaksi: 5000,
        totalPajak: 0,
        totalBayarPajak: 5000,
        totalBayar: 5000,
        totalKembalian: 0,
        totalDiskon: 0,
        totalService: 0,
        dasarPajak: 5000,
        sesiId,
        lines: [
          {
            produkId: p.teh.id,
            idUsaha: fx.usaha.a,
            namaProduk: 'teh',
            jml: 1,
            harga: 5000,
            diskon: 0,
            total: 5000,
          },
        ],
      },
      { stock: [1], key: null, guard: { products: [product], sesiId } },
    );
    expect(isGuardFailure(await attempt.catch((err: unknown) => err))).toBe(true);
    expect(await figures()).toEqual(before);
  });
});
