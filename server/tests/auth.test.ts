/*
 * Drives the account endpoints over HTTP: login and its lock, logout, registration and PIN change,
 * then the handling of odd request bodies and of the web app's paths. Each group starts a server
 * of its own in `beforeAll` and closes it in `afterAll`, so accounts, sessions and locks do not
 * pass between groups, while the tests inside a group do share them. The login group runs on a
 * manual clock, which lets it cross lock times without waiting. Where a refusal must leave no
 * trace, the tests read the database directly as well as the answer.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LOGIN_LOCK_MS, LOGIN_MAX_FAILURES } from '../app';
import { manualClock, PASSWORD, PIN, seedAkun, startServer, type TestServer } from './helpers';

/**
 * Kept in sorted order because it is compared with the sorted keys of the answer. The match is
 * exact, so a field added to the user record fails the test until it is listed here.
 */
const USER_KEYS = ['alamat', 'email', 'id', 'id_usaha', 'level', 'name', 'no_hp', 'usaha'];

describe('login', () => {
  // Shared by all tests of this group. The tests that count failures each set it to a later day
  // and use a username of their own, so one test's failures cannot count in the next.
  const clock = manualClock('2024-03-10T02:00:00Z');
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ now: clock.now });
    await seedAkun(s.app);
  });
  afterAll(() => s.close());

  test('answers a token and the user record without secrets', async () => {
    const res = await s.request('POST', '/api/auth', {
      body: { email: 'adminA', password: PASSWORD },
    });
    expect(res.status).toBe(200);
    const { token, data } = res.body.success;
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Object.keys(data).sort()).toEqual(USER_KEYS);
    expect(data).toMatchObject({ email: 'adminA', level: 1, usaha: { namaUsaha: 'Toko Alpha' } });
    // The business calendar the app shows every time on.
    expect(res.body.success.tzOffsetMinutes).toBe(480);
    expect(JSON.stringify(res.body)).not.toMatch(/scrypt|hash/);

    // Reads the one selected column of every session row, whatever case the driver gives its name.
    // The token handed to the client must not be among the values, since the table is meant to
    // hold digests.
    const stored = (await s.app.kasir.db.all('SELECT token_hash FROM tokens')).map(
      (r) => Object.values(r)[0],
    );
    expect(stored).not.toContain(token);
  });

  test('the super admin has no business', async () => {
    const res = await s.request('POST', '/api/auth', {
      body: { email: 'superadmin', password: PASSWORD },
    });
    expect(res.body.success.data).toMatchObject({ level: 100, id_usaha: null });
    // JSON cannot carry `undefined`, so this means that the key is absent, not that it is null.
    expect(res.body.success.data.usaha).toBeUndefined();
  });

  test.each([
    ['wrong password', { email: 'kasirA', password: 'salah123' }],
    ['unknown user', { email: 'tidakada', password: PASSWORD }],
    ['empty fields', { email: '', password: '' }],
  ])('%s is refused with 401', async (_name, body) => {
    const res = await s.request('POST', '/api/auth', { body });
    expect(res.status).toBe(401);
    expect(res.body.message).toEqual(expect.any(String));
    // A refusal must not carry the `success` part in which a client finds its token.
    expect(res.body.success).toBeUndefined();
  });

  test('locks a username after repeated failures, then lets it in again', async () => {
    clock.set('2024-03-11T02:00:00Z');
    const attempt = (password: string, email = 'kasirB') =>
      s.request('POST', '/api/auth', { body: { email, password } });
    // The failures come a minute apart, so the count has to hold across time and not just within
    // one burst. The failure that reaches the limit still answers 401; the lock shows from the
    // next attempt on.
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) {
      clock.advance(60_000);
      expect((await attempt('keliru!!')).status).toBe(401);
    }
    // The password is right this time: a locked username is refused before a correct password can
    // help.
    const locked = await attempt(PASSWORD);
    expect(locked.status).toBe(429);
    expect(locked.body.message).toMatch(/Coba lagi/);
    // The letter case of the username does not get around the lock.
    expect((await attempt(PASSWORD, 'KASIRB')).status).toBe(429);
    // Other usernames are not affected.
    expect((await attempt(PASSWORD, 'kasirA')).status).toBe(200);

    // No time has passed since the last failure, so this stops one second short of the lock's end.
    // The next step lands one second past it. The refused attempts in between must not extend the
    // lock, or the final login would still answer 429.
    clock.advance(LOGIN_LOCK_MS - 1000);
    expect((await attempt(PASSWORD)).status).toBe(429);
    clock.advance(2000);
    expect((await attempt(PASSWORD)).status).toBe(200);
  });

  test('failures older than the window and a success do not add up to a lock', async () => {
    clock.set('2024-03-12T02:00:00Z');
    const attempt = (password: string) =>
      s.request('POST', '/api/auth', { body: { email: 'adminB', password } });
    // One failure short of the limit, so the right password still gets in. That success has to
    // clear the count, otherwise the first failure of the next round would complete it and lock
    // the username.
    for (let i = 0; i < LOGIN_MAX_FAILURES - 1; i++) await attempt('keliru!!');
    expect((await attempt(PASSWORD)).status).toBe(200);
    for (let i = 0; i < LOGIN_MAX_FAILURES - 1; i++) await attempt('keliru!!');
    // After 16 minutes the second round must have aged out. If it still counted, the single
    // failure that follows would reach the limit and the last login would answer 429 instead of
    // 200.
    clock.advance(16 * 60_000);
    await attempt('keliru!!');
    expect((await attempt(PASSWORD)).status).toBe(200);
  });

  test('parallel guesses cannot exceed the limit', async () => {
    clock.set('2024-03-13T02:00:00Z');
    // All 12 requests are started before any answer is awaited. If the server checked the count
    // first and recorded the failure only after the password check, more than the allowed number
    // could pass as 401. The limit has to stay at or below 12 for the two counts to make sense.
    const results = await Promise.all(
      Array.from({ length: 12 }, () =>
        s.request('POST', '/api/auth', { body: { email: 'kasir99', password: 'keliru!!' } }),
      ),
    );
    const statuses = results.map((r) => r.status);
    expect(statuses.filter((x) => x === 401)).toHaveLength(LOGIN_MAX_FAILURES);
    expect(statuses.filter((x) => x === 429)).toHaveLength(12 - LOGIN_MAX_FAILURES);
  });
});

