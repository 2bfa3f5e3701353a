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
import { hash } from 'node:crypto';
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
  /**
   * The lines' amounts together, less the discount on the whole sale, with the service charge,
   * before tax (without the tax a price includes).
   */
  totalTransaksi: number;
  totalPajak: number;
  /** What the buyer owes: `totalTransaksi` and the tax. */
  totalBayarPajak: number;
  /** What the buyer handed over. */
  totalBayar: number;
  /** `totalBayar` less `totalBayarPajak`. */
  totalKembalian: number;
  /** Every discount of the sale: its lines' and the whole sale's. */
  totalDiskon: number;
  /** The service charge. */
  totalService: number;
  /** The amount the tax was computed on. */
  dasarPajak: number;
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
  /** What was taken off the line (its product's own discount and the cashier's). */
  diskon: number;
  /** The line's amount, as `lineAmount` gives it: its price times its pieces less its discount. */
  total: number;
}

/** A sale as one business keeps it: its lines and totals, at the instant it was made. */
export interface Sale extends SaleTotals {
  idUsaha: number;
  createdMs: number;
  lines: SaleLine[];
}

/** A sale as a till sends it: the lines it charged, its totals and how it was paid. */
export interface SaleRequest extends Omit<SaleTotals, 'dasarPajak' | 'totalService'> {
  /** `diskon`: what was taken off the line, its product's own discount included. */
  items: { id: number; jml: number; harga: number; diskon?: number; totalHargaItem?: number }[];
  /** Checked when sent; the service computes it either way. */
  totalService?: number;
  metodePembayaran: PaymentMethod;
  /** The administrator's leave for a discount above the cashier's cap (`izinDiskon`). */
  izinDiskon?: string;
  /** The customer the sale is made for; required for kasbon. */
  idPelanggan?: number;
  /** The QRIS code with the amount that the customer paid from. */
  kodeQris?: string;
}

/**
 * A fingerprint of what a sale asks for: the same lines, totals and method give the same one,
 * so that a key sent again with another sale is told apart.
 */
export function saleFingerprint(sale: SaleRequest): string {
  const canonical = JSON.stringify([
    sale.items.map((l) => [l.id, l.jml, l.harga, ...(l.diskon ? [l.diskon] : [])]),
    sale.totalTransaksi,
    sale.totalPajak,
    sale.totalBayarPajak,
    sale.totalBayar,
    sale.totalKembalian,
    sale.metodePembayaran,
    // Only where given, so that the fingerprints of plain sales stay as they were.
    ...(sale.idPelanggan !== undefined ? [sale.idPelanggan] : []),
    ...(sale.kodeQris !== undefined ? [sale.kodeQris] : []),
    // Discounts too: a sale without them keeps the fingerprint it had before they existed.
    ...(sale.totalDiskon ? [sale.totalDiskon] : []),
  ]);
  return hash('sha256', canonical, 'base64url');
}

/** The price of a line's pieces, before any discount. */
export const lineGross = (line: { harga: number; jml: number }) => line.harga * line.jml;

/** The amount of a line: its pieces at their price, less what was taken off it. */
export function lineAmount(line: { harga: number; jml: number; diskon?: number }): number {
  return lineGross(line) - (line.diskon ?? 0);
}

/** A line of a product sold at its (given) price, less `diskon` Rupiah. */
export function lineOf(
  product: { id: number; id_usaha: number; namaProduk: string; harga: number },
  jml: number,
  diskon = 0,
): SaleLine {
  const line = { harga: product.harga, jml, diskon };
  return {
    produkId: product.id,
    idUsaha: product.id_usaha,
    namaProduk: product.namaProduk,
    harga: line.harga,
    jml,
    diskon,
    total: lineAmount(line),
  };
}

