import {
  formatBulanTahun,
  formatHariTanggal,
  formatTanggal,
  formatTanggalJam,
  formatTanggalKirim,
  formatWaktuCetak,
  formatWaktuTransaksi,
  namaBulan,
  tanggalUtc,
} from '../dates';

describe('Indonesian date formatting', () => {
  // Local time, so the expectations hold in every time zone.
  const friday = new Date(2024, 0, 5, 14, 3, 9);
  const august = new Date(2024, 7, 17, 7, 5, 0);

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

  it('reads a stored time text in the local zone', () => {
    expect(formatWaktuTransaksi('2024-05-21 09:30:00')).toBe('21 Mei 2024 pukul 09.30');
  });

  it.each([undefined, null, '', 'bukan tanggal'])('gives an empty text for %p', (bad) => {
    expect(formatWaktuTransaksi(bad)).toBe('');
    expect(formatTanggal(bad)).toBe('');
  });

  it('gives an empty UTC date for an unreadable text', () => {
    expect(tanggalUtc('bukan tanggal')).toBe('');
  });

  it('takes the UTC calendar day, not the local one', () => {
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
    expect(namaBulan(bulan)).toBe(expected);
  });
});
