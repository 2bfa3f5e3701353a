/**
 * What the app needs of a Bluetooth ESC/POS printer. The printer settings screen works on these
 * operations directly; receipts go through `PrinterService.print`.
 */

/** A paired Bluetooth device. Only `name` and `address` are read; other fields are kept. */
export interface DeviceRecord {
  name: string;
  address: string;
  [field: string]: unknown;
}

export type QrErrorCorrection = 'L' | 'M' | 'Q' | 'H';

/**
 * Options of one print-text call; each applies to that call only, and the printer's defaults
 * hold for whatever is left out.
 */
export interface PrintTextOptions {
  /** How the text is to be rendered: "UTF-8" (the default) or a printer code page, see README. */
  encoding?: string;
  /** Character width multiplier, 1 (normal) to 8. */
  widthTimes?: number;
  /** Character height multiplier, 1 (normal) to 8. */
  heightTimes?: number;
  /** Printer font: 0 is font A (12×24 dots), 1 is font B (9×17 dots). */
  fontType?: number;
}

export interface PrinterBridge {
  /**
   * Switches Bluetooth on where the phone lets the app ask for it, then lists the paired
   * devices as JSON texts of device records; an empty list when none is paired. Fails with a
   * message when Bluetooth stays off or a permission is refused.
   */
  listPairedDevices(): Promise<string[]>;
  /** Connects to the device; also completes when it was connected already. */
  connect(address: string): Promise<void>;
  /** Prints the text; "\n" and "\r\n" end a printed line. */
  printText(text: string, options?: PrintTextOptions): Promise<void>;
  /** Prints a QR code about `size` printer dots wide. */
  printQRCode(content: string, size: number, errorCorrection: QrErrorCorrection): Promise<void>;
  /** Prints what is waiting in the printer and advances the paper by `lines` lines. */
  printAndFeed(lines: number): Promise<void>;
}

/** Reads one JSON text of a device record, as listed by the bridge or saved as the printer. */
export function parseDeviceRecord(text: string): DeviceRecord {
  const value: unknown = JSON.parse(text);
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('Data printer tidak valid');
  }
  const record = value as Record<string, unknown>;
  if (typeof record.address !== 'string' || record.address === '') {
    throw new Error('Data printer tidak memiliki alamat');
  }
  return { ...record, name: typeof record.name === 'string' ? record.name : '' } as DeviceRecord;
}