describe('logout', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
    await seedAkun(s.app);
  });
  afterAll(() => s.close());
  const products = (token: string) => s.request('GET', '/api/produk', { token });

  test('ends the session of its token only', async () => {
    // Two sessions of one user and one of another: ending the first must leave both others
    // working, which rules out a logout that works by user.
    const [phone, tablet] = [await s.login('kasirA'), await s.login('kasirA')];
    const other = await s.login('adminA');
    const res = await s.request('POST', '/api/logout', { token: phone });
    expect(res.status).toBe(200);
    expect(res.body.message).toEqual(expect.any(String));

    const after = await products(phone);
    expect(after.status).toBe(401);
    expect(after.body.message).toEqual(expect.any(String));
    expect((await s.request('POST', '/api/logout', { token: phone })).status).toBe(401);
    expect((await products(tablet)).status).toBe(200);
    expect((await products(other)).status).toBe(200);
    // Logging in again gives a working token.
    expect((await products(await s.login('kasirA'))).status).toBe(200);
  });

  test.each([
    ['an empty JSON body', { headers: { 'content-type': 'application/json' }, raw: '' }],
    ['a JSON body', { body: {} }],
  ])('takes %s', async (_name, opts) => {
    // A new login for each case, because the logout ends the token it is sent with. The product
    // request afterwards shows that the session is really gone, beyond the 200 of the answer.
    const token = await s.login('kasirB');
    expect((await s.request('POST', '/api/logout', { token, ...opts })).status).toBe(200);
    expect((await products(token)).status).toBe(401);
  });

  test('needs a token', async () => {
    const res = await s.request('POST', '/api/logout');
    expect(res.status).toBe(401);
    expect(res.body.message).toEqual(expect.any(String));
  });
});

