/** The test receipt of the printer settings screen, as the bridge operations it sends. */
import type { PrinterBridge, PrintTextOptions, QrErrorCorrection } from './PrinterBridge';

/**
 * A union told apart by `op`: each member carries the arguments that runOperations hands to the
 * bridge method of the same name.
 */
export type BridgeOperation =
  | { op: 'printText'; text: string; options: PrintTextOptions }
  | { op: 'printQRCode'; content: string; size: number; errorCorrection: QrErrorCorrection }
  | { op: 'printAndFeed'; lines: number };

export const TEST_PRINT_ITEMS: readonly { nama: string; harga: number }[] = [
  { nama: 'Nasi Goreng', harga: 15000 },
  { nama: 'Mie Ayam', harga: 12000 },
  { nama: 'Es Teh', harga: 5000 },
];

const ORDER_NUMBER = '00123';

/**
 * Ends every line with CR LF, so an empty string still sends a line break and gives the blank rows
 * of the receipt.
 */
const text = (line: string, options: PrintTextOptions = {}): BridgeOperation => ({
  op: 'printText',
  text: line + '\r\n',
  options,
});

export function testPrintOperations(): BridgeOperation[] {
  // Summed from the items rather than written out, so the total follows a change of the list:
  // 15000 + 12000 + 5000 prints as "TOTAL Rp 32000".
  const total = TEST_PRINT_ITEMS.reduce((sum, item) => sum + item.harga, 0);
  return [
    text('🍽️ Rumah Makan Nusantara 🍽️', {
      encoding: 'UTF-8',
      widthTimes: 2,
      heightTimes: 2,
      fontType: 1,
    }),
    text('Jl. Contoh No.123, Vostrelang'),
    text('-'.repeat(32)),
    ...TEST_PRINT_ITEMS.map((item) => text(`${item.nama} Rp ${item.harga}`)),
    text('-'.repeat(32)),
    text(`TOTAL Rp ${total}`, { widthTimes: 2, heightTimes: 2 }),
    text(''),
    text(`No Order: ${ORDER_NUMBER}`),
    { op: 'printQRCode', content: ORDER_NUMBER, size: 150, errorCorrection: 'L' },
    text(''),
    text('Terima Kasih, selamat menikmati!'),
    { op: 'printAndFeed', lines: 3 },
  ];
}

/** Sends the operations one after another; the first failure stops the rest. */
export async function runOperations(
  bridge: PrinterBridge,
  operations: readonly BridgeOperation[],
): Promise<void> {
  // Each call is awaited before the next starts, which keeps the receipt's rows in order.
  // Operations sent before a rejection are not taken back, and the error reaches the caller.
  for (const operation of operations) {
    if (operation.op === 'printText') await bridge.printText(operation.text, operation.options);
    else if (operation.op === 'printQRCode') {
      await bridge.printQRCode(operation.content, operation.size, operation.errorCorrection);
    } else await bridge.printAndFeed(operation.lines);
  }
}
