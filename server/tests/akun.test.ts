/*
 * Exercises the account endpoints over HTTP against one started server: reading a user, editing
 * one and changing a password. The seeded users and the tokens obtained at the start are shared by
 * all the tests, and nothing is reset between them, so order matters. The reads come first because
 * they expect each login name to equal its seed name, which a later edit changes for kasir99.
 * Likewise the refused password changes must precede the successful one, since they expect the
 * seeded password to work.
 */
import { PASSWORD, seedAkun, startServer, type Fixture, type TestServer } from './helpers';

let s: TestServer;
let ids: Fixture['users'];
const tokens: Record<string, string> = {};

beforeAll(async () => {
  s = await startServer();
  ids = (await seedAkun(s.app)).users;
  // kasirB gets no token here, so it can only be a target in the tables; the password tests log it
  // in themselves. A viewer added to a table must also be added to this list, or its token is
  // undefined.
  for (const name of ['superadmin', 'adminA', 'kasirA', 'kasir99', 'adminB'] as const) {
    tokens[name] = await s.login(name);
  }
});
afterAll(() => s.close());

describe('reading a user record', () => {
  type Name = keyof Fixture['users'];
  test.each<[Name, Name, number]>([
    ['kasirA', 'kasirA', 200],
    ['kasirA', 'adminA', 403],
    ['kasirA', 'kasir99', 403],
    ['kasir99', 'kasirA', 403],
    ['adminA', 'kasirA', 200],
    ['adminA', 'kasir99', 200],
    ['adminA', 'adminB', 403],
    ['adminA', 'kasirB', 403],
    ['adminA', 'superadmin', 403],
    ['adminB', 'kasirA', 403],
    ['superadmin', 'kasirB', 200],
    ['superadmin', 'superadmin', 200],
  ])('%s asking for %s gets %i', async (viewer, target, status) => {
    // The id is looked up inside the test because the table is built before beforeAll has filled
    // ids; that is why rows carry names.
    const res = await s.request('GET', `/api/user/${ids[target]}`, { token: tokens[viewer] });
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.body.data).toMatchObject({ id: ids[target], email: target });
      // Searching the whole serialized body also catches a password hash nested in another field.
      expect(JSON.stringify(res.body)).not.toMatch(/hash|scrypt/);
    } else {
      expect(res.body.message).toEqual(expect.any(String));
      expect(res.body.data).toBeUndefined();
    }
  });

  // Asked as superadmin, so that a 403 for lack of rights cannot hide the 404. An id that is not a
  // number gets the same answer as an unused one.
  test.each(['999999', 'abc'])('an unknown id (%s) gives 404', async (id) => {
    const res = await s.request('GET', `/api/user/${id}`, { token: tokens.superadmin });
    expect(res.status).toBe(404);
  });
});

