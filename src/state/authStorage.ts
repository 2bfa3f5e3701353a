import * as SecureStore from 'expo-secure-store';

/** Key under which the login answer's `success` record is kept, as JSON text. */
export const AUTH_KEY = 'AUTHORIZATION';

// On the phone the login lives in the keystore-backed secure store.
export function readLogin(): Promise<string | null> {
  return SecureStore.getItemAsync(AUTH_KEY);
}

export function writeLogin(text: string): Promise<void> {
  return SecureStore.setItemAsync(AUTH_KEY, text);
}

export function removeLogin(): Promise<void> {
  return SecureStore.deleteItemAsync(AUTH_KEY);
}
