/*
 * Runs inputs of very different sizes and kinds through a gzip function that is built once and
 * called many times, and holds each result against zlib.gzipSync with the same options. The inputs
 * share one compressor, so state left behind by one would show up in the next. A second test
 * checks that a result already handed out keeps its bytes.
 */
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { keptGzip } from '../http/gzip';

/**
 * The bound handed to keptGzip, 65,536 bytes; the random inputs lie one byte under it, on it and
 * one byte over it.
 */
const MAX = 64 * 1024;

// A sale's answer: the same record twice, with its products.
const saleAnswer = JSON.stringify({
  message: 'Transaksi berhasil disimpan.',
  data: { id: 41, items: [{ id: 1, namaProduk: 'Beras Hitam Cap Hilirdang 2,3 kg', jml: 2 }] },
  bagian: [{ id: 41, items: [{ id: 1, namaProduk: 'Beras Hitam Cap Hilirdang 2,3 kg', jml: 2 }] }],
  tanda: [],
}).repeat(12);

const random = (n: number) => crypto.randomBytes(n);

describe('gzip with a kept compressor', () => {
  // Each input in turn through one compressor, so that every one also follows another.
  const inputs: [string, Buffer][] = [
    ['a sale answer', Buffer.from(saleAnswer)],
    ['nothing', Buffer.alloc(0)],
    ['one byte', Buffer.from('{')],
    [
      'text in Indonesian with non-ASCII letters',
      Buffer.from('Kembalian “Rp 5.000” – é ü '.repeat(99)),
    ],
    ['random bytes, which do not compress, just under the bound', random(MAX - 1)],
    ['random bytes at the bound', random(MAX)],
    ['random bytes past the bound', random(MAX + 1)],
    ['a long run of one byte', Buffer.alloc(MAX, 0x61)],
    ['the sale answer again, after all of these', Buffer.from(saleAnswer)],
  ];

  test.each([{ level: 6 }, { level: 1 }, {}])(
    'gives the bytes zlib.gzipSync gives, input after input (options %j)',
    (options) => {
      const gzip = keptGzip(options, MAX);
      for (const [name, input] of inputs) {
        const made = gzip(input);
        // The name is compared along with the result so that a failure says which input broke.
        expect({ name, same: made.equals(zlib.gzipSync(input, options)) }).toEqual({
          name,
          same: true,
        });
        expect(zlib.gunzipSync(made).equals(input)).toBe(true);
      }
    },
  );

  test('an answer it made stays as it was when later ones are made', () => {
    const gzip = keptGzip({ level: 6 }, MAX);
    const first = gzip(Buffer.from(saleAnswer));
    // Buffer.from copies a buffer's bytes, so this copy would not change along with `first` if the
    // compressor wrote later output into the same memory.
    const copy = Buffer.from(first);
    gzip(random(MAX));
    gzip(Buffer.from('another answer'));
    expect(first.equals(copy)).toBe(true);
  });
});
