/**
 * The receipt of a kasbon repayment ("Bayar Kasbon"), for the customer to keep: the heading of the
 * till's receipts, what was paid, how, and what is still owed.
 */
import type { DateInput } from '../util/dates';
import type { RupiahAmount } from '../util/formatRupiah';
import {
  amount,
  centre,
  closingLine,
  DEFAULT_STRUK_FOOTER,
  joinLines,
  labelled,
  methodLabel,
  nameLines,
  printedAt,
  rule,
  tillHeaderLines,
  type StrukOptions,
} from './receiptText';

/** Printed under the balance when it is the device's own reckoning, not the service's. */
export const UNCONFIRMED_SALDO = '(perkiraan, belum terkirim)';

export interface KasbonBayarReceiptData {
  /** When the repayment was taken: the time the receipt carries, also on a second print. */
  dibayar: DateInput;
  /** The cashier who took it. */
  kasir?: string | null;
  pelanggan: { nama?: string | null };
  jumlah: RupiahAmount;
  metodePembayaran: unknown;
  /** What the customer owes after this repayment. */
  sisaKasbon: number;
  /**
   * Whether the balance is the service's answer to this repayment. A repayment kept on the
   * device prints the balance last known less what was paid since, marked as such.
   */
  terkonfirmasi: boolean;
}

/** The receipt's lines, each ended by "\n", with the paper's feed lines as a sale's receipt. */
export function buildKasbonBayarReceipt(
  data: KasbonBayarReceiptData,
  options: StrukOptions = {},
): string {
  const sisa = Math.max(0, data.sisaKasbon);
  const lines = [
    ...tillHeaderLines(options),
    printedAt(data.dibayar),
    rule('='),
    centre('PEMBAYARAN KASBON'),
    rule('='),
    ...nameLines('Kasir', data.kasir),
    ...nameLines('Pelanggan', data.pelanggan.nama),
    rule('-'),
    labelled('Dibayar', amount(data.jumlah)),
    labelled('Metode', methodLabel(data.metodePembayaran)),
    labelled('Sisa Kasbon', amount(sisa)),
  ];
  if (!data.terkonfirmasi) lines.push(UNCONFIRMED_SALDO);
  else if (sisa === 0) lines.push(centre('LUNAS'));
  lines.push(rule('='), '', closingLine(options, DEFAULT_STRUK_FOOTER), '', '', '', '');
  return joinLines(lines);
}
