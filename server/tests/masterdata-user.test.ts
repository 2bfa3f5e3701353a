/*
 * Covers the user accounts over HTTP: listing, adding, deleting, changing a level and renewing a
 * password, each tried by callers of different roles and businesses. Accounts that a test changes
 * or removes are made on the spot with newUser, because the seeded ones carry the shared tokens.
 * The outcome is read from the users table through userRow, and from the login route through
 * loginStatus where a password matters. Database and server are shared by all tests, and the exact
 * lists in the first group hold just because it runs before any test adds users to that business.
 */
import { hashSecretSync } from '../lib/crypto';
import { insertUsaha } from '../db/usaha';
import { insertUser } from '../db/user';
import { addProduk, saleBody } from './fixtures';
import { PASSWORD, seedAkun, startServer, type Fixture, type TestServer } from './helpers';

let s: TestServer;
let fx: Fixture;
const tokens: Record<string, string> = {};
/**
 * Hashed once and given to each account newUser makes, so they all log in with PASSWORD.
 */
const passwordHash = hashSecretSync(PASSWORD);
/** A business whose one admin no test adds a fellow to. */
let soleAdmin: number;

beforeAll(async () => {
  s = await startServer({ now: () => new Date('2024-05-20T03:00:00Z') });
  fx = await seedAkun(s.app);
  // The third business exists for the last-admin rule. Business b would not do, since later tests
  // give it further admins.
  const usahaC = await insertUsaha(
    s.app.kasir.db,
    { namaUsaha: 'Toko Gamma', alamat: '', namaPemilik: '', no_hp: '' },
    '2024-01-01T08:00:00+08:00',
  );
  // newUser is a const declared further down. That works because this callback runs after the
  // whole module has been evaluated.
  soleAdmin = await newUser('adminC', 1, usahaC);
  for (const name of ['superadmin', 'adminA', 'kasirA', 'kasir99', 'adminB']) {
    tokens[name] = await s.login(name);
  }
});
afterAll(() => s.close());

/** An extra account with the test password, for tests that change or remove it. */
const newUser = (email: string, level: number, idUsaha: number | null) =>
  insertUser(
    s.app.kasir.db,
    {
      name: `Nama ${email}`,
      email,
      alamat: '',
      no_hp: '',
      level,
      id_usaha: idUsaha,
      password_hash: passwordHash,
      pin_hash: null,
    },
    '2024-01-01T08:00:00+08:00',
  );
/**
 * Returns the full row including password_hash, which the answers of the API must not contain, and
 * undefined once the user is deleted.
 */
const userRow = async (id: number) =>
  (await s.app.kasir.db.get('SELECT * FROM users WHERE id = ?', [id])) as
    Record<string, unknown> | undefined;
/**
 * Goes through the real login route, so it shows whether a password works and not just what is
 * stored. A successful call also opens a session for that user.
 */
const loginStatus = async (email: string, password: string) =>
  (await s.request('POST', '/api/auth', { body: { email, password } })).status;
/**
 * The default sort goes by character code and puts digits before capitals, so 'kasir99' comes
 * before 'kasirA' in the expected lists.
 */
const emails = (body: { data: { email: string }[] }) => body.data.map((u) => u.email).sort();

