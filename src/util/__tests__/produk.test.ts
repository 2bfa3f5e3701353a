/*
 * Checks the stock a product has today and the address of its picture. Daily stock holds only if
 * its set date equals the UTC date of the moment passed in. To show that the local date plays no
 * part, one group replaces the local getters of Date for its own duration, which affects every
 * Date in this test file while it lasts.
 */
import dayjs from 'dayjs';

import { alamatGambarProduk, stokHariIni, type StockFields } from '../produk';

/**
 * Makes every local-calendar reading of a Date behave as on a phone set to WITA, whatever zone
 * the tests run in, so code that wrongly takes the local date shows it here.
 */
function useWitaLocalTime() {
  const offsetMs = 8 * 60 * 60 * 1000;
  // Moving the instant eight hours on and reading it with the UTC getters gives the WITA clock:
  // 23:30 on 10 March reads as 07:30 on 11 March.
  const shifted = (d: Date) => new Date(d.getTime() + offsetMs);
  const getters = {
    getFullYear: 'getUTCFullYear',
    getMonth: 'getUTCMonth',
    getDate: 'getUTCDate',
    getDay: 'getUTCDay',
    getHours: 'getUTCHours',
    getMinutes: 'getUTCMinutes',
    getSeconds: 'getUTCSeconds',
  } as const;
  for (const [local, utc] of Object.entries(getters) as [keyof typeof getters, string][]) {
    // A plain function is needed because `this` must be the Date being read. The UTC getters stay
    // real, so the replacement does not call itself.
    jest.spyOn(Date.prototype, local).mockImplementation(function (this: Date) {
      return (shifted(this) as unknown as Record<string, () => number>)[utc]();
    });
  }
  // The sign is reversed by definition: this getter gives UTC minus local time in minutes, so
  // UTC+8 is -480.
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-480);
}

describe('stokHariIni', () => {
  // 10 March 2024, 15:00 UTC.
  const now = new Date('2024-03-10T15:00:00Z');

  // The set date must match the day's date text exactly, so one with a time part counts as another
  // day. Outside daily mode the date is ignored. A missing or unreadable quantity gives 0, not
  // NaN.
  it.each<[string, StockFields, number]>([
    [
      'daily, set today',
      { stock_mode: 'daily', stock_qty: 12, last_stock_set_date: '2024-03-10' },
      12,
    ],
    [
      'daily, set yesterday',
      { stock_mode: 'daily', stock_qty: 12, last_stock_set_date: '2024-03-09' },
      0,
    ],
    ['daily, never set', { stock_mode: 'daily', stock_qty: 12 }, 0],
    [
      'daily, date with a time part',
      { stock_mode: 'daily', stock_qty: 12, last_stock_set_date: '2024-03-10T00:00:00Z' },
      0,
    ],
    [
      'normal, set yesterday',
      { stock_mode: 'normal', stock_qty: 12, last_stock_set_date: '2024-03-09' },
      12,
    ],
    ['no mode', { stock_qty: 7 }, 7],
    ['empty mode', { stock_mode: '', stock_qty: 7 }, 7],
    ['quantity as a text', { stock_mode: 'normal', stock_qty: '5' }, 5],
    ['quantity missing', { stock_mode: 'normal' }, 0],
    ['quantity not a number', { stock_mode: 'normal', stock_qty: 'banyak' }, 0],
    [
      'daily set today, quantity missing',
      { stock_mode: 'daily', last_stock_set_date: '2024-03-10' },
      0,
    ],
  ])('%s', (_label, produk, expected) => {
    expect(stokHariIni(produk, now)).toBe(expected);
  });

  describe('on a device in WITA (UTC+8)', () => {
    // This must run in a hook: the describe body runs while tests are being collected, so a direct
    // call there would also change Date for the group above.
    beforeAll(() => useWitaLocalTime());
    afterAll(() => jest.restoreAllMocks());

    // 07:30 on 11 March local time is still 10 March in UTC.
    const earlyMorning = new Date('2024-03-10T23:30:00Z');

    // Proves that the replaced getters reach dayjs. Without that, on a machine set to UTC, the
    // next two cases would pass even for code that takes the local date.
    it('reads the local calendar as WITA', () => {
      expect(dayjs(earlyMorning).format('YYYY-MM-DD HH:mm')).toBe('2024-03-11 07:30');
    });

    it.each([
      ['set on the local date', '2024-03-11', 0],
      ['set on the UTC date', '2024-03-10', 12],
    ])('a daily product %s', (_label, date, expected) => {
      const produk = { stock_mode: 'daily', stock_qty: 12, last_stock_set_date: date };
      expect(stokHariIni(produk, earlyMorning)).toBe(expected);
    });
  });
});

describe('alamatGambarProduk', () => {
  // The base address ends in a slash, and the expected addresses have just one before 'files', so
  // joining must not double it.
  const baseUrl = 'http://localhost:8080/';

  // An empty text counts as missing, like null. With neither field the result is null rather than
  // a folder address without a file name.
  it.each([
    [
      'the full address first',
      { path_gambar: 'http://cdn/a.jpg', gambar: 'a.jpg' },
      'http://cdn/a.jpg',
    ],
    [
      'the stored name when the address is empty',
      { path_gambar: '', gambar: 'b.jpg' },
      'http://localhost:8080/files/b.jpg',
    ],
    [
      'the stored name when the address is missing',
      { gambar: 'c.jpg' },
      'http://localhost:8080/files/c.jpg',
    ],
    ['none with neither', { path_gambar: '', gambar: '' }, null],
    ['none with nulls', { path_gambar: null, gambar: null }, null],
  ])('takes %s', (_label, produk, expected) => {
    expect(alamatGambarProduk(produk, baseUrl)).toBe(expected);
  });
});
