import { createBluetoothTransport } from './bluetoothTransport';
import type { ByteTransport } from './ByteTransport';
import type { SimulatedRoll } from './simulatedPrinter';
import type { PairingOption } from './webPrinterTransport';

/** On the phone, receipts go to the paired printer over Bluetooth classic. */
export function createDefaultTransport(): ByteTransport {
  return createBluetoothTransport();
}

/** The phone lists the printers paired in its settings: nothing to add from the app. */
export const pairingOptions: readonly PairingOption[] = [];

/** The phone prints on paper: there is no simulated roll to show. */
export const simulatedRoll: SimulatedRoll | null = null;