describe('listing users', () => {
  test('an admin sees the own business, the super admin everyone; no secret is answered', async () => {
    const own = await s.request('GET', '/api/user', { token: tokens.adminA });
    expect(emails(own.body)).toEqual(['adminA', 'kasir99', 'kasirA']);
    expect(own.body.count).toBe(3);
    const all = await s.request('GET', '/api/user', { token: tokens.superadmin });
    // Checks for a subset, because the super admin also sees adminC from the setup above.
    expect(emails(all.body)).toEqual(
      expect.arrayContaining(['superadmin', 'adminA', 'kasirA', 'kasir99', 'adminB', 'kasirB']),
    );
    // Searches the whole answers as text, ignoring case, so it covers field names as well as
    // values. A listed user whose name contained 'pin' or 'hash' would fail it too.
    expect(JSON.stringify([own.body, all.body])).not.toMatch(/hash|scrypt|password|pin/i);
  });

  test('search narrows by name or login name, within the own business', async () => {
    const byEmail = await s.request('GET', '/api/user?search=kasir', { token: tokens.adminA });
    // kasirB fits the term as well but belongs to another business, so a search must not widen
    // what an admin sees.
    expect(emails(byEmail.body)).toEqual(['kasir99', 'kasirA']);
    const byName = await s.request('GET', '/api/user?search=Nama%20adminB', {
      token: tokens.adminA,
    });
    expect(byName.body).toMatchObject({ data: [], count: 0 });
  });

  test.each(['kasirA', 'kasir99'])('%s is refused', async (who) => {
    const res = await s.request('GET', '/api/user', { token: tokens[who] });
    expect(res.status).toBe(403);
  });
});

describe('adding users', () => {
  // level is unknown so that the tests can send values that are not numbers. No id_usaha is
  // included: for an admin the business comes from the caller's account.
  const member = (email: string, level: unknown) => ({
    name: 'Rina',
    alamat: 'Jl. Melati',
    email,
    level,
  });

  test('an admin adds a user to the own business; the first password comes from a reset', async () => {
    const res = await s.request('POST', '/api/user', {
      token: tokens.adminA,
      body: member('rina', 2),
    });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ email: 'rina', level: 2, id_usaha: fx.usaha.a });
    expect(JSON.stringify(res.body)).not.toMatch(/password|hash/i);
    // No password was sent, and the account does not fall back to one that could be guessed from
    // the tests. It can be used after the reset, which answers a password that works.
    expect(await loginStatus('rina', PASSWORD)).toBe(401);

    const reset = await s.request('GET', `/api/user/renew-password/${res.body.data.id}`, {
      token: tokens.adminA,
    });
    expect(await loginStatus('rina', reset.body.data.newPassword)).toBe(200);
  });

  // Level 2 is covered by the test above. 100 and 3 sit right beside accepted levels, so a check
  // by range instead of by list would fail here.
  test.each([
    [1, 200],
    [99, 200],
    [100, 422],
    [3, 422],
    ['', 422],
  ])('level %p answers %i', async (level, status) => {
    // Gives each row its own login name, from 'lvl1x' to 'lvlx' for the empty level, so no row
    // fails because the name is taken.
    const email = `lvl${String(level)}x`;
    const res = await s.request('POST', '/api/user', {
      token: tokens.adminA,
      body: member(email, level),
    });
    expect(res.status).toBe(status);
    // The query gives undefined when no row exists, so a refused level must leave no account
    // behind.
    expect(await s.app.kasir.db.value('SELECT level FROM users WHERE email = ?', [email])).toBe(
      status === 200 ? level : undefined,
    );
  });

  test('an admin may set the first password; it is stored hashed and never answered', async () => {
    const res = await s.request('POST', '/api/user', {
      token: tokens.adminA,
      body: { ...member('dewi', 2), password: 'mulai-jualan' },
    });
    expect(res.status).toBe(200);
    expect(JSON.stringify(res.body)).not.toContain('mulai-jualan');
    // Both the answer and the stored column are searched for the plain text, and the login after
    // it proves that the stored hash belongs to it.
    expect(String((await userRow(res.body.data.id))?.password_hash)).not.toContain('mulai-jualan');
    expect(await loginStatus('dewi', 'mulai-jualan')).toBe(200);
    // An empty one is no password: the random one stands, as without the field.
    const empty = await s.request('POST', '/api/user', {
      token: tokens.adminA,
      body: { ...member('dewi2', 2), password: '' },
    });
    expect(empty.status).toBe(200);
    expect(await loginStatus('dewi2', '')).toBe(401);
  });

  // '12345' is one character short of the minimum. 123456 has six digits but is a number, so its
  // type is what gets it refused. 'KASIRA' collides with the seeded kasirA because login names are
  // compared without regard to case.
  test.each([
    ['a first password shorter than 6', { ...member('pendek', 2), password: '12345' }, 422],
    ['a first password that is no text', { ...member('angka', 2), password: 123456 }, 422],
    ['a login name already taken, in another case', member('KASIRA', 2), 409],
    ['a blank name', { ...member('baru1', 2), name: '  ' }, 422],
    ['a login name with a space', member('ba ru', 2), 422],
  ])('%s is refused', async (_c, body, status) => {
    // Counted over all businesses, so a user stored under the wrong one would show as well.
    const before = await s.app.kasir.db.value('SELECT COUNT(*) FROM users');
    const res = await s.request('POST', '/api/user', { token: tokens.adminA, body });
    expect(res.status).toBe(status);
    expect(await s.app.kasir.db.value('SELECT COUNT(*) FROM users')).toBe(before);
  });

  test('a cashier may not add users', async () => {
    const res = await s.request('POST', '/api/user', {
      token: tokens.kasirA,
      body: member('dariKasir', 2),
    });
    expect(res.status).toBe(403);
  });

  test('the super admin names the business; the form without one is refused', async () => {
    // The same body is enough for an admin. The super admin has to send id_usaha, and leaving it
    // out is invalid input, hence 422.
    const without = await s.request('POST', '/api/user', {
      token: tokens.superadmin,
      body: member('tanpaUsaha', 2),
    });
    expect(without.status).toBe(422);
    const withB = await s.request('POST', '/api/user', {
      token: tokens.superadmin,
      body: { ...member('untukB', 1), id_usaha: fx.usaha.b },
    });
    expect(withB.body.data).toMatchObject({ level: 1, id_usaha: fx.usaha.b });
  });
});

