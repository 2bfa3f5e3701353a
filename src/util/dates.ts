/**
 * Dates as the user reads them (Indonesian day and month names) and as the sales service takes
 * them ("YYYY-MM-DD"). Every function takes the date as an argument, defaulting to now, so callers
 * and tests can pass a fixed clock. A date that cannot be read gives an empty text rather than
 * dayjs's "Invalid Date".
 *
 * Every date and time is read and written on the business calendar: the fixed offset from UTC
 * that the sales service keeps its days by (WITA, +08:00, until the login says otherwise), never
 * the device's own time zone, so a tablet set to Jakarta or UTC shows the shop's own times.
 */
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/id';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);
dayjs.extend(localizedFormat);

export type DateInput = Date | string | number | Dayjs;

/** WITA: the business calendar until the sales service names its own. */
export const DEFAULT_KALENDER_OFFSET_MINUTES = 480;

let kalenderOffset = DEFAULT_KALENDER_OFFSET_MINUTES;

/** Sets the business calendar's offset from UTC in minutes (the sales service's setting). */
export function setKalenderOffset(minutes: unknown): void {
  kalenderOffset =
    typeof minutes === 'number' && Number.isInteger(minutes) && Math.abs(minutes) <= 14 * 60
      ? minutes
      : DEFAULT_KALENDER_OFFSET_MINUTES;
}

export const kalenderOffsetMinutes = (): number => kalenderOffset;

/** A time text without a zone ("2024-05-21 09:30:00") is a wall-clock time of the business. */
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** dayjs reads an offset between -16 and 16 as hours, any other as minutes. */
const asDayjsOffset = (minutes: number) =>
  minutes !== 0 && Math.abs(minutes) < 16 ? minutes / 60 : minutes;

/** The date on the business calendar, as a dayjs value whose fields are the shop's. */
export function kalender(date: DateInput): Dayjs {
  const wall = typeof date === 'string' ? WALL_CLOCK.exec(date.trim()) : null;
  if (wall) {
    const [y, mo, d, h = '0', mi = '0', sec = '0'] = wall.slice(1).map((v) => v ?? '0');
    const ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, +sec) - kalenderOffset * 60_000;
    return dayjs(ms).utcOffset(asDayjsOffset(kalenderOffset));
  }
  const d = dayjs(date);
  return d.isValid() ? d.utcOffset(asDayjsOffset(kalenderOffset)) : d;
}

/** Year, month (1-12) and day of an instant on the business calendar. */
export function kalenderParts(date: DateInput = new Date()): {
  year: number;
  month: number;
  day: number;
} {
  const d = kalender(date);
  return { year: d.year(), month: d.month() + 1, day: d.date() };
}

/** Midday of a business calendar date: an instant that names that date in any device zone. */
export function kalenderDate(year: number, month: number, day: number): Date {
  return new Date(Date.UTC(year, month - 1, day, 12) - kalenderOffset * 60_000);
}

/**
 * The name of the business calendar's zone as the lists write it after a time: "wita" (+08:00),
 * "wib" (+07:00), "wit" (+09:00), otherwise "utc+5:30" and the like.
 */
export function zonaKalender(): string {
  const names: Record<number, string> = { 420: 'wib', 480: 'wita', 540: 'wit' };
  if (names[kalenderOffset]) return names[kalenderOffset];
  const abs = Math.abs(kalenderOffset);
  const minutes = abs % 60 === 0 ? '' : `:${String(abs % 60).padStart(2, '0')}`;
  return `utc${kalenderOffset < 0 ? '-' : '+'}${Math.floor(abs / 60)}${minutes}`;
}

/** Formats on the business calendar with the Indonesian locale. */
export function formatTanggalId(date: DateInput | null | undefined, pattern: string): string {
  if (date === undefined || date === null || date === '') return '';
  const d = kalender(date);
  return d.isValid() ? d.locale('id').format(pattern) : '';
}

/** "Jumat, 05 Januari 2024": the day card of the home dashboard. */
export const formatHariTanggal = (date: DateInput = new Date()): string =>
  formatTanggalId(date, 'dddd, DD MMMM YYYY');

/** "Januari 2024": the month card of the home dashboard. */
export const formatBulanTahun = (date: DateInput = new Date()): string =>
  formatTanggalId(date, 'MMMM YYYY');

/** "05 Januari 2024": the selected date of the daily list; upper-case it for the recap cards. */
export const formatTanggal = (date: DateInput | null | undefined): string =>
  formatTanggalId(date, 'DD MMMM YYYY');

/** "05 Januari 2024 14:03:09": the time line of the date detail, before " WITA". */
export const formatTanggalJam = (date: DateInput | null | undefined): string =>
  formatTanggalId(date, 'DD MMMM YYYY HH:mm:ss');

/** "05 Jan 2024 14:03:09": the date and time of printing on both receipts. */
export const formatWaktuCetak = (date: DateInput = new Date()): string =>
  formatTanggalId(date, 'DD MMM YYYY HH:mm:ss');

/**
 * The long date-time form of a stored transaction, as the Indonesian locale writes it:
 * "5 Januari 2024 pukul 14.30". The rows add " wita", the detail " WITA".
 */
export const formatWaktuTransaksi = (createdAt: DateInput | null | undefined): string =>
  formatTanggalId(createdAt, 'LLL');

/**
 * "Dicatat offline · diterima 21 Mei 2024 pukul 10.00 wita": the note of a sale a till kept while
 * it could not reach the service, or '' for a sale made online.
 */
export function formatDicatatOffline(sale: {
  recorded_offline?: unknown;
  received_at?: unknown;
}): string {
  if (sale.recorded_offline !== true || typeof sale.received_at !== 'string') return '';
  const at = formatWaktuTransaksi(sale.received_at);
  return at ? `Dicatat offline · diterima ${at} ${zonaKalender()}` : '';
}

/** "2024-01-05" on the business calendar: the date texts sent to the sales service. */
export const formatTanggalKirim = (date: DateInput = new Date()): string =>
  formatTanggalId(date, 'YYYY-MM-DD');

/** "2024-01-05" on the UTC calendar: the day against which daily stock is compared. */
export function tanggalUtc(date: DateInput = new Date()): string {
  const d = dayjs.utc(date);
  return d.isValid() ? d.format('YYYY-MM-DD') : '';
}

/** Full Indonesian month name of a month number 1 to 12 ("Januari"); '' outside that range. */
export function namaBulan(bulan: number): string {
  if (!Number.isInteger(bulan) || bulan < 1 || bulan > 12) return '';
  return dayjs(new Date(2000, bulan - 1, 1))
    .locale('id')
    .format('MMMM');
}
