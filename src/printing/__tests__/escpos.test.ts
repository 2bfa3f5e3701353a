/*
 * Tests the ESC/POS encoders in two ways: against exact bytes where the command layout matters,
 * and by reading their output back into lines, QR codes and feeds. `EscPosReader` keeps style,
 * waiting text and an incomplete command between reads. Tests about what carries over from one
 * write to the next therefore share one reader, while the others decode a complete byte array with
 * `readEscPos`. The reader's own behaviour is tested last, since the other results rest on it.
 */
import { encodeFeed, encodeQrCode, encodeText, qrModuleSize } from '../escpos';
import { EscPosReader, readEscPos, type PrintedLine } from '../escposReader';
import type { PrintTextOptions } from '../PrinterBridge';

/**
 * Drops whatever is not a line but keeps blank lines as empty texts, so their number is checked
 * too.
 */
const lineTexts = (bytes: Uint8Array) =>
  readEscPos(bytes).flatMap((item) => (item.kind === 'line' ? [item.text] : []));

describe('encodeText', () => {
  // Each text selects its code page first. A style command goes before the text and its reset
  // after it; at normal size and font A neither is sent, as the first and last rows show.
  it.each<[string, number[], PrintTextOptions | undefined]>([
    // ESC t 19 (CP858), the text, LF
    ['AB\n', [0x1b, 0x74, 19, 0x41, 0x42, 0x0a], undefined],
    // GS ! takes the width in the high nibble, the height in the low one, both less one
    ['A\n', [0x1b, 0x74, 19, 0x1d, 0x21, 0x10, 0x41, 0x0a, 0x1d, 0x21, 0x00], { widthTimes: 2 }],
    ['A\n', [0x1b, 0x74, 19, 0x1d, 0x21, 0x02, 0x41, 0x0a, 0x1d, 0x21, 0x00], { heightTimes: 3 }],
    // ESC M 1 selects font B, ESC M 0 puts font A back
    ['A\n', [0x1b, 0x74, 19, 0x1b, 0x4d, 1, 0x41, 0x0a, 0x1b, 0x4d, 0], { fontType: 1 }],
    ['é\n', [0x1b, 0x74, 0, 0x82, 0x0a], { encoding: 'CP437' }],
  ])('sends %j with %j as the expected bytes', (text, bytes, options) => {
    expect(Array.from(encodeText(text, options))).toEqual(bytes);
  });

  // Emoji vanish but the spaces around them stay, hence the double space between "Rumah" and
  // "Makan". A tab turns into a space while ESC is dropped, and each unprintable character gives
  // one "?".
  it.each([
    ['keeps leading spaces and blank lines', '\n  \n   KORVANTI\n', ['', '  ', '   KORVANTI']],
    ['ends lines at CRLF and drops a lone CR', 'a\r\nb\rc\n', ['a', 'bc']],
    ['prints the accents CP858 has', 'Café Señor € 5\n', ['Café Señor € 5']],
    ['drops accents CP858 lacks', 'Kedai Şahin Ğ\n', ['Kedai Sahin G']],
    [
      'replaces typographic punctuation',
      'Nasi “Spesial” – pedas…\n',
      ['Nasi "Spesial" - pedas...'],
    ],
    ['leaves emoji and their joiners out', '🍽️ Rumah 👨‍🍳 Makan 🍽️\n', [' Rumah  Makan ']],
    ['prints "?" for what it cannot show', '日本 ok\n', ['?? ok']],
    ['sends no control characters', 'a\tb\u001bc\n', ['a bc']],
  ])('%s', (_label, text, expected) => {
    expect(lineTexts(encodeText(text))).toEqual(expected);
  });

  it('writes the euro sign out on CP437, which lacks it', () => {
    expect(lineTexts(encodeText('€ 5\n', { encoding: 'CP437' }))).toEqual(['EUR 5']);
  });

  it('magnifies only the text of its own call', () => {
    // One reader for both texts: a style left on by the first would show in the second line.
    const reader = new EscPosReader();
    const items = [
      ...reader.read(encodeText('BESAR\n', { widthTimes: 2, heightTimes: 2, fontType: 1 })),
      ...reader.read(encodeText('biasa\n')),
    ] as PrintedLine[];
    expect(
      items.map(({ text, magnified, width, height, font }) => [
        text,
        magnified,
        width,
        height,
        font,
      ]),
    ).toEqual([
      ['BESAR', true, 2, 2, 'B'],
      ['biasa', false, 1, 1, 'A'],
    ]);
  });

  it('leaves a last piece without line end waiting until the feed prints it', () => {
    const reader = new EscPosReader();
    expect(reader.read(encodeText('Total'))).toEqual([]);
    // Without a line end nothing is printed yet; the feed first puts out "Total" and then advances
    // the paper. This is why a receipt's last line appears even when its text lacks "\n".
    expect(reader.pendingText).toBe('Total');
    expect(reader.read(encodeFeed(3))).toEqual([
      { kind: 'line', text: 'Total', magnified: false, width: 1, height: 1, font: 'A' },
      { kind: 'feed', lines: 3 },
    ]);
  });

  // Multipliers must be whole numbers from 1 to 8 and the font 0 or 1; other values throw instead
  // of being rounded or clamped.
  it.each<[string, PrintTextOptions]>([
    ['width 0', { widthTimes: 0 }],
    ['width 9', { widthTimes: 9 }],
    ['a fractional height', { heightTimes: 1.5 }],
    ['font type 2', { fontType: 2 }],
    ['an unknown encoding', { encoding: 'GBK' }],
  ])('refuses %s', (_label, options) => {
    expect(() => encodeText('x\n', options)).toThrow();
  });
});

