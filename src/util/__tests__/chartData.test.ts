/*
 * Checks how sparse sales rows become the full set of bars of a chart, and how the axis top and
 * the short rupiah labels are chosen. Rows may be missing, empty or carry numbers as texts, while
 * the bars must cover every month or day of the period, with 0 where nothing was sold. Tests that
 * depend on the current day pass it in, so the result does not change with the date of the run.
 */
import {
  axisTop,
  compactRupiah,
  dayBars,
  lastSevenBars,
  lastSevenMonths,
  monthBars,
} from '../chartData';

describe('chart bars', () => {
  it('monthly recap: twelve bars carrying the answer figures, zeros for missing or empty months', () => {
    const bars = monthBars(
      [
        { bulan: 1, tahun: 2024, data: { totalTransaksi: 71000 } },
        { bulan: '3', tahun: 2024, data: { totalTransaksi: '6000' } },
        { bulan: 4, tahun: 2024, data: null },
      ],
      2024,
    );
    // March arrives as the texts '3' and '6000' yet must land at index 2 as the number 6000, since
    // toEqual tells a text from a number.
    expect(bars.map((b) => b.value)).toEqual([71000, 0, 6000, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(bars[0]).toEqual({ key: '2024-01', label: 'Jan', title: 'Januari 2024', value: 71000 });
    expect(bars[11].label).toBe('Des');
  });

  it.each([
    [2, 2024, 29],
    [2, 2023, 28],
    [1, 2024, 31],
    [4, 2024, 30],
  ])('month detail of %i/%i has one bar per day (%i)', (bulan, tahun, days) => {
    // The fixed '0' before the month makes a valid date only for one-digit months, so the table
    // must stay below 10.
    const bars = dayBars([{ tanggal: `${tahun}-0${bulan}-02`, totalTransaksi: 500 }], bulan, tahun);
    expect(bars).toHaveLength(days);
    expect(bars[1]).toMatchObject({ label: '2', value: 500 });
    expect(bars.reduce((n, b) => n + b.value, 0)).toBe(500);
  });

  it('month detail: a row outside the month is not drawn, a bad month gives no bars', () => {
    expect(
      dayBars([{ tanggal: '2024-02-01', totalTransaksi: 9 }], 1, 2024).every((b) => !b.value),
    ).toBe(true);
    expect(dayBars([], 13, 2024)).toEqual([]);
  });

  it('last seven days across a month and a year end, from the rows of both months', () => {
    const today = new Date(2024, 0, 3, 10, 0);
    expect(lastSevenMonths(today)).toEqual([
      { bulan: 12, tahun: 2023 },
      { bulan: 1, tahun: 2024 },
    ]);
    // The window is 28 December to 3 January. The row of 26 December belongs to a fetched month
    // but lies before it, so its 1 must not appear.
    const bars = lastSevenBars(
      [
        { tanggal: '2023-12-26', totalTransaksi: 1 },
        { tanggal: '2023-12-28', totalTransaksi: 2000 },
        { tanggal: '2024-01-03', totalTransaksi: 7000 },
      ],
      today,
    );
    expect(bars.map((b) => b.key)).toEqual([
      '2023-12-28',
      '2023-12-29',
      '2023-12-30',
      '2023-12-31',
      '2024-01-01',
      '2024-01-02',
      '2024-01-03',
    ]);
    expect(bars.map((b) => b.value)).toEqual([2000, 0, 0, 0, 0, 0, 7000]);
    expect(bars[6]).toMatchObject({ label: 'Rab 3', title: 'Rab, 03 Januari 2024' });
    expect(lastSevenMonths(new Date(2024, 0, 20))).toEqual([{ bulan: 1, tahun: 2024 }]);
  });

  // The largest value decides, rounded up to the next step: 240000 fits under 250000, 251000 needs
  // 500000, and an exact 1000000 stays. All zeros give 1, so dividing by the top stays defined.
  it.each([
    [[0, 0], 1],
    [[71000], 100000],
    [[150000, 20000], 200000],
    [[240000], 250000],
    [[251000], 500000],
    [[1000000], 1000000],
  ])('axis top of %j is %i', (values, top) => {
    expect(axisTop(values)).toBe(top);
  });

  it.each([
    [0, 'Rp 0'],
    [750, 'Rp 750'],
    [750000, 'Rp 750 rb'],
    [1500000, 'Rp 1,5 jt'],
    [2000000000, 'Rp 2 M'],
  ])('compact label of %i is %s', (value, text) => {
    expect(compactRupiah(value)).toBe(text);
  });
});
