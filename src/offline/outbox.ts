/**
 * The outbox: sales completed while the sales service could not be reached, kept on the device
 * until the service has stored them. Each keeps the Idempotency-Key its cart had, so sending it
 * again after an interrupted delivery finds the sale already stored instead of storing it twice.
 */
import { isRetry, NOT_REACHED_TEXT } from '../state/deliveryPolicy';
import type { HttpResponse, RequestSpec } from '../state/request';
import { inserTransaksi } from '../state/saleRequest';
import type { DeviceStore } from './deviceStore.types';

export interface OutboxEntry {
  /** The sale's Idempotency-Key. */
  key: string;
  /** The user who made the sale: only that user's session ever sends it. */
  userId: string;
  userName: string;
  /** When the sale was made, ISO 8601 (UTC). */
  madeAt: string;
  /** Order of recording on this device. */
  seq: number;
  /** The POST /transaksi body as the completion screen built it. */
  body: Record<string, unknown>;
  /** Failed deliveries so far: the pause before the next round grows with them. */
  attempts: number;
  /** The last failure: the service's message, or why the service was not reached. */
  lastError?: string;
  /** The service answered with a refusal; automatic rounds pass the sale by until "send now". */
  refused?: boolean;
  /**
   * What waits: a sale (absent, as every entry before repayments could wait), a kasbon
   * repayment (`body`: the POST /kasbon/bayar body), or a step of a shift: its opening (the
   * POST /sesi/buka body), a cash movement or its close (`SesiStepBody`).
   */
  kind?: 'kasbonBayar' | 'sesiBuka' | 'sesiKas' | 'sesiTutup';
}

/**
 * A cash movement or close kept on the device: the shift by its key (its id is known only once
 * the service has it, for a shift opened without the service), with the request's own fields.
 */
export interface SesiStepBody {
  kunciSesi: string;
  /** The shift's id when the till knew it. */
  idSesi?: number;
  [field: string]: unknown;
}

export type LateAnswer =
  { stored: true; id: number | string | undefined } | { stored: false; message: string };

export type NewOutboxEntry = Omit<OutboxEntry, 'seq' | 'attempts'>;

export interface DeliveredSale {
  key: string;
  userId: string;
  /** The transaction id the service gave. */
  id: number | string | undefined;
  /** Mismatches the service flagged for review. */
  tanda: unknown[];
  message?: string;
}

export interface RoundResult {
  delivered: DeliveredSale[];
  refused: number;
  /** False when the round stopped because the service could not be reached. */
  reached: boolean;
}

export type OutboxEvent =
  | { type: 'changed'; entries: OutboxEntry[] }
  | { type: 'delivered'; sale: DeliveredSale }
  | { type: 'sending'; sending: boolean };

export interface DeliveryOptions {
  userId: string;
  token: string;
  /** Also try the sales the service refused before (the cashier's "send now"). */
  includeRefused?: boolean;
}

export interface SendFailure {
  message?: string;
  status?: number;
}

const PREFIX = 'outbox/';

/** The request that delivers an entry, marked as recorded while the service was out of reach. */
function requestOf(entry: OutboxEntry, userId: string, idSesi?: number): RequestSpec {
  if (entry.kind === 'sesiBuka') {
    return {
      url: '/sesi/buka',
      method: 'POST',
      data: { ...entry.body, dibuat: entry.madeAt },
      headers: { 'Idempotency-Key': entry.key },
    };
  }
  if (entry.kind === 'sesiKas' || entry.kind === 'sesiTutup') {
    const { kunciSesi: _kunci, idSesi: _id, ...fields } = entry.body as SesiStepBody;
    return {
      url: `/sesi/${idSesi}/${entry.kind === 'sesiKas' ? 'kas' : 'tutup'}`,
      method: 'POST',
      data: { ...fields, dibuat: entry.madeAt },
      headers: { 'Idempotency-Key': entry.key },
    };
  }
  if (entry.kind === 'kasbonBayar') {
    return {
      url: '/kasbon/bayar',
      method: 'POST',
      data: { ...entry.body, offline: { dibuat: entry.madeAt } },
      headers: { 'Idempotency-Key': entry.key },
    };
  }
  const body = { ...entry.body, offline: { dibuat: entry.madeAt, idUser: Number(userId) } };
  return inserTransaksi(body, { saleKey: entry.key }).payload.request;
}

export interface Outbox {
  /** Reads the entries kept on the device; the other calls wait for it. */
  load(): Promise<void>;
  entries(): OutboxEntry[];
  forUser(userId: string): OutboxEntry[];
  /** Resolves once the sale is in the device's storage. */
  add(entry: NewOutboxEntry): Promise<OutboxEntry>;
  /**
   * The answer to the completion screen's own request, which came after the sale was put here:
   * stored (the entry goes, as if delivered) or refused (kept with the message, as a delivery
   * refusal is). Nothing happens when the entry is gone already.
   */
  answered(key: string, answer: LateAnswer): Promise<void>;
  /**
   * The completion screen sends this entry itself: delivery rounds pass it by until the returned
   * release is called, so the two never send it at the same time.
   */
  hold(key: string): () => void;
  /** Takes an entry out unsent: the service refused it while the cashier still saw the sale. */
  remove(key: string): Promise<void>;
  /** One delivery round for a user; rounds never overlap, a second call waits its turn. */
  deliver(options: DeliveryOptions): Promise<RoundResult>;
  isSending(): boolean;
  subscribe(listener: (event: OutboxEvent) => void): () => void;
}

/**
 * The outbox over the device's storage. `send` is the request client's: its time limit is the
 * delivery's, and what its failures mean is the delivery policy's.
 */
