/*
 * Covers the cart from single pieces to the body of a sale. Items are built by repeated adding, so
 * the stock limit applies in the set-up as well, and the same items then feed the totals, the
 * payment and the grouping by business.
 */
import { PRODUCTS } from '../../testing/catalogue';
import {
  addPiece,
  addPieceToItem,
  groupByUsaha,
  limitQuantity,
  removePiece,
  transaksiBodyOf,
  keranjangUpdate,
  updateKeranjang,
  type KeranjangItem,
} from '../keranjang';

const [teh, nasi, , air] = PRODUCTS;

/**
 * Adds one piece at a time, in the order given, so asking for more than the stock silently yields
 * fewer pieces.
 */
const piecesOf = (...picks: [typeof teh, number][]) => {
  let items: KeranjangItem[] = [];
  for (const [p, n] of picks) for (let i = 0; i < n; i++) items = addPiece(items, p);
  return items;
};

describe('cart items', () => {
  it('adds pieces up to the stock of the day and takes them off one by one', () => {
    // Teh Botol has 2 in stock: the third piece is refused.
    const items = piecesOf([teh, 3], [nasi, 1]);
    expect(items.map((i) => [i.id, i.jml, i.totalHargaItem])).toEqual([
      [1, 2, 10000],
      [2, 1, 15000],
    ]);
    // A refused piece returns the very same array, not an equal copy.
    expect(addPieceToItem(items, teh.id)).toBe(items);
    // Taking off the last piece removes the whole item, so no row with quantity 0 remains.
    const fewer = removePiece(removePiece(items, teh.id), teh.id);
    expect(fewer.map((i) => i.id)).toEqual([2]);
  });

  it.each([
    ['within the stock', 5, { jml: 5, over: false, stored: true }],
    ['over the stock', 25, { jml: 20, over: true, stored: true, stock: 20 }],
  ])('limits a typed quantity %s', (_label, typed, expected) => {
    const [item] = piecesOf([nasi, 1]);
    expect(limitQuantity(item, typed)).toMatchObject(expected);
  });

  it('refuses any quantity on a daily item whose day has passed', () => {
    const [item] = piecesOf([nasi, 1]);
    // Only the stock date changes, so the zero stock can come from nothing else.
    const stale = { ...item, last_stock_set_date: '2000-01-01' };
    expect(limitQuantity(stale, 1)).toEqual({ stock: 0, over: true, jml: 0, stored: false });
  });
});

describe('the stored cart and the sale', () => {
  it('stores the items with their totals, then the payment, and builds the sale body', () => {
    const items = piecesOf([teh, 2], [nasi, 1]);
    // 2 × 5000 + 15000 gives 25000; totalBayar is 0 until a payment is passed in.
    const afterChange = updateKeranjang(keranjangUpdate(items)).payload;
    expect(afterChange).toEqual({
      items,
      totalHarga: 25000,
      totalPajak: 0,
      totalBayarPajak: 25000,
      totalBayar: 0,
    });
    const paid = updateKeranjang(
      keranjangUpdate(afterChange.items, { totalBayar: 30000, metodePembayaran: 'qris' }),
    ).payload;
    // The change is 30000 − 25000 = 5000.
    expect(transaksiBodyOf(paid)).toEqual({
      totalPajak: 0,
      totalBayarPajak: 25000,
      totalBayar: 30000,
      totalTransaksi: 25000,
      totalKembalian: 5000,
      items,
      metodePembayaran: 'qris',
    });
    // An empty stored cart must still give a usable body.
    expect(transaksiBodyOf({})).toMatchObject({ items: [], totalKembalian: 0 });
  });

  it('groups by business in the order of each first item, nameless ones as "Tanpa Usaha"', () => {
    const groups = groupByUsaha(piecesOf([nasi, 1], [air, 1], [teh, 1]));
    expect(groups.map((g) => [g.name, g.items.map((i) => i.id)])).toEqual([
      ['Warung Bu Sari', [2]],
      ['Tanpa Usaha', [4]],
      ['Toko Sumber Rejeki', [1]],
    ]);
  });
});
