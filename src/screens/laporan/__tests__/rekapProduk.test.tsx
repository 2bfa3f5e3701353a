/*
 * Tests the sales recap per product: its summary, the product cards, the two date fields and
 * reloading. openRekap brings the app to the screen by way of the reports menu and adds loads,
 * which lists the queries sent so far. Picking a date changes only what the screen says about the
 * period; the button or a pull to refresh is what sends a new request. The tests therefore compare
 * the visible text and the number of loads after each step.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigationRef } from '../../../app/App';
import { pendingAlerts } from '../../../state/alerts';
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

const PATH = '/laporan/penjualan/rekapan-produk';
/**
 * The summary has to come from total and not from the rows. The sales agree (6170000 + 30000 +
 * 9000 = 6209000), but the transaction count is 1201 while the rows add up to 1239. The last row
 * has no produk, to test the fallbacks.
 */
const ALL: FakeAnswer = {
  body: {
    data: [
      {
        produk: { namaProduk: 'Kopi', harga: 5000, path_gambar: 'http://foto.test/kopi.jpg' },
        jml_transaksi: 1234,
        total_penjualan: 6170000,
      },
      {
        produk: { namaProduk: 'Nasi Goreng Spesial', harga: 15000 },
        jml_transaksi: 2,
        total_penjualan: 30000,
      },
      { jml_transaksi: 3, total_penjualan: 9000 },
    ],
    total: { total_penjualan: 6209000, jml_transaksi: 1201 },
  },
};
/**
 * Differs from ALL in both row count and totals, so a test can tell which of the two answers is on
 * screen.
 */
const ONE_DAY: FakeAnswer = {
  body: {
    data: [
      { produk: { namaProduk: 'Teh', harga: 4000 }, jml_transaksi: 5, total_penjualan: 20000 },
    ],
    total: { total_penjualan: 20000, jml_transaksi: 1 },
  },
};