/** How a business charges tax and service; the defaults charge neither. */
export interface SaleSettings {
  /** The restaurant tax (PBJT) in percent. */
  pajakPersen: number;
  /** The service charge in percent of the goods after discounts. */
  servicePersen: number;
  /** Whether the tax is charged on the service charge too. */
  serviceKenaPajak: boolean;
  /** Whether the prices already hold the tax (it is then taken out of them, not added). */
  hargaTermasukPajak: boolean;
  /** How tax and service are rounded to whole Rupiah: half up, up or down. */
  pembulatanPajak: Pembulatan;
}

export type Pembulatan = 'bulat' | 'atas' | 'bawah';

export const UNTAXED: SaleSettings = {
  pajakPersen: 0,
  servicePersen: 0,
  serviceKenaPajak: false,
  hargaTermasukPajak: false,
  pembulatanPajak: 'bulat',
};

/** Percent as hundredths of a percent, so that 2.5 % computes in whole numbers. */
const basisPoints = (persen: number) => Math.round(persen * 100);

/** `n / d` (n ≥ 0, d > 0) to a whole number by the rule. */
export function roundRatio(n: number, d: number, rule: Pembulatan): number {
  if (rule === 'atas') return Math.floor((n + d - 1) / d);
  if (rule === 'bawah') return Math.floor(n / d);
  return Math.floor((2 * n + d) / (2 * d));
}

/** A part of `amount`: `persen` of it, rounded by the rule. */
export const percentOf = (amount: number, persen: number, rule: Pembulatan) =>
  roundRatio(amount * basisPoints(persen), 10_000, rule);

export type SaleFigures = Omit<SaleTotals, 'metodePembayaran'>;

/**
 * Every figure of one business's part of a sale: its lines (each less its own discount), a
 * discount on the whole part, its service charge and tax as the business's settings say, and
 * what was paid.
 *
 *   goods        = the line amounts − the sale's discount
 *   service      = servicePersen × goods
 *   taxed        = goods (+ service when it is taxed)
 *   prices without tax: tax = pajakPersen × taxed;              totalTransaksi = goods + service
 *   prices with tax:    tax = taxed × rate / (100 % + rate);    totalTransaksi = goods + service − tax
 *   totalBayarPajak = totalTransaksi + tax
 *
 * With the defaults (no discount, no rates) the tax is 0 × the total and everything else is the
 * sum of the lines, as before discounts and tax existed.
 */
export function figuresOf(
  lines: readonly { total: number; diskon?: number }[],
  charged: { totalBayar: number; diskonTransaksi?: number; settings?: SaleSettings },
): SaleFigures {
  const s = charged.settings ?? UNTAXED;
  const diskonTransaksi = charged.diskonTransaksi ?? 0;
  const subTotal = lines.reduce((sum, line) => sum + line.total, 0);
  const goods = subTotal - diskonTransaksi;
  const totalService = percentOf(goods, s.servicePersen, s.pembulatanPajak);
  const taxed = goods + (s.serviceKenaPajak ? totalService : 0);
  const rate = basisPoints(s.pajakPersen);
  let totalPajak: number;
  let totalTransaksi: number;
  let dasarPajak: number;
  if (s.hargaTermasukPajak) {
    totalPajak = roundRatio(taxed * rate, 10_000 + rate, s.pembulatanPajak);
    dasarPajak = taxed - totalPajak;
    totalTransaksi = goods + totalService - totalPajak;
  } else {
    totalPajak = roundRatio(taxed * rate, 10_000, s.pembulatanPajak);
    dasarPajak = taxed;
    totalTransaksi = goods + totalService;
  }
  const totalBayarPajak = totalTransaksi + totalPajak;
  return {
    totalTransaksi,
    totalPajak,
    totalBayarPajak,
    totalBayar: charged.totalBayar,
    totalKembalian: charged.totalBayar - totalBayarPajak,
    totalDiskon: lines.reduce((sum, line) => sum + (line.diskon ?? 0), 0) + diskonTransaksi,
    totalService,
    dasarPajak,
  };
}

