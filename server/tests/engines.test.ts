/**
 * The same answers, byte for byte, from SQLite and from PostgreSQL: two services seeded with the
 * same demo at the same moment are asked the same questions. Runs in the PostgreSQL pass.
 */
import { seedDemo } from '../services/seed';
import { onPostgres } from './engine';
import { startServer, type TestServer } from './helpers';

/**
 * Both services and both seeds run on this one fixed moment, so dates in the answers cannot differ
 * just because one server started later than the other.
 */
const NOW = new Date('2024-06-01T03:00:00Z');
const TZ = 480;

let sqlite: TestServer;
let postgres: TestServer;

async function seeded(databaseUrl: string | null | undefined): Promise<TestServer> {
  const s = await startServer({ now: () => NOW, databaseUrl });
  // The seed writes through the running app's own database and photo store, so the later requests
  // read back exactly what was put there, on whichever engine the app opened.
  const { db, photos } = s.app.kasir;
  await seedDemo(db, {
    password: 'demo1234',
    pin: '123456',
    now: NOW,
    tzOffsetMinutes: TZ,
    photos,
  });
  return s;
}

/** The body as text, with the server's own address (its port) written as ORIGIN. */
async function answer(s: TestServer, token: string, urlPath: string) {
  const res = await fetch(s.url + urlPath, { headers: { authorization: `Bearer ${token}` } });
  const body = Buffer.from(await res.arrayBuffer());
  const type = res.headers.get('content-type') ?? '';
  // Splitting and joining replaces every occurrence literally, with no pattern escaping. A body
  // that is not JSON gives null text.
  const text = type.includes('json') ? body.toString('utf8').split(s.url).join('ORIGIN') : null;
  return { status: res.status, type, text, bytes: body };
}

(onPostgres() ? describe : describe.skip)('SQLite and PostgreSQL', () => {
  beforeAll(async () => {
    // startServer puts the second one on the test cluster; the first gets no database URL.
    sqlite = await seeded(null);
    postgres = await seeded(undefined);
  }, 60_000);
  // The optional calls matter when beforeAll failed halfway: a server that never started is still
  // undefined here and is skipped.
  afterAll(async () => {
    await sqlite?.close();
    await postgres?.close();
  });

  const L = '/api/laporan/penjualan';
  test.each([
    ['kasir99', '/api/produk'],
    ['kasir99', '/api/produk?search=kopi&status=1'],
    ['admin', '/api/produk?kategori=1&limit=5'],
    ['kasir', '/api/kategori'],
    ['superadmin', '/api/usaha'],
    ['superadmin', '/api/user'],
    ['admin', '/api/user?search=a'],
    ['admin', '/api/transaksi?tanggal=2024-05-31&limit=100'],
    ['admin', '/api/transaksi?bulan=4&tahun=2024&limit=50&offset=20'],
    ['superadmin', '/api/transaksi?bulan=5&tahun=2024&limit=30'],
    ['admin', '/api/transaksi/25'],
    ['admin', `${L}/rekapan-bulanan?tahun=2024`],
    ['admin2', `${L}/rekapan-bulanan/detail?bulan=3&tahun=2024`],
    ['admin', `${L}/rekapan-tanggal/detail?tanggal=2024-05-20`],
    ['admin', `${L}/rekapan-produk`],
    ['superadmin', `${L}/rekapan-produk?tanggalAwal=2024-04-01&tanggalAkhir=2024-05-15`],
    ['admin', `${L}/rekapan-metode?bulan=5&tahun=2024`],
    ['kasir', '/api/transaksi/ditandai'],
  ])('%s GET %s', async (who, urlPath) => {
    // Each server is logged in to separately, so a token is only ever shown to the server that
    // issued it.
    const login = async (s: TestServer) => s.login(who, 'demo1234');
    const [a, b] = [
      await answer(sqlite, await login(sqlite), urlPath),
      await answer(postgres, await login(postgres), urlPath),
    ];
    expect(a.status).toBe(b.status);
    // Without this check two non-JSON answers would both have null text and count as equal.
    expect(a.text).not.toBeNull();
    expect(b.text).toBe(a.text);
  });

  test('a demo photo is the same bytes from either store', async () => {
    // Confirms that the two servers really differ in engine and photo store; otherwise the
    // comparison below could pass by comparing like with like.
    expect([sqlite.app.kasir.db.engine, postgres.app.kasir.db.engine]).toEqual([
      'sqlite',
      'postgres',
    ]);
    expect([sqlite.app.kasir.photos.kind, postgres.app.kasir.photos.kind]).toEqual([
      'folder',
      'database',
    ]);
    // The photo name comes from the SQLite list alone and is asked of both servers, so the two
    // seeds must also have stored the photo under the same name.
    const token = await sqlite.login('kasir99', 'demo1234');
    const list = await answer(sqlite, token, '/api/produk');
    const photo = JSON.parse(list.text!).data.find((p: { gambar: string }) => p.gambar).gambar;
    const [a, b] = [
      await fetch(`${sqlite.url}/files/${photo}`),
      await fetch(`${postgres.url}/files/${photo}`),
    ];
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(Buffer.from(await b.arrayBuffer())).toEqual(Buffer.from(await a.arrayBuffer()));
  });
});
