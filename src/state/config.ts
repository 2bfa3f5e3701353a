import { defaultOrigin } from './defaultOrigin';

/**
 * Address of the sales service. `EXPO_PUBLIC_API_ORIGIN` is a build setting (Expo inlines
 * `EXPO_PUBLIC_*` variables when the bundle is built); without it a web build uses the origin of
 * its own page and the native app the development default.
 */
export function normaliseOrigin(origin: string | undefined, fallback = defaultOrigin()): string {
  const value = (origin ?? '').trim() || fallback;
  return value.endsWith('/') ? value : `${value}/`;
}

export const baseUrl = normaliseOrigin(process.env.EXPO_PUBLIC_API_ORIGIN);
export const baseApi = `${baseUrl}api`;

/**
 * How long a request may wait for its answer, in milliseconds: `EXPO_PUBLIC_REQUEST_TIMEOUT_MS`,
 * a build setting like the origin. Without it (or with a value that is not a positive number)
 * the request client's own limit holds.
 */
export function readTimeout(value: string | undefined): number | undefined {
  const n = Number((value ?? '').trim());
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

export const requestTimeoutMs = readTimeout(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS);

/**
 * How long the completion screen waits for the service's answer to a sale before it keeps the
 * sale on the device: `EXPO_PUBLIC_SALE_ANSWER_WAIT_MS`, a build setting read like the above.
 */
export const saleAnswerWaitMs = readTimeout(process.env.EXPO_PUBLIC_SALE_ANSWER_WAIT_MS);

/**
 * How long "CETAK STRUK" waits for the service's answer to a sale just completed before it prints
 * the device's receipt number: `EXPO_PUBLIC_RECEIPT_ANSWER_WAIT_MS`, a build setting read alike.
 */
export const receiptAnswerWaitMs = readTimeout(process.env.EXPO_PUBLIC_RECEIPT_ANSWER_WAIT_MS);
