/*
 * Drives the printer settings screen inside the rendered app: a test stores a login, goes through
 * the drawer and reads what the screen shows. The screen talks to an ESC/POS bridge over the
 * simulated transport, so a print can be read back from the simulated printer afterwards. A
 * wrapper around that bridge records the calls and can hold them, which makes the states in
 * between visible. The bridge, the log list, the roll and the storage are shared by the tests and
 * set anew before each one. Whatever a test stores beforehand has to be there before the screen
 * opens.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setPrinterBridge } from '../../../printing/defaultBridge';
import { createEscPosBridge } from '../../../printing/escposBridge';
import type { PrinterBridge } from '../../../printing/PrinterBridge';
import { DEFAULT_PRINTER_KEY } from '../../../printing/PrinterService';
import {
  SIMULATED_PRINTERS,
  createSimulatedTransport,
  simulatedPrinter,
  type SimulatedRoll,
} from '../../../printing/simulatedPrinter';
import { loginOf, renderApp, storeLogin } from '../../../testing/renderApp';
import { setLogSink } from '../../../util/log';

// The transport fork tells the screen whether a simulated roll is there to show: none on the
// phone (the fork Jest loads), the simulated printer in the browser. Tests play either.
let mockRoll: SimulatedRoll | null = null;
// Jest hoists this call above the imports and lets the factory use an outside variable only if its
// name starts with `mock`. The getter reads `mockRoll` at each access, so a test can assign it
// long after the module was loaded; a plain value would stay what it was then.
jest.mock('../../../printing/transport', () =>
  Object.defineProperty(
    { __esModule: true, ...jest.requireActual('../../../printing/transport') },
    'simulatedRoll',
    { get: () => mockRoll },
  ),
);

/**
 * The order matters: the screen lists the devices in the order of SIMULATED_PRINTERS, so row 0 is
 * `main` and row 1 is `kitchen`.
 */
const [main, kitchen] = SIMULATED_PRINTERS;
const RULE = '-'.repeat(32);
/**
 * Queries trim a node's text by default, so a search text with a leading space, such as '
 * Menghubungkan...', would find nothing. With trimming off the space has to be there.
 */
const keepSpaces = { normalizer: getDefaultNormalizer({ trim: false }) };

/**
 * The simulated printer's bridge. While held, every call waits for `release()`, so a test can
 * look at the screen while a connection, scan or print is under way.
 */
function heldBridge() {
  // The inner bridge is made once per wrapper, so a connection made by one call is still there for
  // the print calls that follow.
  const inner = createEscPosBridge(createSimulatedTransport());
  // Null means calls pass straight through; a promise means that new calls wait for it.
  let gate: Promise<void> | null = null;
  let open = () => {};
  const calls: string[] = [];
  const held =
    <A extends unknown[], R>(name: string, run: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      // Recorded before the wait, so a test sees a held call as begun. Only `connect` is noted
      // with its argument: connecting to `main` gives 'connect ' followed by its address, a scan
      // just 'listPairedDevices'.
      calls.push(name === 'connect' ? `connect ${String(args[0])}` : name);
      if (gate) await gate;
      return run(...args);
    };
  // The inner functions are handed over without their object, so they have to work without `this`.
  // The wrapped ones are plain properties, which lets a test put a failing function in place of
  // one of them.
  const bridge: PrinterBridge = {
    listPairedDevices: held('listPairedDevices', inner.listPairedDevices),
    connect: held('connect', inner.connect),
    printText: held('printText', inner.printText),
    printQRCode: held('printQRCode', inner.printQRCode),
    printAndFeed: held('printAndFeed', inner.printAndFeed),
  };
  return {
    bridge,
    calls,
    // Has to come before the action to be watched, as a call under way is no longer stopped.
    // Release before holding again: a second hold replaces the resolver, and calls waiting on the
    // first gate would stay pending.
    hold() {
      gate = new Promise((resolve) => (open = resolve));
    },
    // Clearing the gate first lets later calls through at once, such as the remaining steps of a
    // print. Calls already waiting keep their own reference to the promise and go on when it
    // resolves.
    release() {
      gate = null;
      open();
    },
  };
}

