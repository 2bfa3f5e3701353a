import {
  getKategori,
  hapusKategori,
  InsertKategori,
  masterKategoriReducer,
  simpanKategori,
  type MasterKategoriState,
} from '../masterKategori';
import { logOut } from '../app';

const list = { data: [{ id: 1, kategori: 'Minuman' }], count: 1 };
// Frozen, so a reducer that changes its input in place fails.
const idle: MasterKategoriState = Object.freeze({ loading: false, error: 1, data: list });
const busy: MasterKategoriState = Object.freeze({ loading: true, error: 0, data: list });
const body = { data: [{ id: 2, kategori: 'Makanan' }], count: 1 };
const failure = { message: 'Request failed with status 500', status: 500 };
const ok = (type: string) => ({ type: `${type}_SUCCESS`, payload: { data: body, status: 200 } });
const fail = (type: string) => ({ type: `${type}_FAIL`, error: failure });

const SAVES = ['INSERT_KATEGORI', 'UPDATE_KATEGORI', 'DEL_KATEGORI'];
type Case = [string, MasterKategoriState, object, MasterKategoriState];

describe('masterKategori transitions', () => {
  const cases: Case[] = [
    ...['GET_KATEGORI', ...SAVES].map((type): Case => [
      `${type} marks loading and keeps error and data`,
      idle,
      { type },
      { ...idle, loading: true },
    ]),
    ...['GET_KATEGORI', ...SAVES].map((type): Case => [
      `${type}_SUCCESS stores the body and clears error`,
      { ...busy, error: 1 },
      ok(type),
      { loading: false, error: 0, data: body },
    ]),
    [
      'GET_KATEGORI_FAIL keeps the list',
      busy,
      fail('GET_KATEGORI'),
      { ...busy, loading: false, error: 1 },
    ],
    ...SAVES.map((type): Case => [
      `${type}_FAIL stores the error value`,
      busy,
      fail(type),
      { loading: false, error: 1, data: failure },
    ]),
    ['an unrelated follow-up leaves the slice', busy, ok('GET_PRODUK'), busy],
    ['logging out leaves the slice', idle, logOut(), idle],
  ];

  it.each(cases)('%s', (_name, from, action, expected) => {
    expect(masterKategoriReducer(from, action as any)).toEqual(expected);
  });

  it('starts loading with no error and an empty record', () => {
    expect(masterKategoriReducer(undefined, { type: '@@INIT' })).toEqual({
      loading: true,
      error: 0,
      data: {},
    });
  });
});

describe('category requests', () => {
  it.each([
    ['getKategori without a query', getKategori(), 'GET_KATEGORI', 'GET', '/kategori', {}],
    [
      'getKategori with a search',
      getKategori({ search: '  ' }),
      'GET_KATEGORI',
      'GET',
      '/kategori',
      { params: { search: '  ' } },
    ],
    [
      'InsertKategori',
      InsertKategori({ kategori: ' Kopi ' }),
      'INSERT_KATEGORI',
      'POST',
      '/kategori',
      { data: { kategori: ' Kopi ' } },
    ],
    [
      'simpanKategori',
      simpanKategori({ kategori: 'Teh' }, 7),
      'UPDATE_KATEGORI',
      'POST',
      '/kategori/edit/7',
      { data: { kategori: 'Teh' } },
    ],
    ['hapusKategori', hapusKategori('7'), 'DEL_KATEGORI', 'DELETE', '/kategori/7', {}],
  ])('%s', (_name, action, type, method, url, extra) => {
    expect(action.type).toBe(type);
    expect(action.payload.request).toMatchObject({ method, url, ...extra });
  });
});
