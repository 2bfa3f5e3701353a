/**
 * Upper bounds of the amounts the service accepts. They keep every product of a price and a
 * quantity, and every sum over many sales, far inside the exact integers of SQLite and of
 * JavaScript numbers, so no business can make a list or a recap fail by the size of its figures.
 */

/** Highest unit price of a product, in Rupiah. */
export const HARGA_MAX = 1_000_000_000;
/** Highest stock of a product, its stock alert, and the pieces of one sale line. */
export const STOCK_MAX = 1_000_000;
/** Highest amount of one sale (total, tax, paid, change), in Rupiah. */
export const SALE_AMOUNT_MAX = 10_000_000_000;

/** 1000000 → "1.000.000" */
export const digits = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
