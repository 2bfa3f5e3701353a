import { createReducer } from '@reduxjs/toolkit';

import type { Id, Produk } from '../util/produk';
import { UPDATE_KERANJANG, type Keranjang, type StoredKeranjang } from './keranjang';
import type { RequestAction, SuccessAction } from './request';
import { INSERT_TRANSAKSI_FAIL, INSERT_TRANSAKSI_SUCCESS } from './saleRequest';
import { addCases, type AnswerBody, type Query } from './slice';

export const GET_PRODUK = 'GET_PRODUK';
export const GET_PRODUK_SUCCESS = 'GET_PRODUK_SUCCESS';
export const GET_PRODUK_FAIL = 'GET_PRODUK_FAIL';

export interface ProdukState {
  loading: boolean;
  error: 0 | 1;
  /** The product list answer; after a sale, the sale's answer. */
  data: AnswerBody<Produk[] | { id?: Id }>;
  keranjang: StoredKeranjang;
  transaksi: { loading: boolean };
}

export const initialProdukState = (): ProdukState => ({
  loading: true,
  error: 0,
  data: {},
  keranjang: {},
  transaksi: { loading: true },
});

export const getProduk = (query: Query = {}): RequestAction => ({
  type: GET_PRODUK,
  payload: { request: { url: '/produk', method: 'GET', params: query } },
});

export const IZIN_DISKON = 'IZIN_DISKON';

/**
 * The administrator's PIN, typed on the till, for a discount above the cashier's cap: the answer's
 * `data.izinDiskon` goes with the sale.
 */
export const mintaIzinDiskon = (pin: string, persen: number): RequestAction => ({
  type: IZIN_DISKON,
  payload: { request: { url: '/transaksi/izin-diskon', method: 'POST', data: { pin, persen } } },
});

export const GET_PRODUK_BARCODE = 'GET_PRODUK_BARCODE';

/** The product that carries a code, looked up beside the grid's list (the slice is left alone). */
export const getProdukByBarcode = (barcode: string): RequestAction => ({
  type: GET_PRODUK_BARCODE,
  payload: { request: { url: '/produk', method: 'GET', params: { barcode } } },
});

/**
 * A further page of the sales grid's search, asked for as the grid scrolls. It has a type of
 * its own so that the product slice keeps the grid as it is (no spinner) while it comes.
 */
export const GET_PRODUK_LANJUTAN = 'GET_PRODUK_LANJUTAN';
export const getProdukLanjutan = (query: Query): RequestAction => ({
  type: GET_PRODUK_LANJUTAN,
  payload: { request: { url: '/produk', method: 'GET', params: query } },
});

export const produkReducer = createReducer(initialProdukState(), (builder) =>
  addCases<ProdukState>(builder, {
    [GET_PRODUK]: (state) => ({ ...state, loading: true, error: 0, data: {} }),
    [GET_PRODUK_SUCCESS]: (state, action: SuccessAction) => ({
      ...state,
      loading: false,
      error: 0,
      data: action.payload?.data,
    }),
    [GET_PRODUK_FAIL]: (state) => ({ ...state, loading: false, error: 1 }),
    [INSERT_TRANSAKSI_SUCCESS]: (state, action: SuccessAction) => ({
      ...state,
      loading: false,
      error: 0,
      data: action.payload?.data,
      transaksi: { loading: false },
    }),
    [INSERT_TRANSAKSI_FAIL]: (state) => ({
      ...state,
      loading: false,
      error: 1,
      transaksi: { loading: false },
    }),
    [UPDATE_KERANJANG]: (state, action: { payload: Keranjang }) => ({
      ...state,
      loading: false,
      error: 0,
      keranjang: action.payload,
      transaksi: { loading: false },
    }),
  }),
);
