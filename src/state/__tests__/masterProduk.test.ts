/*
 * Tests the product slice's reducer and the actions that read, insert, update and delete products.
 * The list request comes from the produk module while the changes come from masterProduk, yet this
 * reducer answers to both. The request table compares the whole request and not just a part of it.
 */
import { requestSliceCases } from '../../testing/requestSliceCases';
import {
  deleteProduk,
  insertProduk,
  masterProdukReducer,
  updateProduk,
  type MasterProdukState,
} from '../masterProduk';
import { getProduk } from '../produk';

describe('masterProduk transitions', () => {
  const cases = requestSliceCases<MasterProdukState>({
    data: { data: [{ id: 1, namaProduk: 'Kopi', harga: 5000 }], count: 1 },
    body: { sukses: true },
    keeping: ['GET_PRODUK'],
    replacing: ['INSERT_PRODUK', 'UPDATE_PRODUK', 'DEL_PRODUK'],
    quiet: ['DEL_PRODUK'],
    unrelated: 'GET_KATEGORI',
  });

  // The cast lets generated actions through the reducer's narrower action type; the values are
  // still compared in full.
  it.each(cases)('%s', (_name, from, action, expected) => {
    expect(masterProdukReducer(from, action as any)).toEqual(expected);
  });

  it('starts loading with no error and an empty record', () => {
    expect(masterProdukReducer(undefined, { type: '@@INIT' })).toEqual({
      loading: true,
      error: 0,
      data: {},
    });
  });
});

describe('product requests', () => {
  it.each([
    ['a list without query', getProduk(), 'GET_PRODUK', 'GET', '/produk', undefined, {}],
    [
      'a search',
      getProduk({ search: ' ' }),
      'GET_PRODUK',
      'GET',
      '/produk',
      undefined,
      { search: ' ' },
    ],
    [
      'an insert',
      insertProduk({ namaProduk: 'Teh' }),
      'INSERT_PRODUK',
      'POST',
      '/produk',
      { namaProduk: 'Teh' },
      undefined,
    ],
    ['an empty insert', insertProduk(), 'INSERT_PRODUK', 'POST', '/produk', {}, undefined],
    [
      'an update',
      updateProduk({ harga: '5' }, 7),
      'UPDATE_PRODUK',
      'POST',
      '/produk/edit/7',
      { harga: '5' },
      undefined,
    ],
    ['a delete', deleteProduk('12'), 'DEL_PRODUK', 'DELETE', '/produk/12', undefined, undefined],
  ])('%s', (_name, action, type, method, url, data, params) => {
    expect(action.type).toBe(type);
    // A column left undefined drops its key from the expected request, so a delete that carried a
    // body would fail here. An empty record is not undefined: insertProduk() must send data {},
    // and getProduk() must send params {}.
    expect(action.payload.request).toEqual({
      url,
      method,
      ...(data !== undefined ? { data } : {}),
      ...(params !== undefined ? { params } : {}),
    });
  });
});
