/*
 * Turns the tanggal, bulan and tahun of a query into the time span of a report. The schema only
 * trims the texts and makes absent or blank ones null; their form is checked later, when
 * periodSpan parses the ones it uses and refuses a bad one through `invalid`.
 */
import { z } from 'zod';
import { daySpanOfDate, daySpanOfMonth, parseDate, type DaySpan } from '../lib/clock';
import { invalid } from '../errors';

const optionalText = (label: string) =>
  z
    .string({ invalid_type_error: `${label} tidak valid.` })
    .optional()
    .transform((v) => (v === undefined || v.trim() === '' ? null : v.trim()));

/** tanggal (YYYY-MM-DD), or bulan (1-12) with an optional tahun. */
export const periodQuery = z.object({
  tanggal: optionalText('tanggal'),
  bulan: optionalText('bulan'),
  tahun: optionalText('tahun'),
});

export type Period = z.output<typeof periodQuery>;

export function parseYear(text: string | null, fallback: number): number {
  if (text === null) return fallback;
  // The pattern keeps out texts that Number would take, such as "2e3"; "1969" passes it but fails
  // the range.
  if (!/^\d{4}$/.test(text) || Number(text) < 1970) {
    throw invalid('tahun harus berupa empat angka, misalnya 2024.');
  }
  return Number(text);
}

export function parseMonth(text: string): number {
  const month = Number(text);
  // "03" gives 3, while "1e1" is refused although Number makes it 10.
  if (!/^\d{1,2}$/.test(text) || month < 1 || month > 12) {
    throw invalid('bulan harus berupa angka 1 sampai 12.');
  }
  return month;
}

export function parseDay(text: string, label = 'tanggal') {
  const d = parseDate(text);
  if (!d) throw invalid(`${label} harus berupa tanggal YYYY-MM-DD.`);
  return d;
}

/**
 * The span of a report: a local day, a local month (of the current year unless tahun is
 * given), or null for all time.
 */
export function periodSpan(
  p: Period,
  currentYear: number,
  tzOffsetMinutes: number,
): DaySpan | null {
  // A day wins over a month: bulan and tahun are then neither used nor checked.
  if (p.tanggal !== null) {
    const d = parseDay(p.tanggal);
    return daySpanOfDate(d.year, d.month, d.day, tzOffsetMinutes);
  }
  if (p.bulan !== null) {
    // With both wrong, the message is the year's, since it is parsed first.
    return daySpanOfMonth(parseYear(p.tahun, currentYear), parseMonth(p.bulan), tzOffsetMinutes);
  }
  return null;
}
