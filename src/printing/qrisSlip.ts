/**
 * The QR of one QRIS payment on paper, for a customer who scans it from the counter: the
 * merchant's name, the code with the amount, the amount large under it and the moment printed.
 */
import { formatRupiah } from '../util/formatRupiah';
import { centre, printedAt } from './receiptText';
import type { BridgeOperation } from './testPrint';

/**
 * About 37 mm on a 203 dpi head, well inside a 58 mm roll's 48 mm of print. Level L: the module size
 * is worked out for QR versions up to 10, which holds 271 characters at L (a QRIS payload is
 * 150 to 250), and paper at the counter is not worn like a sticker.
 */
export const QRIS_SLIP_QR_DOTS = 300;

export interface QrisSlip {
  qrContent: string;
  merchantName: string;
  amount: number;
}

const line = (text: string, big = false): BridgeOperation => ({
  op: 'printText',
  text: text + '\n',
  options: big ? { widthTimes: 2, heightTimes: 2 } : {},
});

export function qrisSlipOperations(slip: QrisSlip, now: Date): BridgeOperation[] {
  const amount = 'Rp ' + String(formatRupiah(slip.amount) || 0);
  return [
    line(centre('QRIS')),
    line(centre(slip.merchantName)),
    line(''),
    { op: 'printQRCode', content: slip.qrContent, size: QRIS_SLIP_QR_DOTS, errorCorrection: 'L' },
    line(''),
    // Double width: half the columns of the roll.
    line(' '.repeat(Math.max(0, Math.floor((16 - amount.length) / 2))) + amount, true),
    line(centre('Scan dengan aplikasi pembayaran')),
    line(centre(printedAt(now))),
  ];
}
