/*
 * Checks how a scanner that types like a keyboard is told from a person by the timing of the
 * field's changes. Each test reports the whole field text with a time in milliseconds, then Enter,
 * which answers with the scanned code or null. The times are plain numbers, so nothing here waits.
 */
import { keyBurst } from '../keyBurst';

/** Types `keys` into a field holding `start`, key i at `times[i]`, then Enter at `enterAt`. */
function typeInto(start: string, keys: string, times: number[], enterAt: number) {
  const burst = keyBurst();
  // The starting text is reported first so that later changes count as additions to it:
  // 'ko12345678' is submitted, but only '12345678' is the code.
  burst.changed(start, 0);
  let text = start;
  [...keys].forEach((key, i) => {
    text += key;
    burst.changed(text, times[i]);
  });
  return burst.submitted(text, enterAt);
}

/**
 * For example, steady(13, 1000, 8) runs from 1000 to 1096, so Enter at 1110 comes 14 ms after the
 * last key.
 */
const steady = (n: number, from: number, gap: number) =>
  Array.from({ length: n }, (_, i) => from + i * gap);

describe('a keyboard-wedge scan', () => {
  // One late key is forgiven, as with the 126 ms between 1004 and 1130, but the 390 ms from 1010
  // to 1400 starts a new burst, leaving '45678'. Enter must follow closely too: at 1400 it comes
  // 365 ms after the last key at 1035 and is refused. Four keys are enough for a code, three are
  // not.
  test.each([
    [
      'a scanner burst into an empty field',
      '',
      '8991234567895',
      steady(13, 1000, 8),
      1110,
      '8991234567895',
    ],
    [
      'a burst after the text typed by hand before it',
      'ko',
      '12345678',
      steady(8, 5000, 5),
      5040,
      '12345678',
    ],
    ['keys 60 ms apart (a fast typist)', '', '12345678', steady(8, 1000, 60), 1430, null],
    ['a burst that pauses before Enter', '', '12345678', steady(8, 1000, 5), 1400, null],
    [
      'a burst with one key held back by a busy moment of the app',
      '',
      '8991234567895',
      [1000, 1004, 1130, 1134, 1138, 1142, 1146, 1150, 1154, 1158, 1162, 1166, 1170],
      1175,
      '8991234567895',
    ],
    ['a burst too short to be a code', '', 'abc', steady(3, 1000, 5), 1015, null],
    // The field was emptied at 0 (after the scan before): the burst is timed from its own first key.
    ['a short code soon after the field was cleared', '', '1234', steady(4, 200, 4), 220, '1234'],
    ['typing soon after the field was cleared', '', '1234', steady(4, 100, 90), 400, null],
    [
      'a pause in the middle ends the first burst',
      '',
      '12345678',
      [1000, 1005, 1010, 1400, 1405, 1410, 1415, 1420],
      1425,
      '45678',
    ],
  ])('%s', (_case, start, keys, times, enterAt, code) => {
    expect(typeInto(start, keys, times, enterAt)).toBe(code);
  });

  test('a burst that replaces the selected search text is read from its first key', () => {
    // The change from 'kopi susu' to '8' shortens the text instead of adding to it. That key must
    // still count, or the code would come out as '991'.
    const burst = keyBurst();
    burst.changed('kopi susu', 0);
    burst.changed('8', 1000); // the first key replaces the selection
    burst.changed('89', 1004);
    burst.changed('899', 1008);
    burst.changed('8991', 1012);
    expect(burst.submitted('8991', 1020)).toBe('8991');
  });

  test('a pasted text is no scan, and the next Enter needs a burst of its own', () => {
    const burst = keyBurst();
    // Thirteen characters in a single change carry no timing between keys, so they cannot be
    // judged a burst, however soon Enter follows.
    burst.changed('8991234567895', 1000);
    expect(burst.submitted('8991234567895', 1001)).toBeNull();
    expect(burst.submitted('8991234567895', 1002)).toBeNull();
  });
});
