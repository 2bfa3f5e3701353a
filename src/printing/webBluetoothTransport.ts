/**
 * Printing from a browser over Web Bluetooth (Chrome on Android, and desktop Chrome): the
 * Bluetooth Low Energy thermal printers sold for phones. They take ESC/POS bytes on a write
 * characteristic of one of a few well-known services. A page may only use the devices the user
 * chose in the browser's own dialog (`requestDevice`, after a button press).
 */
import type { ByteTransport } from './ByteTransport';
import type { DeviceRecord } from './PrinterBridge';

/** The part of the browser's `navigator.bluetooth` used here. */
export interface BluetoothLike {
  requestDevice(options: {
    acceptAllDevices?: boolean;
    filters?: { services: string[] }[];
    optionalServices?: string[];
  }): Promise<BluetoothDeviceLike>;
  /** Devices granted on earlier visits; not every browser has it. */
  getDevices?(): Promise<BluetoothDeviceLike[]>;
}

export interface BluetoothDeviceLike {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: {
    readonly connected: boolean;
    connect(): Promise<GattServerLike>;
    disconnect(): void;
  };
}

export interface GattServerLike {
  getPrimaryService(uuid: string): Promise<{
    getCharacteristics(): Promise<CharacteristicLike[]>;
  }>;
}

export interface CharacteristicLike {
  readonly uuid: string;
  readonly properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse(value: Uint8Array): Promise<void>;
}

/** Services on which BLE receipt printers take their bytes. */
export const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
];

export const BLE_PREFIX = 'ble:';
/** Bytes per write: small enough for the link of any printer. */
export const BLE_CHUNK = 100;

function recordOf(device: BluetoothDeviceLike): DeviceRecord {
  return { name: device.name || 'Printer Bluetooth', address: BLE_PREFIX + device.id, kind: 'ble' };
}

export interface WebBluetoothTransport extends ByteTransport {
  /** Opens the browser's device dialog (needs a button press); gives the chosen printer. */
  requestDevice(): Promise<DeviceRecord>;
}

export function createWebBluetoothTransport(bluetooth: BluetoothLike): WebBluetoothTransport {
  // Devices chosen during this visit; a browser without getDevices forgets them on reload.
  const known = new Map<string, BluetoothDeviceLike>();
  let open: { address: string; device: BluetoothDeviceLike; out: CharacteristicLike } | null = null;

  const devices = async () => {
    const granted = bluetooth.getDevices ? await bluetooth.getDevices().catch(() => []) : [];
    for (const device of granted) known.set(BLE_PREFIX + device.id, device);
    return [...known.values()];
  };

  const close = async () => {
    const current = open;
    open = null;
    if (current?.device.gatt?.connected) current.device.gatt.disconnect();
  };

  return {
    async listBondedDevices() {
      return (await devices()).map(recordOf);
    },

    async requestDevice() {
      let device: BluetoothDeviceLike;
      try {
        device = await bluetooth.requestDevice({
          acceptAllDevices: true,
          optionalServices: PRINTER_SERVICES,
        });
      } catch {
        throw new Error('Tidak ada printer yang dipilih');
      }
      known.set(BLE_PREFIX + device.id, device);
      return recordOf(device);
    },

    async connect(address) {
      if (open?.address === address && open.device.gatt?.connected) return;
      const device = known.get(address) ?? (await devices(), known.get(address));
      if (!device?.gatt) throw new Error(`Printer ${address} belum dipilih di browser ini`);
      await close();
      let out: CharacteristicLike | undefined;
      try {
        const server = await device.gatt.connect();
        for (const uuid of PRINTER_SERVICES) {
          const service = await server.getPrimaryService(uuid).catch(() => null);
          if (!service) continue;
          const characteristics = await service.getCharacteristics();
          out = characteristics.find(
            (c) => c.properties.writeWithoutResponse || c.properties.write,
          );
          if (out) break;
        }
      } catch (cause) {
        throw new Error(
          `Tidak dapat terhubung ke ${recordOf(device).name}. Pastikan printer menyala dan berada dalam jangkauan.`,
          { cause },
        );
      }
      if (!out) {
        device.gatt.disconnect();
        throw new Error(`${recordOf(device).name} tidak dikenal sebagai printer struk`);
      }
      open = { address, device, out };
    },

    disconnect: close,

    async write(bytes) {
      if (!open || !open.device.gatt?.connected) throw new Error('Printer belum terhubung');
      const { out } = open;
      try {
        for (let at = 0; at < bytes.length; at += BLE_CHUNK) {
          const chunk = bytes.slice(at, at + BLE_CHUNK);
          if (out.properties.writeWithoutResponse) await out.writeValueWithoutResponse(chunk);
          else await out.writeValueWithResponse(chunk);
        }
      } catch (cause) {
        await close();
        throw new Error('Koneksi ke printer terputus', { cause });
      }
    },
  };
}
