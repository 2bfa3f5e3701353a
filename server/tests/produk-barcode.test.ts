/*
 * Checks two fields of a product, its barcode and its standing discount, by saving products
 * through the same form requests for adding and editing and reading them back by code or by name.
 * `form` builds a complete valid body and each test overrides just the fields it is about. The
 * products stay on the shared server from test to test, so the tests use different codes to avoid
 * clashing with each other.
 */
import { manualClock, seedAkun, startServer, type Fixture, type TestServer } from './helpers';
import { addProduk } from './fixtures';

const clock = manualClock('2024-05-20T03:00:00Z');

let s: TestServer;
let fx: Fixture;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  s = await startServer({ now: clock.now });
  fx = await seedAkun(s.app);
  for (const name of ['superadmin', 'adminA', 'kasirA', 'kasir99', 'adminB', 'kasirB']) {
    tokens[name] = await s.login(name);
  }
});
afterAll(() => s.close());

/**
 * Numbers are given as text, like the values of form inputs. `barcode` is missing on purpose:
 * leaving it out and sending it empty mean different things on an edit.
 */
const form = (extra: Record<string, unknown> = {}) => ({
  namaProduk: 'Kopi Kaleng',
  idKategori: null,
  harga: '8000',
  satuan: 'kaleng',
  stock_qty: '10',
  stock_alert: '0',
  stock_mode: 'normal',
  diskon: '0',
  gambar: '',
  ...extra,
});

/**
 * The id decides between adding and editing; both take the same body.
 */
const save = (token: string, body: object, id?: number) =>
  s.request('POST', id === undefined ? '/api/produk' : `/api/produk/edit/${id}`, { token, body });

const byCode = (token: string, code: string) =>
  s.request('GET', `/api/produk?barcode=${encodeURIComponent(code)}`, { token });

describe('a product code', () => {
  test('is stored trimmed, found exactly by GET ?barcode= and only within the seller’s scope', async () => {
    // The spaces around the code must be gone in the answer, and the lookups below use the trimmed
    // text.
    const res = await save(tokens.adminA, form({ barcode: ' 8991234567895 ' }));
    expect(res.body).toMatchObject({ sukses: true, data: { barcode: '8991234567895' } });
    const id = res.body.data.id;

    const found = await byCode(tokens.kasirA, '8991234567895');
    expect(found.status).toBe(200);
    expect(found.body.count).toBe(1);
    expect(found.body.data.map((p: { id: number }) => p.id)).toEqual([id]);
    // Exact: a prefix or another case finds nothing.
    expect((await byCode(tokens.kasirA, '899123456789')).body.count).toBe(0);
    // Another business's cashier does not see it; the shared-outlet cashier does.
    expect((await byCode(tokens.kasirB, '8991234567895')).body.count).toBe(0);
    expect((await byCode(tokens.kasir99, '8991234567895')).body.count).toBe(1);
  });

  test('is unique within a business, not across businesses; a product keeps its own code', async () => {
    const first = await save(tokens.adminA, form({ namaProduk: 'Teh Botol', barcode: 'TB-01' }));
    expect(first.body.sukses).toBe(true);
    // A clash answers with status 200, so a caller has to look at `sukses` and not at the status
    // to know whether the product was saved.
    const again = await save(tokens.adminA, form({ namaProduk: 'Teh Kotak', barcode: 'TB-01' }));
    expect(again.status).toBe(200);
    expect(again.body.sukses).toBeUndefined();
    expect(again.body.message).toBe('Kode TB-01 sudah dipakai produk Teh Botol.');

    // The same code and name pass in the other business, since a code is compared within one
    // business.
    const other = await save(tokens.adminB, form({ namaProduk: 'Teh Botol', barcode: 'TB-01' }));
    expect(other.body.sukses).toBe(true);

    // Saving the product with its own code again is no clash; moving another onto it is.
    const id = first.body.data.id;
    expect(
      (await save(tokens.adminA, form({ namaProduk: 'Teh Botol', barcode: 'TB-01' }), id)).body
        .sukses,
    ).toBe(true);
    const second = await save(tokens.adminA, form({ namaProduk: 'Teh Gelas', barcode: 'TG-01' }));
    // The product keeps its own id and takes over a code in use, so the check must run on edits
    // too, leaving out just the product being edited.
    const moved = await save(
      tokens.adminA,
      form({ namaProduk: 'Teh Gelas', barcode: 'TB-01' }),
      second.body.data.id,
    );
    expect(moved.body.message).toMatch(/sudah dipakai produk Teh Botol/);
  });

  test('an edit without the field keeps the code; an empty one clears it', async () => {
    const res = await save(tokens.adminA, form({ namaProduk: 'Roti', barcode: 'R-1' }));
    const id = res.body.data.id;
    // This body has no `barcode` key at all, so the stored `R-1` must survive the new name.
    const kept = await save(tokens.adminA, form({ namaProduk: 'Roti Tawar', diskon: 0 }), id);
    expect(kept.body.data.barcode).toBe('R-1');
    // An empty text is stored as null rather than as '', which keeps products without a code from
    // counting as duplicates of each other.
    const cleared = await save(tokens.adminA, form({ namaProduk: 'Roti Tawar', barcode: '' }), id);
    expect(cleared.body.data.barcode).toBeNull();
    // Several products without a code are no clash.
    expect(
      (await save(tokens.adminA, form({ namaProduk: 'Roti Manis' }))).body.data.barcode,
    ).toBeNull();
  });

  test.each([
    ['too long a code', { barcode: 'x'.repeat(65) }, 'Kode barcode maksimal 64 karakter.'],
    [
      'a code with a line break',
      { barcode: 'A\nB' },
      'Kode barcode memuat karakter yang tidak valid.',
    ],
    ['a code that is no text', { barcode: 123 }, 'Kode barcode harus berupa teks.'],
  ])('%s is refused on the form', async (_c, extra, message) => {
    // `toEqual` compares the whole body, so a refusal holds the message alone, with neither
    // `sukses` nor `data`.
    const res = await save(tokens.adminA, form(extra));
    expect(res.body).toEqual({ message });
  });

  test('a malformed search code answers 422', async () => {
    // 65 characters is one over the limit. The search refuses such a code by status instead of
    // answering with an empty list.
    const res = await byCode(tokens.kasirA, 'x'.repeat(65));
    expect(res.status).toBe(422);
  });
});

