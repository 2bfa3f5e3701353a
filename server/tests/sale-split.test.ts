/*
 * Sells one mixed cart through the API as kasir99 and follows its two parts through the stock, the
 * day lists, the recaps and a deletion, as the admins of both businesses and the super admin see
 * them. Products and login tokens are set up once and shared. The steps of the first test build on
 * each other: the lists and recaps expect this sale alone, and the deletion has to come after
 * them. The second test compares with figures taken just before its own request, so it does not
 * depend on what the first one left.
 */
import { PIN, seedAkun, startServer, type Fixture, type TestServer } from './helpers';
import { addProduk, saleBody } from './fixtures';

// A shared-outlet cashier sells products of two businesses in one sale: each business keeps
// exactly its own part.

const NOW = new Date('2024-05-20T03:00:00Z'); // 11:00 WITA
/**
 * The local date of NOW. At 11:00 local time it is the same day as in UTC.
 */
const DAY = '2024-05-20';

let s: TestServer;
let fx: Fixture;
const tokens: Record<string, string> = {};
/**
 * The ids stay 0 until beforeAll has created the products, so they can be used inside tests but
 * not while the file loads.
 */
let kopiA = 0;
let tehA = 0;
let esB = 0;

beforeAll(async () => {
  s = await startServer({ now: () => NOW });
  fx = await seedAkun(s.app);
  kopiA = await addProduk(s.app, { id_usaha: fx.usaha.a, namaProduk: 'Kopi', harga: 8000 });
  tehA = await addProduk(s.app, { id_usaha: fx.usaha.a, namaProduk: 'Teh', harga: 3000 });
  esB = await addProduk(s.app, { id_usaha: fx.usaha.b, namaProduk: 'Es Kelapa', harga: 15000 });
  for (const name of ['superadmin', 'adminA', 'kasir99', 'adminB']) {
    tokens[name] = await s.login(name);
  }
});
afterAll(() => s.close());

const stock = async (id: number) =>
  (await s.app.kasir.db.value('SELECT stock_qty FROM produk WHERE id = ?', [id])) as number;
const get = (who: string, path: string) => s.request('GET', path, { token: tokens[who] });

