/**
 * Bars of the income charts, built from the recap answers: one bar per month of a year, per day
 * of a month, or per day of the last seven. Each bar carries the figure of its row as the
 * service sent it, so a chart never shows a sum of its own making.
 */
import { kalenderParts, namaBulan } from './dates';

type Amount = number | string | null | undefined;

export interface Bar {
  key: string;
  /** Short text under the bar. */
  label: string;
  /** Longer name for the readout and for screen readers. */
  title: string;
  value: number;
}

const SHORT_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
];
const DAYS = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];

const figure = (amount: Amount): number => {
  const n = typeof amount === 'number' ? amount : Number(amount ?? 0);
  return Number.isFinite(n) ? n : 0;
};

const pad = (n: number) => String(n).padStart(2, '0');

/** "2024-01-05" of a calendar date given by its parts. */
export const isoDate = (year: number, month: number, day: number) =>
  `${year}-${pad(month)}-${pad(day)}`;

export interface MonthFigures {
  bulan: number | string;
  tahun?: number | string;
  data?: { totalTransaksi?: Amount } | null;
}

/** Twelve bars, January to December; a month missing from the answer shows 0. */
export function monthBars(rows: readonly MonthFigures[], tahun: number | string): Bar[] {
  return SHORT_MONTHS.map((label, i) => {
    const row = rows.find((r) => Number(r.bulan) === i + 1);
    return {
      key: `${tahun}-${pad(i + 1)}`,
      label,
      title: `${namaBulan(i + 1)} ${tahun}`,
      value: figure(row?.data?.totalTransaksi),
    };
  });
}

export interface DateFigures {
  tanggal: string;
  totalTransaksi?: Amount;
}

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** One bar per day of the month, 1 to its last; days without sales show 0. */
export function dayBars(
  rows: readonly DateFigures[],
  bulan: number | string,
  tahun: number | string,
): Bar[] {
  const year = Number(tahun);
  const month = Number(bulan);
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return [];
  const byDate = new Map(rows.map((r) => [r.tanggal, figure(r.totalTransaksi)]));
  return Array.from({ length: daysIn(year, month) }, (_, i) => {
    const key = isoDate(year, month, i + 1);
    return {
      key,
      label: String(i + 1),
      title: `${pad(i + 1)} ${namaBulan(month)} ${year}`,
      value: byDate.get(key) ?? 0,
    };
  });
}

/** The seven business calendar dates ending with `today`, oldest first. */
export function lastSevenDates(today: Date): { year: number; month: number; day: number }[] {
  const { year, month, day } = kalenderParts(today);
  return Array.from({ length: 7 }, (_, i) => {
    const d = new Date(Date.UTC(year, month - 1, day - 6 + i));
    return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
  });
}

/** The months ({ bulan, tahun }) whose detail holds the last seven days: one or two. */
export function lastSevenMonths(today: Date): { bulan: number; tahun: number }[] {
  const seen = new Map<string, { bulan: number; tahun: number }>();
  for (const d of lastSevenDates(today)) {
    seen.set(`${d.year}-${d.month}`, { bulan: d.month, tahun: d.year });
  }
  return [...seen.values()];
}

/** Seven bars ending today, from the date rows of the months that hold them. */
export function lastSevenBars(rows: readonly DateFigures[], today: Date): Bar[] {
  const byDate = new Map(rows.map((r) => [r.tanggal, figure(r.totalTransaksi)]));
  return lastSevenDates(today).map(({ year, month, day }) => {
    const key = isoDate(year, month, day);
    const weekday = DAYS[new Date(Date.UTC(year, month - 1, day)).getUTCDay()];
    return {
      key,
      label: `${weekday} ${day}`,
      title: `${weekday}, ${pad(day)} ${namaBulan(month)} ${year}`,
      value: byDate.get(key) ?? 0,
    };
  });
}

/** A round top for the value axis: 1, 2, 2.5 or 5 times a power of ten, at least the largest bar. */
export function axisTop(values: readonly number[]): number {
  const max = Math.max(0, ...values);
  if (max <= 0) return 1;
  const power = 10 ** Math.floor(Math.log10(max));
  const step = [1, 2, 2.5, 5, 10].find((m) => m * power >= max) ?? 10;
  return step * power;
}

/** Compact Rupiah for the axis: "Rp 0", "Rp 750 rb", "Rp 1,5 jt", "Rp 2 M". */
export function compactRupiah(value: number): string {
  const units: [number, string][] = [
    [1e9, 'M'],
    [1e6, 'jt'],
    [1e3, 'rb'],
  ];
  for (const [size, unit] of units) {
    if (Math.abs(value) >= size) {
      const n = Math.round((value / size) * 10) / 10;
      return `Rp ${String(n).replace('.', ',')} ${unit}`;
    }
  }
  return `Rp ${Math.round(value)}`;
}
