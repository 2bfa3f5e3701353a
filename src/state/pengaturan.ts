import { createReducer } from '@reduxjs/toolkit';

import type { SaleSettings } from '../sale/saleMoney';
import type { FailAction, RequestAction, SuccessAction } from './request';
import { addCases } from './slice';

export const GET_PENGATURAN = 'GET_PENGATURAN';
export const UPDATE_PENGATURAN = 'UPDATE_PENGATURAN';
/** The settings kept on the device, read at sign-in: they stand in until the service answers. */
export const PENGATURAN_KEPT = 'PENGATURAN_KEPT';

/**
 * A business's settings as the sales service sends them. Every field has a default that keeps
 * the till as it works without the feature behind it; the service's table of settings is the
 * one that decides, these defaults only stand in until its answer has arrived.
 */
export interface Pengaturan {
  /** The receipt's closing line. */
  strukFooter: string;
  /** Whether the receipt names the payment method. */
  strukMetodePembayaran: boolean;
  /** Whether the receipt prints the business's address. */
  strukAlamat: boolean;
  /**
   * The shop's static QRIS payload; empty when none is set (the payment screen then shows no
   * code). Absent only in a record made before the setting existed.
   */
  qrisPayload?: string;
  /**
   * Whether the till works in shifts: "Buka Kasir" before selling, "Tutup Kasir" with the count.
   * Absent only in a record made before the setting existed.
   */
  sesiKasir?: boolean;
  /**
   * Discounts, service charge and PBJT (absent only in a record made before they existed, which
   * then counts as none): the highest discount in percent a cashier gives without the
   * administrator's PIN, the PBJT rate, the service charge, whether the service charge is taxed,
   * whether prices include the tax, and how tax and service are rounded.
   */
  diskonMaksKasir?: number;
  pajakPersen?: number;
  servicePersen?: number;
  serviceKenaPajak?: boolean;
  hargaTermasukPajak?: boolean;
  pembulatanPajak?: 'bulat' | 'atas' | 'bawah';
}

export const DEFAULT_PENGATURAN: Pengaturan = {
  strukFooter: 'Terima Kasih',
  strukMetodePembayaran: false,
  strukAlamat: false,
  qrisPayload: '',
  diskonMaksKasir: 0,
  pajakPersen: 0,
  servicePersen: 0,
  serviceKenaPajak: false,
  hargaTermasukPajak: false,
  pembulatanPajak: 'bulat',
  sesiKasir: false,
};

/** How a business charges tax and service, from its settings; none while they are unknown. */
export function saleSettingsOf(p: Partial<Pengaturan> | undefined): SaleSettings | undefined {
  if (!p) return undefined;
  return {
    pajakPersen: Number(p.pajakPersen) || 0,
    servicePersen: Number(p.servicePersen) || 0,
    serviceKenaPajak: p.serviceKenaPajak === true,
    hargaTermasukPajak: p.hargaTermasukPajak === true,
    pembulatanPajak: p.pembulatanPajak ?? 'bulat',
  };
}

export interface PengaturanRecord extends Pengaturan {
  idUsaha: number;
}

export interface PengaturanState {
  /** The last settings read or saved, per business. */
  byUsaha: Record<string, PengaturanRecord>;
  loading: boolean;
}

/** The settings of a business; the super administrator and the shared-outlet cashier name it. */
export const getPengaturan = (idUsaha?: number | string | null): RequestAction => ({
  type: GET_PENGATURAN,
  payload: {
    request: {
      url: '/pengaturan',
      method: 'GET',
      params: idUsaha === undefined || idUsaha === null ? {} : { idUsaha },
    },
  },
});

/** Changes some settings; the answer carries every setting of the business after the change. */
export const updatePengaturan = (
  changes: Partial<Pengaturan>,
  idUsaha?: number | string | null,
): RequestAction => ({
  type: UPDATE_PENGATURAN,
  payload: {
    request: {
      url: '/pengaturan',
      method: 'PUT',
      data: idUsaha === undefined || idUsaha === null ? changes : { ...changes, idUsaha },
    },
  },
});

const keep = (state: PengaturanState, action: SuccessAction<{ data?: PengaturanRecord }>) => {
  const record = action.payload?.data?.data;
  const byUsaha =
    record && record.idUsaha !== undefined
      ? { ...state.byUsaha, [String(record.idUsaha)]: record }
      : state.byUsaha;
  return { byUsaha, loading: false };
};
const stopLoading = (state: PengaturanState, _action: FailAction) => ({ ...state, loading: false });

export const pengaturanReducer = createReducer<PengaturanState>(
  { byUsaha: {}, loading: false },
  (b) =>
    addCases<PengaturanState>(b, {
      [GET_PENGATURAN]: (state) => ({ ...state, loading: true }),
      [`${GET_PENGATURAN}_SUCCESS`]: keep,
      [`${UPDATE_PENGATURAN}_SUCCESS`]: keep,
      [`${GET_PENGATURAN}_FAIL`]: stopLoading,
      // An answer already here is newer than what the device kept.
      [PENGATURAN_KEPT]: (state, action: { payload?: PengaturanRecord[] }) => {
        const byUsaha = { ...state.byUsaha };
        for (const record of action.payload ?? []) {
          const id = String(record.idUsaha);
          if (!byUsaha[id]) byUsaha[id] = { ...DEFAULT_PENGATURAN, ...record };
        }
        return { ...state, byUsaha };
      },
    }),
);

/** The settings a business is known to have, or the defaults until the service has said. */
export const selectPengaturan =
  (idUsaha: number | string | null | undefined) =>
  (state: { pengaturan: PengaturanState }): Pengaturan =>
    (idUsaha !== undefined && idUsaha !== null && state.pengaturan.byUsaha[String(idUsaha)]) ||
    DEFAULT_PENGATURAN;
