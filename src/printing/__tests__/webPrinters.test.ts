/*
 * Runs the Web Serial and Web Bluetooth transports against in-memory fakes of the browser
 * interfaces. A bridge encodes the test receipt, the transport writes it to a fake port or device,
 * and the recorded bytes are read back and compared with what the simulated printer prints for the
 * same operations. Failure cases cover a cancelled dialog, an unknown address, a lost port and a
 * device without a printer service. The last group joins the transports and checks that bytes
 * follow the connected address.
 */
import { createEscPosBridge } from '../escposBridge';
import { readEscPos } from '../escposReader';
import {
  createSimulatedTransport,
  SIMULATED_PRINTERS,
  simulatedPrinter,
} from '../simulatedPrinter';
import { runOperations, testPrintOperations } from '../testPrint';
import {
  BLE_CHUNK,
  PRINTER_SERVICES,
  createWebBluetoothTransport,
  type BluetoothDeviceLike,
  type BluetoothLike,
  type CharacteristicLike,
} from '../webBluetoothTransport';
import { createBrowserPrinters } from '../webPrinterTransport';
import {
  SERIAL_BAUD_RATE,
  createWebSerialTransport,
  type SerialLike,
  type SerialPortLike,
} from '../webSerialTransport';

// Scripted stand-ins for the browser's navigator.serial and navigator.bluetooth: they record
// every byte written, which the ESC/POS reader then reads back as printed lines.

function fakePort(info: { usbVendorId?: number; usbProductId?: number } = {}) {
  // As in Web Serial, `writable` is null while the port is closed, so tests read it to tell
  // whether the transport has closed the port. `failWrites` can be switched on after opening to
  // imitate a device unplugged in use.
  const port = {
    written: [] as number[],
    opens: [] as number[],
    failWrites: false,
    writable: null as WritableStream<Uint8Array> | null,
    getInfo: () => info,
    async open({ baudRate }: { baudRate: number }) {
      // A real port also rejects a second open, so a transport that reopens a connected port fails
      // the test here.
      if (port.writable) throw new Error('The port is already open.');
      port.opens.push(baudRate);
      port.writable = {
        getWriter: () => ({
          write: async (bytes: Uint8Array) => {
            if (port.failWrites) throw new Error('The device has been lost.');
            port.written.push(...bytes);
          },
          releaseLock: () => undefined,
        }),
      } as unknown as WritableStream<Uint8Array>;
    },
    async close() {
      port.writable = null;
    },
  };
  return port satisfies SerialPortLike;
}

function fakeSerial(granted: SerialPortLike[], chooses: SerialPortLike | null) {
  const serial: SerialLike = {
    // A copy, so that a port granted later by `requestPort` doesn't appear in a list already
    // handed out.
    getPorts: async () => [...granted],
    requestPort: async () => {
      // Browsers reject with a NotFoundError when the user closes the dialog without choosing;
      // passing null for `chooses` plays that case.
      if (!chooses) throw new DOMException('No port selected by the user.', 'NotFoundError');
      // The chosen port joins the caller's own `granted` array, once only, so later `getPorts`
      // calls include it as they would after a real grant.
      if (!granted.includes(chooses)) granted.push(chooses);
      return chooses;
    },
  };
  return serial;
}

function fakeBleDevice(id: string, serviceUuid: string | null, name = 'BlueTooth Printer') {
  const device = {
    chunks: [] as number[][],
    connected: false,
    disconnects: 0,
  };
  const characteristic: CharacteristicLike = {
    uuid: '00002af1-0000-1000-8000-00805f9b34fb',
    properties: { write: true, writeWithoutResponse: true },
    // The characteristic offers both kinds of write, and this one throws, so a test passes only if
    // the transport prefers writing without response.
    writeValueWithResponse: async () => {
      throw new Error('not used: the printer takes writes without response');
    },
    writeValueWithoutResponse: async (value) => {
      // Each write stays a separate array so that the number and size of writes can be checked.
      // The bytes are copied, which keeps the record intact if the sender reuses its buffer.
      device.chunks.push([...value]);
    },
  };
  const ble: BluetoothDeviceLike = {
    id,
    name,
    gatt: {
      // A getter, because the transport must see the current state rather than the value from when
      // the fake was built.
      get connected() {
        return device.connected;
      },
      connect: async () => {
        device.connected = true;
        return {
          getPrimaryService: async (uuid: string) => {
            // Only the one service given exists. With a null `serviceUuid` every lookup rejects,
            // which makes the device something other than a printer.
            if (uuid !== serviceUuid) throw new DOMException('No Services found', 'NotFoundError');
            return { getCharacteristics: async () => [characteristic] };
          },
        };
      },
      disconnect: () => {
        device.connected = false;
        device.disconnects += 1;
      },
    },
  };
  return { device, ble };
}

