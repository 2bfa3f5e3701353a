/*
 * Drives the shift list and shift report screens through the whole rendered app, with a fake
 * service, simulated printer and simulated share target around it. The first group signs in at
 * different levels and checks the requests sent, the rows shown and the file exported. The later
 * groups use a service that can be switched off or made to refuse; starting twice over one
 * in-memory device store plays a restart. A test signs in, waits for the home screen, and only
 * then navigates. The clock fixed at 17 August 2024 decides which day and month the screens ask
 * for.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../../app/App';
import { simulatedShare } from '../../../export/simulatedShare';
import { setPrinterBridge } from '../../../printing/defaultBridge';
import { createEscPosBridge } from '../../../printing/escposBridge';
import { savePrinter } from '../../../printing/PrinterService';
import {
  SIMULATED_PRINTERS,
  createSimulatedTransport,
  simulatedPrinter,
} from '../../../printing/simulatedPrinter';
import { memoryStore, type DeviceStore } from '../../../offline/deviceStore.types';
import { updateIdUsaha } from '../../../state/laporan';
import type { SesiReport } from '../../../state/sesi';
import { fixClock } from '../../../testing/clock';
import {
  fakeService,
  loginOf,
  renderApp,
  storeLogin,
  type FakeAnswer,
  type SentRequest,
} from '../../../testing/renderApp';

// Saturday 17 August 2024, 09:00.
fixClock(new Date(2024, 7, 17, 9, 0));

/**
 * Keyed by the ids the reports carry in `id_usaha`, so the fake answers and the expectations take
 * a business name from the same place.
 */
const TOKO = { 1: 'Toko Sumber Rejeki', 2: 'Warung Bu Sari' } as const;

/**
 * Builds a complete report in which `selisih` alone decides the state: null gives an open shift
 * with nothing counted, a number gives a closed one. For `shift(5, 1, 'Agus', -500)` the drawer
 * should hold 120000 (100000 at opening plus 20000 of cash sales), the count is 120000 - 500 =
 * 119500, and the cashier's user id is 35.
 */
function shift(id: number, idUsaha: 1 | 2, kasir: string, selisih: number | null): SesiReport {
  // Compared with null, not tested for truth: a difference of 0 is a closed shift whose count was
  // exact, as with shift 7.
  const closed = selisih !== null;
  return {
    id,
    id_usaha: idUsaha,
    usaha: { id: idUsaha, namaUsaha: TOKO[idUsaha] },
    user: { id: 30 + id, name: kasir },
    perangkat: 'web',
    kunci: `sesi-${id}`,
    tanggal: '2024-08-17',
    dibuka: '2024-08-17T08:00:00+08:00',
    ditutup: closed ? '2024-08-17T16:00:00+08:00' : null,
    status: closed ? 'tutup' : 'buka',
    kasAwal: 100000,
    kasMasuk: 0,
    kasKeluar: 0,
    kas: [],
    metode: [
      {
        metodePembayaran: 'tunai',
        jmlPenjualan: 2,
        penjualan: 20000,
        kembalian: 0,
        jmlRetur: 0,
        retur: 0,
        diharapkan: 120000,
        dihitung: closed ? 120000 + selisih : null,
        selisih,
      },
    ],
    totalDiharapkan: 120000,
    totalDihitung: closed ? 120000 + selisih : null,
    totalSelisih: selisih,
  };
}

/**
 * One shift that is short, one still open and one that balances; 5 and 7 belong to business 1, 6
 * to business 2. The order matters, because tests pick rows by position: index 0 is shift 5, index
 * 1 is shift 6.
 */
const SHIFTS = [shift(5, 1, 'Agus', -500), shift(6, 2, 'Sari', null), shift(7, 1, 'Agus', 0)];

/**
 * `req.url` is a path without a host, which `URL` cannot parse on its own, so a dummy host is put
 * before it. The values come out as strings, hence '8' and '2' in the expectations, and a
 * parameter that was not sent is simply no key.
 */
const params = (req: SentRequest) => Object.fromEntries(new URL(`http://x${req.url}`).searchParams);

/**
 * The service's shift list as far as the screens read it: the shifts of the asked day or month,
 * of the asked business when one is named (the service itself narrows what each level sees).
 */
