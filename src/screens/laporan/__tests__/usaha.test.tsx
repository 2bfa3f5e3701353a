/*
 * Tests the screen where a level 100 login searches the businesses and picks one to see its
 * reports. openPicker opens the tab after the dashboard has loaded and takes a route function, so
 * a test can filter, delay or fail the list. Each change of the search field sends its own
 * request, so answers may overlap and only the one for the current text may be shown. A tap stores
 * the business id and passes it on to the reports menu.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigationRef } from '../../../app/App';
import {
  deferred,
  fakeService,
  loginOf,
  renderApp,
  storeLogin,
  type FakeAnswer,
  type SentRequest,
} from '../../../testing/renderApp';

/**
 * The mixed case is deliberate test data: a search for war has to find both Warung Makan Bu Sari
 * and warung kopi.
 */
const BUSINESSES = [
  { id: 1, namaUsaha: 'Toko Sumber Rejeki' },
  { id: 2, namaUsaha: 'Warung Makan Bu Sari' },
  { id: 3, namaUsaha: 'warung kopi' },
];

/** GET /usaha answers with the businesses whose name holds `search`, like the sales service. */
function listOf(req: SentRequest): FakeAnswer {
  // Both sides are lowercased, so case plays no part in the match. A request without search gets
  // the whole list.
  const search = new URL(`http://x${req.url}`).searchParams.get('search')?.toLowerCase() ?? '';
  const data = BUSINESSES.filter((u) => u.namaUsaha.toLowerCase().includes(search));
  return { body: { data, count: data.length } };
}

type UsahaRoute = (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

async function openPicker(usaha: UsahaRoute = listOf) {
  storeLogin(loginOf(100));
  const utils = renderApp(
    fakeService({
      'GET /transaksi': { body: { data: [], count: 0, total: {} } },
      'GET /usaha': usaha,
    }),
  );
  await screen.findByText('10 Transaksi Terakhir');
  act(() => navigationRef.navigate('Root', { screen: 'Usaha' }));
  return utils;
}

const usahaRequests = (sent: SentRequest[]) =>
  sent.filter((r) => r.url.startsWith('/usaha')).map((r) => r.url);
/**
 * Uses the query form, which gives an empty list when there are no cards, where getAllByTestId
 * would throw.
 */
const cards = () => screen.queryAllByTestId('usaha-card');
/**
 * The first text of a card is its initial, so the name is the second.
 */
const names = () => cards().map((card) => within(card).getAllByText(/./)[1].props.children);
const searchField = () => screen.getByPlaceholderText('cari data...');

describe('business picker', () => {
  it('shows "Menunggu.." until the list answers, then one card per business with its initial', async () => {
    const answer = deferred<FakeAnswer>();
    const { service } = await openPicker(() => answer.promise);
    expect(await screen.findByText('Menunggu..')).toBeTruthy();
    // listOf reads only the url, so a bare object with that field, cast to the request type, is
    // enough.
    await act(async () => answer.resolve(listOf({ url: '/usaha' } as SentRequest)));

    expect(usahaRequests(service.sent)).toEqual(['/usaha']);
    expect(names()).toEqual(['Toko Sumber Rejeki', 'Warung Makan Bu Sari', 'warung kopi']);
    // The initial is made upper case: warung kopi gives W.
    expect(within(cards()[2]).getByTestId('usaha-initial')).toHaveTextContent('W');
    expect(screen.queryByText('Menunggu..')).toBeNull();
  });

  it('asks again on every keystroke and for the whole list when the field is emptied', async () => {
    const { service } = await openPicker();
    await screen.findByText('warung kopi');
    // The three changes are fired with no wait between them, and each must still send its own
    // request.
    for (const text of ['w', 'wa', 'war']) fireEvent.changeText(searchField(), text);
    await screen.findByText('Warung Makan Bu Sari');
    expect(names()).toEqual(['Warung Makan Bu Sari', 'warung kopi']);
    fireEvent.changeText(searchField(), '');
    expect(await screen.findByText('Toko Sumber Rejeki')).toBeTruthy();
    // The last entry has no search parameter at all, not a blank one.
    expect(usahaRequests(service.sent)).toEqual([
      '/usaha',
      '/usaha?search=w',
      '/usaha?search=wa',
      '/usaha?search=war',
      '/usaha',
    ]);
  });

  it('keeps the list of the text in the field when an earlier answer comes last', async () => {
    const held = deferred<FakeAnswer>();
    // Only the answer for t is held back, while the others come at once. This makes the older
    // search finish after the newer one.
    await openPicker((req) => (req.url === '/usaha?search=t' ? held.promise : listOf(req)));
    await screen.findByText('warung kopi');
    fireEvent.changeText(searchField(), 't');
    fireEvent.changeText(searchField(), 'kopi');
    await screen.findByText('warung kopi');
    // The late answer would hold only Toko Sumber Rejeki, the one name with a t, so accepting it
    // would replace warung kopi.
    await act(async () => held.resolve(listOf({ url: '/usaha?search=t' } as SentRequest)));
    expect(names()).toEqual(['warung kopi']);
  });

  // The failing route still answers the first, unfiltered load. Without that, the wait for warung
  // kopi would time out before the search is typed.
  it.each([
    ['a search that matches nothing', listOf],
    [
      'a failed request',
      (req: SentRequest) => (req.url === '/usaha' ? listOf(req) : { status: 500 }),
    ],
  ])('shows "Data tidak ada.." after %s', async (_name, route) => {
    await openPicker(route);
    await screen.findByText('warung kopi');
    fireEvent.changeText(searchField(), 'zzz');
    expect(await screen.findByText('Data tidak ada..')).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });

  it('a tap chooses the business and opens the reports menu; another tap replaces the choice', async () => {
    const { store } = await openPicker();
    fireEvent.press(await screen.findByText('Warung Makan Bu Sari'));
    // The id is kept in two places, the store for later report loads and the route params for the
    // menu, and both have to match the tapped business.
    expect(store.getState().laporan.idUsaha).toBe(2);
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Laporan Index',
      params: { idUsaha: 2 },
    });
    // Level 100 gets the short menu with three cards.
    expect(screen.getAllByTestId('report-card')).toHaveLength(3);

    act(() => navigationRef.goBack());
    fireEvent.press(await screen.findByText('Toko Sumber Rejeki'));
    expect(store.getState().laporan.idUsaha).toBe(1);
    // An exact match, so nothing from the first choice may remain in the params.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ idUsaha: 1 });
  });
});
