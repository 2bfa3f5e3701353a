/*
 * Drives the Bluetooth transport with a fake of the native API that remembers which addresses are
 * open and what was written to them. The tests follow the transport's own path: permissions,
 * Bluetooth switched on, listing or connecting, then writing base64 text. Failures along that path
 * must come out as Indonesian messages and not as the library's errors. The transport remembers
 * its device between calls, so the tests with a fake build a fresh fake and transport each time.
 * One further test loads the default transport with the real library, and a table covers
 * `toBase64`.
 */
import { PermissionsAndroid } from 'react-native';

import {
  BLUETOOTH_OFF,
  PERMISSION_REFUSED,
  createBluetoothTransport,
  toBase64,
  type BluetoothClassicApi,
} from '../bluetoothTransport';
import { createDefaultTransport } from '../transport';

const PRINTER = '00:11:22:33:44:55';
const { BLUETOOTH_CONNECT, BLUETOOTH_SCAN } = PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

/**
 * `over` is spread last and replaces single functions. A replaced `connectToDevice` or
 * `writeToDevice` no longer updates `open` or `written`.
 */
function fakeBluetooth(over: Partial<BluetoothClassicApi> = {}) {
  // Addresses with a live connection; `isDeviceConnected` answers from this set, so a second
  // connect can find the first one still open.
  const open = new Set<string>();
  const written: [string, string][] = [];
  const bluetooth: BluetoothClassicApi = {
    isBluetoothEnabled: jest.fn(async () => true),
    requestBluetoothEnabled: jest.fn(async () => true),
    getBondedDevices: jest.fn(async () => [
      { name: 'RPP02N', address: PRINTER },
      { name: null, address: 'AA:BB:CC:DD:EE:FF' },
    ]),
    isDeviceConnected: jest.fn(async (address: string) => open.has(address)),
    connectToDevice: jest.fn(async (address: string) => void open.add(address)),
    disconnectFromDevice: jest.fn(async (address: string) => open.delete(address)),
    writeToDevice: jest.fn(async (address: string, message: string) => {
      // Keeps the message as the library receives it, that is as base64, together with the address
      // it was meant for.
      written.push([address, message]);
      return true;
    }),
    ...over,
  };
  return { bluetooth, written, open };
}

/**
 * A function, so that each test gets a mock whose call count starts at zero.
 */
const granted = () => ({
  requestMultiple: jest.fn(async () => ({
    [BLUETOOTH_CONNECT]: GRANTED,
    [BLUETOOTH_SCAN]: GRANTED,
  })),
});