describe('deleting users', () => {
  test('an admin deletes a user of the own business, whose sessions end and sales stay', async () => {
    // Deleting needs an account of its own: the seeded cashiers' tokens are used by other tests,
    // and the deletion ends the user's sessions.
    const id = await newUser('hapus1', 2, fx.usaha.a);
    const token = await s.login('hapus1');
    const produk = await addProduk(s.app, {
      id_usaha: fx.usaha.a,
      namaProduk: 'Teh',
      harga: 3000,
    });
    // Made with the token of the user about to be deleted, so that the sale refers to that user.
    const sale = await s.request('POST', '/api/transaksi', {
      token,
      body: saleBody([{ id: produk, harga: 3000, jml: 1 }]),
    });
    const res = await s.request('DELETE', `/api/user/${id}`, { token: tokens.adminA });
    expect(res.status).toBe(200);
    expect(await userRow(id)).toBeUndefined();
    // The same token worked for the sale a moment ago, so the 401 shows that the deletion ended
    // the session.
    expect((await s.request('GET', '/api/produk', { token })).status).toBe(401);
    const read = await s.request('GET', `/api/transaksi/${sale.body.id}`, {
      token: tokens.adminA,
    });
    // The sale keeps its total of 1 x 3000; just the reference to the seller becomes null.
    expect(read.body.data).toMatchObject({ totalTransaksi: 3000, user_id: null });
  });

  // The targets are functions because fx and soleAdmin get their values in beforeAll, after this
  // table is built. A user of another business answers 403 here, while an id that does not exist
  // answers 404.
  test.each([
    ['oneself', 'adminA', () => fx.users.adminA, 403],
    ['a user of another business', 'adminB', () => fx.users.kasirA, 403],
    ['as a cashier', 'kasirA', () => fx.users.kasir99, 403],
    ['the last admin of a business', 'superadmin', () => soleAdmin, 409],
    ['an unknown user', 'adminA', () => 999999, 404],
  ])('%s is refused', async (_c, who, target, status) => {
    const res = await s.request('DELETE', `/api/user/${target()}`, { token: tokens[who] });
    expect(res.status).toBe(status);
    // An unknown id has no row to find; in the other cases the account must still be there.
    if (status !== 404) expect(await userRow(target())).toBeDefined();
  });

  test('an admin with a fellow admin may be deleted', async () => {
    // Level 1 in business b, which also has adminB, so deleting this one leaves the business with
    // an admin.
    const id = await newUser('adminKedua', 1, fx.usaha.b);
    const res = await s.request('DELETE', `/api/user/${id}`, { token: tokens.superadmin });
    expect(res.status).toBe(200);
    expect(await userRow(id)).toBeUndefined();
  });
});

