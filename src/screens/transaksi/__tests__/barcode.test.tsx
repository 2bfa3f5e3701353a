/*
 * Runs the app against a fake service and a simulated camera to pin down what a read barcode does
 * on the sales screen and in the product form. Camera tests queue an outcome first and then press
 * the scan button, because the press takes the next queued item: a code, null or an error. The
 * wedge test uses no camera; it types into the search field and holds the lookup open to control
 * when its answer lands. Results are read from the cart total, the alert, the field values and the
 * requests the fake service recorded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../../app/App';
import { simulatedScanner } from '../../../media/simulatedScanner';
import { CameraUnavailable } from '../../../media/codeScanner';
import { KATEGORI, PRODUCTS, USAHA_A, USAHA_B } from '../../../testing/catalogue';
import { deferred, fakeService, loginOf, renderApp, storeLogin } from '../../../testing/renderApp';

const mockCamera = simulatedScanner();
const camera = mockCamera;
// Jest lifts this call above the imports, and its factory may refer to outer variables only when
// their names start with "mock"; the plain alias above is for the tests. The getter puts off
// reading mockCamera until the scanner is used, by which time the constant has been set.
jest.mock('../../../media/cameraScanner', () => ({
  get cameraScanner() {
    return mockCamera.scanner;
  },
}));

const list = (data: unknown[]) => ({ body: { data, count: data.length } });
const TEH = { ...PRODUCTS[0], barcode: '8991234567895' };

function routes(
  lookup: (code: string) => unknown = (code) => list(code === TEH.barcode ? [TEH] : []),
) {
  return {
    // The code lookup answers by its query; the grid's loads get the whole list.
    'GET /produk': (req: { url: string }) => {
      // The recorded URL is relative, so a dummy origin is put in front to let URL parse it. A
      // missing parameter gives null, which tells a grid load from a lookup; an empty code would
      // still count as a lookup.
      const code = new URL(`http://x${req.url}`).searchParams.get('barcode');
      if (code === null) return list(PRODUCTS);
      return lookup(code);
    },
    'GET /usaha': list([USAHA_A, USAHA_B]),
    'GET /kategori': list(KATEGORI),
    'GET /transaksi': { body: { data: [], count: 0, total: {} } },
  };
}

/**
 * The pattern matches each non-empty text, so the result is title, message and button label in
 * screen order. Comparing the whole array also catches an extra button or line.
 */
const alertTexts = () =>
  within(screen.getByTestId('alert'))
    .getAllByText(/./)
    .map((t) => t.props.children);

async function openSales(lookup?: (code: string) => unknown) {
  storeLogin(loginOf(2));
  const utils = renderApp(fakeService(routes(lookup) as never));
  fireEvent.press(within(await screen.findByTestId('drawer-menu')).getByText('Transaksi'));
  await screen.findByText('Teh Botol');
  return utils;
}

describe('scanning with the camera on the sales screen', () => {
  it('a known code adds one piece each time; the lookup asks the service by the code', async () => {
    const { service } = await openSales();
    // One code is consumed per press. The first wait for Rp. 5.000 keeps the second scan from
    // starting before the first piece is in the cart, and Rp. 10.000 then proves that the same
    // code adds another piece.
    camera.queue(TEH.barcode, TEH.barcode);
    await act(async () => fireEvent.press(screen.getByLabelText('Scan Barcode')));
    await waitFor(() => expect(screen.getByTestId('cart-total').props.children).toBe('Rp. 5.000'));
    await act(async () => fireEvent.press(screen.getByLabelText('Scan Barcode')));
    await waitFor(() => expect(screen.getByTestId('cart-total').props.children).toBe('Rp. 10.000'));
    expect(service.sent.filter((r) => r.url.includes('barcode=')).map((r) => r.url)).toEqual([
      '/produk?barcode=8991234567895',
      '/produk?barcode=8991234567895',
    ]);
  });

  it('an unknown code says so and adds nothing; a closed camera does nothing', async () => {
    await openSales();
    camera.queue('12345670');
    await act(async () => fireEvent.press(screen.getByLabelText('Scan Barcode')));
    await waitFor(() =>
      expect(alertTexts()).toEqual(['Info', 'Produk dengan kode 12345670 tidak ditemukan', 'OK']),
    );
    fireEvent.press(within(screen.getByTestId('alert')).getByText('OK'));
    // A queued null is the camera closing without a code. The earlier alert has to be dismissed
    // first, or the check for no alert would find the old one.
    camera.queue(null);
    await act(async () => fireEvent.press(screen.getByLabelText('Scan Barcode')));
    expect(screen.queryByTestId('alert')).toBeNull();
    expect(screen.queryByTestId('cart-total')).toBeNull();
  });

  it('a camera that cannot be used shows why', async () => {
    await openSales();
    camera.queue(
      new CameraUnavailable('Izin kamera ditolak. Izinkan kamera untuk halaman ini di browser.'),
    );
    await act(async () => fireEvent.press(screen.getByLabelText('Scan Barcode')));
    await waitFor(() =>
      expect(alertTexts()).toEqual([
        'Error',
        'Izin kamera ditolak. Izinkan kamera untuk halaman ini di browser.',
        'OK',
      ]),
    );
  });
});

