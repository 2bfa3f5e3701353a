/*
 * Runs the whole app against a fake service and checks the category screens by what they show and
 * which requests they send. Each test logs in, waits for the home screen and moves to the category
 * list through openList. After that it acts on the rendered tree and compares the log in
 * service.sent with the expected order of calls. Deferred answers hold a request open, so that the
 * waiting and saving states can be seen before the test lets the answer through. The tests that
 * need filtering or removal keep their rows in a small store, so a later fetch reflects an earlier
 * change.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../../app/App';
import {
  deferred,
  fakeService,
  loginOf,
  renderApp,
  searchableRows,
  storeLogin,
  type FakeAnswer,
  type SentRequest,
} from '../../../testing/renderApp';

/**
 * A route is a fixed answer or a function of the request. The function form may return a promise,
 * which is how a test delays an answer or changes it between calls.
 */
type Route = FakeAnswer | ((req: SentRequest) => FakeAnswer | Promise<FakeAnswer>);

/** A small category store behind GET /kategori that filters by `search` like the service. */
const categories = (initial: { id: number; kategori: string }[]) =>
  searchableRows(initial, 'kategori');

/**
 * Routes are keyed by method and path without the query: "GET /kategori" also answers
 * "/kategori?search=zzz". The caller's routes are spread last, so a test can replace the default
 * /transaksi answer that the home screen needs.
 */
async function openList(routes: Record<string, Route>) {
  // The login has to be stored before the app renders, because the next wait expects the home
  // screen.
  storeLogin(loginOf(1));
  const utils = renderApp(
    fakeService({ 'GET /transaksi': { body: { data: [], count: 0, total: {} } }, ...routes }),
  );
  // Waiting for the home screen makes sure that navigation is mounted before navigationRef is
  // used.
  await screen.findByText('10 Transaksi Terakhir');
  act(() => navigationRef.navigate('Root', { screen: 'Kategori' }));
  return utils;
}

/**
 * Keeps only category calls, in the order sent, so the home screen's own requests do not disturb
 * the exact comparisons.
 */
const kategoriUrls = (sent: SentRequest[]) =>
  sent.filter((r) => r.url.startsWith('/kategori')).map((r) => `${r.method} ${r.url}`);
const cards = () => screen.queryAllByTestId('kategori-card');
/**
 * The non-null assertion hides a missing card: for an unknown name the result is undefined, and
 * the within or press that follows fails instead.
 */
const cardOf = (name: string) => cards().find((c) => within(c).queryByText(name))!;
/**
 * The names are chosen for the searches below: a space matches ' snack' and 'makanan berat', "an"
 * matches 'Minuman' and 'makanan berat', and "zzz" matches none. The leading space of ' snack'
 * also shows whether a name is trimmed on its way to the screen.
 */
const ROWS = [
  { id: 1, kategori: 'Minuman' },
  { id: 2, kategori: ' snack' },
  { id: 3, kategori: 'makanan berat' },
];

