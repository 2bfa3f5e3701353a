/*
 * Sells carts of one to three lines through the API and checks the answers, the stored rows, the
 * stock and the daily sums. The products in p are made once with known prices and stock, and the
 * expected figures are worked out from them, so any further sale of these products before the
 * final checks would break them. The second group calls runSteps directly, on a table of its own
 * in the same server's database, to see which write texts are refused.
 */
import { runSteps, type Step } from '../db/steps';
import { rekapUpToDate } from '../db/rekapSums';
import { onPostgres } from './engine';
import { addProduk, saleBody, type Line } from './fixtures';
import { seedAkun, startServer, type Fixture, type TestServer } from './helpers';

/**
 * A sale's write is made once per shape (its count of lines, of stock taken, key, guard) and
 * kept: later sales of a known shape only bring their values. Sales of different shapes one
 * after the other, each shape more than once, must each store their own values in their own
 * places.
 */
const NOW = new Date('2024-05-20T03:00:00Z');

let s: TestServer;
let fx: Fixture;
let token: string;
/**
 * Filled in order by the setup, so that an index in the shapes below is also the i that gives a
 * product its price and stock.
 */
const p: Line[] = [];

beforeAll(async () => {
  s = await startServer({ now: () => NOW });
  fx = await seedAkun(s.app);
  // Price and stock differ from product to product (1250 and 50 for the first, 6250 and 55 for the
  // last), so a value stored in another line's place shows up.
  for (let i = 0; i < 6; i++) {
    const id = await addProduk(s.app, {
      id_usaha: fx.usaha.a,
      namaProduk: `Barang ${i}`,
      harga: 1000 * (i + 1) + 250,
      stock_qty: 50 + i,
    });
    p.push({ id, harga: 1000 * (i + 1) + 250, jml: 1 });
  }
  token = await s.login('kasirA');
});
afterAll(() => s.close());

/**
 * A function, because s is not assigned until beforeAll has run.
 */
const db = () => s.app.kasir.db;

