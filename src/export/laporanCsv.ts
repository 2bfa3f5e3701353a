/**
 * The exported files of the transaction lists and the recaps: Indonesian column names, amounts
 * as plain numbers, dates on the business calendar. Each builder takes the rows as the service
 * answered them, so a file holds exactly what the screen was built from.
 */
import { METODE_PEMBAYARAN } from '../state/keranjang';
import type { Transaksi } from '../state/laporan';
import { namaBulan } from '../util/dates';
import { businessDateTime, plainAmount, toCsv, type Cell } from './csv';

type Amount = number | string | null | undefined;

export interface CsvFile {
  name: string;
  content: string;
}

/** A stored sale, as far as the lists' file reads it. */
export interface SaleLike extends Pick<
  Transaksi,
  | 'id'
  | 'created_at'
  | 'recorded_offline'
  | 'received_at'
  | 'totalTransaksi'
  | 'totalBayarPajak'
  | 'totalBayar'
  | 'totalKembalian'
> {
  totalDiskon?: Amount;
  totalService?: Amount;
  totalPajak?: Amount;
  metodePembayaran?: unknown;
  user?: { name?: string | null } | null;
  /** The quantities and unit prices as the service sent them, numbers or texts of digits. */
  items?: readonly { jml?: number | string | null; hargaSatuan?: Amount }[] | null;
}

const gross = (items: SaleLike['items']) =>
  Array.isArray(items)
    ? items.reduce(
        (sum, item) => sum + plainAmount(item?.hargaSatuan ?? 0) * plainAmount(item?.jml ?? 0),
        0,
      )
    : 0;

/** "QRIS" for "qris"; an unknown method as it was stored. */
export const methodName = (method: unknown): string =>
  typeof method === 'string'
    ? (METODE_PEMBAYARAN.find((m) => m.value === method)?.label ?? method)
    : '';

const pieces = (items: SaleLike['items']) =>
  Array.isArray(items) ? items.reduce((sum, item) => sum + plainAmount(item?.jml ?? 0), 0) : 0;

export const SALES_HEADER = [
  'ID Transaksi',
  'Tanggal',
  'Jam',
  'Kasir',
  'Metode Pembayaran',
  'Jumlah Barang',
  'Total Transaksi',
  'Total Bayar',
  'Dibayar',
  'Kembalian',
  'Dicatat Offline · Diterima',
];

/** When a sale kept on a till arrived at the service, on the business calendar; '' if online. */
function receivedCell(sale: SaleLike): string {
  if (sale.recorded_offline !== true) return '';
  const when = businessDateTime(sale.received_at);
  return when.tanggal ? `${when.tanggal} ${when.jam}` : '';
}

/** A return as the lists count it: on its own day, its pieces and amounts negative. */
export interface ReturLike {
  id: number;
  transaksi_id: number;
  created_at: string;
  metodePembayaran: string;
  totalTransaksi: number;
  totalBayarPajak: number;
  user?: { name?: string } | null;
  items: { jml: number }[];
}

function returnRow(r: ReturLike): Cell[] {
  const when = businessDateTime(r.created_at);
  const pieces = r.items.reduce((sum, item) => sum + item.jml, 0);
  return [
    `RETUR ${r.id} (TRX ${r.transaksi_id})`,
    when.tanggal,
    when.jam,
    r.user?.name ?? '',
    methodName(r.metodePembayaran),
    -pieces,
    -r.totalTransaksi,
    -r.totalBayarPajak,
    -r.totalBayarPajak,
    0,
    '',
  ];
}

/** Columns added after the others when any sale of the file had a discount, service or tax. */
export const SALES_ADJUSTED_HEADER = ['Pendapatan Kotor', 'Diskon', 'Service Charge', 'PBJT'];

/**
 * The sales of a day or a month, newest first as listed, then the returns made within it as
 * negative rows (only when there are any), so that the file's sums equal the list's totals. When
 * any of the sales had a discount, a service charge or tax, each row also gives the goods before
 * discount (gross), the discount, the service charge and the PBJT; a file of sales without any
 * keeps its columns as they were.
 */