let printer: ReturnType<typeof heldBridge>;
/**
 * Filled by the sink set in `beforeEach`; tests compare the messages, so an unexpected log entry
 * fails them too.
 */
let logged: { level: string; message: string; details: unknown[] }[];
let restoreSink: Parameters<typeof setLogSink>[0];

// A new bridge wrapper gives each test an empty call list and an open gate. Storage is cleared
// here, before a test saves its own printer, and the former log sink is kept for `afterEach` to
// put back.
beforeEach(async () => {
  simulatedPrinter.reset();
  printer = heldBridge();
  setPrinterBridge(printer.bridge);
  mockRoll = null;
  await AsyncStorage.clear();
  logged = [];
  restoreSink = setLogSink((level, message, details) => logged.push({ level, message, details }));
});

afterEach(() => {
  setLogSink(restoreSink);
});

afterAll(() => setPrinterBridge(null));

/**
 * Reads the storage itself and not the screen, as the two can differ: after a failed write the
 * screen shows the new printer while the old one is still stored.
 */
const savedText = () => AsyncStorage.getItem(DEFAULT_PRINTER_KEY);
/**
 * Takes any object, so a test can store a record with more fields than a device has. Call it
 * before `openPrinter`, since the screen loads the record when it opens.
 */
const saveFirst = (device: object) =>
  AsyncStorage.setItem(DEFAULT_PRINTER_KEY, JSON.stringify(device));

async function openPrinter() {
  storeLogin(loginOf(2));
  const utils = renderApp();
  const menu = await screen.findByTestId('drawer-menu');
  fireEvent.press(within(menu).getByText('Printer'));
  await screen.findByText('Pengaturan Printer');
  return utils;
}

/** The alert on screen, read and closed with its only button. */
function closeAlert(title: string, message: string) {
  // Looks for the alert at once without waiting, so callers first await `findByTestId('alert')`.
  // `getByText` throws on no match and on several, so title, text and button must each be there
  // once.
  const alert = screen.getByTestId('alert');
  expect(within(alert).getByText(title)).toBeTruthy();
  expect(within(alert).getByText(message)).toBeTruthy();
  fireEvent.press(within(alert).getByText('OK'));
}

/**
 * For a first scan that finds something. With no devices the heading does not appear and the wait
 * runs out; after an earlier scan it is already there, so the wait would prove nothing about the
 * new one.
 */
async function scan() {
  fireEvent.press(screen.getByText('Scan Printer Bluetooth'));
  await screen.findByText(/^Perangkat Ditemukan/);
}

/**
 * These helpers query afresh at each call, so they follow the screen as it changes. `testButton`
 * uses `queryByText`, which gives null for a missing button where `getByText` would throw.
 */
const savedCard = () => within(screen.getByTestId('saved-printer'));
const badge = () => screen.getByTestId('printer-status');
const testButton = () => screen.queryByText('Print Test Struk');

/** Opens the screen with `main` saved and connected. */
async function openConnected() {
  // The printer is stored first because the screen connects to it by itself on opening; waiting
  // for the badge makes sure that connection is done before a test holds or breaks anything.
  await saveFirst(main);
  await openPrinter();
  await waitFor(() => expect(savedCard().getByText('● Terhubung')).toBeTruthy());
}

