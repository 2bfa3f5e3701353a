/** The native app has no page to come from: without the build setting it asks this address. */
export function defaultOrigin(): string {
  return 'http://localhost:8080/';
}