describe('registration', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
    await seedAkun(s.app);
  });
  afterAll(() => s.close());

  // Accepted as it stands. The refusal cases change one aspect of it, so each refusal can be
  // traced to that change.
  const valid = {
    name: 'Toko Sukses Jaya',
    alamat: 'Jl. Merdeka No. 123',
    namaPemilik: 'Ovrin Maveluk',
    no_hp: '08123456789',
    username: 'tokosukses',
    password: 'sukses99',
    konfirmasi_password: 'sukses99',
  };
  const countUsaha = async () => await s.app.kasir.db.value('SELECT COUNT(*) FROM usaha');

  test('creates the business and its admin, whose first PIN is the end of the phone number', async () => {
    const res = await s.request('POST', '/api/register', { body: valid });
    expect(res.status).toBe(200);
    expect(res.body.message).toBe('Registrasi berhasil');
    expect(res.body.data).toMatchObject({
      email: 'tokosukses',
      name: 'Ovrin Maveluk',
      level: 1,
      usaha: { namaUsaha: 'Toko Sukses Jaya' },
    });
    expect(JSON.stringify(res.body)).not.toMatch(/sukses99|scrypt|hash/);

    // Logging in proves that the account was stored with the chosen password. The first PIN is the
    // last six digits of the phone number: 08123456789 gives 456789, which is accepted here as the
    // old PIN.
    const token = await s.login('tokosukses', 'sukses99');
    const pin = await s.request('POST', '/api/user/update-pin', {
      token,
      body: { pin_lama: '456789', pin_baru: '1357', pin_konfirmasi: '1357' },
    });
    expect(pin.status).toBe(200);
  });

  test.each([
    ['a taken username', { username: 'adminA' }, 409, /Username sudah digunakan/],
    ['a taken username in other letters', { username: 'ADMINA' }, 409, /sudah digunakan/],
    ['a phone with a plus sign', { no_hp: '+628123456789' }, 422, /No HP harus berupa angka/],
    ['a phone with spaces', { no_hp: '0812 3456 789' }, 422, /No HP harus berupa angka/],
    ['a different confirmation', { konfirmasi_password: 'sukses98' }, 422, /tidak sama/],
    ['a short password', { password: 'abc', konfirmasi_password: 'abc' }, 422, /minimal 6/],
    ['a blank business name', { name: '   ' }, 422, /Nama Usaha wajib diisi/],
    ['a missing owner name', { namaPemilik: undefined }, 422, /Nama Pemilik wajib diisi/],
    ['a number where text belongs', { alamat: 12 }, 422, /Alamat Usaha harus berupa teks/],
  ])('refuses %s and stores nothing', async (_name, change, status, message) => {
    // Counted around the request, so that a business stored before the refusal would show.
    const before = await countUsaha();
    // The username is replaced by a free one first, since an earlier test has registered the one
    // in `valid`; `change` is spread last and can still override it. A member set to `undefined`
    // drops out of the JSON, which is how the missing owner name is sent.
    const res = await s.request('POST', '/api/register', {
      body: { ...valid, username: 'baru', ...change },
    });
    expect(res.status).toBe(status);
    expect(res.body.message).toMatch(message);
    expect(await countUsaha()).toBe(before);
  });
});

