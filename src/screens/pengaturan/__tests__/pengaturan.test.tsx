/*
 * Drives the settings screen through the rendered app, from the account menu to the requests sent,
 * against a fake service. The cases differ by login level: level 1 edits and saves, level 100 must
 * choose a business first, and level 2 has no entry to the screen. The last test checks the
 * comparison function on its own, without rendering.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeService, loginOf, renderApp, storeLogin } from '../../../testing/renderApp';
import { changedPengaturan } from '../pengaturanFields';

/**
 * The record the fake service returns; the edits in the tests below are changes against these
 * values.
 */
const STORED = {
  idUsaha: 7,
  strukFooter: 'Terima Kasih',
  strukMetodePembayaran: false,
  strukAlamat: false,
};

/**
 * The login has to be stored before the app is rendered, so that the app starts signed in. The
 * routes are the answers the fake service gives.
 */
async function openSettings(level: number, routes: Parameters<typeof fakeService>[0]) {
  storeLogin(loginOf(level, { id_usaha: 7 }));
  const utils = renderApp(fakeService(routes));
  const menu = await screen.findByTestId('drawer-menu');
  fireEvent.press(within(menu).getByText('Akun Saya'));
  fireEvent.press(await screen.findByText('Pengaturan Usaha'));
  return utils;
}

it('sends only what changed and shows what the service kept', async () => {
  const { service, store } = await openSettings(1, {
    'GET /pengaturan': { body: { data: STORED } },
    'PUT /pengaturan': (req: { body: Record<string, unknown> }) => ({
      body: { message: 'Pengaturan berhasil disimpan.', data: { ...STORED, ...req.body } },
    }),
  });
  const footer = await screen.findByLabelText('Teks Penutup Struk');
  fireEvent.changeText(footer, 'Sampai jumpa');
  // Flag fields are found by label, because the screen gives each Switch its field's label as
  // accessibility label.
  fireEvent(screen.getByLabelText('Cetak Alamat Usaha'), 'valueChange', true);
  fireEvent.press(screen.getByText('Simpan'));
  expect(await screen.findByText('Pengaturan berhasil disimpan.')).toBeTruthy();
  expect(service.sent.at(-1)).toMatchObject({
    method: 'PUT',
    url: '/pengaturan',
    body: { strukFooter: 'Sampai jumpa', strukAlamat: true },
  });
  // `toMatchObject` ignores extra keys, so the count is what proves that the two unchanged flags
  // and the business id were not sent.
  expect(Object.keys(service.sent.at(-1)!.body)).toHaveLength(2);
  // The saved record must also reach the store, where it is kept under the business id as a text
  // key.
  await waitFor(() =>
    expect(store.getState().pengaturan.byUsaha['7']).toMatchObject({ strukFooter: 'Sampai jumpa' }),
  );
});

it("shows the service's refusal and keeps the form", async () => {
  await openSettings(1, {
    'GET /pengaturan': { body: { data: STORED } },
    'PUT /pengaturan': {
      status: 422,
      body: { message: 'Teks penutup struk maksimal 96 karakter.' },
    },
  });
  // 97 characters is one more than the 96 named in the refusal.
  fireEvent.changeText(await screen.findByLabelText('Teks Penutup Struk'), 'x'.repeat(97));
  fireEvent.press(screen.getByText('Simpan'));
  expect(await screen.findByText('Teks penutup struk maksimal 96 karakter.')).toBeTruthy();
  // The refused text must stay in the input so that the user can shorten it instead of typing it
  // again.
  expect(screen.getByLabelText('Teks Penutup Struk').props.value).toBe('x'.repeat(97));
});

it('the super administrator is asked to pick a business first', async () => {
  // This login has no business id, and none is chosen in the app either.
  storeLogin(loginOf(100));
  const { service } = renderApp(fakeService({ 'GET /pengaturan': { body: { data: STORED } } }));
  const menu = await screen.findByTestId('drawer-menu');
  fireEvent.press(within(menu).getByText('Akun Saya'));
  fireEvent.press(await screen.findByText('Pengaturan Usaha'));
  expect(await screen.findByText('Pilih usaha terlebih dahulu di menu Usaha.')).toBeTruthy();
  // The prompt alone would not show that loading was held back, so the sent requests are checked
  // too.
  expect(service.sent.some((r) => r.url.startsWith('/pengaturan'))).toBe(false);
});

it('the cashier has no settings entry', async () => {
  storeLogin(loginOf(2, { id_usaha: 7 }));
  renderApp(fakeService({}));
  const menu = await screen.findByTestId('drawer-menu');
  fireEvent.press(within(menu).getByText('My Akun'));
  // Waiting for the account page first gives the next check its meaning: an entry is also absent
  // from a page that has not appeared yet.
  expect(await screen.findByText('Data Akun')).toBeTruthy();
  expect(screen.queryByText('Pengaturan Usaha')).toBeNull();
});

test('only the fields that differ count as changes', () => {
  // The copy is a different object with equal values, so an empty result shows that values are
  // compared, not object identity.
  expect(changedPengaturan(STORED, { ...STORED })).toEqual({});
  expect(changedPengaturan(STORED, { ...STORED, strukMetodePembayaran: true })).toEqual({
    strukMetodePembayaran: true,
  });
});
