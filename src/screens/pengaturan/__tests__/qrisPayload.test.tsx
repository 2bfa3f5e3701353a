/*
 * Checks the QRIS field inside the full settings screen, once with pasted text and once with a
 * scanned code. The camera module is replaced by a simulated scanner whose results the test
 * queues, while payloads are built by a helper so that their checksum is right. The pasted case
 * goes on to save and looks at the request that was sent.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { simulatedScanner } from '../../../media/simulatedScanner';
import { staticQris } from '../../../testing/qrisPayload';
import { fakeService, loginOf, renderApp, storeLogin } from '../../../testing/renderApp';

/**
 * The name must begin with "mock": Jest lifts `jest.mock` above the imports and lets its factory
 * refer only to outside variables named that way.
 */
const mockCamera = simulatedScanner();
jest.mock('../../../media/cameraScanner', () => ({
  // A getter puts off reading `mockCamera` until the scanner is used. The imports can run this
  // factory before the constant above is assigned, so a plain property would read it too early.
  get cameraScanner() {
    return mockCamera.scanner;
  },
}));

const STORED = {
  idUsaha: 7,
  strukFooter: 'Terima Kasih',
  strukMetodePembayaran: false,
  strukAlamat: false,
  qrisPayload: '',
};

it('reads a pasted QRIS back as merchant, city and NMID, names a fault, and saves it', async () => {
  storeLogin(loginOf(1, { id_usaha: 7 }));
  const { service } = renderApp(
    fakeService({
      'GET /pengaturan': { body: { data: STORED } },
      'PUT /pengaturan': (req: { body: Record<string, unknown> }) => ({
        body: { message: 'Pengaturan berhasil disimpan.', data: { ...STORED, ...req.body } },
      }),
    }),
  );
  fireEvent.press(within(await screen.findByTestId('drawer-menu')).getByText('Akun Saya'));
  fireEvent.press(await screen.findByText('Pengaturan Usaha'));
  const field = await screen.findByLabelText('Kode QRIS Toko');
  const payload = staticQris('TOKO SUMBER REJEKI', 'BALIKPAPAN');

  // Swaps the last character, part of the checksum, for a different digit: a final "0" becomes "1"
  // and anything else becomes "0". The payload is thus sure to be broken.
  fireEvent.changeText(field, payload.slice(0, -1) + (payload.endsWith('0') ? '1' : '0'));
  expect(screen.getByText('CRC kode QRIS tidak cocok: kode rusak atau salah salin.')).toBeTruthy();
  expect(screen.queryByTestId('qris-info')).toBeNull();

  // The added line break stands for one picked up when pasting; reading must tolerate it.
  fireEvent.changeText(field, payload + '\n');
  const info = screen.getByTestId('qris-info');
  expect(within(info).getByText('Nama Merchant: TOKO SUMBER REJEKI')).toBeTruthy();
  expect(within(info).getByText('Kota: BALIKPAPAN')).toBeTruthy();
  expect(within(info).getByText('NMID: ID1026123456789')).toBeTruthy();

  fireEvent.press(screen.getByText('Simpan'));
  expect(await screen.findByText('Pengaturan berhasil disimpan.')).toBeTruthy();
  // The text is sent as it was entered, line break included, since the field passes it on
  // unaltered.
  expect(service.sent.at(-1)).toMatchObject({
    method: 'PUT',
    body: { qrisPayload: payload + '\n' },
  });
});

it("reads the sticker's code with the camera into the field", async () => {
  storeLogin(loginOf(1, { id_usaha: 7 }));
  renderApp(fakeService({ 'GET /pengaturan': { body: { data: STORED } } }));
  fireEvent.press(within(await screen.findByTestId('drawer-menu')).getByText('Akun Saya'));
  fireEvent.press(await screen.findByText('Pengaturan Usaha'));
  const payload = staticQris('KEDAI SCAN', 'TENGGARONG');
  // Queued before the button is pressed, so that the scan finds a result waiting.
  mockCamera.queue(payload);
  fireEvent.press(await screen.findByText('Pindai Stiker QRIS'));
  expect(await screen.findByText('Nama Merchant: KEDAI SCAN')).toBeTruthy();
  // The details could only show that the code was parsed; this shows that the exact text landed in
  // the field.
  expect(screen.getByLabelText('Kode QRIS Toko').props.value).toBe(payload);
});
