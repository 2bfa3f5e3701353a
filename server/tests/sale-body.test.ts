/*
 * Holds two readers of a sale's request body to the same answer: the schema saleBody, which
 * accepts a body or refuses it with a message, and plainSaleBody, which gives a value or null to
 * leave the body to the schema. The rule is one-sided: a value from plainSaleBody must equal the
 * schema's, while null says nothing about whether the body is valid. Fixed tables pin which bodies
 * go which way, and a seeded random run then looks for disagreement between the two.
 */
import { plainSaleBody, saleBody } from '../routes/saleBody';

/** What the schema makes of a body: its value, or its first message. */
function bySchema(input: unknown): { data: unknown } | { message: string } {
  const r = saleBody.safeParse(input);
  // Only the first issue is kept, so a body with several faults is judged by the one the schema
  // lists first.
  return r.success ? { data: r.data } : { message: r.error.issues[0]?.message ?? '' };
}

/** The plain path's result must be the schema's value, member for member and in its order. */
function expectSameAsSchema(input: unknown): 'plain' | 'schema' {
  const plain = plainSaleBody(input);
  const schema = bySchema(input);
  // Null makes no claim, so nothing is compared. Callers must check the returned word, or a plain
  // path that gave up on everything would pass.
  if (plain === null) return 'schema';
  // If the schema refused the body, this sets a message against data and fails, so the plain path
  // cannot accept more than the schema does.
  expect(schema).toEqual({ data: plain });
  // toEqual ignores the order of members, so the texts are compared too: {a, b} and {b, a} are
  // equal above but differ here.
  if ('data' in schema) expect(JSON.stringify(plain)).toBe(JSON.stringify(schema.data));
  return 'plain';
}

/**
 * The amounts agree with each other: 2 × 5000 + 12500 − 500 = 22000, and 25000 paid leaves 3000 in
 * change. The given fields are spread last, so they replace the defaults.
 */
const sale = (fields: Record<string, unknown> = {}) => ({
  items: [
    { id: 7, jml: 2, harga: 5000 },
    { id: 9, jml: 1, harga: 12500, diskon: 500, totalHargaItem: 12500 },
  ],
  totalTransaksi: 22000,
  totalPajak: 0,
  totalBayarPajak: 22000,
  totalBayar: 25000,
  totalKembalian: 3000,
  metodePembayaran: 'tunai',
  ...fields,
});
/**
 * Only the items are replaced; the totals stay at 22000 beside a single line of 5000. Such a body
 * is accepted below, so neither reader checks the totals against the lines.
 */
const line = (fields: Record<string, unknown>) =>
  sale({ items: [{ id: 7, jml: 1, harga: 5000, ...fields }] });

