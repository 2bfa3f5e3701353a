/*
 * Runs the yearly recap by month and the detail of one month through the whole app, against a fake
 * service. open signs in, lets the dashboard finish, clears the record of sent requests and only
 * then navigates, so the requests a test counts come from the screen it opened. Answers are fixed
 * objects, functions of the request, or promises the test resolves by hand to control their order.
 * The tests then read cards, route params, sent queries and pending alerts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigationRef } from '../../../app/App';
import { pendingAlerts } from '../../../state/alerts';
import { colors } from '../../../components/theme';
import { updateIdUsaha } from '../../../state/laporan';
import {
  deferred,
  fakeService,
  loginOf,
  renderApp,
  storeLogin,
  type FakeAnswer,
  type SentRequest,
} from '../../../testing/renderApp';
import { setLogSink } from '../../../util/log';

let restoreLog: ReturnType<typeof setLogSink>;
beforeEach(() => {
  // Silences the log during a test. setLogSink hands back the sink it replaces, and afterEach puts
  // that one back so that no test leaves its own behind.
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => setLogSink(restoreLog));

const RECAP = '/laporan/penjualan/rekapan-bulanan';
const DETAIL = '/laporan/penjualan/rekapan-bulanan/detail';
const THIS_YEAR = String(new Date().getFullYear());

/**
 * Builds one month row as the service sends it. The year may come in as text, since THIS_YEAR is a
 * string, but the row holds a number, which the route params are later compared with.
 */
const month = (bulan: number, tahun: number | string, total: number, jml: number) => ({
  bulan,
  tahun: Number(tahun),
  data: { totalTransaksi: total, jmlTransaksi: jml },
});

/**
 * January has sales and February has none, so one answer covers both badge colours.
 */
const yearAnswer = (tahun: string): FakeAnswer => ({
  body: { data: [month(1, tahun, 1250000, 1234), month(2, tahun, 0, 0)] },
});

type Routes = Parameters<typeof fakeService>[0];

/** Signs in as an admin, lets the dashboard load, then opens `route` with `params`. */
async function open(routes: Routes, route: string, params?: object, idUsaha = 0) {
  storeLogin(loginOf(1));
  // The caller's routes are spread last, so a test can also replace the dashboard's own answer.
  const utils = renderApp(
    fakeService({ 'GET /transaksi': { body: { data: [], count: 0, total: {} } }, ...routes }),
  );
  await screen.findByText('10 Transaksi Terakhir');
  // The dashboard's own loads (its week chart asks for month details too) are not the recap's.
  utils.service.sent.splice(0);
  // The business has to be in the store before the screen opens, because the first load already
  // sends it. With 0 nothing is dispatched, and the query then has no idUsaha at all.
  if (idUsaha) act(() => void utils.store.dispatch(updateIdUsaha(idUsaha)));
  // The cast lets the helper pass a route name as a plain string, which the navigator's typed
  // signature does not take.
  const navigate = navigationRef.navigate as (name: string, params?: object) => void;
  act(() => navigate(route, params));
  return utils;
}

/**
 * The host x is only there because URL needs an absolute address. Values come back as text, so
 * business 7 is compared as '7'.
 */
const queryOf = (req: SentRequest) =>
  Object.fromEntries(new URL(`http://x${req.url}`).searchParams);
/**
 * Compares the whole path before the ?, because DETAIL begins with RECAP and a prefix test would
 * count both.
 */
const sentTo = (sent: SentRequest[], path: string) =>
  sent.filter((r) => r.url.split('?')[0] === path).map(queryOf);
/**
 * A style prop can be one object or nested arrays. Wrapping it in an array and flattening handles
 * both, and the first entry with a backgroundColor gives the result.
 */
const badgeColor = (card: ReturnType<typeof within>) =>
  [card.getByTestId('count-badge').props.style].flat(3).find((s: any) => s?.backgroundColor)
    ?.backgroundColor;

