/*
 * Tests the monthly and the daily transaction list on a small navigator of their own, with a fresh
 * store and a fake service for each case. A `SalesBook` holds the sales per month or date and
 * answers the requests; `openList` renders a list over it and returns once the first load is done.
 * The cases then act through `pull`, `more`, `pickMonth` and `pickDate` and compare the rows on
 * screen with the URLs sent. Behaviour that both lists share runs from one table, once for each.
 * With the clock fixed, "this month" is `bulan=8` and "today" is `tanggal=2024-08-17`.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { RootStackParamList } from '../../../navigation/routes';
import { AlertHost } from '../../../components/alert';
import { simulatedShare } from '../../../export/simulatedShare';
import { resetAlerts } from '../../../state/alerts';
import { getMe } from '../../../state/app';
import { getLaporan, updateIdUsaha, type Transaksi } from '../../../state/laporan';
import { createAppStore } from '../../../state/store';
import {
  deferred,
  fakeService,
  loginOf,
  type FakeAnswer,
  type SentRequest,
} from '../../../testing/renderApp';
import { fixClock } from '../../../testing/clock';
import { setLogSink } from '../../../util/log';
import { DetailLaporanScreen } from '../DetailLaporanScreen';
import { HapusTransaksiScreen } from '../HapusTransaksiScreen';
import { LaporanBulananScreen } from '../LaporanBulananScreen';
import { LaporanHarianScreen } from '../LaporanHarianScreen';

// Only the clock is fixed: Saturday 17 August 2024, 09:00 on the device's calendar.
fixClock(new Date(2024, 7, 17, 9, 0));

/**
 * The amount to pay is 1000 above the sale's total, so net income and grand total can't be
 * confused: three sales give 30.000 and 33.000.
 */
const sale = (id: number, totalTransaksi = 10000): Transaksi => ({
  id,
  created_at: '2024-08-17T01:00:00Z',
  totalTransaksi,
  totalBayarPajak: totalTransaksi + 1000,
  items: [{ id: 1, jml: 1 }],
  user: { name: 'Agus' },
});
/**
 * IDs run on from `from`: `sales(2, 70)` gives 70 and 71. Separate ranges show which filter a row
 * came from.
 */
const sales = (n: number, from = 1) => Array.from({ length: n }, (_, i) => sale(from + i));

/**
 * Request URLs are relative, and `URL` needs a host to parse them; the one here is a filler.
 */
const params = (req: SentRequest) => new URL(`http://x${req.url}`).searchParams;

/**
 * GET /transaksi over a set of sales per month ("bulan=8") or per date ("tanggal=2024-08-17"),
 * answering the first `limit` of them with the totals over all. `hold` may keep an answer back.
 */
class SalesBook {
  /**
   * Keyed by the filter exactly as it stands in the query, such as "bulan=8"; `answer` rebuilds
   * the same text to look it up.
   */
  byFilter = new Map<string, Transaksi[]>();
  /**
   * Returns a promise to keep a request waiting, or null to let the book answer it at once.
   */
  hold: ((req: SentRequest) => Promise<FakeAnswer> | null) | null = null;
  /**
   * Makes loads with a limit of 20 fail, which is the first page; larger limits still succeed.
   */
  fail = false;
  /** Sums the service adds to the totals (those that are not 0). */
  extraTotal: Record<string, number> = {};

  /**
   * Replaces the rows of a filter and returns the book, so calls can be chained and data changed
   * between loads.
   */
  set(filter: string, rows: Transaksi[]) {
    this.byFilter.set(filter, rows);
    return this;
  }

