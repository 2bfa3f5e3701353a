/*
 * Checks the category slice in two halves that share no state. The first runs the reducer over
 * generated rows of starting state, action and expected state. The second calls the request
 * creators and reads the type and request they put in the action, with no store or network
 * involved.
 */
import { requestSliceCases } from '../../testing/requestSliceCases';
import {
  getKategori,
  hapusKategori,
  InsertKategori,
  masterKategoriReducer,
  simpanKategori,
  type MasterKategoriState,
} from '../masterKategori';

describe('masterKategori transitions', () => {
  const cases = requestSliceCases<MasterKategoriState>({
    data: { data: [{ id: 1, kategori: 'Minuman' }], count: 1 },
    body: { data: [{ id: 2, kategori: 'Makanan' }], count: 1 },
    keeping: ['GET_KATEGORI'],
    replacing: ['INSERT_KATEGORI', 'UPDATE_KATEGORI', 'DEL_KATEGORI'],
    unrelated: 'GET_PRODUK',
  });

  it.each(cases)('%s', (_name, from, action, expected) => {
    expect(masterKategoriReducer(from, action as any)).toEqual(expected);
  });

  // Redux gives a reducer undefined before any state exists, so this fixes what a screen reads
  // before its first answer.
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
    // Only the listed keys are compared: a row ending in {} fixes method and url alone, while '
    // Kopi ' must arrive with its spaces untrimmed.
    expect(action.payload.request).toMatchObject({ method, url, ...extra });
  });
});
