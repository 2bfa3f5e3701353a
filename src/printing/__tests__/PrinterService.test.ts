/*
 * Runs the service against a complete but simulated print path: the saved printer comes from
 * AsyncStorage, the calls pass through a recording wrapper around the ESC/POS bridge, and the
 * bytes end on the roll of the simulated printer. The tests therefore look at two ends, the order
 * of calls in `calls` and the printed items on the roll. AsyncStorage and `simulatedPrinter` are
 * shared by the whole module, so the suites clear what they use before each test. The recording
 * bridge is made anew where it is needed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setPrinterBridge } from '../defaultBridge';
import { createEscPosBridge } from '../escposBridge';
import type { PrinterBridge } from '../PrinterBridge';
import {
  DEFAULT_PRINTER_KEY,
  PrinterService,
  createPrinterService,
  readSavedPrinter,
  savePrinter,
} from '../PrinterService';
import {
  SIMULATED_PRINTERS,
  createSimulatedTransport,
  simulatedPrinter,
} from '../simulatedPrinter';
import { qrisSlipOperations } from '../qrisSlip';

/**
 * Two printers with different addresses, so that a test can tell which one a text went to.
 */
const [main, kitchen] = SIMULATED_PRINTERS;

/** The bridge over the simulated printer, recording every call that reaches it. */
function recordingBridge() {
  const calls: string[] = [];
  const inner = createEscPosBridge(createSimulatedTransport());
  // Listing passes straight through; connecting, text, QR codes and feeds leave an entry in
  // `calls`.
  const bridge: PrinterBridge = {
    listPairedDevices: () => inner.listPairedDevices(),
    // The comma expression notes the call first and then returns the inner promise. A call that
    // fails is thus still listed, which the tests of failed prints rely on.
    connect: (address) => (calls.push(`connect ${address}`), inner.connect(address)),
    printText: (text, options) => (calls.push('printText'), inner.printText(text, options)),
    printQRCode: (c, s, l) => (calls.push('printQRCode'), inner.printQRCode(c, s, l)),
    printAndFeed: (lines) => (calls.push(`printAndFeed ${lines}`), inner.printAndFeed(lines)),
  };
  return { bridge, calls };
}

/**
 * Pairs each item with its address and takes the address out of the item, so `toEqual` can compare
 * the remaining fields exactly.
 */
const roll = () => simulatedPrinter.roll().map(({ address, ...item }) => [address, item]);

describe('PrinterService.print', () => {
  let calls: string[];
  let service: ReturnType<typeof createPrinterService>;

  // One test switches the main printer off and the next prints on it again, so the reset has to
  // restore reachability as well as empty the roll.
  beforeEach(async () => {
    simulatedPrinter.reset();
    await AsyncStorage.clear();
    const recording = recordingBridge();
    calls = recording.calls;
    service = createPrinterService({ bridge: () => recording.bridge, storage: AsyncStorage });
  });

  it('connects, prints the text and feeds 3 lines', async () => {
    await savePrinter(main);
    await service.print('Halo\nKasir\n');
    expect(calls).toEqual([`connect ${main.address}`, 'printText', 'printAndFeed 3']);
    // The text ends with "\n", so both lines are out before the feed and the feed stands as an
    // item of its own.
    expect(roll()).toEqual([
      [
        main.address,
        { kind: 'line', text: 'Halo', magnified: false, width: 1, height: 1, font: 'A' },
      ],
      [
        main.address,
        { kind: 'line', text: 'Kasir', magnified: false, width: 1, height: 1, font: 'A' },
      ],
      [main.address, { kind: 'feed', lines: 3 }],
    ]);
  });

  it('passes the options to the text', async () => {
    await savePrinter(main);
    await service.print('BESAR\n', { widthTimes: 2, heightTimes: 2 });
    expect(simulatedPrinter.roll()[0]).toMatchObject({ text: 'BESAR', magnified: true });
  });

  it('without a saved printer fails and sends nothing to the bridge', async () => {
    // An Error object makes Jest compare the whole message; a plain string would also match as a
    // part of a longer one.
    await expect(service.print('Halo\n')).rejects.toThrow(
      new Error('Gagal print: Printer belum connected'),
    );
    expect(calls).toEqual([]);
    expect(simulatedPrinter.roll()).toEqual([]);
  });

  it("on a printer that is switched off fails with the bridge's connection message", async () => {
    await savePrinter(main);
    simulatedPrinter.setReachable(main.address, false);
    await expect(service.print('Halo\n')).rejects.toThrow(
      'Gagal print: Tidak dapat terhubung ke Printer Simulasi (66:12:9C:00:00:01). ' +
        'Pastikan printer menyala dan berada dalam jangkauan.',
    );
    // The rejected connect ends the `try` block, so neither the text nor the feed is attempted.
    expect(calls).toEqual([`connect ${main.address}`]);
    expect(simulatedPrinter.roll()).toEqual([]);
  });

  it('connects before every print, so a printer gone since the last one is noticed', async () => {
    await savePrinter(main);
    await service.print('satu\n');
    simulatedPrinter.setReachable(main.address, false);
    await expect(service.print('dua\n')).rejects.toThrow(/^Gagal print: Tidak dapat terhubung/);
    // Two prints give two connects although the first had succeeded; the second one fails, and
    // "dua" never reaches the roll.
    expect(calls.filter((c) => c.startsWith('connect'))).toHaveLength(2);
    expect(simulatedPrinter.lines()).toEqual(['satu']);
  });

  it('reads the saved printer anew on every call', async () => {
    await savePrinter(main);
    await service.print('satu\n');
    await savePrinter(kitchen);
    await service.print('dua\n');
    expect(simulatedPrinter.lines(main.address)).toEqual(['satu']);
    expect(simulatedPrinter.lines(kitchen.address)).toEqual(['dua']);
  });

  // The first row matches the prefix alone because the rest is the JSON parser's own wording. Both
  // rows fail while the saved printer is read, which comes before the bridge is asked for, hence
  // the empty `calls`.
  it.each([
    ['a stored text that is no JSON', 'bukan json', /^Gagal print: /],
    [
      'a record without an address',
      '{"name":"Printer"}',
      'Gagal print: Data printer tidak memiliki alamat',
    ],
  ])('fails on %s without reaching the bridge', async (_label, stored, message) => {
    await AsyncStorage.setItem(DEFAULT_PRINTER_KEY, stored);
    await expect(service.print('Halo\n')).rejects.toThrow(message);
    expect(calls).toEqual([]);
  });

  it('reports a failure of the print itself with its message', async () => {
    await savePrinter(main);
    await expect(service.print('x\n', { widthTimes: 9 })).rejects.toThrow(
      'Gagal print: Pembesaran lebar harus bilangan 1 sampai 8, bukan 9',
    );
    // The width of 9 is refused after the connection was made: "printText" is recorded before the
    // inner call rejects, and the feed is skipped.
    expect(calls).toEqual([`connect ${main.address}`, 'printText']);
  });

  it('the default service uses the bridge put in place', async () => {
    const { bridge, calls: defaultCalls } = recordingBridge();
    // `PrinterService` was created on import, yet it sees this bridge because it asks
    // `getPrinterBridge` on every print.
    setPrinterBridge(bridge);
    try {
      await savePrinter(kitchen);
      await PrinterService.print('Dapur\n');
      expect(defaultCalls).toEqual([`connect ${kitchen.address}`, 'printText', 'printAndFeed 3']);
      expect(simulatedPrinter.lines(kitchen.address)).toEqual(['Dapur']);
    } finally {
      // In `finally`, so the recording bridge does not stay in place for other tests when an
      // expectation throws.
      setPrinterBridge(null);
    }
  });
});

