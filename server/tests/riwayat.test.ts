/*
 * Exercises the change log behind /api/riwayat on one running server with a fixed clock and four
 * logged-in accounts. The first test makes a series of changes through the API and compares the
 * whole log with an exact list, so an extra row fails as surely as a missing one. The later tests
 * use the same server: one checks who may read and which filters are accepted, and the last sends
 * SQL straight to the database and needs rows to be there already.
 */
import { addProduk, saleBody } from './fixtures';
import { manualClock, PIN, seedAkun, startServer, type Fixture, type TestServer } from './helpers';

// 2024-07-01 10:00 WITA.
const clock = manualClock('2024-07-01T02:00:00Z');

let s: TestServer;
let fx: Fixture;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  s = await startServer({ now: clock.now });
  fx = await seedAkun(s.app);
  for (const name of ['superadmin', 'adminA', 'kasirA', 'adminB'])
    tokens[name] = await s.login(name);
});
afterAll(() => s.close());

/**
 * Each edit sends the whole form, so what gets recorded depends on which values differ from the
 * stored product: from 5000 and 10 pieces, form(6000, 10) changes the price alone.
 */
const form = (harga: number, stock: number) => ({
  namaProduk: 'Teh Botol',
  idKategori: '',
  harga,
  satuan: 'botol',
  stock_qty: stock,
  stock_alert: 1,
  stock_mode: 'normal',
  gambar: '',
});

test('every change is recorded with who, when, the device, before → after and the reason', async () => {
  const headers = { 'x-perangkat': 'HP Kasir' };
  const id = await addProduk(s.app, {
    id_usaha: fx.usaha.a,
    namaProduk: 'Teh Botol',
    harga: 5000,
    stock_qty: 10,
  });
  const edit = (body: unknown) =>
    s.request('POST', `/api/produk/edit/${id}`, { token: tokens.adminA, body, headers });
  expect((await edit(form(6000, 10))).body.sukses).toBe(true);
  // A name change alone records nothing.
  expect((await edit({ ...form(6000, 10), namaProduk: 'Teh Botol Dingin' })).body.sukses).toBe(
    true,
  );
  // Name and price repeat the previous edit, so only the stock moves, from 10 to 25.
  expect((await edit({ ...form(6000, 25), namaProduk: 'Teh Botol Dingin' })).body.sukses).toBe(
    true,
  );
  const user = await s.request('POST', '/api/user', {
    token: tokens.adminA,
    body: { name: 'Budi', email: 'budi', alamat: '', level: 2 },
    headers,
  });
  expect(user.status).toBe(200);
  const userId = user.body.data.id;
  await s.request('PUT', `/api/user/${userId}`, {
    token: tokens.adminA,
    body: { name: 'Budi S', email: 'budi', alamat: '', level: 2 },
  });
  await s.request('DELETE', `/api/user/${userId}`, { token: tokens.adminA });
  // Selling leaves no row of its own in the list expected below; only the deletion does, with the
  // sale's total and item lines as the state before.
  const sale = await s.request('POST', '/api/transaksi', {
    token: tokens.kasirA,
    body: saleBody([{ id, harga: 6000, jml: 1 }]),
  });
  await s.request('POST', `/api/transaksi/delete/${sale.body.id}`, {
    token: tokens.adminA,
    body: { deleted_reason: 'salah input', pin: PIN },
  });
  await s.request('PUT', '/api/pengaturan', { token: tokens.adminA, body: { sesiKasir: true } });

  const res = await s.request('GET', '/api/riwayat?tanggal=2024-07-01', { token: tokens.adminA });
  expect(res.status).toBe(200);
  const rows = res.body.data.map((r: Record<string, unknown>) => [
    r.jenis,
    r.sebelum,
    r.sesudah,
    r.alasan,
  ]);
  // Newest first, the reverse of the calls above. A change holds just the fields that differ, so
  // renaming Budi shows name but neither email nor level, and an addition or deletion has null on
  // the side where the thing does not exist.
  expect(rows).toEqual([
    ['pengaturan', { sesiKasir: false }, { sesiKasir: true }, null],
    [
      'hapus_transaksi',
      expect.objectContaining({ totalBayarPajak: 6000, items: ['1 × Teh Botol Dingin'] }),
      null,
      'salah input',
    ],
    ['user_hapus', { name: 'Budi S', email: 'budi', level: 2 }, null, null],
    ['user_ubah', { name: 'Budi' }, { name: 'Budi S' }, null],
    ['user_tambah', null, { name: 'Budi', email: 'budi', alamat: '', level: 2 }, null],
    [
      'produk_stok',
      { stock_qty: 10, stock_mode: 'normal' },
      { stock_qty: 25, stock_mode: 'normal' },
      null,
    ],
    ['produk_harga', { harga: 5000 }, { harga: 6000 }, null],
  ]);
  // Index 6 is the oldest row, the price change. Its objek still reads Teh Botol although the
  // product was renamed afterwards, so the label must be the name at the time of the change.
  expect(res.body.data[6]).toMatchObject({
    userName: 'Nama adminA',
    user_id: fx.users.adminA,
    created_at: '2024-07-01T10:00:00+08:00',
    objek: 'Produk Teh Botol',
    id_usaha: fx.usaha.a,
  });
  expect(res.body.data[6].perangkat).toMatch(/^HP Kasir \(127\.0\.0\.1\)$/);

  // Filters: a kind, another day, another business.
  const prices = await s.request('GET', '/api/riwayat?jenis=produk_harga', {
    token: tokens.adminA,
  });
  expect(prices.body.data.map((r: { jenis: string }) => r.jenis)).toEqual(['produk_harga']);
  expect(
    (await s.request('GET', '/api/riwayat?tanggal=2024-07-02', { token: tokens.adminA })).body
      .count,
  ).toBe(0);
  // Without any filter an admin is held to their own business, so adminB sees none of the seven
  // rows.
  expect((await s.request('GET', '/api/riwayat', { token: tokens.adminB })).body.count).toBe(0);
  expect(
    (await s.request('GET', `/api/riwayat?idUsaha=${fx.usaha.a}`, { token: tokens.superadmin }))
      .body.count,
  ).toBe(7);
});

test('cashiers cannot read it; bad filters are refused', async () => {
  expect((await s.request('GET', '/api/riwayat', { token: tokens.kasirA })).status).toBe(403);
  const bad = await s.request('GET', '/api/riwayat?jenis=apa', { token: tokens.adminA });
  // An unknown kind is an error, not an empty list.
  expect(bad.status).toBe(422);
});

test('the record cannot be changed or erased, even by the database user', async () => {
  const { db } = s.app.kasir;
  const before = await db.all('SELECT * FROM riwayat ORDER BY id');
  // On an empty table the final comparison would prove nothing.
  expect(before.length).toBeGreaterThan(0);
  // Answers text either way: 'done' when the statement goes through, which then fails the
  // append-only match.
  const refused = async (text: string) => {
    try {
      await db.run(text);
      return 'done';
    } catch (err) {
      return String(err);
    }
  };
  expect(await refused("UPDATE riwayat SET alasan = 'x'")).toMatch(/append-only/);
  expect(await refused('DELETE FROM riwayat')).toMatch(/append-only/);
  expect(await db.all('SELECT * FROM riwayat ORDER BY id')).toEqual(before);
});