export function salesCsv(
  name: string,
  sales: readonly SaleLike[],
  returns: readonly ReturLike[] = [],
): CsvFile {
  const adjusted = sales.some(
    (s) =>
      plainAmount(s.totalDiskon) !== 0 ||
      plainAmount(s.totalService) !== 0 ||
      plainAmount(s.totalPajak) !== 0,
  );
  const rows: Cell[][] = sales.map((sale) => {
    const when = businessDateTime(sale.created_at);
    return [
      sale.id === undefined ? '' : String(sale.id),
      when.tanggal,
      when.jam,
      sale.user?.name ?? '',
      methodName(sale.metodePembayaran),
      pieces(sale.items),
      plainAmount(sale.totalTransaksi),
      plainAmount(sale.totalBayarPajak),
      plainAmount(sale.totalBayar),
      plainAmount(sale.totalKembalian),
      receivedCell(sale),
      ...(adjusted
        ? [
            // The goods at their prices, from the lines.
            gross(sale.items),
            plainAmount(sale.totalDiskon),
            plainAmount(sale.totalService),
            plainAmount(sale.totalPajak),
          ]
        : []),
    ];
  });
  rows.push(...returns.map((r) => [...returnRow(r), ...(adjusted ? ['', '', '', ''] : [])]));
  return {
    name,
    content: toCsv(adjusted ? [...SALES_HEADER, ...SALES_ADJUSTED_HEADER] : SALES_HEADER, rows),
  };
}

export interface MonthRowLike {
  bulan: number | string;
  tahun: number | string;
  data?: { totalTransaksi?: Amount; jmlTransaksi?: Amount } | null;
}

/** The twelve months of a year. */
export function monthlyRekapCsv(tahun: number | string, rows: readonly MonthRowLike[]): CsvFile {
  return {
    name: `rekap-bulanan-${tahun}.csv`,
    content: toCsv(
      ['Bulan', 'Tahun', 'Jumlah Transaksi', 'Pendapatan'],
      rows.map((row) => [
        namaBulan(Number(row.bulan)) || String(row.bulan),
        plainAmount(row.tahun),
        plainAmount(row.data?.jmlTransaksi),
        plainAmount(row.data?.totalTransaksi),
      ]),
    ),
  };
}

export interface DateRowLike {
  tanggal: string;
  totalTransaksi?: Amount;
  jmlTransaksi?: Amount;
}

const monthKey = (bulan: number | string, tahun: number | string) =>
  `${tahun}-${String(bulan).padStart(2, '0')}`;

/** The dates with sales of one month. */
export function monthDetailCsv(
  bulan: number | string,
  tahun: number | string,
  rows: readonly DateRowLike[],
): CsvFile {
  return {
    name: `rekap-${monthKey(bulan, tahun)}.csv`,
    content: toCsv(
      ['Tanggal', 'Jumlah Transaksi', 'Pendapatan'],
      rows.map((row) => [
        row.tanggal,
        plainAmount(row.jmlTransaksi),
        plainAmount(row.totalTransaksi),
      ]),
    ),
  };
}

export interface ItemRowLike {
  produk?: { namaProduk?: string | null; harga?: Amount; tanggal?: string | null } | null;
  jmlTransaksi?: Amount;
  totalTransaksi?: Amount;
}

/** What was sold on one date, per product and unit price. */
export function dateDetailCsv(tanggal: string, rows: readonly ItemRowLike[]): CsvFile {
  return {
    name: `rekap-tanggal-${tanggal}.csv`,
    content: toCsv(
      ['Produk', 'Harga Satuan', 'Jumlah Terjual', 'Total Penjualan', 'Penjualan Terakhir'],
      rows.map((row) => {
        const last = businessDateTime(row.produk?.tanggal);
        return [
          row.produk?.namaProduk ?? '',
          plainAmount(row.produk?.harga),
          plainAmount(row.jmlTransaksi),
          plainAmount(row.totalTransaksi),
          last.tanggal ? `${last.tanggal} ${last.jam}` : '',
        ];
      }),
    ),
  };
}

export interface ProdukRowLike {
  produk?: { namaProduk?: string | null; harga?: Amount } | null;
  jml_transaksi?: Amount;
  total_penjualan?: Amount;
}

/** Pieces and income per product over a span ("" ends: open). */
export function produkRekapCsv(
  awal: string,
  akhir: string,
  rows: readonly ProdukRowLike[],
): CsvFile {
  const span = awal || akhir ? `-${awal || 'awal'}-sd-${akhir || 'akhir'}` : '-semua';
  return {
    name: `rekap-produk${span}.csv`,
    content: toCsv(
      ['Produk', 'Harga Satuan', 'Jumlah Terjual', 'Total Penjualan'],
      rows.map((row) => [
        row.produk?.namaProduk ?? '',
        plainAmount(row.produk?.harga),
        plainAmount(row.jml_transaksi),
        plainAmount(row.total_penjualan),
      ]),
    ),
  };
}

