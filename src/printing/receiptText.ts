/** What the sales receipt and the receipt of a stored transaction share: a 30-column roll. */
import type { SaleFigureFields } from '../sale/saleMoney';
import { METODE_PEMBAYARAN } from '../state/keranjang';
import { formatWaktuCetak, type DateInput } from '../util/dates';
import { formatRupiah, type RupiahAmount } from '../util/formatRupiah';

export const RECEIPT_WIDTH = 30;

export const rule = (char: '=' | '-'): string => char.repeat(RECEIPT_WIDTH);

/** floor((30 − length) / 2) spaces before the text, none for 30 characters or more; never cut. */
export function centre(text: string): string {
  return ' '.repeat(Math.max(0, Math.floor((RECEIPT_WIDTH - text.length) / 2))) + text;
}

/** An amount as printed: grouped digits, no prefix, "0" when missing or zero. */
export const amount = (value: RupiahAmount): string => String(formatRupiah(value));

/** A missing or empty value counts as 0. */
export function orZero<T>(value: T | null | undefined | ''): T | 0 {
  return value === undefined || value === null || value === '' ? 0 : value;
}

/** "05 Jan 2024 14:03:09" on the business calendar: the time a receipt carries. */
export const printedAt = (at: DateInput): string => formatWaktuCetak(at);

/** The customer a sale was made for, as a receipt names them. */
export interface ReceiptPelanggan {
  nama?: string | null;
}

/** The sale's figures a receipt prints, with how it was paid and for whom. */
export type ReceiptTotals = SaleFigureFields & {
  totalDiskon?: RupiahAmount;
  totalService?: RupiahAmount;
  metodePembayaran?: unknown;
  /** Named on the receipt of a kasbon sale only. */
  pelanggan?: ReceiptPelanggan | null;
};

/**
 * A name after its label, "Pelanggan      : Bu Ani", when it fits the roll beside the label,
 * else the label alone and the name on the next line, cut to the width. None without a name.
 */