describe('first showing', () => {
  it('shows the header and the empty state when no printer was chosen', async () => {
    await openPrinter();
    for (const text of [
      '🖨️',
      'Kelola koneksi printer Bluetooth',
      '📡',
      'Belum Ada Printer',
      'Tekan tombol scan untuk mencari printer Bluetooth yang terpasang',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByTestId('saved-printer')).toBeNull();
    // Without a saved printer the screen neither connects nor scans until asked.
    expect(printer.calls).toEqual([]);
    expect(testButton()).toBeNull();
  });

  it.each([
    { name: 'reachable', reachable: true, status: '● Terhubung', offersTest: true, logLines: [] },
    {
      name: 'switched off',
      reachable: false,
      status: '● Tidak Terhubung',
      offersTest: false,
      logLines: ['Auto-connect failed:'],
    },
  ])(
    'with a saved printer that is $name: "Menghubungkan..." then "$status", no alert',
    async ({ reachable, status, offersTest, logLines }) => {
      // The additional `kind` field shows that a stored record may hold more than name and address
      // and is still accepted.
      await saveFirst({ ...main, kind: 'printer' });
      simulatedPrinter.setReachable(main.address, reachable);
      // Held before the app renders, otherwise the connection could be over before the checks
      // below see it under way.
      printer.hold();
      await openPrinter();

      expect(await savedCard().findByText(main.name)).toBeTruthy();
      expect(savedCard().getByText('📱')).toBeTruthy();
      expect(savedCard().getByText('Printer Tersimpan')).toBeTruthy();
      expect(savedCard().getByText(main.address)).toBeTruthy();
      expect(within(badge()).getByText(' Menghubungkan...', keepSpaces)).toBeTruthy();
      expect(testButton()).toBeNull();

      printer.release();
      await waitFor(() => expect(within(badge()).getByText(status)).toBeTruthy());
      // Exactly one attempt in both cases: a printer that is switched off is not tried again, and
      // no scan is started.
      expect(printer.calls).toEqual([`connect ${main.address}`]);
      expect(screen.queryByTestId('alert')).toBeNull();
      expect(testButton() !== null).toBe(offersTest);
      expect(logged.map((l) => l.message)).toEqual(logLines);
      // The empty state is for a screen with neither a printer nor devices.
      expect(screen.queryByText('Belum Ada Printer')).toBeNull();
    },
  );

  it('logs a stored text that is no device record and shows the empty state', async () => {
    // Valid JSON with a name but no address, so it parses and is refused for its shape.
    await AsyncStorage.setItem(DEFAULT_PRINTER_KEY, '{"name":"Tanpa alamat"}');
    await openPrinter();
    await waitFor(() =>
      expect(logged.map((l) => l.message)).toEqual(['Error loading saved printer:']),
    );
    expect(screen.getByText('Belum Ada Printer')).toBeTruthy();
    expect(printer.calls).toEqual([]);
    expect(screen.queryByTestId('alert')).toBeNull();
  });
});

describe('scan', () => {
  it('lists the paired devices with "›", disabled with "Mencari printer..." while it runs', async () => {
    await openPrinter();
    printer.hold();
    fireEvent.press(screen.getByText('Scan Printer Bluetooth'));
    expect(await screen.findByText('Mencari printer...')).toBeTruthy();
    expect(screen.getByTestId('scan-printers')).toBeDisabled();
    // A press on the disabled button must not start a second scan, so the call list still holds a
    // single entry.
    fireEvent.press(screen.getByTestId('scan-printers'));
    expect(printer.calls).toEqual(['listPairedDevices']);

    printer.release();
    expect(await screen.findByText('Perangkat Ditemukan (2)')).toBeTruthy();
    const rows = screen.getAllByTestId('printer-device');
    expect(rows).toHaveLength(2);
    rows.forEach((row, index) => {
      for (const text of [
        '🖨️',
        SIMULATED_PRINTERS[index].name,
        SIMULATED_PRINTERS[index].address,
        '›',
      ]) {
        expect(within(row).getByText(text)).toBeTruthy();
      }
    });
    expect(screen.getByText('Scan Printer Bluetooth')).toBeTruthy();
    expect(screen.queryByText('Belum Ada Printer')).toBeNull();
  });

  it('with no paired device shows "Info" and the empty state stays', async () => {
    simulatedPrinter.setPairedDevices([]);
    await openPrinter();
    fireEvent.press(screen.getByText('Scan Printer Bluetooth'));
    await screen.findByTestId('alert');
    closeAlert(
      'Info',
      'Tidak ada perangkat bluetooth yang terpasang. Silakan pair printer di pengaturan Bluetooth terlebih dahulu.',
    );
    expect(screen.getByText('Belum Ada Printer')).toBeTruthy();
    expect(screen.queryByText(/^Perangkat Ditemukan/)).toBeNull();
  });

  it('that fails keeps the devices of the last scan, logs and alerts "Error"', async () => {
    await openPrinter();
    await scan();
    simulatedPrinter.setBluetoothOn(false);
    fireEvent.press(screen.getByText('Scan Printer Bluetooth'));
    await screen.findByTestId('alert');
    closeAlert(
      'Error',
      'Gagal mengaktifkan Bluetooth. Pastikan Bluetooth aktif dan aplikasi memiliki izin.',
    );
    // The failed scan leaves the earlier list of two in place instead of emptying it.
    expect(screen.getByText('Perangkat Ditemukan (2)')).toBeTruthy();
    expect(logged.map((l) => l.message)).toEqual(['Error scanning printers:']);
    expect(screen.getByText('Scan Printer Bluetooth')).toBeTruthy();
  });
});

describe('choosing a device', () => {
  it('while another printer is connected connects to the chosen one before saving and reporting', async () => {
    await openConnected();
    await scan();
    printer.hold();
    fireEvent.press(screen.getAllByTestId('printer-device')[1]);

    // Under way: every row shows a spinner and is disabled; nothing saved or reported yet.
    await waitFor(() =>
      expect(within(badge()).getByText(' Menghubungkan...', keepSpaces)).toBeTruthy(),
    );
    expect(screen.queryByText('›')).toBeNull();
    for (const row of screen.getAllByTestId('printer-device')) expect(row).toBeDisabled();
    // The connection is still held here, so finding the old record proves that the write comes
    // after connecting.
    expect(JSON.parse((await savedText())!)).toEqual(main);
    expect(screen.queryByTestId('alert')).toBeNull();

    printer.release();
    await screen.findByTestId('alert');
    closeAlert('Berhasil', 'Printer Printer Simulasi Dapur terhubung & tersimpan');
    expect(JSON.parse((await savedText())!)).toEqual(kitchen);
    expect(savedCard().getByText(kitchen.name)).toBeTruthy();
    expect(within(badge()).getByText('● Terhubung')).toBeTruthy();
    expect(screen.getAllByText('›')).toHaveLength(2);

    // The bridge's connection went over to the chosen printer: the test receipt prints there.
    fireEvent.press(screen.getByText('Print Test Struk'));
    await screen.findByTestId('alert');
    expect(simulatedPrinter.lines(kitchen.address)).toContain('TOTAL Rp 32000');
    expect(simulatedPrinter.lines(main.address)).toEqual([]);
  });

  it.each([
    {
      name: 'an unreachable device',
      // Runs after `openConnected` and `scan`, so `main` is connected normally and only the step
      // to `kitchen` fails.
      breakIt: () => simulatedPrinter.setReachable(kitchen.address, false),
      message: `Tidak dapat terhubung ke ${kitchen.name} (${kitchen.address}). Pastikan printer menyala dan berada dalam jangkauan.`,
      shown: main,
    },
    {
      name: 'a connection failure without a message',
      breakIt: () => {
        // An empty object has no message to show, which leads to the screen's fixed text.
        printer.bridge.connect = () => Promise.reject({});
      },
      message: 'Gagal terhubung ke printer',
      shown: main,
    },
    {
      name: 'a failed write of the saved printer',
      breakIt: () => {
        // Rejects just the next write. `main` was stored before the spy was set, and the
        // connection to `kitchen` succeeds first, which is why the card shows `kitchen` while
        // storage keeps `main`.
        jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('Penyimpanan penuh'));
      },
      message: 'Penyimpanan penuh',
      // Connected and shown, but not saved.
      shown: kitchen,
    },
  ])(
    'alerts "Koneksi Gagal" on $name, keeps the saved printer and shows "Tidak Terhubung"',
    async ({ breakIt, message, shown }) => {
      await openConnected();
      await scan();
      breakIt();
      fireEvent.press(screen.getAllByTestId('printer-device')[1]);
      await screen.findByTestId('alert');
      closeAlert('Koneksi Gagal', message);

      expect(JSON.parse((await savedText())!)).toEqual(main);
      expect(savedCard().getByText(shown.name)).toBeTruthy();
      expect(within(badge()).getByText('● Tidak Terhubung')).toBeTruthy();
      expect(testButton()).toBeNull();
      expect(screen.getAllByText('›')).toHaveLength(2);
    },
  );

  it('without a saved printer saves the chosen one and offers the test print', async () => {
    await openPrinter();
    await scan();
    // Having found devices is not enough for a test print; it takes a connection.
    expect(testButton()).toBeNull();
    fireEvent.press(screen.getAllByTestId('printer-device')[0]);
    await screen.findByTestId('alert');
    closeAlert('Berhasil', 'Printer Printer Simulasi terhubung & tersimpan');
    expect(JSON.parse((await savedText())!)).toEqual(main);
    expect(within(badge()).getByText('● Terhubung')).toBeTruthy();
    expect(testButton()).toBeTruthy();
  });
});