  /**
   * An arrow property keeps `this`, so `book.answer` can be handed to the fake service without
   * binding.
   */
  answer = (req: SentRequest): FakeAnswer | Promise<FakeAnswer> => {
    // Asked before anything else, so a held request also escapes `fail`.
    const held = this.hold?.(req);
    if (held) return held;
    if (this.fail && req.url.includes('limit=20')) return { status: 500, body: {} };
    const q = params(req);
    const key = q.has('bulan') ? `bulan=${q.get('bulan')}` : `tanggal=${q.get('tanggal')}`;
    // An unknown filter is a period without sales, not an error.
    const all = this.byFilter.get(key) ?? [];
    // Cuts to the limit and ignores the offset, as the lists grow by asking for a larger first
    // page. Without a limit all rows are returned.
    const rows = all.slice(0, Number(q.get('limit') ?? all.length));
    // Sums all sales of the period, not just the page, as the header has to show the whole income.
    const sum = (f: (t: Transaksi) => number) => all.reduce((s, t) => s + f(t), 0);
    // `count` is the size of the page and `total_items` that of the period: 25 sales with a limit
    // of 20 give 20 and 25. The lists compare the first with their limit to offer "Muat Lebih" and
    // print the second in the header.
    return {
      body: {
        data: rows,
        count: rows.length,
        total: {
          total_items: all.length,
          totalTransaksi: sum((t) => Number(t.totalTransaksi)),
          totalTransaksiDanPajak: sum((t) => Number(t.totalBayarPajak)),
          ...this.extraTotal,
        },
      },
    };
  };
}

type ListRoute = 'Laporan Bulanan' | 'Laporan Harian';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * The two lists with the detail and the deletion above them, on a stack of their own, for a
 * signed-in user of `level`; opens `route` and waits for its first load.
 */
