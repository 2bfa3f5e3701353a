/*
 * Pins the receipt for a kasbon repayment twice: as text, and as the bytes a printer gets for it.
 * The text cases vary one fixture, build the receipt and compare its lines, either whole or just
 * the part between the title and the closing rule. The printer case sends the same text through
 * the printer service, the ESC/POS bridge and a transport that records bytes before handing them
 * to the simulated printer. The simulated printer's state is shared between transports, so that
 * case resets it before printing.
 */
import type { ByteTransport } from '../ByteTransport';
import { createEscPosBridge } from '../escposBridge';
import { buildKasbonBayarReceipt, type KasbonBayarReceiptData } from '../kasbonBayarReceipt';
import { createPrinterService, DEFAULT_PRINTER_KEY } from '../PrinterService';
import { buildSalesReceipt } from '../salesReceipt';
import { receiptShareText } from '../shareText';
import {
  SIMULATED_PRINTERS,
  createSimulatedTransport,
  simulatedPrinter,
} from '../simulatedPrinter';

/**
 * The roll is 30 columns wide, so both rules fill a whole line.
 */
const EQ = '='.repeat(30);
const DASH = '-'.repeat(30);
/**
 * Headings are centred by padding the left side with half of the free columns, rounded down: the
 * name has 23 characters, (30 - 23) / 2 = 3.5, so 3 spaces. The title below has 17 characters and
 * gets 6.
 */
const HEAD = ['', '', '  ', '   KORVANTI POS VOSTRELANG'];
const TITLE = '      PEMBAYARAN KASBON';
/**
 * The last empty string is no printed line: the text ends in a newline, and splitting on newlines
 * leaves an empty piece after it. Four blank lines are really printed after the closing words.
 */
const END = [EQ, '', 'Terima Kasih', '', '', '', '', ''];

/**
 * A confirmed cash repayment that leaves a balance, so neither "LUNAS" nor the estimate mark is
 * printed unless a case asks for it. The overrides are spread last and win; the merge is shallow,
 * so a case that passes `pelanggan` replaces the whole object.
 */
const repayment = (over: Partial<KasbonBayarReceiptData> = {}): KasbonBayarReceiptData => ({
  dibayar: '2024-05-20T12:30:05+08:00',
  kasir: 'Kasir Satu',
  pelanggan: { nama: 'Bu Ani' },
  jumlah: 5000,
  metodePembayaran: 'tunai',
  sisaKasbon: 9000,
  terkonfirmasi: true,
  ...over,
});

/** The lines between the title's rule and the closing rule. */
function bodyOf(text: string): string[] {
  const lines = text.split('\n');
  // Adding 2 steps over the title and the rule right under it. The same rule also stands above the
  // title and at the end, which is why the end is looked up from the back.
  const start = lines.indexOf(TITLE) + 2;
  return lines.slice(start, lines.lastIndexOf(EQ));
}

