import type { ByteTransport } from './ByteTransport';
import { createSimulatedTransport, simulatedPrinter, type SimulatedRoll } from './simulatedPrinter';
import type { BluetoothLike } from './webBluetoothTransport';
import { createBrowserPrinters, type PairingOption } from './webPrinterTransport';
import type { SerialLike } from './webSerialTransport';

declare global {
  /** The simulated printer, for the receipt roll view and browser tests. */
  var __kasirPrinter: typeof simulatedPrinter | undefined;
}

globalThis.__kasirPrinter = simulatedPrinter;

/** The interfaces of this browser, where it has them (Web Serial needs a secure page). */
function browserApis(): { serial?: SerialLike; bluetooth?: BluetoothLike } {
  const nav =
    typeof navigator !== 'undefined' ? (navigator as Navigator & Record<string, any>) : null;
  return {
    serial: nav && 'serial' in nav ? (nav.serial as SerialLike) : undefined,
    bluetooth: nav && 'bluetooth' in nav ? (nav.bluetooth as BluetoothLike) : undefined,
  };
}

const printers = createBrowserPrinters(createSimulatedTransport(), browserApis());

/**
 * In a browser: the simulated printer, and the USB/serial and Bluetooth printers the browser
 * lets the page use.
 */
export function createDefaultTransport(): ByteTransport {
  return printers.transport;
}

/** Ways to add a printer that this browser offers (none where it has neither interface). */
export const pairingOptions: readonly PairingOption[] = printers.pairing;

/** What the simulated printer has printed, for the app to show as a receipt roll. */
export const simulatedRoll: SimulatedRoll | null = simulatedPrinter;
