/*
 * Exercises the settings of a business in two ways: through GET and PUT `/api/pengaturan` on a
 * running test server, and directly through `pengaturanFromRows`, which turns stored key and text
 * rows into a full settings object. The HTTP tests share one server and its data, so what one test
 * saves is still there for the next; the test of the defaults has to run before any change.
 * `DEFAULTS` is the base for both halves: expected results spread it and override just the keys
 * that differ.
 */
import { pengaturanFromRows } from '../services/pengaturan';
import { seedAkun, startServer, type Fixture, type TestServer } from './helpers';

let s: TestServer;
let fx: Fixture;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // The accounts must be seeded before the logins, and the tokens be filled before a test runs,
  // since `read` and `change` pick them by account name.
  s = await startServer();
  fx = await seedAkun(s.app);
  for (const name of ['superadmin', 'adminA', 'kasirA', 'kasir99', 'adminB']) {
    tokens[name] = await s.login(name);
  }
});
afterAll(() => s.close());

const DEFAULTS = {
  strukFooter: 'Terima Kasih',
  strukMetodePembayaran: false,
  strukAlamat: false,
  sesiKasir: false,
  qrisPayload: '',
  diskonMaksKasir: 0,
  pajakPersen: 0,
  servicePersen: 0,
  serviceKenaPajak: false,
  hargaTermasukPajak: false,
  pembulatanPajak: 'bulat',
};

/**
 * Without an id the query is left out entirely, so the server has to take the business from the
 * account behind the token.
 */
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
  // No `idUsaha` is sent, so the change lands on the administrator's own business. Keys left out
  // of the body keep their values, which is why the answer still holds the other defaults.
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
  // A snapshot rather than `DEFAULTS`, because the test before this one already changed the footer
  // and the address setting.
  const before = (await read('adminA')).body.data;
  // The first two bodies pair a valid `strukMetodePembayaran: true` with a bad entry, so a server
  // that saved key by key would leave a trace in the final read. The third is 97 characters long,
  // one over the limit.
  for (const [body, message] of [
    [{ strukMetodePembayaran: true, strukAlamat: 'ya' }, /Cetak alamat usaha/],
    [{ strukMetodePembayaran: true, warna: 'merah' }, /warna tidak dikenal/],
    [{ strukFooter: 'x'.repeat(97) }, /maksimal 96/],
  ] as const) {
    const res = await change('adminA', body);
    expect(res.status).toBe(422);
    expect(res.body.message).toMatch(message);
  }
  // An array is valid JSON but no set of named settings; the cast only gets it past the type of
  // `body`.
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
  // The same account may read this business, as the first test shows, so the refusal is about
  // changing and not about scope.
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

