/*
 * Checks the product, category, business and photo endpoints over HTTP on a server filled with two
 * businesses. One shared setup starts the server on a fixed clock, stores a photo, categories and
 * five products, then logs in five users whose tokens the tests pass to a small GET helper.
 * Expected lists are compared in order, so sorting is tested along with filtering and scope. The
 * daily stock test rewrites the stock of one shared product, while the demo test starts its own
 * server so that its counts hold nothing from the setup.
 */
import http from 'node:http';
import { insertKategori } from '../db/kategori';
import type { NewProduk } from '../db/produk';
import { addProduk, setStock, storedBytes, storeRaw } from './fixtures';
import { solidPng } from '../lib/png';
import { seedBenchProduk, seedDemo } from '../services/seed';
import { seedAkun, startServer, type TestServer } from './helpers';

const NOW = new Date('2024-03-10T04:00:00Z');
/**
 * Minutes ahead of UTC: 480 is UTC+8, so NOW is 12:00 local time on the same date.
 */
const TZ = 480;

let s: TestServer;
const tokens: Record<string, string> = {};
/**
 * Ids known only once beforeAll has run. The test.each tables are built earlier, while the
 * describe blocks are collected, so they cannot read these ids and carry markers such as 'b' or
 * 'makananA' instead.
 */
const cat: Record<string, number> = {};
let usaha: { a: number; b: number };

beforeAll(async () => {
  s = await startServer({ now: () => NOW });
  usaha = (await seedAkun(s.app)).usaha;
  const { db } = s.app.kasir;
  await storeRaw(s.app, 'kopi.png', solidPng(2, 2, [120, 60, 20]));
  cat.minumanA = await insertKategori(db, usaha.a, 'Minuman', NOW, TZ);
  cat.makananA = await insertKategori(db, usaha.a, 'Makanan', NOW, TZ);
  cat.minumanB = await insertKategori(db, usaha.b, 'Minuman Dingin', NOW, TZ);
  // The spread comes last, so a row overrides the defaults: a product belongs to business a unless
  // its row names usaha.b.
  const product = (p: Partial<NewProduk>) =>
    addProduk(s.app, { id_usaha: usaha.a, namaProduk: '', ...p });
  await product({ namaProduk: 'Kopi Susu', idKategori: cat.minumanA, gambar: 'kopi.png' });
  // The lower-case name tests the sort: in plain byte order every capital comes before it, which
  // would put it after "Roti Bakar". Its status 0 gives the status filter something to drop.
  await product({ namaProduk: 'kopi hitam', idKategori: cat.minumanA, status: 0 });
  await product({ namaProduk: 'Roti Bakar', idKategori: cat.makananA, stock_mode: 'daily' });
  await product({ namaProduk: 'Es Kopi', id_usaha: usaha.b, idKategori: cat.minumanB });
  await product({ namaProduk: 'Teh 100%', id_usaha: usaha.b, idKategori: cat.minumanB });
  for (const name of ['superadmin', 'adminA', 'kasirA', 'kasir99', 'adminB']) {
    tokens[name] = await s.login(name);
  }
});
afterAll(() => s.close());

/**
 * Serves all three lists: the first field that is present wins, so a category row falls through to
 * kategori and a business row to namaUsaha.
 */
const names = (list: { namaProduk?: string; kategori?: string; namaUsaha?: string }[]) =>
  list.map((x) => x.namaProduk ?? x.kategori ?? x.namaUsaha);
/**
 * The cast only satisfies the type checker. URLSearchParams turns numbers into text itself, so {
 * limit: 2 } goes out as limit=2.
 */
const get = (token: string, urlPath: string, query: Record<string, string | number> = {}) =>
  s.request('GET', `${urlPath}?${new URLSearchParams(query as Record<string, string>)}`, {
    token,
  });

