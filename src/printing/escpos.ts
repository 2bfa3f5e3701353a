/**
 * Turns each bridge operation into the ESC/POS bytes of one self-contained chunk: it selects
 * what it needs (code page, font, size) and leaves the printer at font A, normal size.
 *
 * The encoder's own text handling wraps lines at its column count and drops the spaces at the
 * start of a line, which would spoil receipts laid out with leading spaces. So text bytes come
 * from our code page table and go in raw, each line ended by LF; the encoder is told not to add
 * line ends of its own and supplies the font, size and QR code commands.
 */
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

import { CODE_PAGES, codePageForEncoding, encodeLine } from './codepage';
import type { PrintTextOptions, QrErrorCorrection } from './PrinterBridge';

const ESC = 0x1b;
const LF = 0x0a;

function encoder(): ReceiptPrinterEncoder {
  // 32 columns is a 58 mm roll in font A; nothing here wraps, the value only has to be valid.
  return new ReceiptPrinterEncoder({
    language: 'esc-pos',
    columns: 32,
    newline: 'none',
    errors: 'strict',
  });
}

function magnification(value: number | undefined, what: string): number {
  if (value === undefined) return 1;
  if (!Number.isInteger(value) || value < 1 || value > 8) {
    throw new RangeError(`Pembesaran ${what} harus bilangan 1 sampai 8, bukan ${value}`);
  }
  return value;
}

const FONTS = ['A', 'B'];

function fontLetter(fontType: number | undefined): string | undefined {
  if (fontType === undefined) return undefined;
  const letter = FONTS[fontType];
  if (!Number.isInteger(fontType) || !letter) {
    throw new RangeError(`Jenis font ${fontType} tidak dikenal printer`);
  }
  return letter;
}

/**
 * A text with its options. Every "\n" or "\r\n" ends a printed line; a last piece without a
 * line end waits in the printer until the next line end or feed.
 */
export function encodeText(text: string, options: PrintTextOptions = {}): Uint8Array {
  const codePage = codePageForEncoding(options.encoding);
  const width = magnification(options.widthTimes, 'lebar');
  const height = magnification(options.heightTimes, 'tinggi');
  const font = fontLetter(options.fontType);

  const enc = encoder().raw([ESC, 0x74, CODE_PAGES[codePage].escPosTable]);
  if (font) enc.font(font);
  if (width !== 1 || height !== 1) enc.size(width, height);

  const lines = text.replace(/\r(?!\n)/g, '').split(/\r?\n/);
  const last = lines.pop() ?? '';
  for (const line of lines) enc.raw([...encodeLine(line, codePage), LF]);
  if (last !== '') enc.raw(encodeLine(last, codePage));

  // The encoder puts the size back by itself; the font we restore.
  if (font && font !== 'A') enc.font('A');
  return enc.encode();
}

/** Byte-mode capacity of QR versions 1 to 10, per error-correction level. */
const QR_CAPACITY: Record<QrErrorCorrection, number[]> = {
  L: [17, 32, 53, 78, 106, 134, 154, 192, 230, 271],
  M: [14, 26, 42, 62, 84, 106, 122, 152, 180, 213],
  Q: [11, 20, 32, 46, 60, 74, 86, 108, 130, 151],
  H: [7, 14, 24, 34, 44, 58, 64, 84, 98, 119],
};

/**
 * The printer takes a module size (1 to 8 dots); the app gives the code's width in dots. The
 * module count follows from the smallest QR version that holds the content (version v has
 * 17 + 4v modules a side); longer contents than version 10 holds get the smallest modules.
 */
export function qrModuleSize(content: string, sizeDots: number, level: QrErrorCorrection): number {
  const version = QR_CAPACITY[level].findIndex((capacity) => capacity >= content.length) + 1;
  if (version === 0) return 1;
  return Math.min(8, Math.max(1, Math.floor(sizeDots / (17 + 4 * version))));
}

const LEVELS: QrErrorCorrection[] = ['L', 'M', 'Q', 'H'];

export function encodeQrCode(
  content: string,
  sizeDots: number,
  errorCorrection: QrErrorCorrection,
): Uint8Array {
  const level = String(errorCorrection).toUpperCase() as QrErrorCorrection;
  if (!LEVELS.includes(level)) {
    throw new RangeError(`Tingkat koreksi QR ${errorCorrection} tidak dikenal`);
  }
  if (content === '') throw new RangeError('Isi kode QR kosong');
  if (!(sizeDots > 0)) throw new RangeError(`Ukuran kode QR ${sizeDots} tidak valid`);
  return encoder()
    .qrcode(content, {
      model: 2,
      size: qrModuleSize(content, sizeDots, level),
      errorlevel: level.toLowerCase() as 'l' | 'm' | 'q' | 'h',
    })
    .encode();
}

/** ESC d n: prints what waits in the printer and feeds n lines. */
export function encodeFeed(lines: number): Uint8Array {
  if (!Number.isInteger(lines) || lines < 0 || lines > 255) {
    throw new RangeError(`Jumlah baris ${lines} tidak valid`);
  }
  return encoder().raw([ESC, 0x64, lines]).encode();
}