export function nameLines(label: string, value: string | null | undefined): string[] {
  const name = String(value ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  if (name === '') return [];
  const head = label.padEnd(15) + ':';
  const letters = Array.from(name);
  if (head.length + 1 + letters.length <= RECEIPT_WIDTH) return [`${head} ${name}`];
  return [head, letters.slice(0, RECEIPT_WIDTH).join('').trimEnd()];
}

/** Who owes a kasbon, named under the sale's total. */
const pelangganLines = (pelanggan: ReceiptPelanggan | null | undefined): string[] =>
  nameLines('Pelanggan', pelanggan?.nama);

/**
 * The lines after the total: what was paid and the change; for a kasbon sale, which is not paid
 * at the till, the amount owed and who owes it.
 */
function settlementLines(data: ReceiptTotals): string[] {
  if (data.metodePembayaran === 'kasbon') {
    return ['Kasbon         : ' + amount(data.totalBayarPajak), ...pelangganLines(data.pelanggan)];
  }
  return [
    'Bayar          : ' + amount(data.totalBayar),
    'Kembalian      : ' + amount(data.totalKembalian),
  ];
}

/** A total line: the label padded to 15 characters, ": ", the amount. */
export const labelled = (label: string, value: string) => label.padEnd(15) + ': ' + value;

/** A rate as printed: "10", "2,5". */
const rate = (persen: number) => String(Math.round(persen * 100) / 100).replace('.', ',');

/** The line under a discounted item: "  Diskon -3.000"; none without a discount. */
export const discountLines = (diskon: RupiahAmount): string[] =>
  Number(diskon) > 0 ? ['  Diskon -' + amount(diskon)] : [];

/**
 * The total lines; the labels are padded to 15 characters before ": ". A sale without discount,
 * service charge or tax prints its four lines as it always has (a kasbon sale its amount owed and
 * its customer in place of the payment and the change). Otherwise the sub total is the
 * goods at their prices (`kotor`), followed by the discount, the service charge and the PBJT
 * with their rates, so that the lines add up to the total (a tax the prices include is printed
 * as included, "inkl", and not added).
 */
export function totalLines(
  data: ReceiptTotals,
  options: StrukOptions = {},
  kotor?: number,
): string[] {
  const diskon = Number(data.totalDiskon) || 0;
  const service = Number(data.totalService) || 0;
  const pajak = Number(data.totalPajak) || 0;
  const pajakPersen = options.pajakPersen ?? 0;
  const servicePersen = options.servicePersen ?? 0;
  if (diskon === 0 && service === 0 && pajak === 0 && pajakPersen === 0 && servicePersen === 0) {
    return [
      'Sub Total      : ' + amount(data.totalTransaksi),
      'Total          : ' + amount(data.totalBayarPajak),
      ...settlementLines(data),
    ];
  }
  const lines = [labelled('Sub Total', amount(kotor ?? data.totalTransaksi))];
  if (diskon > 0) lines.push(labelled('Diskon', '-' + amount(diskon)));
  if (servicePersen > 0 || service > 0) {
    lines.push(
      labelled(servicePersen > 0 ? `Service ${rate(servicePersen)}%` : 'Service', amount(service)),
    );
  }
  if (pajakPersen > 0 || pajak > 0) {
    const name = pajakPersen > 0 ? `PBJT ${rate(pajakPersen)}%` : 'PBJT';
    lines.push(labelled(options.hargaTermasukPajak ? `${name} inkl` : name, amount(pajak)));
  }
  lines.push('Total          : ' + amount(data.totalBayarPajak), ...settlementLines(data));
  return lines;
}

/**
 * What a business chose for its receipts. Without a choice (or with the defaults) every receipt
 * prints as it always has: its own closing line, no payment method, no address.
 */
export interface StrukOptions {
  /** The closing line; the default ("Terima Kasih") keeps each receipt's own closing line. */
  footer?: string;
  /** Print the payment method after the totals. */
  metodePembayaran?: boolean;
  /** The business's address, printed under the heading when not empty. */
  alamat?: string;
  /** The PBJT and service charge rates, printed beside their amounts when above 0. */
  pajakPersen?: number;
  servicePersen?: number;
  /** Whether the prices include the PBJT: it is then printed as included. */
  hargaTermasukPajak?: boolean;
}

/** The closing line a business never changed: each receipt then closes with its own line. */
export const DEFAULT_STRUK_FOOTER = 'Terima Kasih';

/** The closing line of a receipt whose own closing line is `own`. */
export const closingLine = (options: StrukOptions, own: string): string =>
  options.footer === undefined || options.footer === DEFAULT_STRUK_FOOTER ? own : options.footer;

/** A payment method as a receipt names it: "Tunai", "QRIS"; "-" when there is none. */
export const methodLabel = (metode: unknown): string =>
  METODE_PEMBAYARAN.find((m) => m.value === metode)?.label ??
  (typeof metode === 'string' && metode !== '' ? metode : '-');

/** "Metode         : QRIS" after the totals, when the business prints the method. */
export function methodLines(options: StrukOptions, metode: unknown): string[] {
  if (!options.metodePembayaran) return [];
  return ['Metode         : ' + methodLabel(metode)];
}

/** The business's address lines under the heading, centred; none when not printed. */
export const addressLines = (options: StrukOptions): string[] =>
  options.alamat && options.alamat.trim() !== '' ? [centre(options.alamat.trim())] : [];

/** The heading of a receipt printed at the till: the feed lines, the name, the address. */
export const tillHeaderLines = (options: StrukOptions): string[] => [
  '',
  '',
  '  ',
  '   KORVANTI POS VOSTRELANG',
  ...addressLines(options),
];

/** Every line ended by "\n". */
export const joinLines = (lines: string[]): string => lines.map((line) => line + '\n').join('');
