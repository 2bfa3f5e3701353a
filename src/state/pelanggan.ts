/**
 * Customers (pelanggan) of the business and their kasbon: the list, the customer chosen for the
 * sale on the confirmation screen (none by default; it goes once the cart is emptied after a
 * sale), repayments ("Bayar Kasbon") and the kasbon report.
 */
import { createReducer } from '@reduxjs/toolkit';

import type { LastLists } from '../offline/lastLists';
import type { RequestAction } from './request';
import { addCases, addRequestCases, emptyRequestSlice, type RequestSlice } from './slice';
import { UPDATE_KERANJANG } from './keranjang';

export const GET_PELANGGAN = 'GET_PELANGGAN';
export const INSERT_PELANGGAN = 'INSERT_PELANGGAN';
export const UPDATE_PELANGGAN = 'UPDATE_PELANGGAN';
export const GET_PELANGGAN_DETAIL = 'GET_PELANGGAN_DETAIL';
export const BAYAR_KASBON = 'BAYAR_KASBON';
export const GET_LAPORAN_KASBON = 'GET_LAPORAN_KASBON';
export const CHOOSE_PELANGGAN = 'CHOOSE_PELANGGAN';

export interface Pelanggan {
  id: number;
  idUsaha: number;
  nama: string;
  /** 62… or null. */
  telepon: string | null;
  catatan: string | null;
  /** null: no limit. */
  batasKasbon: number | null;
  saldoKasbon: number;
}

export interface PelangganDetail extends Pelanggan {
  kasbon: { idTransaksi: number; jumlah: number; tanggal: string; melewatiBatas: boolean }[];
  pembayaran: { id: number; jumlah: number; metodePembayaran: string; tanggal: string }[];
}

export interface PelangganForm {
  nama: string;
  telepon: string;
  catatan: string;
  /** Sent by the administrator only: empty for no limit. */
  batasKasbon?: number | '';
}

export interface LaporanKasbon {
  data: (Pelanggan & { belumLunasSejak: string | null })[];
  totalSaldo: number;
  pembayaranPerHari: { tanggal: string; jumlah: number; jmlPembayaran: number }[];
  tanggalAwal: string;
  tanggalAkhir: string;
}

export const getPelanggan = (search?: string): RequestAction => ({
  type: GET_PELANGGAN,
  payload: { request: { url: '/pelanggan', method: 'GET', params: search ? { search } : {} } },
});

export const insertPelanggan = (body: PelangganForm): RequestAction => ({
  type: INSERT_PELANGGAN,
  payload: { request: { url: '/pelanggan', method: 'POST', data: body } },
});

export const updatePelanggan = (id: number, body: PelangganForm): RequestAction => ({
  type: UPDATE_PELANGGAN,
  payload: { request: { url: `/pelanggan/${id}`, method: 'PUT', data: body } },
});

export const getPelangganDetail = (id: number): RequestAction => ({
  type: GET_PELANGGAN_DETAIL,
  payload: { request: { url: `/pelanggan/${id}`, method: 'GET' } },
});

export interface KasbonBayarBody {
  idPelanggan: number;
  jumlah: number;
  metodePembayaran: string;
}

/** A repayment, under its own key so that sending it again stores it once. */
export const bayarKasbon = (body: KasbonBayarBody, key: string): RequestAction => ({
  type: BAYAR_KASBON,
  payload: {
    request: {
      url: '/kasbon/bayar',
      method: 'POST',
      data: body,
      headers: { 'Idempotency-Key': key },
    },
  },
});

export const getLaporanKasbon = (
  query: { bulan?: number; tahun?: number } = {},
): RequestAction => ({
  type: GET_LAPORAN_KASBON,
  payload: { request: { url: '/laporan/kasbon', method: 'GET', params: query } },
});

/** The customer of the sale being made (null: none). */
export const choosePelanggan = (pelanggan: Pelanggan | null) => ({
  type: CHOOSE_PELANGGAN,
  payload: pelanggan,
});

export interface PelangganState {
  list: RequestSlice<Pelanggan[]>;
  chosen: Pelanggan | null;
}

