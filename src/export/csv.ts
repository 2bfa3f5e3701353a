/**
 * CSV files for spreadsheets and accountants: comma-separated, CRLF line ends, UTF-8 with a byte
 * order mark (so that spreadsheet programs read "é" and "Rp" names right), every amount a plain
 * number without thousands separators.
 */
import { kalenderOffsetMinutes } from '../util/dates';

export type Cell = string | number | null | undefined;

const BOM = '\uFEFF';

/**
 * One field. Texts holding a comma, a quote, a line break or outer blanks are quoted, quotes
 * doubled. A text that a spreadsheet would run as a formula ("=", "+", "-", "@" first) gets a
 * leading apostrophe, since product and cashier names are typed by users. Numbers are written
 * as they are.
 */
export function csvCell(value: Cell): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  let text = value;
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The file: a header line, then one line per row, each line ended by CRLF. */
export function toCsv(header: readonly string[], rows: readonly (readonly Cell[])[]): string {
  const lines = [header, ...rows].map((row) => row.map(csvCell).join(','));
  return BOM + lines.map((line) => line + '\r\n').join('');
}

/**
 * An amount as a plain whole number: numbers rounded, texts of digits (with an optional minus)
 * read as such; anything else, a missing amount included, is 0.
 */
export function plainAmount(amount: number | string | null | undefined): number {
  if (typeof amount === 'number') return Number.isFinite(amount) ? Math.round(amount) : 0;
  if (typeof amount === 'string' && /^\s*-?\d+\s*$/.test(amount)) return Number(amount);
  return 0;
}

/**
 * Date and time of a stored instant on the business calendar: an instant with a zone
 * ("2024-01-05T00:10:00+08:00", "…Z") is moved to the business calendar's offset, a time without
 * one is kept as written. Never the device's time zone.
 */
export function businessDateTime(text: string | null | undefined): {
  tanggal: string;
  jam: string;
} {
  const match = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})(:\d{2})?(\.\d+)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
    (text ?? '').trim(),
  );
  if (!match) return { tanggal: '', jam: '' };
  const [, date, hm, sec = ':00', , zone] = match;
  if (zone === undefined) return { tanggal: date, jam: hm + sec };
  const offset = zone === 'Z' ? 'Z' : `${zone.slice(0, 3)}:${zone.slice(-2)}`;
  const utc = Date.parse(`${date}T${hm}${sec}${offset}`);
  const local = new Date(utc + kalenderOffsetMinutes() * 60_000).toISOString();
  return { tanggal: local.slice(0, 10), jam: local.slice(11, 19) };
}
