import { createReducer } from '@reduxjs/toolkit';

import type { SaleFigureFields } from '../sale/saleMoney';
import {
  isSuccess,
  type FollowUp,
  type NeedsConnection,
  type RequestAction,
  type SuccessAction,
} from './request';
import { addCases, type AnswerBody, type Query } from './slice';

export const GET_LAPORAN = 'GET_LAPORAN';
export const GET_LAPORAN_SUCCESS = 'GET_LAPORAN_SUCCESS';
export const GET_LAPORAN_FAIL = 'GET_LAPORAN_FAIL';
export const GET_LAPORAN_DETAIL = 'GET_LAPORAN_DETAIL';
export const GET_LAPORAN_DETAIL_SUCCESS = 'GET_LAPORAN_DETAIL_SUCCESS';
export const GET_LAPORAN_DETAIL_FAIL = 'GET_LAPORAN_DETAIL_FAIL';
export const GET_REKAP_BULANAN = 'GET_REKAP_BULANAN';
export const GET_REKAP_BULANAN_SUCCESS = 'GET_REKAP_BULANAN_SUCCESS';
export const GET_REKAP_BULANAN_FAIL = 'GET_REKAP_BULANAN_FAIL';
export const GET_REKAP_BULANAN_DETAIL = 'GET_REKAP_BULANAN_DETAIL';
export const GET_REKAP_BULANAN_DETAIL_SUCCESS = 'GET_REKAP_BULANAN_DETAIL_SUCCESS';
export const GET_REKAP_BULANAN_DETAIL_FAIL = 'GET_REKAP_BULANAN_DETAIL_FAIL';
export const GET_REKAP_TGL_DETAIL = 'GET_REKAP_TGL_DETAIL';
export const GET_REKAP_TGL_DETAIL_SUCCESS = 'GET_REKAP_TGL_DETAIL_SUCCESS';
export const GET_REKAP_TGL_DETAIL_FAIL = 'GET_REKAP_TGL_DETAIL_FAIL';
export const GET_REKP_PER_PRODUK = 'GET_REKP_PER_PRODUK';
export const GET_REKP_PER_PRODUK_SUCCESS = 'GET_REKP_PER_PRODUK_SUCCESS';
export const GET_REKP_PER_PRODUK_FAIL = 'GET_REKP_PER_PRODUK_FAIL';
export const HAPUS_TRANSAKSI = 'HAPUS_TRANSAKSI';
export const HAPUS_TRANSAKSI_SUCCESS = 'HAPUS_TRANSAKSI_SUCCESS';
export const HAPUS_TRANSAKSI_FAIL = 'HAPUS_TRANSAKSI_FAIL';
export const UPDATE_IDUSAHA = 'UPDATE_IDUSAHA';

export type Amount = number | string | null | undefined;

/** One line of a stored sale; `produk` is missing when the product no longer exists. */
export interface ItemTransaksi {
  id: number | string;
  jml?: number | null;
  /** The name the line was sold under. */
  namaProduk?: string | null;
  /** Pieces returned so far; present only on a sale with returns. */
  jml_retur?: number;
  hargaSatuan?: Amount;
  /** What was taken off the line when it was sold. */
  diskon?: Amount;
  total?: Amount;
  produk?: {
    namaProduk?: string | null;
    gambar?: string | null;
    path_gambar?: string | null;
    [field: string]: unknown;
  } | null;
}

/** A stored sale as the report answers carry it. */
export interface Transaksi extends SaleFigureFields {
  id?: number | string;
  created_at?: string;
  /** Made on a till that could not reach the service, and delivered at `received_at`. */
  recorded_offline?: boolean;
  received_at?: string | null;
  user?: { name?: string | null; [field: string]: unknown } | null;
  usaha?: { namaUsaha?: string | null; [field: string]: unknown } | null;
  items?: ItemTransaksi[] | null;
  /** Its returns, oldest first; present only on a sale with returns. */
  retur?: ReturTransaksi[];
  /** The customer it was made for, their number where they have one; absent without one. */
  pelanggan?: { id: number; nama: string; telepon?: string };
  [field: string]: unknown;
}