function sesiService() {
  return fakeService({
    'GET /transaksi': { body: { data: [], count: 0, total: {} } },
    'GET /sesi/aktif': { body: { data: null } },
    'GET /usaha': {
      body: {
        data: [
          { id: 1, namaUsaha: TOKO[1] },
          { id: 2, namaUsaha: TOKO[2] },
        ],
        count: 2,
      },
    },
    'GET /sesi': (req) => {
      // `idUsaha` arrives as text while `id_usaha` is a number, so the number is turned into text
      // before comparing. With `idUsaha=2` only shift 6 is left; without it all three pass. The
      // date parameters play no part in this filter, so a day and a month get the same rows.
      const q = params(req);
      const data = SHIFTS.filter((s) => !q.idUsaha || String(s.id_usaha) === q.idUsaha);
      return { body: { data, count: data.length } };
    },
    'GET /sesi/:id': (req) => ({
      body: { data: SHIFTS.find((s) => req.url === `/sesi/${s.id}`) },
    }),
  });
}

/**
 * The login must be stored before the app is rendered, so that the app starts signed in. Waiting
 * for the home screen's heading makes sure navigation is ready for the calls that follow. Level
 * 100 gets no business of its own; the other levels belong to business 1.
 */
async function signIn(level: number) {
  storeLogin(loginOf(level, { id_usaha: level === 100 ? null : 1 }));
  const utils = renderApp(sesiService());
  await screen.findByText('10 Transaksi Terakhir');
  // Reads the sent requests anew on each call, so a test can call it again after a further load.
  // The prefix with the question mark picks out list requests only: `/sesi/aktif` and `/sesi/5` do
  // not match.
  const listLoads = () =>
    utils.service.sent.filter((r) => r.url.startsWith('/sesi?')).map((r) => params(r));
  return { ...utils, listLoads };
}

/**
 * Uses the query form for the rows, so an empty list gives an empty array instead of throwing; the
 * offline tests depend on that. Each entry is the text element itself, and its `props.children` is
 * the title.
 */
