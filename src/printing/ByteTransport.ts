import type { DeviceRecord } from './PrinterBridge';

/** Carries ESC/POS bytes to one printer at a time: Bluetooth on a phone, simulated elsewhere. */
export interface ByteTransport {
  /** Paired (bonded) devices; fails with an Indonesian message when Bluetooth is unusable. */
  listBondedDevices(): Promise<DeviceRecord[]>;
  /** Opens the connection to the device, dropping any other; completes at once if open. */
  connect(address: string): Promise<void>;
  disconnect(): Promise<void>;
  /** Sends the bytes to the connected device; fails when none is connected. */
  write(bytes: Uint8Array): Promise<void>;
}
