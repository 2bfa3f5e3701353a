/**
 * Address of the sales service. It is a build setting: `EXPO_PUBLIC_API_ORIGIN` is read when the
 * bundle is built (Expo inlines `EXPO_PUBLIC_*` variables), never at run time.
 */
const DEFAULT_ORIGIN = 'http://localhost:8080/';

export function normaliseOrigin(origin: string | undefined): string {
  const value = (origin ?? '').trim() || DEFAULT_ORIGIN;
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