describe('the saved printer', () => {
  beforeEach(() => AsyncStorage.clear());

  it('is absent until one is saved', async () => {
    await expect(readSavedPrinter()).resolves.toBeNull();
  });

  it('is saved as the JSON of its record, other fields kept', async () => {
    // `bonded` is a field the app does not read; it has to survive both the saving and
    // `parseDeviceRecord`.
    const device = { ...main, bonded: true };
    await savePrinter(device);
    // The key is written out here rather than taken from the constant: changing it would make the
    // app lose printers that users have already saved.
    expect(JSON.parse((await AsyncStorage.getItem('@default_printer')) ?? '')).toEqual(device);
    await expect(readSavedPrinter()).resolves.toEqual(device);
  });
});

describe('PrinterService.printOperations: the QR of a QRIS payment', () => {
  beforeEach(async () => {
    simulatedPrinter.reset();
    await AsyncStorage.clear();
  });

  // A dynamic QRIS payload is about this long; it needs QR version 8 at level L.
  const payload = '000201010212' + 'X'.repeat(150) + '6304ABCD';

  it('prints the name, the code (GS ( k) and the amount, then feeds', async () => {
    const { bridge, calls } = recordingBridge();
    const service = createPrinterService({ bridge: () => bridge, storage: AsyncStorage });
    await savePrinter(main);
    const slip = { qrContent: payload, merchantName: 'WARUNG BU SARI', amount: 15000 };
    await service.printOperations(qrisSlipOperations(slip, new Date('2026-12-26T03:04:05Z')));
    expect(calls[0]).toBe(`connect ${main.address}`);
    // Pinning just the first and last call leaves the number of text calls in between free to
    // change.
    expect(calls.at(-1)).toBe('printAndFeed 3');
    const items = simulatedPrinter.roll();
    const qr = items.find((item) => item.kind === 'qr');
    // Version 8 is 49 modules a side: 300 dots give 6 dots a module, 294 dots in all.
    expect(qr).toMatchObject({ content: payload, moduleSize: 6, errorCorrection: 'L' });
    // Trimming leaves the horizontal placement of the lines out of the comparison.
    const lines = simulatedPrinter.lines(main.address).map((l) => l.trim());
    expect(lines).toEqual(expect.arrayContaining(['QRIS', 'WARUNG BU SARI', 'Rp 15.000']));
    // `indexOf` gives -1 for a missing line, which would count as "before"; the check above has
    // already made sure that both are there.
    expect(lines.indexOf('WARUNG BU SARI')).toBeLessThan(lines.indexOf('Rp 15.000'));
  });

  it('fails as print does without a saved printer', async () => {
    const { bridge, calls } = recordingBridge();
    const service = createPrinterService({ bridge: () => bridge, storage: AsyncStorage });
    const slip = { qrContent: payload, merchantName: 'X', amount: 1 };
    await expect(service.printOperations(qrisSlipOperations(slip, new Date()))).rejects.toThrow(
      'Gagal print: Printer belum connected',
    );
    // The printer is looked up before any operation runs, so not even a connect is recorded.
    expect(calls).toEqual([]);
  });
});
