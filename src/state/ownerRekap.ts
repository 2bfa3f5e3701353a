import type { RequestAction } from './request';
import type { Query } from './slice';

/** Income per payment method; no slice keeps it, the screen that asks reads the follow-up. */
export const GET_REKAP_METODE = 'GET_REKAP_METODE';

export interface MetodeRow {
  metodePembayaran: string;
  totalTransaksi?: number | string | null;
  jmlTransaksi?: number | string | null;
}

/** `tanggal` (YYYY-MM-DD), or `bulan` with an optional `tahun`; `idUsaha` for the super admin. */
export const getRekapMetode = (query: Query): RequestAction => ({
  type: GET_REKAP_METODE,
  meta: { needsConnection: 'laporan' },
  payload: {
    request: { url: '/laporan/penjualan/rekapan-metode', method: 'GET', params: query },
  },
});

/**
 * The date rows of one month for the dashboard's week chart: the month detail's answer under
 * its own type, so that the report slice and the screens reading it are left alone.
 */
export const GET_REKAP_PEKAN = 'GET_REKAP_PEKAN';

export const getRekapPekan = (query: Query): RequestAction => ({
  type: GET_REKAP_PEKAN,
  meta: { needsConnection: 'laporan' },
  payload: {
    request: { url: '/laporan/penjualan/rekapan-bulanan/detail', method: 'GET', params: query },
  },
});

/** The whole catalogue of the business, for the low-stock list; under its own type too. */
export const GET_STOK_MENIPIS = 'GET_STOK_MENIPIS';

export const getStokProduk = (): RequestAction => ({
  type: GET_STOK_MENIPIS,
  payload: { request: { url: '/produk', method: 'GET' } },
});
