/**
 * Selling without the sales service: the `offline` slice (network state, the outbox as the
 * screens show it) and the middleware that keeps the device's catalogue and delivers the outbox
 * whenever the service answers again (at sign-in, on reconnect, after any answer, and now and then
 * while sales wait).
 */
import { createReducer, createSelector, type Middleware } from '@reduxjs/toolkit';

import {
  createCatalogue,
  type Catalogue,
  type KeptPengaturan,
  type SoldLine,
} from '../offline/catalogue';
import type { DeviceStore } from '../offline/deviceStore.types';
import { createLastLists, type LastLists, type ListQuery } from '../offline/lastLists';
import type { NetworkState } from '../offline/network.types';
import { createPerangkat, type Perangkat } from '../offline/perangkat';
import {
  createOutbox,
  type LateAnswer,
  type NewOutboxEntry,
  type Outbox,
  type OutboxEntry,
  type RoundResult,
} from '../offline/outbox';
import { log } from '../util/log';
import { GET_ME, LOG_OUT, LOGIN_SUCCESS, type AppState } from './app';
import {
  backoffMs,
  DELIVERY_BACKOFF,
  isNotReached,
  isRefused,
  NOT_REACHED_TEXT,
  RECONNECT_RETRY_MS,
  type Backoff,
} from './deliveryPolicy';
import {
  FAIL_SUFFIX,
  isRequestAction,
  type FailAction,
  type FollowUp,
  type NeedsConnection,
  type RequestClient,
} from './request';
import { GET_PENGATURAN, PENGATURAN_KEPT, UPDATE_PENGATURAN } from './pengaturan';
import { GET_PELANGGAN, GET_PELANGGAN_DETAIL } from './pelanggan';
import { GET_SESI_LIST } from './sesi';
import { addCases } from './slice';

export const OUTBOX_CHANGED = 'OUTBOX_CHANGED';
export const OUTBOX_SENDING = 'OUTBOX_SENDING';
export const OUTBOX_DELIVERED = 'OUTBOX_DELIVERED';
export const NETWORK_CHANGED = 'NETWORK_CHANGED';
export const SERVICE_REACHED = 'SERVICE_REACHED';

/** What the screens show of one waiting sale. */
export interface WaitingSale {
  key: string;
  userId: string;
  userName: string;
  madeAt: string;
  total: number;
  lastError?: string;
  refused: boolean;
  /** A kasbon repayment rather than a sale. */
  kasbonBayar?: boolean;
  /** The customer a kasbon repayment is for. */
  idPelanggan?: number;
}

export interface OfflineState {
  /** The device says it has a network. */
  online: boolean;
  /** The last request had an answer from the service (false: no answer, not reached). */
  reachable: boolean;
  /** Every sale waiting on this device, of every user, in the order made. */
  waiting: WaitingSale[];
  sending: boolean;
  /** Deliveries since start: how many were stored, how many of them flagged for review. */
  delivered: number;
  flagged: number;
}

export const initialOfflineState = (): OfflineState => ({
  online: true,
  reachable: true,
  waiting: [],
  sending: false,
  delivered: 0,
  flagged: 0,
});

/** The amount a waiting entry shows: a sale's due, a repayment's or cash movement's, a float. */
const AMOUNT_FIELD: Record<NonNullable<OutboxEntry['kind']> | 'sale', string> = {
  sale: 'totalBayarPajak',
  kasbonBayar: 'jumlah',
  sesiBuka: 'kasAwal',
  sesiKas: 'jumlah',
  sesiTutup: 'total',
};

const summary = (e: OutboxEntry): WaitingSale => ({
  key: e.key,
  userId: e.userId,
  userName: e.userName,
  madeAt: e.madeAt,
  total: Number(e.body[AMOUNT_FIELD[e.kind ?? 'sale']] ?? 0),
  lastError: e.lastError,
  refused: !!e.refused,
  ...(e.kind === 'kasbonBayar'
    ? { kasbonBayar: true, idPelanggan: Number(e.body.idPelanggan) }
    : {}),
});

