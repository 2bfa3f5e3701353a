import type { KeyClock } from './keyBurst';

/**
 * On the phone every change and Enter is timed when the app handles it: a hardware keyboard (a
 * scanner) sends no `onKeyPress` on Android, and the events carry no time of the key itself.
 * The browser's form is `keyClock.web.ts`.
 */
export function keyClock(now: () => number = Date.now): KeyClock {
  return {
    keyPressed: () => undefined,
    changedAt: () => now(),
    submittedAt: () => now(),
  };
}
