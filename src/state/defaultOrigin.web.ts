/**
 * A web build talks to the service that served it, so the same build works from the shop's
 * laptop (localhost) and from a phone that opened the laptop's network address.
 */
export function defaultOrigin(): string {
  const location = typeof window !== 'undefined' ? window.location : undefined;
  return location?.origin && location.origin !== 'null'
    ? `${location.origin}/`
    : 'http://localhost:8080/';
}
