/*
 * Checks that a load hook applies only the answer of its newest run and keeps its loading and
 * pull-to-refresh flags apart. Promises settled by hand let the tests choose when answers arrive,
 * even after a newer run or an unmount. The hook hands its load a function telling whether that
 * run is still the newest, which is asked when the answer comes.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useNewestLoad } from '../useNewestLoad';

/** A promise the test settles by hand. */
function deferred() {
  // The promise runs its executor at once, so resolve is set before it is returned, which the !
  // tells the compiler.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('useNewestLoad', () => {
  it('lets only the newest run apply its answer, and settles loading with that run', async () => {
    const runs: { query: string; answer: ReturnType<typeof deferred> }[] = [];
    const shown: string[] = [];
    const { result, rerender } = renderHook(
      ({ query }: { query: string }) =>
        useNewestLoad(
          (isNewest) => {
            const answer = deferred();
            runs.push({ query, answer });
            return answer.promise.then(() => {
              if (isNewest()) shown.push(query);
            });
          },
          [query],
        ),
      { initialProps: { query: 'a' } },
    );
    expect(result.current.loading).toBe(true);
    rerender({ query: 'ab' });
    expect(runs.map((r) => r.query)).toEqual(['a', 'ab']);

    // The newer run answers first; the late answer for 'a' must then change nothing.
    await act(async () => runs[1].answer.resolve());
    await act(async () => runs[0].answer.resolve());
    expect(shown).toEqual(['ab']);
    expect(result.current.loading).toBe(false);

    act(() => result.current.pull());
    expect(result.current.refreshing).toBe(true);
    expect(result.current.loading).toBe(false);
    await act(async () => runs[2].answer.resolve());
    expect(result.current.refreshing).toBe(false);
    expect(shown).toEqual(['ab', 'ab']);
  });

  it('loads again with the spinner when the reload parameter changes, not on a plain render', () => {
    let loads = 0;
    const { result, rerender } = renderHook(
      ({ stamp }: { stamp?: number }) =>
        useNewestLoad(
          () => {
            loads += 1;
            // Never settles, so loading stays true until the end of the test.
            return new Promise(() => {});
          },
          [],
          { reloadOn: stamp },
        ),
      { initialProps: { stamp: undefined as number | undefined } },
    );
    // The load is a new function on each render, yet only the dependencies and reloadOn may start
    // it again.
    rerender({ stamp: undefined });
    expect(loads).toBe(1);
    rerender({ stamp: 5 });
    expect(loads).toBe(2);
    expect(result.current.loading).toBe(true);
  });

  it('drops an answer that arrives after the screen went away', async () => {
    const answer = deferred();
    let applied = false;
    const { unmount } = renderHook(() =>
      useNewestLoad(
        (isNewest) =>
          answer.promise.then(() => {
            applied = isNewest();
          }),
        [],
      ),
    );
    unmount();
    await act(async () => answer.resolve());
    expect(applied).toBe(false);
  });
});
