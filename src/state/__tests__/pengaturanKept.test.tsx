/*
 * Runs the whole app to check that a business's tax, service and receipt settings outlive the
 * session that fetched them. The first test signs in online, waits until the settings are on the
 * device, then starts the app again without a network and makes a sale with them. The second
 * starts from older kept settings and expects the service's answer to replace them in both the
 * store and the device. The device store is what links the two starts.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { memoryStore } from '../../offline/deviceStore.types';
import { simulatedNetwork } from '../../offline/network.types';
import { KATEGORI, PRODUCTS, USAHA_A, USAHA_B } from '../../testing/catalogue';
import { fakeService, loginOf, renderApp, storeLogin } from '../../testing/renderApp';
import { DEFAULT_PENGATURAN } from '../pengaturan';

const list = (data: unknown[]) => ({ body: { data, count: data.length } });

/** A café of business 2 that charges PBJT and service, with its own closing line. */
const CAFE = {
  ...DEFAULT_PENGATURAN,
  idUsaha: 2,
  pajakPersen: 10,
  servicePersen: 5,
  strukFooter: 'Sampai Jumpa',
};

const LOGIN = loginOf(2, { id_usaha: 2 });

/**
 * Waiting for a product name makes sure the catalogue is on screen before a test presses anything
 * in it.
 */
async function openSales() {
  const menu = await screen.findByTestId('drawer-menu');
  fireEvent.press(within(menu).getByText('Transaksi'));
  await screen.findByText('Nasi Kuning');
}

describe("a business's settings kept on the device", () => {
  it('are loaded at sign-in and used for the sale and the receipt while the service is out of reach', async () => {
    // Both renders are given this one store; a separate one for the second start would have no
    // settings to find.
    const deviceStore = memoryStore();
    storeLogin(LOGIN);
    const online = renderApp(
      fakeService({
        'GET /produk': list(PRODUCTS),
        'GET /usaha': list([USAHA_A, USAHA_B]),
        'GET /kategori': list(KATEGORI),
        'GET /pengaturan': { body: { data: CAFE } },
      }),
      { store: deviceStore },
    );
    await openSales();
    // Asked for at sign-in, for the signed-in user's business, and kept.
    await waitFor(() =>
      expect(online.service.sent.map((r) => r.url)).toContain('/pengaturan?idUsaha=2'),
    );
    // The write to the device finishes some time after the request is sent, so it is awaited here.
    // Unmounting earlier could leave the second start with nothing kept.
    await waitFor(async () => {
      const kept = await deviceStore.get<{ pengaturan?: Record<string, { p: unknown }> }>(
        `katalog/${LOGIN.data.id}`,
      );
      expect(kept?.pengaturan?.['2']?.p).toMatchObject({ pajakPersen: 10, servicePersen: 5 });
    });
    online.unmount();

    // The next start: no network, and a service that could not be reached anyway.
    storeLogin(LOGIN);
    const unreachable = fakeService();
    const offline = renderApp(
      {
        ...unreachable,
        fetchImpl: (async () => {
          // A TypeError is what fetch itself rejects with when the network fails, so the app sees
          // an ordinary lost connection and not an error status.
          throw new TypeError('Network request failed');
        }) as unknown as typeof fetch,
      },
      { store: deviceStore, network: simulatedNetwork(false) },
    );
    // The settings must be in the store before the sale opens, or the total could be worked out
    // without them.
    await waitFor(() =>
      expect(offline.store.getState().pengaturan.byUsaha['2']).toMatchObject({
        pajakPersen: 10,
        strukFooter: 'Sampai Jumpa',
      }),
    );
    await openSales();
    fireEvent.press(screen.getByLabelText('Tambah Nasi Kuning'));
    fireEvent.press(screen.getByText('Lanjut'));
    // 15.000 + service 750 + PBJT 10% of the goods (1.500) = 17.250.
    expect(await screen.findByText('Service 5%')).toBeTruthy();
    expect(screen.getByText('PBJT 10%')).toBeTruthy();
    expect((offline.store.getState().produk.keranjang as any).totalBayarPajak).toBe(17_250);
  });

  it('give way to the answer of the service', async () => {
    const deviceStore = memoryStore();
    // Seeds the device as an earlier session would have left it: settings sit under the user's
    // key, by business id, with the value in p and its time in at.
    await deviceStore.set(`katalog/${LOGIN.data.id}`, {
      produk: {},
      pengaturan: { '2': { p: CAFE, at: 1 } },
    });
    storeLogin(LOGIN);
    // Zero is a real rate here. Code that took 0 for a missing value would keep the old 10 percent
    // and fail this test.
    const { store } = renderApp(
      fakeService({ 'GET /pengaturan': { body: { data: { ...CAFE, pajakPersen: 0 } } } }),
      { store: deviceStore },
    );
    await waitFor(() => expect(store.getState().pengaturan.byUsaha['2'].pajakPersen).toBe(0));
    // The store changes first and the device copy follows on its own, hence a second wait.
    await waitFor(async () => {
      const kept = await deviceStore.get<{ pengaturan: Record<string, { p: unknown }> }>(
        `katalog/${LOGIN.data.id}`,
      );
      expect(kept?.pengaturan['2'].p).toMatchObject({ pajakPersen: 0 });
    });
  });
});
