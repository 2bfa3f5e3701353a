/**
 * How the app reads the outcome of a request to the sales service, in one place: which failures
 * mean that the service was not reached, which are a refusal for good and which are worth trying
 * again; the one time limit of a request; the pause before the next try. The request client, the
 * offline band (`state/offline.ts`) and the outbox (`offline/outbox.ts`) all ask here.
 */

/**
 * Why a request failed. "network" and "timeout" mean that no answer came: the service may or may
 * not have done what was asked. "refused" is an answer with an error status, "unreadable" a
 * success status whose body is not JSON: in both the service did answer.
 */
export type FailureKind = 'network' | 'timeout' | 'refused' | 'unreadable';

/** What a failed request tells: how it failed and, when an answer came, its status. */
export interface Failure {
  kind?: FailureKind;
  status?: number;
}

/** The longest a request may wait for its answer, unless the client is given another limit. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** Shown when a request ends without an answer, in place of the platform's own text. */
export const NO_ANSWER_MESSAGE =
  'Tidak dapat terhubung ke server. Periksa koneksi internet Anda, lalu coba lagi.';
export const TIMEOUT_MESSAGE =
  'Server tidak menjawab dalam batas waktu. Periksa koneksi internet Anda, lalu coba lagi.';
/** The short note of a sale or a change that did not reach the service. */
export const NOT_REACHED_TEXT = 'Server tidak dapat dihubungi.';

/** True when no answer came, so whether the request took effect is unknown. */
export const isNoAnswer = (kind: FailureKind | undefined) =>
  kind === 'network' || kind === 'timeout';

/** A gateway's answer in place of the service's: the service itself was not reached. */
const GATEWAY = new Set([502, 503, 504]);
/** The service's own "not now": signed out meanwhile, too early, too many, a fault of its own. */
const NOT_NOW = new Set([401, 408, 425, 429, 500]);

/** The service was not reached: no answer at all, or a gateway's. */
export function isNotReached(failure: Failure): boolean {
  return failure.status === undefined || GATEWAY.has(failure.status);
}

/** Worth trying again later: not reached, or the service said "not now" rather than "never". */
export function isRetry(failure: Failure): boolean {
  return isNotReached(failure) || NOT_NOW.has(failure.status as number);
}

/** Refused for good: the service answered and will answer the same again. */
export const isRefused = (failure: Failure): boolean => !isRetry(failure);

/** The pause before a try again after `attempts` failed ones: the first pause, doubled. */
export interface Backoff {
  /** The pause after the first failed attempt (and before any attempt has failed). */
  firstMs: number;
  /** The longest pause. */
  maxMs: number;
}

export const DELIVERY_BACKOFF: Backoff = { firstMs: 30_000, maxMs: 5 * 60_000 };

/**
 * When the device says it is online again, the waiting sales go at once, whatever the pause of
 * the backoff says; a link that is not quite up yet is tried again after these short pauses
 * before the backoff takes over again.
 */
export const RECONNECT_RETRY_MS: readonly number[] = [1_000, 2_000, 4_000];

/**
 * The pause before the next try: `firstMs` × 2^(attempts − 1), at most `maxMs`, of which a
 * random share of up to half is taken off, so that the tills of a shop that lost the service
 * together do not all come back in the same second.
 */
export function backoffMs(
  attempts: number,
  backoff: Backoff = DELIVERY_BACKOFF,
  random: () => number = Math.random,
): number {
  const doublings = Math.max(0, Math.floor(attempts) - 1);
  const full = Math.min(backoff.maxMs, backoff.firstMs * 2 ** Math.min(doublings, 30));
  return Math.round(full - (full / 2) * random());
}
