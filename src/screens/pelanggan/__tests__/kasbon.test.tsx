import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../../app/App';
import { keranjangUpdate, updateKeranjang, type KeranjangItem } from '../../../state/keranjang';
import { fakeService, loginOf, renderApp, storeLogin } from '../../../testing/renderApp';

const line: KeranjangItem = {
  id: 3,
  namaProduk: 'Kopi',
  harga: 5000,
  jml: 3,
  totalHargaItem: 15000,
  usaha: { id: 7, namaUsaha: 'Warung' },
};

const customer = (saldoKasbon: number, batasKasbon: number | null) => ({
  id: 21,
  idUsaha: 7,
  nama: 'Bu Ani',
  telepon: '6281311112222',
  catatan: null,
  batasKasbon,
  saldoKasbon,
});

async function sellTo(c: ReturnType<typeof customer>) {
  storeLogin(loginOf(2, { id_usaha: 7 }));
  const utils = renderApp(
    fakeService({
      'GET /pelanggan': { body: { data: [c], count: 1 } },
      'POST /transaksi': { body: { id: 41, message: 'Transaksi berhasil' } },
    }),
  );
  await screen.findByTestId('drawer-menu');
  act(() => {
    utils.store.dispatch(updateKeranjang(keranjangUpdate([line])));
    navigationRef.navigate('Konfirmasi');
  });
  // Without a customer the payment screen offers the four methods only.
  fireEvent.press(await screen.findByText('Lanjut Bayar →'));
  await screen.findByText('Jumlah Pembayaran');
  expect(screen.queryByText('Kasbon')).toBeNull();
  act(() => navigationRef.goBack());
  fireEvent.press(await screen.findByText('Pilih Pelanggan (opsional)'));
  fireEvent.press(await screen.findByTestId('pelanggan-21'));
  expect(within(await screen.findByTestId('pelanggan-card')).getByText('Bu Ani')).toBeTruthy();
  fireEvent.press(screen.getByText('Lanjut Bayar →'));
  await screen.findByText('Jumlah Pembayaran');
  fireEvent.press(screen.getByText('Kasbon'));
  return utils;
}

describe('a kasbon sale', () => {
  it('is offered with a customer chosen and sent owed in full with the customer', async () => {
    const { service, store } = await sellTo(customer(5000, 50000));
    expect(screen.getByText(/sisa menjadi Rp\. 20\.000/)).toBeTruthy();
    fireEvent.press(screen.getByText('✓ SELESAI'));
    await waitFor(() => expect(service.sent.some((r) => r.url === '/transaksi')).toBe(true));
    expect(service.sent.find((r) => r.url === '/transaksi')!.body).toMatchObject({
      metodePembayaran: 'kasbon',
      idPelanggan: 21,
      totalBayarPajak: 15000,
      totalBayar: 15000,
      totalKembalian: 0,
    });
    // Once the sale is stored the next one starts without a customer.
    await waitFor(() => expect(store.getState().pelanggan.chosen).toBeNull());
  });

  it('past the limit it cannot finish while the service is reachable', async () => {
    await sellTo(customer(40000, 50000));
    expect(screen.getByText('Melewati batas kasbon pelanggan ini.')).toBeTruthy();
    expect(screen.queryByText('✓ SELESAI')).toBeNull();
  });
});