/** What the device still holds of a customer's repayments, not yet with the service. */
export const waitingKasbonBayar = (waiting: readonly WaitingSale[], idPelanggan: number): number =>
  waiting
    .filter((w) => w.kasbonBayar && !w.refused && w.idPelanggan === idPelanggan)
    .reduce((sum, w) => sum + w.total, 0);

export const offlineReducer = createReducer(initialOfflineState(), (builder) =>
  addCases<OfflineState>(builder, {
    [OUTBOX_CHANGED]: (state, action: { payload: OutboxEntry[] }) => ({
      ...state,
      waiting: action.payload.map(summary),
    }),
    [OUTBOX_SENDING]: (state, action: { payload: boolean }) => ({
      ...state,
      sending: action.payload,
    }),
    [OUTBOX_DELIVERED]: (state, action: { payload: { flagged: boolean } }) => ({
      ...state,
      reachable: true,
      delivered: state.delivered + 1,
      flagged: state.flagged + (action.payload.flagged ? 1 : 0),
    }),
    [NETWORK_CHANGED]: (state, action: { payload: boolean }) => ({
      ...state,
      online: action.payload,
    }),
    [SERVICE_REACHED]: (state, action: { payload: boolean }) =>
      state.reachable === action.payload ? state : { ...state, reachable: action.payload },
  }),
);

/** The signed-in user's waiting sales. */
export const selectOwnWaiting = createSelector(
  [
    (state: { app: AppState; offline: OfflineState }) => state.app.me.data?.id,
    (state: { app: AppState; offline: OfflineState }) => state.offline.waiting,
  ],
  (id, waiting) =>
    id === undefined ? NONE_WAITING : waiting.filter((w) => w.userId === String(id)),
);
const NONE_WAITING: WaitingSale[] = [];

/** A short reference for a sale the service has not numbered yet, printed in place of its ID. */
export function offlineReference(saleKey: string): string {
  return `OFFLINE-${saleKey
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(-8)
    .toUpperCase()}`;
}

/** A failed request whose service was not reached (the delivery policy's `isNotReached`). */
export function isUnreachable(followUp: FollowUp): boolean {
  const error = (followUp as { error?: { status?: number } }).error;
  return followUp.type.endsWith(FAIL_SUFFIX) && isNotReached(error ?? {});
}

/** What each kind of request that needs the service says when it did not reach it. */
const NEEDS_CONNECTION: Record<NeedsConnection, string> = {
  hapus: 'Menghapus transaksi memerlukan koneksi ke server.',
  master: 'Perubahan produk, kategori dan user memerlukan koneksi ke server.',
  akun: 'Perubahan ini memerlukan koneksi ke server.',
  laporan: 'Laporan memerlukan koneksi ke server.',
};

/**
 * A change or report that failed for want of the service says so, in the words the screen shows
 * for a refusal: nothing of it happened, and it needs the connection. Which requests need it is
 * marked on the request action (`meta.needsConnection`), and its follow-up carries the mark.
 */
export function withConnectionMessage<A extends { type?: unknown }>(action: A): A {
  const fail = action as unknown as Partial<FailAction>;
  if (typeof fail.type !== 'string' || !fail.type.endsWith('_FAIL') || !fail.error) return action;
  if (fail.payload?.message || !isUnreachable(fail as FailAction)) return action;
  const needs = fail.meta?.needsConnection;
  if (!needs) return action;
  return { ...action, payload: { message: `${NOT_REACHED_TEXT} ${NEEDS_CONNECTION[needs]}` } };
}