describe('monthly recap', () => {
  it('has its own way back, as it hides the title bar', async () => {
    await open(
      { [`GET ${RECAP}`]: (req) => yearAnswer(queryOf(req).tahun) },
      'Laporan Rekap Bulanan',
    );
    await screen.findAllByTestId('month-card');
    // The recap was opened straight from the dashboard, so going back leads to Home and not to the
    // reports menu.
    fireEvent.press(screen.getByLabelText('Kembali'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });

  it('loads the current year and shows one card per month row', async () => {
    const { service } = await open(
      { [`GET ${RECAP}`]: (req) => yearAnswer(queryOf(req).tahun) },
      'Laporan Rekap Bulanan',
    );
    // Has to be checked before the next await, while the first load is still unanswered.
    expect(screen.getByText('Memuat data...')).toBeTruthy();
    const cards = (await screen.findAllByTestId('month-card')).map(within);
    expect(screen.getByText('Laporan Rekap Bulanan')).toBeTruthy();
    expect(screen.getByTestId('tahun').props.value).toBe(THIS_YEAR);
    // Exactly one request, and without idUsaha, since no business was chosen.
    expect(sentTo(service.sent, RECAP)).toEqual([{ tahun: THIS_YEAR }]);

    expect(cards[0].getByText(`JANUARI ${THIS_YEAR}`)).toBeTruthy();
    expect(cards[0].getByText('Pendapatan Lapak')).toBeTruthy();
    expect(cards[0].getByText('Rp. 1.250.000')).toBeTruthy();
    expect(cards[0].getByText('1.234')).toBeTruthy();
    expect(cards[0].getByText('Transaksi')).toBeTruthy();
    expect(badgeColor(cards[0])).toBe(colors.primary);
    // A month without sales: 0 in a red badge.
    expect(cards[1].getByText(`FEBRUARI ${THIS_YEAR}`)).toBeTruthy();
    expect(within(cards[1].getByTestId('count-badge')).getByText('0')).toBeTruthy();
    expect(badgeColor(cards[1])).toBe(colors.danger);

    // The tapped card passes its whole row along as data, and bulan and tahun as numbers, so the
    // detail screen can draw its summary without asking for the month again.
    fireEvent.press(screen.getAllByTestId('month-card')[0]);
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Laporan Rekap Detail',
      params: { bulan: 1, tahun: Number(THIS_YEAR), data: month(1, THIS_YEAR, 1250000, 1234) },
    });
    await screen.findByText('Rincian Transaksi Per Tanggal');
  });

  it("shows a month's discount, service and PBJT under its income, only those that are not 0", async () => {
    // The row has a discount and a tax but no service amount, so two lines are expected and none
    // for service. month() does not know these fields, hence the cast on the next line.
    const taxed = { ...month(1, THIS_YEAR, 589797, 24) };
    taxed.data = { ...taxed.data, totalDiskon: 26399, totalPajak: 41216 } as typeof taxed.data;
    await open(
      {
        [`GET ${RECAP}`]: {
          body: { data: [taxed, month(2, THIS_YEAR, 50000, 2), month(3, THIS_YEAR, 0, 0)] },
        },
      },
      'Laporan Rekap Bulanan',
    );
    const cards = (await screen.findAllByTestId('month-card')).map(within);
    const lines = cards[0].getByTestId('adjustment-lines');
    // Comparing the full list proves the order as well, and that no third line is drawn.
    expect(
      within(lines)
        .getAllByText(/.+/)
        .map((t) => t.props.children),
    ).toEqual(['Diskon: Rp. 26.399', 'PBJT: Rp. 41.216']);
    // A month with sales but none of them, and one without sales: the card as it always was.
    expect(cards[1].queryByTestId('adjustment-lines')).toBeNull();
    expect(cards[2].queryByTestId('adjustment-lines')).toBeNull();
  });

  it('loads each whole year typed, sends the chosen business, and puts the current year back when emptied', async () => {
    const { service } = await open(
      { [`GET ${RECAP}`]: (req) => yearAnswer(queryOf(req).tahun) },
      'Laporan Rekap Bulanan',
      undefined,
      7,
    );
    await screen.findAllByTestId('month-card');
    const field = screen.getByTestId('tahun');
    // Each keystroke gets its own act, so a load started by a partial year would be sent and
    // recorded before the next one. The request list at the end of the test shows that none was.
    for (const text of ['2', '20', '202']) {
      await act(async () => fireEvent.changeText(field, text));
    }
    // Half a year typed: the rows of the year before stay.
    expect(screen.getByText(`JANUARI ${THIS_YEAR}`)).toBeTruthy();
    await act(async () => fireEvent.changeText(field, '2023'));
    expect(screen.getByText('JANUARI 2023')).toBeTruthy();
    // Emptying the field sets it back to the current year instead of leaving it blank.
    await act(async () => fireEvent.changeText(field, ''));
    expect(field.props.value).toBe(THIS_YEAR);
    expect(await screen.findByText(`JANUARI ${THIS_YEAR}`)).toBeTruthy();
    // The current year appears twice: coming back to a year loads it again, it is not taken from
    // the earlier answer.
    expect(sentTo(service.sent, RECAP)).toEqual(
      [THIS_YEAR, '2023', THIS_YEAR].map((tahun) => ({ tahun, idUsaha: '7' })),
    );
  });

  it('shows the rows of the year in the field when an earlier answer comes last', async () => {
    // Holds one open answer per year, keyed by the tahun of the request. An entry exists only once
    // the screen has asked for that year.
    const held: Record<string, ReturnType<typeof deferred<FakeAnswer>>> = {};
    await open(
      {
        [`GET ${RECAP}`]: (req) => {
          const { tahun } = queryOf(req);
          held[tahun] = deferred<FakeAnswer>();
          return held[tahun].promise;
        },
      },
      'Laporan Rekap Bulanan',
    );
    await act(async () => held[THIS_YEAR].resolve(yearAnswer(THIS_YEAR)));
    // Two years are asked for in a row and answered in reverse: 2021, the one in the field, comes
    // first and 2022 comes late. The late rows must be dropped, or the field would say 2021 above
    // the cards of 2022.
    await act(async () => fireEvent.changeText(screen.getByTestId('tahun'), '2022'));
    await act(async () => fireEvent.changeText(screen.getByTestId('tahun'), '2021'));
    await act(async () => held['2021'].resolve(yearAnswer('2021')));
    await act(async () => held['2022'].resolve(yearAnswer('2022')));
    expect(screen.getByText('JANUARI 2021')).toBeTruthy();
    expect(screen.queryByText('JANUARI 2022')).toBeNull();
  });

  // An empty year and a failed load look the same to the user: the notice in the list, and no
  // alert waiting.
  it.each<[string, FakeAnswer]>([
    ['an empty answer', { body: { data: [] } }],
    ['a failure', { status: 500, body: { message: 'rusak' } }],
  ])('shows the notice after %s, without a message', async (_name, answer) => {
    await open({ [`GET ${RECAP}`]: answer }, 'Laporan Rekap Bulanan');
    expect(await screen.findByText('Tidak ada data untuk tahun ini')).toBeTruthy();
    expect(pendingAlerts()).toEqual([]);
  });
});

