/*
 * Tests the user list and the add and edit forms through the whole rendered app with a fake
 * service. openList signs in, waits for the start screen and opens the list from the drawer; from
 * there the tests press, type and answer alerts as a user would. They check what is shown, which
 * screen is open, and the exact requests and bodies sent. Answers that must change from one call
 * to the next come from route functions or from a small store of rows.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../../app/App';
import { pendingAlerts } from '../../../state/alerts';
import { setLogSink } from '../../../util/log';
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
 * A route is a fixed answer or a function of the request; the function form serves answers that
 * are held back, change between calls or record what was sent.
 */
type Route = FakeAnswer | ((req: SentRequest) => FakeAnswer | Promise<FakeAnswer>);

// The administrator signed in by loginOf(1) has the id 11.
const ME = { id: 11, name: 'User 1', alamat: 'Jl. Kantor', email: 'admin', level: 1 };
const SARI = { id: 5, name: 'sari', alamat: 'Jl. Melati', email: 'kasir2', level: 2 };
const BUDI = { id: 6, name: 'Budi', alamat: 'Jl. Mawar', email: 'budi', level: 2 };
/**
 * Holds the awkward values on purpose: an id as text, no address, and a level that the form does
 * not offer.
 */
const OWNER = { id: '7', name: 'Owner', alamat: null, email: 'owner', level: 100 };

/**
 * Gives a `list` answer that searches by name and a `remove`, so a deletion shows in the next
 * fetch.
 */
const users = (initial: object[]) =>
  searchableRows(initial as { id: number | string; name: string }[], 'name');

/**
 * The start screen loads transactions, so that route gets an empty answer here. The drawer is used
 * only after the start screen's heading has appeared. A test's own routes are spread last and win.
 */
async function openList(routes: Record<string, Route>, level = 1) {
  storeLogin(loginOf(level));
  const utils = renderApp(
    fakeService({ 'GET /transaksi': { body: { data: [], count: 0, total: {} } }, ...routes }),
  );
  await screen.findByText('10 Transaksi Terakhir');
  fireEvent.press(within(screen.getByTestId('drawer-menu')).getByText('User'));
  return utils;
}

/**
 * Keeps method and URL in the order sent, so that comparing the whole array also catches a fetch
 * too many.
 */
const userUrls = (sent: SentRequest[]) =>
  sent.filter((r) => r.url.startsWith('/user')).map((r) => `${r.method} ${r.url}`);
/**
 * The queryAll form returns an empty array when there is no card, where getAll would throw.
 */
const cards = () => screen.queryAllByTestId('member-card');
/**
 * The first text in a card is the initial, the second the name, hence index 1.
 */
const names = () => cards().map((c) => within(c).getAllByText(/./)[1].props.children);
const select = (name: string) => fireEvent.press(screen.getByText(name));
/**
 * Names of the screens on the root stack; only 'Root' left means that the form has closed.
 */