export interface OfflineKit {
  outbox: Outbox;
  catalogue: Catalogue;
  /**
   * The last answers of the lists shown offline (the shift lists, the customers and their pages),
   * per user and query.
   */
  lastLists: LastLists;
  network: NetworkState;
  /** Keeps a kasbon repayment on the device until the service has it; resolves once stored. */
  keepKasbonBayar(entry: NewOutboxEntry): Promise<void>;
  /**
   * Keeps a step of a shift (its opening, a cash movement, its close) on the device, delivered
   * in order with the shift's sales; resolves once stored.
   */
  keepSesi(entry: NewOutboxEntry & { kind: 'sesiBuka' | 'sesiKas' | 'sesiTutup' }): Promise<void>;
  /** Keeps a sale on the device; resolves once it is stored there. */
  keepSale(entry: NewOutboxEntry, lines: SoldLine[]): Promise<void>;
  /** A sale the service has just stored, so the grid counts it until the next answer does. */
  saleStored(key: string, lines: SoldLine[], at: number): void;
  /**
   * How long the completion screen waits for the service's answer to a sale before it keeps
   * the sale on the device instead.
   */
  answerWaitMs: number;
  /** The late answer to a sale that was kept on the device while its request was under way. */
  saleAnswered(key: string, answer: LateAnswer): Promise<void>;
  /** Delivery rounds pass the sale by until the release is called: the completion sends it. */
  holdSale(key: string): () => void;
  /** Takes a kept sale out again, unsent, with the pieces it counted off the stock shown. */
  dropSale(key: string): Promise<void>;
  /** The device's receipt code and count. */
  perangkat: Perangkat;
  /** The next receipt number of this device, `<kode>-<n>`; null while it has no code. */
  nextNomor(): Promise<string | null>;
  /** How long "CETAK STRUK" waits for the service's answer before it prints the device's number. */
  printWaitMs: number;
  /** A delivery round for the signed-in user (none when nobody is signed in). */
  deliverNow(options?: { includeRefused?: boolean }): Promise<RoundResult | undefined>;
  /** Fetches the whole catalogue in the background when it was not fetched lately. */
  refreshCatalogue(maxAgeMs?: number): void;
  /** The signed-in user's catalogue has been read from the device. */
  catalogueReady(): Promise<void>;
  /** Stops timers and listeners. */
  close(): void;
}

interface StoreLike {
  getState: () => { app: AppState; offline: OfflineState };
  dispatch: (action: unknown) => unknown;
}

export interface OfflineOptions {
  store: DeviceStore;
  network: NetworkState;
  /** Pauses between delivery rounds while sales wait, growing with the failed attempts. */
  backoff?: Backoff;
  /** The short pauses of the tries after the device came online again. */
  reconnectRetryMs?: readonly number[];
  /** The random source of the pauses' jitter. */
  random?: () => number;
  /** How long the completion screen says "sending" before it says the sale waits on the device. */
  answerWaitMs?: number;
  /** How long "CETAK STRUK" waits for the service's answer. */
  printWaitMs?: number;
}

/**
 * How long the completion screen shows a sale as being sent before it says that the sale waits
 * on the device, unless the build or the store sets another. The screen itself never waits.
 */
export const SALE_ANSWER_WAIT_MS = 3_000;
/** How long "CETAK STRUK" waits for the service's answer, unless the build or the store says. */
export const PRINT_ANSWER_WAIT_MS = 1_500;

const WHOLE_CATALOGUE_AGE_MS = 10 * 60 * 1000;

/**
 * The device side of offline selling for one store. Returns the kit and its middleware; the
 * middleware sits before the request middleware, so it sees each request and its follow-up.
 */