describe('test print', () => {
  it('prints the test receipt, "Mencetak..." while it runs, then "Berhasil"', async () => {
    await openConnected();
    expect(screen.getByText(' Print Test Struk', keepSpaces)).toBeTruthy();
    printer.hold();
    fireEvent.press(screen.getByText('Print Test Struk'));
    expect(await screen.findByText('Mencetak...')).toBeTruthy();
    expect(screen.getByTestId('test-print')).toBeDisabled();
    printer.release();
    await screen.findByTestId('alert');
    closeAlert('Berhasil', 'Struk test berhasil dicetak!');

    // Read back by the simulated printer from the bytes it received.
    const printed = simulatedPrinter.roll().map((entry) => {
      expect(entry.address).toBe(main.address);
      if (entry.kind === 'line') return [entry.text, entry.magnified ? 'magnified' : 'normal'];
      if (entry.kind === 'qr') return ['QR', entry.content];
      return ['feed', entry.lines];
    });
    // The order is part of the check. The total is the sum of the items, 15000 + 12000 + 5000 =
    // 32000. Blank lines are line entries with empty text, unlike the feed of 3 at the end.
    expect(printed).toEqual([
      [' Rumah Makan Nusantara ', 'magnified'],
      ['Jl. Contoh No.123, Vostrelang', 'normal'],
      [RULE, 'normal'],
      ['Nasi Goreng Rp 15000', 'normal'],
      ['Mie Ayam Rp 12000', 'normal'],
      ['Es Teh Rp 5000', 'normal'],
      [RULE, 'normal'],
      ['TOTAL Rp 32000', 'magnified'],
      ['', 'normal'],
      ['No Order: 00123', 'normal'],
      ['QR', '00123'],
      ['', 'normal'],
      ['Terima Kasih, selamat menikmati!', 'normal'],
      ['feed', 3],
    ]);
    expect(screen.getByText('Print Test Struk')).toBeTruthy();
    expect(within(badge()).getByText('● Terhubung')).toBeTruthy();
  });

  it('that fails alerts "Error Cetak", logs, and hides the button until the next connection', async () => {
    await openConnected();
    // Switched off after connecting, so the screen still offers the button and the failure comes
    // from the print itself.
    simulatedPrinter.setReachable(main.address, false);
    fireEvent.press(screen.getByText('Print Test Struk'));
    await screen.findByTestId('alert');
    closeAlert('Error Cetak', 'Koneksi ke printer terputus');
    expect(testButton()).toBeNull();
    expect(within(badge()).getByText('● Tidak Terhubung')).toBeTruthy();
    expect(logged.map((l) => l.message)).toEqual(['Print error:']);
    expect(simulatedPrinter.roll()).toEqual([]);

    simulatedPrinter.setReachable(main.address, true);
    await scan();
    fireEvent.press(screen.getAllByTestId('printer-device')[0]);
    await screen.findByTestId('alert');
    closeAlert('Berhasil', 'Printer Printer Simulasi terhubung & tersimpan');
    expect(testButton()).toBeTruthy();
  });

  it('shows a failure without a message as text', async () => {
    await openConnected();
    // Rejects with a plain string, not an Error; the alert shows that string as it is.
    printer.bridge.printText = () => Promise.reject('kertas habis');
    fireEvent.press(screen.getByText('Print Test Struk'));
    await screen.findByTestId('alert');
    closeAlert('Error Cetak', 'kertas habis');
  });
});