/** A return of pieces of a stored sale, counted on its own day as a negative amount. */
export interface ReturTransaksi {
  id: number;
  transaksi_id: number;
  created_at: string;
  alasan: string;
  metodePembayaran: string;
  totalTransaksi: number;
  totalBayarPajak: number;
  user?: { id: number; name: string };
  items: { id: number; namaProduk: string; jml: number; hargaSatuan: number; total: number }[];
}

/** Body of GET /transaksi. */
export interface LaporanPage {
  data?: Transaksi[];
  count?: number;
  total?: {
    total_items?: number;
    totalTransaksi?: Amount;
    totalTransaksiDanPajak?: Amount;
    /** Each only when not 0 in the period. */
    totalDiskon?: Amount;
    totalService?: Amount;
    totalPajak?: Amount;
  };
  /** Returns made within the period; only when there are any. */
  retur?: ReturTransaksi[];
}

export interface LaporanState {
  loading: boolean;
  error: 0 | 1;
  count: number;
  data: AnswerBody;
  idUsaha: number | string;
}

export const initialLaporanState = (): LaporanState => ({
  loading: true,
  error: 0,
  count: 0,
  data: {},
  idUsaha: 0,
});

/**
 * The business a report is narrowed to, as query fields: `idUsaha` when one is chosen, nothing
 * for 0 ("every business", the super administrator's start) or when none is set.
 */
export function usahaScope(idUsaha: number | string | null | undefined): Query {
  if (idUsaha === undefined || idUsaha === null || idUsaha === '') return {};
  return Number(idUsaha) === 0 ? {} : { idUsaha };
}

/** How many rows the last report list answer counted. */
export const selectLaporanCount = (state: { laporan: LaporanState }) => state.laporan.data?.count;

/** The report scope of the business chosen in the store. */
export const selectUsahaScope = (state: { laporan: LaporanState }): Query =>
  usahaScope(state.laporan.idUsaha);

const get = (
  type: string,
  url: string,
  query: Query,
  needsConnection?: NeedsConnection,
): RequestAction => ({
  type,
  ...(needsConnection ? { meta: { needsConnection } } : {}),
  payload: { request: { url, method: 'GET', params: query } },
});

export const getLaporan = (query: Query = {}) => get(GET_LAPORAN, '/transaksi', query, 'laporan');

export const GET_TRANSAKSI_DITANDAI = 'GET_TRANSAKSI_DITANDAI';

/** One mismatch the service found when a sale recorded offline arrived. */
export interface TandaTransaksi {
  jenis: 'stok' | 'harga' | 'waktu' | 'terlambat' | 'nonaktif' | 'kasbon' | 'pajak';
  produk_id: number | null;
  namaProduk: string | null;
  pesan: string;
}

/** Offline sales flagged for the administrator's review, newest first. */
export const getTransaksiDitandai = (query: Query = {}) =>
  get(GET_TRANSAKSI_DITANDAI, '/transaksi/ditandai', query);

/** The most rows the sales service gives for one transaction list request. */
export const LAPORAN_LIMIT_MAX = 1000;

/**
 * Loads the transaction list of `query` with its `limit` and `offset` however large the limit:
 * one request while it is within what the service gives at once, else one request per
 * LAPORAN_LIMIT_MAX rows, one after the other, joined into one answer (a sale that slid into the
 * next request because a newer one came meanwhile is kept once). Completes with a follow-up of
 * GET_LAPORAN as a single request does: the first failure, or one success with every row.
 */
