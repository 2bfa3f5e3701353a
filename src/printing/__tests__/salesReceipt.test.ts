/*
 * Fixes the exact text of the receipt printed when a sale is completed. Expected receipts are put
 * together from blocks of lines (heading, id, goods, totals, closing) and compared with the built
 * text split at its newlines. The cases cover the id line by user level, grouping by business,
 * missing or odd item values, input without items, and the business's receipt settings. Several
 * cases cut out lines by index, so a change to the length of a block moves those indexes as well.
 */
import { buildSalesReceipt, type SaleReceiptData, type SaleReceiptItem } from '../salesReceipt';

/**
 * Passed to the builder as the time to print, which keeps the date line the same on each run.
 */
const NOW = new Date('2024-01-05T14:03:09+08:00');

const EQ = '==============================';
const DASH = '------------------------------';
const HEAD = ['', '', '  ', '   KORVANTI POS VOSTRELANG', '05 Jan 2024 14:03:09'];
/**
 * An empty line belongs to the id line; the two appear or disappear together, depending on the
 * user's level.
 */
const withId = (id: string) => ['', ` ID: ${id}`];
const OPEN = [EQ, ''];
/**
 * The block starts with the rule that closes the goods; the rule under the totals belongs to
 * `END`.
 */
const totals = (sub: string, total: string, bayar: string, kembali: string) => [
  EQ,
  `Sub Total      : ${sub}`,
  `Total          : ${total}`,
  `Bayar          : ${bayar}`,
  `Kembalian      : ${kembali}`,
];
/**
 * Holds the printed lines alone. The comparisons add one more empty string for the piece that
 * follows the final newline.
 */
const END = [EQ, '', 'Syukur Moanto', '', '', '', ''];

const kopiKita = { namaUsaha: 'Kopi Kita' };
const rotiEnak = { namaUsaha: 'Roti Enak' };
const kopiSusu: SaleReceiptItem = {
  namaProduk: 'Kopi Susu',
  harga: 15000,
  jml: 2,
  usaha: kopiKita,
};

/**
 * An override given as undefined still replaces the default, and so a case can take the id away
 * with `id: undefined`.
 */
const sale = (over: Partial<SaleReceiptData> = {}): SaleReceiptData => ({
  id: 'TRX-17',
  items: [kopiSusu],
  totalTransaksi: 30000,
  totalBayarPajak: 30000,
  totalBayar: 50000,
  totalKembalian: 20000,
  ...over,
});

const KOPI_SUSU_GROUP = ['Kopi Kita', DASH, 'Kopi Susu', '2x 15.000 = 30.000', ''];
const USUAL_TOTALS = totals('30.000', '30.000', '50.000', '20.000');