describe('product list', () => {
  const A = ['kopi hitam', 'Kopi Susu', 'Roti Bakar'];
  const B = ['Es Kopi', 'Teh 100%'];
  const ALL = ['Es Kopi', 'kopi hitam', 'Kopi Susu', 'Roti Bakar', 'Teh 100%'];
  // Each row holds a title, the viewer, the query and the expected names in order. An empty or 0
  // id_usaha means no narrowing, and a cashier's id_usaha for a foreign business is ignored rather
  // than refused.
  test.each<[string, string, Record<string, string | number>, string[] | (() => string[])]>([
    ['a cashier sees the own business', 'kasirA', {}, A],
    ['a cashier cannot ask for another business', 'kasirA', { id_usaha: 'b' }, A],
    ['an admin sees the own business', 'adminA', {}, A],
    ['an admin of another business sees only that one', 'adminB', {}, B],
    ['the shared cashier sees everything', 'kasir99', { id_usaha: '' }, ALL],
    ['the shared cashier with "Semua"', 'kasir99', { id_usaha: 0 }, ALL],
    ['the shared cashier narrowed to one business', 'kasir99', { id_usaha: 'b' }, B],
    ['the super admin sees everything', 'superadmin', {}, ALL],
    [
      'search ignores case and status',
      'kasir99',
      { search: 'KOPI' },
      ['Es Kopi', 'kopi hitam', 'Kopi Susu'],
    ],
    ['search takes % literally', 'kasir99', { search: '100%' }, ['Teh 100%']],
    [
      'status 1 keeps active products',
      'kasir99',
      { limit: 20, id_usaha: '', kategori: '', status: 1 },
      ['Es Kopi', 'Kopi Susu', 'Roti Bakar', 'Teh 100%'],
    ],
    ['a category narrows', 'kasirA', { kategori: 'makananA' }, ['Roti Bakar']],
    ['category 0 means all', 'kasirA', { kategori: 0 }, A],
    ['limit caps', 'kasir99', { limit: 2 }, ['Es Kopi', 'kopi hitam']],
  ])('%s', async (_name, viewer, query, expected) => {
    // A copy, so that replacing the markers with real ids leaves the table row untouched.
    const q = { ...query };
    if (q.id_usaha === 'b') q.id_usaha = usaha.b;
    if (q.kategori === 'makananA') q.kategori = cat.makananA;
    const res = await get(tokens[viewer], '/api/produk', q);
    expect(res.status).toBe(200);
    expect(names(res.body.data)).toEqual(expected);
    // count is the number of rows returned, not of all matches: with limit 2 it must be 2 although
    // five products exist.
    expect(res.body.count).toBe(res.body.data.length);
  });

  test('records carry their business and a full photo address', async () => {
    // The destructuring below relies on the case-blind order: "kopi hitam" sorts before "Kopi
    // Susu" because h comes before s.
    const res = await get(tokens.kasirA, '/api/produk', { search: 'kopi' });
    const [hitam, susu] = res.body.data;
    expect(susu).toMatchObject({
      namaProduk: 'Kopi Susu',
      idKategori: cat.minumanA,
      harga: 5000,
      stock_mode: 'normal',
      status: 1,
      gambar: 'kopi.png',
      path_gambar: `${s.url}/files/kopi.png`,
      usaha: { id: usaha.a, namaUsaha: 'Toko Alpha' },
    });
    // A product without a photo carries an empty string here, not null and not the address of a
    // missing file.
    expect(hitam.path_gambar).toBe('');
    // Fetched without a token, as an image tag in a browser would do it, so photos must be
    // readable without a login.
    const photo = await fetch(susu.path_gambar);
    expect(photo.headers.get('content-type')).toBe('image/png');
  });

  test.each<Record<string, string | number>>([{ limit: 'abc' }, { limit: -1 }, { id_usaha: 'x' }])(
    'refuses a malformed query %p with 422',
    async (query) => {
      // The shared cashier is used because id_usaha has an effect for this user; for kasirA the
      // scope comes from the account.
      const res = await get(tokens.kasir99, '/api/produk', query);
      expect(res.status).toBe(422);
      expect(res.body.message).toEqual(expect.any(String));
    },
  );

  test('requires a login', async () => {
    expect((await s.request('GET', '/api/produk')).status).toBe(401);
  });
});

