/**
 * The money of a sale, in one place. Every figure of a sale follows from its lines and what the
 * till charged and was paid; the same figures feed the check of a sale as it is sent, its split
 * by business, the values of its stored rows and the running sums (`server/db/rekapSums.ts`).
 *
 * Amounts are whole Rupiah. Adjustments of a sale enter here and nowhere else: an amount taken
 * off a line goes into `lineAmount`, one taken off the whole sale, a tax rate or a service charge
 * (with their rounding) into `figuresOf`, and a new way of paying into `PAYMENT_METHODS`. The
 * stored rows and the sums take the figures as these functions give them.
 */
import { invalid } from '../errors';

/** The ways every shop is paid, always listed (in this order) in income per method. */
export const PAYMENT_METHODS = ['tunai', 'qris', 'transfer', 'debit'] as const;
/**
 * Sold on credit to a chosen customer: counted as a sale like the others, its amount due owed
 * until repaid. Listed in income per method only where it was used.
 */
export const KASBON = 'kasbon';
/** Every method a sale may be stored with. */
export const SALE_METHODS = [...PAYMENT_METHODS, KASBON] as const;
export type PaymentMethod = (typeof SALE_METHODS)[number];

/** What a sale's row holds of its money, and how it was paid. */
export interface SaleTotals {
  /** The lines' amounts together, before tax. */
  totalTransaksi: number;
  totalPajak: number;
  /** What the buyer owes: `totalTransaksi` and the tax. */
  totalBayarPajak: number;
  /** What the buyer handed over. */
  totalBayar: number;
  /** `totalBayar` less `totalBayarPajak`. */
  totalKembalian: number;
  metodePembayaran: string;
}

/** One line of a sale as it is stored and counted. */
export interface SaleLine {
  /** null once the product was erased. */
  produkId: number | null;
  /** The business of the line's product. */
  idUsaha: number;
  /** The name the line was sold under. */
  namaProduk: string;
  /** The unit price it was sold at. */
  harga: number;
  jml: number;
  /** The line's amount, as `lineAmount` gives it. */
  total: number;
}

/** A sale as one business keeps it: its lines and totals, at the instant it was made. */
export interface Sale extends SaleTotals {
  idUsaha: number;
  createdMs: number;
  lines: SaleLine[];
}

/** The amount of a line. */
export function lineAmount(line: { harga: number; jml: number }): number {
  return line.harga * line.jml;
}

/** A line of a product sold at its (given) price. */
export function lineOf(
  product: { id: number; id_usaha: number; namaProduk: string; harga: number },
  jml: number,
): SaleLine {
  const line = { harga: product.harga, jml };
  return {
    produkId: product.id,
    idUsaha: product.id_usaha,
    namaProduk: product.namaProduk,
    harga: line.harga,
    jml,
    total: lineAmount(line),
  };
}

export type SaleFigures = Omit<SaleTotals, 'metodePembayaran'>;

/** Every figure of a sale from its lines' amounts, the tax charged and what was paid. */
export function figuresOf(
  lines: readonly { total: number }[],
  charged: { totalPajak: number; totalBayar: number },
): SaleFigures {
  const totalTransaksi = lines.reduce((sum, line) => sum + line.total, 0);
  const totalBayarPajak = totalTransaksi + charged.totalPajak;
  return {
    totalTransaksi,
    totalPajak: charged.totalPajak,
    totalBayarPajak,
    totalBayar: charged.totalBayar,
    totalKembalian: charged.totalBayar - totalBayarPajak,
  };
}

/** A sale of `lines` with no tax, paid `totalBayar(due)` for what it owes. */
export function untaxedFigures(
  lines: readonly { total: number }[],
  totalBayar: (due: number) => number,
): SaleFigures {
  const due = figuresOf(lines, { totalPajak: 0, totalBayar: 0 }).totalBayarPajak;
  return figuresOf(lines, { totalPajak: 0, totalBayar: totalBayar(due) });
}

/**
 * Checks that the figures a till sent add up for the lines it sent; refuses naming the field
 * that does not.
 */