// The two tables meet at the limits: 500 lines, 100 letters of izinDiskon and 512 of kodeQris are
// taken in the first, while 501, 101 and 513 are refused in the second. A changed limit has to
// move in both.
describe('the sale body on its plain path', () => {
  // Bodies the tills send, each taken by the plain path with the schema's value.
  test.each([
    ['the bench’s sale', sale()],
    ['one line, nothing optional', line({})],
    ['a member the schema does not know, left out', sale({ catatan: 'x', totalDiskon: 500 })],
    [
      'every optional member',
      sale({
        totalDiskon: 1000,
        totalService: 0,
        izinDiskon: 'a'.repeat(100),
        nomorPerangkat: 'AB3C-12',
        idPelanggan: 4,
        kodeQris: 'q'.repeat(512),
        kunciSesi: 'sesi_Kunci-01',
      }),
    ],
    [
      'members in another order',
      Object.fromEntries(Object.entries(sale({ totalDiskon: 1 })).reverse()),
    ],
    [
      'the largest amounts and change given back as a negative',
      sale({ totalKembalian: -2000, totalBayar: 1e10 }),
    ],
    ['kasbon', sale({ metodePembayaran: 'kasbon', idPelanggan: 1 })],
    [
      '500 lines',
      sale({ items: Array.from({ length: 500 }, (_, i) => ({ id: i + 1, jml: 1, harga: 1 })) }),
    ],
    [
      'an id of 0 and a negative one (the service refuses them, not the schema)',
      sale({
        items: [
          { id: 0, jml: 1, harga: 0 },
          { id: -3, jml: 1, harga: 1 },
        ],
      }),
    ],
  ])('%s', (_name, input) => {
    // A null would still agree with the schema, but these ordinary sales must not fall back to it.
    expect(expectSameAsSchema(JSON.parse(JSON.stringify(input)))).toBe('plain');
  });

  // Bodies the plain path leaves to the schema: refused ones (with the schema's message), and
  // those it does not read itself.
  test.each([
    ['no body', undefined, 'Data permintaan wajib diisi.'],
    ['an array', [sale()], 'Data permintaan harus berupa objek JSON.'],
    ['no items', sale({ items: undefined }), 'Item transaksi wajib diisi.'],
    ['items as an object', sale({ items: { id: 1 } }), 'Item transaksi harus berupa daftar.'],
    ['an empty cart', sale({ items: [] }), 'Keranjang kosong: tidak ada item untuk disimpan.'],
    [
      '501 lines',
      sale({ items: Array.from({ length: 501 }, (_, i) => ({ id: i + 1, jml: 1, harga: 1 })) }),
      'Terlalu banyak item dalam satu transaksi.',
    ],
    ['a line that is a number', sale({ items: [3] }), 'Setiap item harus berupa objek.'],
    ['a line of null', sale({ items: [null] }), 'Setiap item harus berupa objek.'],
    ['no pieces', line({ jml: 0 }), 'Jumlah (jml) minimal 1.'],
    ['pieces as a fraction', line({ jml: 1.5 }), 'Jumlah (jml) harus berupa angka bulat.'],
    ['pieces past the stock bound', line({ jml: 1e12 }), 'Jumlah (jml) maksimal'],
    ['a negative price', line({ harga: -1 }), 'Harga tidak boleh negatif.'],
    ['a price past its bound', line({ harga: 1e15 }), 'Harga maksimal'],
    ['a line discount of null', line({ diskon: null }), 'Diskon item harus berupa angka bulat.'],
    ['a negative line total', line({ totalHargaItem: -5 }), 'totalHargaItem tidak boleh negatif.'],
    ['an id past the safe integers', line({ id: 2 ** 53 }), 'id produk harus berupa angka bulat.'],
    ['no total', sale({ totalTransaksi: undefined }), 'totalTransaksi harus berupa angka bulat.'],
    ['a total of null', sale({ totalPajak: null }), 'totalPajak harus berupa angka bulat.'],
    ['a total past its bound', sale({ totalBayar: 1e15 }), 'totalBayar maksimal'],
    ['a negative discount', sale({ totalDiskon: -1 }), 'totalDiskon tidak boleh negatif.'],
    ['a service of null', sale({ totalService: null }), 'totalService harus berupa angka bulat.'],
    ['a leave as a number', sale({ izinDiskon: 5 }), 'izinDiskon harus berupa teks.'],
    ['a leave too long', sale({ izinDiskon: 'a'.repeat(101) }), 'izinDiskon tidak valid.'],
    ['change past its bound', sale({ totalKembalian: -1e15 }), 'totalKembalian maksimal'],
    [
      'an unknown method',
      sale({ metodePembayaran: 'cek' }),
      'Metode pembayaran harus salah satu dari: tunai, qris, transfer, debit, kasbon.',
    ],
    ['a method in capitals', sale({ metodePembayaran: 'TUNAI' }), 'Metode pembayaran harus'],
    [
      'a device number in small letters',
      sale({ nomorPerangkat: 'ab3c-12' }),
      'Nomor perangkat tidak valid.',
    ],
    [
      'a device number as a number',
      sale({ nomorPerangkat: 12 }),
      'Nomor perangkat harus berupa teks.',
    ],
    [
      'a customer as a fraction',
      sale({ idPelanggan: 1.5 }),
      'idPelanggan harus berupa angka bulat.',
    ],
    [
      'a QRIS code too long',
      sale({ kodeQris: 'q'.repeat(513) }),
      'kodeQris maksimal 512 karakter.',
    ],
    ['a shift key too short', sale({ kunciSesi: 'abc' }), 'kunciSesi harus 8 sampai 100 huruf'],
    [
      'a shift key with a blank',
      sale({ kunciSesi: 'abc defgh' }),
      'kunciSesi harus 8 sampai 100 huruf',
    ],
    [
      'an offline time that is no time',
      sale({ offline: { dibuat: 'kemarin' } }),
      'Waktu transaksi offline (dibuat) harus berupa waktu ISO 8601.',
    ],
    [
      'an offline time not on the calendar',
      sale({ offline: { dibuat: '2026-02-30T10:00:00Z' } }),
      'tidak ada di kalender',
    ],
    // Taken by the schema, not by the plain path: numbers as texts, an offline sale, null for offline.
    ['pieces as a text of digits', line({ jml: ' 2 ' }), null],
    ['a total as a text of digits', sale({ totalBayar: '25000' }), null],
    [
      'an offline sale',
      sale({ offline: { dibuat: '2026-12-26T10:00:00+08:00', idUser: 3 } }),
      null,
    ],
    ['offline as null', sale({ offline: null }), 'Data offline harus berupa objek.'],
  ])('%s', (_name, input, message) => {
    // JSON.stringify(undefined) gives no text and parsing that throws, so a missing body skips the
    // round trip. In the other rows, a member set to undefined becomes an absent one.
    const body = input === undefined ? undefined : JSON.parse(JSON.stringify(input));
    expect(plainSaleBody(body)).toBeNull();
    const schema = bySchema(body);
    // A null message marks a body the schema does accept, such as jml as ' 2 '. Otherwise the
    // expected text need only be part of the message, so a row can stop at 'Harga maksimal'.
    if (message === null) expect(schema).toHaveProperty('data');
    else expect(schema).toEqual({ message: expect.stringContaining(message) });
  });

  test('on bodies changed at random, the plain path gives the schema’s value or leaves it to the schema', () => {
    // The fixed seed replays the same 3000 bodies on each run, so a failure can be reproduced. An
    // extra call to random() shifts the bodies that follow it.
    let seed = 20261226;
    const random = () => {
      // The remainder is below the divisor, so random() stays under 1 and pick never runs past its
      // list: six line members give indexes 0 to 5.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    // One list serves members of different types, so a value can suit one and be wrong for
    // another: 'qris' fits metodePembayaran but not harga. The -0 arrives as 0, because JSON
    // writes it that way.
    const values = [
      undefined,
      null,
      0,
      -0,
      1,
      -1,
      1.5,
      2 ** 53,
      1e12,
      1e13,
      1e15,
      '',
      '1',
      ' 7 ',
      'abc',
      true,
      [],
      {},
      [1],
      'tunai',
      'qris',
      'kasbon',
      'AB3C-12',
      'sesi_Kunci-01',
      'a'.repeat(101),
    ];
    const members = [
      'items',
      'totalTransaksi',
      'totalPajak',
      'totalBayarPajak',
      'totalBayar',
      'totalDiskon',
      'totalService',
      'izinDiskon',
      'totalKembalian',
      'metodePembayaran',
      'nomorPerangkat',
      'idPelanggan',
      'kodeQris',
      'offline',
      'kunciSesi',
      'lain',
    ];
    const lineMembers = ['id', 'jml', 'harga', 'diskon', 'totalHargaItem', 'lain'];
    const taken = { plain: 0, schema: 0 };
    for (let n = 0; n < 3000; n++) {
      const body: Record<string, unknown> = JSON.parse(JSON.stringify(sale()));
      // One to three changes: a draw of 0.5 gives 1 + floor(1.5) = 2. With so few, some bodies
      // stay valid and still reach the plain path.
      const changes = 1 + Math.floor(random() * 3);
      for (let c = 0; c < changes; c++) {
        // Read again for each change, since an earlier one may have replaced items with a text, {}
        // or []. The change then goes to a top-level member whatever the draw was.
        const items = body.items as Record<string, unknown>[];
        if (random() < 0.4 && Array.isArray(items) && items.length > 0) {
          const l = pick(items);
          // The picked line may be the 1 of [1], which can hold no members, so that change is
          // dropped. The arrays and objects in values are shared between bodies and must not be
          // written into.
          if (typeof l === 'object' && l !== null) l[pick(lineMembers)] = pick(values);
        } else body[pick(members)] = pick(values);
      }
      // Through JSON, as a body comes: undefined members fall away.
      taken[expectSameAsSchema(JSON.parse(JSON.stringify(body)))] += 1;
    }
    // Both ways were taken, so both were compared.
    expect(taken.plain).toBeGreaterThan(100);
    // Counts the bodies left to the schema, whether it then accepted or refused them.
    expect(taken.schema).toBeGreaterThan(100);
  });
});
