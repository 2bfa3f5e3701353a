/*
 * Walks the rendered app as an administrator from the drawer menu to the list of flagged offline
 * sales and checks the one row shown there. The fake service answers both routes of the walk; the
 * row puts a label of the client's own before each message that came with the answer.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { fakeService, loginOf, renderApp, storeLogin } from '../../../testing/renderApp';

/**
 * Four flags of different `jenis` on one sale, so a single row covers the label of each kind. The
 * last one has null as product id and name, so a flag without a product must render too.
 */
const FLAGGED = {
  id: 41,
  created_at: '2024-05-20T21:00:00+08:00',
  received_at: '2024-05-21T10:00:00+08:00',
  totalTransaksi: 35000,
  totalBayarPajak: 35000,
  user: { id: 3, name: 'Dewi Lestari' },
  items: [{ id: 1, jml: 3 }],
  tanda: [
    {
      jenis: 'stok',
      produk_id: 1,
      namaProduk: 'Teh Manis',
      pesan: 'Stok Teh Manis tidak mencukupi saat transaksi diterima: terjual 3, tersedia 2.',
    },
    {
      jenis: 'harga',
      produk_id: 2,
      namaProduk: 'Kopi Susu',
      pesan: 'Harga Kopi Susu berubah: terjual Rp 8.000, harga sekarang Rp 9.000.',
    },
    {
      jenis: 'nonaktif',
      produk_id: 3,
      namaProduk: 'Menu Lama',
      pesan: 'Produk Menu Lama sudah tidak aktif saat transaksi diterima.',
    },
    {
      jenis: 'terlambat',
      produk_id: null,
      namaProduk: null,
      pesan: 'Transaksi dari bulan sebelumnya baru diterima (dibuat …, diterima …).',
    },
  ],
};

test('an administrator opens the flagged offline sales from the reports menu', async () => {
  storeLogin(loginOf(1));
  const service = fakeService({
    'GET /transaksi/ditandai': { body: { data: [FLAGGED], count: 1 } },
    'GET /transaksi': { body: { data: [], count: 0, total: {} } },
  });
  renderApp(service);
  const menu = await screen.findByTestId('drawer-menu');
  fireEvent.press(within(menu).getByText('Laporan'));
  fireEvent.press(await screen.findByText('Transaksi Perlu Ditinjau'));

  const row = await screen.findByTestId('ditinjau-row');
  expect(within(row).getByText('TRX 41')).toBeTruthy();
  expect(within(row).getByText('user: Dewi Lestari')).toBeTruthy();
  // Labels and messages are compared in the order of `tanda`: `nonaktif` gives "Produk nonaktif: "
  // and then its `pesan` unchanged.
  expect(
    within(row)
      .getAllByTestId('ditinjau-tanda')
      .map((t) => t.props.children),
  ).toEqual([
    'Stok: Stok Teh Manis tidak mencukupi saat transaksi diterima: terjual 3, tersedia 2.',
    'Harga: Harga Kopi Susu berubah: terjual Rp 8.000, harga sekarang Rp 9.000.',
    'Produk nonaktif: Produk Menu Lama sudah tidak aktif saat transaksi diterima.',
    'Terlambat: Transaksi dari bulan sebelumnya baru diterima (dibuat …, diterima …).',
  ]);
  // The URL is matched whole, so loads of '/transaksi' don't count; opening the list costs one
  // request.
  expect(service.sent.filter((r) => r.url === '/transaksi/ditandai')).toHaveLength(1);
});