describe('editing a user record', () => {
  const put = (viewer: string, target: number, body: Record<string, unknown>) =>
    s.request('PUT', `/api/user/${target}`, { token: tokens[viewer], body });
  // Reads the table directly, so a level is checked independently of what the API reports.
  const levelOf = async (id: number) =>
    await s.app.kasir.db.value('SELECT level FROM users WHERE id = ?', [id]);

  test('a user edits their own profile; the new e-mail is the new login name', async () => {
    const res = await put('kasir99', ids.kasir99, {
      name: '  Rudi  ',
      alamat: null,
      email: 'rudi99',
    });
    expect(res.status).toBe(200);
    // The name is trimmed, a null alamat comes back as an empty string, and the level stays 99
    // because the body did not send one.
    expect(res.body.data).toMatchObject({ name: 'Rudi', alamat: '', email: 'rudi99', level: 99 });
    const read = await s.request('GET', `/api/user/${ids.kasir99}`, { token: tokens.kasir99 });
    expect(read.body.data.email).toBe('rudi99');
    expect(
      (await s.request('POST', '/api/auth', { body: { email: 'rudi99', password: PASSWORD } }))
        .status,
    ).toBe(200);
  });

  // Rows with an empty change send an otherwise valid body, so only the viewer's rights can cause
  // the refusal. ADMINB collides with adminB, so uniqueness ignores case and reaches across
  // businesses.
  test.each([
    ['a cashier raising their own level', 'kasirA', 'kasirA', { level: 1 }, 403],
    ['an admin raising their own level', 'adminA', 'adminA', { level: 100 }, 403],
    ['an admin making someone super admin', 'adminA', 'kasirA', { level: 100 }, 422],
    ['an admin of another business', 'adminB', 'kasirA', {}, 403],
    ['a cashier editing their admin', 'kasirA', 'adminA', {}, 403],
    ['an e-mail that another user has', 'kasirA', 'kasirA', { email: 'ADMINB' }, 409],
    ['a blank name', 'kasirA', 'kasirA', { name: '  ' }, 422],
    ['a blank e-mail', 'kasirA', 'kasirA', { email: '' }, 422],
  ] as const)('refuses %s', async (_name, viewer, target, change, status) => {
    // Compared again after the request, to show that a refusal leaves no partial write.
    const before = await s.app.kasir.db.get('SELECT name, email, level FROM users WHERE id = ?', [
      ids[target],
    ]);
    const res = await put(viewer, ids[target], {
      name: 'Nama Baru',
      alamat: 'Jl. Baru',
      email: `${target}-baru`,
      ...change,
    });
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(expect.any(String));
    expect(
      await s.app.kasir.db.get('SELECT name, email, level FROM users WHERE id = ?', [ids[target]]),
    ).toEqual(before);
  });

  test('an admin changes the level of a user of the own business', async () => {
    const res = await put('adminA', ids.kasirA, {
      name: 'Kasir A',
      alamat: '',
      email: 'kasirA',
      level: 99,
    });
    expect(res.status).toBe(200);
    expect(await levelOf(ids.kasirA)).toBe(99);
  });

  // Only a changed level is refused on one's own record: adminB sends its current 1 and gets 200,
  // while adminA sending 100 above gets 403.
  test('sending the own, unchanged level is accepted', async () => {
    const res = await put('adminB', ids.adminB, {
      name: 'Admin B',
      alamat: 'Jl. B',
      email: 'adminB',
      level: 1,
    });
    expect(res.status).toBe(200);
  });
});

describe('changing the password', () => {
  const change = (token: string, body: Record<string, unknown>) =>
    s.request('POST', '/api/user/update-password', { token, body });
  const login = (password: string) =>
    s.request('POST', '/api/auth', { body: { email: 'kasirB', password } });

  test.each([
    ['a wrong old password', { passwordLama: 'bukanini' }, /Password lama tidak sesuai/],
    [
      'a short new password',
      { passwordBaru: 'abc12', konfirmasiPasswordBaru: 'abc12' },
      /minimal 6/,
    ],
    ['a different confirmation', { konfirmasiPasswordBaru: 'lainlagi' }, /tidak cocok/],
    ['a missing old password', { passwordLama: undefined }, /Password lama tidak boleh kosong/],
  ])('refuses %s with error 1 and keeps the password', async (_name, override, reason) => {
    const token = await s.login('kasirB');
    const res = await change(token, {
      passwordLama: PASSWORD,
      passwordBaru: 'barubaru',
      konfirmasiPasswordBaru: 'barubaru',
      ...override,
    });
    // These refusals arrive with status 200, so a client has to look at the error field in the
    // body.
    expect(res.status).toBe(200);
    expect(res.body.error).toBe(1);
    expect(res.body.errorMsg).toMatch(reason);
    expect((await login(PASSWORD)).status).toBe(200);
  });

  test('a new password logs in, the old does not, other sessions end', async () => {
    const current = await s.login('kasirB');
    const other = await s.login('kasirB');
    // The outer spaces are deliberate: the same string, spaces included, must log in afterwards.
    const res = await change(current, {
      passwordLama: PASSWORD,
      passwordBaru: ' baru 123 ',
      konfirmasiPasswordBaru: ' baru 123 ',
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ error: 0, message: expect.any(String) });

    expect((await login(PASSWORD)).status).toBe(401);
    expect((await login(' baru 123 ')).status).toBe(200);
    const me = `/api/user/${ids.kasirB}`;
    // Both sessions were opened before the change; only the one that made it survives.
    expect((await s.request('GET', me, { token: other })).status).toBe(401);
    expect((await s.request('GET', me, { token: current })).status).toBe(200);
  });
});