describe("the sales grid's paged search", () => {
  type Page = { status: number; body: { data: Record<string, unknown>[]; more: boolean } };
  // The query is spread after fields, so a test can replace 'kartu' with another value, as the
  // refusal test below does with 'semua'.
  const page = async (token: string, query: Record<string, string | number>) =>
    (await get(token, '/api/produk', { fields: 'kartu', ...query })) as unknown as Page;

  test('pages in lean cards reach exactly the products of the whole search, in its order', async () => {
    const whole = await get(tokens.kasir99, '/api/produk', { search: 'o' });
    const seen: unknown[] = [];
    let more = true;
    // The step must equal the limit of 2, or pages would overlap or leave gaps. Four names contain
    // an "o" (Es Kopi, kopi hitam, Kopi Susu, Roti Bakar), so offsets 0 and 2 cover them and the
    // last page is exactly full, the case where more is easiest to get wrong.
    for (let offset = 0; more; offset += 2) {
      const res = await page(tokens.kasir99, { search: 'o', limit: 2, offset });
      expect(res.status).toBe(200);
      seen.push(...res.body.data.map((p) => p.id));
      more = res.body.more;
      // Ends the loop if the server ignores offset: the first page would come back again and
      // again, and the third round would make 6 ids against 4.
      expect(seen.length).toBeLessThanOrEqual(whole.body.data.length);
    }
    expect(seen).toEqual(whole.body.data.map((p: { id: number }) => p.id));
    // A card holds what the grid, the cart and the receipt read, and nothing else.
    const first = (await page(tokens.kasirA, { search: 'kopi susu', limit: 5 })).body;
    // One match under a limit of 5 leaves nothing for a next page.
    expect(first.more).toBe(false);
    // toEqual compares the whole object, so a field added to the card fails here as much as a
    // missing one. Widen this list only when a reader of the card needs the field.
    expect(first.data).toEqual([
      {
        id: expect.any(Number),
        id_usaha: usaha.a,
        idKategori: cat.minumanA,
        namaProduk: 'Kopi Susu',
        harga: expect.any(Number),
        satuan: expect.any(String),
        stock_qty: expect.any(Number),
        stock_mode: 'normal',
        last_stock_set_date: expect.anything(),
        status: 1,
        diskon: 0,
        path_gambar: expect.stringMatching(/\/files\/kopi\.png$/),
        usaha: { id: usaha.a, namaUsaha: 'Toko Alpha' },
      },
    ]);
  });

  test('keeps the scope of the user and refuses what it does not know', async () => {
    const own = await page(tokens.kasirA, { search: 'kopi', limit: 10, id_usaha: usaha.b });
    // Both rows come from business a although b was asked for: a cashier's scope holds in the
    // paged form too.
    expect(own.body.data.map((p) => p.id_usaha)).toEqual([usaha.a, usaha.a]);
    expect((await page(tokens.kasirA, { fields: 'semua' })).status).toBe(422);
    expect((await page(tokens.kasirA, { offset: -1 })).status).toBe(422);
  });
});