describe("a product's standing discount", () => {
  test('is stored from the form, kept by an older form that does not send it, and never above the price', async () => {
    const res = await save(
      tokens.adminA,
      form({ namaProduk: 'Donat', harga: '6000', diskon: '1000' }),
    );
    expect(res.body.data).toMatchObject({ harga: 6000, diskon: 1000 });
    const id = res.body.data.id;
    // Taking `diskon` out of the object removes the key from the request, which an override with
    // `undefined` would state less plainly. The edit must then keep the stored 1000.
    const { diskon: _omit, ...older } = form({ namaProduk: 'Donat', harga: '6000' });
    expect((await save(tokens.adminA, older, id)).body.data.diskon).toBe(1000);
    // A zero that is sent does count as a value and removes the discount, unlike a missing field.
    expect(
      (await save(tokens.adminA, form({ harga: '6000', diskon: 0 }), id)).body.data.diskon,
    ).toBe(0);

    // One above the price of 6000 is refused.
    const above = await save(tokens.adminA, form({ harga: '6000', diskon: '6001' }));
    expect(above.body).toEqual({ message: 'Diskon produk tidak boleh lebih dari harganya.' });
    const negative = await save(tokens.adminA, form({ diskon: '-1' }));
    expect(negative.body).toEqual({ message: 'Diskon tidak boleh negatif.' });
  });

  test('a product added without it has none', async () => {
    const id = await addProduk(s.app, { id_usaha: fx.usaha.a, namaProduk: 'Kerupuk' });
    const listed = await s.request('GET', '/api/produk?search=Kerupuk', { token: tokens.kasirA });
    // The search may list other products as well, so the new one is picked by its id.
    expect(listed.body.data.find((p: { id: number }) => p.id === id)).toMatchObject({
      diskon: 0,
      barcode: null,
    });
  });
});
