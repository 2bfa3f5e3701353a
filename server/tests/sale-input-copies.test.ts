/**
 * The rules of one instance's copies of what its sales are worked out from, against a feed the
 * test drives: which words drop which copies, and what is never kept or served.
 */
import { performance } from 'node:perf_hooks';
import type { ProdukRow } from '../db/produk';
import {
  SALE_COPY_AGE_MS,
  SaleInputCopies,
  type SaleInputs,
  type SaleInputsQuery,
} from '../db/saleInputs';
import type { SesiRow } from '../db/sesi';
import { testFeed } from './feed';

const product = (id: number, idUsaha: number) => ({ id, id_usaha: idUsaha }) as ProdukRow;

/** Seller 1 of business 10 sells product 100 of 10; seller 2 of business 20, product 200. */
const q1: SaleInputsQuery = {
  userId: 1,
  idUsaha: 10,
  kunci: 'k',
  kunciSesi: 'sesi-depan',
  produkIds: [100],
};
const q2: SaleInputsQuery = {
  userId: 2,
  idUsaha: 20,
  kunci: null,
  kunciSesi: null,
  produkIds: [200],
};
const read = (idUsaha: number, id: number): SaleInputs => ({
  keyed: undefined,
  named: { id: 7, id_usaha: idUsaha } as SesiRow,
  open: undefined,
  products: [product(id, idUsaha)],
  settings: new Map([[idUsaha, [{ kunci: 'pajakPersen', nilai: '10' }]]]),
});

/**
 * Each mark is taken just before its keep, so no word can fall in between and both reads are
 * accepted. The served function asks afresh at every call and answers in the order q1, q2.
 */
function kept() {
  const feed = testFeed();
  const copies = new SaleInputCopies(feed);
  copies.keep(q1, read(10, 100), copies.mark());
  copies.keep(q2, read(20, 200), copies.mark());
  const served = () => [copies.get(q1) !== undefined, copies.get(q2) !== undefined];
  return { feed, copies, served };
}

describe('sale input copies', () => {
  test('serve what was read, without the key, and only when every input is kept', () => {
    const { copies } = kept();
    expect(copies.get(q1)).toEqual({ ...read(10, 100), copied: true });
    // Another product, another till's shift key, a product of a business whose settings are
    // not kept: each one missing is a read.
    expect(copies.get({ ...q1, produkIds: [100, 101] })).toBeUndefined();
    expect(copies.get({ ...q1, kunciSesi: 'sesi-lain' })).toBeUndefined();
    // Product 200 and the settings of business 20 came from the other seller's read, yet q1's
    // seller is served them too: copies are shared between queries.
    expect(copies.get({ ...q1, produkIds: [100, 200] })).toBeDefined();
    // The settings brought here have no entry for business 30, yet its product is served
    // afterwards: having none is itself a kept answer, until it is forgotten.
    copies.keep(
      q1,
      { ...read(10, 100), products: [product(100, 10), product(300, 30)] },
      copies.mark(),
    );
    expect(copies.get({ ...q1, produkIds: [300] })).toBeDefined();
    copies.forgetUsaha(30, 'usaha_pengaturan');
    expect(copies.get({ ...q1, produkIds: [300] })).toBeUndefined();
  });

  // The last column is what q1 and q2 still find after the word. An undefined business means that
  // the word names none. The unknown table drops both, although its business, 5, is neither 10 nor
  // 20.
  test.each([
    ['a product of business 10', 'produk', 10, [false, true]],
    ['a category of business 20', 'kategori', 20, [true, false]],
    ['the settings of business 10', 'usaha_pengaturan', 10, [false, true]],
    ['a shift of business 20', 'sesi', 20, [true, false]],
    ['a change of another business', 'produk', 99, [true, true]],
    ['a logout', 'tokens', undefined, [true, true]],
    ['a user', 'users', undefined, [true, true]],
    ['a business (its name is in the rows)', 'usaha', undefined, [false, false]],
    ['every product (a truncate)', 'produk', undefined, [false, false]],
    ['an unknown table', 'lain', 5, [false, false]],
  ])('a word of %s', (_, table, idUsaha, served) => {
    const c = kept();
    c.feed.say(table, idUsaha);
    expect(c.served()).toEqual(served);
  });

  test('nothing is kept that a word overtook, nor served while the feed is in doubt or old', () => {
    const c = kept();
    c.copies.clear();
    // This mark is older than the word that follows, which is enough to refuse q2's read, even
    // though business 99 has no part in it.
    const during = c.copies.mark();
    c.feed.say('produk', 99);
    c.copies.keep(q1, read(10, 100), c.copies.mark());
    c.copies.keep(q2, read(20, 200), during);
    expect(c.served()).toEqual([true, false]);

    c.feed.tell(false);
    expect(c.served()).toEqual([false, false]);
    // A read handed over while the feed is in doubt is not stored, and the earlier copies are gone
    // rather than hidden: once the feed is sure again, both are still missing.
    c.copies.keep(q2, read(20, 200), c.copies.mark());
    c.feed.tell(true);
    expect(c.served()).toEqual([false, false]);

    const again = kept();
    const now = jest.spyOn(performance, 'now');
    try {
      // The argument is worked out while the spy still passes through to the real clock, so the
      // frozen time lies just past the age limit of the copies.
      now.mockReturnValue(performance.now() + SALE_COPY_AGE_MS + 1);
      expect(again.served()).toEqual([false, false]);
    } finally {
      now.mockRestore();
    }
  });
});
