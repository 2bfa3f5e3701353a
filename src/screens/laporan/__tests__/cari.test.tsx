/*
 * Drives the transaction search through the whole app, rendered over a fake service, and checks
 * which requests it sends and which notice or row it shows. A test opens the screen with
 * openSearch, types into the field, lets the delay pass and reads the recorded requests back from
 * service.sent. The clock is Jest's fake one: it moves when a test advances it, or while a waiting
 * query such as findByText polls. Answers handed out as deferred promises let a test choose when,
 * and in which order, they arrive.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../../app/App';
import type { Transaksi } from '../../../state/laporan';
import {
  deferred,
  fakeService,
  loginOf,
  renderApp,
  storeLogin,
  type FakeAnswer,
  type SentRequest,
} from '../../../testing/renderApp';

// The lookup starts half a second after the last change of the field.
const SEARCH_DELAY_MS = 500;

// The fake clock must be in place before the app is rendered, or the search delay would be
// scheduled on the real one and advancing the timers would not end it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Only the ID differs between sales, so a row is told apart by its "TRX <id>" text.
 */
const sale = (id: number): Transaksi => ({
  id,
  created_at: '2024-08-17T01:00:00Z',
  totalTransaksi: 20000,
  totalBayarPajak: 20000,
  items: [{ id: 1, jml: 1, hargaSatuan: 20000, total: 20000 }],
  user: { name: 'Agus' },
});

/**
 * A function is run per request, so its answer can depend on the state at that moment, stay
 * pending, or throw as a failed connection does.
 */
type Route = FakeAnswer | ((req: SentRequest) => FakeAnswer | Promise<FakeAnswer>);

/** Signs a cashier in, lets the dashboard load, and opens the search from the drawer. */
async function openSearch(routes: Record<string, Route>) {
  // The login is stored before the app is rendered, so the app starts signed in and reaches the
  // dashboard by itself.
  storeLogin(loginOf(2));
  // The routes of the test are spread last and would replace the empty dashboard list if they
  // named the same path.
  const utils = renderApp(
    fakeService({ 'GET /transaksi': { body: { data: [], count: 0, total: {} } }, ...routes }),
  );
  // Waiting for the dashboard makes sure the navigator is mounted before navigationRef is used.
  await screen.findByText('10 Transaksi Terakhir');
  act(() => navigationRef.navigate('Root', { screen: 'Cari Transaksi' }));
  await screen.findByPlaceholderText('Cari ID transaksi...');
  return utils;
}

const field = () => screen.getByPlaceholderText('Cari ID transaksi...');
/**
 * Counts GET requests with something after "/transaksi/": "/transaksi/31" matches, while the
 * dashboard's "/transaksi?..." and the POST that deletes a sale do not.
 */
const lookups = (sent: SentRequest[]) =>
  sent.filter((r) => r.method === 'GET' && /^\/transaksi\/[^?]/.test(r.url));
const found = () => screen.queryAllByTestId('transaction-row');

const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * This act is synchronous: timers that fall due are run, but promises they start are not awaited.
 * That suits checks made while a lookup is still open.
 */
const wait = (ms = SEARCH_DELAY_MS) => act(() => jest.advanceTimersByTime(ms));

/** Types the text and lets the wait run out. */
async function search(text: string) {
  type(text);
  // The async act also lets a lookup that is answered at once settle and render, so the result can
  // be checked right after the call.
  await act(async () => {
    jest.advanceTimersByTime(SEARCH_DELAY_MS);
  });
}

function expectStartNotice() {
  const start = within(screen.getByTestId('cari-start'));
  expect(start.getByText('🔎')).toBeTruthy();
  expect(start.getByText('Cari Transaksi')).toBeTruthy();
  expect(start.getByText('Masukkan ID transaksi untuk')).toBeTruthy();
  expect(start.getByText('mencari detail transaksi')).toBeTruthy();
}

function expectNotFound(text: string) {
  const notice = within(screen.getByTestId('cari-not-found'));
  expect(notice.getByText('❌')).toBeTruthy();
  expect(notice.getByText('Transaksi Tidak Ditemukan')).toBeTruthy();
  expect(notice.getByText(`Transaksi dengan ID "${text}" tidak`)).toBeTruthy();
  expect(notice.getByText('ditemukan dalam database')).toBeTruthy();
  expect(found()).toHaveLength(0);
}

