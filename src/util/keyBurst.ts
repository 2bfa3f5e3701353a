/**
 * Tells a code typed by a keyboard-wedge scanner (a USB or Bluetooth barcode scanner that types
 * the code and Enter) from a person typing: the scanner's keys come in one burst, a few
 * milliseconds apart, and Enter follows at once; a person needs 80 ms a key or more. Each key is
 * timed by a `KeyClock`: in a browser by the moment the key was pressed, which a busy page does
 * not move; on the phone by the moment the app sees it, so a busy moment of the app can hold one
 * key back there: the burst is judged by its average pace, and only a real pause ends it.
 */

/** A key event of the field (its `onKeyPress` or `onSubmitEditing`), as far as a clock reads it. */
export interface KeyEvent {
  /** The event's own time; what it is worth differs by platform. */
  timeStamp: number;
}

/** When the changes and the Enter of one text field happened, in ms of one time base. */
export interface KeyClock {
  /** Notes a key pressed in the field (its `onKeyPress`), which comes before the key's change. */
  keyPressed(event: KeyEvent & { nativeEvent: { key: string } }): void;
  /** The moment of the change that left `text` in the field. */
  changedAt(text: string): number;
  /** The moment of the Enter of this `onSubmitEditing` event. */
  submittedAt(event: KeyEvent): number;
}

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
  let startedAt: number | null = null;
  return {
    changed(text, at) {
      // One key at the end, or one key that replaced the selected text (the search field selects
      // its text when focused).
      const appended = text.length === previous.length + 1 && text.startsWith(previous);
      const replaced = !appended && text.length === 1;
      if (replaced || (appended && (at - last > BURST_PAUSE_MS || startedAt === null))) {
        from = replaced ? 0 : previous.length;
        startedAt = at;
      } else if (!appended) {
        // The text was set or cut as a whole (cleared after a scan, pasted): the next key starts
        // a run of its own, timed from that key.
        from = text.length;
        startedAt = null;
      }
      last = at;
      previous = text;
    },
    submitted(text, at) {
      const keys = text.length - from;
      const pace = keys > 1 && startedAt !== null ? (last - startedAt) / (keys - 1) : Infinity;
      const scanned =
        text === previous && keys >= minLength && pace <= gapMs && at - last <= BURST_PAUSE_MS;
      from = text.length;
      startedAt = null;
      last = -Infinity;
      const code = scanned ? text.slice(text.length - keys).trim() : '';
      return code.length >= minLength ? code : null;
    },
  };
}