describe('the receipt of a kasbon repayment', () => {
  it('prints the heading, the title, who, what was paid, how, and what is left', () => {
    expect(buildKasbonBayarReceipt(repayment()).split('\n')).toEqual([
      ...HEAD,
      '20 Mei 2024 12:30:05',
      EQ,
      TITLE,
      EQ,
      'Kasir          : Kasir Satu',
      'Pelanggan      : Bu Ani',
      DASH,
      'Dibayar        : 5.000',
      'Metode         : Tunai',
      'Sisa Kasbon    : 9.000',
      ...END,
    ]);
  });

  // "LUNAS" needs both a confirmed repayment and a balance of 0; an unconfirmed one carries the
  // estimate mark instead, even at 0. A negative balance is printed as 0: -2000 gives "Sisa Kasbon
  // : 0".
  it.each<[string, Partial<KasbonBayarReceiptData>, string[]]>([
    [
      'paid off: "LUNAS" under the balance',
      { jumlah: 14000, sisaKasbon: 0, metodePembayaran: 'qris' },
      [
        'Dibayar        : 14.000',
        'Metode         : QRIS',
        'Sisa Kasbon    : 0',
        '            LUNAS',
      ],
    ],
    [
      'kept on the device: the balance marked as the device’s reckoning',
      { terkonfirmasi: false, metodePembayaran: 'transfer', sisaKasbon: 4000 },
      [
        'Dibayar        : 5.000',
        'Metode         : Transfer',
        'Sisa Kasbon    : 4.000',
        '(perkiraan, belum terkirim)',
      ],
    ],
    [
      'kept on the device and paid off by its reckoning: no "LUNAS" it cannot vouch for',
      { terkonfirmasi: false, sisaKasbon: 0 },
      [
        'Dibayar        : 5.000',
        'Metode         : Tunai',
        'Sisa Kasbon    : 0',
        '(perkiraan, belum terkirim)',
      ],
    ],
    [
      'a reckoning below nothing prints nothing owed',
      { terkonfirmasi: false, sisaKasbon: -2000 },
      [
        'Dibayar        : 5.000',
        'Metode         : Tunai',
        'Sisa Kasbon    : 0',
        '(perkiraan, belum terkirim)',
      ],
    ],
    [
      'a large amount with its groups',
      { jumlah: 9999999, sisaKasbon: 1250000, metodePembayaran: 'debit' },
      ['Dibayar        : 9.999.999', 'Metode         : Debit', 'Sisa Kasbon    : 1.250.000'],
    ],
  ])('%s', (_case, over, money) => {
    const text = buildKasbonBayarReceipt(repayment(over));
    // The comparison covers the whole body, so an extra line, such as "LUNAS" next to the estimate
    // mark, fails the case too.
    expect(bodyOf(text)).toEqual([
      'Kasir          : Kasir Satu',
      'Pelanggan      : Bu Ani',
      DASH,
      ...money,
    ]);
    // A line longer than the roll would wrap on paper and break the layout, so the width is
    // checked over the whole text and not just the body.
    expect(text.split('\n').every((l) => l.length <= 30)).toBe(true);
  });

  // A label is padded to 15 columns and followed by ": ", which leaves 30 - 17 = 13 columns for a
  // name. "Siti Nurhaliza Rahmawati" has 24 characters, so the label stands alone and the name
  // takes the next line, where it is cut at 30 characters.
  it.each<[string, Partial<KasbonBayarReceiptData>, string[]]>([
    [
      'a long customer name on its own line, cut to the roll',
      { pelanggan: { nama: 'Haji Muhammad Abdurrahman Wahid Santoso' } },
      ['Kasir          : Kasir Satu', 'Pelanggan      :', 'Haji Muhammad Abdurrahman Wahi'],
    ],
    [
      'a long cashier name on its own line',
      { kasir: 'Siti Nurhaliza Rahmawati' },
      ['Kasir          :', 'Siti Nurhaliza Rahmawati', 'Pelanggan      : Bu Ani'],
    ],
    ['no cashier known: no line for one', { kasir: null }, ['Pelanggan      : Bu Ani']],
  ])('%s', (_case, over, named) => {
    const text = buildKasbonBayarReceipt(repayment(over));
    // Taking one line more than the expected names and requiring the dashed rule there proves that
    // nothing follows them, for instance no leftover of a cut name.
    expect(bodyOf(text).slice(0, named.length + 1)).toEqual([...named, DASH]);
    expect(text.split('\n').every((l) => l.length <= 30)).toBe(true);
  });

  it('honours the receipt settings as the sale receipt does: address, closing line', () => {
    // The method setting is off on purpose: a sale's receipt hides the method with it, while the
    // repayment's receipt must still print it.
    const options = {
      alamat: 'Jl. Merdeka 5',
      footer: 'Sampai jumpa lagi',
      metodePembayaran: false,
    };
    const lines = buildKasbonBayarReceipt(repayment(), options).split('\n');
    // The sale needs at least one item, because without items the builder returns a short notice
    // and no heading. The current time does no harm here: the date is the sixth line, and just the
    // first five are compared.
    const sale = buildSalesReceipt(
      { items: [{ namaProduk: 'Kopi', harga: 1, jml: 1 }] },
      2,
      new Date(),
      options,
    ).split('\n');
    // The same heading, address included, as the sale's receipt.
    expect(lines.slice(0, 5)).toEqual(sale.slice(0, 5));
    // The four heading lines take indexes 0 to 3, so the address comes directly after the name. It
    // is centred too: 13 characters leave 17 columns, hence 8 spaces.
    expect(lines[4]).toBe('        Jl. Merdeka 5');
    expect(lines.slice(-8)).toEqual([EQ, '', 'Sampai jumpa lagi', '', '', '', '', '']);
    // The method is what the receipt is about: printed whatever the setting.
    expect(lines).toContain('Metode         : Tunai');
  });

  // The two empty lines and the line of two spaces at the top disappear, as do the blank lines at
  // the end. The spaces that centre the name stay, although it becomes the first line.
  it('shares as a message the printed lines without the paper feed', () => {
    expect(receiptShareText(buildKasbonBayarReceipt(repayment({ terkonfirmasi: false })))).toBe(
      [
        '   KORVANTI POS VOSTRELANG',
        '20 Mei 2024 12:30:05',
        EQ,
        TITLE,
        EQ,
        'Kasir          : Kasir Satu',
        'Pelanggan      : Bu Ani',
        DASH,
        'Dibayar        : 5.000',
        'Metode         : Tunai',
        'Sisa Kasbon    : 9.000',
        '(perkiraan, belum terkirim)',
        EQ,
        '',
        'Terima Kasih',
      ].join('\n'),
    );
  });
});