/** The printed lines of the test receipt as the simulated printer reads them. */
async function simulatedLines(): Promise<string[]> {
  // This empties the roll shared by all tests, so anything a caller printed on the simulated
  // printer before is gone.
  simulatedPrinter.reset();
  const bridge = createEscPosBridge(createSimulatedTransport());
  await bridge.connect(SIMULATED_PRINTERS[0].address);
  await runOperations(bridge, testPrintOperations());
  return simulatedPrinter.lines();
}

/**
 * Keeps only the text lines; QR codes and feeds fall away and need a check of their own.
 */
const linesOf = (bytes: number[]) =>
  readEscPos(bytes).flatMap((item) => (item.kind === 'line' ? [item.text] : []));

describe('Web Serial printers', () => {
  test('a port chosen in the dialog prints the test receipt byte for byte', async () => {
    const port = fakePort({ usbVendorId: 0x0416, usbProductId: 0x5011 });
    const transport = createWebSerialTransport(fakeSerial([], port));
    const device = await transport.requestDevice();
    // The address holds the vendor and product ids as four hex digits each, then a number after
    // "#". The ids alone could not tell two identical printers apart.
    expect(device).toMatchObject({ name: 'Printer USB 0416:5011', address: 'serial:0416:5011#1' });

    const bridge = createEscPosBridge(transport);
    await bridge.connect(device.address);
    await bridge.connect(device.address); // connected already: the port is not opened again
    await runOperations(bridge, testPrintOperations());

    // A single entry shows that the second `connect` left the open port alone.
    expect(port.opens).toEqual([SERIAL_BAUD_RATE]);
    const lines = linesOf(port.written);
    expect(lines).toContain('TOTAL Rp 32000');
    expect(lines).toEqual(await simulatedLines());
    const qr = readEscPos(port.written).find((i) => i.kind === 'qr');
    expect(qr).toMatchObject({ content: '00123', errorCorrection: 'L' });
  });

  test('granted ports are listed on a later visit; a cancelled dialog and a lost port fail', async () => {
    const ports = [fakePort(), fakePort({ usbVendorId: 1, usbProductId: 2 })];
    const transport = createWebSerialTransport(fakeSerial(ports, null));
    // The number after "#" is the port's place in the whole list, not a count per model: the
    // second port gets #2 though its ids differ from the first. Ids are padded, so 1 reads 0001,
    // and a port that reports none shows dashes.
    expect(await transport.listBondedDevices()).toEqual([
      { name: 'Printer Serial', address: 'serial:----:----#1', kind: 'serial' },
      { name: 'Printer USB 0001:0002', address: 'serial:0001:0002#2', kind: 'serial' },
    ]);
    await expect(transport.requestDevice()).rejects.toThrow('Tidak ada printer yang dipilih');
    await expect(transport.connect('serial:9999:9999#1')).rejects.toThrow(/belum diizinkan/);

    await transport.connect('serial:0001:0002#2');
    // Set after connecting, so that opening succeeds and the write is what fails.
    ports[1].failWrites = true;
    await expect(transport.write(new Uint8Array([0x1b, 0x40]))).rejects.toThrow(
      'Koneksi ke printer terputus',
    );
    // A failed write must also close the port and forget the connection. That is why the next
    // write reports that no printer is connected instead of a second lost connection.
    expect(ports[1].writable).toBeNull();
    await expect(transport.write(new Uint8Array([0x0a]))).rejects.toThrow(
      'Printer belum terhubung',
    );
  });
});

