/**
 * Tells a code typed by a keyboard-wedge scanner (a USB or Bluetooth barcode scanner that types
 * the code and Enter) from a person typing: the scanner's keys come in one burst, a few
 * milliseconds apart, and Enter follows at once; a person needs 80 ms a key or more. The keys
 * are timed when the app sees them, so a busy moment of the app can hold one key back: the burst
 * is judged by its average pace, and only a real pause ends it.
 */

/** Largest average time between the keys of one burst. */
export const BURST_GAP_MS = 50;
/** A pause this long ends a burst (and an Enter this late is no scanner's). */
export const BURST_PAUSE_MS = 250;
/** Shortest code taken as scanned: EAN-8 has eight digits, a shop's own codes may be shorter. */
export const BURST_MIN_LENGTH = 4;

export interface KeyBurst {
  /** Notes the field's text after a change at `at` (ms). */
  changed(text: string, at: number): void;
  /**
   * On Enter at `at`: the code typed in the last burst, when the text ends with one that was
   * followed by Enter without a pause; null when the text was typed by hand.
   */
  submitted(text: string, at: number): string | null;
}

export function keyBurst(gapMs = BURST_GAP_MS, minLength = BURST_MIN_LENGTH): KeyBurst {
  let previous = '';
  let last = -Infinity;
  // Where the current run of keys began in the text, and when its first key came.
  let from = 0;
  let startedAt = -Infinity;
  return {
    changed(text, at) {
      // One key at the end, or one key that replaced the selected text (the search field selects
      // its text when focused).
      const appended = text.length === previous.length + 1 && text.startsWith(previous);
      const replaced = !appended && text.length === 1;
      if (replaced || (appended && at - last > BURST_PAUSE_MS)) {
        from = replaced ? 0 : previous.length;
        startedAt = at;
      } else if (!appended) {
        from = text.length;
        startedAt = at;
      }
      last = at;
      previous = text;
    },
    submitted(text, at) {
      const keys = text.length - from;
      const pace = keys > 1 ? (last - startedAt) / (keys - 1) : Infinity;
      const scanned =
        text === previous && keys >= minLength && pace <= gapMs && at - last <= BURST_PAUSE_MS;
      from = text.length;
      startedAt = at;
      last = -Infinity;
      const code = scanned ? text.slice(text.length - keys).trim() : '';
      return code.length >= minLength ? code : null;
    },
  };
}