describe('a keyboard-wedge scanner in the search field', () => {
  it('types the next code while the last one is looked up: the field keeps the new keys', async () => {
    // The lookup for TEH stays pending until the test resolves it, which leaves room to type
    // between the submit and its answer.
    const held = deferred<unknown>();
    await openSales((code) => (code === TEH.barcode ? held.promise : list([])));
    const field = () => screen.getByPlaceholderText('Cari Produk kamu...');
    const type = (text: string) => {
      // Sends growing prefixes as a wedge does: '8992' arrives as '8', '89', '899', '8992'. The
      // field is looked up again for each key, so the handler called belongs to the latest render.
      for (let i = 1; i <= text.length; i++) fireEvent.changeText(field(), text.slice(0, i));
    };
    type(TEH.barcode);
    fireEvent(field(), 'submitEditing', { nativeEvent: { text: TEH.barcode } });
    type('8992');
    // The answer comes after the new keys. If the screen cleared the field on success without
    // comparing it with the submitted code, '8992' would be lost here.
    await act(async () => held.resolve(list([TEH])));
    await waitFor(() => expect(screen.getByTestId('cart-total').props.children).toBe('Rp. 5.000'));
    expect(field().props.value).toBe('8992');
  });
});

describe('the product form', () => {
  it('fills the code by scanning and sends it with the standing discount', async () => {
    storeLogin(loginOf(1));
    const svc = fakeService({
      ...(routes() as object),
      'POST /produk': { body: { sukses: true } },
    });
    renderApp(svc);
    await screen.findByText('10 Transaksi Terakhir');
    act(() => navigationRef.navigate('Root', { screen: 'Produk' }));
    fireEvent.press(await screen.findByText('+ Tambah Produk'));
    await screen.findByText('Tambah Produk');
    fireEvent.changeText(screen.getByLabelText('Nama Produk'), 'Kopi Kaleng');
    fireEvent(screen.getByTestId('kategori-picker'), 'valueChange', String(KATEGORI[0].id), 1);
    fireEvent.changeText(screen.getByLabelText('Satuan'), 'kaleng');
    fireEvent.changeText(screen.getByLabelText('Harga'), '8000');
    // The discount of 9000 is above the price of 8000, so the first save must stop at validation;
    // lowering it to 1000 lets the second one through.
    fireEvent.changeText(screen.getByLabelText('Diskon per Item (Rp)'), '9000');
    // The surrounding spaces check that the form trims a scanned code before it puts it in the
    // field.
    camera.queue(' 4901234567894 ');
    await act(async () => fireEvent.press(screen.getByText('Scan')));
    expect(screen.getByLabelText('Barcode').props.value).toBe('4901234567894');

    await act(async () => fireEvent.press(screen.getByText('Simpan Produk')));
    expect(alertTexts()).toEqual(['Validasi', 'Diskon tidak boleh lebih dari harga', 'OK']);
    fireEvent.press(within(screen.getByTestId('alert')).getByText('OK'));
    fireEvent.changeText(screen.getByLabelText('Diskon per Item (Rp)'), '1000');
    await act(async () => fireEvent.press(screen.getByText('Simpan Produk')));
    const save = svc.sent.find((r) => r.method === 'POST' && r.url === '/produk')!;
    expect(save.body).toMatchObject({ diskon: '1000', barcode: '4901234567894' });
  });
});
