/*
 * Checks how a browser times the search field by when keys were pressed rather than when the app
 * got round to them. A key press leaves its event stamp, and the change that fits this key takes
 * it; without a fitting key or a usable stamp, the page's clock at handling is used. That clock is
 * the variable `handled`, which each test sets before the calls that read it.
 */
import { keyClock } from '../keyClock.web';

describe('timing the search field by its keys in a browser', () => {
  // The page's clock, read as each event is handled.
  let handled = 0;
  const clock = () => keyClock(() => handled);
  const key = (key: string, timeStamp: number) => ({ timeStamp, nativeEvent: { key } });

  test('a key handled late is timed when it was pressed, Enter by its own event', () => {
    const field = clock();
    // The key was pressed at 100, handled at 500 and its change seen at 600. Keeping 100 leaves
    // the gap to the next key at 4 ms, so a busy app does not make a scan look like slow typing.
    handled = 500;
    field.keyPressed(key('8', 100));
    handled = 600;
    expect(field.changedAt('8')).toBe(100);
    field.keyPressed(key('9', 104));
    expect(field.changedAt('89')).toBe(104);
    expect(field.submittedAt({ timeStamp: 108 })).toBe(108);
  });

  test.each([
    // The field cleared between a key and its change: the clearing is timed as handled, the key
    // keeps its time for its own change.
    [
      'a change that is not the key pressed',
      ['5'],
      [
        ['', 300],
        ['5', 100],
      ],
    ],
    ['a key that types nothing (Shift) before a capital', ['Shift', 'A'], [['A', 100]]],
    ['a change with no key (a paste)', [], [['8991', 300]]],
    [
      'a second change after one key',
      ['7'],
      [
        ['7', 100],
        ['7', 300],
      ],
    ],
  ] as [string, string[], [string, number][]][])('%s', (_case, keys, changes) => {
    const field = clock();
    handled = 300;
    keys.forEach((k) => field.keyPressed(key(k, 100)));
    // A stamp serves one change only: after '7' has taken 100, the second change falls back to
    // 300.
    for (const [text, at] of changes) expect(field.changedAt(text)).toBe(at);
  });

  // Wall-clock stamps count from 1970 and the page's clock does not, so mixing them would give
  // meaningless gaps between keys.
  test.each([
    ['the wall clock', Date.now()],
    ['no time', 0],
  ])('a key stamped with %s is timed when it is handled', (_case, stamp) => {
    const field = clock();
    handled = 300;
    field.keyPressed(key('1', stamp));
    expect(field.changedAt('1')).toBe(300);
    handled = 400;
    expect(field.submittedAt({ timeStamp: stamp })).toBe(400);
  });
});
