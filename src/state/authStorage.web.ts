/** Key under which the login answer's `success` record is kept, as JSON text. */
export const AUTH_KEY = 'AUTHORIZATION';

// Browsers have no keystore; the login stays in this origin's localStorage.
function storage(): Storage | undefined {
  return typeof window !== 'undefined' ? window.localStorage : undefined;
}

export async function readLogin(): Promise<string | null> {
  return storage()?.getItem(AUTH_KEY) ?? null;
}

export async function writeLogin(text: string): Promise<void> {
  storage()?.setItem(AUTH_KEY, text);
}

export async function removeLogin(): Promise<void> {
  storage()?.removeItem(AUTH_KEY);
}
