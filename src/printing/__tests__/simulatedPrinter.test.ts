/*
 * Tests the simulated printer through the same transport and bridge calls that print a receipt.
 * Transports are created afresh in the cases, but pairing, Bluetooth, reachability and the printed
 * roll live in one shared object, which is reset before each case. The cases cover listing,
 * refused connections, a connection lost while open, and what the roll shows afterwards.
 */
import { createEscPosBridge } from '../escposBridge';
import { parseDeviceRecord } from '../PrinterBridge';
import {
  SIMULATED_PRINTERS,
  createSimulatedTransport,
  simulatedPrinter,
} from '../simulatedPrinter';

const [main, kitchen] = SIMULATED_PRINTERS;

describe('the simulated printer', () => {
  // Without this, a case that turns Bluetooth off or makes a printer unreachable would affect the
  // ones after it.
  beforeEach(() => simulatedPrinter.reset());

  it('lists its two paired printers as JSON device records', async () => {
    const texts = await createEscPosBridge(createSimulatedTransport()).listPairedDevices();
    expect(texts.map(parseDeviceRecord)).toEqual([
      { name: 'Printer Simulasi', address: main.address },
      { name: 'Printer Simulasi Dapur', address: kitchen.address },
    ]);
  });

  // Having no paired device is a valid result, an empty list, unlike Bluetooth being off, which
  // rejects.
  it('lists nothing when nothing is paired', async () => {
    simulatedPrinter.setPairedDevices([]);
    await expect(createSimulatedTransport().listBondedDevices()).resolves.toEqual([]);
  });

  it('with Bluetooth off fails to list and to connect', async () => {
    simulatedPrinter.setBluetoothOn(false);
    const transport = createSimulatedTransport();
    await expect(transport.listBondedDevices()).rejects.toThrow('Bluetooth tidak aktif');
    await expect(transport.connect(main.address)).rejects.toThrow('Bluetooth tidak aktif');
  });

  // An address that is not paired is reported by the address itself, a paired but unreachable
  // printer by its name. The kitchen printer is made unreachable in both cases; this has no
  // bearing on the first.
  it.each([
    [
      'a device that is not paired',
      '00:00:00:00:00:00',
      'Perangkat 00:00:00:00:00:00 tidak terpasang',
    ],
    ['an unreachable printer', kitchen.address, 'Tidak dapat terhubung ke Printer Simulasi Dapur'],
  ])('refuses to connect to %s', async (_label, address, message) => {
    simulatedPrinter.setReachable(kitchen.address, false);
    await expect(createSimulatedTransport().connect(address)).rejects.toThrow(message);
  });

  it('refuses to write before a connection', async () => {
    await expect(createSimulatedTransport().write(new Uint8Array([0x41, 0x0a]))).rejects.toThrow(
      'Printer belum terhubung',
    );
  });

  // The first print after the loss reports a broken connection. Being reachable again does not
  // restore it: the next print says that no printer is connected, so the caller has to connect
  // anew.
  it('breaks an open connection when the printer becomes unreachable', async () => {
    const bridge = createEscPosBridge(createSimulatedTransport());
    await bridge.connect(main.address);
    simulatedPrinter.setReachable(main.address, false);
    await expect(bridge.printText('x\n')).rejects.toThrow('Koneksi ke printer terputus');
    simulatedPrinter.setReachable(main.address, true);
    await expect(bridge.printText('x\n')).rejects.toThrow('Printer belum terhubung');
  });

  // A repeated connect resolves quietly, so callers need not check first whether the printer is
  // already open.
  it('connecting again to the open printer succeeds', async () => {
    const transport = createSimulatedTransport();
    await transport.connect(main.address);
    await expect(transport.connect(main.address)).resolves.toBeUndefined();
  });

  it('tells subscribers about what is printed and keeps the roll until something changes', async () => {
    const bridge = createEscPosBridge(createSimulatedTransport());
    const seen: number[] = [];
    // Notes the roll's length at each notification, which shows both how often subscribers are
    // called and what they can read at that moment.
    const unsubscribe = simulatedPrinter.subscribe(() => seen.push(simulatedPrinter.roll().length));
    await bridge.connect(main.address);
    const before = simulatedPrinter.roll();
    // `toBe` compares identity: while nothing changes, the very same roll object is returned, so a
    // reader can detect changes by reference.
    expect(simulatedPrinter.roll()).toBe(before);
    await bridge.printText('a\nb\n');
    await bridge.printAndFeed(3);
    unsubscribe();
    await bridge.printText('c\n');
    // Two lines printed in one call give one notification at length 2, and the feed of three lines
    // adds a single entry, making 3. Connecting adds no number, and the print after unsubscribing
    // is not seen.
    expect(seen).toEqual([2, 3]);
    expect(simulatedPrinter.roll()).not.toBe(before);
  });

  it('keeps what each printer printed apart', async () => {
    const bridge = createEscPosBridge(createSimulatedTransport());
    await bridge.connect(main.address);
    await bridge.printText('kasir\n');
    // Connecting to the second printer redirects what the bridge prints, with no explicit
    // disconnect from the first. Without an address, `lines` returns the output of both in the
    // order it was printed.
    await bridge.connect(kitchen.address);
    await bridge.printText('dapur\n');
    expect(simulatedPrinter.lines()).toEqual(['kasir', 'dapur']);
    expect(simulatedPrinter.lines(kitchen.address)).toEqual(['dapur']);
  });
});