const history = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('user list', () => {
  it.each([1, 100])(
    'level %p: waits, then lists every user but the one signed in; searches as typed',
    async (level) => {
      const first = deferred<FakeAnswer>();
      // The signed-in user's id is 10 plus the level, so 11 and 110. It has to match the login, or
      // the row would not be recognised as the own one.
      const store = users([{ ...ME, id: 10 + level }, SARI, BUDI]);
      let held = true;
      // Only the first request gets the held promise; the comma expression clears the flag on the
      // way, and later requests are answered from the rows at once.
      const { service } = await openList(
        { 'GET /user': (req) => (held ? ((held = false), first.promise) : store.list(req)) },
        level,
      );
      expect(await screen.findByText('Menunggu...')).toBeTruthy();
      expect(screen.getByText('Memuat data member')).toBeTruthy();
      // The held request is answered with the rows of a plain '/user' request, inside act so that
      // the renders it causes are finished before the cards are read.
      await act(async () => first.resolve(store.list({ url: '/user' } as SentRequest)));
      // The answer contains three users; the signed-in one is left out by the screen and not by
      // the service.
      expect(names()).toEqual(['sari', 'Budi']);
      // The initial is a capital although the name is written 'sari'.
      expect(within(cards()[0]).getByTestId('singkatan-nama')).toHaveTextContent('S');

      fireEvent.changeText(screen.getByPlaceholderText('Cari member...'), 'Bu');
      await waitFor(() => expect(names()).toEqual(['Budi']));
      fireEvent.changeText(screen.getByPlaceholderText('Cari member...'), 'zz');
      expect(await screen.findByText('Data tidak ada')).toBeTruthy();
      // Only the signed-in user answers: no card and no panel.
      fireEvent.changeText(screen.getByPlaceholderText('Cari member...'), 'User');
      await waitFor(() => expect(screen.queryByText('Data tidak ada')).toBeNull());
      expect(screen.queryByText('Menunggu...')).toBeNull();
      expect(cards()).toHaveLength(0);
      // One request per change of the text, and the first, with an empty search, carries no search
      // parameter.
      expect(userUrls(service.sent)).toEqual([
        'GET /user',
        'GET /user?search=Bu',
        'GET /user?search=zz',
        'GET /user?search=User',
      ]);
    },
  );

  it('"Reset Password" asks first, then shows the new password once and never logs it', async () => {
    const lines: string[] = [];
    // Collects each log call with its details as JSON, so a password buried inside an object would
    // be found too. setLogSink returns the former sink, which the finally block puts back even if
    // a check fails.
    const previous = setLogSink((_level, message, details) =>
      lines.push(JSON.stringify([message, ...details])),
    );
    try {
      const { service, store } = await openList({
        'GET /user': users([ME, SARI, BUDI]).list,
        'GET /user/renew-password/5': { body: { data: { newPassword: 'Qx7-91kd' } } },
      });
      await screen.findByText('sari');
      select('sari');
      fireEvent.press(screen.getByText('Reset Password'));
      expect(pendingAlerts()).toEqual([{ title: 'Konfirmasi Box', message: 'Rubah Password?' }]);
      fireEvent.press(screen.getByText('Cancel'));
      // Cancelling must leave the first fetch as the only request.
      expect(userUrls(service.sent)).toEqual(['GET /user']);

      fireEvent.press(screen.getByText('Reset Password'));
      fireEvent.press(screen.getByText('OK'));
      expect(await screen.findByText('password baru :Qx7-91kd')).toBeTruthy();
      fireEvent.press(screen.getByText('OK'));
      // Closing the alert is followed by the state after a successful reset: the renewal request,
      // then a second fetch of the list.
      await waitFor(() =>
        expect(userUrls(service.sent)).toEqual([
          'GET /user',
          'GET /user/renew-password/5',
          'GET /user',
        ]),
      );
      expect(screen.queryByText(/password baru/)).toBeNull();
      // The last fetch must be over before the log is examined, so that lines written during it
      // are included.
      await waitFor(() => expect(store.getState().masterMember.loading).toBe(false));
      // Neither the password nor the answer that carries it reaches the log.
      expect(lines.join('\n')).not.toMatch(/Qx7-91kd|newPassword/);
    } finally {
      setLogSink(previous);
    }
  });

  it('a failed renewal shows nothing and leaves the empty panel', async () => {
    const { service } = await openList({
      'GET /user': users([ME, SARI]).list,
      'GET /user/renew-password/5': { status: 500 },
    });
    await screen.findByText('sari');
    select('sari');
    fireEvent.press(screen.getByText('Reset Password'));
    fireEvent.press(screen.getByText('OK'));
    // No fetch follows a failed renewal, so the empty panel stays, no alert opens and the list has
    // been requested only once.
    expect(await screen.findByText('Data tidak ada')).toBeTruthy();
    expect(pendingAlerts()).toEqual([]);
    expect(userUrls(service.sent)).toEqual(['GET /user', 'GET /user/renew-password/5']);
  });

  it('"Hapus" asks first, deletes on "OK" and fetches again; "Edit" opens the record', async () => {
    const store = users([ME, SARI, BUDI]);
    const { service } = await openList({
      'GET /user': store.list,
      'DELETE /user/6': () => {
        store.remove(6);
        return { body: { count: 1 } };
      },
    });
    await screen.findByText('Budi');
    select('Budi');
    fireEvent.press(screen.getByText('Hapus'));
    expect(pendingAlerts()).toEqual([
      { title: 'Konfirmasi Box', message: 'Apakah anda ingin menghapus data ini?' },
    ]);
    fireEvent.press(screen.getByText('Cancel'));
    expect(userUrls(service.sent)).toEqual(['GET /user']);
    fireEvent.press(screen.getByText('Hapus'));
    fireEvent.press(screen.getByText('OK'));
    // 'Budi' must be gone as a result of the second fetch; the signed-in user is in the answer as
    // well but gets no card.
    await waitFor(() => expect(names()).toEqual(['sari']));
    expect(userUrls(service.sent)).toEqual(['GET /user', 'DELETE /user/6', 'GET /user']);

    select('sari');
    fireEvent.press(screen.getByText('Edit'));
    // The form receives the record from the list as it stands, together with its id.
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'EditMember',
      params: { id: 5, data: SARI },
    });
  });
});