export function checkTotals(
  sent: SaleFigures,
  lines: readonly { harga: number; jml: number }[],
): void {
  const due = figuresOf(
    lines.map((line) => ({ total: lineAmount(line) })),
    sent,
  );
  if (sent.totalTransaksi !== due.totalTransaksi) {
    throw invalid(
      `totalTransaksi (${sent.totalTransaksi}) tidak sama dengan jumlah item (${due.totalTransaksi}).`,
    );
  }
  if (sent.totalBayarPajak !== due.totalBayarPajak) {
    throw invalid('totalBayarPajak harus sama dengan totalTransaksi ditambah totalPajak.');
  }
  if (sent.totalBayar < due.totalBayarPajak) {
    throw invalid('Jumlah pembayaran (totalBayar) kurang dari total yang harus dibayar.');
  }
  if (sent.totalKembalian !== due.totalKembalian) {
    throw invalid('totalKembalian harus sama dengan totalBayar dikurangi totalBayarPajak.');
  }
}

/** One business's share of a sale: its lines (of whatever kind the caller keeps) and totals. */
export interface SalePart<L extends SaleLine = SaleLine> extends SaleTotals {
  idUsaha: number;
  lines: L[];
}

/**
 * Splits a sale by the business of its lines: each part holds its own lines and totals. The
 * part of the seller's business comes first and carries the change; the others are paid
 * exactly. Tax is shared in proportion to the parts' totals, the rest of the rounding going to
 * the first part, so the parts add up to the sale.
 */
export function splitByUsaha<L extends SaleLine>(
  sale: SaleTotals & { lines: readonly L[] },
  sellerUsaha: number,
): SalePart<L>[] {
  const byUsaha = new Map<number, L[]>();
  for (const line of sale.lines) {
    const lines = byUsaha.get(line.idUsaha) ?? [];
    lines.push(line);
    byUsaha.set(line.idUsaha, lines);
  }
  const order = [...byUsaha.keys()];
  const own = order.indexOf(sellerUsaha);
  if (own > 0) order.unshift(...order.splice(own, 1));
  const subtotal = (lines: readonly L[]) => figuresOf(lines, { totalPajak: 0, totalBayar: 0 });
  const taxes = order.map((id) =>
    sale.totalTransaksi > 0
      ? Math.floor(
          (sale.totalPajak * subtotal(byUsaha.get(id)!).totalTransaksi) / sale.totalTransaksi,
        )
      : 0,
  );
  taxes[0] = sale.totalPajak - taxes.slice(1).reduce((sum, tax) => sum + tax, 0);
  return order.map((idUsaha, i) => {
    const lines = byUsaha.get(idUsaha)!;
    const owed = figuresOf(lines, { totalPajak: taxes[i], totalBayar: 0 }).totalBayarPajak;
    // The change goes with the first part; the others are paid what they are owed.
    const paid = i === 0 ? owed + sale.totalKembalian : owed;
    return {
      idUsaha,
      lines,
      ...figuresOf(lines, { totalPajak: taxes[i], totalBayar: paid }),
      metodePembayaran: sale.metodePembayaran,
    };
  });
}

/**
 * The refund of some returned lines of a sale: their amount, and their share of the sale's tax
 * (rounded down), the last return of a sale taking what is left so that a sale returned whole
 * refunds exactly what was paid for it.
 */
export function refundFigures(
  sale: { totalTransaksi: number; totalBayarPajak: number },
  refundedBefore: { totalTransaksi: number; totalBayarPajak: number },
  lineAmounts: number[],
  returnsTheRest: boolean,
): { totalTransaksi: number; totalBayarPajak: number } {
  const totalTransaksi = lineAmounts.reduce((n, a) => n + a, 0);
  if (returnsTheRest) {
    return {
      totalTransaksi,
      totalBayarPajak: sale.totalBayarPajak - refundedBefore.totalBayarPajak,
    };
  }
  const withTax =
    sale.totalTransaksi > 0
      ? Math.floor((totalTransaksi * sale.totalBayarPajak) / sale.totalTransaksi)
      : 0;
  return { totalTransaksi, totalBayarPajak: withTax };
}
