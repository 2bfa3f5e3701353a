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
