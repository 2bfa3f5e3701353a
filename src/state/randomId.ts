/**
 * 32 hex digits from the phone's cryptographic generator: a version-4 UUID of the native module
 * layer (Java's SecureRandom on Android), its dashes taken out. The browser's form is
 * `randomId.web.ts`.
 */
import { uuid } from 'expo-modules-core';

export function randomId(): string {
  return uuid.v4().replace(/-/g, '');
}
