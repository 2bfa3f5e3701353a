/**
 * Tells a code typed by a keyboard-wedge scanner (a USB or Bluetooth barcode scanner that types
 * the code and Enter) from a person typing: the scanner's keys come in one burst, each within a
 * few tens of milliseconds of the one before.
 */

/** Largest gap between two keys of one burst. */
export const BURST_GAP_MS = 50;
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
  reset(): void;
}

export function keyBurst(gapMs = BURST_GAP_MS, minLength = BURST_MIN_LENGTH): KeyBurst {
  let last = -Infinity;
  let previous = '';
  // Where the current burst began in the text.
  let from = 0;
  return {
    changed(text, at) {
      // One key at the end, or one key that replaced the selected text (the search field selects
      // its text when focused).
      const appended = text.length === previous.length + 1 && text.startsWith(previous);
      const replaced = !appended && text.length === 1;
      if (replaced) from = 0;
      else if (!appended) from = text.length;
      else if (at - last > gapMs) from = previous.length;
      last = at;
      previous = text;
    },
    submitted(text, at) {
      const code = text === previous && at - last <= gapMs ? text.slice(from).trim() : '';
      last = -Infinity;
      from = text.length;
      return code.length >= minLength ? code : null;
    },
    reset() {
      last = -Infinity;
      previous = '';
      from = 0;
    },
  };
}
