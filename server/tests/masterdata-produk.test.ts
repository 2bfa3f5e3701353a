/*
 * Exercises saving, editing and deleting products over HTTP, with a hand-moved clock because the
 * day a stock was set is part of what is checked. Tests start from form, the body of a valid save,
 * override the fields they care about, and compare the answer with the stored row. Server,
 * database and clock are shared and never reset between tests, so a clock change in one test
 * carries over to the next ones. Refused input answers 200 without sukses, while a refused role or
 * a foreign product answers 403 or 404.
 */
import { insertKategori } from '../db/kategori';
import { manualClock, seedAkun, startServer, type Fixture, type TestServer } from './helpers';
import { addProduk, saleBody, storedBytes, storeRaw } from './fixtures';

// 23:30 UTC is already the next day in WITA: stock days follow the UTC date.
const clock = manualClock('2024-05-20T23:30:00Z');

let s: TestServer;
let fx: Fixture;
const tokens: Record<string, string> = {};
/**
 * Filled in beforeAll, so both are still undefined while the test tables are being built. A table
 * row that needs one must wrap it in a function; form reads katA when it is called and needs no
 * such care.
 */
let katA: number;
let katB: number;

beforeAll(async () => {
  s = await startServer({ now: clock.now });
  fx = await seedAkun(s.app);
  const { db } = s.app.kasir;
  katA = await insertKategori(db, fx.usaha.a, 'Minuman', clock.now(), 480);
  katB = await insertKategori(db, fx.usaha.b, 'Makanan', clock.now(), 480);
  for (const name of ['superadmin', 'adminA', 'kasirA', 'kasir99', 'adminB']) {
    tokens[name] = await s.login(name);
  }
});
afterAll(() => s.close());

/** The body the insert form sends. */
const form = (extra: Record<string, unknown> = {}) => ({
  namaProduk: '  Es Teh  ',
  idKategori: katA,
  harga: ' 5000',
  satuan: 'gelas',
  stock_qty: '12',
  stock_alert: '2',
  stock_mode: 'daily',
  diskon: '0',
  gambar: '',
  ...extra,
});

/**
 * Gives undefined once the product is deleted, which the delete tests rely on.
 */
const row = async (id: number) =>
  (await s.app.kasir.db.get('SELECT * FROM produk WHERE id = ?', [id])) as
    Record<string, unknown> | undefined;
const produkCount = async () => await s.app.kasir.db.value('SELECT COUNT(*) FROM produk');

