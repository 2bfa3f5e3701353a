/*
 * Checks the Indonesian date texts and the business calendar they are read in, an offset from UTC
 * in minutes kept as module state. The formatters apply that offset and not the zone of the
 * machine, which is why the tests write their instants with an explicit offset or Z. The first
 * group relies on the starting offset, WITA; the second changes it and puts it back after each
 * test.
 */
import {
  formatBulanTahun,
  formatHariTanggal,
  formatTanggal,
  formatTanggalJam,
  formatTanggalKirim,
  formatWaktuCetak,
  formatDicatatOffline,
  formatWaktuTransaksi,
  kalenderDate,
  kalenderParts,
  namaBulan,
  setKalenderOffset,
  zonaKalender,
  tanggalUtc,
} from '../dates';

describe('Indonesian date formatting', () => {
  // Instants written with the business offset (WITA), so the expectations hold in every zone.
  const friday = new Date('2024-01-05T14:03:09+08:00');
  const august = new Date('2024-08-17T07:05:00+08:00');

  // The separators differ by purpose: receipts and detail times use colons with seconds,
  // transaction times use a dot without seconds, and the date for the service is plain
  // year-month-day.
  it.each([
    ['day card', formatHariTanggal, friday, 'Jumat, 05 Januari 2024'],
    ['month card', formatBulanTahun, friday, 'Januari 2024'],
    ['daily list date', formatTanggal, august, '17 Agustus 2024'],
    ['date detail time', formatTanggalJam, august, '17 Agustus 2024 07:05:00'],
    ['receipt time', formatWaktuCetak, friday, '05 Jan 2024 14:03:09'],
    ['receipt time, short month name', formatWaktuCetak, august, '17 Agt 2024 07:05:00'],
    ['transaction time', formatWaktuTransaksi, friday, '5 Januari 2024 pukul 14.03'],
    ['date sent to the service', formatTanggalKirim, august, '2024-08-17'],
  ])('%s', (_label, format, date, expected) => {
    expect(format(date)).toBe(expected);
  });

  it('reads a stored time text without a zone as a time of the business calendar', () => {
    // The clock time must come out unchanged. Taken as UTC, 09:30 would show as 17.30 in WITA.
    expect(formatWaktuTransaksi('2024-05-21 09:30:00')).toBe('21 Mei 2024 pukul 09.30');
  });

  // The empty text covers both a missing value and an unreadable one, so a screen never shows
  // "Invalid Date" for these.
  it.each([undefined, null, '', 'bukan tanggal'])('gives an empty text for %p', (bad) => {
    expect(formatWaktuTransaksi(bad)).toBe('');
    expect(formatTanggal(bad)).toBe('');
  });

  it('gives an empty UTC date for an unreadable text', () => {
    expect(tanggalUtc('bukan tanggal')).toBe('');
  });

  it('takes the UTC calendar day, not the local one', () => {
    // This instant is already 07:30 on 11 March in WITA, so a date taken from the business
    // calendar would fail here. Half an hour later the UTC day itself turns.
    expect(tanggalUtc(new Date('2024-03-10T23:30:00Z'))).toBe('2024-03-10');
    expect(tanggalUtc(new Date('2024-03-11T00:00:00Z'))).toBe('2024-03-11');
  });

  it.each([
    [1, 'Januari'],
    [5, 'Mei'],
    [12, 'Desember'],
    [0, ''],
    [13, ''],
  ])('names month %i', (bulan, expected) => {
    // Months count from 1 here, unlike those of Date. Both neighbours of the valid range, 0 and
    // 13, give an empty text.
    expect(namaBulan(bulan)).toBe(expected);
  });
});

describe('the business calendar', () => {
  // The offset outlives the test that sets it. The offline note test below sets none and expects
  // WITA, so it needs this reset to 480.
  afterEach(() => setKalenderOffset(480));
  // 16:30 UTC on the last day of January: already 1 February in WITA and WIT, not yet in WIB.
  const lateEvening = '2024-01-31T16:30:00Z';

  // For 330 minutes, 16:30 UTC plus 5:30 is 22.00 on the same day, while 480 passes midnight to
  // 00.30 on 1 February. Offsets other than the three Indonesian zones are named by their distance
  // from UTC, with minutes only when there are some.
  it.each([
    [480, 'wita', '1 Februari 2024 pukul 00.30', { year: 2024, month: 2, day: 1 }],
    [420, 'wib', '31 Januari 2024 pukul 23.30', { year: 2024, month: 1, day: 31 }],
    [540, 'wit', '1 Februari 2024 pukul 01.30', { year: 2024, month: 2, day: 1 }],
    [330, 'utc+5:30', '31 Januari 2024 pukul 22.00', { year: 2024, month: 1, day: 31 }],
    [0, 'utc+0', '31 Januari 2024 pukul 16.30', { year: 2024, month: 1, day: 31 }],
  ])('offset %i shows times in %s', (offset, zone, shown, parts) => {
    setKalenderOffset(offset);
    expect(zonaKalender()).toBe(zone);
    expect(formatWaktuTransaksi(lateEvening)).toBe(shown);
    expect(kalenderParts(lateEvening)).toEqual(parts);
    // A date picked on the calendar is that date again, and the date sent for it.
    const picked = kalenderDate(2024, 2, 29);
    expect(kalenderParts(picked)).toEqual({ year: 2024, month: 2, day: 29 });
    expect(formatTanggalKirim(picked)).toBe('2024-02-29');
  });

  // An offset must be a whole number of minutes within the range of real zones: 15 * 60 is 900,
  // beyond the largest in use, UTC+14 or 840.
  it.each([undefined, 'x', 1.5, 15 * 60])('falls back to WITA for the setting %p', (setting) => {
    setKalenderOffset(setting);
    expect(zonaKalender()).toBe('wita');
  });

  it('notes a sale recorded offline with the time it arrived, and nothing for one online', () => {
    const received = '2024-05-21T02:00:00Z';
    // 02:00 UTC plus eight hours gives the 10.00 shown, and the zone is named because the note
    // stands for the business calendar.
    expect(formatDicatatOffline({ recorded_offline: true, received_at: received })).toBe(
      'Dicatat offline · diterima 21 Mei 2024 pukul 10.00 wita',
    );
    expect(formatDicatatOffline({ recorded_offline: false, received_at: null })).toBe('');
    expect(formatDicatatOffline({})).toBe('');
  });
});
