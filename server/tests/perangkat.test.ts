/*
 * Checks the numbers that tills put on their sales: a till fetches a code from `/api/perangkat`,
 * joins it to a count of its own as in `<kode>-7`, and sends that as `nomorPerangkat` with the
 * sale. The sale can then be looked up by this text or by its id through the same address, within
 * the scope of the account that asks. The tests share one server with one product in each of two
 * businesses.
 */
import { addProduk, saleBody } from './fixtures';
import { seedAkun, startServer, type Fixture, type TestServer } from './helpers';

let s: TestServer;
let fx: Fixture;
const tokens: Record<string, string> = {};
const produk: Record<string, number> = {};

beforeAll(async () => {
  s = await startServer();
  fx = await seedAkun(s.app);
  for (const name of ['superadmin', 'adminA', 'kasirA', 'kasir99', 'adminB']) {
    tokens[name] = await s.login(name);
  }
  produk.a = await addProduk(s.app, { id_usaha: fx.usaha.a, namaProduk: 'Kopi', harga: 4000 });
  produk.b = await addProduk(s.app, { id_usaha: fx.usaha.b, namaProduk: 'Teh', harga: 3000 });
});
afterAll(() => s.close());

const sell = (who: string, body: Record<string, unknown>) =>
  s.request('POST', '/api/transaksi', { token: tokens[who], body });
/**
 * The text has to be encoded because one test looks up a number with spaces around it, which could
 * not stand in a path as they are.
 */
const lookUp = (who: string, text: string) =>
  s.request('GET', `/api/transaksi/${encodeURIComponent(text)}`, { token: tokens[who] });

test('every till gets a code of its own, readable on a receipt', async () => {
  const codes = new Set<string>();
  for (let i = 0; i < 20; i++) {
    const res = await s.request('POST', '/api/perangkat', { token: tokens.kasirA });
    expect(res.status).toBe(200);
    // The pattern leaves out I, O, 0 and 1, which are easily mixed up on paper.
    expect(res.body.data.kode).toMatch(/^[A-HJ-NP-Z2-9]{4}$/);
    codes.add(res.body.data.kode);
  }
  // A set drops duplicates, so a single repeated code would make it smaller than 20.
  expect(codes.size).toBe(20);
  expect((await s.request('POST', '/api/perangkat')).status).toBe(401);
});

test("a sale keeps its till's number and is found by it, within the seller's scope", async () => {
  const { body } = await s.request('POST', '/api/perangkat', { token: tokens.kasirA });
  const nomor = `${body.data.kode}-7`;
  const sold = await sell('kasirA', {
    ...saleBody([{ id: produk.a, harga: 4000, jml: 2 }]),
    nomorPerangkat: nomor,
  });
  expect(sold.status).toBe(200);
  expect(sold.body.data.nomorPerangkat).toBe(nomor);

  // Typed by hand, the number may come in lower case or with stray spaces; each form must lead to
  // the same sale.
  for (const text of [nomor, nomor.toLowerCase(), ` ${nomor} `]) {
    const found = await lookUp('adminA', text);
    expect(found.body.data.id).toBe(sold.body.id);
  }
  // Out of scope, the answer is an empty object, as if there were no such sale.
  expect((await lookUp('adminB', nomor)).body.data).toEqual({});
  expect((await lookUp('superadmin', nomor)).body.data.id).toBe(sold.body.id);
  // Looking a sale up by its own id still works, and a sale without a number carries none.
  const plain = await sell('kasirA', saleBody([{ id: produk.a, harga: 4000, jml: 1 }]));
  expect(plain.body.data.nomorPerangkat).toBeNull();
  expect((await lookUp('adminA', String(plain.body.id))).body.data.id).toBe(plain.body.id);
});

test("a shared-outlet sale's parts carry the one number; each business finds its own part", async () => {
  const { body } = await s.request('POST', '/api/perangkat', { token: tokens.kasir99 });
  const nomor = `${body.data.kode}-1`;
  const sold = await sell('kasir99', {
    ...saleBody([
      { id: produk.a, harga: 4000, jml: 1 },
      { id: produk.b, harga: 3000, jml: 1 },
    ]),
    nomorPerangkat: nomor,
  });
  expect(sold.status).toBe(200);
  // The server splits the sale by the owner of each product, so two products of two businesses
  // give two parts, each with an id of its own.
  const parts = sold.body.bagian.map((p: { id: number; id_usaha: number }) => [p.id_usaha, p.id]);
  expect(parts).toHaveLength(2);
  for (const [idUsaha, id] of parts) {
    const who = idUsaha === fx.usaha.a ? 'adminA' : 'adminB';
    expect((await lookUp(who, nomor)).body.data.id).toBe(id);
  }
});

// In turn: a code too short, a count of zero, a leading zero, the excluded digit 1, a code of
// seven characters, a count of ten digits, and a space in place of the dash.
test.each(['AB-1', 'ABCD-0', 'ABCD-01', 'AB1D-5', 'ABCDEFG-5', 'ABCD-1234567890', 'ABCD 5'])(
  'a malformed number %p is refused',
  async (nomorPerangkat) => {
    // Apart from the number this is a sale the server accepts, so the 422 can come from nothing
    // else.
    const res = await sell('kasirA', {
      ...saleBody([{ id: produk.a, harga: 4000, jml: 1 }]),
      nomorPerangkat,
    });
    expect(res.status).toBe(422);
    expect(res.body.message).toBe('Nomor perangkat tidak valid.');
  },
);
