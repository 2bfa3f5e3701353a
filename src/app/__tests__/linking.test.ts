import { getPathFromState } from '@react-navigation/native';

// The browser's addresses; the phone build has none, so the browser module is loaded by name.
import { linking, stateFromPath } from '../linking.web';

const names = (state: ReturnType<typeof stateFromPath>): unknown =>
  state?.routes.map((r) => (r.state ? [r.name, names(r.state as typeof state)] : r.name));

describe('addresses of the screens in a browser', () => {
  test.each([
    ['/', [['Root', ['Home']]]],
    ['/transaksi', [['Root', ['Transaksi']]]],
    ['/produk/tambah', ['Root', 'InsertProduk']],
    ['/laporan/harian', ['Root', 'Laporan Harian']],
    ['/usaha/laporan?idUsaha=7', ['Root', 'Laporan Index']],
    ['/login', ['Login']],
    // Screens of what is in memory give way to the screen they are reached from.
    ['/transaksi/selesai', ['Root']],
    ['/produk/ubah', ['Root']],
  ])('%s opens %j', (path, routes) => {
    expect(names(stateFromPath(path))).toEqual(routes);
  });

  test('records and refresh numbers never go into the address', () => {
    const path = getPathFromState(
      {
        index: 1,
        routes: [
          { name: 'Root' },
          { name: 'UpdateProduk', params: { id: 12, data: { namaProduk: 'Kopi', harga: 2000 } } },
        ],
      },
      linking.config,
    );
    expect(path).toBe('/produk/ubah');
    const list = getPathFromState(
      {
        routes: [{ name: 'Root', state: { routes: [{ name: 'Produk', params: { refresh: 3 } }] } }],
      },
      linking.config,
    );
    expect(list).toBe('/produk');
  });
});
