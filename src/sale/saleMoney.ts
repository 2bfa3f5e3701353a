/**
 * The money of a sale: every figure of it computed from its lines, its payment and (from the
 * adjustments on) whatever changes the amount due. The cart, the confirmation, the payment, the
 * body sent, the receipt and the reports take their figures from here and compute none of their
 * own, so a new way of changing a sale's money is written once, in this file:
 *
 *   line total  = lineTotal(line): price × pieces      (printed on the line, totalHargaItem)
 *   line disc.  = lineDiscount(line): the product's own discount × pieces and the cashier's
 *   goods       = Σ (line total − line discount) − the discount on the whole sale
 *   service     = servicePersen × goods                → totalService
 *   taxed       = goods (+ service when it is taxed)   → dasarPajak (less the tax, when prices
 *                                                        include it)
 *   tax         = pajakPersen × taxed, rounded         → totalPajak
 *   total       = goods + service (− tax when prices include it)
 *                                                      → totalTransaksi (the cart's totalHarga)
 *   due         = total + tax                          → totalBayarPajak
 *   change      = paid − due                           → totalBayar, totalKembalian
 *
 * Each business of a sale is computed by its own settings and the parts added up, as the sales
 * service stores and checks them; the cases both compute alike are in testdata/diskonPajak.json.
 *
 * Pure: no store, no platform, no I/O.
 */
import type { RupiahAmount } from '../util/formatRupiah';

/**
 * How a sale is paid: the four ways every shop has, and kasbon, sold on credit to a chosen
 * customer (the amount due is owed, nothing is handed over now, no change).
 */
export type MetodePembayaran = 'tunai' | 'qris' | 'transfer' | 'debit' | 'kasbon';

/** How a business charges tax and service; absent settings charge neither. */
export interface SaleSettings {
  /** The restaurant tax (PBJT) in percent. */
  pajakPersen: number;
  /** The service charge in percent of the goods after discounts. */
  servicePersen: number;
  serviceKenaPajak: boolean;
  hargaTermasukPajak: boolean;
  /** Rounding to whole Rupiah: half up, up or down. */
  pembulatanPajak: 'bulat' | 'atas' | 'bawah';
}

export const UNTAXED: SaleSettings = {
  pajakPersen: 0,
  servicePersen: 0,
  serviceKenaPajak: false,
  hargaTermasukPajak: false,
  pembulatanPajak: 'bulat',
};

/** A discount as the cashier typed it: a percent, or an amount in Rupiah. */
export interface Potongan {
  persen?: number;
  jumlah?: number;
}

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

/**
 * What a line of a sale brings to its money: the unit price and the number of pieces, its
 * product's own discount per piece, the cashier's discount, and its business.
 */