const listReducer = createReducer<RequestSlice<Pelanggan[]>>(emptyRequestSlice(), (b) =>
  addRequestCases(b, GET_PELANGGAN, 'keep'),
);

export const pelangganReducer = createReducer<PelangganState>(
  { list: emptyRequestSlice(), chosen: null },
  (b) => {
    addCases<PelangganState>(b, {
      [CHOOSE_PELANGGAN]: (state, action: { payload: Pelanggan | null }) => ({
        ...state,
        chosen: action.payload,
      }),
      // The sale is done (the cart emptied): the next one starts without a customer.
      [UPDATE_KERANJANG]: (state, action: { payload: { items?: unknown[] } }) =>
        (action.payload.items?.length ?? 0) === 0 && state.chosen
          ? { ...state, chosen: null }
          : state,
    });
    b.addDefaultCase((state, action) => {
      const list = listReducer(state.list, action);
      return list === state.list ? state : { ...state, list };
    });
  },
);

export const selectChosenPelanggan = (state: { pelanggan: PelangganState }) =>
  state.pelanggan.chosen;
export const selectPelangganList = (state: { pelanggan: PelangganState }) =>
  (state.pelanggan.list.data.data ?? []) as Pelanggan[];

/** What the customer still owes after a kasbon of `amount`, and whether it passes the limit. */
export function kasbonAfter(pelanggan: Pelanggan, amount: number) {
  const saldo = pelanggan.saldoKasbon + amount;
  return {
    saldo,
    overLimit: pelanggan.batasKasbon !== null && saldo > pelanggan.batasKasbon,
  };
}

/** The reminder of what a customer owes, for their WhatsApp. */
export function kasbonReminder(
  pelanggan: Pick<Pelanggan, 'nama' | 'saldoKasbon'>,
  rupiah: string,
  usaha?: string,
) {
  return (
    `Halo ${pelanggan.nama}, kami ingin mengingatkan kasbon Anda` +
    (usaha ? ` di ${usaha}` : '') +
    ` saat ini sebesar ${rupiah}. Terima kasih.`
  );
}

/**
 * Whether a customer answers a search as the service matches it: the name holding the text
 * (any case), or the number holding its digits.
 */
export function pelangganMatches(pelanggan: Pick<Pelanggan, 'nama' | 'telepon'>, search: string) {
  const text = search.trim().toLowerCase();
  if (text === '') return true;
  const digits = text.replace(/\D/g, '') || text;
  return pelanggan.nama.toLowerCase().includes(text) || (pelanggan.telepon ?? '').includes(digits);
}

/** The customers this device last loaded, whole, for `userId`, searched here as the service would. */
export async function keptPelangganList(lists: LastLists, userId: string, search: string) {
  const kept = await lists.recall<Pelanggan>(userId, 'pelanggan', {});
  return kept ? { rows: kept.rows.filter((p) => pelangganMatches(p, search)), at: kept.at } : null;
}

export interface KeptPelangganDetail {
  detail: PelangganDetail;
  /** When the balance shown was asked for (ms). */
  at: number;
  /** False when the device holds the customer from the list only: no kasbon or repayments. */
  history: boolean;
}

/**
 * A customer's page as this device last had it: its own kept copy, with the balance and the
 * customer's fields of the customer list when that answer is newer; from the list alone (with no
 * history) when the page itself was never loaded here; null when the device holds neither.
 */
export async function keptPelangganDetail(
  lists: LastLists,
  userId: string,
  id: number,
): Promise<KeptPelangganDetail | null> {
  const [page, inList] = await Promise.all([
    lists.recall<PelangganDetail>(userId, 'pelangganDetail', { id: String(id) }),
    lists.findRow<Pelanggan>(userId, 'pelanggan', (p) => Number(p.id) === id),
  ]);
  const own = page?.rows.find((p) => Number(p.id) === id);
  if (own && page && (!inList || inList.at <= page.at)) {
    return { detail: own, at: page.at, history: true };
  }
  if (!inList) return null;
  return {
    detail: { kasbon: [], pembayaran: [], ...own, ...inList.row },
    at: inList.at,
    history: own !== undefined,
  };
}