export function createOffline(client: RequestClient, options: OfflineOptions) {
  const backoff = options.backoff ?? DELIVERY_BACKOFF;
  const reconnectRetry = options.reconnectRetryMs ?? RECONNECT_RETRY_MS;
  const outbox = createOutbox({ store: options.store, send: (request) => client.send(request) });
  const catalogue = createCatalogue({ store: options.store });
  const lastLists = createLastLists(options.store);
  const network = options.network;
  const perangkat = createPerangkat(options.store);
  /** The device has its receipt code (as far as this store knows): no more questions. */
  let hasKode = false;
  /** The service refused the question for good: not asked again until the next sign-in. */
  let kodeRefused = false;
  let api: StoreLike | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let fetchingCatalogue = false;
  const unsubscribers: (() => void)[] = [];

  const me = () => api?.getState().app.me;
  const userId = () => {
    const id = me()?.data?.id;
    return id === undefined || id === null ? undefined : String(id);
  };

  const schedule = () => {
    const id = userId();
    // The round starts with the oldest waiting sale: its failed attempts set the pause.
    const next = id === undefined ? undefined : outbox.forUser(id).find((e) => !e.refused);
    if (!next) {
      if (timer) clearTimeout(timer);
      timer = null;
      return;
    }
    if (timer) return;
    timer = setTimeout(
      () => {
        timer = null;
        void kit.deliverNow().finally(schedule);
      },
      backoffMs(next.attempts, backoff, options.random),
    );
    // Waiting sales alone never keep a process (a test run, a server-side render) alive.
    (timer as { unref?: () => void }).unref?.();
  };

  unsubscribers.push(
    outbox.subscribe((event) => {
      if (!api) return;
      if (event.type === 'changed') {
        api.dispatch({ type: OUTBOX_CHANGED, payload: event.entries });
        schedule();
      } else if (event.type === 'sending') {
        api.dispatch({ type: OUTBOX_SENDING, payload: event.sending });
      } else {
        catalogue.markStored(event.sale.key, Date.now());
        api.dispatch({
          type: OUTBOX_DELIVERED,
          payload: { flagged: event.sale.tanda.length > 0 },
        });
      }
    }),
  );

  const kit: OfflineKit = {
    outbox,
    catalogue,
    lastLists,
    network,
    answerWaitMs: options.answerWaitMs ?? SALE_ANSWER_WAIT_MS,
    printWaitMs: options.printWaitMs ?? PRINT_ANSWER_WAIT_MS,
    saleAnswered: (key, answer) => outbox.answered(key, answer),
    holdSale: (key) => outbox.hold(key),
    async dropSale(key) {
      await outbox.remove(key);
      await catalogue.forgetSale(key);
    },
    perangkat,
    async nextNomor() {
      const nomor = await perangkat.nextNomor();
      // Still without a code (offline at sign-in): asked for now, for the sales after this one.
      if (nomor === null) askKode();
      return nomor;
    },
    async keepKasbonBayar(entry) {
      await outbox.add({ ...entry, kind: 'kasbonBayar' });
    },
    async keepSesi(entry) {
      await outbox.add(entry);
    },
    async keepSale(entry, lines) {
      await outbox.add(entry);
      // The record of pieces sold only lowers the stock shown; the sale itself is in the outbox.
      void catalogue.recordSale(entry.key, lines, Date.parse(entry.madeAt), null);
    },
    saleStored(key, lines, at) {
      void catalogue.recordSale(key, lines, at, Date.now());
    },
    async deliverNow(opts = {}) {
      const login = me();
      const id = userId();
      if (!login?.token || id === undefined) return undefined;
      if (!network.isOnline()) return undefined;
      const result = await outbox.deliver({ userId: id, token: login.token, ...opts });
      if (!result.reached) api?.dispatch({ type: SERVICE_REACHED, payload: false });
      return result;
    },
    refreshCatalogue(maxAgeMs = WHOLE_CATALOGUE_AGE_MS) {
      const id = userId();
      if (id === undefined || fetchingCatalogue || !network.isOnline()) return;
      const last = catalogue.fullAt(id);
      if (last !== undefined && Date.now() - last < maxAgeMs) return;
      fetchingCatalogue = true;
      const at = Date.now();
      refreshPengaturan(id);
      client
        .send({ url: '/produk', method: 'GET' })
        .then((answer) => {
          const list = (answer.data as { data?: unknown })?.data;
          if (Array.isArray(list) && userId() === id)
            catalogue.rememberProducts(id, list, at, true);
        })
        .catch(() => undefined)
        .finally(() => {
          fetchingCatalogue = false;
        });
    },
    catalogueReady() {
      const id = userId();
      return id === undefined ? Promise.resolve() : catalogue.load(id);
    },
    close() {
      if (timer) clearTimeout(timer);
      timer = null;
      if (reconnectTimer) clearTimeout(reconnectTimer);
      reconnectTimer = null;
      for (const u of unsubscribers.splice(0)) u();
    },
  };

  /**
   * The device is online again: a round at once, and, while the service is still not reached,
   * again after each of the short reconnect pauses. A later "offline" ends the tries.
   */
  const reconnected = (tries: readonly number[] = reconnectRetry) => {
    askKode();
    if (reconnectTimer) clearTimeout(reconnectTimer);
    reconnectTimer = null;
    void kit.deliverNow().then((result) => {
      if (!result || result.reached || tries.length === 0 || !network.isOnline()) return;
      reconnectTimer = setTimeout(() => {
        reconnectTimer = null;
        reconnected(tries.slice(1));
      }, tries[0]);
      (reconnectTimer as { unref?: () => void }).unref?.();
    });
  };

  /** A round after an answer of the service, when the oldest waiting sale's last try failed. */
  const answeredAfterFailure = () => {
    const id = userId();
    if (id === undefined || outbox.isSending()) return;
    const next = outbox.forUser(id).find((e) => !e.refused);
    if (next && next.attempts > 0) void kit.deliverNow();
  };

  /** Asks the service for the device's receipt code while the device has none. */
  const askKode = () => {
    if (hasKode || kodeRefused || !network.isOnline() || !me()?.token) return;
    void perangkat
      .ensureKode(async () => {
        // Signed out meanwhile: asked at the next sign-in.
        if (!me()?.token) return undefined;
        try {
          const answer = await client.send({ url: '/perangkat', method: 'POST' });
          return (answer.data as { data?: { kode?: unknown } } | undefined)?.data?.kode;
        } catch (error) {
          if (isRefused((error ?? {}) as { status?: number })) kodeRefused = true;
          throw error;
        }
      })
      .then((kode) => {
        if (kode !== undefined) hasKode = true;
      });
  };

  /**
   * The settings of the user's own business, asked of the service and kept on the device; the
   * answer goes into the store as any answer of the settings does.
   */
  const refreshPengaturan = (id: string) => {
    const own = me()?.data?.id_usaha;
    if (own === undefined || own === null || !network.isOnline()) return;
    const at = Date.now();
    client
      .send({ url: '/pengaturan', method: 'GET', params: { idUsaha: String(own) } })
      .then((answer) => {
        if (userId() !== id) return;
        const record = (answer.data as { data?: KeptPengaturan } | undefined)?.data;
        if (!record || record.idUsaha === undefined) return;
        catalogue.rememberPengaturan(id, record, at);
        api?.dispatch({ type: `${GET_PENGATURAN}_SUCCESS`, payload: { data: answer.data } });
      })
      .catch(() => undefined);
  };

  const signedIn = () => {
    kodeRefused = false;
    askKode();
    const id = userId();
    // What the device kept stands in for the settings until the service answers (or when it
    // cannot be reached): the till computes tax and service and prints receipts by them.
    void kit.catalogueReady().then(() => {
      if (id === undefined || userId() !== id) return;
      api?.dispatch({ type: PENGATURAN_KEPT, payload: catalogue.pengaturan(id) });
      refreshPengaturan(id);
    });
    void outbox
      .load()
      .then(() => kit.deliverNow())
      .catch((e) => log.error('Delivering the waiting sales failed', e));
  };

  const remember = (type: string, params: Record<string, unknown>, data: unknown, at: number) => {
    const id = userId();
    const list = (data as { data?: unknown } | undefined)?.data;
    if (id !== undefined && (type === GET_PENGATURAN || type === UPDATE_PENGATURAN) && list) {
      catalogue.rememberPengaturan(id, list as KeptPengaturan, at);
    }
    const page = list as { id?: unknown } | undefined;
    if (id !== undefined && type === GET_PELANGGAN_DETAIL && page && page.id !== undefined) {
      lastLists
        .remember(id, 'pelangganDetail', { id: String(page.id) }, [page], at)
        .catch((e) => log.error("Keeping the customer's page failed", e));
    }
    if (id === undefined || !Array.isArray(list)) return;
    if (type === 'GET_PRODUK') catalogue.rememberProducts(id, list, at);
    if (type === GET_SESI_LIST) {
      lastLists
        .remember(id, 'sesi', params as ListQuery, list, at)
        .catch((e) => log.error('Keeping the shift list failed', e));
    }
    // Only the whole lists stand for the catalogue; a master-data search answers a part.
    const search = typeof params.search === 'string' && params.search.trim() !== '';
    if (type === GET_PELANGGAN && !search) {
      lastLists
        .remember(id, 'pelanggan', {}, list, at)
        .catch((e) => log.error('Keeping the customer list failed', e));
    }
    if (type === 'GET_KATEGORI' && !search) catalogue.rememberList(id, 'kategori', list, at);
    if (type === 'GET_USAHA' && (!search || 'id_usaha' in params || 'kategori' in params)) {
      catalogue.rememberList(id, 'usaha', list, at);
    }
  };

  const middleware: Middleware = (storeApi) => {
    api = storeApi as unknown as StoreLike;
    // Not while the store is being built: the first word of the network comes right after.
    void Promise.resolve().then(() =>
      api?.dispatch({ type: NETWORK_CHANGED, payload: network.isOnline() }),
    );
    unsubscribers.push(
      network.subscribe((online) => {
        api?.dispatch({ type: NETWORK_CHANGED, payload: online });
        if (online) reconnected();
        else if (reconnectTimer) {
          clearTimeout(reconnectTimer);
          reconnectTimer = null;
        }
      }),
    );
    void outbox.load().catch((e) => log.error('Reading the waiting sales failed', e));

    return (next) => (action) => {
      const type = (action as { type?: string }).type;
      if (!isRequestAction(action)) {
        const leaving = type === LOG_OUT ? userId() : undefined;
        const result = next(withConnectionMessage(action as { type?: unknown }));
        if (type === LOGIN_SUCCESS || type === GET_ME) signedIn();
        if (type === LOG_OUT) {
          schedule();
          // The lists kept for the user hold customers' names, phones and debts: they leave the
          // device with the user. Their sales waiting in the outbox stay until delivered.
          if (leaving !== undefined) {
            lastLists
              .forget(leaving)
              .catch((e) => log.error('Removing the kept lists of the signed-out user failed', e));
          }
        }
        return result;
      }
      const at = Date.now();
      const params = (action.payload.request.params ?? {}) as Record<string, unknown>;
      const result = next(action) as unknown;
      if (result && typeof (result as Promise<FollowUp>).then === 'function') {
        void (result as Promise<FollowUp>).then(
          (followUp) => {
            if (!followUp || typeof followUp.type !== 'string') return;
            if (followUp.type.endsWith('_SUCCESS')) {
              remember(
                action.type,
                params,
                (followUp as { payload?: { data?: unknown } }).payload?.data,
                at,
              );
              const wasUnreachable = !api?.getState().offline.reachable;
              api?.dispatch({ type: SERVICE_REACHED, payload: true });
              const id = userId();
              // Offline at sign-in: the code is asked for once the service answers again.
              if (wasUnreachable) askKode();
              if (wasUnreachable && id !== undefined && outbox.forUser(id).length > 0) {
                void kit.deliverNow();
              } else {
                answeredAfterFailure();
              }
            } else if (isUnreachable(followUp)) {
              api?.dispatch({ type: SERVICE_REACHED, payload: false });
            } else {
              // A refusal is an answer too: the service is there.
              answeredAfterFailure();
            }
          },
          () => undefined,
        );
      }
      return result;
    };
  };

  return { kit, middleware };
}
