/*
 * Assembles the app's Redux store from its slice reducers, the request client and the offline kit.
 * A dispatched action meets the offline middleware first, then the request middleware, the session
 * and settings middlewares, and finally the root reducer. The client and the store need each
 * other, so the client reads state through a replaceable getter that is pointed at the real store
 * once that exists.
 */
import { combineReducers, configureStore, Tuple } from '@reduxjs/toolkit';

import { showAlert } from './alerts';
import {
  appReducer,
  createSessionEnd,
  createSessionGuard,
  kalenderSetting,
  loginPersistence,
} from './app';
import { baseApi, receiptAnswerWaitMs, requestTimeoutMs, saleAnswerWaitMs } from './config';
import { laporanReducer } from './laporan';
import { masterKategoriReducer } from './masterKategori';
import { masterMemberReducer } from './masterMember';
import { masterProdukReducer } from './masterProduk';
import { openDeviceStore } from '../offline/deviceStore';
import { openNetworkState } from '../offline/network';
import { createOffline, offlineReducer, type OfflineOptions } from './offline';
import { pelangganReducer } from './pelanggan';
import { pengaturanReducer } from './pengaturan';
import { produkReducer } from './produk';
import { saleSubmissionReducer } from './saleSubmission';
import { sesiReducer } from './sesi';
import { createRequestClient, createRequestMiddleware, type RequestClient } from './request';

/**
 * Each key is the path selectors and hooks read, such as `state.sesi.aktif` or
 * `state.pengaturan.byUsaha`, so renaming one breaks its readers.
 */
export const rootReducer = combineReducers({
  app: appReducer,
  produk: produkReducer,
  masterProduk: masterProdukReducer,
  masterKategori: masterKategoriReducer,
  masterMember: masterMemberReducer,
  laporan: laporanReducer,
  saleSubmission: saleSubmissionReducer,
  offline: offlineReducer,
  pengaturan: pengaturanReducer,
  sesi: sesiReducer,
  pelanggan: pelangganReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

/**
 * Builds the store: the request client first (it reads the token from the store at sending
 * time), then the slices, then the store with the request middleware.
 */
export function createAppStore(
  options: {
    api?: string;
    fetchImpl?: typeof fetch;
    /**
     * May hold only some slices; combineReducers starts the others from their own initial state.
     */
    preloadedState?: Partial<RootState>;
    /** Time limit of every request; the build setting, else the client's default. */
    requestTimeoutMs?: number;
    /** The device's storage and network state; the platform's own when not given. */
    offline?: Partial<OfflineOptions>;
  } = {},
) {
  // Stands in until the store exists and yields only initial state, without `preloadedState`.
  let getState: () => RootState = () => rootReducer(undefined, { type: '@@init' });
  const client: RequestClient = createRequestClient(
    options.api ?? baseApi,
    () => getState().app.me.token,
    options.fetchImpl,
    { timeoutMs: options.requestTimeoutMs ?? requestTimeoutMs },
  );
  // The spread lets a caller override both waits; `store` and `network` come after it so that an
  // explicit undefined still falls back to the platform's own.
  const offline = createOffline(client, {
    answerWaitMs: saleAnswerWaitMs,
    printWaitMs: receiptAnswerWaitMs,
    ...options.offline,
    store: options.offline?.store ?? openDeviceStore(),
    network: options.offline?.network ?? openNetworkState(),
  });
  const store = configureStore({
    reducer: rootReducer,
    preloadedState: options.preloadedState as RootState | undefined,
    // The callback ignores the toolkit's default middleware, so thunks and its development checks
    // are absent; a plain function cannot be dispatched here.
    middleware: () =>
      new Tuple(
        offline.middleware,
        createRequestMiddleware(client),
        createSessionGuard((message) => showAlert('Sesi Berakhir', message)),
        createSessionEnd(client),
        kalenderSetting,
        loginPersistence,
      ),
    devTools: false,
  });
  // From here on the client's token getter sees the live state.
  getState = store.getState;
  return Object.assign(store, { offline: offline.kit });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