export interface MethodRowLike {
  metodePembayaran: string;
  totalTransaksi?: Amount;
  jmlTransaksi?: Amount;
}

/** Income per payment method of a day or a month. */
export function methodCsv(period: string, rows: readonly MethodRowLike[]): CsvFile {
  return {
    name: `metode-pembayaran-${period}.csv`,
    content: toCsv(
      ['Metode Pembayaran', 'Jumlah Transaksi', 'Pendapatan'],
      rows.map((row) => [
        methodName(row.metodePembayaran),
        plainAmount(row.jmlTransaksi),
        plainAmount(row.totalTransaksi),
      ]),
    ),
  };
}

export interface PajakSumsLike {
  jmlTransaksi?: Amount;
  totalTransaksi?: Amount;
  totalDiskon?: Amount;
  totalService?: Amount;
  dasarPajak?: Amount;
  totalPajak?: Amount;
  totalBayarPajak?: Amount;
}

const PAJAK_COLUMNS = [
  'Jumlah Transaksi',
  'Diskon',
  'Service Charge',
  'Dasar Pengenaan PBJT',
  'PBJT',
  'Total dengan Pajak',
];

const pajakCells = (row: PajakSumsLike) => [
  plainAmount(row.jmlTransaksi),
  plainAmount(row.totalDiskon),
  plainAmount(row.totalService),
  plainAmount(row.dasarPajak),
  plainAmount(row.totalPajak),
  plainAmount(row.totalBayarPajak),
];

/** A business's month for its PBJT return: per payment method, then the month's total. */
export function pajakCsv(
  period: string,
  namaUsaha: string,
  total: PajakSumsLike,
  rows: readonly (PajakSumsLike & { metodePembayaran: string })[],
): CsvFile {
  return {
    name: `pajak-${period}.csv`,
    content: toCsv(
      ['Usaha', 'Metode Pembayaran', ...PAJAK_COLUMNS],
      [
        ...rows.map((row) => [namaUsaha, methodName(row.metodePembayaran), ...pajakCells(row)]),
        [namaUsaha, 'Total', ...pajakCells(total)],
      ],
    ),
  };
}

/** The city's month: each business's tax, then the city's total. */
export function pajakKotaCsv(
  period: string,
  rows: readonly (PajakSumsLike & { namaUsaha: string })[],
  total: PajakSumsLike,
): CsvFile {
  return {
    name: `pajak-kota-${period}.csv`,
    content: toCsv(
      ['Usaha', ...PAJAK_COLUMNS],
      [...rows.map((row) => [row.namaUsaha, ...pajakCells(row)]), ['Total', ...pajakCells(total)]],
    ),
  };
}

/** A customer's row of the kasbon report, as far as its file reads it. */
export interface KasbonRowLike {
  nama: string;
  telepon: string | null;
  saldoKasbon: number;
  batasKasbon: number | null;
  belumLunasSejak: string | null;
}

/**
 * The kasbon report: who owes what and since when, then the repayments per day of the period,
 * one file with a blank line between the two tables.
 */
export function kasbonCsv(
  period: string,
  rows: readonly KasbonRowLike[],
  repayments: readonly { tanggal: string; jumlah: number; jmlPembayaran: number }[],
): CsvFile {
  const owed = toCsv(
    ['Pelanggan', 'Telepon', 'Sisa Kasbon', 'Batas Kasbon', 'Belum Lunas Sejak'],
    rows.map((r) => [
      r.nama,
      r.telepon ?? '',
      plainAmount(r.saldoKasbon),
      r.batasKasbon === null ? '' : plainAmount(r.batasKasbon),
      r.belumLunasSejak ?? '',
    ]),
  );
  const paid = toCsv(
    ['Tanggal', 'Jumlah Pembayaran', 'Total Dibayar'],
    repayments.map((d) => [d.tanggal, d.jmlPembayaran, plainAmount(d.jumlah)]),
  );
  // One byte-order mark, at the start of the file.
  return { name: `kasbon-${period}.csv`, content: `${owed}\r\n${paid.replace(/^\uFEFF/, '')}` };
}