test('the last admin of a business keeps the admin level', async () => {
  // The login name stays 'adminC', so the 409 comes from the step from level 1 to 2 and not from a
  // name already taken. The super admin is refused as well, so the rule does not depend on the
  // caller's role.
  const res = await s.request('PUT', `/api/user/${soleAdmin}`, {
    token: tokens.superadmin,
    body: { name: 'Admin C', alamat: '', email: 'adminC', level: 2 },
  });
  expect(res.status).toBe(409);
  expect((await userRow(soleAdmin))?.level).toBe(1);
});

describe('renewing a password', () => {
  test('gives a new password once, stored hashed, and ends every session of the user', async () => {
    const id = await newUser('lupa1', 2, fx.usaha.a);
    // Two sessions of the same user, because a renewal has to end all of them and not just the
    // latest.
    const first = await s.login('lupa1');
    const second = await s.login('lupa1');
    const res = await s.request('GET', `/api/user/renew-password/${id}`, { token: tokens.adminA });
    expect(res.status).toBe(200);
    // The answer to this GET carries the password in plain text, so no cache may keep a copy of
    // it.
    expect(res.headers.get('cache-control')).toBe('no-store');
    const { newPassword } = res.body.data;
    expect(newPassword).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(String((await userRow(id))?.password_hash)).not.toContain(newPassword);

    for (const token of [first, second]) {
      expect((await s.request('GET', '/api/produk', { token })).status).toBe(401);
    }
    // Both halves are needed: the old password has to stop working and the new one has to start.
    expect(await loginStatus('lupa1', PASSWORD)).toBe(401);
    expect(await loginStatus('lupa1', newPassword)).toBe(200);
    // The admin's own session goes on.
    expect((await s.request('GET', '/api/user', { token: tokens.adminA })).status).toBe(200);
  });

  test('two renewals give two different passwords', async () => {
    // Renewed once by the super admin and once by the admin of the user's business, so this also
    // shows that both may do it.
    const id = await newUser('lupa2', 2, fx.usaha.b);
    const a = await s.request('GET', `/api/user/renew-password/${id}`, {
      token: tokens.superadmin,
    });
    const b = await s.request('GET', `/api/user/renew-password/${id}`, { token: tokens.adminB });
    expect(a.body.data.newPassword).not.toBe(b.body.data.newPassword);
  });

  test.each([
    ['an admin of another business', 'adminB'],
    ['a cashier of the same business', 'kasirA'],
    ['the shared-outlet cashier', 'kasir99'],
  ])('%s is refused and the password stays', async (_c, who) => {
    // The target is a cashier of business a in each run, named after the caller to stay unique.
    // adminB is refused for the business, the two cashiers for their level.
    const id = await newUser(`tetap${who}`, 2, fx.usaha.a);
    const before = (await userRow(id))?.password_hash;
    const res = await s.request('GET', `/api/user/renew-password/${id}`, { token: tokens[who] });
    expect(res.status).toBe(403);
    // The refusal must not carry a new password, and the unchanged hash proves that none was set
    // behind it.
    expect(res.body.data).toBeUndefined();
    expect((await userRow(id))?.password_hash).toBe(before);
  });

  test('not for oneself: the own password is changed with the old one', async () => {
    const res = await s.request('GET', `/api/user/renew-password/${fx.users.kasirA}`, {
      token: tokens.kasirA,
    });
    expect(res.status).toBe(403);
  });
});
