import { createReducer } from '@reduxjs/toolkit';

import type { FailAction, RequestAction, SuccessAction } from './request';
import { isNotReached } from './deliveryPolicy';
import { addCases } from './slice';

export const GET_SESI_AKTIF = 'GET_SESI_AKTIF';
export const BUKA_SESI = 'BUKA_SESI';
export const KAS_SESI = 'KAS_SESI';
export const TUTUP_SESI = 'TUTUP_SESI';
export const GET_SESI_LIST = 'GET_SESI_LIST';
export const GET_SESI = 'GET_SESI';
export const GET_SESI_TERAKHIR = 'GET_SESI_TERAKHIR';
export const RETUR_TRANSAKSI = 'RETUR_TRANSAKSI';
export const GET_RIWAYAT = 'GET_RIWAYAT';
/** A step of the shift kept on the device while the service is out of reach. */
export const SESI_OFFLINE = 'SESI_OFFLINE';

/** One payment method's figures in a shift, as the sales service answers them. */
export interface SesiMetode {
  metodePembayaran: string;
  jmlPenjualan: number;
  penjualan: number;
  kembalian: number;
  jmlRetur: number;
  retur: number;
  /** null for kasbon: owed, it brings nothing into the drawer and is not counted. */
  diharapkan: number | null;
  /** null while the shift is open, and for kasbon. */
  dihitung: number | null;
  selisih: number | null;
}

export interface SesiKas {
  id: number;
  jenis: 'masuk' | 'keluar';
  jumlah: number;
  catatan: string;
  created_at: string;
}

/** A shift (sesi kasir) with its figures: its report. */
export interface SesiReport {
  id: number;
  id_usaha: number;
  usaha: { id: number; namaUsaha: string };
  user: { id: number | null; name: string };
  perangkat: string;
  kunci: string;
  /** The business day it belongs to: the day it was opened. */
  tanggal: string;
  dibuka: string;
  ditutup: string | null;
  status: 'buka' | 'tutup';
  kasAwal: number;
  kasMasuk: number;
  kasKeluar: number;
  kas: SesiKas[];
  metode: SesiMetode[];
  totalDiharapkan: number;
  totalDihitung: number | null;
  totalSelisih: number | null;
  /** Opened on this device while the service was out of reach; its id is not known yet. */
  lokal?: boolean;
}

export interface SesiState {
  /** The signed-in cashier's open shift; null when none; undefined until asked. */
  aktif: SesiReport | null | undefined;
}

export const getSesiAktif = (): RequestAction => ({
  type: GET_SESI_AKTIF,
  payload: { request: { url: '/sesi/aktif', method: 'GET' } },
});

/** "Buka Kasir": the key names the shift for its sales and makes a repeated open harmless. */
export const bukaSesi = (kasAwal: number, key: string): RequestAction => ({
  type: BUKA_SESI,
  payload: {
    request: {
      url: '/sesi/buka',
      method: 'POST',
      data: { kasAwal },
      headers: { 'Idempotency-Key': key },
    },
  },
});

export const kasSesi = (
  id: number,
  kas: { jenis: 'masuk' | 'keluar'; jumlah: number; catatan: string },
  key: string,
): RequestAction => ({
  type: KAS_SESI,
  payload: {
    request: {
      url: `/sesi/${id}/kas`,
      method: 'POST',
      data: kas,
      headers: { 'Idempotency-Key': key },
    },
  },
});

/** "Tutup Kasir" with the amount counted per payment method. */
export const tutupSesi = (id: number, dihitung: Record<string, number>): RequestAction => ({
  type: TUTUP_SESI,
  payload: { request: { url: `/sesi/${id}/tutup`, method: 'POST', data: { dihitung } } },
});

/** The shifts of a day (`tanggal`) or a month (`bulan`, `tahun`). */
export const getSesiList = (query: Record<string, string | number>): RequestAction => ({
  type: GET_SESI_LIST,
  payload: { request: { url: '/sesi', method: 'GET', params: query } },
});

/** The latest shift the user may see, or null: whether there are shifts to list at all. */
export const getSesiTerakhir = (): RequestAction => ({
  type: GET_SESI_TERAKHIR,
  payload: { request: { url: '/sesi/terakhir', method: 'GET' } },
});