describe('the Bluetooth transport', () => {
  it('asks for both permissions on Android 12 and lists the bonded devices', async () => {
    const { bluetooth } = fakeBluetooth();
    const permissions = granted();
    const transport = createBluetoothTransport({ bluetooth, permissions, apiLevel: 31 });
    // The second device reports a null name, which has to become an empty text because
    // `DeviceRecord.name` is a string.
    await expect(transport.listBondedDevices()).resolves.toEqual([
      { name: 'RPP02N', address: PRINTER },
      { name: '', address: 'AA:BB:CC:DD:EE:FF' },
    ]);
    expect(permissions.requestMultiple).toHaveBeenCalledWith([BLUETOOTH_CONNECT, BLUETOOTH_SCAN]);
  });

  it('asks no runtime permission before Android 12', async () => {
    const { bluetooth } = fakeBluetooth();
    const permissions = granted();
    // API level 30 is Android 11, the last one without these two runtime permissions; 31 is
    // Android 12.
    await createBluetoothTransport({ bluetooth, permissions, apiLevel: 30 }).listBondedDevices();
    expect(permissions.requestMultiple).not.toHaveBeenCalled();
  });

  // Both permissions must be granted: the first two rows each spoil one of them, and the empty
  // answer shows that a missing entry counts as refused.
  it.each([
    ['refused', { [BLUETOOTH_CONNECT]: DENIED, [BLUETOOTH_SCAN]: GRANTED }],
    ['refused for good', { [BLUETOOTH_CONNECT]: GRANTED, [BLUETOOTH_SCAN]: NEVER_ASK_AGAIN }],
    ['not answered', {}],
  ])('fails with an Indonesian message when a permission is %s', async (_label, answer) => {
    const { bluetooth } = fakeBluetooth();
    const permissions = { requestMultiple: jest.fn(async () => answer) };
    const transport = createBluetoothTransport({ bluetooth, permissions, apiLevel: 33 });
    await expect(transport.listBondedDevices()).rejects.toThrow(PERMISSION_REFUSED);
    await expect(transport.connect(PRINTER)).rejects.toThrow(PERMISSION_REFUSED);
    // Neither listing nor connecting gets past the permission check, so the native list is never
    // asked for.
    expect(bluetooth.getBondedDevices).not.toHaveBeenCalled();
  });

  // A request that resolves to false and one that rejects have to end in the same message.
  it.each([
    ['declines', async () => false],
    ['cancels the dialog', async () => Promise.reject(new Error('User denied'))],
  ])('asks to switch Bluetooth on and fails when the user %s', async (_label, answer) => {
    const { bluetooth } = fakeBluetooth({
      isBluetoothEnabled: async () => false,
      requestBluetoothEnabled: jest.fn(answer),
    });
    const transport = createBluetoothTransport({ bluetooth, permissions: granted(), apiLevel: 31 });
    await expect(transport.listBondedDevices()).rejects.toThrow(BLUETOOTH_OFF);
    expect(bluetooth.requestBluetoothEnabled).toHaveBeenCalled();
  });

  it('lists once the user switches Bluetooth on', async () => {
    // The fake keeps reporting Bluetooth as off even after the request was accepted, so the
    // transport has to go by the request's answer and not ask for the state again.
    const { bluetooth } = fakeBluetooth({ isBluetoothEnabled: async () => false });
    const transport = createBluetoothTransport({ bluetooth, permissions: granted(), apiLevel: 31 });
    await expect(transport.listBondedDevices()).resolves.toHaveLength(2);
  });

  it('connects once, writes the bytes as base64 and keeps an open connection', async () => {
    const { bluetooth, written } = fakeBluetooth();
    const transport = createBluetoothTransport({ bluetooth, permissions: granted(), apiLevel: 31 });
    await transport.connect(PRINTER);
    await transport.connect(PRINTER);
    await transport.write(new Uint8Array([0x1b, 0x40, 0x41, 0x0a]));
    // The second connect finds the address in `open` and returns without calling the library.
    expect(bluetooth.connectToDevice).toHaveBeenCalledTimes(1);
    // Four bytes give two base64 groups: 1B 40 41 becomes "G0BB", and the single byte 0A becomes
    // "Cg==" with padding.
    expect(written).toEqual([[PRINTER, 'G0BBCg==']]);
  });

  it('drops the previous printer when connecting to another', async () => {
    const { bluetooth, written } = fakeBluetooth();
    const transport = createBluetoothTransport({ bluetooth, permissions: granted(), apiLevel: 31 });
    await transport.connect(PRINTER);
    await transport.connect('AA:BB:CC:DD:EE:FF');
    await transport.write(new Uint8Array([0x41]));
    expect(bluetooth.disconnectFromDevice).toHaveBeenCalledWith(PRINTER);
    // After the switch the write goes to the new address alone.
    expect(written).toEqual([['AA:BB:CC:DD:EE:FF', 'QQ==']]);
  });

  it.each<[string, Partial<BluetoothClassicApi>, string]>([
    [
      'a printer that does not answer',
      { connectToDevice: async () => Promise.reject(new Error('read failed, socket closed')) },
      `Tidak dapat terhubung ke printer ${PRINTER}. Pastikan printer menyala dan berada dalam jangkauan.`,
    ],
    ['Bluetooth switched off', { isBluetoothEnabled: async () => false }, BLUETOOTH_OFF],
    [
      'a missing native module',
      {
        // Throws at once instead of returning a rejected promise, so the transport has to catch
        // both kinds of failure.
        isBluetoothEnabled: () => {
          throw new TypeError("Cannot read property 'isBluetoothEnabled' of undefined");
        },
      },
      'Bluetooth tidak dapat digunakan di perangkat ini',
    ],
  ])('fails to connect, in Indonesian, on %s', async (_label, over, message) => {
    const { bluetooth } = fakeBluetooth(over);
    const transport = createBluetoothTransport({ bluetooth, permissions: granted(), apiLevel: 31 });
    // Compared as an Error, hence in full: nothing of the library's English text may be appended.
    await expect(transport.connect(PRINTER)).rejects.toThrow(new Error(message));
  });

  it('fails to write without a connection, and after the connection broke', async () => {
    const { bluetooth } = fakeBluetooth({
      writeToDevice: async () => Promise.reject(new Error('Broken pipe')),
    });
    const transport = createBluetoothTransport({ bluetooth, permissions: granted(), apiLevel: 31 });
    await expect(transport.write(new Uint8Array([1]))).rejects.toThrow('Printer belum terhubung');
    await transport.connect(PRINTER);
    // The connection itself succeeds here and the first write on it breaks.
    await expect(transport.write(new Uint8Array([1]))).rejects.toThrow(
      'Koneksi ke printer terputus',
    );
    // The same write now gets the other message, because the failed one made the transport forget
    // its device; a new connect is needed first.
    await expect(transport.write(new Uint8Array([1]))).rejects.toThrow('Printer belum terhubung');
  });

  it('loads with the real library under test and answers in Indonesian without the native module', async () => {
    const transport = createDefaultTransport();
    // Either beginning is accepted, since it depends on the test environment whether the
    // permission or the missing module stops the call first.
    await expect(transport.connect(PRINTER)).rejects.toThrow(/^(Izin Bluetooth|Bluetooth tidak)/);
  });
});

describe('toBase64', () => {
  // The lengths 0 to 3 cover each padding case; the last row yields "/" and "+", which tell the
  // standard alphabet from the URL-safe one.
  it.each([
    [[], ''],
    [[0x41], 'QQ=='],
    [[0x41, 0x42], 'QUI='],
    [[0x41, 0x42, 0x43], 'QUJD'],
    [[0xff, 0x00, 0xfe, 0x10], '/wD+EA=='],
  ])('encodes %j', (bytes, expected) => {
    expect(toBase64(new Uint8Array(bytes))).toBe(expected);
  });
});