describe('simulated receipt roll', () => {
  it('is not offered where the transport has no simulated roll', async () => {
    await openPrinter();
    expect(screen.queryByText('Lihat Struk Simulasi')).toBeNull();
  });

  it('shows what the simulated printer printed, empties and closes', async () => {
    // Set before rendering, so the screen finds a roll when it first asks for one. Connecting
    // alone prints nothing, which is why the roll is still empty below.
    mockRoll = simulatedPrinter;
    await openConnected();
    fireEvent.press(screen.getByText('Lihat Struk Simulasi'));
    expect(screen.getByTestId('printer-roll-empty')).toBeTruthy();
    fireEvent.press(screen.getByText('Tutup'));
    expect(screen.queryByTestId('printer-roll')).toBeNull();

    fireEvent.press(screen.getByText('Print Test Struk'));
    await screen.findByTestId('alert');
    closeAlert('Berhasil', 'Struk test berhasil dicetak!');
    fireEvent.press(screen.getByText('Lihat Struk Simulasi'));

    const roll = within(screen.getByTestId('printer-roll'));
    const lines = roll.getAllByTestId('printer-roll-line');
    expect(lines.map((line) => line.props.children)).toEqual(simulatedPrinter.lines());
    // Finds a line by its text and merges its style list into one object, as the size comes from a
    // later style in the list. Sizes are compared with each other, so a new base size does not
    // break the test.
    const fontSize = (text: string) =>
      StyleSheet.flatten(lines.find((line) => line.props.children === text)!.props.style)
        .fontSize as number;
    expect(fontSize('TOTAL Rp 32000')).toBe(2 * fontSize('Es Teh Rp 5000'));
    expect(roll.getByTestId('printer-roll-qr').props.children).toBe('00123');
    // One caption for the whole receipt: the address is shown only where it differs from the entry
    // before.
    expect(roll.getAllByTestId('printer-roll-printer').map((c) => c.props.children)).toEqual([
      main.address,
    ]);
    const feed = StyleSheet.flatten(roll.getByTestId('printer-roll-feed').props.style);
    // Compared with `lines[1]`, the address line in normal size; `lines[0]` is the magnified
    // heading, whose line height is larger. With a base line of 18 the feed of 3 is 54 high.
    expect(feed.height).toBe(3 * StyleSheet.flatten(lines[1].props.style).lineHeight!);

    fireEvent.press(screen.getByText('Kosongkan'));
    // The button clears the simulated printer itself, and the open view follows through its
    // subscription.
    expect(simulatedPrinter.roll()).toEqual([]);
    expect(screen.getByTestId('printer-roll-empty')).toBeTruthy();
    fireEvent.press(screen.getByText('Tutup'));
    expect(screen.queryByTestId('printer-roll')).toBeNull();
  });
});
