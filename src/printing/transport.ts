import { createBluetoothTransport } from './bluetoothTransport';
import type { ByteTransport } from './ByteTransport';
import type { SimulatedRoll } from './simulatedPrinter';

/** On the phone, receipts go to the paired printer over Bluetooth classic. */
export function createDefaultTransport(): ByteTransport {
  return createBluetoothTransport();
}

/** The phone prints on paper: there is no simulated roll to show. */
export const simulatedRoll: SimulatedRoll | null = null;
