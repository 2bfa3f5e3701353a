/**
 * Printing from a browser over Web Serial (desktop Chrome and Edge): USB thermal printers and
 * Bluetooth printers paired with the computer, which show up as serial ports. A page may only
 * use the ports the user granted it (`requestPort`, after a button press); the granted ones are
 * listed again on later visits (`getPorts`).
 */
import type { ByteTransport } from './ByteTransport';
import type { DeviceRecord } from './PrinterBridge';

/** The part of the browser's `navigator.serial` used here. */
export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: { filters?: { usbVendorId?: number }[] }): Promise<SerialPortLike>;
}

export interface SerialPortLike {
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
  getInfo(): { usbVendorId?: number; usbProductId?: number };
}

export const SERIAL_PREFIX = 'serial:';
/** The usual speed of serial thermal printers; USB ones ignore it. */
export const SERIAL_BAUD_RATE = 9600;

const hex = (n: number | undefined) => (n === undefined ? '----' : n.toString(16).padStart(4, '0'));

/** A port's record: its USB ids (when it has them) and its place among the granted ports. */
function recordOf(port: SerialPortLike, index: number): DeviceRecord {
  const { usbVendorId, usbProductId } = port.getInfo();
  const usb = usbVendorId !== undefined;
  return {
    name: usb ? `Printer USB ${hex(usbVendorId)}:${hex(usbProductId)}` : 'Printer Serial',
    address: `${SERIAL_PREFIX}${hex(usbVendorId)}:${hex(usbProductId)}#${index + 1}`,
    kind: 'serial',
  };
}

export interface WebSerialTransport extends ByteTransport {
  /** Asks the user to choose a port (needs a button press); gives its record. */
  requestDevice(): Promise<DeviceRecord>;
}

export function createWebSerialTransport(serial: SerialLike): WebSerialTransport {
  let open: { address: string; port: SerialPortLike } | null = null;

  const granted = async () =>
    (await serial.getPorts()).map((port, i) => ({ port, ...recordOf(port, i) }));

  const close = async () => {
    const current = open;
    open = null;
    if (current) await current.port.close().catch(() => undefined);
  };

  return {
    async listBondedDevices() {
      return (await granted()).map(({ port: _port, ...record }) => record);
    },

    async requestDevice() {
      let port: SerialPortLike;
      try {
        port = await serial.requestPort({});
      } catch {
        throw new Error('Tidak ada printer yang dipilih');
      }
      const ports = await serial.getPorts();
      const index = ports.indexOf(port);
      return recordOf(port, index === -1 ? ports.length : index);
    },

    async connect(address) {
      if (open?.address === address && open.port.writable) return;
      const found = (await granted()).find((p) => p.address === address);
      if (!found) throw new Error(`Printer ${address} belum diizinkan di browser ini`);
      await close();
      try {
        await found.port.open({ baudRate: SERIAL_BAUD_RATE });
      } catch (cause) {
        // A port left open by an earlier connection of this page can be written at once.
        if (!found.port.writable) {
          throw new Error(
            `Tidak dapat membuka ${found.name}. Pastikan printer menyala dan tidak dipakai aplikasi lain.`,
            { cause },
          );
        }
      }
      open = { address, port: found.port };
    },

    disconnect: close,

    async write(bytes) {
      const writable = open?.port.writable;
      if (!open || !writable) throw new Error('Printer belum terhubung');
      const writer = writable.getWriter();
      try {
        await writer.write(bytes);
      } catch (cause) {
        await close();
        throw new Error('Koneksi ke printer terputus', { cause });
      } finally {
        writer.releaseLock();
      }
    },
  };
}
