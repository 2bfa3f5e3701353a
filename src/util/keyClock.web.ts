import type { KeyClock, KeyEvent } from './keyBurst';

/**
 * In a browser a key event carries the moment the key was pressed (`timeStamp`, in the time
 * base of `performance.now()`), which stays a scanner's however late a busy page handles it.
 * React Native Web calls `onKeyPress` on the key's keydown and `onChangeText` on the input that
 * follows, and gives `onSubmitEditing` Enter's own keydown. A change is timed by the key pressed
 * just before it when the text ends with that key; any other change (the text cleared or
 * pasted, a key that types something else) when it is handled. The phone's form is `keyClock.ts`.
 */
export function keyClock(now: () => number = () => performance.now()): KeyClock {
  // The last key pressed whose change has not come yet.
  let pending: { key: string; at: number } | null = null;
  const timeOf = (event: KeyEvent) => {
    const handled = now();
    const at = event.timeStamp;
    // A time of another base (React falls back to the wall clock without one) is no key's.
    return Number.isFinite(at) && at > 0 && at <= handled + 1000 ? at : handled;
  };
  return {
    keyPressed(event) {
      const { key } = event.nativeEvent;
      pending = key.length === 1 ? { key, at: timeOf(event) } : null;
    },
    changedAt(text) {
      if (pending && text.endsWith(pending.key)) {
        const { at } = pending;
        pending = null;
        return at;
      }
      return now();
    },
    submittedAt(event) {
      pending = null;
      return timeOf(event);
    },
  };
}
