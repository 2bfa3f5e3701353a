/*
 * Checks how answers travel: which cache rule each file of the web build gets, and when files and
 * API answers are compressed. A small web build is written to a temporary directory and served by
 * one server, with enough seeded products to make a long list. The requests go through `get`,
 * which keeps the bytes as received next to the decoded ones, so a test can compare both size and
 * content.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { COMPRESS_AT_ONCE_BYTES } from '../http/delivery';
import { seedBenchProduk } from '../services/seed';
import { seedAkun, startServer, type TestServer } from './helpers';

/**
 * Stands in the names of the script and the image, the two files expected to be cached for a year.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
/**
 * About 12,000 characters of one repeated word, so it compresses to a tiny part of its size.
 */
const bundleText = `console.log(${JSON.stringify('kasir '.repeat(2000))});`;

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came over the wire. */
  wire: Buffer;
  /** The bytes after undoing the content encoding. */
  body: Buffer;
}

/**
 * Uses Node's plain `http` client because it neither asks for compression by itself nor undoes it.
 * The encoding is undone here, by the answer's own header; a body without `br` or `gzip` is passed
 * on unchanged.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Decoding waits for the whole body, since the synchronous functions need it in one
          // piece.
          const wire = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          const body =
            encoding === 'br'
              ? zlib.brotliDecompressSync(wire)
              : encoding === 'gzip'
                ? zlib.gunzipSync(wire)
                : wire;
          resolve({ status: res.statusCode ?? 0, headers: res.headers, wire, body });
        });
      })
      .on('error', reject);
  });
}

let s: TestServer;
let webDir: string;
let token: string;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kasir-web-'));
  // Creates the parent directories too, as the script and the image lie several levels deep.
  const write = (name: string, text: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
    fs.writeFileSync(path.join(webDir, name), text);
  };
  write('index.html', `<!doctype html><html><body><div id="root"></div></body></html>`);
  write(BUNDLE, bundleText);
  // The build's precompressed copy; marked so the test can tell it from one made per request.
  write(`${BUNDLE}.br`, zlib.brotliCompressSync(bundleText + '//precompressed'));
  write('sw.js', `self.addEventListener('fetch', () => {}); // ${'x'.repeat(2000)}`);
  write('manifest.webmanifest', '{"name":"Kasir Vostrelang"}');
  write(`assets/src/assets/img/logo.${HASH}.png`, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  s = await startServer({ webDir });
  await seedAkun(s.app);
  // Enough products that the catalogue search exceeds `COMPRESS_AT_ONCE_BYTES`, while a page of 12
  // stays below it. The compression test checks both sizes.
  await seedBenchProduk(s.app.kasir.db, 400, new Date(), 480);
  token = await s.login('adminA');
});
afterAll(async () => {
  await s.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('cache rules of the web build', () => {
  // A name with a hash may be kept for a year (365 × 24 × 3600 = 31536000 seconds), since new
  // content gets a new name. Names that stay the same have to be revalidated, or a browser could
  // go on using an old build.
  test.each([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    [`/assets/src/assets/img/logo.${HASH}.png`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/Root/Transaksi', 'no-cache'], // an address of the app: the page itself
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is sent with %s', async (url, rule) => {
    const res = await get(s.url + url);
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(rule);
  });

  test('an unknown bundle is not kept for a year: the app shell answers it, to be revalidated', async () => {
    // The address looks like a hashed script but has no file. A rule that went by the address
    // alone would let a browser keep the HTML page as that script for a year.
    const res = await get(`${s.url}/_expo/static/js/web/gone-${HASH}.js`);
    expect(res.headers['cache-control'] ?? '').not.toMatch(/immutable/);
    expect(res.headers['content-type']).toMatch(/html/);
  });
});

describe('compression', () => {
  test('the bundle goes out as its precompressed brotli copy to a client that accepts it', async () => {
    const res = await get(s.url + BUNDLE, { 'accept-encoding': 'gzip, deflate, br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.body.toString()).toBe(bundleText + '//precompressed');
    // The limit is a twentieth of some 12,000 characters, about 600 bytes.
    expect(res.wire.length).toBeLessThan(bundleText.length / 20);
  });

  test('a client that accepts only gzip gets gzip, one that accepts nothing the plain file', async () => {
    // The build directory has no gzip copy. The text without the marker shows that the answer
    // comes from the plain file and not from the brotli copy.
    const gz = await get(s.url + BUNDLE, { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gz.body.toString()).toBe(bundleText);
    const plain = await get(s.url + BUNDLE, { 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.wire.toString()).toBe(bundleText);
  });

  // Small answers go out as they are; a page of a list is compressed at once, with its length;
  // the whole catalogue, past the bound of that, through a compression stream.
  const CATALOGUE = '/api/produk?search=a';
  const PAGE = '/api/produk?limit=12';
  // Matches no product, which gives the smallest list answer.
  const NOTHING = '/api/produk?search=tidak-ada-yang-begini';

  test.each([
    ['br', PAGE],
    ['gzip', PAGE],
    ['br', CATALOGUE],
    ['gzip', CATALOGUE],
  ])('an API answer is compressed with %s and reads back the same: %s', async (encoding, url) => {
    const auth = { authorization: `Bearer ${token}` };
    // The uncompressed answer is the reference for both the content and the size of the compressed
    // one.
    const plain = await get(s.url + url, { ...auth, 'accept-encoding': 'identity' });
    const packed = await get(s.url + url, { ...auth, 'accept-encoding': encoding });
    expect(packed.status).toBe(200);
    expect(packed.headers['content-encoding']).toBe(encoding);
    // `Vary` tells a cache that the bytes depend on the encoding the client accepts.
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(packed.body.toString())).toEqual(JSON.parse(plain.wire.toString()));
    expect(packed.wire.length).toBeLessThan(plain.wire.length / 3);
    // These bounds check the test data itself: if the seeded products or the limit change, the
    // case fails here instead of quietly testing the other way of compressing.
    if (url === PAGE) {
      expect(plain.wire.length).toBeGreaterThan(3_000);
      expect(plain.wire.length).toBeLessThan(COMPRESS_AT_ONCE_BYTES);
      // The length must count the compressed bytes; the plain length would leave the client
      // waiting for more.
      expect(packed.headers['content-length']).toBe(String(packed.wire.length));
    } else {
      expect(plain.wire.length).toBeGreaterThan(COMPRESS_AT_ONCE_BYTES);
    }
  });

  test('an answer under 1 KB goes out as it is', async () => {
    // The client accepts every encoding named here, so sending it plain is the server's own
    // choice.
    const res = await get(s.url + NOTHING, {
      authorization: `Bearer ${token}`,
      'accept-encoding': 'gzip, deflate, br',
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.wire.toString())).toEqual({ data: [], count: 0 });
  });
});