test('a sale of two businesses is one sale per business, in every list, recap and deletion', async () => {
  // Es Kelapa (B) first in the cart: the part of the cashier's own business still comes first.
  const body = saleBody(
    [
      { id: esB, harga: 15000, jml: 1 },
      { id: kopiA, harga: 8000, jml: 2 },
      { id: tehA, harga: 3000, jml: 1 },
    ],
    50000,
  );
  // The cart comes to 15000 + 16000 + 3000 = 34000, so the 50000 paid leaves 16000 in change.
  const sold = await s.request('POST', '/api/transaksi', { token: tokens.kasir99, body });
  expect(sold.status).toBe(200);
  expect(sold.body.message).toEqual(expect.any(String));
  expect(sold.body.bagian).toHaveLength(2);
  // The order matters: the cashier's own business comes first, and the answer's top-level id and
  // data are those of that first part.
  const [partA, partB] = sold.body.bagian.map((part: { id: number }) => part.id);
  expect(sold.body.id).toBe(partA);
  expect(sold.body.data).toMatchObject({ id: partA, usaha: { id: fx.usaha.a } });
  // Each part answers as it reads back: the seller's own from what was written, the other read.
  for (const part of sold.body.bagian) {
    const read = await get('superadmin', `/api/transaksi/${part.id}`);
    expect(JSON.stringify(part)).toBe(JSON.stringify(read.body.data));
  }
  // The products were created without a stock figure and start at 10: two Kopi leave 8, one Teh
  // and one Es Kelapa leave 9 each.
  expect({ kopi: await stock(kopiA), teh: await stock(tehA), es: await stock(esB) }).toEqual({
    kopi: 8,
    teh: 9,
    es: 9,
  });

  // Each business's day list holds its own part only: its lines, its totals, the change with
  // the cashier's business.
  const dayA = await get('adminA', `/api/transaksi?tanggal=${DAY}`);
  const dayB = await get('adminB', `/api/transaksi?tanggal=${DAY}`);
  // The other part counts as paid exactly, 15000, so this one gets the remaining 50000 - 15000 =
  // 35000. Less its own 19000, that leaves the whole change of 16000 here.
  expect(dayA.body.data).toEqual([
    expect.objectContaining({
      id: partA,
      totalTransaksi: 19000,
      totalBayarPajak: 19000,
      totalBayar: 35000,
      totalKembalian: 16000,
      items: [
        expect.objectContaining({ namaProduk: 'Kopi', jml: 2, total: 16000 }),
        expect.objectContaining({ namaProduk: 'Teh', jml: 1, total: 3000 }),
      ],
    }),
  ]);
  expect(dayA.body.total).toEqual({
    total_items: 1,
    totalTransaksi: 19000,
    totalTransaksiDanPajak: 19000,
  });
  expect(dayB.body.data).toEqual([
    expect.objectContaining({
      id: partB,
      usaha: expect.objectContaining({ id: fx.usaha.b, namaUsaha: 'Toko Beta' }),
      totalTransaksi: 15000,
      totalBayar: 15000,
      totalKembalian: 0,
      items: [expect.objectContaining({ namaProduk: 'Es Kelapa', jml: 1, total: 15000 })],
    }),
  ]);
  // Together they are the sale: the super admin's sums match what the customer paid for.
  const all = await get('superadmin', `/api/transaksi?tanggal=${DAY}`);
  // 19000 + 15000 = 34000. The one cart counts as two sales, since each part is a record of its
  // own.
  expect(all.body.total).toEqual({
    total_items: 2,
    totalTransaksi: 34000,
    totalTransaksiDanPajak: 34000,
  });

  const recap = (who: string, path: string) => get(who, `/api/laporan/penjualan${path}`);
  const itemsA = await recap('adminA', `/rekapan-tanggal/detail?tanggal=${DAY}`);
  const itemsB = await recap('adminB', `/rekapan-tanggal/detail?tanggal=${DAY}`);
  // The rows are compared as a list, so their order is checked along with the sums.
  expect(itemsA.body.data.map((r: any) => [r.produk.namaProduk, r.totalTransaksi])).toEqual([
    ['Kopi', 16000],
    ['Teh', 3000],
  ]);
  expect(itemsB.body.data.map((r: any) => [r.produk.namaProduk, r.totalTransaksi])).toEqual([
    ['Es Kelapa', 15000],
  ]);
  const monthA = await recap('adminA', '/rekapan-bulanan/detail?bulan=5&tahun=2024');
  const monthB = await recap('adminB', '/rekapan-bulanan/detail?bulan=5&tahun=2024');
  expect(monthA.body.data).toEqual([{ tanggal: DAY, totalTransaksi: 19000, jmlTransaksi: 1 }]);
  expect(monthB.body.data).toEqual([{ tanggal: DAY, totalTransaksi: 15000, jmlTransaksi: 1 }]);
  const productsB = await recap('adminB', '/rekapan-produk');
  // One line with one piece was sold for this business; the three pieces of the other must not be
  // counted.
  expect(productsB.body.total).toEqual({ total_penjualan: 15000, jml_transaksi: 1, jml_item: 1 });

  // B's admin deletes B's part with B's PIN: B's stock comes back, A's part stays as it was.
  expect((await get('adminA', `/api/transaksi/${partB}`)).body.data).toEqual({});
  const deleted = await s.request('POST', `/api/transaksi/delete/${partB}`, {
    token: tokens.adminB,
    body: { deleted_reason: 'batal', pin: PIN },
  });
  expect(deleted.status).toBe(200);
  // The deleted part gives back its one Es Kelapa, 9 + 1 = 10, while the two Kopi of the other
  // part remain sold.
  expect({ kopi: await stock(kopiA), es: await stock(esB) }).toEqual({ kopi: 8, es: 10 });
  expect((await get('adminB', `/api/transaksi?tanggal=${DAY}`)).body.data).toEqual([]);
  expect((await get('adminA', `/api/transaksi?tanggal=${DAY}`)).body.total.totalTransaksi).toBe(
    19000,
  );
});

// The Kopi line could be sold by itself. The 99 Es Kelapa exceed the 10 in stock and belong to the
// other business, so the refusal has to reach across the parts.
test('a refused line refuses every part: nothing is stored, no stock moves', async () => {
  const count = async () => s.app.kasir.db.value('SELECT COUNT(*) FROM transaksi');
  // Taken before the request, so the comparison holds whatever earlier sales and deletions left
  // behind.
  const before = { n: await count(), kopi: await stock(kopiA), es: await stock(esB) };
  const res = await s.request('POST', '/api/transaksi', {
    token: tokens.kasir99,
    body: saleBody([
      { id: kopiA, harga: 8000, jml: 1 },
      { id: esB, harga: 15000, jml: 99 },
    ]),
  });
  expect(res.status).toBe(409);
  expect({ n: await count(), kopi: await stock(kopiA), es: await stock(esB) }).toEqual(before);
});
