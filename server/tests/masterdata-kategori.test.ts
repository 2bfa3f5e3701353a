/*
 * Drives the category routes over HTTP and checks the outcome in the database behind the same
 * server. Tests plant rows directly through category, act with the token of some role through
 * s.request, then read back with nameOf or namesOf, so a wrong answer and a wrong write both show.
 * One server and one database serve the whole run and nothing is cleared between tests. A new test
 * must therefore pick category names that its business does not hold yet.
 */
import { insertKategori } from '../db/kategori';
import { seedAkun, startServer, type Fixture, type TestServer } from './helpers';
import { addProduk } from './fixtures';

let s: TestServer;
let fx: Fixture;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  s = await startServer({ now: () => new Date('2024-05-20T03:00:00Z') });
  fx = await seedAkun(s.app);
  // Logging in comes after seedAkun, which supplies the accounts. The tokens are then reused by
  // all tests, so no test here may end one of these sessions.
  for (const name of ['superadmin', 'adminA', 'kasirA', 'kasir99', 'adminB']) {
    tokens[name] = await s.login(name);
  }
});
afterAll(() => s.close());

/**
 * Writes past the route and its checks and resolves to the new id, which the tests put into URLs.
 * The row gets the real time, not the server's fixed clock; no test here reads it.
 */
const category = (idUsaha: number, name: string) =>
  insertKategori(s.app.kasir.db, idUsaha, name, new Date(), 480);
const nameOf = async (id: number) =>
  await s.app.kasir.db.value('SELECT kategori FROM kategori WHERE id = ?', [id]);
/**
 * Each row has the single column kategori, so its first value is the name. Ordering by id keeps
 * two readings comparable with toEqual.
 */
const namesOf = async (idUsaha: number) =>
  (
    await s.app.kasir.db.all('SELECT kategori FROM kategori WHERE id_usaha = ? ORDER BY id', [
      idUsaha,
    ])
  ).map((r) => Object.values(r)[0]);

describe('adding and renaming categories', () => {
  test('the admin adds to the own business; the list of that business shows it', async () => {
    const res = await s.request('POST', '/api/kategori', {
      token: tokens.adminA,
      body: { kategori: '  Minuman Dingin ' },
    });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ kategori: 'Minuman Dingin', id_usaha: fx.usaha.a });
    const listA = await s.request('GET', '/api/kategori', { token: tokens.kasirA });
    const listB = await s.request('GET', '/api/kategori', { token: tokens.adminB });
    expect(listA.body.data.map((k: { id: number }) => k.id)).toContain(res.body.data.id);
    expect(listB.body.data.map((k: { id: number }) => k.id)).not.toContain(res.body.data.id);
  });

  test('a blank name and a name the business already has are refused', async () => {
    await category(fx.usaha.a, 'Snack');
    await category(fx.usaha.b, 'Roti');
    // Read after both inserts, so the later comparison covers just the two refused requests.
    const before = await namesOf(fx.usaha.a);
    const blank = await s.request('POST', '/api/kategori', {
      token: tokens.adminA,
      body: { kategori: '   ' },
    });
    // The name is trimmed and compared without regard to case: ' snack' becomes 'snack' and meets
    // 'Snack', hence 409. The blank one trims to nothing and fails earlier as invalid input, hence
    // 422.
    const twice = await s.request('POST', '/api/kategori', {
      token: tokens.adminA,
      body: { kategori: ' snack' },
    });
    expect([blank.status, twice.status]).toEqual([422, 409]);
    expect(blank.body.message).toMatch(/Nama kategori/);
    expect(await namesOf(fx.usaha.a)).toEqual(before);
    // Another business's name is no obstacle.
    const other = await s.request('POST', '/api/kategori', {
      token: tokens.adminA,
      body: { kategori: 'Roti' },
    });
    expect(other.status).toBe(200);
  });

  test('a rename may keep its own name in another case but not take a sibling name', async () => {
    const kue = await category(fx.usaha.a, 'Kue');
    await category(fx.usaha.a, 'Gorengan');
    const own = await s.request('POST', `/api/kategori/edit/${kue}`, {
      token: tokens.adminA,
      body: { kategori: 'KUE' },
    });
    // 'KUE' equals 'Kue' when case is ignored, so the duplicate check has to leave out the row
    // being renamed. 'gorengan' below meets a different row and gets 409.
    expect(own.status).toBe(200);
    expect(await nameOf(kue)).toBe('KUE');
    const taken = await s.request('POST', `/api/kategori/edit/${kue}`, {
      token: tokens.adminA,
      body: { kategori: 'gorengan' },
    });
    expect(taken.status).toBe(409);
    expect(await nameOf(kue)).toBe('KUE');
  });
});

describe('who may write categories', () => {
  test.each(['kasirA', 'kasir99', 'superadmin'])('%s is refused with 403', async (who) => {
    // The role is part of both names because the three runs share one database; a fixed name would
    // collide on the second run.
    const id = await category(fx.usaha.a, `Tetap ${who}`);
    const add = await s.request('POST', '/api/kategori', {
      token: tokens[who],
      body: { kategori: `Baru ${who}` },
    });
    const edit = await s.request('POST', `/api/kategori/edit/${id}`, {
      token: tokens[who],
      body: { kategori: 'Diubah' },
    });
    const del = await s.request('DELETE', `/api/kategori/${id}`, { token: tokens[who] });
    expect([add.status, edit.status, del.status]).toEqual([403, 403, 403]);
    expect(await nameOf(id)).toBe(`Tetap ${who}`);
    expect(await namesOf(fx.usaha.a)).not.toContain(`Baru ${who}`);
  });

  test("another business's admin finds no such category", async () => {
    const id = await category(fx.usaha.a, 'Punya A');
    const edit = await s.request('POST', `/api/kategori/edit/${id}`, {
      token: tokens.adminB,
      body: { kategori: 'Punya B' },
    });
    const del = await s.request('DELETE', `/api/kategori/${id}`, { token: tokens.adminB });
    // adminB holds a role that may write categories, so the refusal comes from the business the
    // row belongs to. The answer is 404, the same as for an id that does not exist.
    expect([edit.status, del.status]).toEqual([404, 404]);
    expect(await nameOf(id)).toBe('Punya A');
  });
});

test('deleting a category keeps its products, without category', async () => {
  const id = await category(fx.usaha.a, 'Sementara');
  const produk = await addProduk(s.app, {
    id_usaha: fx.usaha.a,
    namaProduk: 'Permen',
    idKategori: id,
  });
  const del = await s.request('DELETE', `/api/kategori/${id}`, { token: tokens.adminA });
  expect(del.status).toBe(200);
  expect(await nameOf(id)).toBeUndefined();
  const list = await s.request('GET', '/api/produk?search=Permen', { token: tokens.adminA });
  // The array must match in full, so no other product of this business may have a name containing
  // 'Permen'.
  expect(list.body.data).toEqual([
    expect.objectContaining({ id: produk, idKategori: null, namaKategori: null }),
  ]);
});
