import type { ByteTransport } from './ByteTransport';
import { createSimulatedTransport, simulatedPrinter, type SimulatedRoll } from './simulatedPrinter';

declare global {
  /** The simulated printer, for the receipt roll view and browser tests. */
  var __kasirPrinter: typeof simulatedPrinter | undefined;
}

globalThis.__kasirPrinter = simulatedPrinter;

/** A browser has no Bluetooth printer: receipts go to the simulated one. */
export function createDefaultTransport(): ByteTransport {
  return createSimulatedTransport();
}

/** What the simulated printer has printed, for the app to show as a receipt roll. */
export const simulatedRoll: SimulatedRoll | null = simulatedPrinter;
