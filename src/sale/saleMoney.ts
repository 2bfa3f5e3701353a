/**
 * The money of a sale: every figure of it computed from its lines, its payment and (from the
 * adjustments on) whatever changes the amount due. The cart, the confirmation, the payment, the
 * body sent, the receipt and the reports take their figures from here and compute none of their
 * own, so a new way of changing a sale's money is written once, in this file:
 *
 *   line total  = lineTotal(line)                      (a per-line discount goes in here)
 *   sub total   = the sum of the line totals           → totalTransaksi (the cart's totalHarga)
 *   due         = sub total + tax on it                → totalPajak, totalBayarPajak
 *                 (a per-sale discount, a service charge and a tax rate with its rounding go in
 *                 `dueOf`, read from `SaleAdjustments`)
 *   change      = paid − due                           → totalBayar, totalKembalian
 *
 * Pure: no store, no platform, no I/O.
 */
import type { RupiahAmount } from '../util/formatRupiah';

/**
 * How a sale is paid: the four ways every shop has, and kasbon, sold on credit to a chosen
 * customer (the amount due is owed, nothing is handed over now, no change).
 */
export type MetodePembayaran = 'tunai' | 'qris' | 'transfer' | 'debit' | 'kasbon';

/** The five figures of a sale, named as its body and its stored record name them. */
export interface SaleFigures<A = number> {
  /** The sub total: the goods at their line totals. */
  totalTransaksi: A;
  totalPajak: A;
  /** The amount due. */
  totalBayarPajak: A;
  /** The amount paid. */
  totalBayar: A;
  /** The change: paid − due. */
  totalKembalian: A;
}

/** The figures as the service's answers and the receipts carry them: any of them may be missing. */
export type SaleFigureFields = Partial<SaleFigures<RupiahAmount>>;

/** What a line of a sale brings to its money: the unit price and the number of pieces. */
export interface SaleLine {
  harga: number | string;
  jml: number | string;
}

/** What the cashier chose about paying. */
export interface SalePayment {
  totalBayar?: number;
  metodePembayaran?: MetodePembayaran;
  /** The QRIS code with the amount that the customer paid from, when one was shown. */
  kodeQris?: string;
  /** The customer the sale is made for (required for kasbon). */
  idPelanggan?: number;
}

/**
 * What changes the amount due besides the lines: none so far. Each one comes as an optional
 * field (a per-sale discount, a service charge, a tax rate), absent meaning the sale as it is.
 */
export type SaleAdjustments = Record<string, never>;

export interface SaleMoney extends SaleFigures {
  /** Each line's total, in the order of the lines. */
  lineTotals: number[];
}

/** The total of one line: its price times its pieces. */
export function lineTotal(line: SaleLine): number {
  return Number(line.harga) * Number(line.jml);
}

/** Tax and the amount due on a sub total. Untaxed: the tax is 0 × the sub total. */
function dueOf(subTotal: number, _adjustments: SaleAdjustments): { pajak: number; due: number } {
  const pajak = 0 * subTotal;
  return { pajak, due: subTotal + pajak };
}

/** Every figure of a sale from its lines and its payment (nothing paid: 0). */
export function saleMoney(
  lines: readonly SaleLine[],
  payment: SalePayment = {},
  adjustments: SaleAdjustments = {},
): SaleMoney {
  const lineTotals = lines.map(lineTotal);
  const subTotal = lineTotals.reduce((sum, total) => sum + total, 0);
  const { pajak, due } = dueOf(subTotal, adjustments);
  // A kasbon sale is owed in full: it counts as paid to the amount due, with no change.
  const totalBayar = payment.metodePembayaran === 'kasbon' ? due : (payment.totalBayar ?? 0);
  return {
    lineTotals,
    totalTransaksi: subTotal,
    totalPajak: pajak,
    totalBayarPajak: due,
    totalBayar,
    totalKembalian: totalBayar - due,
  };
}

/** The body of POST /transaksi: the lines as they are, the payment and the sale's figures. */
export interface SaleBody<L extends SaleLine = SaleLine> extends SaleFigures {
  items: L[];
  metodePembayaran: MetodePembayaran | undefined;
  /** Present only for a sale paid from a shown QRIS code. */
  kodeQris?: string;
  /** The key of the shift (sesi kasir) the sale is made in; absent outside shifts. */
  kunciSesi?: string;
  /** Present only for a sale with a customer chosen. */
  idPelanggan?: number;
  /** The device's receipt number, `<kode>-<n>`; absent while the device has no code. */
  nomorPerangkat?: string;
}

/** The body of a sale of these lines paid so, every figure computed here. */
export function saleBody<L extends SaleLine>(
  lines: readonly L[],
  payment: SalePayment = {},
  adjustments: SaleAdjustments = {},
): SaleBody<L> {
  const money = saleMoney(lines, payment, adjustments);
  return {
    totalPajak: money.totalPajak,
    totalBayarPajak: money.totalBayarPajak,
    totalBayar: money.totalBayar,
    totalTransaksi: money.totalTransaksi,
    totalKembalian: money.totalKembalian,
    items: [...lines],
    metodePembayaran: payment.metodePembayaran,
    ...(payment.kodeQris ? { kodeQris: payment.kodeQris } : {}),
    ...(payment.idPelanggan !== undefined ? { idPelanggan: payment.idPelanggan } : {}),
  };
}

/**
 * The figures of one sale stored in parts (one per business), added up; a missing or empty
 * figure counts as 0.
 */
export function addFigures(parts: readonly SaleFigureFields[]): SaleFigures {
  const sum = (field: keyof SaleFigures) =>
    parts.reduce((total, part) => total + (Number(part[field]) || 0), 0);
  return {
    totalTransaksi: sum('totalTransaksi'),
    totalPajak: sum('totalPajak'),
    totalBayarPajak: sum('totalBayarPajak'),
    totalBayar: sum('totalBayar'),
    totalKembalian: sum('totalKembalian'),
  };
}
