/*
 * Checks the bar charts, the income per payment method and the CSV export of the report screens
 * against fixed answers of a fake service. The helper open signs in, waits for the dashboard,
 * empties the list of sent requests and only then navigates, so service.sent afterwards shows what
 * the report screen asked for. The log sink and the simulated share are shared by the tests, so
 * both are set up again before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Rect } from 'react-native-svg';

import { navigationRef } from '../../../app/App';
import { simulatedShare } from '../../../export/simulatedShare';
import {
  fakeService,
  loginOf,
  renderApp,
  storeLogin,
  type SentRequest,
} from '../../../testing/renderApp';
import { setLogSink } from '../../../util/log';

const RECAP = '/laporan/penjualan/rekapan-bulanan';
const DETAIL = '/laporan/penjualan/rekapan-bulanan/detail';
const METODE = '/laporan/penjualan/rekapan-metode';

const month = (bulan: number, total: number, jml: number) => ({
  bulan,
  tahun: 2024,
  data: { totalTransaksi: total, jmlTransaksi: jml },
});
/**
 * February has no income on purpose: it gets no bar in the chart but keeps its row in the export.
 */
const YEAR = [month(1, 1250000, 40), month(2, 0, 0), month(3, 500000, 12)];
/**
 * The dates add up to January in YEAR: 200000 + 1050000 = 1250000, and 3 + 37 = 40 sales.
 */
const DATES = [
  { tanggal: '2024-01-03', totalTransaksi: 200000, jmlTransaksi: 3 },
  { tanggal: '2024-01-15', totalTransaksi: 1050000, jmlTransaksi: 37 },
];
/**
 * The methods add up to the same month: 750000 + 500000 = 1250000, and 25 + 15 = 40 sales.
 */
const METHODS = [
  { metodePembayaran: 'tunai', totalTransaksi: 750000, jmlTransaksi: 25 },
  { metodePembayaran: 'qris', totalTransaksi: 500000, jmlTransaksi: 15 },
  { metodePembayaran: 'transfer', totalTransaksi: 0, jmlTransaksi: 0 },
  { metodePembayaran: 'debit', totalTransaksi: 0, jmlTransaksi: 0 },
];

let restoreLog: ReturnType<typeof setLogSink>;
beforeEach(() => {
  // setLogSink returns the sink it replaces, which afterEach puts back so that the silence ends
  // with the test.
  restoreLog = setLogSink(() => undefined);
  simulatedShare.reset();
});
afterEach(() => setLogSink(restoreLog));

async function open(route: string, params?: object) {
  storeLogin(loginOf(1));
  const utils = renderApp(
    fakeService({
      'GET /transaksi': { body: { data: [], count: 0, total: {} } },
      [`GET ${RECAP}`]: { body: { data: YEAR } },
      [`GET ${DETAIL}`]: { body: { data: DATES } },
      [`GET ${METODE}`]: { body: { data: METHODS } },
    }),
  );
  await screen.findByText('10 Transaksi Terakhir');
  // splice empties the array in place, so the dashboard's own requests do not count in the checks
  // below.
  utils.service.sent.splice(0);
  // The cast accepts a route name as a plain string, which the typed navigate would not take.
  const navigate = navigationRef.navigate as (name: string, params?: object) => void;
  act(() => navigate(route, params));
  return utils;
}

/** The bars drawn in a chart, each as the height the figure gave it. */
const barHeights = (testID: string) =>
  within(screen.getByTestId(testID))
    .UNSAFE_getAllByType(Rect)
    .map((r) => Number(r.props.height));

/**
 * URL needs an absolute address, so a dummy host is put in front. The values come out as strings,
 * hence '1' and '2024' in the checks.
 */
const queryOf = (req: SentRequest) =>
  Object.fromEntries(new URL(`http://x${req.url}`).searchParams);

describe('income charts', () => {
  it('monthly recap: one bar per month with income, as tall as its figure of the answer', async () => {
    await open('Laporan Rekap Bulanan');
    await screen.findAllByTestId('month-card');
    const heights = barHeights('chart-bulanan');
    // Three months give two bars. Comparing their ratio, 500000 / 1250000 = 0.4, keeps the test
    // independent of the chart's height in pixels.
    expect(heights).toHaveLength(2);
    expect(heights[1] / heights[0]).toBeCloseTo(500000 / 1250000, 2);
    expect(screen.getByTestId('chart-bulanan-readout')).toHaveTextContent(
      'Tertinggi: Januari 2024 · Rp. 1.250.000',
    );
    // Touching a bar reads its figure out.
    const bars = within(screen.getByTestId('chart-bulanan')).UNSAFE_getAllByType(Rect);
    // The second bar is March, not February, because a month without income takes no place among
    // the bars.
    fireEvent.press(bars[1]);
    expect(screen.getByTestId('chart-bulanan-readout')).toHaveTextContent(
      'Maret 2024 · Rp. 500.000',
    );
  });

  it('month detail: bars of the dates with sales, and income per method of the month', async () => {
    const { service } = await open('Laporan Rekap Detail', {
      bulan: 1,
      tahun: 2024,
      data: month(1, 1250000, 40),
    });
    await screen.findAllByTestId('date-card');
    const heights = barHeights('chart-harian');
    expect(heights).toHaveLength(2);
    // 200000 / 1050000 is about 0.19. The bars follow the order of the dates, so the smaller one
    // comes first.
    expect(heights[0] / heights[1]).toBeCloseTo(200000 / 1050000, 2);

    // The pattern matches any non-empty text, so each row is compared whole and in order. Methods
    // without sales are still listed, with zeros.
    const methods = (await screen.findAllByTestId('payment-method')).map(within);
    expect(methods.map((m) => m.getAllByText(/./).map((t) => t.props.children))).toEqual([
      ['Tunai', '25 transaksi', 'Rp. 750.000'],
      ['QRIS', '15 transaksi', 'Rp. 500.000'],
      ['Transfer', '0 transaksi', 'Rp. 0'],
      ['Debit', '0 transaksi', 'Rp. 0'],
    ]);
    expect(service.sent.filter((r) => r.url.startsWith(METODE)).map(queryOf)).toEqual([
      { bulan: '1', tahun: '2024' },
    ]);
  });

  it('date detail: income per method of that date', async () => {
    const { service } = await open('Laporan Tanggal Detail', {
      tgl: '2024-01-15',
      data: DATES[1],
    });
    await screen.findAllByTestId('payment-method');
    // The query holds the date alone, without the month and year that the month detail sends.
    expect(service.sent.filter((r) => r.url.startsWith(METODE)).map(queryOf)).toEqual([
      { tanggal: '2024-01-15' },
    ]);
  });

  it('the recap export holds the figures the chart was drawn from', async () => {
    await open('Laporan Rekap Bulanan');
    await screen.findAllByTestId('month-card');
    // The async act lets the export finish before the shared file is read.
    await act(async () => fireEvent.press(screen.getByTestId('export-csv')));
    expect(simulatedShare.last()).toMatchObject({ kind: 'file', name: 'rekap-bulanan-2024.csv' });
    expect(simulatedShare.last()!.content.trim().split('\r\n')).toEqual([
      'Bulan,Tahun,Jumlah Transaksi,Pendapatan',
      'Januari,2024,40,1250000',
      'Februari,2024,0,0',
      'Maret,2024,12,500000',
    ]);
  });
});
