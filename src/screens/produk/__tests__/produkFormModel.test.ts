/*
 * Checks the pure rules behind the product form, with no screen rendered: the order in which blank
 * values are refused, the request body for an insert and for an update, how a listed product fills
 * the fields, and the text made from a refusal. Cases start from one valid form or one listed
 * product and change only what they test. The current time is passed in, so no clock has to be
 * faked.
 */
import {
  bodyOf,
  emptyForm,
  formOf,
  periksa,
  pesanPenolakan,
  type ProdukForm,
} from '../produkFormModel';

/**
 * Passes the checks as it stands. The spaces around the name and unit are there so that the body
 * test can see them trimmed.
 */
const filled: ProdukForm = {
  ...emptyForm(),
  nama: ' Kopi Susu ',
  kategori: 7,
  satuan: ' gelas ',
  harga: '15.000',
};

describe('product form model', () => {
  it.each<[string, Partial<ProdukForm>, string | null]>([
    ['all four given', {}, null],
    [
      'a blank name first, before a missing category',
      { nama: '  ', kategori: null },
      'Nama produk tidak boleh kosong',
    ],
    ['no category', { kategori: null }, 'Kategori harus dipilih'],
    ['an empty category id', { kategori: '' }, 'Kategori harus dipilih'],
    ['a blank unit, before a blank price', { satuan: ' ', harga: '' }, 'Satuan tidak boleh kosong'],
    ['a blank price', { harga: ' ' }, 'Harga tidak boleh kosong'],
  ])('checks %s', (_label, change, expected) => {
    expect(periksa({ ...filled, ...change })).toBe(expected);
  });

  it('builds the insert and the update body: names trimmed, price as typed, zeros for blanks', () => {
    const common = {
      namaProduk: 'Kopi Susu',
      idKategori: 7,
      harga: '15.000',
      satuan: 'gelas',
      stock_qty: '0',
      stock_alert: '0',
      stock_mode: '',
    };
    expect(bodyOf(filled, 'insert')).toEqual({ ...common, diskon: '0', gambar: '' });
    // A blank discount goes as the text '0' on an insert but as the number 0 on an update. No
    // opened form is passed, so `stock_qty_awal` is absent.
    expect(bodyOf({ ...filled, gambar: 'a.jpg' }, 'update')).toEqual({
      ...common,
      status: '1',
      diskon: 0,
      gambar: 'a.jpg',
    });
  });

  it('reads a listed product, a daily quantity of an earlier day as "0"', () => {
    const now = new Date('2024-03-10T15:00:00Z');
    const produk = {
      id: 3,
      namaProduk: 'Nasi',
      idKategori: 8,
      harga: 12000,
      satuan: 'porsi',
      stock_qty: 9,
      stock_alert: 2,
      stock_mode: 'daily' as const,
      status: null,
      gambar: null,
    };
    // `toEqual` ignores keys whose value is undefined, so the absent `barcode` and `diskon` need
    // no mention.
    expect(formOf({ ...produk, last_stock_set_date: '2024-03-09' }, now)).toEqual({
      nama: 'Nasi',
      kategori: 8,
      satuan: 'porsi',
      harga: '12000',
      stockMode: 'daily',
      stockQty: '0',
      stockAlert: '2',
      status: '1',
      gambar: '',
    });
    expect(formOf({ ...produk, last_stock_set_date: '2024-03-10' }, now).stockQty).toBe('9');
  });

  it('tells a refusal field by field in the order received', () => {
    expect(pesanPenolakan({ harga: ['harus angka', 'wajib'], satuan: 'kosong' })).toBe(
      'harus angka,wajib\nkosong\n',
    );
    // An answer that is not an object has no fields to list, so the text is empty.
    expect(pesanPenolakan('error')).toBe('');
  });
});
