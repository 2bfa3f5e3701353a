import { createReducer } from '@reduxjs/toolkit';

export interface LaporanState {
  loading: boolean;
  error: 0 | 1;
  count: number;
  data: any;
  idUsaha: number | string;
}

export const initialLaporanState = (): LaporanState => ({
  loading: true,
  error: 0,
  count: 0,
  data: {},
  idUsaha: 0,
});

export const laporanReducer = createReducer(initialLaporanState(), () => {});
