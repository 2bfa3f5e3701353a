import type { ByteTransport } from './ByteTransport';
import { createSimulatedTransport, simulatedPrinter } from './simulatedPrinter';

declare global {
  /** The simulated printer, for the receipt roll view and browser tests. */
  var __kasirPrinter: typeof simulatedPrinter | undefined;
}

globalThis.__kasirPrinter = simulatedPrinter;

/** A browser has no Bluetooth printer: receipts go to the simulated one. */
export function createDefaultTransport(): ByteTransport {
  return createSimulatedTransport();
}