/** A sale of `lines` with no tax, paid `totalBayar(due)` for what it owes. */
export function untaxedFigures(
  lines: readonly { total: number; diskon?: number }[],
  totalBayar: (due: number) => number,
): SaleFigures {
  const due = figuresOf(lines, { totalBayar: 0 }).totalBayarPajak;
  return figuresOf(lines, { totalBayar: totalBayar(due) });
}

/**
 * Checks what a till's figures must satisfy whatever the settings: no discount below 0 or above
 * what it is taken off, and the payment and change as the amount due gives them.
 */
export function checkPayment(
  sent: SaleFigures,
  lines: readonly { harga: number; jml: number; diskon?: number }[],
): void {
  for (const line of lines) {
    const diskon = line.diskon ?? 0;
    if (!Number.isSafeInteger(diskon) || diskon < 0) throw invalid('Diskon item tidak valid.');
    if (diskon > lineGross(line)) throw invalid('Diskon item tidak boleh lebih dari harga item.');
  }
  const lineDiskon = lines.reduce((sum, line) => sum + (line.diskon ?? 0), 0);
  if (!Number.isSafeInteger(sent.totalDiskon) || sent.totalDiskon < lineDiskon) {
    throw invalid('totalDiskon harus sama dengan diskon item ditambah diskon transaksi.');
  }
  const goods = lines.reduce((sum, line) => sum + lineAmount(line), 0);
  if (sent.totalDiskon - lineDiskon > goods) {
    throw invalid('Diskon transaksi tidak boleh lebih dari total belanja.');
  }
  if (sent.totalBayarPajak !== sent.totalTransaksi + sent.totalPajak) {
    throw invalid('totalBayarPajak harus sama dengan totalTransaksi ditambah totalPajak.');
  }
  if (sent.totalBayar < sent.totalBayarPajak) {
    throw invalid('Jumlah pembayaran (totalBayar) kurang dari total yang harus dibayar.');
  }
  if (sent.totalKembalian !== sent.totalBayar - sent.totalBayarPajak) {
    throw invalid('totalKembalian harus sama dengan totalBayar dikurangi totalBayarPajak.');
  }
}

/**
 * Checks that the figures a till sent are those of its lines under the businesses' settings
 * (the parts' figures added up); refuses naming the field that does not match.
 */
export function checkTotals(sent: SaleFigures, parts: readonly SaleFigures[]): void {
  const sum = (field: keyof SaleFigures) => parts.reduce((total, p) => total + p[field], 0);
  const named: [keyof SaleFigures, string][] = [
    ['totalDiskon', 'diskon'],
    ['totalTransaksi', 'jumlah item'],
    ['totalPajak', 'pajak menurut pengaturan usaha'],
    ['totalBayarPajak', 'total yang harus dibayar'],
  ];
  for (const [field, label] of named) {
    if (sent[field] !== sum(field)) {
      throw invalid(`${field} (${sent[field]}) tidak sama dengan ${label} (${sum(field)}).`);
    }
  }
}

/** One business's share of a sale: its lines (of whatever kind the caller keeps) and totals. */
export interface SalePart<L extends SaleLine = SaleLine> extends SaleTotals {
  idUsaha: number;
  lines: L[];
}

/**
 * Splits a sale by the business of its lines: each part holds its own lines and figures, its
 * service charge and tax computed by its own business's settings. The part of the seller's
 * business comes first and carries the change and the discount on the whole sale (given only to
 * a sale of one business); the others are paid exactly.
 */