async function openList(route: ListRoute, book: SalesBook, level = 1) {
  // Alerts are kept outside the store, so those of an earlier case would otherwise still be shown.
  resetAlerts();
  const service = fakeService({
    'GET /transaksi': book.answer,
    'POST /transaksi/delete/3': () => {
      // Removes the sale from every period, so whichever list is open loads without it. Setting a
      // key that already exists adds no entry, so the loop over the map ends.
      for (const [key, rows] of book.byFilter)
        book.set(
          key,
          rows.filter((t) => t.id !== 3),
        );
      return { body: {} };
    },
  });
  // A new store for each list, so no rows or chosen business carry over between cases.
  const store = createAppStore({ api: 'http://kasir.test/api', fetchImpl: service.fetchImpl });
  // Signs in before rendering, so the lists find the user's level at their first load.
  store.dispatch(getMe(loginOf(level)));
  render(
    <SafeAreaProvider>
      <Provider store={store}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName={route}>
            <Stack.Screen name="Laporan Bulanan" component={LaporanBulananScreen} />
            <Stack.Screen name="Laporan Harian" component={LaporanHarianScreen} />
            <Stack.Screen name="Detail Laporan" component={DetailLaporanScreen} />
            <Stack.Screen name="Hapus Transaksi" component={HapusTransaksiScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <AlertHost />
      </Provider>
    </SafeAreaProvider>,
  );
  // The request has to be seen first: `loading` is also false before the load begins, so the next
  // wait alone could pass too early.
  await waitFor(() => expect(service.sent).toHaveLength(1));
  await waitFor(() => expect(store.getState().laporan.loading).toBe(false));
  // Filters at each call, so a case can ask again after further loads. Deletions don't match
  // because of the question mark.
  const listLoads = () => service.sent.filter((r) => r.url.startsWith('/transaksi?'));
  return { store, service, listLoads: () => listLoads().map((r) => r.url) };
}

/**
 * The `queryAll` form gives an empty array when there are no rows, so a case can check for zero.
 */
const rows = () => screen.queryAllByTestId('transaction-row');
/**
 * The first text starting with "TRX " in each row, in screen order, so comparisons also cover the
 * sorting.
 */
const ids = () => rows().map((row) => within(row).getAllByText(/^TRX /)[0].props.children);
const listRefresh = () => screen.UNSAFE_getByType(RefreshControl);
/**
 * Calls the handler directly, as there is no gesture to simulate. Its result isn't awaited, so
 * `pull` returns even while the answer is held back.
 */
const pull = async () => {
  await act(async () => {
    listRefresh().props.onRefresh();
  });
};
/**
 * Waits for both loading texts to go, since the daily list says "Memuat data..." and the monthly
 * one "Memuat data transaksi..."; that way one helper serves both.
 */
const more = async () => {
  fireEvent.press(screen.getByText('Muat Lebih'));
  await waitFor(() => expect(screen.queryByText('Memuat data...')).toBeNull());
  await waitFor(() => expect(screen.queryByText('Memuat data transaksi...')).toBeNull());
};
/**
 * The month list exists only after the field is pressed. Searching inside it avoids the same month
 * name in the field or the header.
 */
const pickMonth = (label: string) => {
  fireEvent.press(screen.getByTestId('month-field'));
  fireEvent.press(within(screen.getByTestId('month-list')).getByText(label));
};
/**
 * Opens the picker and confirms a date through its native event, which carries the time in
 * milliseconds. Dates are built on the device's calendar, so the day doesn't shift with the time
 * zone.
 */
const pickDate = (date: Date) => {
  fireEvent.press(screen.getByText('SHOW'));
  fireEvent(screen.getByTestId('date-picker'), 'change', {
    nativeEvent: { timestamp: date.getTime(), utcOffset: 0 },
  });
};

describe('monthly transaction list', () => {
  it('asks for this month without a year and shows its totals, rows and the month', async () => {
    const lines: unknown[] = [];
    // `setLogSink` returns the sink in use before, which `finally` puts back even if an
    // expectation fails, so later cases don't write into this array.
    const previous = setLogSink((_level, message, details) => lines.push([message, ...details]));
    try {
      const { listLoads } = await openList(
        'Laporan Bulanan',
        new SalesBook().set('bulan=8', sales(3)),
      );
      expect(listLoads()).toEqual(['/transaksi?bulan=8&limit=20&offset=0']);
      // The logged parameters have no year, just like the URL above.
      expect(lines).toContainEqual([expect.any(String), { bulan: 8, limit: 20, offset: 0 }]);
    } finally {
      setLogSink(previous);
    }
    const header = within(await screen.findByTestId('income-header'));
    expect(header.getByText('Pendapatan Bersih (3 transaksi)')).toBeTruthy();
    expect(header.getByText('Rp. 30.000')).toBeTruthy();
    expect(header.getByText('Grand Total:')).toBeTruthy();
    expect(header.getByText('Rp. 33.000')).toBeTruthy();
    expect(header.getByText('Agustus 2024')).toBeTruthy();
    // No discount, service or tax in the month: the header as it always was.
    expect(header.queryByTestId('adjustment-lines')).toBeNull();
    expect(screen.getByTestId('month-field')).toHaveTextContent(/Agustus/);
    expect(ids()).toEqual(['TRX 1', 'TRX 2', 'TRX 3']);
    // Three rows are fewer than the 20 asked for, so there is nothing more to load.
    expect(screen.queryByText('Muat Lebih')).toBeNull();
  });

  it("shows the month's discount, service and PBJT under the net income", async () => {
    const book = new SalesBook().set('bulan=8', sales(2));
    book.extraTotal = { totalDiskon: 2000, totalService: 1500, totalPajak: 3000 };
    await openList('Laporan Bulanan', book);
    const header = within(await screen.findByTestId('income-header'));
    // The pattern matches any text that isn't empty, so an extra line in the block would fail the
    // comparison, as would another order.
    expect(
      within(header.getByTestId('adjustment-lines'))
        .getAllByText(/.+/)
        .map((t) => t.props.children),
    ).toEqual(['Diskon: Rp. 2.000', 'Service: Rp. 1.500', 'PBJT: Rp. 3.000']);
  });

  it('lists a chosen month; December in August still shows the current year', async () => {
    // Sale 50 is in December alone, so its row proves that the new month has loaded.
    const book = new SalesBook().set('bulan=8', sales(2)).set('bulan=12', sales(1, 50));
    const { listLoads } = await openList('Laporan Bulanan', book);
    pickMonth('Desember');
    expect(await screen.findByText('TRX 50')).toBeTruthy();
    expect(listLoads().at(-1)).toBe('/transaksi?bulan=12&limit=20&offset=0');
    expect(within(screen.getByTestId('income-header')).getByText('Desember 2024')).toBeTruthy();
    expect(screen.queryByTestId('month-list')).toBeNull();
  });

  it('shows the empty view without a header for a month without sales', async () => {
    await openList('Laporan Bulanan', new SalesBook());
    expect(screen.getByText('📋')).toBeTruthy();
    expect(screen.getByText('Tidak Ada Transaksi')).toBeTruthy();
    expect(
      screen.getByText(
        'Belum ada transaksi di bulan Agustus. Mulai bertransaksi untuk melihat laporan.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('income-header')).toBeNull();
  });

  it('shows its own spinner while it loads and "Menunggu.." while another report request runs', async () => {
    const book = new SalesBook().set('bulan=8', sales(2));
    const { store } = await openList('Laporan Bulanan', book);
    const own = deferred<FakeAnswer>();
    // Holds back the list's own load; other limits would pass.
    book.hold = (req) => (req.url.includes('limit=20') ? own.promise : null);
    await pull();
    expect(screen.getByText('Memuat data transaksi...')).toBeTruthy();
    // During its own reload the monthly list hides the header as well, not only the rows.
    expect(screen.queryByTestId('income-header')).toBeNull();
    // Released before the book is asked below; otherwise `answer` would return `own.promise`
    // itself and the promise would be resolved with itself.
    book.hold = null;
    // The made-up request has just a URL, as `answer` reads nothing else.
    await act(async () =>
      own.resolve(book.answer({ url: '/transaksi?bulan=8&limit=20' } as SentRequest) as FakeAnswer),
    );
    expect(ids()).toEqual(['TRX 1', 'TRX 2']);

    const other = deferred<FakeAnswer>();
    // From here every request waits, so the one dispatched next stays open.
    book.hold = () => other.promise;
    let pending!: Promise<unknown>;
    act(() => {
      // Dispatched past the screen, as another report would do; it shares the slice's loading
      // state with this list.
      pending = store.dispatch(getLaporan({ tanggal: '2024-08-01' }) as any);
    });
    expect(screen.getByText('Menunggu..')).toBeTruthy();
    expect(rows()).toHaveLength(0);
    // The answer and the end of the dispatch share one `act`, so the slice has settled before the
    // rows are read.
    await act(async () => {
      other.resolve({ body: { data: [sale(9)], count: 1, total: {} } });
      await pending;
    });
    // TRX 9 from the other request doesn't appear: the list keeps its own rows and merely hides
    // them while the slice is loading.
    expect(ids()).toEqual(['TRX 1', 'TRX 2']);
  });
});

describe('daily transaction list', () => {
  it('asks for today and shows the date in the field and the header', async () => {
    const { listLoads } = await openList(
      'Laporan Harian',
      new SalesBook().set('tanggal=2024-08-17', sales(2)),
    );
    expect(listLoads()).toEqual(['/transaksi?tanggal=2024-08-17&limit=20&offset=0']);
    expect(screen.getByPlaceholderText('masukan id tanggal...').props.value).toBe('2024-08-17');
    const header = within(screen.getByTestId('income-header'));
    expect(header.getByText('Pendapatan Bersih (2 transaksi)')).toBeTruthy();
    expect(header.getByText('Rp. 20.000')).toBeTruthy();
    expect(header.getByText('Rp. 22.000')).toBeTruthy();
    expect(header.getByText('17 Agustus 2024')).toBeTruthy();
    expect(ids()).toEqual(['TRX 1', 'TRX 2']);
  });

  it('loads a date confirmed in the picker; cancelling or typing loads nothing', async () => {
    const book = new SalesBook()
      .set('tanggal=2024-08-17', sales(1))
      .set('tanggal=2024-08-05', sales(2, 70));
    const { listLoads } = await openList('Laporan Harian', book);
    const field = () => screen.getByPlaceholderText('masukan id tanggal...');

    // Typing changes the field but sends nothing, and dismissing the picker leaves the typed text;
    // the count stays at the first load.
    fireEvent.changeText(field(), '2024-08-05');
    fireEvent.press(screen.getByText('SHOW'));
    fireEvent(screen.getByTestId('date-picker'), 'pickerDismiss');
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(field().props.value).toBe('2024-08-05');
    expect(listLoads()).toHaveLength(1);

    pickDate(new Date(2024, 7, 5, 12, 0));
    expect(await screen.findByText('TRX 70')).toBeTruthy();
    expect(listLoads().at(-1)).toBe('/transaksi?tanggal=2024-08-05&limit=20&offset=0');
    expect(field().props.value).toBe('2024-08-05');
    expect(within(screen.getByTestId('income-header')).getByText('05 Agustus 2024')).toBeTruthy();
    expect(screen.queryByTestId('date-picker')).toBeNull();
  });

  it('shows the empty view for a date without sales', async () => {
    await openList('Laporan Harian', new SalesBook());
    expect(screen.getByText('📭 Data tidak ada')).toBeTruthy();
    expect(screen.getByText('Tidak ada transaksi pada tanggal ini')).toBeTruthy();
    expect(screen.queryByTestId('income-header')).toBeNull();
  });

  it('shows the spinner and hides header and button while any report request runs', async () => {
    // Exactly 20 sales, because the button needs a full page: 20 ≤ 20.
    const book = new SalesBook().set('tanggal=2024-08-17', sales(20));
    const { store } = await openList('Laporan Harian', book);
    expect(screen.getByText('Muat Lebih')).toBeTruthy();
    const other = deferred<FakeAnswer>();
    book.hold = () => other.promise;
    let pending!: Promise<unknown>;
    act(() => {
      pending = store.dispatch(getLaporan({ bulan: 8 }) as any);
    });
    expect(screen.getByText('Memuat data...')).toBeTruthy();
    expect(screen.queryByTestId('income-header')).toBeNull();
    expect(screen.queryByText('Muat Lebih')).toBeNull();
    await act(async () => {
      // An empty answer for the other request; the 20 rows and the header come back regardless, so
      // they don't depend on it.
      other.resolve({ body: { data: [], count: 1, total: {} } });
      await pending;
    });
    expect(screen.getByTestId('income-header')).toBeTruthy();
    expect(rows()).toHaveLength(20);
  });
});

// Each row gives the list, its first filter, a way to choose another period or return, and the
// filter of that other period: July for the month, 16 August for the day.
describe.each([
  [
    'Laporan Bulanan' as const,
    'bulan=8',
    (to: string) => pickMonth(to === 'other' ? 'Juli' : 'Agustus'),
    'bulan=7',
  ],
  [
    'Laporan Harian' as const,
    'tanggal=2024-08-17',
    (to: string) => pickDate(to === 'other' ? new Date(2024, 7, 16) : new Date(2024, 7, 17)),
    'tanggal=2024-08-16',
  ],
])('%s', (route, filter, choose, otherFilter) => {
  // The offset stays 0 in every load; a further page is a larger limit, not a later start.
  const load = (f: string, limit: number) => `/transaksi?${f}&limit=${limit}&offset=0`;

  it('grows by 20 while the asked limit is within the count; a new filter starts at page 1', async () => {
    // The second period has IDs 100 to 144, so TRX 100 can't come from the first.
    const book = new SalesBook().set(filter, sales(20)).set(otherFilter, sales(45, 100));
    const { listLoads } = await openList(route, book);
    expect(rows()).toHaveLength(20);
    await more(); // 20 ≤ 20: asks for 40, gets 20, and the button is gone
    expect(rows()).toHaveLength(20);
    expect(screen.queryByText('Muat Lebih')).toBeNull();

    choose('other');
    await screen.findByText('TRX 100');
    await more();
    expect(rows()).toHaveLength(40);
    await more();
    expect(rows()).toHaveLength(45);
    expect(screen.queryByText('Muat Lebih')).toBeNull(); // 60 > 45
    // The other period ended at a limit of 60; coming back must ask for 20 again, not carry that
    // limit over.
    choose('back');
    await waitFor(() => expect(rows()).toHaveLength(20));
    await more();
    // The whole sequence in order, so a load too many anywhere fails as well.
    expect(listLoads()).toEqual([
      load(filter, 20),
      load(filter, 40),
      load(otherFilter, 20),
      load(otherFilter, 40),
      load(otherFilter, 60),
      load(filter, 20),
      load(filter, 40),
    ]);
  });

  it('sends no business before a choice and the chosen one with every load after it', async () => {
    const book = new SalesBook().set(filter, sales(20));
    const { store, listLoads } = await openList(route, book, 100);
    // Choosing a business sends nothing by itself. The pull after it is the second request and the
    // first with `idUsaha`, and the larger page keeps it.
    act(() => {
      store.dispatch(updateIdUsaha(2));
    });
    await pull();
    await waitFor(() => expect(rows()).toHaveLength(20));
    await more();
    expect(listLoads()).toEqual([
      load(filter, 20),
      `${load(filter, 20)}&idUsaha=2`,
      `${load(filter, 40)}&idUsaha=2`,
    ]);
  });

  it('pull-to-refresh starts again at page 1; a failed load keeps the rows and totals', async () => {
    const book = new SalesBook().set(filter, sales(25));
    const { listLoads } = await openList(route, book);
    await more();
    expect(rows()).toHaveLength(25);
    // One sale more between the loads: the header's 26 proves that the pull fetched new data,
    // while the rows fall from 25 to the first 20.
    book.set(filter, sales(26));
    await pull();
    await waitFor(() => expect(rows()).toHaveLength(20));
    expect(screen.getByText('Pendapatan Bersih (26 transaksi)')).toBeTruthy();
    expect(listRefresh().props.refreshing).toBe(false);

    // The pull asks for a limit of 20, the one that `fail` refuses.
    book.fail = true;
    await pull();
    // Waits for the fourth request (first load, larger page, pull, failed pull); without it the
    // old rows would be checked before the failure happened.
    await waitFor(() => expect(listLoads()).toHaveLength(4));
    expect(rows()).toHaveLength(20);
    expect(screen.getByText('Pendapatan Bersih (26 transaksi)')).toBeTruthy();
    expect(listRefresh().props.refreshing).toBe(false);
  });

  it('a row opens its detail; a deletion there brings the list back without the sale', async () => {
    const book = new SalesBook().set(filter, sales(4));
    const { listLoads } = await openList(route, book);
    // The third row is TRX 3, the one sale for which `openList` has a delete route.
    fireEvent.press(rows()[2]);
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Detail Laporan',
      params: { id: 3, data: sale(3) },
    });

    // a plain return keeps the rows and loads nothing
    act(() => navigationRef.goBack());
    expect(ids()).toEqual(['TRX 1', 'TRX 2', 'TRX 3', 'TRX 4']);
    // Still the first load alone, so the second one below can be put down to the deletion.
    expect(listLoads()).toHaveLength(1);

    fireEvent.press(rows()[2]);
    fireEvent.press(await screen.findByText('Hapus'));
    fireEvent.changeText(
      screen.getByPlaceholderText('Contoh: Transaksi duplikat, data salah, dll...'),
      'Transaksi duplikat',
    );
    fireEvent.press(screen.getByTestId('hapus-submit'));
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan PIN Admin'), '123456');
    fireEvent.press(screen.getByText('Konfirmasi'));

    // The time limit is above the default of one second, as two screens have to close before the
    // list loads again.
    await waitFor(() => expect(listLoads()).toHaveLength(2), { timeout: 2000 });
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
    await waitFor(() => expect(ids()).toEqual(['TRX 1', 'TRX 2', 'TRX 4']));
    expect(screen.getByText('Pendapatan Bersih (3 transaksi)')).toBeTruthy();
  });
});

describe('lists: "Muat Lebih" and export', () => {
  it.each<[ListRoute, string]>([
    ['Laporan Bulanan', 'bulan=8'],
    ['Laporan Harian', 'tanggal=2024-08-17'],
  ])(
    '%s keeps the rows shown while the next page loads, then adds it below',
    async (route, key) => {
      const book = new SalesBook().set(key, sales(25));
      await openList(route, book);
      expect(rows()).toHaveLength(20);
      const next = deferred<FakeAnswer>();
      // Holds the second page alone, so the first load in `openList` has already gone through.
      book.hold = (req) => (req.url.includes('limit=40') ? next.promise : null);
      fireEvent.press(screen.getByText('Muat Lebih'));

      // The rows and the header stay (and so the scroll position); a spinner stands for the button.
      expect(rows()).toHaveLength(20);
      expect(screen.getByTestId('income-header')).toBeTruthy();
      expect(screen.queryByText('Muat Lebih')).toBeNull();
      // Cleared first, or the book would hand back `next.promise` and the `await` below would wait
      // for itself.
      book.hold = null;
      await act(async () =>
        next.resolve(
          (await book.answer({ url: `/transaksi?${key}&limit=40` } as any)) as FakeAnswer,
        ),
      );
      // Starts at the last two rows of the old page, so the seam shows: TRX 21 follows TRX 20 with
      // no gap or repeat.
      expect(ids().slice(18)).toEqual([
        'TRX 19',
        'TRX 20',
        'TRX 21',
        'TRX 22',
        'TRX 23',
        'TRX 24',
        'TRX 25',
      ]);
    },
  );

  it.each<[ListRoute, string, string]>([
    ['Laporan Bulanan', 'bulan=8', 'transaksi-bulanan-2024-08.csv'],
    ['Laporan Harian', 'tanggal=2024-08-17', 'transaksi-harian-2024-08-17.csv'],
  ])('%s exports every sale of the period, not only the page shown', async (route, key, name) => {
    // The share keeps its last file between cases, so an earlier export could pass for this one.
    simulatedShare.reset();
    // 23 sales are three more than a page, so exporting just the rows shown would give 20 lines.
    const book = new SalesBook().set(key, sales(23));
    const { service, store } = await openList(route, book);
    await act(async () => fireEvent.press(screen.getByTestId('export-csv')));

    const file = simulatedShare.last()!;
    expect(file).toMatchObject({ kind: 'file', name, mimeType: 'text/csv' });
    // Lines end in CR LF; the first holds the column names and is dropped.
    const lines = file.content.trim().split('\r\n').slice(1);
    expect(lines).toHaveLength(23);
    // The file's column "Total Transaksi" adds up to the header's income.
    const total = lines.reduce((sum, line) => sum + Number(line.split(',')[6]), 0);
    expect(total).toBe(230000);
    expect(within(screen.getByTestId('income-header')).getByText('Rp. 230.000')).toBeTruthy();
    // Its loads leave the list and the report slice alone.
    expect(service.sent.at(-1)!.url).toBe(`/transaksi?${key}&limit=1000&offset=0`);
    // The slice still holds the page of 20, although the export asked for up to 1000 rows of the
    // same period.
    expect(store.getState().laporan.data.count).toBe(20);
    expect(rows()).toHaveLength(20);
  });
});
