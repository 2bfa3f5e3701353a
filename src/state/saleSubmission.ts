/**
 * The life of the cart's sale, from "✓ SELESAI" on: its key and device receipt number, keeping
 * it on the device first, its request, and the answer whenever it comes. The completion screen
 * shows what `completeSale` reports and calls nothing else.
 *
 * The sale is stored at most once, however often it is tried again. The cart's sale has one
 * Idempotency-Key, made on its first attempt and kept (here, beside the cart, then with its
 * outbox entry) until the sale is known to be stored: every way of trying again, from any showing of the
 * completion screen, carries it. When an attempt got no answer, whether it was stored is
 * unknown; before anything is sent again the service is asked about the key ("settling"). A sale
 * found stored is answered as stored and never sent again.
 */
import { createReducer } from '@reduxjs/toolkit';

import type { SoldLine } from '../offline/catalogue';
import type { LateAnswer, NewOutboxEntry } from '../offline/outbox';
import { addFigures, type MetodePembayaran, type SaleFigures } from '../sale/saleMoney';
import { log } from '../util/log';
import { isNoAnswer, isRetry } from './deliveryPolicy';
import {
  keranjangUpdate,
  updateKeranjang,
  type Keranjang,
  type KeranjangItem,
  type KeranjangUpdate,
  type TransaksiBody,
} from './keranjang';
import { offlineReference } from './offline';
import { isSuccess, type FailAction, type FollowUp, type RequestAction } from './request';
import { inserTransaksi, INSERT_TRANSAKSI, newSaleKey } from './saleRequest';
import { addCases } from './slice';
import type { SesiState } from './sesi';

export const GET_TRANSAKSI_KUNCI = 'GET_TRANSAKSI_KUNCI';
export const SALE_KEY_MADE = 'SALE_KEY_MADE';
export const SALE_SENT = 'SALE_SENT';
export const SALE_NOT_STORED = 'SALE_NOT_STORED';
export const SALE_STORED = 'SALE_STORED';
/** The sale went to the device's outbox under its key: the outbox delivers it from now on. */
export const SALE_KEPT_OFFLINE = 'SALE_KEPT_OFFLINE';

export interface SaleSubmissionState {
  /** The key of the cart's sale; null until its first attempt and after it is stored. */
  key: string | null;
  /** An attempt under the key got no answer and no later answer told its outcome. */
  unsettled: boolean;
}

export const initialSaleSubmission = (): SaleSubmissionState => ({
  key: null,
  unsettled: false,
});

/** Whether a sale was stored under the key by the signed-in user (404: none, 410: deleted). */
export const getTransaksiKunci = (key: string): RequestAction => ({
  type: GET_TRANSAKSI_KUNCI,
  payload: { request: { url: `/transaksi/kunci/${encodeURIComponent(key)}`, method: 'GET' } },
});

const linesOf = (items: KeranjangItem[]) =>
  JSON.stringify(items.map((l) => [String(l.id), Number(l.jml), Number(l.harga)]));

type KeyAction = { type: string; payload?: { key?: string } };
const ofCart = (state: SaleSubmissionState, action: KeyAction) =>
  action.payload?.key === undefined || action.payload.key === state.key;

export const saleSubmissionReducer = createReducer(initialSaleSubmission(), (builder) =>
  addCases<SaleSubmissionState>(builder, {
    [SALE_KEY_MADE]: (state, action: { payload: { key: string } }) => ({
      ...state,
      key: action.payload.key,
    }),
    // An answer about a key the cart no longer has (its sale went to the outbox while the
    // request was under way) leaves the cart's present sale alone.
    [SALE_SENT]: (state, action: KeyAction) =>
      ofCart(state, action) ? { ...state, unsettled: true } : state,
    [SALE_NOT_STORED]: (state, action: KeyAction) =>
      ofCart(state, action) ? { ...state, unsettled: false } : state,
    [SALE_STORED]: (state, action: KeyAction) =>
      ofCart(state, action) ? initialSaleSubmission() : state,
    [SALE_KEPT_OFFLINE]: () => initialSaleSubmission(),
  }),
);

/** The customer a sale was made for, as its record and its receipt name them. */
export interface SalePelanggan {
  id: number;
  nama: string;
}

