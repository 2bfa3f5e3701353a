/**
 * The browser's printers in one transport: the simulated printer always (the demo and the
 * tests print on it), and beside it the Web Serial and Web Bluetooth printers where the browser
 * has those interfaces. Each address names its way: "serial:…", "ble:…", else simulated.
 */
import type { ByteTransport } from './ByteTransport';
import type { DeviceRecord } from './PrinterBridge';
import {
  BLE_PREFIX,
  createWebBluetoothTransport,
  type BluetoothLike,
} from './webBluetoothTransport';
import { createWebSerialTransport, SERIAL_PREFIX, type SerialLike } from './webSerialTransport';

/** A way to add a printer that the browser must ask the user for (after a button press). */
export interface PairingOption {
  kind: 'serial' | 'ble';
  /** The button's text on the printer screen. */
  label: string;
  pair(): Promise<DeviceRecord>;
}

export interface BrowserPrinters {
  transport: ByteTransport;
  pairing: PairingOption[];
}

export function createBrowserPrinters(
  simulated: ByteTransport,
  api: { serial?: SerialLike; bluetooth?: BluetoothLike },
): BrowserPrinters {
  const serial = api.serial ? createWebSerialTransport(api.serial) : null;
  const ble = api.bluetooth ? createWebBluetoothTransport(api.bluetooth) : null;
  const all = [simulated, serial, ble].filter((t): t is ByteTransport => t !== null);
  const route = (address: string): ByteTransport => {
    if (address.startsWith(SERIAL_PREFIX)) {
      if (!serial) throw new Error('Browser ini tidak mendukung printer USB/Serial');
      return serial;
    }
    if (address.startsWith(BLE_PREFIX)) {
      if (!ble) throw new Error('Browser ini tidak mendukung printer Bluetooth');
      return ble;
    }
    return simulated;
  };
  let current: ByteTransport | null = null;

  const transport: ByteTransport = {
    async listBondedDevices() {
      const lists = await Promise.all(
        all.map((t) =>
          t === simulated ? t.listBondedDevices() : t.listBondedDevices().catch(() => []),
        ),
      );
      return lists.flat();
    },
    async connect(address) {
      const next = route(address);
      if (current && current !== next) await current.disconnect();
      await next.connect(address);
      current = next;
    },
    async disconnect() {
      await current?.disconnect();
      current = null;
    },
    async write(bytes) {
      if (!current) throw new Error('Printer belum terhubung');
      await current.write(bytes);
    },
  };

  const pairing: PairingOption[] = [];
  if (serial) {
    pairing.push({
      kind: 'serial',
      label: 'Tambah Printer USB / Serial',
      pair: serial.requestDevice,
    });
  }
  if (ble) {
    pairing.push({ kind: 'ble', label: 'Tambah Printer Bluetooth (BLE)', pair: ble.requestDevice });
  }
  return { transport, pairing };
}
