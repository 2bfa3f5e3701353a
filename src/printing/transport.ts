import { createBluetoothTransport } from './bluetoothTransport';
import type { ByteTransport } from './ByteTransport';

/** On the phone, receipts go to the paired printer over Bluetooth classic. */
export function createDefaultTransport(): ByteTransport {
  return createBluetoothTransport();
}