describe('Web Bluetooth printers', () => {
  test('a BLE printer prints the test receipt in small writes on its printer service', async () => {
    // Not the first service in the list, so a transport that looked only for the first one would
    // refuse this printer.
    const { device, ble } = fakeBleDevice('dev-1', PRINTER_SERVICES[2]);
    const asked: unknown[] = [];
    const bluetooth: BluetoothLike = {
      requestDevice: async (options) => {
        asked.push(options);
        return ble;
      },
    };
    const transport = createWebBluetoothTransport(bluetooth);
    const chosen = await transport.requestDevice();
    expect(chosen).toEqual({ name: 'BlueTooth Printer', address: 'ble:dev-1', kind: 'ble' });
    // Web Bluetooth gives a page access only to services named when the device is requested.
    // Without `optionalServices` the later service lookup would be denied even on a suitable
    // printer.
    expect(asked).toEqual([{ acceptAllDevices: true, optionalServices: PRINTER_SERVICES }]);

    const bridge = createEscPosBridge(transport);
    await bridge.connect(chosen.address);
    await runOperations(bridge, testPrintOperations());

    // More than one write shows that the receipt was really split, and the largest must fit
    // `BLE_CHUNK`. Joining the chunks in order must then give the same lines, so no byte is lost
    // or swapped at a boundary.
    expect(device.chunks.length).toBeGreaterThan(1);
    expect(Math.max(...device.chunks.map((c) => c.length))).toBeLessThanOrEqual(BLE_CHUNK);
    expect(linesOf(device.chunks.flat())).toEqual(await simulatedLines());
    expect(await transport.listBondedDevices()).toEqual([chosen]);
  });

  test('a device without a printer service is refused and let go', async () => {
    const { device, ble } = fakeBleDevice('dev-2', null, 'Jam Tangan');
    const transport = createWebBluetoothTransport({ requestDevice: async () => ble });
    const chosen = await transport.requestDevice();
    await expect(transport.connect(chosen.address)).rejects.toThrow(
      'Jam Tangan tidak dikenal sebagai printer struk',
    );
    // The fake becomes connected before its services are looked up, so the refusal has to undo
    // that connection. Otherwise the page would keep holding a device it can't print to.
    expect(device.connected).toBe(false);
    await expect(transport.write(new Uint8Array([0x0a]))).rejects.toThrow(
      'Printer belum terhubung',
    );
  });
});

describe('the browser printers together', () => {
  // Each row gives the interfaces the browser has and the pairing kinds expected, in order: serial
  // comes before ble. A missing key passes undefined, as in a browser without that interface.
  test.each([
    ['neither interface', {}, []],
    ['Web Serial only', { serial: true }, ['serial']],
    ['both', { serial: true, bluetooth: true }, ['serial', 'ble']],
  ])('with %s the printer screen offers its ways to add a printer', (_name, has, kinds) => {
    const { pairing } = createBrowserPrinters(createSimulatedTransport(), {
      serial: 'serial' in has ? fakeSerial([], null) : undefined,
      bluetooth:
        'bluetooth' in has
          ? { requestDevice: async () => fakeBleDevice('x', null).ble }
          : undefined,
    });
    expect(pairing.map((p) => p.kind)).toEqual(kinds);
  });

  test('lists every printer and sends the bytes to the one whose address was connected', async () => {
    simulatedPrinter.reset();
    const port = fakePort();
    const { transport } = createBrowserPrinters(createSimulatedTransport(), {
      serial: fakeSerial([port], null),
    });
    // Simulated printers come first, then the granted serial port, which is listed without any
    // dialog.
    expect((await transport.listBondedDevices()).map((d) => d.address)).toEqual([
      ...SIMULATED_PRINTERS.map((d) => d.address),
      'serial:----:----#1',
    ]);
    const bridge = createEscPosBridge(transport);
    await bridge.connect('serial:----:----#1');
    // The line end matters: `encodeText` sends a last piece without LF, and such text waits in the
    // printer instead of coming out as a line.
    await bridge.printText('Ke printer USB\n');
    await bridge.connect(SIMULATED_PRINTERS[0].address);
    expect(port.writable).toBeNull(); // the serial port was closed on the change
    await bridge.printText('Ke printer simulasi\n');
    // Each printer holds its own line and nothing of the other's, so the second text did not also
    // reach the port used before.
    expect(linesOf(port.written)).toEqual(['Ke printer USB']);
    expect(simulatedPrinter.lines()).toEqual(['Ke printer simulasi']);
  });
});
