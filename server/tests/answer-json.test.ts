/*
 * Checks that `jsonSharing`, given an answer and the record it holds more than once, returns
 * exactly the text `JSON.stringify` gives. The cases vary what stands around the shared record,
 * down to an answer with no record at all.
 */
import { jsonSharing } from '../http/json';

/** A sale's answer holds its record twice (`data`, `bagian[0]`): written once, the same text. */
describe('an answer with a record it holds twice', () => {
  // The quotes, backslash, line separator and `undefined` member make the comparison cover
  // escaping and left-out members too.
  const record = {
    id: 7,
    created_at: '2024-05-20T11:00:00+08:00',
    namaProduk: 'Kopi "Susu" \\ Gula Aren \u2028 ✓',
    items: [{ id: 1, produk: { id: 2, gambar: '', barcode: null, usaha: { id: 1 } } }],
    user: undefined,
    kosong: [],
  };
  const other = { id: 8, items: [], pelanggan: { id: 3, nama: 'Bu Sri' } };
  test.each<[string, Record<string, unknown>, unknown]>([
    ['one part', { message: 'ok', id: 7, data: record, bagian: [record], tanda: [] }, record],
    [
      'two parts, flags',
      {
        message: 'ok',
        id: 7,
        data: record,
        bagian: [record, other],
        tanda: [{ jenis: 'stok', produk_id: null, pesan: 'x' }],
      },
      record,
    ],
    ['no record', { message: 'ok', id: 7, data: undefined, bagian: [] }, undefined],
    [
      'members JSON leaves out, and array items it writes as null',
      { a: undefined, f: () => 1, data: record, bagian: [record, undefined, () => 1], n: null },
      record,
    ],
    ['a date', { data: record, at: new Date(0), bagian: [record] }, record],
  ])('%s: the text JSON.stringify gives', (_, answer, shared) => {
    // Compared as text and not parsed, so member order and escapes must match as well.
    expect(jsonSharing(answer, shared)).toBe(JSON.stringify(answer));
  });
});