describe('saving a product', () => {
  test('the admin adds a product of the own business; its stock counts from the UTC day', async () => {
    const res = await s.request('POST', '/api/produk', { token: tokens.adminA, body: form() });
    expect(res.status).toBe(200);
    expect(res.body.sukses).toBe(true);
    // The form sends text: '  Es Teh  ' is stored trimmed, ' 5000' becomes the number 5000 and
    // '12' the number 12. The clock stands at 23:30 UTC on the 20th, which is 07:30 on the 21st at
    // UTC+8, yet the stock date must read the 20th.
    expect(res.body.data).toMatchObject({
      namaProduk: 'Es Teh',
      harga: 5000,
      satuan: 'gelas',
      stock_qty: 12,
      stock_alert: 2,
      stock_mode: 'daily',
      last_stock_set_date: '2024-05-20',
      status: 1,
      idKategori: katA,
      id_usaha: fx.usaha.a,
    });
    // Expects exactly one hit, so this must run before the photo test further down, which stores
    // another 'Es Teh' in the same business.
    const listed = await s.request('GET', '/api/produk?search=Es%20Teh', { token: tokens.kasirA });
    expect(listed.body.data.map((p: { id: number }) => p.id)).toEqual([res.body.data.id]);
  });

  test('an update sets the stock anew on the day it is saved and keeps an unsent mode', async () => {
    // The last argument is the day the stock was set. Starting on the 18th makes the move to the
    // 21st visible.
    const id = await addProduk(
      s.app,
      { id_usaha: fx.usaha.a, namaProduk: 'Donat', stock_mode: 'daily', stock_qty: 3 },
      '2024-05-18',
    );
    // The clock stays an hour ahead for the tests that follow; one that depends on the date has to
    // set it itself.
    clock.advance(60 * 60 * 1000); // 00:30 UTC on the 21st
    const res = await s.request('POST', `/api/produk/edit/${id}`, {
      token: tokens.adminA,
      body: form({
        namaProduk: 'Donat Gula',
        stock_qty: '7',
        stock_mode: '',
        status: '0',
        diskon: 0,
      }),
    });
    expect(res.body).toMatchObject({ sukses: true });
    // The empty stock_mode leaves 'daily' in place, whereas the stock goes from 3 to 7 and its
    // date to the new UTC day. No stock_qty_awal is sent here, so the stock is set without
    // comparing it with what the form showed.
    expect(await row(id)).toMatchObject({
      namaProduk: 'Donat Gula',
      stock_qty: 7,
      stock_mode: 'daily',
      last_stock_set_date: '2024-05-21',
      status: 0,
    });
  });

  // Each row spoils one field of an otherwise valid form, so the message can be tied to that
  // field. '5.000' is refused rather than read as 5 or as 5000.
  test.each([
    ['a blank name', { namaProduk: '   ' }, /Nama produk/],
    ['a missing price', { harga: '' }, /Harga wajib/],
    ['a price that is not a whole number', { harga: '5.000' }, /Harga/],
    ['a negative price', { harga: '-1' }, /Harga tidak boleh negatif/],
    ['a negative stock', { stock_qty: '-3' }, /Stock qty tidak boleh negatif/],
    ['a fractional stock', { stock_qty: 1.5 }, /Stock qty/],
    ['an unknown stock mode', { stock_mode: 'weekly' }, /Mode stock/],
    ['an unknown status', { status: '2' }, /Status/],
    ['a blank unit', { satuan: ' ' }, /Satuan/],
    ['a category of another business', () => ({ idKategori: katB }), /Kategori/],
    ['a photo name with a path', { gambar: '../kasir.sqlite' }, /Gambar/],
    ['a photo that was never uploaded', { gambar: 'abc.jpg' }, /Gambar/],
  ] as [string, object | (() => object), RegExp][])(
    '%s is refused with a message the form shows, and nothing is stored',
    async (_c, extra, msg) => {
      const before = await produkCount();
      // The category row is a function because katB has no value yet when the table is built;
      // calling it here, inside the test, gives the real id.
      const fields = typeof extra === 'function' ? extra() : extra;
      const res = await s.request('POST', '/api/produk', {
        token: tokens.adminA,
        body: form(fields),
      });
      // The status does not tell a refusal from a success here. The missing sukses and the message
      // do, and the row count proves that nothing was written.
      expect(res.status).toBe(200);
      expect(res.body.sukses).toBeUndefined();
      expect(res.body.message).toMatch(msg);
      expect(await produkCount()).toBe(before);
    },
  );

  test('a photo stored in the files folder is accepted by its plain name', async () => {
    // The file has to exist before the save, since a photo name with no stored file behind it is
    // refused, as the table above shows.
    await storeRaw(s.app, 'foto1.png', 'x');
    const res = await s.request('POST', '/api/produk', {
      token: tokens.adminA,
      body: form({ gambar: 'foto1.png' }),
    });
    expect(res.body.sukses).toBe(true);
    expect(res.body.data.gambar).toBe('foto1.png');
    expect(res.body.data.path_gambar).toMatch(/\/files\/foto1\.png$/);
  });
});

describe('who may write products', () => {
  test.each(['kasirA', 'kasir99', 'superadmin'])('%s is refused with 403', async (who) => {
    const id = await addProduk(s.app, { id_usaha: fx.usaha.a, namaProduk: 'Kerupuk' });
    const before = await produkCount();
    // The body would be accepted from an admin, so the 403 can come from the role alone.
    const add = await s.request('POST', '/api/produk', { token: tokens[who], body: form() });
    const edit = await s.request('POST', `/api/produk/edit/${id}`, {
      token: tokens[who],
      body: form({ namaProduk: 'Diubah' }),
    });
    const del = await s.request('DELETE', `/api/produk/${id}`, { token: tokens[who] });
    expect([add.status, edit.status, del.status]).toEqual([403, 403, 403]);
    expect(await produkCount()).toBe(before);
    expect((await row(id))?.namaProduk).toBe('Kerupuk');
  });

  test("another business's admin finds no such product", async () => {
    const id = await addProduk(s.app, { id_usaha: fx.usaha.a, namaProduk: 'Keripik' });
    // katB belongs to adminB's own business, so the category is valid for this caller and the 404
    // stems from the product's owner.
    const edit = await s.request('POST', `/api/produk/edit/${id}`, {
      token: tokens.adminB,
      body: form({ idKategori: katB }),
    });
    const del = await s.request('DELETE', `/api/produk/${id}`, { token: tokens.adminB });
    expect([edit.status, del.status]).toEqual([404, 404]);
    expect((await row(id))?.namaProduk).toBe('Keripik');
  });
});

