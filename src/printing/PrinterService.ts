/**
 * The receipts' way to the printer. `print` holds nothing in memory: every call reads the saved
 * printer anew, connects to it (also when it is connected already), prints and feeds 3 lines.
 * It writes nothing to the diagnostic log; the calling screen shows what went wrong.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getPrinterBridge } from './defaultBridge';
import type { BridgeOperation } from './testPrint';
import { runOperations } from './testPrint';
import {
  parseDeviceRecord,
  type DeviceRecord,
  type PrinterBridge,
  type PrintTextOptions,
} from './PrinterBridge';

/** Key of the saved printer: the JSON of its device record. */
export const DEFAULT_PRINTER_KEY = '@default_printer';

export const NO_PRINTER_MESSAGE = 'Printer belum connected';
export const PRINT_FAILED_PREFIX = 'Gagal print: ';

/** The part of the key-value store used here; AsyncStorage is one. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface PrinterServiceDeps {
  /** Asked on every call, so a bridge put in place later is the one used. */
  bridge: () => PrinterBridge;
  storage: KeyValueStore;
}

function messageOf(cause: unknown): string {
  if (cause instanceof Error) return cause.message;
  if (typeof cause === 'string') return cause;
  if (
    cause &&
    typeof cause === 'object' &&
    typeof (cause as { message?: unknown }).message === 'string'
  ) {
    return (cause as { message: string }).message;
  }
  return String(cause);
}

/** The saved printer, or null when none was chosen; a stored text that is no device record fails. */
export async function readSavedPrinter(
  storage: KeyValueStore = AsyncStorage,
): Promise<DeviceRecord | null> {
  const text = await storage.getItem(DEFAULT_PRINTER_KEY);
  return text === null || text === '' ? null : parseDeviceRecord(text);
}

export async function savePrinter(
  device: DeviceRecord,
  storage: KeyValueStore = AsyncStorage,
): Promise<void> {
  await storage.setItem(DEFAULT_PRINTER_KEY, JSON.stringify(device));
}

export function createPrinterService({ bridge, storage }: PrinterServiceDeps) {
  return {
    /**
     * Prints the text on the saved printer with the options (none: the printer's defaults).
     * Fails with "Gagal print: " followed by the cause's message.
     */
    async print(text: string, options?: PrintTextOptions): Promise<void> {
      try {
        const printer = await readSavedPrinter(storage);
        if (!printer) throw new Error(NO_PRINTER_MESSAGE);
        const b = bridge();
        await b.connect(printer.address);
        await b.printText(text, options);
        await b.printAndFeed(3);
      } catch (cause) {
        throw new Error(PRINT_FAILED_PREFIX + messageOf(cause));
      }
    },
    /**
     * Sends the bridge operations (text, QR codes) to the saved printer, then feeds 3 lines;
     * fails as `print` does.
     */
    async printOperations(operations: readonly BridgeOperation[]): Promise<void> {
      try {
        const printer = await readSavedPrinter(storage);
        if (!printer) throw new Error(NO_PRINTER_MESSAGE);
        const b = bridge();
        await b.connect(printer.address);
        await runOperations(b, operations);
        await b.printAndFeed(3);
      } catch (cause) {
        throw new Error(PRINT_FAILED_PREFIX + messageOf(cause));
      }
    },
  };
}

export type PrinterServiceApi = ReturnType<typeof createPrinterService>;

export const PrinterService: PrinterServiceApi = createPrinterService({
  bridge: getPrinterBridge,
  storage: AsyncStorage,
});
