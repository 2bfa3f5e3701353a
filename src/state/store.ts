import { combineReducers, configureStore } from '@reduxjs/toolkit';

import { showAlert } from './alerts';
import { appReducer, createSessionEnd, createSessionGuard, loginPersistence } from './app';
import { baseApi } from './config';
import { laporanReducer } from './laporan';
import { masterKategoriReducer } from './masterKategori';
import { masterMemberReducer } from './masterMember';
import { masterProdukReducer } from './masterProduk';
import { produkReducer } from './produk';
import { createRequestClient, createRequestMiddleware, type RequestClient } from './request';

export const rootReducer = combineReducers({
  app: appReducer,
  produk: produkReducer,
  masterProduk: masterProdukReducer,
  masterKategori: masterKategoriReducer,
  masterMember: masterMemberReducer,
  laporan: laporanReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

/**
 * Builds the store: the request client first (it reads the token from the store at sending
 * time), then the six slices, then the store with the request middleware.
 */
export function createAppStore(
  options: { api?: string; fetchImpl?: typeof fetch; preloadedState?: Partial<RootState> } = {},
) {
  let getState: () => RootState = () => rootReducer(undefined, { type: '@@init' });
  const client: RequestClient = createRequestClient(
    options.api ?? baseApi,
    () => getState().app.me.token,
    options.fetchImpl,
  );
  const store = configureStore({
    reducer: rootReducer,
    preloadedState: options.preloadedState as RootState | undefined,
    middleware: () =>
      [
        createRequestMiddleware(client),
        createSessionGuard((message) => showAlert('Sesi Berakhir', message)),
        createSessionEnd(client),
        loginPersistence,
      ] as any,
    devTools: false,
  });
  getState = store.getState;
  return store;
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
