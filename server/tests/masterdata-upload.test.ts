/*
 * Sends photos to the upload route as real multipart requests and checks the answer together with
 * what the file store then holds. picture builds the bytes, upload posts them, and storedFiles
 * taken before and after shows whether a file was added. The stored extension and the acceptance
 * follow from the leading bytes, not from the type or file name the client claims. The last test
 * hands an uploaded name to the product route, where it is used as the product's photo.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PHOTO_MAX_BYTES } from '../routes/upload';
import { storedBytes, storedNames } from './fixtures';
import { seedAkun, startServer, type TestServer } from './helpers';

let s: TestServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  s = await startServer();
  await seedAkun(s.app);
  for (const name of ['superadmin', 'adminA', 'kasirA', 'kasir99']) {
    tokens[name] = await s.login(name);
  }
});
afterAll(() => s.close());

/**
 * Leading bytes for picture. Nothing after them forms a real image, so the tests that accept these
 * uploads show that the start of the file decides.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const WEBP = [...Buffer.from('RIFF'), 0x10, 0, 0, 0, ...Buffer.from('WEBPVP8 ')];

/**
 * Fills the whole buffer first and then writes the signature over its start, so the length is
 * exactly size. The tests at the size cap depend on that.
 */
const picture = (signature: number[], size = 64) => {
  const bytes = Buffer.alloc(size, 0x41);
  Buffer.from(signature).copy(bytes);
  return bytes;
};

/** The upload the product form makes: one part, field "gambar", claimed to be a JPEG. */
async function upload(
  token: string,
  bytes: Buffer,
  opts: { field?: string; fileName?: string; type?: string } = {},
) {
  const form = new FormData();
  form.append(
    opts.field ?? 'gambar',
    new Blob([new Uint8Array(bytes)], { type: opts.type ?? 'image/jpeg' }),
    opts.fileName ?? 'image.jpg',
  );
  // No content-type header is set: fetch adds the multipart one with its boundary, and a
  // hand-written header would lack the boundary the server needs to split the body.
  const res = await fetch(`${s.url}/api/upload-foto-produk`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: res.status, body: await res.json() };
}

const storedFiles = () => storedNames(s.app);

describe('uploading a product photo', () => {
  // upload claims image/jpeg for all three, so the .png and .webp endings can come from the bytes
  // alone.
  test.each([
    ['PNG', PNG, '.png'],
    ['JPEG', JPEG, '.jpg'],
    ['WebP', WEBP, '.webp'],
  ])('a %s is stored under a random name of its own kind and served', async (_k, sig, ext) => {
    const bytes = picture(sig);
    const res = await upload(tokens.adminA, bytes);
    expect(res.status).toBe(200);
    expect(res.body.error).toBe(0);
    // The doubled backslash escapes the dot that ext starts with, so '.png' matches a literal dot.
    expect(res.body.gambar).toMatch(new RegExp(`^[0-9a-f]{32}\\${ext}$`));
    expect(await storedBytes(s.app, res.body.gambar)).toEqual(bytes);
    const served = await fetch(`${s.url}/files/${res.body.gambar}`);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
  });

  test('the name the client sends is never used, so a traversal name lands in the folder', async () => {
    const before = await storedFiles();
    const res = await upload(tokens.adminA, picture(PNG), { fileName: '../../kasir.sqlite.png' });
    expect(res.body.gambar).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(await storedFiles()).toEqual([...before, res.body.gambar].sort());
    // The sent name climbs two levels, so the data folder and its parent are both searched for a
    // stray file.
    expect(fs.existsSync(path.join(s.dataDir, 'kasir.sqlite.png'))).toBe(false);
    expect(fs.existsSync(path.join(s.dataDir, '..', 'kasir.sqlite.png'))).toBe(false);
  });

  test('a photo up to the cap is taken although it is larger than a JSON body may be', async () => {
    // Exactly PHOTO_MAX_BYTES is still accepted; the table below sends one byte more and gets 413.
    const res = await upload(tokens.adminA, picture(JPEG, PHOTO_MAX_BYTES));
    expect(res.body.error).toBe(0);
  });

  // An empty file is treated like a missing one and gets the same 422 as a wrong field name. The
  // text carries the image/jpeg type and is still refused with 415.
  test.each([
    ['a text claimed to be a JPEG', picture([...Buffer.from('hello')]), {}, 415, /PNG, JPEG/],
    ['a picture over 5 MB', picture(PNG, PHOTO_MAX_BYTES + 1), {}, 413, /5 MB/],
    ['a picture under another field name', picture(PNG), { field: 'foto' }, 422, /wajib/],
    ['an empty file', Buffer.alloc(0), {}, 422, /wajib/],
  ])('%s is refused with a message and nothing is stored', async (_c, bytes, opts, status, msg) => {
    const before = await storedFiles();
    const res = await upload(tokens.adminA, bytes, opts);
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(1);
    // The message sits under gambar, the expected field, even when the client sent its file as
    // 'foto'.
    expect(res.body.errors.gambar).toMatch(msg);
    expect(await storedFiles()).toEqual(before);
  });

  test('a JSON body instead of a file is refused in the same shape', async () => {
    const res = await s.request('POST', '/api/upload-foto-produk', {
      token: tokens.adminA,
      body: { gambar: 'x.png' },
    });
    expect(res.status).toBe(415);
    expect(res.body.error).toBe(1);
  });
});

describe('who may upload', () => {
  test('the super admin may', async () => {
    const res = await upload(tokens.superadmin, picture(PNG));
    expect(res.body.error).toBe(0);
  });

  test.each(['kasirA', 'kasir99'])('%s is refused and nothing is stored', async (who) => {
    const before = await storedFiles();
    // A valid picture, so the 403 can come from the role alone.
    const res = await upload(tokens[who], picture(PNG));
    expect(res.status).toBe(403);
    expect(res.body.error).toBe(1);
    expect(await storedFiles()).toEqual(before);
  });

  test('without a login the answer is 401', async () => {
    // There is no file in this request either; the missing login is answered first.
    const res = await fetch(`${s.url}/api/upload-foto-produk`, { method: 'POST' });
    expect(res.status).toBe(401);
  });
});

test('an uploaded name is accepted as the photo of a product', async () => {
  const { body } = await upload(tokens.adminA, picture(JPEG));
  // The stock fields, the category and diskon are left out, and the product is still saved.
  const res = await s.request('POST', '/api/produk', {
    token: tokens.adminA,
    body: { namaProduk: 'Es Jeruk', harga: '6000', satuan: 'gelas', gambar: body.gambar },
  });
  expect(res.body.sukses).toBe(true);
  expect(res.body.data.path_gambar).toMatch(new RegExp(`/files/${body.gambar}$`));
});
