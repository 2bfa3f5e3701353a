/*
 * Sample products, businesses and categories for tests, with stock dates relative to the day the
 * module is loaded.
 */
import { tanggalUtc } from '../util/dates';
import type { Produk } from '../util/produk';

/**
 * Computed once at import, so a clock fixed later in a `beforeEach` does not move these dates.
 */
const today = tanggalUtc(new Date());
const yesterday = tanggalUtc(new Date(Date.now() - 24 * 3600 * 1000));

/**
 * Products 1 and 3 share this very object, so changing it in one test shows in both.
 */
export const USAHA_A = { id: 1, namaUsaha: 'Toko Sumber Rejeki' };
export const USAHA_B = { id: 2, namaUsaha: 'Warung Bu Sari' };

/** A small catalogue that shows the stock rules: plenty, a little, daily today and yesterday. */
export const PRODUCTS: Produk[] = [
  {
    id: 1,
    namaProduk: 'Teh Botol',
    harga: 5000,
    stock_qty: 2,
    stock_mode: 'normal',
    usaha: USAHA_A,
    status: 1,
  },
  {
    id: 2,
    namaProduk: 'Nasi Kuning',
    harga: 15000,
    stock_qty: 20,
    stock_mode: 'daily',
    last_stock_set_date: today,
    usaha: USAHA_B,
    status: 1,
  },
  {
    id: 3,
    namaProduk: 'Kue Lapis',
    harga: 3000,
    stock_qty: 30,
    stock_mode: 'daily',
    last_stock_set_date: yesterday,
    usaha: USAHA_A,
    status: 1,
  },
  { id: 4, namaProduk: 'Air Mineral', harga: 4000, stock_qty: 50, usaha: null, status: 1 },
];

export const KATEGORI = [
  { id: 7, kategori: 'Minuman' },
  { id: 8, kategori: 'Makanan' },
];
