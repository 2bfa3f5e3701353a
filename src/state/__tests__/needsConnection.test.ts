/*
 * Checks the message a screen gets when a request could not reach the service. Each case sends a
 * real action through the offline and request middleware, over a client that always rejects, and
 * reads the failure action that dispatch resolves to. The first table varies the request under one
 * network failure; the second keeps the report list and varies the failure.
 */
import { configureStore, Tuple } from '@reduxjs/toolkit';

import { memoryStore } from '../../offline/deviceStore.types';
import { simulatedNetwork } from '../../offline/network.types';
import { updateUserPin } from '../app';
import {
  getLaporan,
  getLaporanDetail,
  getRekapanBulanan,
  getRekapanPerProduk,
  getTransaksiDitandai,
  hapusTransaksi,
} from '../laporan';
import { hapusKategori } from '../masterKategori';
import { renewPassword, updatePassword } from '../masterMember';
import { insertProduk, uploadFotoProduk } from '../masterProduk';
import { createOffline } from '../offline';
import { getRekapMetode, getRekapPekan } from '../ownerRekap';
import { getProduk } from '../produk';
import {
  createRequestMiddleware,
  HttpError,
  type FailAction,
  type RequestAction,
  type RequestClient,
} from '../request';

/** Dispatches a request whose client fails so, and gives the failure the screens read. */
async function failureOf(action: RequestAction, failure: HttpError): Promise<FailAction> {
  const client: RequestClient = { send: () => Promise.reject(failure) };
  // The same failing client serves both middleware, so no path can reach an answer. A fresh memory
  // store per call keeps one case from leaving data for the next.
  const offline = createOffline(client, { store: memoryStore(), network: simulatedNetwork() });
  const store = configureStore({
    // The reducer returns its state unchanged. That state holds just the app and offline branches,
    // with an empty user, because the result is read from the dispatch and not from the store.
    reducer: (state: object = { app: { me: {} }, offline: {} }) => state,
    // Order matters: an action passes the offline middleware first, and the request middleware
    // sees what that one lets through.
    middleware: () => new Tuple(offline.middleware, createRequestMiddleware(client)),
  });
  const result = (await store.dispatch(action as never)) as unknown as FailAction;
  // Closed once the result is in, so that the kit built for this case does not outlive it.
  offline.kit.close();
  return result;
}

const noAnswer = () => new HttpError('no answer', 'network');
const LAPORAN = 'Server tidak dapat dihubungi. Laporan memerlukan koneksi ke server.';
const MASTER =
  'Server tidak dapat dihubungi. Perubahan produk, kategori dan user memerlukan koneksi ke server.';
const AKUN = 'Server tidak dapat dihubungi. Perubahan ini memerlukan koneksi ke server.';

describe('a request that needs the service says so when it did not reach it', () => {
  // The third column is the exact text, or undefined where the failure must carry no message.
  it.each<[string, RequestAction, string | undefined]>([
    ['the transaction list', getLaporan(), LAPORAN],
    ['one transaction', getLaporanDetail({ search: 5 }), LAPORAN],
    ['the monthly recap', getRekapanBulanan(), LAPORAN],
    ['the product recap', getRekapanPerProduk(), LAPORAN],
    ['income per method', getRekapMetode({}), LAPORAN],
    ["the week's chart", getRekapPekan({}), LAPORAN],
    [
      'deleting a sale',
      hapusTransaksi({}, 3),
      'Server tidak dapat dihubungi. Menghapus transaksi memerlukan koneksi ke server.',
    ],
    ['a new product', insertProduk({}), MASTER],
    ['a product photo', uploadFotoProduk({} as FormData), MASTER],
    ['deleting a category', hapusKategori(2), MASTER],
    ['a new password', updatePassword({}), AKUN],
    ['a reset password', renewPassword(4), AKUN],
    ['a new PIN', updateUserPin({} as never), AKUN],
    // Requests that work offline from the device's catalogue, or need no word of their own.
    ['the product list', getProduk(), undefined],
    ['the flagged sales', getTransaksiDitandai(), undefined],
  ])('%s', async (_label, action, message) => {
    const failed = await failureOf(action, noAnswer());
    expect(failed.type).toBe(`${action.type}_FAIL`);
    expect(failed.payload?.message).toBe(message);
  });

  // The outcome depends on status and body together: a bare 503 gets the same text as no answer, a
  // bare 400 gets none, and a 503 with its own message keeps that message.
  it.each([
    ['a gateway that found no service', new HttpError('x', 'refused', 503), LAPORAN],
    ['a refusal of the service itself', new HttpError('x', 'refused', 400), undefined],
    [
      "a refusal with the service's own message",
      new HttpError('x', 'refused', 503, { message: 'Sedang perawatan' }),
      'Sedang perawatan',
    ],
  ])('%s', async (_label, failure, message) => {
    expect((await failureOf(getLaporan(), failure)).payload?.message).toBe(message);
  });
});