export interface SaleLine {
  harga: number | string;
  jml: number | string;
  diskonProduk?: number | string | null;
  potongan?: Potongan;
  usaha?: { id?: number | string } | null;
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
 * What changes the amount due besides the lines, each optional, absent meaning the sale as it
 * is: the settings of each business (by its id), the discount on the whole sale, and the
 * administrator's leave for a discount above the cashier's cap.
 */
export interface SaleAdjustments {
  settingsOf?: (idUsaha: string) => SaleSettings | undefined;
  potonganTransaksi?: Potongan;
  izinDiskon?: string;
}

export interface SaleMoney extends SaleFigures {
  /** Each line's total (price × pieces), in the order of the lines. */
  lineTotals: number[];
  /** What was taken off each line. */
  lineDiskon: number[];
  /** Every discount: the lines' and the whole sale's. */
  totalDiskon: number;
  totalService: number;
  /** The amount the tax was computed on. */
  dasarPajak: number;
  /** The business parts, each with its settings and figures. */
  parts: SalePartMoney[];
}

export interface SalePartMoney {
  idUsaha: string;
  settings: SaleSettings;
  totalTransaksi: number;
  totalPajak: number;
  totalService: number;
  dasarPajak: number;
}

/** The total of one line: its price times its pieces. */
export function lineTotal(line: SaleLine): number {
  return Number(line.harga) * Number(line.jml);
}

const basisPoints = (persen: number) => Math.round(persen * 100);

/** `n / d` (n ≥ 0, d > 0) to a whole number by the rule. */
function roundRatio(n: number, d: number, rule: SaleSettings['pembulatanPajak']): number {
  if (rule === 'atas') return Math.floor((n + d - 1) / d);
  if (rule === 'bawah') return Math.floor(n / d);
  return Math.floor((2 * n + d) / (2 * d));
}

/** A typed discount on `base`: a percent rounded down (never above its percent), or the amount. */
export function discountOf(potongan: Potongan | undefined, base: number): number {
  if (!potongan) return 0;
  if (potongan.persen !== undefined) {
    return roundRatio(base * basisPoints(potongan.persen), 10_000, 'bawah');
  }
  return Math.max(0, Math.floor(potongan.jumlah ?? 0));
}

/** The product's own discount on a line: per piece, for every piece. */
const standingDiscount = (line: SaleLine) => (Number(line.diskonProduk) || 0) * Number(line.jml);

/** What is taken off a line: its product's own discount and the cashier's on what is left. */
export function lineDiscount(line: SaleLine): number {
  const standing = standingDiscount(line);
  return standing + discountOf(line.potongan, lineTotal(line) - standing);
}

/** The key of a line's business; lines without one are one part. */
const usahaKey = (line: SaleLine) => String(line.usaha?.id ?? '');

/** One business's tax and service on its goods, as `server/lib/sale.ts` computes them. */
function partOf(goods: number, s: SaleSettings) {
  const service = roundRatio(goods * basisPoints(s.servicePersen), 10_000, s.pembulatanPajak);
  const taxed = goods + (s.serviceKenaPajak ? service : 0);
  const rate = basisPoints(s.pajakPersen);
  if (s.hargaTermasukPajak) {
    const pajak = roundRatio(taxed * rate, 10_000 + rate, s.pembulatanPajak);
    return { service, pajak, dasar: taxed - pajak, total: goods + service - pajak };
  }
  const pajak = roundRatio(taxed * rate, 10_000, s.pembulatanPajak);
  return { service, pajak, dasar: taxed, total: goods + service };
}

/** Every figure of a sale from its lines and its payment (nothing paid: 0). */
export function saleMoney(
  lines: readonly SaleLine[],
  payment: SalePayment = {},
  adjustments: SaleAdjustments = {},
): SaleMoney {
  const lineTotals = lines.map(lineTotal);
  const lineDiskon = lines.map(lineDiscount);
  const byUsaha = new Map<string, number>();
  lines.forEach((line, i) => {
    const key = usahaKey(line);
    byUsaha.set(key, (byUsaha.get(key) ?? 0) + lineTotals[i] - lineDiskon[i]);
  });
  // The discount on the whole sale is given only to a sale of one business.
  const single = byUsaha.size === 1;
  let diskonTransaksi = 0;
  const parts: SalePartMoney[] = [...byUsaha].map(([idUsaha, amount]) => {
    const settings = adjustments.settingsOf?.(idUsaha) ?? UNTAXED;
    const off = single ? discountOf(adjustments.potonganTransaksi, amount) : 0;
    diskonTransaksi += off;
    const p = partOf(amount - off, settings);
    return {
      idUsaha,
      settings,
      totalTransaksi: p.total,
      totalPajak: p.pajak,
      totalService: p.service,
      dasarPajak: p.dasar,
    };
  });
  const sum = (field: 'totalTransaksi' | 'totalPajak' | 'totalService' | 'dasarPajak') =>
    parts.reduce((total, part) => total + part[field], 0);
  const totalTransaksi = sum('totalTransaksi');
  const pajak = sum('totalPajak');
  const due = totalTransaksi + pajak;
  // A kasbon sale is owed in full: it counts as paid to the amount due, with no change.
  const totalBayar = payment.metodePembayaran === 'kasbon' ? due : (payment.totalBayar ?? 0);
  return {
    lineTotals,
    lineDiskon,
    totalDiskon: lineDiskon.reduce((a, b) => a + b, 0) + diskonTransaksi,
    totalService: sum('totalService'),
    dasarPajak: sum('dasarPajak'),
    parts,
    totalTransaksi,
    totalPajak: pajak,
    totalBayarPajak: due,
    totalBayar,
    totalKembalian: totalBayar - due,
  };
}

/**
 * Why the discounts cannot be given (the service's own refusal), or null: a line's discount
 * above the line, or the whole sale's above the sale.
 */
export function discountRefusal(
  lines: readonly SaleLine[],
  adjustments: SaleAdjustments = {},
): string | null {
  if (lines.some((line) => lineDiscount(line) > lineTotal(line))) {
    return 'Diskon item tidak boleh lebih dari harga item.';
  }
  const goods = lines.reduce((sum, line) => sum + lineTotal(line) - lineDiscount(line), 0);
  const potongan = adjustments.potonganTransaksi;
  if (potongan?.jumlah !== undefined && potongan.jumlah > goods) {
    return 'Diskon transaksi tidak boleh lebih dari total belanja.';
  }
  if (potongan?.persen !== undefined && potongan.persen > 100) {
    return 'Diskon transaksi tidak boleh lebih dari total belanja.';
  }
  return null;
}

/**
 * The highest discount the cashier gives, as a percent of what it is taken off (a line's beyond
 * its product's own discount, of the line after that; the whole sale's, of the lines); 0 for none.
 */
export function cashierPercent(
  lines: readonly SaleLine[],
  adjustments: SaleAdjustments = {},
): number {
  const shares = lines.map((line) => {
    const standing = standingDiscount(line);
    return { diskon: lineDiscount(line) - standing, dari: lineTotal(line) - standing };
  });
  const money = saleMoney(lines, {}, adjustments);
  const lineSum = money.lineDiskon.reduce((a, b) => a + b, 0);
  const goods = lines.reduce((sum, line) => sum + lineTotal(line) - lineDiscount(line), 0);
  shares.push({ diskon: money.totalDiskon - lineSum, dari: goods });
  return shares.reduce(
    (max, s) => (s.diskon > 0 && s.dari > 0 ? Math.max(max, (s.diskon * 100) / s.dari) : max),
    0,
  );
}

/** Whether a cashier needs the administrator's PIN for these discounts under the cap. */
export const needsPin = (
  lines: readonly SaleLine[],
  adjustments: SaleAdjustments,
  cap: number,
): boolean => cashierPercent(lines, adjustments) > cap + 1e-9;

/** The body of POST /transaksi: the lines as they are, the payment and the sale's figures. */
export interface SaleBody<L extends SaleLine = SaleLine> extends SaleFigures {
  /** A line's `diskon`: what was taken off it, only when something was. */
  items: (L & { diskon?: number })[];
  metodePembayaran: MetodePembayaran | undefined;
  /** Present only for a sale paid from a shown QRIS code. */
  kodeQris?: string;
  /** The key of the shift (sesi kasir) the sale is made in; absent outside shifts. */
  kunciSesi?: string;
  /** Present only for a sale with a customer chosen. */
  idPelanggan?: number;
  /** The discounts, the service charge and the leave go only when there are any. */
  totalDiskon?: number;
  totalService?: number;
  izinDiskon?: string;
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
    items: lines.map((line, i) =>
      money.lineDiskon[i] > 0 ? { ...line, diskon: money.lineDiskon[i] } : line,
    ),
    metodePembayaran: payment.metodePembayaran,
    ...(payment.kodeQris ? { kodeQris: payment.kodeQris } : {}),
    ...(payment.idPelanggan !== undefined ? { idPelanggan: payment.idPelanggan } : {}),
    ...(money.totalDiskon > 0 ? { totalDiskon: money.totalDiskon } : {}),
    ...(money.totalService > 0 ? { totalService: money.totalService } : {}),
    ...(adjustments.izinDiskon ? { izinDiskon: adjustments.izinDiskon } : {}),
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

/** A line of a stored sale as a return sees it: sold, returned before, and given back now. */
export interface ReturnedLine {
  harga: number;
  jml: number;
  /** What was taken off the line when it was sold. */
  diskon: number;
  jmlRetur: number;
  jmlKembali: number;
}

/** `amount` × `part` / `whole`, rounded down; 0 of a whole of 0. */
const shareOf = (amount: number, part: number, whole: number) =>
  whole > 0 ? Math.floor((amount * part) / whole) : 0;

/**
 * What a return gives back, as the sales service computes it: a line's pieces share its amount
 * after its discount, and the returned goods share the sale's discount, service and tax by the
 * lines' amounts; each share is taken of everything returned so far less the earlier returns'
 * shares, rounded down, so that every piece back gives back exactly what was paid.
 */
export function refundOf(
  sale: { totalTransaksi: number; totalPajak: number },
  lines: readonly ReturnedLine[],
): number {
  const amountOf = (l: ReturnedLine) => l.harga * l.jml - l.diskon;
  const partOf = (l: ReturnedLine, pieces: number) => shareOf(amountOf(l), pieces, l.jml);
  const goods = lines.reduce((n, l) => n + amountOf(l), 0);
  const before = lines.reduce((n, l) => n + partOf(l, l.jmlRetur), 0);
  const after = lines.reduce((n, l) => n + partOf(l, l.jmlRetur + l.jmlKembali), 0);
  const part = (amount: number) => shareOf(amount, after, goods) - shareOf(amount, before, goods);
  return part(sale.totalTransaksi) + part(sale.totalPajak);
}
