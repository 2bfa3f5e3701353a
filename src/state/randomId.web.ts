/**
 * 32 hex digits from the browser's cryptographic generator (`crypto.getRandomValues`, which
 * unlike `crypto.randomUUID` is there on a plain-HTTP page of the shop's network too).
 */
export function randomId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
