/*
 * Pins how a failed request is classified and how long delivery then waits. The first table runs
 * each failure through three predicates; the second checks the pause at both ends of its jitter
 * range, with the random source passed in.
 */
import { backoffMs, isNotReached, isRefused, isRetry, type Failure } from '../deliveryPolicy';

describe('what a failed request means', () => {
  it.each<[string, Failure, boolean, boolean]>([
    // [case, failure, not reached, retry]
    ['no answer', { kind: 'network' }, true, true],
    ['timed out', { kind: 'timeout' }, true, true],
    ['a gateway: 502', { kind: 'refused', status: 502 }, true, true],
    ['a gateway: 503', { kind: 'refused', status: 503 }, true, true],
    ['a gateway: 504', { kind: 'refused', status: 504 }, true, true],
    ['signed out meanwhile: 401', { kind: 'refused', status: 401 }, false, true],
    ['too early or too many: 408', { kind: 'refused', status: 408 }, false, true],
    ['425', { kind: 'refused', status: 425 }, false, true],
    ['429', { kind: 'refused', status: 429 }, false, true],
    ["the service's own fault: 500", { kind: 'refused', status: 500 }, false, true],
    ['bad input: 400', { kind: 'refused', status: 400 }, false, false],
    ['not allowed: 403', { kind: 'refused', status: 403 }, false, false],
    ['conflict: 409', { kind: 'refused', status: 409 }, false, false],
    ['refused as invalid: 422', { kind: 'refused', status: 422 }, false, false],
    ['an unreadable success', { kind: 'unreadable', status: 200 }, false, false],
  ])('%s', (_label, failure, notReached, retry) => {
    expect(isNotReached(failure)).toBe(notReached);
    expect(isRetry(failure)).toBe(retry);
    // Refused is the exact opposite of retry. Every not-reached case is also retried, but not the
    // reverse: 401 and 500 did reach the service and are still worth another try.
    expect(isRefused(failure)).toBe(!retry);
  });
});

describe('the pause before the next delivery', () => {
  const backoff = { firstMs: 1000, maxMs: 10_000 };
  it.each([
    // [failed attempts, pause without jitter, pause with the most jitter]
    [0, 1000, 500],
    [1, 1000, 500],
    [2, 2000, 1000],
    [3, 4000, 2000],
    [4, 8000, 4000],
    [5, 10_000, 5000],
    [1000, 10_000, 5000],
  ])('after %d failed attempts', (attempts, longest, shortest) => {
    // The pause doubles from firstMs up to maxMs, and jitter takes off at most half. Three
    // failures give 1000 × 2 × 2 = 4000, or 2000 with full jitter; five would give 16000 and are
    // capped at 10000.
    expect(backoffMs(attempts, backoff, () => 0)).toBe(longest);
    expect(backoffMs(attempts, backoff, () => 1)).toBe(shortest);
    const jittered = backoffMs(attempts, backoff);
    expect(jittered).toBeGreaterThanOrEqual(shortest);
    expect(jittered).toBeLessThanOrEqual(longest);
  });

  it('spreads the tills that failed together over the pause', () => {
    // Uses the default random source; a constant pause would leave a single value in the set.
    const pauses = new Set(Array.from({ length: 50 }, () => backoffMs(3, backoff)));
    expect(pauses.size).toBeGreaterThan(10);
  });
});