export const getSesi = (id: number | string): RequestAction => ({
  type: GET_SESI,
  payload: { request: { url: `/sesi/${id}`, method: 'GET' } },
});

/** A return of some pieces of a stored sale, confirmed by the administrator's PIN. */
export const returTransaksi = (
  id: number | string,
  retur: {
    items: { id: number; jml: number }[];
    alasan: string;
    pin: string;
    metodePembayaran: string;
    kunciSesi?: string;
  },
): RequestAction => ({
  type: RETUR_TRANSAKSI,
  payload: { request: { url: `/transaksi/${id}/retur`, method: 'POST', data: retur } },
});

/** The record of changes of a day or month (or all time), of one kind or all kinds. */
export const getRiwayat = (query: Record<string, string | number>): RequestAction => ({
  type: GET_RIWAYAT,
  payload: { request: { url: '/riwayat', method: 'GET', params: query } },
});

/** A key for a shift or a cash movement, the shape the service accepts. */
export function newSesiKey(now = Date.now(), random = Math.random): string {
  const part = () => Math.floor(random() * 2 ** 32).toString(36);
  return `sesi-${now.toString(36)}-${part()}-${part()}`;
}

/**
 * A shift opened while the service was out of reach, as the till knows it until the service
 * answers: its key (which its sales carry), float and cash movements; no figures yet.
 */
export function localSesi(
  kunci: string,
  kasAwal: number,
  at: string,
  user: { id: number | null; name: string },
): SesiReport {
  return {
    id: 0,
    id_usaha: 0,
    usaha: { id: 0, namaUsaha: '' },
    user,
    perangkat: '',
    kunci,
    tanggal: at.slice(0, 10),
    dibuka: at,
    ditutup: null,
    status: 'buka',
    kasAwal,
    kasMasuk: 0,
    kasKeluar: 0,
    kas: [],
    metode: [],
    totalDiharapkan: kasAwal,
    totalDihitung: null,
    totalSelisih: null,
    lokal: true,
  };
}

/** "Sesi #12"; a shift the service does not have yet has no number. */
export const sesiName = (sesi: SesiReport) =>
  sesi.lokal ? 'Sesi (belum terkirim)' : `Sesi #${sesi.id}`;

/** The open shift as the till now knows it (opened, moved or closed without the service). */
export const sesiOffline = (aktif: SesiReport | null) => ({ type: SESI_OFFLINE, payload: aktif });

const reportOf = (action: SuccessAction<{ data?: SesiReport | null }>) =>
  action.payload?.data?.data ?? null;

export const sesiReducer = createReducer<SesiState>({ aktif: undefined }, (builder) =>
  addCases<SesiState>(builder, {
    [`${GET_SESI_AKTIF}_SUCCESS`]: (state, action: SuccessAction) => {
      const aktif = reportOf(action as SuccessAction<{ data?: SesiReport | null }>);
      // A shift opened on this device stays until the service has it (its opening waits).
      if (aktif === null && state.aktif?.lokal) return state;
      return { aktif };
    },
    [SESI_OFFLINE]: (_state, action: { payload: SesiReport | null }) => ({
      aktif: action.payload,
    }),
    [`${BUKA_SESI}_SUCCESS`]: (_state, action: SuccessAction) => ({
      aktif: reportOf(action as SuccessAction<{ data?: SesiReport | null }>),
    }),
    [`${KAS_SESI}_SUCCESS`]: (_state, action: SuccessAction) => ({
      aktif: reportOf(action as SuccessAction<{ data?: SesiReport | null }>),
    }),
    [`${TUTUP_SESI}_SUCCESS`]: () => ({ aktif: null }),
    // Not known and the service out of reach: none as far as this till knows, so that the
    // cashier can open one on the device.
    [`${GET_SESI_AKTIF}_FAIL`]: (state, action: FailAction) =>
      state.aktif === undefined && isNotReached(action.error ?? {}) ? { aktif: null } : state,
  }),
);

export const selectSesiAktif = (state: { sesi: SesiState }) => state.sesi.aktif;

/** The service's message of a refusal, or `fallback`. */
export function refusalOf(result: unknown, fallback: string): string {
  const message = (result as FailAction | undefined)?.payload?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
