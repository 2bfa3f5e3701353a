/*
 * Fixes the exact text of a receipt rebuilt from a stored transaction. As with the sale's receipt,
 * expected texts are joined from blocks of lines, but here the date, the id and the closing words
 * are centred and one business stands at the top instead of group headings. Other cases cover
 * which time is printed, incomplete items, the receipt settings, and input without items, for
 * which the builder returns null.
 */
import {
  buildStoredReceipt,
  type StoredReceiptData,
  type StoredReceiptItem,
} from '../storedReceipt';

/**
 * Used as the printed time just when the transaction has no `created_at` of its own.
 */
const NOW = new Date('2024-08-17T09:05:00+08:00');

const EQ = '==============================';
const TOP = ['', '', '', '   KORVANTI POS VOSTRELANG'];
// "17 Agt 2024 09:05:00" and "ID: 88" centred on 30 columns.
const STAMP = ['     17 Agt 2024 09:05:00', '            ID: 88', EQ, ''];
/**
 * Starts with the empty line after the goods, since there are no groups here that would end in
 * one.
 */
const totals = (sub: string, total: string, bayar: string, kembali: string) => [
  '',
  EQ,
  `Sub Total      : ${sub}`,
  `Total          : ${total}`,
  `Bayar          : ${bayar}`,
  `Kembalian      : ${kembali}`,
];
/**
 * The closing words are centred: 12 characters leave 18 columns, so 9 spaces.
 */
const END = [EQ, '', '         Terima Kasih', '', '', '', ''];

const nasi: StoredReceiptItem = {
  id: 1,
  jml: 2,
  hargaSatuan: 15000,
  total: 30000,
  produk: { namaProduk: 'Nasi Goreng' },
};
const esTeh: StoredReceiptItem = {
  id: 2,
  jml: 1,
  hargaSatuan: 5000,
  total: 5000,
  produk: { namaProduk: 'Es Teh' },
};

/**
 * Nothing sets `created_at` by default, so receipts show `NOW` unless a case gives a time.
 */
const transaction = (over: Partial<StoredReceiptData> = {}): StoredReceiptData => ({
  id: 88,
  usaha: { namaUsaha: 'Kopi Kita' },
  items: [nasi, esTeh],
  totalTransaksi: 35000,
  totalBayarPajak: 35000,
  totalBayar: 50000,
  totalKembalian: 15000,
  ...over,
});

const GOODS = ['Nasi Goreng', '2x 15.000 = 30.000', 'Es Teh', '1x 5.000 = 5.000'];
const USUAL_TOTALS = totals('35.000', '35.000', '50.000', '15.000');