describe('user forms', () => {
  const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
  // Fires the picker's native event with the value as text, the form in which the screen gets it.
  const pickLevel = (value: string) =>
    fireEvent(screen.getByTestId('level-picker'), 'valueChange', value);
  // Reads the label from the native picker's own items and index, so it tells what is displayed
  // and not what the form holds.
  const shownLevel = () => {
    const { items, selectedIndex } = screen.getByTestId('level-picker').props;
    return items[selectedIndex]?.label;
  };

  it('add: refuses blanks or no level, sends the values as typed, keeps them on failure', async () => {
    // Taken in order: the first POST is refused with 422, the second succeeds.
    const answers: FakeAnswer[] = [{ status: 422 }, { body: { data: { id: 9 } } }];
    const { service } = await openList({
      'GET /user': users([ME, SARI]).list,
      'POST /user': () => answers.shift()!,
    });
    await screen.findByText('sari');
    fireEvent.press(screen.getByText('+ User'));
    expect(await screen.findByText('Tambah Member')).toBeTruthy();
    // An administrator's new user belongs to the own business: there is nothing to choose.
    expect(screen.queryByTestId('usaha-picker')).toBeNull();

    fireEvent.changeText(field('Nama baru'), ' Rina ');
    fireEvent.changeText(field('Alamat'), 'Jl. Kenanga');
    fireEvent.changeText(field('Username'), 'rina');
    // All three texts are filled in here, so the refusal comes from the level alone.
    fireEvent.press(screen.getByText('Simpan'));
    expect(screen.getByText('Semua field wajib diisi.')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    pickLevel('2');
    expect(shownLevel()).toBe('Kasir');
    // With a level picked, an address made of two spaces must still count as empty.
    fireEvent.changeText(field('Alamat'), '  ');
    fireEvent.press(screen.getByText('Simpan'));
    expect(screen.getByText('Semua field wajib diisi.')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    // Both refusals happened in the form, before any request.
    expect(service.sent.filter((r) => r.method === 'POST')).toHaveLength(0);

    fireEvent.changeText(field('Alamat'), 'Jl. Kenanga');
    fireEvent.press(screen.getByText('Simpan'));
    expect(
      await screen.findByText(
        'Terjadi kesalahan saat insert data (pastikan tidak ada field yang kosong/coba ganti username).',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    // The failed save leaves the form open with its values, including the spaces around the name.
    expect(field('Nama baru').props.value).toBe(' Rina ');

    // Nothing is typed again, so the second body must equal the first.
    fireEvent.press(screen.getByText('Simpan'));
    await waitFor(() => expect(history()).toEqual(['Root']));
    expect(navigationRef.getCurrentRoute()?.name).toBe('User');
    const bodies = service.sent.filter((r) => r.method === 'POST').map((r) => r.body);
    // The level is the number 2 although the picker delivered '2'. The body has no password and no
    // id_usaha, since neither was given.
    const sent = { name: ' Rina ', alamat: 'Jl. Kenanga', email: 'rina', level: 2 };
    expect(bodies).toEqual([sent, sent]);
    // Coming back to the list after saving fetches it again.
    await waitFor(() => expect(userUrls(service.sent).at(-1)).toBe('GET /user'));
  });

  it('add: a first password the admin typed goes with the form; a short one is refused here', async () => {
    const { service } = await openList({
      'GET /user': users([ME, SARI]).list,
      'POST /user': { body: { data: { id: 9 } } },
    });
    await screen.findByText('sari');
    fireEvent.press(screen.getByText('+ User'));
    await screen.findByText('Tambah Member');
    fireEvent.changeText(field('Nama baru'), 'Rina');
    fireEvent.changeText(field('Alamat'), 'Jl. Kenanga');
    fireEvent.changeText(field('Username'), 'rina');
    pickLevel('2');
    const password = field('Minimal 6 karakter');
    expect(password.props.secureTextEntry).toBe(true);

    // Five characters, one below the minimum of 6, so the form refuses and no request goes out.
    fireEvent.changeText(password, '12345');
    fireEvent.press(screen.getByText('Simpan'));
    expect(screen.getByText('Password awal minimal 6 karakter.')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(service.sent.filter((r) => r.method === 'POST')).toHaveLength(0);

    fireEvent.changeText(password, 'mulai-jualan');
    fireEvent.press(screen.getByText('Simpan'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('User'));
    // The password travels in the same body as the other fields, and only one POST is sent.
    expect(service.sent.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { name: 'Rina', alamat: 'Jl. Kenanga', email: 'rina', level: 2, password: 'mulai-jualan' },
    ]);
  });

  it('add by the super administrator: the business of the new user is chosen and sent', async () => {
    const { service } = await openList(
      {
        'GET /user': users([SARI]).list,
        'GET /usaha': {
          body: {
            data: [
              { id: 1, namaUsaha: 'Toko Sumber Rejeki' },
              { id: 2, namaUsaha: 'Warung Makan Bu Sari' },
            ],
            count: 2,
          },
        },
        'POST /user': { body: { data: { id: 9 } } },
      },
      100,
    );
    await screen.findByText('sari');
    fireEvent.press(screen.getByText('+ User'));
    expect(await screen.findByText('Tambah Member')).toBeTruthy();
    fireEvent.changeText(field('Nama baru'), 'Rina');
    fireEvent.changeText(field('Alamat'), 'Jl. Kenanga');
    fireEvent.changeText(field('Username'), 'rina');
    pickLevel('2');
    // Everything but the business is filled in, so the same message now stems from the empty
    // business choice.
    fireEvent.press(screen.getByText('Simpan'));
    expect(screen.getByText('Semua field wajib diisi.')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));

    const picker = await screen.findByTestId('usaha-picker');
    // The options come from a request of their own, so the choice has to wait until they have
    // arrived.
    await waitFor(() =>
      expect(picker.props.items.map((i: { label: string }) => i.label)).toContain(
        'Warung Makan Bu Sari',
      ),
    );
    fireEvent(picker, 'valueChange', '2');
    fireEvent.press(screen.getByText('Simpan'));
    await waitFor(() => expect(history()).toEqual(['Root']));
    const bodies = service.sent.filter((r) => r.method === 'POST').map((r) => r.body);
    // The business is sent as the number 2, not as the text the picker delivered.
    expect(bodies).toEqual([
      { name: 'Rina', alamat: 'Jl. Kenanga', email: 'rina', level: 2, id_usaha: 2 },
    ]);
  });

  it('edit: a level other than Admin or Kasir shows no choice and is sent back unchanged', async () => {
    const puts: SentRequest[] = [];
    // The first save fails and the second succeeds, so one open form sends two bodies: one before
    // and one after a level is picked.
    const answers: FakeAnswer[] = [{ status: 500 }, { body: { data: {} } }];
    await openList({
      'GET /user': users([ME, OWNER]).list,
      'PUT /user/7': (req) => {
        puts.push(req);
        return answers.shift()!;
      },
    });
    await screen.findByText('Owner');
    select('Owner');
    fireEvent.press(screen.getByText('Edit'));
    expect(await screen.findByText('Ubah Member')).toBeTruthy();
    // The null address of the record must appear as an empty text, not as the word 'null'.
    expect(field('Nama baru').props.value).toBe('Owner');
    expect(field('Alamat').props.value).toBe('');
    // Level 100 is not among the options, so the picker falls back to its placeholder.
    expect(shownLevel()).toBe('Pilih level');

    // The record has no address: refused until one is typed.
    fireEvent.press(screen.getByText('Simpan Perubahan'));
    expect(screen.getByText('Semua field wajib diisi.')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    fireEvent.changeText(field('Alamat'), 'Jl. Pusat');
    fireEvent.press(screen.getByText('Simpan Perubahan'));
    expect(
      await screen.findByText(
        'Terjadi kesalahan saat mengubah data (pastikan tidak ada field yang kosong/coba ganti username).',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));

    // Picking a level replaces the 100 that the form had kept until now.
    pickLevel('1');
    expect(shownLevel()).toBe('Admin');
    fireEvent.press(screen.getByText('Simpan Perubahan'));
    await waitFor(() => expect(history()).toEqual(['Root']));
    // The first body still carries 100, although the picker showed no choice, and does not stop at
    // the required-field check. The second carries the picked level as the number 1.
    expect(puts.map((r) => r.body)).toEqual([
      { name: 'Owner', alamat: 'Jl. Pusat', email: 'owner', level: 100 },
      { name: 'Owner', alamat: 'Jl. Pusat', email: 'owner', level: 1 },
    ]);
  });
});