export function createOutbox(options: {
  store: DeviceStore;
  send: (request: RequestSpec) => Promise<HttpResponse>;
}): Outbox {
  const { store, send } = options;
  const held = new Map<string, OutboxEntry>();
  const listeners = new Set<(event: OutboxEvent) => void>();
  let loaded: Promise<void> | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  let sending = false;
  /** Keys known stored by an answer outside delivery: never written back. */
  const storedElsewhere = new Set<string>();
  /** Keys the completion screen is sending itself right now. */
  const heldBack = new Set<string>();
  /** The ids the service gave the shifts opened from here, by their keys. */
  const sesiIds = new Map<string, number>();

  /**
   * The id of the shift a cash movement or close belongs to: known to the till, given by the
   * delivery of its opening, or else the user's open shift when it has that key.
   */
  const sesiIdOf = async (entry: OutboxEntry, token: string): Promise<number> => {
    const body = entry.body as SesiStepBody;
    const known = body.idSesi ?? sesiIds.get(body.kunciSesi);
    if (known !== undefined) return known;
    const answer = await send({ url: '/sesi/aktif', method: 'GET', token });
    const aktif = (answer.data as { data?: { id?: number; kunci?: string } | null })?.data;
    if (aktif?.kunci === body.kunciSesi && typeof aktif.id === 'number') {
      sesiIds.set(body.kunciSesi, aktif.id);
      return aktif.id;
    }
    throw { status: 404, message: 'Sesi kasir ini belum tercatat di server.' } as SendFailure;
  };

  const emit = (event: OutboxEvent) => {
    for (const l of [...listeners]) l(event);
  };
  const sorted = () => [...held.values()].sort((a, b) => a.seq - b.seq);
  const changed = () => emit({ type: 'changed', entries: sorted() });

  const load = () => {
    loaded ??= (async () => {
      const keys = (await store.keys()).filter((k) => k.startsWith(PREFIX));
      for (const k of keys) {
        const entry = await store.get<OutboxEntry>(k);
        if (entry && typeof entry.key === 'string') held.set(entry.key, entry);
      }
      changed();
    })();
    return loaded;
  };

  const save = async (entry: OutboxEntry) => {
    if (storedElsewhere.has(entry.key)) return;
    await store.set(PREFIX + entry.key, entry);
    if (storedElsewhere.has(entry.key)) {
      await store.del(PREFIX + entry.key);
      return;
    }
    held.set(entry.key, entry);
  };

  async function round({ userId, token, includeRefused }: DeliveryOptions): Promise<RoundResult> {
    await load();
    const result: RoundResult = { delivered: [], refused: 0, reached: true };
    const due = sorted().filter(
      (e) => e.userId === userId && (includeRefused || !e.refused) && !heldBack.has(e.key),
    );
    if (due.length === 0) return result;
    sending = true;
    emit({ type: 'sending', sending: true });
    try {
      for (const entry of due) {
        if (!held.has(entry.key) || heldBack.has(entry.key)) continue;
        let answer: HttpResponse;
        try {
          const step = entry.kind === 'sesiKas' || entry.kind === 'sesiTutup';
          const idSesi = step ? await sesiIdOf(entry, token) : undefined;
          answer = await send({ ...requestOf(entry, userId, idSesi), token });
        } catch (cause) {
          const failure = (cause ?? {}) as SendFailure;
          const transient = isRetry(failure);
          await save({
            ...entry,
            attempts: entry.attempts + 1,
            refused: !transient,
            lastError:
              failure.status === undefined
                ? NOT_REACHED_TEXT
                : failure.message || `Ditolak server (${failure.status}).`,
          });
          changed();
          if (transient) {
            result.reached = false;
            break;
          }
          result.refused += 1;
          continue;
        }
        await store.del(PREFIX + entry.key);
        // Already removed when the completion screen's own request was answered meanwhile.
        if (!held.delete(entry.key)) continue;
        const data = (answer.data ?? {}) as {
          id?: number | string;
          data?: { id?: number | string; kunci?: string };
          tanda?: unknown;
          message?: string;
        };
        if (entry.kind === 'sesiBuka' && typeof data.data?.id === 'number') {
          sesiIds.set(data.data.kunci ?? entry.key, data.data.id);
        }
        const sale: DeliveredSale = {
          key: entry.key,
          userId,
          id: data.id ?? data.data?.id,
          tanda: Array.isArray(data.tanda) ? data.tanda : [],
          message: data.message,
        };
        result.delivered.push(sale);
        changed();
        emit({ type: 'delivered', sale });
      }
    } finally {
      sending = false;
      emit({ type: 'sending', sending: false });
    }
    return result;
  }

  return {
    load,
    entries: sorted,
    forUser: (userId) => sorted().filter((e) => e.userId === userId),
    async add(input) {
      await load();
      const seq = Math.max(0, ...[...held.values()].map((e) => e.seq)) + 1;
      const entry: OutboxEntry = { ...input, seq, attempts: 0 };
      await save(entry);
      changed();
      return entry;
    },
    async answered(key, answer) {
      await load();
      const entry = held.get(key);
      if (answer.stored) {
        storedElsewhere.add(key);
        if (!entry) return;
        await store.del(PREFIX + key);
        if (!held.delete(key)) return;
        const sale: DeliveredSale = { key, userId: entry.userId, id: answer.id, tanda: [] };
        changed();
        emit({ type: 'delivered', sale });
        return;
      }
      if (!entry) return;
      await save({ ...entry, refused: true, lastError: answer.message });
      changed();
    },
    hold(key) {
      heldBack.add(key);
      return () => heldBack.delete(key);
    },
    async remove(key) {
      await load();
      await store.del(PREFIX + key);
      if (held.delete(key)) changed();
    },
    deliver(options) {
      const next = queue.then(() => round(options));
      queue = next.catch(() => undefined);
      return next;
    },
    isSending: () => sending,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