const rowTitles = () =>
  screen.queryAllByTestId('sesi-row').map((row) => within(row).getAllByText(/^Sesi #/)[0]);

/**
 * Exports the list on screen and returns the file's name and lines. The reset comes first so that
 * `last()` can only be this export, and the async `act` lets the work started by the press settle
 * before the file is read. The byte order mark at the start is removed, otherwise the first line
 * would not equal the expected header.
 */
const exported = async () => {
  simulatedShare.reset();
  await act(async () => fireEvent.press(screen.getByTestId('export-csv')));
  const file = simulatedShare.last()!;
  return {
    name: file.name,
    lines: file.content
      .replace(/^\uFEFF/, '')
      .trim()
      .split(/\r?\n/),
  };
};

// Printer output, stored data and the printer bridge are renewed before each test, so that a
// login, a saved printer or printed lines of one test cannot satisfy the next.
beforeEach(async () => {
  simulatedPrinter.reset();
  await AsyncStorage.clear();
  setPrinterBridge(createEscPosBridge(createSimulatedTransport()));
});

describe('shift list', () => {
  it("the administrator's list of the business's shifts stays as it was: no business, same file", async () => {
    const { store, listLoads } = await signIn(1);
    // A business left in the report state by another level never narrows an administrator's.
    act(() => {
      store.dispatch(updateIdUsaha(2));
    });
    // The administrator reaches the list through the "Laporan" tab, and the request below must
    // carry the day alone even though the report state now names business 2.
    act(() => navigationRef.navigate('Root', { screen: 'Laporan' }));
    fireEvent.press(await screen.findByText('Sesi Kasir'));
    await waitFor(() => expect(rowTitles()).toHaveLength(3));
    expect(listLoads()).toEqual([{ tanggal: '2024-08-17' }]);
    expect(rowTitles().map((t) => t.props.children)).toEqual([
      'Sesi #5 · Agus',
      'Sesi #6 · Sari',
      'Sesi #7 · Agus',
    ]);
    // The difference of shift 5, the only one of the three that is neither open nor zero.
    expect(screen.getByText('Selisih -500')).toBeTruthy();
    expect(screen.queryByTestId('sesi-usaha-picker')).toBeNull();
    expect(screen.queryByTestId('sesi-row-usaha')).toBeNull();
    const file = await exported();
    expect(file.name).toBe('sesi-kasir-2024-08-17.csv');
    expect(file.lines[0]).toBe(
      'ID Sesi,Tanggal,Dibuka,Ditutup,Status,Kasir,Perangkat,Kas Awal,Kas Masuk,Kas Keluar,Metode,Diharapkan,Dihitung,Selisih',
    );
    expect(file.lines[1]).toMatch(/^5,2024-08-17,/);
  });

  it.each([
    [1, false],
    [2, true],
    [99, true],
  ])('level %i finds "Daftar Sesi Saya" on the shift screen: %s', async (level, shown) => {
    await signIn(level);
    act(() => navigationRef.navigate('Sesi Kasir'));
    // The absence check for level 1 means something only once the shift screen is drawn, so its
    // opening text is awaited first.
    await screen.findByText('Masukkan uang tunai di laci kasir sebelum penjualan pertama.');
    expect(screen.queryByTestId('sesi-daftar') !== null).toBe(shown);
  });

  it("a cashier opens their own shifts from the shift screen, by day or month, and prints and shares a shift's report", async () => {
    const { listLoads } = await signIn(2);
    act(() => navigationRef.navigate('Sesi Kasir'));
    fireEvent.press(await screen.findByTestId('sesi-daftar'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Laporan Sesi');
    await waitFor(() => expect(rowTitles()).toHaveLength(3));
    fireEvent.press(screen.getByText('Per Bulan'));
    // Waits for the second request rather than for rows, since the three rows of the day are
    // already on screen and a row count would pass before the month was asked for.
    await waitFor(() => expect(listLoads()).toHaveLength(2));
    expect(listLoads()).toEqual([{ tanggal: '2024-08-17' }, { bulan: '8', tahun: '2024' }]);
    await waitFor(() => expect(rowTitles()).toHaveLength(3));
    // The same file as the administrator's, of the cashier's own shifts.
    const file = await exported();
    expect(file.name).toBe('sesi-kasir-2024-08.csv');
    expect(file.lines[0]).toMatch(/^ID Sesi,Tanggal,Dibuka,/);
    // The header and one line for each of the three shifts.
    expect(file.lines).toHaveLength(4);

    fireEvent.press(screen.getAllByTestId('sesi-row')[0]);
    // The row must hand over the id of its own shift: the first row is shift 5.
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Detail Sesi',
      params: { id: 5 },
    });
    const figures = within(await screen.findByTestId('sesi-figures'));
    expect(figures.getByText('Sesi #5 · Agus')).toBeTruthy();
    expect(figures.getByText('Total Selisih -500')).toBeTruthy();
    // Only the super administrator's report names its business on the screen.
    expect(screen.queryByTestId('sesi-detail-usaha')).toBeNull();

    // The printer is saved before the press, so that there is one to print on. The leading spaces
    // in the expected lines belong to the match, so the layout is checked along with the words.
    await savePrinter(SIMULATED_PRINTERS[0]);
    fireEvent.press(screen.getByTestId('sesi-print'));
    await waitFor(() => expect(simulatedPrinter.lines()).toContain('       LAPORAN SESI KASIR'));
    expect(simulatedPrinter.lines()).toContain(' Selisih                    -500');
    // Clears the CSV export made earlier in this test, so that `last()` below can only be the
    // shared report.
    simulatedShare.reset();
    await act(async () => fireEvent.press(screen.getByTestId('sesi-share')));
    const shared = simulatedShare.last()!;
    expect(shared.kind).toBe('text');
    expect(shared.content).toContain('LAPORAN SESI KASIR');
    expect(shared.content).toContain(TOKO[1]);
  });

  it("the super administrator sees every business's shifts with each one's business, and narrows them with the business choice", async () => {
    const { store, listLoads } = await signIn(100);
    // The business chosen under "Usaha" before the reports were opened.
    act(() => {
      store.dispatch(updateIdUsaha(2));
    });
    // The super administrator comes in by "Laporan Index" with a business, not by the tab used for
    // the other levels.
    act(() => navigationRef.navigate('Laporan Index', { idUsaha: 2 }));
    fireEvent.press(await screen.findByText('Sesi Kasir'));
    // Business 2 has only shift 6, so one row shows that the choice made beforehand already
    // narrows the first load.
    await waitFor(() => expect(rowTitles()).toHaveLength(1));
    expect(listLoads()).toEqual([{ tanggal: '2024-08-17', idUsaha: '2' }]);
    const picker = await screen.findByTestId('sesi-usaha-picker');
    // A function, so that each try of `waitFor` reads the picker's current items; the businesses
    // come from a request of their own and can arrive after the picker is drawn.
    const items = () => picker.props.items as { value: string; label: string }[];
    await waitFor(() =>
      expect(items().map((i) => i.label)).toEqual(['Pilih usaha', 'Semua Usaha', TOKO[1], TOKO[2]]),
    );
    // The picker reports a position, not a value, so the chosen business is looked up in the items
    // by that index.
    expect(items()[picker.props.selectedIndex].value).toBe('2');
    expect(screen.getAllByTestId('sesi-row-usaha').map((t) => t.props.children)).toEqual([TOKO[2]]);

    // Chooses "Semua Usaha", which has the value '0' and stands at index 1, after the prompt. The
    // list is then asked for without `idUsaha`, while the report state holds the number 0.
    act(() => {
      fireEvent(picker, 'valueChange', '0', 1);
    });
    await waitFor(() => expect(rowTitles()).toHaveLength(3));
    expect(items()[screen.getByTestId('sesi-usaha-picker').props.selectedIndex].value).toBe('0');
    expect(listLoads()[1]).toEqual({ tanggal: '2024-08-17' });
    // The choice is the reports' business, as the business picker leaves it.
    expect(store.getState().laporan.idUsaha).toBe(0);
    expect(screen.getAllByTestId('sesi-row-usaha').map((t) => t.props.children)).toEqual([
      TOKO[1],
      TOKO[2],
      TOKO[1],
    ]);
    const file = await exported();
    // With several businesses in one list the file gains a "Usaha" column after the id; the
    // administrator's header has none.
    expect(file.lines[0]).toMatch(/^ID Sesi,Usaha,Tanggal,Dibuka,/);
    // Splitting at commas is enough here, since neither the ids nor the two business names contain
    // one.
    expect(file.lines.slice(1).map((l) => l.split(',').slice(0, 2))).toEqual([
      ['5', TOKO[1]],
      ['6', TOKO[2]],
      ['7', TOKO[1]],
    ]);

    // The second row is shift 6, of business 2, so the report must name that business and not the
    // first one.
    fireEvent.press(screen.getAllByTestId('sesi-row')[1]);
    expect((await screen.findByTestId('sesi-detail-usaha')).props.children).toBe(TOKO[2]);
  });
});

/**
 * Throws the same error that `fetch` in React Native rejects with when there is no connection, so
 * the app meets a lost network and not an answer with an error status.
 */
const unreachable = () => {
  throw new TypeError('Network request failed');
};

/**
 * The cashier's and administrator's shift lists over a service that can stop answering (as if
 * the network were gone) or answer with a refusal: the day list holds shift 5, the month all
 * three; `terakhir` is the latest shift the service knows for the signed-in user.
 */
function switchableService(terakhir: SesiReport | null = SHIFTS[2]) {
  // Read at each request, not when the service is built, so `set` takes effect from the next
  // request on, even in an app already running.
  let state: 'up' | 'unreachable' | 'refusing' = 'up';
  const routes: Record<string, (req: SentRequest) => FakeAnswer> = {
    'GET /transaksi': () => ({ body: { data: [], count: 0, total: {} } }),
    'GET /sesi/aktif': () => ({ body: { data: null } }),
    'GET /sesi/terakhir': () => ({ body: { data: terakhir } }),
    'GET /sesi': (req) => {
      // One row for a day and three for a month let a test tell from the row count which of the
      // two lists is on screen.
      const data = params(req).tanggal ? [SHIFTS[0]] : SHIFTS;
      return { body: { data, count: data.length } };
    },
    'GET /sesi/:id': (req) => ({
      body: { data: SHIFTS.find((s) => req.url === `/sesi/${s.id}`) },
    }),
  };
  // Wraps each route with the check of the state. Unreachable throws for every route; refusing
  // answers 403 only for keys beginning with `GET /sesi`, which covers the list, the active, the
  // latest and the single shift, while `GET /transaksi` goes on answering and the home screen
  // still loads.
  const gated = Object.fromEntries(
    Object.entries(routes).map(([key, route]) => [
      key,
      (req: SentRequest): FakeAnswer => {
        if (state === 'unreachable') unreachable();
        if (state === 'refusing' && key.startsWith('GET /sesi')) {
          return { status: 403, body: { message: 'Akses ditolak.' } };
        }
        return route(req);
      },
    ]),
  );
  return {
    ...fakeService(gated),
    set(next: typeof state) {
      state = next;
    },
  };
}

/**
 * Stores opened by `start`, closed after each test even when it failed midway. `splice(0)` empties
 * the list while handing it over, so no store is carried into the next test. A store that a test
 * closed itself is still in the list, so `close()` has to bear a second call.
 */
const opened: { offline: { close(): void } }[] = [];
afterEach(() => {
  for (const store of opened.splice(0)) store.offline.close();
});

/**
 * Starts the app over the given device store. Passing the same `device` twice plays a restart: the
 * app's state is new, what the device kept remains.
 */
async function start(
  level: number,
  service: ReturnType<typeof switchableService>,
  device: DeviceStore,
) {
  storeLogin(loginOf(level, { id_usaha: 1 }));
  const utils = renderApp(service, { store: device });
  opened.push(utils.store);
  await screen.findByText('10 Transaksi Terakhir');
  return utils;
}

/**
 * The title is the first non-empty text in a card, so the result also shows the order of the
 * cards.
 */
const cardTitles = () =>
  screen
    .getAllByTestId('report-card')
    .map((card) => within(card).getAllByText(/./)[0].props.children);

async function openReports() {
  act(() => navigationRef.navigate('Root', { screen: 'Laporan' }));
  await screen.findByText('Laporan Harian');
}

describe('a business that no longer works in shifts', () => {
  it.each([
    [
      'with past shifts finds "Daftar Sesi Saya" under "Laporan", open on the latest one\'s day',
      { ...SHIFTS[2], tanggal: '2024-08-10' },
      true,
    ],
    ['who never had a shift sees the reports as before', null, false],
  ])('a cashier %s', async (_name, terakhir, shown) => {
    // `terakhir` decides the case: a shift dated 10 August, a week before the fixed clock, or null
    // for a cashier who never had one.
    const service = switchableService(terakhir);
    await start(2, service, memoryStore());
    await openReports();
    // The card depends on the answer to this request, so the test first makes sure it was asked;
    // an absence seen earlier would prove nothing.
    await waitFor(() => expect(service.sent.some((r) => r.url === '/sesi/terakhir')).toBe(true));
    if (!shown) {
      // Nothing new: the same two cards, and no shift list asked for.
      await act(async () => undefined);
      expect(cardTitles()).toEqual(['Laporan Harian', 'Laporan Bulanan']);
      expect(service.sent.filter((r) => r.url.startsWith('/sesi?'))).toEqual([]);
      return;
    }
    await screen.findByText('Daftar Sesi Saya');
    expect(cardTitles()).toEqual(['Laporan Harian', 'Laporan Bulanan', 'Daftar Sesi Saya']);
    fireEvent.press(screen.getByText('Daftar Sesi Saya'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Laporan Sesi');
    await waitFor(() => expect(rowTitles()).toHaveLength(1));
    // The list opens on the day of the latest shift and not on the clock's 17 August; the month
    // asked for next is likewise that of the opened day.
    expect(screen.getByText('10 Agustus 2024')).toBeTruthy();
    fireEvent.press(screen.getByText('Per Bulan'));
    await waitFor(() => expect(rowTitles()).toHaveLength(3));
    const listLoads = service.sent.filter((r) => r.url.startsWith('/sesi?')).map(params);
    expect(listLoads).toEqual([{ tanggal: '2024-08-10' }, { bulan: '8', tahun: '2024' }]);
  });
});

describe('shift lists without the service', () => {
  it.each([
    [2, 'Daftar Sesi Saya'],
    [1, 'Sesi Kasir'],
  ])(
    'level %i sees, after a restart offline on the next day, the list it loaded last, marked as kept, and prints a kept report',
    async (level, card) => {
      const device = memoryStore();
      const service = switchableService();
      const first = await start(level, service, device);
      await openReports();
      fireEvent.press(await screen.findByText(card));
      await waitFor(() => expect(rowTitles()).toHaveLength(1));
      fireEvent.press(screen.getByText('Per Bulan'));
      await waitFor(() => expect(rowTitles()).toHaveLength(3));
      // Online the list carries no note.
      expect(screen.queryByTestId('sesi-kept')).toBeNull();
      // The key ends in 10 + level: `daftar/sesi/12` for the cashier and `daftar/sesi/11` for the
      // administrator. Two entries are expected, the day and the month loaded above, and the app
      // may be closed only when both are written, or the restart would find less.
      const kept = `daftar/sesi/${10 + level}`;
      await waitFor(async () => expect(await device.get(kept)).toHaveLength(2));
      first.unmount();
      first.store.offline.close();

      // The next morning, without the service.
      jest.setSystemTime(new Date(2024, 7, 18, 8, 0));
      service.set('unreachable');
      await start(level, service, device);
      await openReports();
      fireEvent.press(await screen.findByText(card));
      // Nothing kept of today: the month loaded last, with its note.
      await waitFor(() => expect(rowTitles()).toHaveLength(3));
      expect(screen.getByText('Agustus 2024')).toBeTruthy();
      // The date must be that of the loading, the 17th, not the 18th on which the note is read.
      // Time and zone are matched by shape only.
      expect(screen.getByTestId('sesi-kept')).toHaveTextContent(
        /^Offline: daftar terakhir saat terhubung \(17 Agustus 2024 pukul \d\d\.\d\d [a-z+:0-9]+\)\.$/,
      );
      expect(screen.queryByText('Daftar sesi tidak dapat dimuat.')).toBeNull();
      expect(rowTitles().map((t) => t.props.children)).toEqual([
        'Sesi #5 · Agus',
        'Sesi #6 · Sari',
        'Sesi #7 · Agus',
      ]);
      // A day never loaded on this device: nothing to show.
      fireEvent.press(screen.getByText('Per Hari'));
      expect(await screen.findByText('Daftar sesi tidak dapat dimuat.')).toBeTruthy();
      expect(screen.queryByTestId('sesi-kept')).toBeNull();
      expect(rowTitles()).toEqual([]);
      fireEvent.press(screen.getByText('Per Bulan'));
      await waitFor(() => expect(rowTitles()).toHaveLength(3));

      // A kept shift's report: the figures of the list, printed as kept.
      fireEvent.press(screen.getAllByTestId('sesi-row')[0]);
      const figures = within(await screen.findByTestId('sesi-figures'));
      expect(figures.getByText('Sesi #5 · Agus')).toBeTruthy();
      expect(screen.getByTestId('sesi-kept')).toHaveTextContent(
        /^Offline: laporan terakhir saat terhubung \(17 Agustus 2024 /,
      );
      await savePrinter(SIMULATED_PRINTERS[0]);
      fireEvent.press(screen.getByTestId('sesi-print'));
      await waitFor(() => expect(simulatedPrinter.lines()).toContain('       LAPORAN SESI KASIR'));
      expect(simulatedPrinter.lines()).toContain(' Selisih                    -500');
      // The report was never opened while online, so the single request for shift 5 is the failed
      // one made offline; the figures shown and printed come from the kept list.
      expect(service.sent.filter((r) => r.url === '/sesi/5')).toHaveLength(1);
    },
  );

  it.each([
    ['the service unreachable and nothing kept', 'unreachable', false],
    ['the service refusing, even with a kept list', 'refusing', true],
  ] as const)(
    'with %s the list says it cannot be loaded and the report is not found',
    async (_name, failure, keptBefore) => {
      const device = memoryStore();
      const service = switchableService();
      if (keptBefore) {
        const first = await start(2, service, device);
        act(() => navigationRef.navigate('Laporan Sesi'));
        await waitFor(() => expect(rowTitles()).toHaveLength(1));
        // Only the day was loaded, hence one entry. The wait makes sure a kept list really exists
        // before the refusal is tried against it.
        await waitFor(async () => expect(await device.get('daftar/sesi/12')).toHaveLength(1));
        first.unmount();
        first.store.offline.close();
      }
      service.set(failure);
      await start(2, service, device);
      await openReports();
      await waitFor(() => expect(service.sent.some((r) => r.url === '/sesi/terakhir')).toBe(true));
      // Lets the failed or refused answer reach the screen before the missing card is checked.
      await act(async () => undefined);
      // Unreachable with nothing kept, or refused: no card of the cashier's own shifts.
      expect(cardTitles()).toEqual(['Laporan Harian', 'Laporan Bulanan']);
      act(() => navigationRef.navigate('Laporan Sesi'));
      expect(await screen.findByText('Daftar sesi tidak dapat dimuat.')).toBeTruthy();
      expect(screen.queryByTestId('sesi-kept')).toBeNull();
      expect(rowTitles()).toEqual([]);
      // Opens the report directly, as there is no row to press. In the refusing case shift 5 is in
      // the kept list, yet it must not be shown: kept data stands in for a service that is silent,
      // not for one that says no.
      act(() => navigationRef.navigate('Detail Sesi', { id: 5 }));
      expect(await screen.findByText('Sesi kasir tidak ditemukan.')).toBeTruthy();
    },
  );
});