describe('sales of different shapes, one after the other', () => {
  test('each stores its own lines, stock and sums, and answers as it reads back', async () => {
    // Each pair is an index into p and an amount. The line counts run 2, 1, 3, 2, 1, 3; with the
    // key on every other sale, each count occurs once with a key and once without.
    const shapes: [number, number][][] = [
      [
        [0, 2],
        [3, 1],
      ],
      [[5, 4]],
      [
        [1, 3],
        [2, 1],
        [4, 2],
      ],
      // The first shape again, other products and amounts, in another order.
      [
        [4, 1],
        [1, 5],
      ],
      [[0, 1]],
      [
        [5, 2],
        [0, 1],
        [3, 3],
      ],
    ];
    // Pieces sold so far by product id, added up over the sales. The first product goes 2 + 1 + 1
    // = 4, so its stock must end at 50 - 4 = 46.
    const sold = new Map<number, number>();
    for (const [n, lines] of shapes.entries()) {
      const sale = lines.map(([i, jml]) => ({ ...p[i], jml }));
      // Every other sale under a key, so that shapes with and without the key's part alternate.
      const headers: Record<string, string> =
        n % 2 === 0 ? { 'idempotency-key': `bentuk-${n}` } : {};
      const res = await s.request('POST', '/api/transaksi', {
        token,
        body: saleBody(sale, undefined, n % 2 === 0 ? 'tunai' : 'qris'),
        headers,
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const read = await s.request('GET', `/api/transaksi/${res.body.id}`, { token });
      // Comparing the JSON text also catches a different order of fields, which toEqual would let
      // pass.
      expect(JSON.stringify(res.body.data)).toBe(JSON.stringify(read.body.data));
      const rows = await db().all<{
        produk_id: number;
        jml: number;
        hargaSatuan: number;
        total: number;
      }>(
        `SELECT produk_id, jml, "hargaSatuan", total FROM transaksi_item WHERE transaksi_id = ? ORDER BY id`,
        [res.body.id],
      );
      expect(rows).toEqual(
        sale.map((l) => ({
          produk_id: l.id,
          jml: l.jml,
          hargaSatuan: l.harga,
          total: l.harga * l.jml,
        })),
      );
      // For the first sale this is 2 * 1250 + 1 * 4250 = 6750.
      const total = sale.reduce((sum, l) => sum + l.harga * l.jml, 0);
      expect(
        await db().get('SELECT "totalTransaksi", "metodePembayaran" FROM transaksi WHERE id = ?', [
          res.body.id,
        ]),
      ).toEqual({ totalTransaksi: total, metodePembayaran: n % 2 === 0 ? 'tunai' : 'qris' });
      for (const l of sale) sold.set(l.id, (sold.get(l.id) ?? 0) + l.jml);
    }
    // The daily sums are brought up to date before they are read; without this they could still
    // lack the latest sales.
    await rekapUpToDate(db());
    for (const [i, line] of p.entries()) {
      expect(await db().value('SELECT stock_qty FROM produk WHERE id = ?', [line.id])).toBe(
        50 + i - (sold.get(line.id) ?? 0),
      );
      expect(
        Number(
          await db().value(
            'SELECT COALESCE(SUM(jml), 0) FROM rekap_produk_hari WHERE produk_id = ?',
            [line.id],
          ),
        ),
      ).toBe(sold.get(line.id) ?? 0);
    }
    expect(
      Number(
        await db().value('SELECT SUM(jml_transaksi) FROM rekap_usaha_hari WHERE id_usaha = ?', [
          fx.usaha.a,
        ]),
      ),
    ).toBe(shapes.length);
    expect(
      await db().value(
        "SELECT COUNT(*) FROM transaksi_kunci WHERE kunci IN ('bentuk-0', 'bentuk-2', 'bentuk-4')",
      ),
    ).toBe(3);
  });
});

const onPg = onPostgres() ? describe : describe.skip;

onPg('a write whose text does not follow its values', () => {
  beforeAll(() => db().exec('CREATE TABLE bentuk_uji (id SERIAL PRIMARY KEY, a INTEGER, b TEXT)'));

  // The name is the same for every step, so the shape alone has to tell one kept text from
  // another.
  const insert = (shape: string, values: unknown[], sql: Step['sql']): Step => ({
    name: 'uji',
    shape,
    sql,
    values,
  });
  const inOrder: Step['sql'] = (_, value) =>
    `INSERT INTO bentuk_uji (a, b) VALUES (${value(0)}, ${value(1)}) RETURNING id`;

  test('a text that places its values out of order, or leaves one out, is refused', async () => {
    const swapped = insert(
      'swapped',
      [1, 'x'],
      (_, value) => `INSERT INTO bentuk_uji (b, a) VALUES (${value(1)}, ${value(0)}) RETURNING id`,
    );
    await expect(runSteps(db(), swapped, [])).rejects.toThrow(/out of order/);
    const short = insert(
      'short',
      [1, 'x'],
      (_, value) => `INSERT INTO bentuk_uji (a) VALUES (${value(0)}) RETURNING id`,
    );
    await expect(runSteps(db(), short, [])).rejects.toThrow(/left out/);
    // Both refusals came before anything reached the table.
    expect(await db().value('SELECT COUNT(*) FROM bentuk_uji')).toBe(0);
  });

  test('a shape that leaves out what its text depends on is refused before it writes', async () => {
    const { id } = await runSteps(db(), insert('one', [7, 'tujuh'], inOrder), []);
    expect(await db().get('SELECT a, b FROM bentuk_uji WHERE id = ?', [id])).toEqual({
      a: 7,
      b: 'tujuh',
    });
    // Same name and shape, so the kept text of two values, but three values this time.
    await expect(runSteps(db(), insert('one', [8, 'x', 9], inOrder), [])).rejects.toThrow(
      /has 3 values, its text 2/,
    );
    expect(await db().value('SELECT COUNT(*) FROM bentuk_uji')).toBe(1);
  });
});
