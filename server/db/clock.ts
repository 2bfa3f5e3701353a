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