describe('transaction search', () => {
  it('looks the ID up once, half a second after the last key, and opens the found sale', async () => {
    // Holding the answer back keeps the lookup open long enough to see the loading text.
    const answer = deferred<FakeAnswer>();
    const { service } = await openSearch({ 'GET /transaksi/31': () => answer.promise });
    expectStartNotice();
    expect(field().props.keyboardType).toBe('numeric');
    expect(screen.queryByText('✕')).toBeNull();

    type('3');
    // 499 ms pass after "3" and another 499 ms after "31". That is 998 ms in total with no
    // request, which proves that a change restarts the delay instead of letting the first one run
    // on.
    wait(SEARCH_DELAY_MS - 1);
    type('31');
    expect(screen.getByText('Mencari transaksi dengan ID: 31')).toBeTruthy();
    expect(screen.getByText('✕')).toBeTruthy();
    wait(SEARCH_DELAY_MS - 1);
    expect(lookups(service.sent)).toHaveLength(0);
    expectStartNotice();

    // This last millisecond completes the 500 ms since "31", and the text "3" was never sent.
    wait(1);
    expect(lookups(service.sent).map((r) => r.url)).toEqual(['/transaksi/31']);
    expect(screen.getByText('Mencari transaksi...')).toBeTruthy();

    await act(async () => answer.resolve({ body: { data: sale(31) } }));
    expect(within(screen.getByTestId('cari-found')).getByText('Transaksi Ditemukan!')).toBeTruthy();
    expect(found()).toHaveLength(1);
    expect(within(found()[0]).getByText('TRX 31')).toBeTruthy();
    expect(screen.queryByText('Mencari transaksi...')).toBeNull();

    fireEvent.press(found()[0]);
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Detail Laporan',
      params: { id: 31, data: sale(31) },
    });
    // Opening the detail hands the found record over as a route param, so no second lookup is
    // made.
    expect(lookups(service.sent)).toHaveLength(1);
  });

  // Empty answers, refusals and failures all end in the same notice, so the user sees no
  // difference between a missing sale and a failed request.
  it.each<[string, Route]>([
    ['an empty record', { body: { data: {} } }],
    ['an empty list', { body: { data: [] } }],
    ['a refusal', { status: 403, body: { message: 'Forbidden' } }],
    ['a server failure', { status: 500, body: {} }],
    [
      'no network',
      () => {
        throw new TypeError('Network request failed');
      },
    ],
  ])(
    'shows the not-found notice, without an alert, for %s; "Cari Lagi" starts over',
    async (_name, route) => {
      await openSearch({ 'GET /transaksi/999': route });
      await search('999');
      expectNotFound('999');
      expect(screen.queryByTestId('alert')).toBeNull();

      fireEvent.press(screen.getByText('Cari Lagi'));
      expect(field().props.value).toBe('');
      expectStartNotice();
      expect(screen.queryByText(/^Mencari transaksi dengan ID/)).toBeNull();
    },
  );

  // Here the answer succeeds but holds neither a single record nor an empty one. None of the three
  // notices appears, unlike for the empty list above, and the field stays usable.
  it.each([
    ['no data', { body: {} }],
    ['a list of sales', { body: { data: [sale(5)] } }],
  ])('shows an empty body for an answer with %s', async (_name, answer) => {
    await openSearch({ 'GET /transaksi/5': answer });
    await search('5');
    expect(screen.queryByTestId('cari-start')).toBeNull();
    expect(screen.queryByTestId('cari-not-found')).toBeNull();
    expect(screen.queryByTestId('cari-found')).toBeNull();
    expect(found()).toHaveLength(0);
    expect(field()).toBeTruthy();
  });

  // The actions are functions because the "✕" exists only once the screen is rendered and the
  // field holds text.
  it.each([
    ['deleting the last character', () => type('')],
    ['"✕"', () => fireEvent.press(screen.getByText('✕'))],
  ])(
    '%s brings the start notice back at once, and a pending wait sends nothing',
    async (_name, empty) => {
      const { service } = await openSearch({ 'GET /transaksi/31': { body: { data: sale(31) } } });
      await search('31');
      expect(found()).toHaveLength(1);

      // "312" starts a new wait, which emptying the field must cancel. After 1000 ms, twice the
      // delay, the count is still the one lookup made for "31".
      type('312');
      empty();
      expectStartNotice();
      expect(found()).toHaveLength(0);
      wait(SEARCH_DELAY_MS * 2);
      expect(lookups(service.sent)).toHaveLength(1);
      expectStartNotice();
    },
  );

  // Percent-encoding leaves dots as they are, and URL resolution drops "." and ".." as path steps,
  // so "/transaksi/.." would end up at a different path.
  it.each(['.', '..'])(
    'refuses %p without sending: it cannot travel as one path segment',
    async (text) => {
      const { service } = await openSearch({});
      await search(text);
      expectNotFound(text);
      // Wider than the check on lookups: a request that had escaped to some other path would not
      // match that pattern, but it would be caught here.
      expect(service.sent.filter((r) => !r.url.startsWith('/transaksi?'))).toHaveLength(0);
      expect(lookups(service.sent)).toHaveLength(0);
    },
  );

  it('sends other texts as one encoded path segment', async () => {
    const { service } = await openSearch({});
    // The slash becomes %2F, the space %20 and the question mark %3F, so none of them can split
    // the path or begin a query.
    await search('1/2 ?');
    expect(lookups(service.sent).map((r) => r.url)).toEqual(['/transaksi/1%2F2%20%3F']);
    await waitFor(() => expectNotFound('1/2 ?'));
  });

  it('shows only the answer for the text in the field, whatever order the answers come in', async () => {
    const answers: Record<string, ReturnType<typeof deferred<FakeAnswer>>> = {
      '12': deferred<FakeAnswer>(),
      '123': deferred<FakeAnswer>(),
      '7': deferred<FakeAnswer>(),
      '9': deferred<FakeAnswer>(),
    };
    const { service } = await openSearch(
      Object.fromEntries(
        Object.entries(answers).map(([id, d]) => [`GET /transaksi/${id}`, () => d.promise]),
      ),
    );

    // Neither lookup is answered yet, so both are open at once. "123" is answered first, and the
    // late answer for "12" must not replace its row.
    await search('12');
    await search('123');
    await act(async () => answers['123'].resolve({ body: { data: sale(123) } }));
    await act(async () => answers['12'].resolve({ body: { data: sale(12) } }));
    expect(found()).toHaveLength(1);
    expect(within(found()[0]).getByText('TRX 123')).toBeTruthy();

    // An answer that comes while the next wait runs is for a text no longer in the field.
    await search('7');
    // "70" is only waiting, not sent, when the answer for "7" arrives. The loading text stays, and
    // the list of requests below has no entry for "70".
    type('70');
    await act(async () => answers['7'].resolve({ body: { data: sale(7) } }));
    expect(screen.queryByText('TRX 7')).toBeNull();
    expect(screen.getByText('Mencari transaksi...')).toBeTruthy();
    expect(lookups(service.sent).map((r) => r.url)).toEqual([
      '/transaksi/12',
      '/transaksi/123',
      '/transaksi/7',
    ]);

    // Emptying the field while a lookup is open: its answer does not bring a row back.
    await search('9');
    type('');
    await act(async () => answers['9'].resolve({ body: { data: sale(9) } }));
    expectStartNotice();
    expect(found()).toHaveLength(0);
  });

  it('after a deletion from the found sale it looks the ID up again; a plain return does not', async () => {
    // The flag is read when a lookup arrives, so the same path gives the sale before the deletion
    // and an empty record after it.
    let deleted = false;
    const { service } = await openSearch({
      'GET /transaksi/31': () => ({ body: { data: deleted ? {} : sale(31) } }),
      'POST /transaksi/delete/31': () => {
        deleted = true;
        return { body: { message: 'ok' } };
      },
    });
    await search('31');
    fireEvent.press(found()[0]);
    await screen.findByText('Hapus');
    // Going back without deleting keeps the row on screen and the count of lookups at one.
    act(() => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Cari Transaksi');
    expect(found()).toHaveLength(1);
    expect(lookups(service.sent)).toHaveLength(1);

    fireEvent.press(found()[0]);
    fireEvent.press(await screen.findByText('Hapus'));
    fireEvent.changeText(
      await screen.findByPlaceholderText('Contoh: Transaksi duplikat, data salah, dll...'),
      'Transaksi duplikat',
    );
    fireEvent.press(screen.getByTestId('hapus-submit'));
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan PIN Admin'), '123456');
    fireEvent.press(screen.getByText('Konfirmasi'));

    // The return after a deletion carries a numeric refresh param. The ID still in the field is
    // then sent a second time, and the empty record turns the row into the not-found notice.
    await waitFor(() =>
      expect(navigationRef.getCurrentRoute()).toMatchObject({
        name: 'Cari Transaksi',
        params: { refresh: expect.any(Number) },
      }),
    );
    await waitFor(() => expectNotFound('31'));
    expect(lookups(service.sent).map((r) => r.url)).toEqual(['/transaksi/31', '/transaksi/31']);
  });
});
