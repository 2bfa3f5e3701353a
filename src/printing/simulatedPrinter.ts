/**
 * A simulated Bluetooth printer for the browser, the demo and tests. Its paired devices, their
 * reachability and everything they have printed live at module level, so every transport made
 * here shares one world, as phones share the printers in a shop. What arrives is read back with
 * our ESC/POS reader into the receipt roll, which the web app shows and browser tests read.
 */
import type { ByteTransport } from './ByteTransport';
import { EscPosReader, type PrintedItem } from './escposReader';
import type { DeviceRecord } from './PrinterBridge';

export const SIMULATED_PRINTERS: readonly DeviceRecord[] = Object.freeze([
  { name: 'Printer Simulasi', address: '66:12:9C:00:00:01' },
  { name: 'Printer Simulasi Dapur', address: '66:12:9C:00:00:02' },
]);

/** One printed item, with the address of the printer that printed it. */
export type RollEntry = PrintedItem & { address: string };

type Listener = () => void;

const world = {
  paired: [...SIMULATED_PRINTERS] as DeviceRecord[],
  unreachable: new Set<string>(),
  bluetoothOn: true,
  delayMs: 0,
  roll: [] as readonly RollEntry[],
  readers: new Map<string, EscPosReader>(),
  listeners: new Set<Listener>(),
};

function changed() {
  for (const listener of [...world.listeners]) listener();
}

/** No timer at all without a delay, so tests with fake timers are not held up. */
function wait(): Promise<void> {
  if (world.delayMs <= 0) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, world.delayMs));
}

export const simulatedPrinter = {
  pairedDevices(): DeviceRecord[] {
    return world.paired.map((d) => ({ ...d }));
  },
  /** Replaces the paired devices (an empty list: nothing paired). */
  setPairedDevices(devices: readonly DeviceRecord[]) {
    world.paired = devices.map((d) => ({ ...d }));
  },
  /** An unreachable printer refuses connections and breaks an open one at the next write. */
  setReachable(address: string, reachable: boolean) {
    if (reachable) world.unreachable.delete(address);
    else world.unreachable.add(address);
  },
  setBluetoothOn(on: boolean) {
    world.bluetoothOn = on;
  },
  /** Milliseconds every listing and connection takes (0 by default). */
  setDelay(ms: number) {
    world.delayMs = ms;
  },
  /** Everything printed so far, oldest first; the same array until something is printed. */
  roll(): readonly RollEntry[] {
    return world.roll;
  },
  /** The texts of the printed lines, of one printer or of all. */
  lines(address?: string): string[] {
    return world.roll.flatMap((e) =>
      e.kind === 'line' && (address === undefined || e.address === address) ? [e.text] : [],
    );
  },
  subscribe(listener: Listener): () => void {
    world.listeners.add(listener);
    return () => {
      world.listeners.delete(listener);
    };
  },
  clearRoll() {
    world.roll = [];
    changed();
  },
  /** Back to the two paired printers, all reachable, Bluetooth on, nothing printed. */
  reset() {
    world.paired = [...SIMULATED_PRINTERS].map((d) => ({ ...d }));
    world.unreachable.clear();
    world.bluetoothOn = true;
    world.delayMs = 0;
    world.readers.clear();
    world.roll = [];
    changed();
  },
};

/** What a receipt roll view needs of the simulated printer: the roll, its changes, emptying it. */
export type SimulatedRoll = Pick<typeof simulatedPrinter, 'roll' | 'subscribe' | 'clearRoll'>;

const BLUETOOTH_OFF = 'Bluetooth tidak aktif. Aktifkan Bluetooth terlebih dahulu.';

export function createSimulatedTransport(): ByteTransport {
  let connected: DeviceRecord | null = null;

  return {
    async listBondedDevices() {
      await wait();
      if (!world.bluetoothOn) throw new Error(BLUETOOTH_OFF);
      return simulatedPrinter.pairedDevices();
    },

    async connect(address) {
      await wait();
      if (!world.bluetoothOn) throw new Error(BLUETOOTH_OFF);
      const device = world.paired.find((d) => d.address === address);
      if (!device) throw new Error(`Perangkat ${address} tidak terpasang`);
      if (world.unreachable.has(address)) {
        if (connected?.address === address) connected = null;
        throw new Error(
          `Tidak dapat terhubung ke ${device.name} (${address}). ` +
            'Pastikan printer menyala dan berada dalam jangkauan.',
        );
      }
      connected = device;
    },

    async disconnect() {
      connected = null;
    },

    async write(bytes) {
      if (!connected) throw new Error('Printer belum terhubung');
      const { address } = connected;
      if (!world.bluetoothOn || world.unreachable.has(address)) {
        connected = null;
        throw new Error('Koneksi ke printer terputus');
      }
      let reader = world.readers.get(address);
      if (!reader) {
        reader = new EscPosReader();
        world.readers.set(address, reader);
      }
      const items = reader.read(bytes);
      if (items.length > 0) {
        world.roll = [...world.roll, ...items.map((item) => ({ ...item, address }))];
        changed();
      }
    },
  };
}
