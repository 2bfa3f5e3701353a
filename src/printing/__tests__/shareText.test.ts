/*
 * Checks how a printed receipt becomes a text message: the blank lines that feed paper at both
 * ends are dropped, and the content in between keeps its order and centring.
 */
import { buildStoredReceipt } from '../storedReceipt';
import { receiptShareText } from '../shareText';

describe('receipt as a message', () => {
  // Trimming the whole text would also remove the spaces that centre the first line; the first two
  // cases guard against that. Blanks at line ends are dropped, and a text of nothing but newlines
  // gives an empty string.
  it.each([
    ['feed lines before and after go, inner blank lines stay', '\n\n  A\n\nB\n\n\n', '  A\n\nB'],
    ['blanks at line ends go, centring blanks stay', '   Toko  \nx 1   \n', '   Toko\nx 1'],
    ['nothing printed, nothing shared', '\n\n\n', ''],
  ])('%s', (_name, printed, shared) => {
    expect(receiptShareText(printed)).toBe(shared);
  });

  it('keeps every printed line of a stored receipt in order', () => {
    const printed = buildStoredReceipt(
      {
        id: 7,
        usaha: { namaUsaha: 'Toko Sumber Rejeki' },
        totalTransaksi: 15000,
        totalBayarPajak: 15000,
        totalBayar: 20000,
        totalKembalian: 5000,
        items: [{ jml: 3, hargaSatuan: 5000, total: 15000, produk: { namaProduk: 'Kopi' } }],
      },
      new Date('2024-01-05T14:03:09+08:00'),
    )!;
    const shared = receiptShareText(printed).split('\n');
    // Works out the expectation independently: the lines from the first to the last non-empty one,
    // including blanks between them. Comparing with '' is enough because the blank lines around a
    // stored receipt are completely empty.
    const printedLines = printed.split('\n').filter((l, i, all) => {
      const first = all.findIndex((x) => x !== '');
      const last = all.findLastIndex((x) => x !== '');
      return i >= first && i <= last;
    });
    expect(shared).toEqual(printedLines);
    expect(shared).toContain('Kembalian      : 5.000');
    expect(shared[0]).toBe('   KORVANTI POS VOSTRELANG');
  });
});
