/*
 * Tests the screen that breaks one date down by item. openDate signs in, waits for the dashboard
 * and navigates straight to the screen with a date row and its date string. The summary is drawn
 * from that row, while the item cards come from the service, so the summary stays when the load is
 * empty or fails. Log calls are collected in logged, which is emptied before each test.
 */
import { act, screen, within } from '@testing-library/react-native';

import { navigationRef } from '../../../app/App';
import { pendingAlerts } from '../../../state/alerts';
import { updateIdUsaha } from '../../../state/laporan';
import {
  fakeService,
  loginOf,
  renderApp,
  storeLogin,
  type FakeAnswer,
  type SentRequest,
} from '../../../testing/renderApp';
import { setLogSink } from '../../../util/log';

const PATH = '/laporan/penjualan/rekapan-tanggal/detail';
/**
 * The item rows add up to the same sales (20000 + 10000 + 6000 = 36000) but to 7 transactions, not
 * 3. The 3 in the summary can therefore only come from this row.
 */
const DATE_ROW = { tanggal: '2024-01-15', totalTransaksi: 36000, jmlTransaksi: 3 };
/**
 * Three kinds of row: one with picture and time, one with neither, and one without its product.
 */
const ITEMS = {
  body: {
    data: [
      {
        produk: {
          namaProduk: 'Roti Bakar',
          harga: 10000,
          gambar: 'roti.jpg',
          tanggal: new Date('2024-01-15T09:05:07+08:00').toISOString(),
        },
        jmlTransaksi: 2,
        totalTransaksi: 20000,
      },
      {
        produk: { namaProduk: 'Kopi Susu Gula Aren', harga: 5000, gambar: '' },
        jmlTransaksi: 2,
        totalTransaksi: 10000,
      },
      { jmlTransaksi: 3, totalTransaksi: 6000 },
    ],
  },
};

let logged: [string, unknown[]][];
let restoreLog: ReturnType<typeof setLogSink>;
beforeEach(() => {
  logged = [];
  // Records the text and details of each entry and drops the level. The replaced sink is kept for
  // afterEach.
  restoreLog = setLogSink((_level, text, details) => logged.push([text, details]));
});
afterEach(() => setLogSink(restoreLog));

async function openDate(answer: FakeAnswer | ((req: SentRequest) => FakeAnswer), idUsaha = 0) {
  storeLogin(loginOf(1));
  const utils = renderApp(
    fakeService({
      'GET /transaksi': { body: { data: [], count: 0, total: {} } },
      [`GET ${PATH}`]: answer,
    }),
  );
  await screen.findByText('10 Transaksi Terakhir');
  if (idUsaha) act(() => void utils.store.dispatch(updateIdUsaha(idUsaha)));
  // The cast to never gets the params past the navigator's types. The act lets the screen mount,
  // and its first load start, before the helper returns.
  act(() =>
    navigationRef.navigate('Laporan Tanggal Detail', {
      data: DATE_ROW,
      tgl: '2024-01-15',
    } as never),
  );
  return utils;
}

const queries = (sent: SentRequest[]) =>
  sent
    .filter((r) => r.url.startsWith(PATH))
    .map((r) => Object.fromEntries(new URL(`http://x${r.url}`).searchParams));

describe('date detail by item', () => {
  it('shows the date totals, the band and one card per item row', async () => {
    const { service, store } = await openDate(ITEMS);
    const [photo, initials, gone] = (await screen.findAllByTestId('date-item')).map(within);
    // The date sent is the tgl param, and idUsaha is left out because no business was chosen.
    expect(queries(service.sent)).toEqual([{ tanggal: '2024-01-15' }]);
    expect(logged.find(([text]) => text === 'tgl')).toEqual(['tgl', ['2024-01-15']]);

    const summary = within(screen.getByTestId('date-summary'));
    expect(summary.getByText('15 JANUARI 2024')).toBeTruthy();
    expect(summary.getByText('Pendapatan')).toBeTruthy();
    expect(summary.getByText('Rp. 36.000')).toBeTruthy();
    expect(summary.getByText('3')).toBeTruthy();
    expect(screen.getByText('KLASIFIKASI TRANSAKSI BY ITEM')).toBeTruthy();
    expect(screen.getByText('TANGGAL 15 JANUARI 2024')).toBeTruthy();

    // The base address is read from the store, so the test holds whatever it is set to. It has to
    // end in a slash, as files/ is appended directly.
    const { baseUrl } = store.getState().app;
    expect(photo.getByTestId('item-photo').props.source).toEqual({
      uri: `${baseUrl}files/roti.jpg`,
    });
    // The row holds the time in UTC, 01:05:07, and the card shows it in WITA, eight hours ahead.
    expect(photo.getByText('15 JANUARI 2024 09:05:07 WITA')).toBeTruthy();
    expect(photo.getByText('Roti Bakar')).toBeTruthy();
    expect(photo.getByText('Rp. 10.000 X 2 = Rp. 20.000')).toBeTruthy();
    expect(photo.getByText('2x')).toBeTruthy();

    expect(initials.queryByTestId('item-photo')).toBeNull();
    // The name has four words, Kopi Susu Gula Aren, but the initials stop at three.
    expect(initials.getByTestId('product-initials')).toHaveTextContent('KSG');
    expect(initials.getByTestId('item-time')).toHaveTextContent('');

    // A row without its product: "?", no time, no name, 0 as the price.
    expect(gone.getByTestId('product-initials')).toHaveTextContent('?');
    expect(gone.getByTestId('item-time')).toHaveTextContent('');
    expect(gone.getByTestId('item-name')).toHaveTextContent('');
    expect(gone.getByText('0 X 3 = Rp. 6.000')).toBeTruthy();
    expect(gone.getByText('3x')).toBeTruthy();
  });

  it('pull to refresh loads again with the business chosen at that time', async () => {
    let answers = 0;
    // The first load gets three rows and each later one a single row, so the drop from 3 cards to
    // 1 shows that a refresh replaces the list instead of adding to it.
    const { service, store } = await openDate(() => {
      answers += 1;
      return answers === 1 ? ITEMS : { body: { data: [ITEMS.body.data[2]] } };
    }, 4);
    expect(await screen.findAllByTestId('date-item')).toHaveLength(3);
    // Changing the business does not load by itself. The two queries below show 4 from the opening
    // and 9 from the refresh, with nothing in between.
    act(() => void store.dispatch(updateIdUsaha(9)));
    const { refreshControl } = screen.getByTestId('recap-scroll').props;
    await act(async () => refreshControl.props.onRefresh());
    expect(screen.getAllByTestId('date-item')).toHaveLength(1);
    expect(queries(service.sent)).toEqual([
      { tanggal: '2024-01-15', idUsaha: '4' },
      { tanggal: '2024-01-15', idUsaha: '9' },
    ]);
    // Read from the screen again, because the control taken before the refresh still has the old
    // value.
    expect(screen.getByTestId('recap-scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  it.each<[string, FakeAnswer]>([
    ['an empty answer', { body: { data: [] } }],
    ['a failure', { status: 500, body: {} }],
  ])('shows "Tidak ada data transaksi" after %s, without a message', async (_name, answer) => {
    await openDate(answer);
    expect(await screen.findByText('Tidak ada data transaksi')).toBeTruthy();
    // The summary needs no answer from the service, so it stays above the notice in both cases.
    expect(screen.getByTestId('date-summary')).toBeTruthy();
    expect(pendingAlerts()).toEqual([]);
  });
});
