/**
 * Bluetooth classic (serial port profile) to a paired printer on Android, through
 * react-native-bluetooth-classic. Android 12 and later ask for BLUETOOTH_CONNECT and
 * BLUETOOTH_SCAN at run time; older versions grant Bluetooth at install. Every failure of the
 * native side, including a missing native module, comes back as an Error with an Indonesian
 * message, never as a crash.
 */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import RNBluetoothClassic from 'react-native-bluetooth-classic';

import type { ByteTransport } from './ByteTransport';
import type { DeviceRecord } from './PrinterBridge';

/** The calls of the native module this transport makes. */
export interface BluetoothClassicApi {
  isBluetoothEnabled(): Promise<boolean>;
  requestBluetoothEnabled(): Promise<boolean>;
  getBondedDevices(): Promise<{ name?: string | null; address: string }[]>;
  isDeviceConnected(address: string): Promise<boolean>;
  connectToDevice(address: string): Promise<unknown>;
  disconnectFromDevice(address: string): Promise<boolean>;
  writeToDevice(address: string, message: string, encoding: 'base64'): Promise<boolean>;
}

export interface PermissionsApi {
  requestMultiple(permissions: Permission[]): Promise<Partial<Record<Permission, string>>>;
}

export interface BluetoothTransportDeps {
  bluetooth: BluetoothClassicApi;
  permissions: PermissionsApi;
  /** Android API level; 31 (Android 12) and above need the runtime permissions. */
  apiLevel: number;
}

export const BLUETOOTH_OFF = 'Bluetooth tidak aktif. Aktifkan Bluetooth terlebih dahulu.';
export const PERMISSION_REFUSED =
  'Izin Bluetooth ditolak. Izinkan akses "Perangkat di sekitar" untuk aplikasi ini di Setelan.';
const NOT_AVAILABLE = 'Bluetooth tidak dapat digunakan di perangkat ini';

const RUNTIME_PERMISSIONS: Permission[] = [
  PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
  PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
];

/** Runs a native call; whatever it throws becomes an Error with the given message. */
async function native<T>(call: () => Promise<T>, message: string): Promise<T> {
  try {
    return await call();
  } catch {
    throw new Error(message);
  }
}

/** Runs a native call whose failure only means "no": it answers `fallback` instead. */
async function orElse<T>(call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await call();
  } catch {
    return fallback;
  }
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

function defaultDeps(): BluetoothTransportDeps {
  return {
    bluetooth: RNBluetoothClassic,
    permissions: PermissionsAndroid,
    apiLevel: typeof Platform.Version === 'number' ? Platform.Version : 0,
  };
}

export function createBluetoothTransport(
  deps: BluetoothTransportDeps = defaultDeps(),
): ByteTransport {
  const { bluetooth, permissions, apiLevel } = deps;
  let connected: string | null = null;

  async function ensurePermissions() {
    if (apiLevel < 31) return;
    const result = await native(
      () => permissions.requestMultiple(RUNTIME_PERMISSIONS),
      PERMISSION_REFUSED,
    );
    if (!RUNTIME_PERMISSIONS.every((p) => result[p] === PermissionsAndroid.RESULTS.GRANTED)) {
      throw new Error(PERMISSION_REFUSED);
    }
  }

  async function ensureEnabled(askUser: boolean) {
    const enabled = await native(() => bluetooth.isBluetoothEnabled(), NOT_AVAILABLE);
    if (enabled) return;
    // The system asks the user to switch Bluetooth on; declining rejects or answers false.
    const switchedOn = askUser && (await orElse(() => bluetooth.requestBluetoothEnabled(), false));
    if (!switchedOn) throw new Error(BLUETOOTH_OFF);
  }

  return {
    async listBondedDevices(): Promise<DeviceRecord[]> {
      await ensurePermissions();
      await ensureEnabled(true);
      const devices = await native(
        () => bluetooth.getBondedDevices(),
        'Gagal membaca perangkat Bluetooth yang terpasang',
      );
      return devices.map((d) => ({ name: d.name ?? '', address: d.address }));
    },

    async connect(address) {
      await ensurePermissions();
      await ensureEnabled(false);
      if (connected && connected !== address) {
        const previous = connected;
        connected = null;
        await orElse(() => bluetooth.disconnectFromDevice(previous), false);
      }
      const open = await orElse(() => bluetooth.isDeviceConnected(address), false);
      if (!open) {
        await native(
          () => bluetooth.connectToDevice(address),
          `Tidak dapat terhubung ke printer ${address}. ` +
            'Pastikan printer menyala dan berada dalam jangkauan.',
        );
      }
      connected = address;
    },

    async disconnect() {
      if (!connected) return;
      const address = connected;
      connected = null;
      await orElse(() => bluetooth.disconnectFromDevice(address), false);
    },

    async write(bytes) {
      if (!connected) throw new Error('Printer belum terhubung');
      const address = connected;
      const sent = await orElse(
        () => bluetooth.writeToDevice(address, toBase64(bytes), 'base64'),
        null,
      );
      if (sent === null) {
        connected = null;
        throw new Error('Koneksi ke printer terputus');
      }
      if (!sent) throw new Error('Gagal mengirim data ke printer');
    },
  };
}
