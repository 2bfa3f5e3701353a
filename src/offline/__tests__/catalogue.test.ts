/*
 * Checks the stock figures and product lists that the kept catalogue gives. `rememberProducts`
 * keeps an answer with the time it was asked for, `recordSale` and `markStored` note when the
 * service stored a sale, and `products` and `adjust` compare the two times to decide which sales
 * still have to be taken off the stock. The tests use small made-up times, since what counts is
 * which came first. Each test has a store of its own, so nothing carries over.
 */
import type { Produk } from '../../util/produk';
import { createCatalogue } from '../catalogue';
import { memoryStore } from '../deviceStore.types';

const produk = (id: number, namaProduk: string, extra: Partial<Produk> = {}): Produk => ({
  id,
  namaProduk,
  harga: 1000,
  stock_qty: 10,
  status: 1,
  idKategori: 7,
  usaha: { id: 1, namaUsaha: 'A' },
  ...extra,
});

/**
 * Kopi is the inactive one, and "teh tarik" alone has another category and business, so a filter
 * that is ignored shows up as a wrong list of ids.
 */
const CATALOGUE = [
  produk(1, 'Teh Botol'),
  produk(2, 'teh tarik', { idKategori: 8, usaha: { id: 2, namaUsaha: 'B' } }),
  produk(3, 'Kopi', { status: 0 }),
  produk(4, 'Air Mineral'),
];

test('the stock shown is the answer less the sales it does not count yet', async () => {
  const store = memoryStore();
  const now = () => 2000;
  const c = createCatalogue({ store, now });
  c.rememberProducts('5', CATALOGUE, 1000, true);
  await c.recordSale('stored-before', [{ id: '1', jml: 2 }], 500, 900);
  await c.recordSale('stored-after', [{ id: '1', jml: 3 }], 1100, 1200);
  // With null as its stored time the sale is taken off whatever the age of the answer: 10 - 3 - 1
  // = 6 in the first check, 5 - 1 = 4 in the second.
  await c.recordSale('waiting', [{ id: '1', jml: 1 }], 1300, null);
  // Asked for at 1000: the sale stored at 900 is in it, the later and the waiting ones are not.
  expect(c.products('5', { search: 'teh botol', idUsaha: '', kategori: '' })[0].stock_qty).toBe(6);
  // A newer answer counts the one stored at 1200 itself; the waiting one is still missing.
  expect(c.adjust([produk(1, 'Teh Botol', { stock_qty: 5 })], 1250)[0].stock_qty).toBe(4);
  c.markStored('waiting', 1400);
  // An answer asked for at 1500 already counts the sale stored at 1400, so the 4 stands as it
  // came.
  expect(c.adjust([produk(1, 'Teh Botol', { stock_qty: 4 })], 1500)[0].stock_qty).toBe(4);

  // The next start reads all of it back from the device.
  const again = createCatalogue({ store, now });
  await again.load('5');
  // The kept answer dates from 1000, before the stored times 1200 and 1400, so both sales still
  // come off: 10 - 3 - 1.
  expect(again.products('5', { search: 'teh botol', idUsaha: '', kategori: '' })[0].stock_qty).toBe(
    6,
  );
});

// An `idUsaha` or `kategori` of '' or 0 filters nothing. The order of the ids counts too: they
// follow the names, so Kopi (3) comes before Teh Botol (1).
test.each([
  ['search: any status, by name in any case', { search: 'TEH', idUsaha: '', kategori: '' }, [1, 2]],
  ['plain list: active ones only', { search: '', idUsaha: '', kategori: 0 }, [4, 1, 2]],
  ['one business', { search: '', idUsaha: 2, kategori: '' }, [2]],
  ['one category, by name', { search: 'o', idUsaha: 0, kategori: 7 }, [3, 1]],
])('the kept catalogue answers the grid query: %s', (_, filter, ids) => {
  const c = createCatalogue({ store: memoryStore() });
  c.rememberProducts('5', CATALOGUE, 1000, true);
  expect(c.products('5', filter).map((p) => p.id)).toEqual(ids);
});

test("an older answer that arrives late does not replace a newer one, and users' catalogues stay apart", () => {
  const c = createCatalogue({ store: memoryStore() });
  c.rememberProducts('5', [produk(1, 'Teh Botol', { stock_qty: 3 })], 2000);
  c.rememberProducts('5', [produk(1, 'Teh Botol', { stock_qty: 9 })], 1000);
  expect(c.products('5', { search: 'teh', idUsaha: '', kategori: '' })[0].stock_qty).toBe(3);
  expect(c.products('6', { search: 'teh', idUsaha: '', kategori: '' })).toEqual([]);
});
