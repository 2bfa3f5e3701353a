import type { ChangeFeed, ChangeWord } from '../db/engine';

/** A change feed the test drives, for the rules of an instance's copies. */
export function testFeed() {
  const watchers = new Set<(word: ChangeWord) => void>();
  const f: ChangeFeed & {
    live: boolean;
    tell(live?: boolean): void;
    say(table: string, idUsaha?: number): void;
  } = {
    live: true,
    watch(fn) {
      watchers.add(fn);
      return () => watchers.delete(fn);
    },
    settle: async () => undefined,
    /** `live` turned (or was told again): every copy goes. */
    tell(live: boolean = f.live) {
      f.live = live;
      for (const fn of watchers) fn(null);
    },
    /** A word of a change to `table`, of one business or of any. */
    say(table: string, idUsaha?: number) {
      for (const fn of watchers) fn({ table, idUsaha: idUsaha ?? null });
    },
  };
  return f;
}