let restoreLog: ReturnType<typeof setLogSink>;
beforeEach(() => {
  // Keeps the returned sink so that afterEach can restore it.
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => setLogSink(restoreLog));

/**
 * The function form lets a test answer by request, by call count, or with a promise it holds back.
 */
type Answer = FakeAnswer | ((req: SentRequest) => FakeAnswer | Promise<FakeAnswer>);

async function openRekap(answer: Answer, idUsaha = 0) {
  storeLogin(loginOf(1));
  const utils = renderApp(
    fakeService({
      'GET /transaksi': { body: { data: [], count: 0, total: {} } },
      [`GET ${PATH}`]: answer,
    }),
  );
  await screen.findByText('10 Transaksi Terakhir');
  if (idUsaha) act(() => void utils.store.dispatch(updateIdUsaha(idUsaha)));
  act(() => navigationRef.navigate('Root', { screen: 'Laporan' }));
  // Goes through the Laporan tab first, so that the back sign has the reports menu to return to.
  act(() => navigationRef.navigate('Laporan Rekap Per Produk'));
  // A function and not a list, so that each call also sees the requests sent since the last one.
  const loads = () =>
    utils.service.sent
      .filter((r) => r.url.startsWith(PATH))
      .map((r) => Object.fromEntries(new URL(`http://x${r.url}`).searchParams));
  return { ...utils, loads };
}

/**
 * Looks the card up anew on each call, so an assertion reads the current render.
 */
const summary = () => within(screen.getByTestId('product-summary'));

/** Opens a date field's picker and confirms `date` in it. */
function pick(which: 'awal' | 'akhir', date: Date) {
  // The picker is mounted only after the field is pressed, so the press has to come before the
  // change event.
  fireEvent.press(screen.getByTestId(`tanggal-${which}`));
  fireEvent(screen.getByTestId('date-picker'), 'change', {
    nativeEvent: { timestamp: date.getTime(), utcOffset: 0 },
  });
}

describe('per-product recap', () => {
  it('shows the summary at once, then one card per product of the whole period', async () => {
    const held = deferred<FakeAnswer>();
    const { loads } = await openRekap(() => held.promise, 6);
    expect(screen.getByText('Rekap Per Produk')).toBeTruthy();
    expect(screen.getByText('Laporan penjualan berdasarkan produk')).toBeTruthy();
    expect(screen.getByText('Tanggal awal')).toBeTruthy();
    expect(screen.getByText('Tanggal akhir')).toBeTruthy();
    // Before the first answer: the summary with zeros, and the spinner.
    expect(summary().getByText('Semua periode')).toBeTruthy();
    // The two zeros are the sales total and the transaction count. A zero amount is shown as a
    // bare 0, without Rp.
    expect(summary().getAllByText('0')).toHaveLength(2);
    expect(screen.getByText('Memuat data...')).toBeTruthy();

    await act(async () => held.resolve(ALL));
    // With no dates chosen the query leaves both date keys out, which asks for the whole period.
    expect(loads()).toEqual([{ idUsaha: '6' }]);
    expect(summary().getByText('Ringkasan')).toBeTruthy();
    expect(summary().getByText('Rp. 6.209.000')).toBeTruthy();
    // Money is grouped with dots but counts on this screen are not: 1201 here and 1234 in the card
    // below.
    expect(summary().getByText('1201')).toBeTruthy();

    const [photo, initials, gone] = screen.getAllByTestId('product-item').map(within);
    expect(photo.getByTestId('item-photo').props.source).toEqual({
      uri: 'http://foto.test/kopi.jpg',
    });
    expect(photo.getByText('Kopi')).toBeTruthy();
    expect(photo.getByText('Rp. 5.000 X 1234 = Rp. 6.170.000')).toBeTruthy();
    expect(photo.getByText('1234x')).toBeTruthy();
    // One letter per word: Nasi Goreng Spesial gives NGS. A row without a product falls back to a
    // question mark, an empty name and 0 as its price.
    expect(initials.getByTestId('product-initials')).toHaveTextContent('NGS');
    expect(gone.getByTestId('product-initials')).toHaveTextContent('?');
    expect(gone.getByTestId('item-name')).toHaveTextContent('');
    expect(gone.getByText('0 X 3 = Rp. 9.000')).toBeTruthy();
  });

  it('chosen dates change the period line at once and load only with "Rekap Produk"', async () => {
    // The path itself does not contain "tanggal", so the word in the URL means that a date was
    // sent.
    const { loads } = await openRekap((req) => (req.url.includes('tanggal') ? ONE_DAY : ALL));
    await screen.findAllByTestId('product-item');

    // Noon keeps the time well away from midnight, where a small shift could turn it into another
    // day.
    pick('awal', new Date(2024, 0, 10, 12, 0));
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(screen.getByText('2024-01-10')).toBeTruthy();
    expect(summary().getByText('Mulai 2024-01-10')).toBeTruthy();
    // The totals still belong to the old answer, although the period line above them has changed.
    expect(summary().getByText('Rp. 6.209.000')).toBeTruthy();

    // Cancelling keeps the field as it was.
    fireEvent.press(screen.getByTestId('tanggal-akhir'));
    fireEvent(screen.getByTestId('date-picker'), 'pickerDismiss');
    expect(screen.getByText('Tanggal akhir')).toBeTruthy();

    // An end before the start goes out as chosen.
    pick('akhir', new Date(2024, 0, 5, 12, 0));
    expect(summary().getByText('Periode 2024-01-10 s/d 2024-01-05')).toBeTruthy();
    // Still only the load from opening the screen: two picks and a cancel have sent nothing.
    expect(loads()).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getByText('Rekap Produk')));
    expect(loads()).toEqual([{}, { tanggalAwal: '2024-01-10', tanggalAkhir: '2024-01-05' }]);
    expect(screen.getAllByTestId('product-item')).toHaveLength(1);
    expect(summary().getByText('Rp. 20.000')).toBeTruthy();
  });

  it('shows only the end date when only it is chosen', async () => {
    await openRekap(ALL);
    await screen.findAllByTestId('product-item');
    // A leap day, which must come through as 2024-02-29.
    pick('akhir', new Date(2024, 1, 29, 12, 0));
    expect(summary().getByText('Sampai 2024-02-29')).toBeTruthy();
  });

  it('a failed load keeps rows and summary, without a message; pull to refresh loads again', async () => {
    let calls = 0;
    // The count is raised before it is compared, so the first load gets the rows and each later
    // one fails.
    const { loads } = await openRekap(() => (++calls === 1 ? ALL : { status: 500, body: {} }));
    await screen.findAllByTestId('product-item');
    // Calls the handler of the refresh control directly, in place of a pull gesture.
    const { refreshControl } = screen.getByTestId('recap-scroll').props;
    await act(async () => refreshControl.props.onRefresh());
    expect(loads()).toHaveLength(2);
    expect(screen.getAllByTestId('product-item')).toHaveLength(3);
    expect(summary().getByText('Rp. 6.209.000')).toBeTruthy();
    // The control is read from the screen again, since the element taken earlier keeps its old
    // props. The spinner has to stop after a failure too.
    expect(screen.getByTestId('recap-scroll').props.refreshControl.props.refreshing).toBe(false);
    expect(pendingAlerts()).toEqual([]);
  });

  it('an answer without rows or total shows the notice and hides the summary', async () => {
    // This answer has no total, and that hides the summary. Before the first answer the same card
    // is shown with zeros.
    await openRekap({ body: { data: [] } });
    expect(await screen.findByText('Tidak ada data transaksi')).toBeTruthy();
    expect(screen.queryByTestId('product-summary')).toBeNull();
  });

  it('the sign ‹ goes back one screen', async () => {
    await openRekap(ALL);
    await screen.findAllByTestId('product-item');
    fireEvent.press(screen.getByText('‹'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Laporan');
  });
});
