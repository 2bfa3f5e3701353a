// The parts of the encoder's API this folder uses; the package ships no type declarations.
declare module '@point-of-sale/receipt-printer-encoder' {
  export interface ReceiptPrinterEncoderOptions {
    language?: 'esc-pos' | 'star-prnt' | 'star-line';
    columns?: 32 | 35 | 42 | 44 | 48;
    /** '\n' or '\n\r' end each composed line; any other value adds nothing. */
    newline?: string;
    codepageMapping?: string;
    errors?: 'relaxed' | 'strict';
  }

  export interface QrCodeOptions {
    model?: 1 | 2;
    /** Module size in dots, 1 to 8. */
    size?: number;
    errorlevel?: 'l' | 'm' | 'q' | 'h';
  }

  export default class ReceiptPrinterEncoder {
    constructor(options?: ReceiptPrinterEncoderOptions);
    initialize(): this;
    font(value: string): this;
    size(width: number, height?: number): this;
    raw(data: number[]): this;
    qrcode(value: string, options: QrCodeOptions): this;
    encode(): Uint8Array;
  }
}
