/**
 * Dates as the user reads them (Indonesian day and month names) and as the sales service takes
 * them ("YYYY-MM-DD"). Every function takes the date as an argument, defaulting to now, so callers
 * and tests can pass a fixed clock. A date that cannot be read gives an empty text rather than
 * dayjs's "Invalid Date".
 */
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/id';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);
dayjs.extend(localizedFormat);

export type DateInput = Date | string | number | Dayjs;

/** Formats in the device's time zone with the Indonesian locale. */
export function formatTanggalId(date: DateInput | null | undefined, pattern: string): string {
  if (date === undefined || date === null || date === '') return '';
  const d = dayjs(date);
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

/** "2024-01-05" on the device's calendar: the date texts sent to the sales service. */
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
