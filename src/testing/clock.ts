import type { Config } from '@jest/types';

/** Everything but the date: timers, animation frames and ticks keep running for real. */
const REAL_TIMERS: Config.FakeableAPI[] = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'setImmediate',
  'clearImmediate',
  'nextTick',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'hrtime',
  'performance',
];

/** Fixes only the clock at `now` for every test of the file that calls it. */
export function fixClock(now: Date): void {
  beforeEach(() => {
    jest.useFakeTimers({ now, doNotFake: REAL_TIMERS });
  });
  afterEach(() => jest.useRealTimers());
}