describe('category and business lists', () => {
  // Rows check scope, order by name and search together. For adminB the search "alpha" finds
  // nothing, since a search works inside the user's scope and cannot reach the other business.
  test.each([
    ['kasirA', '/api/kategori', {}, ['Makanan', 'Minuman']],
    ['adminA', '/api/kategori', {}, ['Makanan', 'Minuman']],
    ['adminB', '/api/kategori', {}, ['Minuman Dingin']],
    ['kasir99', '/api/kategori', {}, ['Makanan', 'Minuman', 'Minuman Dingin']],
    ['superadmin', '/api/kategori', {}, ['Makanan', 'Minuman', 'Minuman Dingin']],
    ['superadmin', '/api/kategori', { search: 'minum' }, ['Minuman', 'Minuman Dingin']],
    ['kasirA', '/api/usaha', {}, ['Toko Alpha']],
    ['adminA', '/api/usaha', {}, ['Toko Alpha']],
    ['adminB', '/api/usaha', {}, ['Toko Beta']],
    ['adminB', '/api/usaha', { search: 'alpha' }, []],
    ['kasir99', '/api/usaha', {}, ['Toko Alpha', 'Toko Beta']],
    ['superadmin', '/api/usaha', {}, ['Toko Alpha', 'Toko Beta']],
    ['superadmin', '/api/usaha', { search: 'BETA' }, ['Toko Beta']],
    // The sales screen's product query: its search names a product, not a business.
    [
      'kasir99',
      '/api/usaha',
      { search: 'kopi', id_usaha: '', kategori: '' },
      ['Toko Alpha', 'Toko Beta'],
    ],
  ] as const)('%s GET %s %p', async (viewer, urlPath, query, expected) => {
    const res = await get(tokens[viewer], urlPath, query);
    expect(res.status).toBe(200);
    expect(names(res.body.data)).toEqual(expected);
    expect(res.body.count).toBe(expected.length);
  });
});