describe('the repayment receipt on the printer', () => {
  /** The simulated printer's transport, keeping every byte written to it. */
  function recording(): { transport: ByteTransport; written: number[] } {
    // The wrapper replaces just `write`; the other operations remain those of the simulated
    // transport, so connecting and printing behave as they do without the recorder.
    const inner = createSimulatedTransport();
    const written: number[] = [];
    return {
      written,
      transport: {
        ...inner,
        write: async (bytes) => {
          // Bytes are noted before the inner write, so they are kept even if that write rejects.
          // Several writes add up to one continuous stream, which makes the check independent of
          // how the bridge splits its output.
          written.push(...bytes);
          await inner.write(bytes);
        },
      },
    };
  }

  const ESC = 0x1b;
  const LF = 0x0a;
  // Gives the right bytes just for characters below 0x80, where the code page agrees with ASCII.
  // That is why "é" is written out as its own byte in the expectation.
  const ascii = (line: string) => [...line].map((c) => c.charCodeAt(0));

  it('sends the code page, the lines in CP858 each with LF, and the feed', async () => {
    simulatedPrinter.reset();
    const { transport, written } = recording();
    const [printer] = SIMULATED_PRINTERS;
    // The default printer is stored beforehand as a JSON record, so the service can print without
    // a printer being chosen first.
    const store = new Map([[DEFAULT_PRINTER_KEY, JSON.stringify(printer)]]);
    const service = createPrinterService({
      bridge: () => createEscPosBridge(transport),
      storage: {
        // A key that is absent from the map reads as null and not undefined.
        getItem: async (key) => store.get(key) ?? null,
        setItem: async (key, value) => void store.set(key, value),
      },
    });
    // Two kinds of special characters: "é" exists in CP858 and must survive as one byte, while the
    // curly quotes are expected as plain straight ones.
    const data = repayment({ pelanggan: { nama: 'Bu Désy' }, kasir: 'Kasir “Pagi”' });
    await service.print(buildKasbonBayarReceipt(data));

    const lines = [...HEAD, '20 Mei 2024 12:30:05', EQ, TITLE, EQ, 'Kasir          : Kasir "Pagi"'];
    // One blank line fewer than in `END`: here an LF is added after each entry, so the empty piece
    // that splitting leaves at the end must not be counted.
    const after = [
      DASH,
      'Dibayar        : 5.000',
      'Metode         : Tunai',
      'Sisa Kasbon    : 9.000',
      EQ,
      '',
      'Terima Kasih',
      '',
      '',
      '',
      '',
    ];
    // Compares the complete stream in order. The code page has to be selected before the text, or
    // 0x82 could be printed as another character.
    expect(written).toEqual([
      // ESC t 19: CP858
      ESC,
      0x74,
      19,
      ...lines.flatMap((l) => [...ascii(l), LF]),
      // "é" is 0x82 in CP858
      ...ascii('Pelanggan      : Bu D'),
      0x82,
      ...ascii('sy'),
      LF,
      ...after.flatMap((l) => [...ascii(l), LF]),
      // ESC d 3: print and feed three lines
      ESC,
      0x64,
      3,
    ]);
    // Reads the line back from the simulated printer, which shows that byte 0x82 is decoded to "é"
    // again on that side.
    expect(simulatedPrinter.lines(printer.address)).toContain('Pelanggan      : Bu Désy');
  });
});