describe('buildSalesReceipt', () => {
  // Just level 99 drops the id lines; 1, 2, 100 and an undefined level keep them. An id that is
  // missing or empty shows as "-", and missing totals as 0, so the layout keeps its number of
  // lines.
  it.each<[string, SaleReceiptData, number | string | undefined, string[]]>([
    [
      'a cashier gets the ID line',
      sale(),
      2,
      [...HEAD, ...withId('TRX-17'), ...OPEN, ...KOPI_SUSU_GROUP, ...USUAL_TOTALS, ...END],
    ],
    [
      'no level counts as a level other than 99',
      sale(),
      undefined,
      [...HEAD, ...withId('TRX-17'), ...OPEN, ...KOPI_SUSU_GROUP, ...USUAL_TOTALS, ...END],
    ],
    [
      'level 99 leaves the empty line and the ID line off',
      sale(),
      99,
      [...HEAD, ...OPEN, ...KOPI_SUSU_GROUP, ...USUAL_TOTALS, ...END],
    ],
    [
      'a sale without an identifier prints "-"',
      sale({ id: undefined }),
      1,
      [...HEAD, ...withId('-'), ...OPEN, ...KOPI_SUSU_GROUP, ...USUAL_TOTALS, ...END],
    ],
    [
      'an empty identifier prints "-"',
      sale({ id: '' }),
      100,
      [...HEAD, ...withId('-'), ...OPEN, ...KOPI_SUSU_GROUP, ...USUAL_TOTALS, ...END],
    ],
    [
      'exact change prints 0 and no amount has a prefix',
      sale({ totalBayar: 30000, totalKembalian: 0 }),
      2,
      [
        ...HEAD,
        ...withId('TRX-17'),
        ...OPEN,
        ...KOPI_SUSU_GROUP,
        ...totals('30.000', '30.000', '30.000', '0'),
        ...END,
      ],
    ],
    [
      'missing totals print 0',
      { id: 5, items: [kopiSusu] },
      2,
      [...HEAD, ...withId('5'), ...OPEN, ...KOPI_SUSU_GROUP, ...totals('0', '0', '0', '0'), ...END],
    ],
  ])('%s', (_label, data, level, expected) => {
    expect(buildSalesReceipt(data, level, NOW).split('\n')).toEqual([...expected, '']);
  });

  // "Es Kopi" joins the first group although an item of another business was sold in between. A
  // missing business and one with an empty name share a single "Tanpa Usaha" group, which comes
  // last just because its first item does.
  it('groups items by business in order of first appearance, "Tanpa Usaha" last here', () => {
    const items: SaleReceiptItem[] = [
      kopiSusu,
      { namaProduk: 'Roti Bakar', harga: 12000, jml: 1, usaha: rotiEnak },
      { namaProduk: 'Es Kopi', harga: 18000, jml: 1, usaha: kopiKita },
      { namaProduk: 'Air Mineral', harga: 4000, jml: 3 },
      { namaProduk: 'Kerupuk', harga: 1000, jml: 5, usaha: { namaUsaha: '' } },
    ];
    // Cuts out the goods. In front are 5 heading lines, 2 for the id and 2 to open the list, 9 in
    // all; behind are 5 of totals, 7 of closing and the final empty piece, 13 in all.
    expect(buildSalesReceipt(sale({ items }), 2, NOW).split('\n').slice(9, -13)).toEqual([
      'Kopi Kita',
      DASH,
      'Kopi Susu',
      '2x 15.000 = 30.000',
      'Es Kopi',
      '1x 18.000 = 18.000',
      '',
      'Roti Enak',
      DASH,
      'Roti Bakar',
      '1x 12.000 = 12.000',
      '',
      'Tanpa Usaha',
      DASH,
      'Air Mineral',
      '3x 4.000 = 12.000',
      'Kerupuk',
      '5x 1.000 = 5.000',
      '',
    ]);
  });

  // Incomplete items still take two lines: a missing price or quantity counts as 0, a missing or
  // empty name becomes "deleted". A price given as text is calculated as a number: "5000" × 3 =
  // 15.000.
  it.each<[string, SaleReceiptItem, string[]]>([
    ['a missing price prints 0 twice', { namaProduk: 'Bonus', jml: 2 }, ['Bonus', '2x 0 = 0']],
    ['a missing quantity prints 0', { namaProduk: 'Teh', harga: 5000 }, ['Teh', '0x 5.000 = 0']],
    ['a missing name prints "deleted"', { harga: 5000, jml: 1 }, ['deleted', '1x 5.000 = 5.000']],
    [
      'an empty name prints "deleted"',
      { namaProduk: '', harga: 5000, jml: 1 },
      ['deleted', '1x 5.000 = 5.000'],
    ],
    ['a price as text', { namaProduk: 'Teh', harga: '5000', jml: 3 }, ['Teh', '3x 5.000 = 15.000']],
  ])('%s', (_label, item, expected) => {
    const text = buildSalesReceipt(sale({ items: [item] }), 2, NOW);
    // Nine lines precede the goods, then come the business name and its rule, so the item's two
    // lines are at 11 and 12.
    expect(text.split('\n').slice(11, 13)).toEqual(expected);
  });

  it("computes the item amount from price and quantity, not the cart's line total", () => {
    // The false line total of 99 would show up in the text if the builder used it; 2 × 15.000 must
    // be printed instead. The newlines around the expected piece make it a whole line.
    const line = { ...kopiSusu, totalHargaItem: 99 } as SaleReceiptItem;
    expect(buildSalesReceipt(sale({ items: [line] }), 2, NOW)).toContain('\n2x 15.000 = 30.000\n');
  });

  // The builder answers with a notice here, not with null as the one for stored receipts does. The
  // forced cast lets a value that is not a list get past the type check, as malformed data could
  // at run time.
  it.each<[string, SaleReceiptData | undefined]>([
    ['no data', undefined],
    ['no items', { id: 1, totalTransaksi: 10 }],
    ['an empty item list', sale({ items: [] })],
    ['items that are no list', sale({ items: 'x' as unknown as SaleReceiptItem[] })],
  ])('says "Tidak ada data transaksi" for %s', (_label, data) => {
    expect(buildSalesReceipt(data, 2, NOW)).toBe('Tidak ada data transaksi');
  });
});

describe("the business's receipt settings", () => {
  const defaults = { footer: 'Terima Kasih', metodePembayaran: false, alamat: '' };
  const qris = sale({ metodePembayaran: 'qris' });

  // Stored default settings must not change a receipt. The default closing words "Terima Kasih"
  // therefore still print this receipt's own "Syukur Moanto"; other closing words replace it, as
  // the next cases show.
  it('with the defaults, the receipt is byte for byte the one without settings', () => {
    expect(buildSalesReceipt(qris, 2, NOW, defaults)).toBe(buildSalesReceipt(qris, 2, NOW));
  });

  // The address goes between the name and the date, which is why `HEAD` is split after its fourth
  // line: 20 characters leave 10 columns, so 5 spaces. The method is added as the last line of the
  // totals, above the closing rule.
  it.each<[string, object, string[]]>([
    [
      'a closing line of its own',
      { ...defaults, footer: 'Sampai jumpa lagi' },
      [
        ...HEAD,
        ...withId('TRX-17'),
        ...OPEN,
        ...KOPI_SUSU_GROUP,
        ...USUAL_TOTALS,
        EQ,
        '',
        'Sampai jumpa lagi',
        '',
        '',
        '',
        '',
      ],
    ],
    [
      'the payment method and the address',
      { ...defaults, metodePembayaran: true, alamat: 'Jl. Pasar 7, Kendari' },
      [
        ...HEAD.slice(0, 4),
        '     Jl. Pasar 7, Kendari',
        HEAD[4],
        ...withId('TRX-17'),
        ...OPEN,
        ...KOPI_SUSU_GROUP,
        ...USUAL_TOTALS,
        'Metode         : QRIS',
        ...END,
      ],
    ],
  ])('%s', (_label, options, expected) => {
    expect(buildSalesReceipt(qris, 2, NOW, options).split('\n')).toEqual([...expected, '']);
  });
});