describe('stored photos', () => {
  test('are served with their content type', async () => {
    const res = await fetch(`${s.url}/files/kopi.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    // Compares with the bytes in storage, so a photo that was re-encoded or cut short on the way
    // out would fail.
    expect(bytes.equals((await storedBytes(s.app, 'kopi.png'))!)).toBe(true);
  });

  // Slashes and backslashes are percent-encoded so that each name stays one path segment and
  // reaches the server undecoded. The %00 row ends in .png for a check on the extension, while
  // code that stops at a NUL byte would see kasir.sqlite.
  test.each([
    '..%2Fkasir.sqlite',
    '%2E%2E%2Fkasir.sqlite',
    '..%5Ckasir.sqlite',
    '%2Fetc%2Fpasswd',
    '.hidden',
    'kasir.sqlite%00.png',
    'kasir.sqlite',
    'tidak-ada.png',
  ])('refuse %s with 404', async (name) => {
    // The hidden file has to exist, otherwise its 404 would only show that nothing is stored under
    // that name. The first row stores it and later rows find it there.
    if (!(await storedBytes(s.app, '.hidden'))) await storeRaw(s.app, '.hidden', 'x');
    const res = await s.request('GET', `/files/${name}`);
    expect(res.status).toBe(404);
    expect(res.body.message).toEqual(expect.any(String));
  });

  // fetch would resolve dot segments and double slashes itself; these go out as written.
  test.each([
    '/files/..',
    '/files/%2e%2e',
    '/files/../kasir.sqlite',
    '/files/%2e%2e/kasir.sqlite',
    '/files//etc/passwd',
    '/files/%2Fetc%2Fpasswd',
  ])('refuse the raw path %s with 404', async (urlPath) => {
    const answer = await new Promise<{ status?: number; body: string }>((resolve, reject) => {
      // Only host and port are taken from the parsed address. The path is handed to http.get
      // separately, so no URL parser rewrites its dots and slashes.
      const { hostname, port } = new URL(s.url);
      http
        .get({ hostname, port, path: urlPath }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode, body }));
        })
        .on('error', reject);
    });
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body).message).toEqual(expect.any(String));
  });
});

describe('daily stock date', () => {
  // The second row tells the two calendars apart: 07:00 at UTC+8 on the 11th is 23:00 UTC on the
  // 10th, so the 10th is recorded. At 08:00 local time UTC reaches midnight and the date moves to
  // the 11th.
  test.each([
    ['late evening WITA', '2024-03-10T23:30:00+08:00', '2024-03-10'],
    ['early morning WITA, still the previous UTC day', '2024-03-11T07:00:00+08:00', '2024-03-10'],
    ['after 08:00 WITA', '2024-03-11T08:00:00+08:00', '2024-03-11'],
  ])('a stock set in the %s records the UTC date', async (_name, at, expected) => {
    const { db } = s.app.kasir;
    const id = await db.value<number>(`SELECT id FROM produk WHERE "namaProduk" = 'Roti Bakar'`);
    // Sets the stock directly in the database layer because the server's clock is fixed at NOW,
    // while each row needs a moment of its own.
    await setStock(db, id!, 7, new Date(at), TZ);
    const res = await get(tokens.kasirA, '/api/produk', { search: 'roti' });
    expect(res.body.data[0]).toMatchObject({ stock_qty: 7, last_stock_set_date: expected });
  });
});

describe('demo data', () => {
  test('gives each business a varied catalogue with photos it generated', async () => {
    const demo = await startServer();
    try {
      const { db, photos } = demo.app.kasir;
      const now = new Date('2024-06-01T03:00:00Z');
      await seedDemo(db, { password: 'demo1234', pin: '123456', now, tzOffsetMinutes: TZ, photos });
      const token = await demo.login('kasir99', 'demo1234');
      const res = await demo.request('GET', '/api/produk', { token });
      // Groups the products by business so that the limits below hold for each business and not
      // just for the sum.
      const byBusiness = new Map<number, any[]>();
      for (const p of res.body.data) {
        byBusiness.set(p.usaha.id, [...(byBusiness.get(p.usaha.id) ?? []), p]);
      }
      expect(byBusiness.size).toBe(2);
      for (const products of byBusiness.values()) {
        expect(products.length).toBeGreaterThanOrEqual(20);
        expect(products.length).toBeLessThanOrEqual(40);
        const daily = products.filter((p) => p.stock_mode === 'daily');
        // Dates in year-month-day form sort correctly as text, so the plain comparison below finds
        // the older ones. Both kinds must be present: a daily stock set today and one left from an
        // earlier day.
        expect(daily.some((p) => p.last_stock_set_date === '2024-06-01')).toBe(true);
        expect(daily.some((p) => p.last_stock_set_date < '2024-06-01')).toBe(true);
        expect(products.some((p) => p.stock_mode === 'normal')).toBe(true);
        expect(products.some((p) => p.status === 0)).toBe(true);
        expect(products.some((p) => p.stock_qty === 0)).toBe(true);
        // Shadows the photo storage of the same name above; inside the loop it is the list of
        // products that have a photo.
        const photos = products.filter((p) => p.path_gambar !== '');
        expect(photos.length).toBeGreaterThan(0);
        expect(photos.length).toBeLessThan(products.length);
        const png = Buffer.from(await (await fetch(photos[0].path_gambar)).arrayBuffer());
        // A PNG file starts with a byte outside ASCII followed by the letters PNG, hence bytes 1
        // to 3.
        expect(png.subarray(1, 4).toString()).toBe('PNG');
      }
      const kategori = await demo.request('GET', '/api/kategori', { token });
      expect(kategori.body.count).toBeGreaterThanOrEqual(6);
      expect(kategori.body.count).toBeLessThanOrEqual(10);

      // 300 is the total to reach, not the number to add. The demo holds at least 2 × 20 = 40
      // products, so the first call can add at most 260, and the second finds the total reached
      // and adds 0.
      expect(await seedBenchProduk(db, 300, now, TZ)).toBeGreaterThan(250);
      expect(await seedBenchProduk(db, 300, now, TZ)).toBe(0);
      const admin = await demo.login('admin', 'demo1234');
      const all = await demo.request('GET', '/api/produk', { token: admin });
      // No limit is sent, so this also shows that the plain list does not cut off at a smaller
      // number by default.
      expect(all.body.count).toBe(300);
    } finally {
      // Runs even when an expectation above throws, so the extra server does not stay open.
      await demo.close();
    }
  });
});