describe('category list', () => {
  it('waits, then shows one card per category with its badge; searches as typed', async () => {
    const store = categories(ROWS);
    const first = deferred<FakeAnswer>();
    let held = true;
    // The first list request flips held and gets the pending promise; every later one is answered
    // by the store at once. This keeps the waiting text on screen until the test resolves first.
    const { service } = await openList({
      'GET /kategori': (req) => (held ? ((held = false), first.promise) : store.list(req)),
    });
    expect(await screen.findByText('Menunggu...')).toBeTruthy();
    expect(screen.getByText('Memuat data kategori')).toBeTruthy();
    // The handmade request has no search, so the store answers with all three rows. Resolving
    // inside an async act lets the resulting state updates finish before the cards are counted.
    await act(async () => first.resolve(store.list({ url: '/kategori' } as SentRequest)));

    expect(cards()).toHaveLength(3);
    const badges = cards().map(
      (c) => within(c).getByTestId('singkatan-nama').children[0] as { props: any },
    );
    // The badge is the first character in upper case with no trimming: 'makanan berat' gives "M"
    // and ' snack' gives a space.
    expect(badges.map((b) => b.props.children)).toEqual(['M', ' ', 'M']);
    expect(within(cardOf('Minuman')).getByText('Tap untuk opsi')).toBeTruthy();

    // A lone space is a real search and is not treated as an empty field. It leaves two cards and
    // appears in the log below as "search=+", the form encoding of a space.
    fireEvent.changeText(screen.getByPlaceholderText('Cari kategori...'), ' ');
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.changeText(screen.getByPlaceholderText('Cari kategori...'), 'zzz');
    expect(await screen.findByText('Data tidak ada')).toBeTruthy();
    expect(screen.getByText('Coba kata kunci lain')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Cari kategori...'), '');
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The exact list proves that each change of the field sent one request, and that an emptied
    // field drops the search parameter altogether.
    expect(kategoriUrls(service.sent)).toEqual([
      'GET /kategori',
      'GET /kategori?search=+',
      'GET /kategori?search=zzz',
      'GET /kategori',
    ]);
  });

  it('a tap selects one card; "Hapus" asks first, then deletes and fetches again with the search', async () => {
    const store = categories(ROWS);
    const deletion = deferred<FakeAnswer>();
    const { service } = await openList({
      'GET /kategori': store.list,
      'DELETE /kategori/3': () => deletion.promise,
    });
    await screen.findByText('Minuman');
    fireEvent.changeText(screen.getByPlaceholderText('Cari kategori...'), 'an');
    await waitFor(() => expect(cards()).toHaveLength(2));

    fireEvent.press(cardOf('Minuman'));
    expect(within(cardOf('Minuman')).getByText('Hapus')).toBeTruthy();
    // Pressing the second card must take the options away from the first, since a single card is
    // selected at a time.
    fireEvent.press(cardOf('makanan berat'));
    expect(within(cardOf('Minuman')).queryByText('Hapus')).toBeNull();

    // "Batal" sends nothing; the question names the category and what becomes of its products.
    fireEvent.press(within(cardOf('makanan berat')).getByText('Hapus'));
    // The card's own "Hapus" stays on screen behind the question, so the queries are limited to
    // the alert to avoid finding two matches.
    const ask = within(screen.getByTestId('alert'));
    expect(ask.getByText('Hapus Kategori')).toBeTruthy();
    expect(
      ask.getByText(
        'Hapus kategori "makanan berat"? Produk di dalamnya tidak ikut terhapus: produk tersebut menjadi tanpa kategori dan tetap bisa dijual.',
      ),
    ).toBeTruthy();
    fireEvent.press(ask.getByText('Batal'));
    expect(screen.queryByTestId('alert')).toBeNull();
    expect(kategoriUrls(service.sent).some((u) => u.startsWith('DELETE'))).toBe(false);

    fireEvent.press(within(cardOf('makanan berat')).getByText('Hapus'));
    fireEvent.press(within(screen.getByTestId('alert')).getByText('Hapus'));
    // The delete is still unanswered here, so the waiting text belongs to the deletion and not to
    // a list fetch.
    expect(await screen.findByText('Menunggu...')).toBeTruthy();
    // The row leaves the store before the delete is answered, because the screen fetches again as
    // soon as the answer arrives. In the other order the fetch could still return 'makanan berat'.
    store.remove(3);
    await act(async () => deletion.resolve({ body: { count: 1 } }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The fetch after the delete still carries "an". Of the two earlier matches only 'Minuman' is
    // left, hence one card.
    expect(kategoriUrls(service.sent).slice(-2)).toEqual([
      'DELETE /kategori/3',
      'GET /kategori?search=an',
    ]);
    // The selection survives the fetches.
    fireEvent.changeText(screen.getByPlaceholderText('Cari kategori...'), '');
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(within(cardOf('Minuman')).queryByText('Hapus')).toBeNull();
  });

  it('a failed delete fetches nothing and shows the empty panel', async () => {
    const store = categories(ROWS);
    const { service } = await openList({
      'GET /kategori': store.list,
      'DELETE /kategori/1': { status: 500 },
    });
    fireEvent.press(await screen.findByText('Minuman'));
    // No scoping is needed yet: one card is selected and the alert is not open, so there is a
    // single "Hapus". Once the alert opens there are two.
    fireEvent.press(screen.getByText('Hapus'));
    fireEvent.press(within(screen.getByTestId('alert')).getByText('Hapus'));
    expect(await screen.findByText('Data tidak ada')).toBeTruthy();
    // The GET is the one from opening the list. Nothing follows the DELETE, so the empty panel
    // comes from the failure and not from a new answer; the store still holds three rows.
    expect(kategoriUrls(service.sent)).toEqual(['GET /kategori', 'DELETE /kategori/1']);
  });

  it('"Edit" opens the edit form with the record', async () => {
    await openList({ 'GET /kategori': categories(ROWS).list });
    fireEvent.press(await screen.findByText('Minuman'));
    fireEvent.press(screen.getByText('Edit'));
    // The route carries the whole record as well as its id, which lets the form fill its field
    // without a request of its own.
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'EditKategori',
      params: { id: 1, data: ROWS[0] },
    });
    expect(screen.getByPlaceholderText('Contoh: Minuman').props.value).toBe('Minuman');
  });
});

describe('category forms', () => {
  // Names of the routes on the root stack, bottom first. A form left behind after saving would
  // show up here as a second entry.
  const history = () => navigationRef.getRootState()?.routes.map((r) => r.name);

  // Each row gives the test name, the call that saves, the steps that open the form, the label of
  // its button and the failure text. The edit row opens ' snack', whose id 2 is the one in
  // "/kategori/edit/2".
  it.each([
    [
      'add',
      'POST /kategori',
      () => fireEvent.press(screen.getByText('+ Kategori')),
      'Simpan',
      'Terjadi kesalahan saat insert data.',
    ],
    [
      'edit',
      'POST /kategori/edit/2',
      () => {
        fireEvent.press(screen.getByText(' snack'));
        fireEvent.press(screen.getByText('Edit'));
      },
      'Simpan Perubahan',
      'Terjadi kesalahan saat update data.',
    ],
  ])(
    '%s: refuses blanks, sends the name as typed, keeps the form on failure, shows the list alone on success',
    async (_name, call, open, button, failure) => {
      // Answers are used up in order: the first save is refused with 422 and the second succeeds.
      // A third save would find the queue empty.
      const answers: FakeAnswer[] = [{ status: 422 }, { body: { data: {} } }];
      const held = deferred<void>();
      const { service } = await openList({
        'GET /kategori': categories(ROWS).list,
        // Only the first save really waits. Once held is resolved, awaiting it again passes
        // straight through, so the retry is answered without another step.
        [call]: async () => {
          await held.promise;
          return answers.shift()!;
        },
      });
      await screen.findByText('Minuman');
      open();
      const field = await screen.findByPlaceholderText('Contoh: Minuman');
      fireEvent.changeText(field, '   ');
      fireEvent.press(screen.getByText(button));
      expect(screen.getByText('Nama kategori tidak boleh kosong.')).toBeTruthy();
      fireEvent.press(screen.getByText('OK'));

      fireEvent.changeText(field, '  Kopi ');
      fireEvent.press(screen.getByText(button));
      expect(await screen.findByText('Menyimpan...')).toBeTruthy();
      // Presses the button again while the first save is pending. The count of saves at the end
      // shows that this press sent nothing.
      fireEvent.press(screen.getByText('Menyimpan...'));
      await act(async () => held.resolve());
      expect(await screen.findByText(failure)).toBeTruthy();
      fireEvent.press(screen.getByText('OK'));
      // The text survives the failure with its spaces, so the user can retry without typing again.
      expect(screen.getByPlaceholderText('Contoh: Minuman').props.value).toBe('  Kopi ');

      // Marks the end of the log so far, so that the list request expected after the save cannot
      // be confused with the one made on opening.
      const before = kategoriUrls(service.sent).length;
      fireEvent.press(screen.getByText(button));
      await waitFor(() => expect(history()).toEqual(['Root']));
      expect(navigationRef.getCurrentRoute()?.name).toBe('Kategori');
      const saves = service.sent.filter((r) => `${r.method} ${r.url}` === call);
      // Exactly two bodies are expected, the refused save and the retry. This also proves that the
      // blank name never reached the service, and that the spaces around "Kopi" were not trimmed.
      expect(saves.map((r) => r.body)).toEqual([{ kategori: '  Kopi ' }, { kategori: '  Kopi ' }]);
      await waitFor(() =>
        expect(kategoriUrls(service.sent).slice(before)).toContain('GET /kategori'),
      );
      expect(await screen.findByText('Minuman')).toBeTruthy();
    },
  );
});