describe("the shop's QRIS payload", () => {
  // One field: tag, length in two digits, value. `tlv('58', 'ID')` gives `5802ID`.
  const tlv = (tag: string, value: string) => tag + String(value.length).padStart(2, '0') + value;
  // CRC-16 with start value 0xFFFF and polynomial 0x1021, as four upper-case hex digits. The
  // padding matters: a checksum of 0x0A3 must come out as `00A3`, or the last field would be
  // shorter than its stated length.
  const crc = (text: string) => {
    let c = 0xffff;
    for (const byte of Buffer.from(text)) {
      c ^= byte << 8;
      // One round per bit: when the top bit is set, the shifted value is combined with the
      // polynomial. The mask keeps the number to 16 bits, as a shift in JavaScript works on 32.
      for (let i = 0; i < 8; i++) c = c & 0x8000 ? ((c << 1) ^ 0x1021) & 0xffff : (c << 1) & 0xffff;
    }
    return c.toString(16).toUpperCase().padStart(4, '0');
  };
  const payload = (...extra: string[]) => {
    // The checksum covers its own tag and length, so `6304` has to be part of the body before
    // `crc` runs. The `dynamic` variant differs in field 01 and in carrying an amount in field 54,
    // and still gets a correct checksum.
    const body =
      tlv('00', '01') +
      tlv('01', extra.includes('dynamic') ? '12' : '11') +
      tlv('51', tlv('00', 'ID.CO.QRIS.WWW') + tlv('02', 'ID1026123456789')) +
      tlv('52', '5812') +
      tlv('53', '360') +
      (extra.includes('dynamic') ? tlv('54', '15000') : '') +
      tlv('58', 'ID') +
      tlv('59', 'TOKO SUMBER REJEKI') +
      tlv('60', 'SAMARINDA') +
      '6304';
    return body + crc(body);
  };

  test('is stored without line breaks, read by the cashiers, and cleared with an empty text', async () => {
    // One break goes into the middle and one to the end, so trimming the ends alone would not
    // restore the payload.
    const valid = payload();
    const res = await change('adminA', {
      qrisPayload: `${valid.slice(0, 30)}\n${valid.slice(30)}\n`,
    });
    expect(res.status).toBe(200);
    expect(res.body.data.qrisPayload).toBe(valid);
    expect((await read('kasirA')).body.data.qrisPayload).toBe(valid);
    expect((await read('adminB')).body.data.qrisPayload).toBe('');
    expect((await change('adminA', { qrisPayload: '' })).body.data.qrisPayload).toBe('');
  });

  test('an invalid or dynamic code is refused with its fault, and nothing changes', async () => {
    // A valid code is stored first; against an empty setting, a refused value that wiped the old
    // one would go unnoticed.
    await change('adminA', { qrisPayload: payload() });
    const valid = payload();
    // The first case swaps in a checksum that is sure to differ, even if the real one were `0000`.
    // `SAMARINDO` is as long as `SAMARINDA`, so the field lengths still fit and just the checksum
    // can give it away.
    for (const [value, message] of [
      [valid.slice(0, -4) + (valid.endsWith('0000') ? '1111' : '0000'), /CRC/],
      [valid.replace('SAMARINDA', 'SAMARINDO'), /CRC/],
      [payload('dynamic'), /dinamis/],
      ['bukan qris', /rusak/],
      [42, /teks/],
    ] as const) {
      const res = await change('adminA', { qrisPayload: value });
      expect(res.status).toBe(422);
      expect(res.body.message).toMatch(message);
    }
    expect((await read('adminA')).body.data.qrisPayload).toBe(valid);
    expect((await change('kasirA', { qrisPayload: '' })).status).toBe(403);
  });
});

describe('settings read from their stored rows', () => {
  // The check of each stored text is kept once made: it must stay the check of that key.
  test.each<[string, { kunci: string; nilai: string }[], Record<string, unknown>]>([
    [
      'a text one key takes and another refuses',
      [
        { kunci: 'servicePersen', nilai: '50' },
        { kunci: 'pajakPersen', nilai: '50' },
      ],
      { servicePersen: 50, pajakPersen: 0 },
    ],
    [
      'the same texts again, the other way round',
      [
        { kunci: 'pajakPersen', nilai: '50' },
        { kunci: 'servicePersen', nilai: '50' },
      ],
      { servicePersen: 50, pajakPersen: 0 },
    ],
    [
      'a value that no longer passes, a broken text, an unknown key',
      [
        { kunci: 'pembulatanPajak', nilai: '"ke atas"' },
        { kunci: 'strukFooter', nilai: '{' },
        { kunci: 'lainnya', nilai: '1' },
      ],
      {},
    ],
    [
      'values trimmed as their check trims them',
      [
        { kunci: 'strukFooter', nilai: '"  Sampai jumpa  "' },
        { kunci: 'strukAlamat', nilai: 'true' },
        { kunci: 'serviceKenaPajak', nilai: 'true' },
      ],
      { strukFooter: 'Sampai jumpa', strukAlamat: true, serviceKenaPajak: true },
    ],
  ])('%s', (_, rows, changed) => {
    // `nilai` holds JSON text. A row that does not parse, fails its key's check or has an unknown
    // key is passed over, leaving the default: 50 is taken for `servicePersen` but leaves
    // `pajakPersen` at 0.
    const first = pengaturanFromRows(rows);
    expect(first).toEqual({ ...DEFAULTS, ...changed });
    // Read again, and after the caller changed what it got: the same.
    (first as Record<string, unknown>).pajakPersen = 99;
    // If the results shared an object, the 99 written above would show up here.
    expect(pengaturanFromRows(rows)).toEqual({ ...DEFAULTS, ...changed });
    // No rows must still give the plain defaults, which also shows that the rows read before did
    // not leak into them.
    expect(pengaturanFromRows([])).toEqual(DEFAULTS);
  });
});
