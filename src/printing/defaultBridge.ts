import { createEscPosBridge } from './escposBridge';
import type { PrinterBridge } from './PrinterBridge';
import { createDefaultTransport } from './transport';

let current: PrinterBridge | null = null;

/** The app's printer bridge, made on first use over the platform's transport. */
export function getPrinterBridge(): PrinterBridge {
  current ??= createEscPosBridge(createDefaultTransport());
  return current;
}

/** Puts another bridge in place (tests use the simulated printer); null goes back to the default. */
export function setPrinterBridge(bridge: PrinterBridge | null): void {
  current = bridge;
}
