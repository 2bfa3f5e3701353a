import { logOut } from '../app';
import {
  deleteProduk,
  insertProduk,
  masterProdukReducer,
  updateProduk,
  type MasterProdukState,
} from '../masterProduk';
import { getProduk } from '../produk';

const list = { data: [{ id: 1, namaProduk: 'Kopi', harga: 5000 }], count: 1 };
// Frozen, so a reducer that changes its input in place fails.
const idle: MasterProdukState = Object.freeze({ loading: false, error: 1, data: list });
const busy: MasterProdukState = Object.freeze({ loading: true, error: 0, data: list });
const body = { sukses: true };
const failure = { message: 'Request failed with status 500', status: 500 };
const ok = (type: string) => ({ type: `${type}_SUCCESS`, payload: { data: body, status: 200 } });
const fail = (type: string) => ({ type: `${type}_FAIL`, error: failure });

const SAVES = ['INSERT_PRODUK', 'UPDATE_PRODUK', 'DEL_PRODUK'];
type Case = [string, MasterProdukState, object, MasterProdukState];

describe('masterProduk transitions', () => {
  const cases: Case[] = [
    ...['GET_PRODUK', 'INSERT_PRODUK', 'UPDATE_PRODUK'].map((type): Case => [
      `${type} marks loading and keeps error and data`,
      idle,
      { type },
      { ...idle, loading: true },
    ]),
    ['DEL_PRODUK leaves the slice as it was', idle, { type: 'DEL_PRODUK' }, idle],
    ...['GET_PRODUK', ...SAVES].map((type): Case => [
      `${type}_SUCCESS stores the body and clears error`,
      { ...busy, error: 1 },
      ok(type),
      { loading: false, error: 0, data: body },
    ]),
    [
      'GET_PRODUK_FAIL keeps the list',
      busy,
      fail('GET_PRODUK'),
      { ...busy, loading: false, error: 1 },
    ],
    ...SAVES.map((type): Case => [
      `${type}_FAIL stores the error value`,
      busy,
      fail(type),
      { loading: false, error: 1, data: failure },
    ]),
    ['an unrelated follow-up leaves the slice', busy, ok('GET_KATEGORI'), busy],
    ['logging out leaves the slice', idle, logOut(), idle],
  ];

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
    expect(action.payload.request).toEqual({
      url,
      method,
      ...(data !== undefined ? { data } : {}),
      ...(params !== undefined ? { params } : {}),
    });
  });
});
