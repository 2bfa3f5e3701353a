/**
 * Reads ESC/POS bytes back into what a printer would put on paper: text lines (with their
 * magnification and font), QR codes and paper feeds. It knows the commands our encoder sends,
 * plus ESC @; anything else is an error, so a change in what we send cannot pass unnoticed.
 * State carries over between calls of `read`, as in a printer, and a command split across two
 * writes is completed by the next one.
 */
import { decodeByte } from './codepage';
import type { QrErrorCorrection } from './PrinterBridge';

export interface PrintedLine {
  kind: 'line';
  text: string;
  /** Printed wider or taller than normal, in any part. */
  magnified: boolean;
  width: number;
  height: number;
  font: string;
}

export interface PrintedQrCode {
  kind: 'qr';
  content: string;
  moduleSize: number;
  errorCorrection: QrErrorCorrection;
}

export interface PaperFeed {
  kind: 'feed';
  lines: number;
}

export type PrintedItem = PrintedLine | PrintedQrCode | PaperFeed;

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const CR = 0x0d;

const FONT_NAMES: Record<number, string> = { 0: 'A', 1: 'B', 2: 'C', 48: 'A', 49: 'B', 50: 'C' };
const QR_LEVELS: Record<number, QrErrorCorrection> = { 0x30: 'L', 0x31: 'M', 0x32: 'Q', 0x33: 'H' };

const hex = (bytes: ArrayLike<number>) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

export class EscPosReader {
  private rest: number[] = [];
  private table = 0;
  private width = 1;
  private height = 1;
  private font = 'A';
  private line = '';
  private lineWidth = 1;
  private lineHeight = 1;
  private lineFont = 'A';
  private qrModuleSize = 3;
  private qrLevel: QrErrorCorrection = 'L';
  private qrData = '';

  /** Text received but not yet printed: it waits for a line end or a feed. */
  get pendingText(): string {
    return this.line;
  }

  read(bytes: ArrayLike<number>): PrintedItem[] {
    const buf = [...this.rest, ...Array.from(bytes)];
    const out: PrintedItem[] = [];
    let i = 0;
    while (i < buf.length) {
      const used = this.step(buf, i, out);
      if (used === 0) break;
      i += used;
    }
    this.rest = buf.slice(i);
    return out;
  }

  /** Handles the command at `i`; the number of bytes it took, 0 when more are needed. */
  private step(buf: number[], i: number, out: PrintedItem[]): number {
    const b = buf[i];
    const has = (n: number) => i + n <= buf.length;

    if (b === LF) {
      this.endLine(out);
      return 1;
    }
    if (b === CR) return 1;
    if (b >= 0x20) {
      this.addChar(decodeByte(b, this.table));
      return 1;
    }
    if (b === ESC) {
      if (!has(2)) return 0;
      const cmd = buf[i + 1];
      if (cmd === 0x40) {
        this.reset();
        return 2;
      }
      if (![0x74, 0x4d, 0x64].includes(cmd)) throw unknown(buf.slice(i, i + 2));
      if (!has(3)) return 0;
      const n = buf[i + 2];
      if (cmd === 0x74) this.table = n;
      if (cmd === 0x4d) this.font = FONT_NAMES[n] ?? this.font;
      if (cmd === 0x64) {
        if (this.line !== '') this.endLine(out);
        out.push({ kind: 'feed', lines: n });
      }
      return 3;
    }
    if (b === GS) {
      if (!has(2)) return 0;
      const cmd = buf[i + 1];
      if (cmd === 0x21) {
        if (!has(3)) return 0;
        this.width = ((buf[i + 2] >> 4) & 0x07) + 1;
        this.height = (buf[i + 2] & 0x07) + 1;
        return 3;
      }
      if (cmd === 0x28) {
        if (!has(5)) return 0;
        if (buf[i + 2] !== 0x6b) throw unknown(buf.slice(i, i + 3));
        const length = buf[i + 3] + buf[i + 4] * 256;
        if (!has(5 + length)) return 0;
        this.qrFunction(buf.slice(i + 5, i + 5 + length), out);
        return 5 + length;
      }
      throw unknown(buf.slice(i, i + 2));
    }
    throw unknown([b]);
  }

  /** GS ( k: cn, fn, parameters. */
  private qrFunction(args: number[], out: PrintedItem[]) {
    const [cn, fn, ...params] = args;
    if (cn !== 0x31) throw unknown([GS, 0x28, 0x6b, ...args.slice(0, 2)]);
    if (fn === 0x41) return; // model
    if (fn === 0x43) {
      this.qrModuleSize = params[0];
    } else if (fn === 0x45) {
      this.qrLevel = QR_LEVELS[params[0]] ?? this.qrLevel;
    } else if (fn === 0x50) {
      this.qrData = String.fromCharCode(...params.slice(1));
    } else if (fn === 0x51) {
      if (this.line !== '') this.endLine(out);
      out.push({
        kind: 'qr',
        content: this.qrData,
        moduleSize: this.qrModuleSize,
        errorCorrection: this.qrLevel,
      });
    } else {
      throw unknown([GS, 0x28, 0x6b, cn, fn]);
    }
  }

  private addChar(ch: string) {
    if (this.line === '') {
      this.lineWidth = this.width;
      this.lineHeight = this.height;
      this.lineFont = this.font;
    } else {
      this.lineWidth = Math.max(this.lineWidth, this.width);
      this.lineHeight = Math.max(this.lineHeight, this.height);
    }
    this.line += ch;
  }

  private endLine(out: PrintedItem[]) {
    const empty = this.line === '';
    const width = empty ? this.width : this.lineWidth;
    const height = empty ? this.height : this.lineHeight;
    out.push({
      kind: 'line',
      text: this.line,
      magnified: width > 1 || height > 1,
      width,
      height,
      font: empty ? this.font : this.lineFont,
    });
    this.line = '';
  }

  private reset() {
    this.table = 0;
    this.width = 1;
    this.height = 1;
    this.font = 'A';
    this.line = '';
  }
}

function unknown(bytes: number[]): Error {
  return new Error(`Perintah printer tidak dikenal: ${hex(bytes)}`);
}

/** Everything a fresh printer prints from these bytes. */
export function readEscPos(bytes: ArrayLike<number>): PrintedItem[] {
  return new EscPosReader().read(bytes);
}