describe('buildStoredReceipt', () => {
  // "UMKM: " takes 6 of the 30 columns. With a name of 23 characters one column is left, and half
  // of it rounds down to no indent. A name of 27 makes 33 characters and is still printed whole,
  // not cut as a long customer name is. For the UTC case, 16:30:05 plus 8 hours is 00:30:05 on the
  // following day.
  it.each<[string, StoredReceiptData, string[]]>([
    [
      'a transaction of a business',
      transaction(),
      [...TOP, '       UMKM: Kopi Kita', ...STAMP, ...GOODS, ...USUAL_TOTALS, ...END],
    ],
    [
      'no business: no "UMKM: " line',
      transaction({ usaha: undefined }),
      [...TOP, ...STAMP, ...GOODS, ...USUAL_TOTALS, ...END],
    ],
    [
      'a business without a name: no "UMKM: " line',
      transaction({ usaha: { namaUsaha: '' } }),
      [...TOP, ...STAMP, ...GOODS, ...USUAL_TOTALS, ...END],
    ],
    [
      'a name over 24 characters: printed whole, from the first column',
      transaction({ usaha: { namaUsaha: 'Koperasi Serba Usaha Makmur' } }),
      [...TOP, 'UMKM: Koperasi Serba Usaha Makmur', ...STAMP, ...GOODS, ...USUAL_TOTALS, ...END],
    ],
    [
      'a name of 23 characters leaves one column, too few to centre',
      transaction({ usaha: { namaUsaha: 'Warung Makan Sederhana1' } }),
      [...TOP, 'UMKM: Warung Makan Sederhana1', ...STAMP, ...GOODS, ...USUAL_TOTALS, ...END],
    ],
    [
      'no identifier prints "-"',
      transaction({ id: undefined, usaha: null }),
      [
        ...TOP,
        '     17 Agt 2024 09:05:00',
        '            ID: -',
        EQ,
        '',
        ...GOODS,
        ...USUAL_TOTALS,
        ...END,
      ],
    ],
    [
      // A reprint the next day, from a tablet in another zone: the time the sale was made (WITA).
      'a sale with its time: that time, not the time of printing',
      transaction({ created_at: '2024-08-16T11:03:00+08:00' }),
      [
        ...TOP,
        '       UMKM: Kopi Kita',
        '     16 Agt 2024 11:03:00',
        ...STAMP.slice(1),
        ...GOODS,
        ...USUAL_TOTALS,
        ...END,
      ],
    ],
    [
      'a sale time written in UTC: on the business calendar',
      transaction({ usaha: null, created_at: '2024-08-15T16:30:05Z' }),
      [...TOP, '     16 Agt 2024 00:30:05', ...STAMP.slice(1), ...GOODS, ...USUAL_TOTALS, ...END],
    ],
    [
      'missing totals print 0',
      { id: 88, items: [nasi, esTeh] },
      [...TOP, ...STAMP, ...GOODS, ...totals('0', '0', '0', '0'), ...END],
    ],
  ])('%s', (_label, data, expected) => {
    // If the builder returned null, the optional call would give undefined and the comparison
    // would fail instead of throwing.
    expect(buildStoredReceipt(data, NOW)?.split('\n')).toEqual([...expected, '']);
  });

  it.each<[string, StoredReceiptItem, string[]]>([
    [
      'a deleted product prints "deleted"',
      { id: 3, jml: 1, hargaSatuan: 7000, total: 7000 },
      ['deleted', '1x 7.000 = 7.000'],
    ],
    [
      'a product without a name prints "deleted"',
      { jml: 1, hargaSatuan: 7000, total: 7000, produk: { namaProduk: '' } },
      ['deleted', '1x 7.000 = 7.000'],
    ],
    ['missing amounts print 0', { produk: { namaProduk: 'Teh' } }, ['Teh', '0x 0 = 0']],
    // The stored line total is printed as it is, even when it is not price × quantity.
    [
      'the stored line total, not a product',
      { jml: 3, hargaSatuan: 5000, total: 12000, produk: { namaProduk: 'Promo' } },
      ['Promo', '3x 5.000 = 12.000'],
    ],
  ])('%s', (_label, item, expected) => {
    const lines = buildStoredReceipt(transaction({ usaha: null, items: [item] }), NOW)?.split('\n');
    // Without a business line, 4 heading lines and 4 of date, id, rule and blank come first, so
    // the item's two lines are at 8 and 9.
    expect(lines?.slice(8, 10)).toEqual(expected);
  });

  // The second item names another business on its product. That must not open a group or print a
  // heading: three items give exactly six lines, 8 to 13, followed by the blank line before the
  // totals.
  it('lists every item in order, without business headings or rules', () => {
    const items = [
      nasi,
      { ...esTeh, produk: { namaProduk: 'Es Teh', usaha: { namaUsaha: 'Lain' } } },
      nasi,
    ];
    const lines = buildStoredReceipt(transaction({ usaha: null, items }), NOW)?.split('\n');
    expect(lines?.slice(8, 14)).toEqual([...GOODS, 'Nasi Goreng', '2x 15.000 = 30.000']);
    expect(lines?.[14]).toBe('');
  });

  // Null lets the caller tell that there is nothing to print, where the sale's receipt returns a
  // notice as its text.
  it.each<[string, StoredReceiptData | undefined]>([
    ['no data', undefined],
    ['no items', { id: 1 }],
    ['an empty item list', transaction({ items: [] })],
    ['items that are no list', transaction({ items: {} as unknown as StoredReceiptItem[] })],
  ])('builds no text for %s', (_label, data) => {
    expect(buildStoredReceipt(data, NOW)).toBeNull();
  });
});

describe("the business's receipt settings", () => {
  const defaults = { footer: 'Terima Kasih', metodePembayaran: false, alamat: '' };
  const sold = transaction({ metodePembayaran: 'transfer' });

  it('with the defaults, the reprint is byte for byte the one without settings', () => {
    // The method is stored on this sale but stays hidden while the setting is off, so both texts
    // must match completely.
    expect(buildStoredReceipt(sold, NOW, defaults)).toBe(buildStoredReceipt(sold, NOW));
  });

  it('prints its own closing line, the payment method and the address when chosen', () => {
    // The address comes after the business line and before the date, centred like them: 11
    // characters give 9 spaces. The method closes the totals, and the business's own closing words
    // are centred as the default ones are.
    const options = { footer: 'Sampai jumpa', metodePembayaran: true, alamat: 'Jl. Pasar 7' };
    expect(buildStoredReceipt(sold, NOW, options)?.split('\n')).toEqual([
      ...TOP,
      '       UMKM: Kopi Kita',
      '         Jl. Pasar 7',
      ...STAMP,
      ...GOODS,
      ...USUAL_TOTALS,
      'Metode         : Transfer',
      EQ,
      '',
      '         Sampai jumpa',
      '',
      '',
      '',
      '',
      '',
    ]);
  });
});
