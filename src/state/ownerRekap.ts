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

export const GET_REKAP_PAJAK = 'GET_REKAP_PAJAK';
export const GET_REKAP_PAJAK_KOTA = 'GET_REKAP_PAJAK_KOTA';

/** A tax recap's sums: of a business, of one payment method, or of the city. */
export interface PajakSums {
  jmlTransaksi: number;
  totalTransaksi: number;
  totalDiskon: number;
  totalService: number;
  dasarPajak: number;
  totalPajak: number;
  totalBayarPajak: number;
}

export interface PajakBulan extends PajakSums {
  idUsaha: number;
  namaUsaha: string;
  pajakPersen: number;
  servicePersen: number;
  perMetode: (PajakSums & { metodePembayaran: string })[];
}

export interface PajakKotaRow extends PajakSums {
  idUsaha: number;
  namaUsaha: string;
}

/** A business's month for its PBJT return; `idUsaha` for the super admin. */
export const getRekapPajak = (query: Query): RequestAction => ({
  type: GET_REKAP_PAJAK,
  meta: { needsConnection: 'laporan' },
  payload: { request: { url: '/laporan/pajak', method: 'GET', params: query } },
});

/** Every business's tax of a month, for the super admin. */
export const getRekapPajakKota = (query: Query): RequestAction => ({
  type: GET_REKAP_PAJAK_KOTA,
  meta: { needsConnection: 'laporan' },
  payload: { request: { url: '/laporan/pajak/kota', method: 'GET', params: query } },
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