export function splitByUsaha<L extends SaleLine>(
  sale: Pick<SaleTotals, 'totalBayar' | 'totalKembalian' | 'metodePembayaran'> & {
    lines: readonly L[];
    diskonTransaksi?: number;
  },
  sellerUsaha: number,
  settingsOf: (idUsaha: number) => SaleSettings = () => UNTAXED,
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
  return order.map((idUsaha, i) => {
    const lines = byUsaha.get(idUsaha)!;
    const charged = {
      diskonTransaksi: i === 0 ? (sale.diskonTransaksi ?? 0) : 0,
      settings: settingsOf(idUsaha),
    };
    const owed = figuresOf(lines, { ...charged, totalBayar: 0 }).totalBayarPajak;
    // The change goes with the first part; the others are paid what they are owed.
    const paid = i === 0 ? owed + sale.totalKembalian : owed;
    return {
      idUsaha,
      lines,
      ...figuresOf(lines, { ...charged, totalBayar: paid }),
      metodePembayaran: sale.metodePembayaran,
    };
  });
}

/** A line of a sold sale as a return sees it: what it was sold for and how much of it goes back. */
export interface ReturnedLine {
  harga: number;
  jml: number;
  /** What was taken off the line. */
  diskon: number;
  /** Pieces of the line given back by earlier returns. */
  jmlRetur: number;
  /** Pieces given back now (0 for a line this return leaves alone). */
  jmlKembali: number;
}

/** What a return gives back: the sale's figures for the returned pieces, and each line's part. */
export interface RefundFigures {
  totalTransaksi: number;
  totalPajak: number;
  totalBayarPajak: number;
  totalDiskon: number;
  totalService: number;
  dasarPajak: number;
  /** Per line of the sale, in its order: the amount paid for its pieces given back now. */
  lines: { total: number; diskon: number }[];
}

/** `amount` × `part` / `whole`, rounded down; 0 of a whole of 0. */
const shareOf = (amount: number, part: number, whole: number) =>
  whole > 0 ? Math.floor((amount * part) / whole) : 0;

/**
 * The refund of returned pieces: what the customer paid for them. A line's pieces share its
 * amount after its discount, and the returned goods share the sale's own discount, service charge
 * and tax in proportion to the lines' amounts.
 *
 * Every share is taken of everything returned so far (the earlier returns with this one) and the
 * earlier returns' shares taken off, each rounded down: no return gives back more than was paid
 * for its pieces, and once every piece is back the returns together gave back exactly what was
 * paid, to the Rupiah, in every figure.
 */
export function refundFigures(
  sale: Pick<
    SaleTotals,
    'totalTransaksi' | 'totalPajak' | 'totalDiskon' | 'totalService' | 'dasarPajak'
  >,
  lines: readonly ReturnedLine[],
): RefundFigures {
  const amountOf = (l: ReturnedLine) => lineAmount(l);
  const linePart = (l: ReturnedLine, pieces: number) => shareOf(amountOf(l), pieces, l.jml);
  const goods = lines.reduce((n, l) => n + amountOf(l), 0);
  const goodsBefore = lines.reduce((n, l) => n + linePart(l, l.jmlRetur), 0);
  const goodsAfter = lines.reduce((n, l) => n + linePart(l, l.jmlRetur + l.jmlKembali), 0);
  const part = (amount: number) =>
    shareOf(amount, goodsAfter, goods) - shareOf(amount, goodsBefore, goods);
  const refundLines = lines.map((l) => {
    const total = linePart(l, l.jmlRetur + l.jmlKembali) - linePart(l, l.jmlRetur);
    return { total, diskon: lineGross({ harga: l.harga, jml: l.jmlKembali }) - total };
  });
  const lineDiskon = lines.reduce((n, l) => n + l.diskon, 0);
  const totalTransaksi = part(sale.totalTransaksi);
  const totalPajak = part(sale.totalPajak);
  return {
    totalTransaksi,
    totalPajak,
    totalBayarPajak: totalTransaksi + totalPajak,
    // The lines' own discounts of the returned pieces, and their share of the sale's.
    totalDiskon:
      refundLines.reduce((n, l) => n + l.diskon, 0) + part(sale.totalDiskon - lineDiskon),
    totalService: part(sale.totalService),
    dasarPajak: part(sale.dasarPajak),
    lines: refundLines,
  };
}