describe('deleting a product', () => {
  test('a sold product goes; its sale keeps the line under the name it was sold as', async () => {
    const id = await addProduk(s.app, {
      id_usaha: fx.usaha.a,
      namaProduk: 'Kopi Tubruk',
      harga: 7000,
    });
    const kasir = await s.login('kasirA');
    // The sale must exist before the product is deleted. Two at 7000 make the 14000 that is
    // expected again afterwards.
    const sale = await s.request('POST', '/api/transaksi', {
      token: kasir,
      body: saleBody([{ id, harga: 7000, jml: 2 }]),
    });
    expect(sale.status).toBe(200);

    const del = await s.request('DELETE', `/api/produk/${id}`, { token: tokens.adminA });
    expect(del.status).toBe(200);
    expect(await row(id)).toBeUndefined();

    const read = await s.request('GET', `/api/transaksi/${sale.body.id}`, { token: tokens.adminA });
    expect(read.status).toBe(200);
    expect(read.body.data.totalTransaksi).toBe(14000);
    // The line outlives the product because it carries its own name and total; just the link to
    // the product becomes null, and the nested produk is left out.
    expect(read.body.data.items).toEqual([
      expect.objectContaining({ produk_id: null, namaProduk: 'Kopi Tubruk', jml: 2, total: 14000 }),
    ]);
    expect(read.body.data.items[0].produk).toBeUndefined();
  });

  test("a product's photo goes with it unless another product shows it", async () => {
    await storeRaw(s.app, 'sendiri.jpg', 'x');
    await storeRaw(s.app, 'bersama.jpg', 'x');
    const own = await addProduk(s.app, {
      id_usaha: fx.usaha.a,
      namaProduk: 'A',
      gambar: 'sendiri.jpg',
    });
    const shared = await addProduk(s.app, {
      id_usaha: fx.usaha.a,
      namaProduk: 'B',
      gambar: 'bersama.jpg',
    });
    // A second product with the same photo. When the product held in shared is deleted, this one
    // still points at bersama.jpg, so that file has to stay.
    await addProduk(s.app, { id_usaha: fx.usaha.a, namaProduk: 'C', gambar: 'bersama.jpg' });
    await s.request('DELETE', `/api/produk/${own}`, { token: tokens.adminA });
    await s.request('DELETE', `/api/produk/${shared}`, { token: tokens.adminA });
    // Leaves time for a file removal that ends after the DELETE has answered. Without the pause
    // the first check could look too early, and the second could pass before a wrongful removal
    // took place.
    await new Promise((r) => setTimeout(r, 50));
    expect(await storedBytes(s.app, 'sendiri.jpg')).toBeNull();
    expect(await storedBytes(s.app, 'bersama.jpg')).not.toBeNull();
  });
});

describe('a product form opened before sales', () => {
  test('a save that leaves the stock field as shown keeps the stock sales moved; a changed one is refused', async () => {
    // Puts the clock back to the 20th, since an earlier test moved it to the 21st and the last
    // check expects the 20th. The product's stock dates from the 19th, so a stock set anew is
    // visible in the date.
    clock.set('2024-05-20T05:00:00Z');
    const id = await addProduk(
      s.app,
      { id_usaha: fx.usaha.a, namaProduk: 'Air Mineral', harga: 3000, stock_qty: 100 },
      '2024-05-19',
    );
    // Later keys win, so a call can replace the name or add stock_qty_awal, the stock the form
    // showed when it was opened.
    const edit = (extra: Record<string, unknown>) =>
      s.request('POST', `/api/produk/edit/${id}`, {
        token: tokens.adminA,
        body: form({ namaProduk: 'Air Mineral', stock_mode: 'normal', ...extra }),
      });
    // The administrator opens the form (stock 100); meanwhile 10 are sold.
    const sold = await s.request('POST', '/api/transaksi', {
      token: tokens.kasirA,
      body: saleBody([{ id, harga: 3000, jml: 10 }]),
    });
    expect(sold.status).toBe(200);

    // stock_qty equals stock_qty_awal, 100 and 100, so the field counts as untouched even though
    // one is text and the other a number. The rename is saved, while the stock stays at 100 - 10 =
    // 90 and keeps its date.
    const renamed = await edit({
      namaProduk: 'Air Mineral 600 ml',
      stock_qty: '100',
      stock_qty_awal: 100,
    });
    expect(renamed.body).toMatchObject({
      sukses: true,
      data: { namaProduk: 'Air Mineral 600 ml' },
    });
    expect(await row(id)).toMatchObject({ stock_qty: 90, last_stock_set_date: '2024-05-19' });

    // The same old form with a new stock: the administrator is told, nothing changes.
    const stale = await edit({ stock_qty: '150', stock_qty_awal: '100' });
    // The form wants 150 and was opened at 100, but the stock is now 90. Saving would wipe out the
    // sale of 10, so the whole edit is refused, including the name: the row keeps 'Air Mineral 600
    // ml'.
    expect(stale.body.sukses).toBeUndefined();
    expect(stale.body.message).toMatch(/sudah berubah menjadi 90 sejak formulir dibuka/);
    expect(await row(id)).toMatchObject({ stock_qty: 90, namaProduk: 'Air Mineral 600 ml' });

    // A form opened after the sale sets the stock it was given.
    const fresh = await edit({ stock_qty: '150', stock_qty_awal: '90' });
    expect(fresh.body.sukses).toBe(true);
    // The opening stock of 90 matches the stored one, so 150 is taken and the date moves from the
    // 19th to the clock's day.
    expect(await row(id)).toMatchObject({ stock_qty: 150, last_stock_set_date: '2024-05-20' });
  });
});
