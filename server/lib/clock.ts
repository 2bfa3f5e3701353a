/** Calendar helpers. Business days follow a fixed offset from UTC (WITA, +08:00, by default). */

export interface Clock {
  now: () => Date;
  tzOffsetMinutes: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The UTC calendar date, YYYY-MM-DD: the day on which daily stock counts. */
export function utcDate(d: Date): string {
  return d.toISOString().slice(0, 10);
}

/** Year, month (1-12) and day of the business's local calendar. */
export function localParts(d: Date, tzOffsetMinutes: number) {
  const shifted = new Date(d.getTime() + tzOffsetMinutes * 60000);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    date: shifted.toISOString().slice(0, 10),
  };
}

/** ISO 8601 with the business's offset, e.g. 2024-05-01T14:03:22+08:00. */
export function isoWithOffset(d: Date, tzOffsetMinutes: number): string {
  const shifted = new Date(d.getTime() + tzOffsetMinutes * 60000);
  const sign = tzOffsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(tzOffsetMinutes);
  return `${shifted.toISOString().slice(0, 19)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** Parses YYYY-MM-DD into its parts when it names a real calendar day. */
export function parseDate(text: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) {
    return null;
  }
  return { year, month, day };
}

/** [start, end) in epoch milliseconds of a local calendar span. */
export function localDayRange(
  year: number,
  month: number,
  day: number,
  tzOffsetMinutes: number,
): [number, number] {
  const start = Date.UTC(year, month - 1, day) - tzOffsetMinutes * 60000;
  return [start, start + 24 * 60 * 60 * 1000];
}

export function localMonthRange(
  year: number,
  month: number,
  tzOffsetMinutes: number,
): [number, number] {
  const offset = tzOffsetMinutes * 60000;
  return [Date.UTC(year, month - 1, 1) - offset, Date.UTC(year, month, 1) - offset];
}

/**
 * The local calendar date (YYYY-MM-DD) of an instant. Every day a sale is counted under comes
 * from here, so that the running sums and the day spans of the reports cannot disagree.
 */
export function localDay(ms: number, tzOffsetMinutes: number): string {
  return new Date(ms + tzOffsetMinutes * 60000).toISOString().slice(0, 10);
}

/** The month (YYYY-MM) of a local calendar date. */
export const monthOf = (day: string): string => day.slice(0, 7);

/** The last local calendar date of a month given as YYYY-MM. */
export function lastDayOf(month: string): string {
  const [year, m] = month.split('-').map(Number);
  return new Date(Date.UTC(year, m, 0)).toISOString().slice(0, 10);
}

/** The month after (step 1) or before (step -1) a month given as YYYY-MM. */
export function shiftMonth(month: string, step: 1 | -1): string {
  const [year, m] = month.split('-').map(Number);
  return new Date(Date.UTC(year, m - 1 + step, 1)).toISOString().slice(0, 7);
}

/** A span of local dates (inclusive) as whole months and the loose days at either end. */
/** Local dates, each inclusive; null leaves that end open. */
export type DateSpan = [string | null, string | null];

export interface DaySpanParts {
  /** Loose days at the start, inclusive, or null. */
  head: [string, string] | null;
  /** Whole months YYYY-MM, inclusive, or null. */
  months: [string, string] | null;
  /** Loose days at the end, inclusive, or null. */
  tail: [string, string] | null;
}

export const FIRST_MONTH = '0000-01';
export const LAST_MONTH = '9999-12';

/**
 * Splits the local dates from `first` to `last` (each inclusive; null: open) into whole months
 * and loose days, so that a sum over the span can read month rows where it can. A start after
 * the end gives no parts.
 */
export function splitDaySpan(first: string | null, last: string | null): DaySpanParts {
  const none: DaySpanParts = { head: null, months: null, tail: null };
  if (first !== null && last !== null && first > last) return none;
  if (first !== null && last !== null && monthOf(first) === monthOf(last)) {
    const month = monthOf(first);
    const whole = first.endsWith('-01') && last === lastDayOf(month);
    return whole ? { ...none, months: [month, month] } : { ...none, head: [first, last] };
  }
  let head: [string, string] | null = null;
  let tail: [string, string] | null = null;
  let fromMonth = FIRST_MONTH;
  let toMonth = LAST_MONTH;
  if (first !== null) {
    const month = monthOf(first);
    if (first.endsWith('-01')) fromMonth = month;
    else {
      head = [first, lastDayOf(month)];
      fromMonth = shiftMonth(month, 1);
    }
  }
  if (last !== null) {
    const month = monthOf(last);
    if (last === lastDayOf(month)) toMonth = month;
    else {
      tail = [`${month}-01`, last];
      toMonth = shiftMonth(month, -1);
    }
  }
  return { head, months: fromMonth <= toMonth ? [fromMonth, toMonth] : null, tail };
}

/** Whole local days: their dates (inclusive) and their instants [start, end) in epoch ms. */
export interface DaySpan {
  first: string;
  last: string;
  range: [number, number];
}

/** One local calendar day as a span. */
export function daySpanOfDate(year: number, month: number, day: number, tz: number): DaySpan {
  const range = localDayRange(year, month, day, tz);
  const date = localDay(range[0], tz);
  return { first: date, last: date, range };
}

/** One local calendar month as a span. */
export function daySpanOfMonth(year: number, month: number, tz: number): DaySpan {
  const range = localMonthRange(year, month, tz);
  const first = localDay(range[0], tz);
  return { first, last: lastDayOf(monthOf(first)), range };
}
