/*
 * Follows a QRIS payment from the stored payload to the sale that is sent, and checks that one and
 * the same code is drawn, printed and posted. The settings answer supplies the payload, the cart
 * supplies the amount, and a decoder reads the drawn modules back into text for comparison. The
 * opposite case has an empty payload: the method can still be chosen, but no panel appears and the
 * sale carries no code.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import jsQR from 'jsqr';
import { Path, Rect } from 'react-native-svg';

import { navigationRef } from '../../../app/App';
import { createEscPosBridge } from '../../../printing/escposBridge';
import { setPrinterBridge } from '../../../printing/defaultBridge';
import { savePrinter } from '../../../printing/PrinterService';
import {
  createSimulatedTransport,
  SIMULATED_PRINTERS,
  simulatedPrinter,
} from '../../../printing/simulatedPrinter';
import { keranjangUpdate, updateKeranjang, type KeranjangItem } from '../../../state/keranjang';
import { staticQris, tlv } from '../../../testing/qrisPayload';
import { fakeService, loginOf, renderApp, storeLogin } from '../../../testing/renderApp';

/**
 * Two pieces at 7500 make the 15000 expected in the code and in the sale. The usaha id 7 is also
 * the one in the login and in the settings.
 */
const line: KeranjangItem = {
  id: 3,
  namaProduk: 'Kopi',
  harga: 7500,
  jml: 2,
  totalHargaItem: 15000,
  usaha: { id: 7, namaUsaha: 'Warung' },
};

const SETTINGS = {
  idUsaha: 7,
  strukFooter: 'Terima Kasih',
  strukMetodePembayaran: false,
  strukAlamat: false,
};

async function openBayar(qrisPayload: string) {
  storeLogin(loginOf(2, { id_usaha: 7 }));
  const utils = renderApp(
    fakeService({
      'GET /pengaturan': { body: { data: { ...SETTINGS, qrisPayload } } },
      'POST /transaksi': { body: { id: 41, message: 'Transaksi berhasil' } },
    }),
  );
  await screen.findByTestId('drawer-menu');
  act(() => {
    utils.store.dispatch(updateKeranjang(keranjangUpdate([line])));
    navigationRef.navigate('Bayar');
  });
  await screen.findByText('Jumlah Pembayaran');
  // Waits until the settings request has gone out. That does not prove its answer has been
  // applied, which is why the first test still waits for the panel after choosing QRIS.
  await waitFor(() =>
    expect(utils.service.sent.some((r) => r.url.startsWith('/pengaturan'))).toBe(true),
  );
  return utils;
}

/** The code on screen read back by an independent decoder, from the drawn modules. */
function decodeShown(): string | undefined {
  const panel = screen.getByTestId('qris-code');
  // The square's width is the side in modules, border included; the path's transform holds the
  // offset of the code inside it. Both are needed to put the modules in their true place.
  const side = Number(within(panel).UNSAFE_getByType(Rect).props.width);
  const path = within(panel).UNSAFE_getByType(Path).props;
  const [dx, dy] = String(path.transform).match(/\d+/g)!.map(Number);
  const px = 4;
  const width = side * px;
  // Four bytes per pixel, all 255, give an opaque white image to paint the dark modules on.
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (const run of String(path.d).split('z').filter(Boolean)) {
    // Each piece of the path is one horizontal run of dark modules. 'M2 3h4' with an offset of 4
    // and 4 pixels per module fills columns 24 to 39 and rows 28 to 31.
    const [, x, y, w] = run.match(/^M(\d+) (\d+)h(\d+)/)!.map(Number);
    for (let yy = (y + dy) * px; yy < (y + dy + 1) * px; yy++) {
      // Filling with 0 blackens the run but clears its alpha byte too, so the loop below sets
      // alpha back to 255 for each pixel.
      data.fill(0, (yy * width + (x + dx) * px) * 4, (yy * width + (x + dx + w) * px) * 4);
      for (let xx = (x + dx) * px; xx < (x + dx + w) * px; xx++)
        data[(yy * width + xx) * 4 + 3] = 255;
    }
  }
  return jsQR(data, width, width)?.data;
}

describe('QRIS with the amount on the payment screen', () => {
  it('shows the code of the amount due, prints it, and "Sudah Dibayar" sends the sale with it', async () => {
    setPrinterBridge(createEscPosBridge(createSimulatedTransport()));
    simulatedPrinter.reset();
    await savePrinter(SIMULATED_PRINTERS[0]);
    try {
      const { service } = await openBayar(staticQris('WARUNG KOPI', 'SAMARINDA'));
      expect(screen.queryByTestId('qris-panel')).toBeNull();
      fireEvent.press(screen.getByText('QRIS'));
      const panel = await screen.findByTestId('qris-panel');
      expect(within(panel).getByText('Rp. 15.000')).toBeTruthy();
      expect(within(panel).getByText('WARUNG KOPI')).toBeTruthy();

      const shown = decodeShown()!;
      // In the EMV QR layout tag 54 holds the amount, and 12 under tag 01 marks a code made for a
      // single payment. Both must be in the text decoded from the screen.
      expect(shown).toContain(tlv('54', '15000'));
      expect(shown).toContain(tlv('01', '12'));

      fireEvent.press(within(panel).getByText('Cetak QR'));
      await waitFor(() =>
        expect(simulatedPrinter.roll().find((i) => i.kind === 'qr')).toMatchObject({
          content: shown,
        }),
      );

      fireEvent.press(within(panel).getByText('Sudah Dibayar'));
      await waitFor(() => expect(service.sent.some((r) => r.url === '/transaksi')).toBe(true));
      expect(service.sent.find((r) => r.url === '/transaksi')!.body).toMatchObject({
        metodePembayaran: 'qris',
        totalBayar: 15000,
        totalBayarPajak: 15000,
        totalKembalian: 0,
        kodeQris: shown,
      });
    } finally {
      // Runs even when an expectation fails, so the simulated bridge does not stay in place for
      // the next test.
      setPrinterBridge(null);
    }
  });

  it('without a stored payload QRIS stays a method only, and the sale carries no code', async () => {
    const { service } = await openBayar('');
    fireEvent.press(screen.getByText('QRIS'));
    expect(screen.queryByTestId('qris-panel')).toBeNull();
    fireEvent.press(screen.getByLabelText('Uang Pas'));
    fireEvent.press(screen.getByText('✓ SELESAI'));
    await waitFor(() => expect(service.sent.some((r) => r.url === '/transaksi')).toBe(true));
    const body = service.sent.find((r) => r.url === '/transaksi')!.body;
    expect(body).toMatchObject({ metodePembayaran: 'qris', totalBayar: 15000 });
    // Checked separately because toMatchObject ignores extra fields and would pass with a code in
    // the body.
    expect(body).not.toHaveProperty('kodeQris');
  });
});