/** A stored sale as a sale body, with its customer when the service named one. */
export type StoredBody = TransaksiBody & { pelanggan?: SalePelanggan };

/** How an attempt ended. */
export type SaleOutcome =
  /** Stored: by this attempt, or found stored by an earlier one (`earlier`). */
  | {
      kind: 'stored';
      id: number | string | undefined;
      sale: StoredBody;
      /** Found stored from an earlier attempt. */
      earlier: boolean;
      /** The stored sale has other lines than the cart: the cart is a sale of its own. */
      otherLines: boolean;
    }
  /** The service answered and did not store it: the cart may be changed and sent again. */
  | { kind: 'refused'; message: string }
  /** No answer: the sale may or may not be stored. Trying again is safe. */
  | { kind: 'unknown'; message: string };

interface Store {
  dispatch: (action: any) => any;
  getState: () => { saleSubmission: SaleSubmissionState };
}

const blank = (v: unknown) => v === undefined || v === null || v === '';

/** The new transaction's identifier: the body's `id`, else the one inside its `data`. */
export function newTransaksiId(body: unknown): number | string | undefined {
  const b = (body ?? {}) as { id?: unknown; data?: { id?: unknown } | null };
  const id = blank(b.id) ? b.data?.id : b.id;
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}

function failureText(followUp: FollowUp, fallback: string): string {
  const action = followUp as FailAction;
  const message = action.payload?.message ?? action.error?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** One part (one business) of a sale as the service stored it. */
interface StoredRecord extends SaleFigures {
  id: number;
  metodePembayaran: MetodePembayaran;
  usaha?: { id: number | string; namaUsaha: string };
  items: {
    produk_id: number | null;
    namaProduk: string;
    jml: number;
    hargaSatuan: number;
    total: number;
    diskon?: number;
  }[];
  totalDiskon?: number;
  totalService?: number;
  pelanggan?: SalePelanggan;
}

/** The sale as the service stored it (all its parts, one per business), as a sale body. */
export function bodyOfStored(answer: unknown): StoredBody {
  const a = (answer ?? {}) as { data?: StoredRecord; bagian?: StoredRecord[] };
  const parts = Array.isArray(a.bagian) && a.bagian.length > 0 ? a.bagian : a.data ? [a.data] : [];
  const sum = (field: 'totalDiskon' | 'totalService') =>
    parts.reduce((total, p) => total + (Number(p[field]) || 0), 0);
  const pelanggan = parts[0]?.pelanggan;
  return {
    ...addFigures(parts),
    metodePembayaran: parts[0]?.metodePembayaran,
    items: parts.flatMap((p) =>
      (p.items ?? []).map((i) => ({
        id: i.produk_id ?? '',
        namaProduk: i.namaProduk,
        harga: i.hargaSatuan,
        jml: i.jml,
        totalHargaItem: i.total + (Number(i.diskon) || 0),
        usaha: p.usaha ? { id: p.usaha.id, namaUsaha: p.usaha.namaUsaha } : undefined,
        ...(Number(i.diskon) > 0 ? { diskon: Number(i.diskon) } : {}),
      })),
    ),
    ...(sum('totalDiskon') > 0 ? { totalDiskon: sum('totalDiskon') } : {}),
    ...(sum('totalService') > 0 ? { totalService: sum('totalService') } : {}),
    ...(pelanggan ? { idPelanggan: pelanggan.id, pelanggan } : {}),
  };
}

/** Asks the service about the key of an attempt whose outcome is unknown. */
async function settle(
  store: Store,
  key: string,
  body: TransaksiBody,
): Promise<SaleOutcome | 'absent'> {
  const followUp: FollowUp = await store.dispatch(getTransaksiKunci(key));
  if (isSuccess(followUp, GET_TRANSAKSI_KUNCI)) {
    store.dispatch({ type: SALE_STORED, payload: { key } });
    const stored = bodyOfStored(followUp.payload.data);
    return {
      kind: 'stored',
      id: newTransaksiId(followUp.payload.data),
      sale: stored,
      earlier: true,
      otherLines: linesOf(stored.items) !== linesOf(body.items),
    };
  }
  const { error } = followUp as FailAction;
  if (isNoAnswer(error?.kind)) {
    return { kind: 'unknown', message: failureText(followUp, 'Server tidak menjawab.') };
  }
  if (error?.status === 410) {
    // Stored, then deleted: the key is spent, and the cart may be sold anew under a new one.
    store.dispatch({ type: SALE_STORED, payload: { key } });
    return { kind: 'refused', message: failureText(followUp, 'Transaksi sudah dihapus.') };
  }
  if (error?.status === 404) {
    store.dispatch({ type: SALE_NOT_STORED, payload: { key } });
    return 'absent';
  }
  return { kind: 'unknown', message: failureText(followUp, 'Status transaksi belum diketahui.') };
}

/** The cart's key, made now when the cart has none yet. */
export function keranjangSaleKey(store: Store): string {
  const { key } = store.getState().saleSubmission;
  if (key !== null) return key;
  const made = newSaleKey();
  store.dispatch({ type: SALE_KEY_MADE, payload: { key: made } });
  return made;
}

/**
 * Sends the sale under the cart's key, settling an earlier attempt with unknown outcome first.
 * Never throws for a failed request: the outcome says what happened.
 */
export async function submitSale(store: Store, body: TransaksiBody): Promise<SaleOutcome> {
  const key = keranjangSaleKey(store);
  if (store.getState().saleSubmission.unsettled) {
    const settled = await settle(store, key, body);
    if (settled !== 'absent') return settled;
  }

  // The sale went to the outbox while the key was being settled: the outbox sends it now.
  if (store.getState().saleSubmission.key !== key) {
    return { kind: 'unknown', message: 'Transaksi sudah disimpan di perangkat.' };
  }
  store.dispatch({ type: SALE_SENT, payload: { key } });
  const followUp: FollowUp = await store.dispatch(inserTransaksi({ ...body }, { saleKey: key }));
  if (isSuccess(followUp, INSERT_TRANSAKSI)) {
    store.dispatch({ type: SALE_STORED, payload: { key } });
    const id = newTransaksiId(followUp.payload?.data);
    return { kind: 'stored', id, sale: body, earlier: false, otherLines: false };
  }
  const { error } = followUp as FailAction;
  const message = failureText(followUp, 'Transaksi gagal disimpan.');
  if (isNoAnswer(error?.kind)) return { kind: 'unknown', message };
  if ((error?.data as { kunciDipakai?: unknown } | undefined)?.kunciDipakai === true) {
    // An earlier attempt under this key was stored after all, with other lines or amounts.
    const settled = await settle(store, key, body);
    return settled === 'absent' ? { kind: 'refused', message } : settled;
  }
  store.dispatch({ type: SALE_NOT_STORED, payload: { key } });
  return { kind: 'refused', message };
}

// ---- completing the sale ----------------------------------------------------------------------

/**
 * A sale as the completion screen shows it: its body with the id it was stored under, and the
 * customer it was made for (named on a kasbon's receipt), never sent with the body.
 */
export interface CompletedSale extends TransaksiBody {
  id: number | string | null | undefined;
  pelanggan?: SalePelanggan | null;
}

/** Where a sale shown done stands with the service. */
export type SaleDelivery =
  /** On the device, its request under way. */
  | 'sending'
  /** On the device, to be delivered: the service has not answered. */
  | 'kept'
  /** Stored by the service: the sale carries the service's id. */
  | 'sent';

/** What the completion screen shows. */
export type SalePhase =
  | { name: 'submitting' }
  | { name: 'failed'; message: string }
  | { name: 'unknown'; message: string }
  | { name: 'empty' }
  | {
      name: 'done';
      sale: CompletedSale;
      earlier: boolean;
      otherLines: boolean;
      /** Kept on the device, to be delivered: the service has not stored it yet. */
      offline?: boolean;
      /** A sale shown done from the device's outbox: how its sending goes. */
      delivery?: SaleDelivery;
    };

/** The device's side of a sale: the network state, the outbox and the stock it counts. */
export interface SaleKeeping {
  network: { isOnline(): boolean };
  /** How long the screen says "sending" before it says the sale waits on the device. */
  answerWaitMs: number;
  keepSale(entry: NewOutboxEntry, lines: SoldLine[]): Promise<void>;
  saleStored(key: string, lines: SoldLine[], at: number): void;
  saleAnswered(key: string, answer: LateAnswer): Promise<void>;
  /** Delivery rounds pass the kept sale by until the release is called. */
  holdSale(key: string): () => void;
  /** Takes a kept sale out again, unsent. */
  dropSale(key: string): Promise<void>;
  /** The device's next receipt number; null while the device has no code. */
  nextNomor(): Promise<string | null>;
}

/** The sale being completed: its body, who made it and when the cashier finished it. */
export interface SaleToComplete {
  body: TransaksiBody;
  /** A sale kept on the device keeps this time. */
  madeAt: Date;
  user: { id: unknown; name: string };
  /** The customer chosen for it (the body names their id); none without one. */
  pelanggan?: SalePelanggan | null;
}

/**
 * The sale's customer as shown, `{ pelanggan }`: the one the service named, else the one chosen
 * for it; nothing for a sale without one.
 */
function customerOf(sold: StoredBody, sale: SaleToComplete): { pelanggan?: SalePelanggan } {
  if (sold.pelanggan) return { pelanggan: sold.pelanggan };
  const chosen = sale.pelanggan;
  return chosen && sold.idPelanggan === chosen.id
    ? { pelanggan: { id: chosen.id, nama: chosen.nama } }
    : {};
}

export interface CompletionScreen {
  /** The screen still shows the sale: what it would show is told only then. */
  isShown(): boolean;
  show(phase: SalePhase): void;
}

const soldLines = (items: TransaksiBody['items']): SoldLine[] =>
  items.map((item) => ({ id: String(item.id), jml: Number(item.jml) }));

/** Empties the cart after its sale, the method back to "tunai". */
const emptyCart = (store: Store) =>
  store.dispatch(updateKeranjang(keranjangUpdate([], { metodePembayaran: 'tunai' })));

type KeptOutcome =
  | { kind: 'stored'; id: number | string | undefined }
  | { kind: 'refused'; message: string }
  | { kind: 'unknown' };

/**
 * The completion's own request for a sale that is in the outbox already. Unlike a delivery it
 * goes as a sale made now (not recorded offline), so the service checks it as it checks any
 * sale. "Not reached" and "not now" leave it to delivery; any other failure is a refusal.
 */
async function sendKept(store: Store, key: string, body: TransaksiBody): Promise<KeptOutcome> {
  const followUp: FollowUp = await store.dispatch(inserTransaksi({ ...body }, { saleKey: key }));
  if (isSuccess(followUp, INSERT_TRANSAKSI)) {
    return { kind: 'stored', id: newTransaksiId(followUp.payload?.data) };
  }
  const { error } = followUp as FailAction;
  // A key already used by another attempt cannot be told apart here: delivery asks again.
  const used = (error?.data as { kunciDipakai?: unknown } | undefined)?.kunciDipakai === true;
  if (isRetry(error ?? {}) || used) return { kind: 'unknown' };
  return { kind: 'refused', message: failureText(followUp, 'Transaksi gagal disimpan.') };
}

/**
 * The device could not keep the sale: it is sent, and the screen waits for the answer. An
 * answer-less attempt leaves the sale the cart's, to be settled before it is sent again.
 */
async function completeWaiting(
  store: Store,
  device: SaleKeeping,
  sale: SaleToComplete,
  screen: CompletionScreen,
) {
  const why = ' Transaksi juga tidak dapat disimpan di perangkat ini.';
  if (!device.network.isOnline()) {
    if (screen.isShown())
      screen.show({ name: 'unknown', message: `Perangkat sedang offline.${why}` });
    return;
  }
  const key = keranjangSaleKey(store);
  const outcome = await submitSale(store, sale.body);
  if (!screen.isShown()) return;
  try {
    if (outcome.kind === 'stored') {
      device.saleStored(key, soldLines(outcome.sale.items), Date.now());
      screen.show({
        name: 'done',
        sale: { ...outcome.sale, id: outcome.id, ...customerOf(outcome.sale, sale) },
        earlier: outcome.earlier,
        otherLines: outcome.otherLines,
      });
      // A cart with other lines than the stored sale is a sale of its own: it stays.
      if (!outcome.otherLines) emptyCart(store);
    } else if (outcome.kind === 'unknown') {
      screen.show({ name: 'unknown', message: `${outcome.message}${why}` });
    } else {
      screen.show({ name: 'failed', message: outcome.message });
    }
  } catch (error) {
    if (screen.isShown()) log.error('Error inserting transaksi:', error);
  }
}

/**
 * Completes the cart's sale once, without waiting on the network: numbers it with the device's
 * next receipt number, writes it to the device's outbox under the cart's key, empties the cart
 * and shows it done, with the device's number, at once; only then sends it (while the device is
 * online). The answer, when it comes, replaces the device's number with the service's id
 * ("sent"); no answer within `answerWaitMs` shows it waiting on the device ("kept"), and the
 * request is left to finish. Delivery rounds leave the sale alone while this request is under
 * way; when it ends without an answer the outbox delivers it later under the same key, so it is
 * stored once. A refusal while the screen still shows the sale takes it out of the outbox and
 * gives the cashier the cart back under the same key; a refusal after the screen was left keeps
 * it in the outbox with the service's message, as a delivery refusal does.
 */
export async function completeSale(
  store: Store,
  device: SaleKeeping,
  sale: SaleToComplete,
  screen: CompletionScreen,
): Promise<void> {
  // A sale made in a shift names it, online and from the outbox alike.
  const kunciSesi = (store.getState() as { sesi?: SesiState }).sesi?.aktif?.kunci;
  if (kunciSesi) sale = { ...sale, body: { ...sale.body, kunciSesi } };
  const nomor = await device.nextNomor().catch((error: unknown) => {
    log.error('Counting the device receipt number failed', error);
    return null;
  });
  if (nomor) sale = { ...sale, body: { ...sale.body, nomorPerangkat: nomor } };
  const { body } = sale;
  const key = keranjangSaleKey(store);
  const cart = (store.getState() as { produk?: { keranjang?: Partial<Keranjang> } }).produk
    ?.keranjang;
  try {
    await device.keepSale(
      {
        key,
        userId: String(sale.user.id),
        userName: sale.user.name,
        madeAt: sale.madeAt.toISOString(),
        body: { ...body },
      },
      soldLines(body.items),
    );
  } catch (error) {
    log.error('Keeping the sale on the device failed', error);
    await completeWaiting(store, device, sale, screen);
    return;
  }
  store.dispatch({ type: SALE_KEPT_OFFLINE });
  emptyCart(store);

  const online = device.network.isOnline();
  const pelanggan = customerOf(body, sale);
  const shown = { ...body, id: nomor ?? offlineReference(key), ...pelanggan };
  let delivery: SaleDelivery = online ? 'sending' : 'kept';
  const showDone = (sold: CompletedSale) => {
    if (!screen.isShown()) return;
    screen.show({
      name: 'done',
      sale: sold,
      earlier: false,
      otherLines: false,
      offline: delivery === 'kept',
      delivery,
    });
  };
  showDone(shown);
  if (!online) return;

  const release = device.holdSale(key);
  const slow = setTimeout(() => {
    if (delivery !== 'sending') return;
    delivery = 'kept';
    showDone(shown);
  }, device.answerWaitMs);
  let outcome: KeptOutcome;
  try {
    outcome = await sendKept(store, key, body);
  } catch (error) {
    log.error('Sending the sale failed', error);
    outcome = { kind: 'unknown' };
  } finally {
    clearTimeout(slow);
    release();
  }

  try {
    if (outcome.kind === 'stored') {
      await device.saleAnswered(key, { stored: true, id: outcome.id });
      delivery = 'sent';
      showDone({ ...body, id: outcome.id, ...pelanggan });
    } else if (outcome.kind === 'refused') {
      if (!screen.isShown()) {
        await device.saleAnswered(key, { stored: false, message: outcome.message });
        return;
      }
      await device.dropSale(key);
      // The cart comes back as it was, under the same key: nothing of it was stored.
      store.dispatch(
        cart?.items
          ? updateKeranjang({ ...cart, data: cart.items } as KeranjangUpdate)
          : updateKeranjang(keranjangUpdate(body.items, body)),
      );
      store.dispatch({ type: SALE_KEY_MADE, payload: { key } });
      screen.show({ name: 'failed', message: outcome.message });
    } else if (delivery === 'sending') {
      delivery = 'kept';
      showDone(shown);
    }
  } catch (error) {
    log.error('Handling the answer to a sale failed', error);
  }
}