describe('PIN change', () => {
  let s: TestServer;
  // The user ids by account name. They are known only once `beforeAll` has run, which is after the
  // case tables below are built.
  let ids: Awaited<ReturnType<typeof seedAkun>>['users'];
  beforeAll(async () => {
    s = await startServer();
    ids = (await seedAkun(s.app)).users;
  });
  afterAll(() => s.close());

  const change = (token: string | undefined, body: Record<string, unknown>) =>
    s.request('POST', '/api/user/update-pin', { token, body });

  test('changes the own PIN; the old one stops being accepted', async () => {
    const token = await s.login('adminB');
    const ok = await change(token, {
      pin_lama: PIN,
      pin_baru: '9999',
      pin_konfirmasi: '9999',
      user_id: ids.adminB,
    });
    expect(ok.status).toBe(200);
    expect(ok.body.message).toEqual(expect.any(String));
    // Leaves out `user_id`, which the first request sent: the change then applies to the token's
    // own user.
    const again = await change(token, { pin_lama: PIN, pin_baru: '1111', pin_konfirmasi: '1111' });
    expect(again.status).toBe(422);
    expect(again.body.message).toBe('PIN lama tidak sesuai.');
    // Shows that the new PIN is the accepted one, and puts the seeded PIN back for whatever runs
    // later on this server.
    const back = await change(token, { pin_lama: '9999', pin_baru: PIN, pin_konfirmasi: PIN });
    expect(back.status).toBe(200);
  });

  test.each([
    ['a wrong old PIN', { pin_lama: '000000' }, 422, /PIN lama tidak sesuai/],
    ['someone else', { user_id: 'other' }, 403, /sendiri/],
    ['a new PIN of three characters', { pin_baru: '123', pin_konfirmasi: '123' }, 422, /minimal 4/],
    ['a new PIN of seven', { pin_baru: '1234567', pin_konfirmasi: '1234567' }, 422, /maksimal 6/],
    ['letters', { pin_baru: 'abcd', pin_konfirmasi: 'abcd' }, 422, /angka/],
    ['the same PIN again', { pin_baru: PIN, pin_konfirmasi: PIN }, 422, /berbeda/],
    ['a different confirmation', { pin_konfirmasi: '4321' }, 422, /tidak cocok/],
    ['an empty old PIN', { pin_lama: '' }, 422, /PIN lama harus diisi/],
  ])('refuses %s', async (_name, override, status, message) => {
    const token = await s.login('adminA');
    // A valid change for `adminA`; the override then breaks one rule at a time.
    const body: Record<string, unknown> = {
      pin_lama: PIN,
      pin_baru: '1234',
      pin_konfirmasi: '1234',
      user_id: ids.adminA,
      ...override,
    };
    // The table could not name a real id, so its word `other` is exchanged here for the id of
    // another user.
    if (body.user_id === 'other') body.user_id = ids.kasirA;
    const storedPin = async () =>
      await s.app.kasir.db.value('SELECT pin_hash FROM users WHERE id = ?', [ids.adminA]);
    // The stored hash is compared before and after, so a change written in spite of the refusal
    // would fail the test.
    const before = await storedPin();
    const res = await change(token, body);
    expect(res.status).toBe(status);
    expect(res.body.message).toMatch(message);
    expect(await storedPin()).toBe(before);
  });

  test('a cashier has no PIN to change', async () => {
    const token = await s.login('kasirA');
    const res = await change(token, { pin_lama: '1111', pin_baru: '2222', pin_konfirmasi: '2222' });
    expect(res.status).toBe(403);
  });

  test.each([
    ['no token', {}],
    ['a forged token', { authorization: 'Bearer ' + 'A'.repeat(43) }],
    ['another scheme', { authorization: 'Basic YWRtaW46YWRtaW4=' }],
  ])('refuses %s with 401', async (_name, headers) => {
    // The headers are passed as they are, with a well-formed body. The forged token has the length
    // and alphabet of a real one, so its shape alone does not give it away.
    const res = await s.request('POST', '/api/user/update-pin', {
      headers,
      body: { pin_lama: PIN, pin_baru: '1234', pin_konfirmasi: '1234' },
    });
    expect(res.status).toBe(401);
    expect(res.body.message).toEqual(expect.any(String));
  });
});

describe('request bodies and paths', () => {
  let s: TestServer;
  let webDir: string;
  beforeAll(async () => {
    // The files are written before the server starts, as it is given the directory at its start.
    // Their contents are short markers that tell the page from the script.
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kasir-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<html>aplikasi</html>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    s = await startServer({ webDir });
  });
  afterAll(async () => {
    // The server is closed first, so nothing is serving from the directory while it is removed.
    await s.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Valid JSON that is not an object counts as bad data (422), text that does not parse as a bad
  // request (400). The long body has 1,100,000 characters in one field, which is over 1 MB whether
  // that means 1,000,000 or 1,048,576 bytes.
  test.each([
    ['malformed JSON', { raw: '{"email": "x",' }, 400],
    ['a JSON array', { raw: '[1,2]' }, 422],
    ['a body over 1 MB', { raw: JSON.stringify({ email: 'x'.repeat(1_100_000) }) }, 413],
    ['plain text', { raw: 'email=x', headers: { 'content-type': 'text/plain' } }, 422],
    ['XML', { raw: '<email/>', headers: { 'content-type': 'application/xml' } }, 415],
  ])('%s is answered with a JSON message', async (_name, opts, status) => {
    const res = await s.request('POST', '/api/auth', opts);
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(expect.any(String));
  });

  test('the web app is served at / with a fallback to index.html', async () => {
    expect((await s.request('GET', '/')).body).toContain('aplikasi');
    expect((await s.request('GET', '/app.js')).body).toContain('console.log');
    // No such file exists; the page comes back so that the app can open the address itself.
    expect((await s.request('GET', '/laporan/harian')).body).toContain('aplikasi');
  });

  test('unknown API paths answer 404 JSON, not the web app', async () => {
    const res = await s.request('GET', '/api/tidak-ada');
    expect(res.status).toBe(404);
    expect(res.body.message).toEqual(expect.any(String));
  });

  test('without a built web app, / answers a plain notice', async () => {
    // The directory is fixed when a server starts, so this case needs a second one, pointed at a
    // path that was not created. The `finally` closes it even when an expectation fails.
    const bare = await startServer({ webDir: path.join(webDir, 'tidak-ada') });
    try {
      const res = await bare.request('GET', '/');
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/text\/plain/);
    } finally {
      await bare.close();
    }
  });
});
