import type { ByteTransport } from './ByteTransport';
import { loadEncoder } from './loadEncoder';
import type { PrinterBridge } from './PrinterBridge';

/** The printer bridge over any byte transport: each operation is encoded, then written. */
export function createEscPosBridge(transport: ByteTransport): PrinterBridge {
  return {
    async listPairedDevices() {
      const devices = await transport.listBondedDevices();
      return devices.map((device) => JSON.stringify(device));
    },
    connect: (address) => transport.connect(address),
    // Encoding happens inside the promise, so a bad option rejects rather than throws.
    printText: async (text, options) =>
      transport.write((await loadEncoder()).encodeText(text, options)),
    printQRCode: async (content, size, errorCorrection) =>
      transport.write((await loadEncoder()).encodeQrCode(content, size, errorCorrection)),
    printAndFeed: async (lines) => transport.write((await loadEncoder()).encodeFeed(lines)),
  };
}