describe('month detail', () => {
  // The row agrees with the dates below: 20000 + 51000 = 71000 in sales and 1 + 4 = 5
  // transactions.
  const ROW = month(1, 2024, 71000, 5);
  const DATES = {
    body: {
      data: [
        { tanggal: '2024-01-03', totalTransaksi: 20000, jmlTransaksi: 1 },
        { tanggal: '2024-01-15', totalTransaksi: 51000, jmlTransaksi: 4 },
      ],
    },
  };

  it('shows the month summary and one card per date, each opening its date detail', async () => {
    const { service } = await open(
      { [`GET ${DETAIL}`]: DATES },
      'Laporan Rekap Detail',
      {
        bulan: 1,
        tahun: 2024,
        data: ROW,
      },
      3,
    );
    const cards = (await screen.findAllByTestId('date-card')).map(within);
    // The month goes out without a leading zero, as '1', and the business chosen before opening is
    // sent along.
    expect(sentTo(service.sent, DETAIL)).toEqual([{ tahun: '2024', bulan: '1', idUsaha: '3' }]);

    const summary = within(screen.getByTestId('month-summary'));
    expect(summary.getByText('JANUARI 2024')).toBeTruthy();
    expect(summary.getByText('Pendapatan')).toBeTruthy();
    expect(summary.getByText('Rp. 71.000')).toBeTruthy();
    expect(summary.getByText('5')).toBeTruthy();
    expect(screen.getByText('RINCIAN BULAN JANUARI')).toBeTruthy();
    expect(screen.getByText('Rincian Transaksi Per Tanggal')).toBeTruthy();

    // The day keeps its two digits: 2024-01-03 becomes 03 JANUARI 2024.
    expect(cards[0].getByText('03 JANUARI 2024')).toBeTruthy();
    expect(cards[1].getByText('15 JANUARI 2024')).toBeTruthy();
    expect(cards[1].getByText('Rp. 51.000')).toBeTruthy();
    expect(cards[1].getByText('4')).toBeTruthy();

    // The second card must hand over its own date row together with the plain date string, which
    // the next screen receives as tgl.
    fireEvent.press(screen.getAllByTestId('date-card')[1]);
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Laporan Tanggal Detail',
      params: { data: DATES.body.data[1], tgl: '2024-01-15' },
    });
    await screen.findByText('KLASIFIKASI TRANSAKSI BY ITEM');
  });

  // The row here lacks the nested data object that holds the totals. The summary and its heading
  // depend on it, while the load needs only bulan and tahun.
  it('a month row without data has no summary card; the dates still load', async () => {
    await open({ [`GET ${DETAIL}`]: DATES }, 'Laporan Rekap Detail', {
      bulan: 1,
      tahun: 2024,
      data: { bulan: 1, tahun: 2024 },
    });
    expect(await screen.findAllByTestId('date-card')).toHaveLength(2);
    expect(screen.queryByTestId('month-summary')).toBeNull();
    expect(screen.queryByText('Rincian Transaksi Per Tanggal')).toBeNull();
  });

  it('a failed load shows "Tidak ada data transaksi" under the summary, without a message', async () => {
    // Totals of 0 still count as data, unlike a row that has none, and the month name comes from
    // the params, so the heading appears although the load fails.
    await open({ [`GET ${DETAIL}`]: { status: 500, body: {} } }, 'Laporan Rekap Detail', {
      bulan: 2,
      tahun: 2024,
      data: month(2, 2024, 0, 0),
    });
    expect(await screen.findByText('Tidak ada data transaksi')).toBeTruthy();
    expect(screen.getByText('RINCIAN BULAN FEBRUARI')).toBeTruthy();
    expect(pendingAlerts()).toEqual([]);
  });
});