export async function loadLaporan(
  dispatch: (action: RequestAction) => Promise<FollowUp<LaporanPage>>,
  query: Query,
): Promise<FollowUp<LaporanPage>> {
  const limit = Number(query.limit ?? 0);
  if (!(limit > LAPORAN_LIMIT_MAX)) return dispatch(getLaporan(query));
  const start = Number(query.offset ?? 0);
  const rows: Transaksi[] = [];
  const seen = new Set<unknown>();
  let first: SuccessAction<LaporanPage> | undefined;
  for (let offset = start; offset < start + limit; offset += LAPORAN_LIMIT_MAX) {
    const size = Math.min(LAPORAN_LIMIT_MAX, start + limit - offset);
    const result = await dispatch(getLaporan({ ...query, limit: size, offset }));
    if (!isSuccess<LaporanPage>(result, GET_LAPORAN)) return result;
    first ??= result;
    const page = Array.isArray(result.payload.data?.data) ? result.payload.data.data! : [];
    for (const row of page) {
      if (row.id !== undefined && seen.has(row.id)) continue;
      seen.add(row.id);
      rows.push(row);
    }
    if (page.length < size) break;
  }
  const body = first!.payload.data ?? {};
  return {
    ...first!,
    payload: { ...first!.payload, data: { ...body, data: rows, count: rows.length } },
  };
}

/** Looks one sale up by the searched text, which travels as one path segment. */
export const getLaporanDetail = ({
  search = '',
}: { search?: string | number } = {}): RequestAction => ({
  type: GET_LAPORAN_DETAIL,
  meta: { needsConnection: 'laporan' },
  payload: {
    request: { url: `/transaksi/${encodeURIComponent(String(search))}`, method: 'GET' },
  },
});

export const getRekapanBulanan = (query: Query = {}) =>
  get(GET_REKAP_BULANAN, '/laporan/penjualan/rekapan-bulanan', query, 'laporan');

export const getRekapanBulananDetail = (query: Query = {}) =>
  get(GET_REKAP_BULANAN_DETAIL, '/laporan/penjualan/rekapan-bulanan/detail', query, 'laporan');

export const getRekapanTglDetaill = (query: Query = {}) =>
  get(GET_REKAP_TGL_DETAIL, '/laporan/penjualan/rekapan-tanggal/detail', query, 'laporan');

export const getRekapanPerProduk = (query: Query = {}) =>
  get(GET_REKP_PER_PRODUK, '/laporan/penjualan/rekapan-produk', query, 'laporan');

export interface HapusTransaksiBody {
  deleted_reason?: string;
  pin?: string;
}

export const hapusTransaksi = (
  body: HapusTransaksiBody = {},
  id?: number | string,
): RequestAction => ({
  type: HAPUS_TRANSAKSI,
  meta: { needsConnection: 'hapus' },
  payload: { request: { url: `/transaksi/delete/${id}`, method: 'POST', data: body } },
});

/** Chooses the business whose reports are shown; 0 chooses none. Sends nothing. */
export const updateIdUsaha = (id: number | string) => ({ type: UPDATE_IDUSAHA, payload: id });

const REQUESTS = [
  GET_LAPORAN,
  GET_LAPORAN_DETAIL,
  GET_REKAP_BULANAN,
  GET_REKAP_BULANAN_DETAIL,
  GET_REKAP_TGL_DETAIL,
  GET_REKP_PER_PRODUK,
  HAPUS_TRANSAKSI,
];

/** The two answers that carry a `count` the slice keeps. */
const COUNTED = new Set([GET_LAPORAN, GET_LAPORAN_DETAIL]);

type Cases = Record<string, (state: LaporanState, action: any) => LaporanState>;

function requestCases(): Cases {
  const cases: Cases = {};
  for (const type of REQUESTS) {
    cases[type] = (state) => ({
      ...state,
      loading: true,
      error: 0,
      data: type === HAPUS_TRANSAKSI ? {} : state.data,
    });
    cases[`${type}_SUCCESS`] = (state, action: SuccessAction) => {
      const body = action.payload?.data;
      return COUNTED.has(type)
        ? { ...state, loading: false, error: 0, data: body, count: body?.count ?? 0 }
        : { ...state, loading: false, error: 0, data: body };
    };
    cases[`${type}_FAIL`] = (state) => ({ ...state, loading: false, error: 1 });
  }
  return cases;
}

export const laporanReducer = createReducer(initialLaporanState(), (builder) =>
  addCases<LaporanState>(builder, {
    ...requestCases(),
    [UPDATE_IDUSAHA]: (state, action: { payload: number | string }) => ({
      ...state,
      loading: true,
      error: 0,
      idUsaha: action.payload,
    }),
  }),
);