describe('encodeQrCode', () => {
  it('reads back as the content, module size and error correction', () => {
    expect(readEscPos(encodeQrCode('00123', 150, 'L'))).toEqual([
      { kind: 'qr', content: '00123', moduleSize: 7, errorCorrection: 'L' },
    ]);
  });

  // The size is the dots divided by the modules a side, rounded down and kept within 1 to 8. For
  // 21 modules, 150 gives 7, 400 gives 19 and is cut to 8, and 10 gives 0 and is raised to 1.
  // Forty characters at level M need version 3 with 29 modules, so 150 gives 5.
  it.each([
    ['a short code, 21 modules', '00123', 150, 'L', 7],
    ['limited to 8 dots a module', '00123', 400, 'L', 8],
    ['at least 1 dot a module', '00123', 10, 'H', 1],
    ['a longer text needs more modules', 'x'.repeat(40), 150, 'M', 5],
    ['beyond version 10', 'x'.repeat(300), 150, 'L', 1],
  ] as const)('sizes %s', (_label, content, size, level, expected) => {
    expect(qrModuleSize(content, size, level)).toBe(expected);
  });

  it.each([
    ['empty content', '', 150],
    ['a size of 0', '00123', 0],
  ])('refuses %s', (_label, content, size) => {
    expect(() => encodeQrCode(content, size, 'L')).toThrow();
  });
});

describe('encodeFeed', () => {
  it('is ESC d n', () => {
    expect(Array.from(encodeFeed(3))).toEqual([0x1b, 0x64, 3]);
  });

  // The count travels as a single byte, so whole numbers from 0 to 255 are all it can hold.
  it.each([-1, 256, 1.5])('refuses %p lines', (lines) => {
    expect(() => encodeFeed(lines)).toThrow();
  });
});

describe('EscPosReader', () => {
  it('completes a command split across two writes', () => {
    const bytes = encodeQrCode('00123', 150, 'L');
    const reader = new EscPosReader();
    // The first 20 bytes complete no printed item; the reader has to keep what it learned from
    // them and finish with the rest.
    expect(reader.read(bytes.slice(0, 20))).toEqual([]);
    expect(reader.read(bytes.slice(20))).toEqual([
      { kind: 'qr', content: '00123', moduleSize: 7, errorCorrection: 'L' },
    ]);
  });

  // An unknown command throws instead of being skipped, so an encoder that starts to send
  // something new is noticed in the tests that read back.
  it.each([
    ['ESC ! (not sent by us)', [0x1b, 0x21, 0x00]],
    ['GS V (cut)', [0x1d, 0x56, 0x00]],
    ['a bare control byte', [0x07]],
  ])('rejects %s', (_label, bytes) => {
    expect(() => readEscPos(bytes)).toThrow('Perintah printer tidak dikenal');
  });

  it('forgets the style and the waiting text on ESC @', () => {
    const reader = new EscPosReader();
    // "sisa" has no line end and is still waiting when ESC @ arrives; if it were kept, the line
    // would read "sisaA".
    reader.read(encodeText('sisa', { widthTimes: 2 }));
    const items = reader.read([0x1b, 0x40, 0x41, 0x0a]);
    expect(items).toEqual([
      { kind: 'line', text: 'A', magnified: false, width: 1, height: 1, font: 'A' },
    ]);
  });
});
