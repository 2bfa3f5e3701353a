/*
 * Checks which products count as low on stock and how they are listed. One function judges a
 * single product, the other picks and sorts many, returning each with its stock of the day and its
 * alert level. The moment is passed in because daily stock counts only on the UTC date it was set
 * for.
 */
import { isLowStock, lowStockList } from '../lowStock';
import type { Produk } from '../produk';

// 10:00 WITA on 15 January 2024 is 02:00 UTC the same day; 07:00 WITA is still the 14th in UTC.
const NOW = new Date('2024-01-15T02:00:00Z');

/**
 * The base product is active and well stocked, 10 against an alert of 2, so a case turns low only
 * through the fields it overrides. They are spread last to win.
 */
const p = (fields: Partial<Produk>): Produk => ({
  id: 1,
  namaProduk: 'Kopi',
  harga: 5000,
  stock_mode: 'normal',
  stock_qty: 10,
  stock_alert: 2,
  status: 1,
  ...fields,
});

describe('low stock', () => {
  // The limit is inclusive: 2 against an alert of 2 is low, 3 is not. A null alert works like 0,
  // so only an empty product is low. Quantities sent as texts are compared as numbers.
  it.each<[string, Partial<Produk>, boolean]>([
    ['normal stock above the alert', { stock_qty: 3 }, false],
    ['normal stock at the alert', { stock_qty: 2 }, true],
    ['normal stock below the alert, sent as texts', { stock_qty: '1', stock_alert: '2' }, true],
    ['empty without an alert level', { stock_qty: 0, stock_alert: null }, true],
    ['stocked without an alert level', { stock_qty: 1, stock_alert: null }, false],
    [
      'daily stock set today above the alert',
      { stock_mode: 'daily', last_stock_set_date: '2024-01-15', stock_qty: 5 },
      false,
    ],
    [
      'daily stock set today at the alert',
      { stock_mode: 'daily', last_stock_set_date: '2024-01-15', stock_qty: 2 },
      true,
    ],
    [
      'daily stock set yesterday counts as 0',
      { stock_mode: 'daily', last_stock_set_date: '2024-01-14', stock_qty: 50 },
      true,
    ],
    [
      'daily stock never set',
      { stock_mode: 'daily', last_stock_set_date: null, stock_qty: 50 },
      true,
    ],
    ['an inactive product is left out', { stock_qty: 0, status: 0 }, false],
  ])('%s', (_name, fields, low) => {
    expect(isLowStock(p(fields), NOW)).toBe(low);
  });

  it('lists the emptiest first, then by name, with the stock of the day and the alert level', () => {
    // Roti keeps the base quantity of 10, but it was set the day before and counts as 0, which
    // puts it first. Gula, with 9 against 2, is left out, and Air and teh tie at 1, so the name
    // decides.
    const list = lowStockList(
      [
        p({ id: 1, namaProduk: 'teh', stock_qty: 1 }),
        p({ id: 2, namaProduk: 'Roti', stock_mode: 'daily', last_stock_set_date: '2024-01-14' }),
        p({ id: 3, namaProduk: 'Gula', stock_qty: 9 }),
        p({ id: 4, namaProduk: 'Air', stock_qty: 1, stock_alert: 5 }),
      ],
      NOW,
    );
    expect(list.map((e) => [e.produk.namaProduk, e.stok, e.batas])).toEqual([
      ['Roti', 0, 2],
      ['Air', 1, 5],
      ['teh', 1, 2],
    ]);
  });
});
