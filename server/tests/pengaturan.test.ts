import { seedAkun, startServer, type Fixture, type TestServer } from './helpers';

let s: TestServer;
let fx: Fixture;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  s = await startServer();
  fx = await seedAkun(s.app);
  for (const name of ['superadmin', 'adminA', 'kasirA', 'kasir99', 'adminB']) {
    tokens[name] = await s.login(name);
  }
});
afterAll(() => s.close());

const DEFAULTS = { strukFooter: 'Terima Kasih', strukMetodePembayaran: false, strukAlamat: false };

const read = (who: string, idUsaha?: number) =>
  s.request('GET', `/api/pengaturan${idUsaha === undefined ? '' : `?idUsaha=${idUsaha}`}`, {
    token: tokens[who],
  });
const change = (who: string, body: Record<string, unknown>) =>
  s.request('PUT', '/api/pengaturan', { token: tokens[who], body });

test('a business that never changed a setting reads the defaults, from every seller of it', async () => {
  for (const [who, id] of [
    ['kasirA', undefined],
    ['adminA', fx.usaha.a],
    ['kasir99', fx.usaha.a],
    ['superadmin', fx.usaha.a],
  ] as const) {
    const res = await read(who, id);
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual({ idUsaha: fx.usaha.a, ...DEFAULTS });
  }
});

test('the administrator changes the own business; the values are checked and trimmed', async () => {
  const res = await change('adminA', { strukFooter: '  Sampai jumpa lagi ', strukAlamat: true });
  expect(res.status).toBe(200);
  expect(res.body.message).toBe('Pengaturan berhasil disimpan.');
  expect(res.body.data).toEqual({
    idUsaha: fx.usaha.a,
    ...DEFAULTS,
    strukFooter: 'Sampai jumpa lagi',
    strukAlamat: true,
  });
  expect((await read('kasirA')).body.data.strukFooter).toBe('Sampai jumpa lagi');
  // The other business keeps its defaults.
  expect((await read('adminB')).body.data).toEqual({ idUsaha: fx.usaha.b, ...DEFAULTS });
});

test('a change with one bad value or an unknown key is refused whole', async () => {
  const before = (await read('adminA')).body.data;
  for (const [body, message] of [
    [{ strukMetodePembayaran: true, strukAlamat: 'ya' }, /Cetak alamat usaha/],
    [{ strukMetodePembayaran: true, warna: 'merah' }, /warna tidak dikenal/],
    [{ strukFooter: 'x'.repeat(97) }, /maksimal 96/],
  ] as const) {
    const res = await change('adminA', body);
    expect(res.status).toBe(422);
    expect(res.body.message).toMatch(message);
  }
  const notObject = await s.request('PUT', '/api/pengaturan', {
    token: tokens.adminA,
    body: [1, 2] as unknown as Record<string, unknown>,
  });
  expect(notObject.status).toBe(422);
  expect((await read('adminA')).body.data).toEqual(before);
});

test('who may read and change which business', async () => {
  // Cashiers read but never change; an administrator stays within the own business.
  expect((await change('kasirA', { strukAlamat: true })).status).toBe(403);
  expect((await change('kasir99', { idUsaha: fx.usaha.a, strukAlamat: true })).status).toBe(403);
  expect((await read('adminA', fx.usaha.b)).status).toBe(403);
  expect((await change('adminA', { idUsaha: fx.usaha.b, strukAlamat: true })).status).toBe(403);
  // The super administrator names the business, any of them.
  expect((await change('superadmin', { strukAlamat: true })).status).toBe(422);
  expect((await change('superadmin', { idUsaha: 999999, strukAlamat: true })).status).toBe(404);
  const res = await change('superadmin', { idUsaha: fx.usaha.b, strukMetodePembayaran: true });
  expect(res.status).toBe(200);
  expect((await read('adminB')).body.data.strukMetodePembayaran).toBe(true);
  expect((await s.request('GET', '/api/pengaturan')).status).toBe(401);
});
