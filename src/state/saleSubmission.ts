/**
 * The life of the cart's sale, from "✓ SELESAI" on: its key, its request, the short wait for the
 * answer, keeping it on the device when none comes, and the late answer. The completion screen
 * shows what `completeSale` reports and calls nothing else.
 *
 * The sale is stored at most once, however often it is tried again. The cart's sale has one Idempotency-Key, made on its first attempt and kept (here, beside the
 * cart) until the sale is known to be stored: every way of trying again, from any showing of the
 * completion screen, carries it. When an attempt got no answer, whether it was stored is
 * unknown; before anything is sent again the service is asked about the key ("settling"). A sale
 * found stored is answered as stored and never sent again.
 */
import { createReducer } from '@reduxjs/toolkit';

import type { SoldLine } from '../offline/catalogue';
import type { LateAnswer, NewOutboxEntry } from '../offline/outbox';
import { addFigures, type MetodePembayaran, type SaleFigures } from '../sale/saleMoney';
import { log } from '../util/log';
import { isNoAnswer } from './deliveryPolicy';
import {
  keranjangUpdate,
  updateKeranjang,
  type KeranjangItem,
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

/** How an attempt ended. */
export type SaleOutcome =
  /** Stored: by this attempt, or found stored by an earlier one (`earlier`). */
  | {
      kind: 'stored';
      id: number | string | undefined;
      sale: TransaksiBody;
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
}

/** The sale as the service stored it (all its parts, one per business), as a sale body. */
export function bodyOfStored(answer: unknown): TransaksiBody {
  const a = (answer ?? {}) as { data?: StoredRecord; bagian?: StoredRecord[] };
  const parts = Array.isArray(a.bagian) && a.bagian.length > 0 ? a.bagian : a.data ? [a.data] : [];
  const sum = (field: 'totalDiskon' | 'totalService') =>
    parts.reduce((total, p) => total + (Number(p[field]) || 0), 0);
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

/** A sale as the completion screen shows it: its body with the id it was stored under. */
export interface CompletedSale extends TransaksiBody {
  id: number | string | null | undefined;
}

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
    };

/** The device's side of a sale: the network state, the outbox and the stock it counts. */
export interface SaleKeeping {
  network: { isOnline(): boolean };
  /** How long the cashier waits for the service's answer before the sale is kept on the device. */
  answerWaitMs: number;
  keepSale(entry: NewOutboxEntry, lines: SoldLine[]): Promise<void>;
  saleStored(key: string, lines: SoldLine[], at: number): void;
  saleAnswered(key: string, answer: LateAnswer): Promise<void>;
}

/** The sale being completed: its body, who made it and when the cashier finished it. */
export interface SaleToComplete {
  body: TransaksiBody;
  /** A sale kept on the device keeps this time. */
  madeAt: Date;
  user: { id: unknown; name: string };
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

/**
 * Writes the sale to the device's outbox under the cart's key, and only then reports it done.
 * The outbox delivers it when the service answers again; sent under the same key, it is stored
 * once even if an attempt of the completion reached it. False when the device could not keep it.
 */
async function keepOnDevice(
  store: Store,
  device: SaleKeeping,
  sale: SaleToComplete,
  screen: CompletionScreen,
  why: string,
  attemptUnderWay = false,
): Promise<boolean> {
  const key = keranjangSaleKey(store);
  const { body } = sale;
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
    // The request under way may still answer: the screen goes on waiting for it.
    if (attemptUnderWay) return false;
    if (screen.isShown()) {
      screen.show({
        name: 'unknown',
        message: `${why} Transaksi juga tidak dapat disimpan di perangkat ini.`,
      });
    }
    return false;
  }
  if (screen.isShown()) {
    screen.show({
      name: 'done',
      sale: { ...body, id: offlineReference(key) },
      earlier: false,
      otherLines: false,
      offline: true,
    });
  }
  store.dispatch({ type: SALE_KEPT_OFFLINE });
  emptyCart(store);
  return true;
}

/** The answer of the attempt, or 'waited' once the cashier has waited `ms` for it. */
async function answerWithin(attempt: Promise<SaleOutcome>, ms: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<'waited'>((resolve) => {
    timer = setTimeout(() => resolve('waited'), ms);
  });
  try {
    return await Promise.race([attempt, waited]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The answer to a sale that went to the outbox while its request was under way: stored clears
 * the outbox entry, refused keeps it with the message; an attempt that ends with no answer leaves
 * it to delivery.
 */
function passLateAnswer(device: SaleKeeping, key: string, attempt: Promise<SaleOutcome>) {
  void attempt
    .then((late) => {
      if (late.kind === 'stored' && !late.otherLines) {
        return device.saleAnswered(key, { stored: true, id: late.id });
      }
      if (late.kind === 'refused') {
        return device.saleAnswered(key, { stored: false, message: late.message });
      }
      return undefined;
    })
    .catch((error) => log.error('Handling the late answer to a sale failed', error));
}

/**
 * Completes the cart's sale once: sends it (or keeps it on the device at once when the device
 * knows it is offline), waits for the answer a short while, keeps it on the device when none
 * came, and tells the screen what to show. The cart is emptied only once the sale is stored or
 * kept on the device. The one wait is `answerWithin`: without it (a wait of 0) every sale is
 * kept on the device at once and its answer handled as a late one.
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
  if (!device.network.isOnline()) {
    await keepOnDevice(store, device, sale, screen, 'Perangkat sedang offline.');
    return;
  }
  const key = keranjangSaleKey(store);
  const attempt = submitSale(store, sale.body);
  // The cashier waits for the service only a short while: with no answer by then the sale goes
  // to the outbox under its key, and the request under way is left to finish.
  let outcome = await answerWithin(attempt, device.answerWaitMs);
  if (outcome === 'waited') {
    if (await keepOnDevice(store, device, sale, screen, 'Server belum menjawab.', true)) {
      passLateAnswer(device, key, attempt);
      return;
    }
    outcome = await attempt;
  }
  if (outcome.kind === 'unknown') {
    await keepOnDevice(store, device, sale, screen, outcome.message);
    return;
  }
  if (!screen.isShown()) return;
  try {
    if (outcome.kind === 'stored') {
      device.saleStored(key, soldLines(outcome.sale.items), Date.now());
      screen.show({
        name: 'done',
        sale: { ...outcome.sale, id: outcome.id },
        earlier: outcome.earlier,
        otherLines: outcome.otherLines,
      });
      // A cart with other lines than the stored sale is a sale of its own: it stays.
      if (!outcome.otherLines) emptyCart(store);
    } else {
      screen.show({ name: 'failed', message: outcome.message });
    }
  } catch (error) {
    if (screen.isShown()) log.error('Error inserting transaksi:', error);
  }
}
