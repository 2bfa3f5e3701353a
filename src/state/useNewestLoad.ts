import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

/**
 * Hands out a check for each load: the check of the newest load holds until the next load
 * starts or the screen goes away, every older one fails. A load changes the screen only while
 * its check holds, so a slow answer never overwrites the answer to a newer question.
 */
export function useNewestTicket(): () => () => boolean {
  const latest = useRef(0);
  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );
  return useCallback(() => {
    const ticket = ++latest.current;
    return () => ticket === latest.current;
  }, []);
}

export interface NewestLoadOptions {
  /**
   * A route parameter (a time stamp) that asks for a fresh load whenever it changes: the
   * spinner shows at once and the load follows.
   */
  reloadOn?: unknown;
}

/**
 * A screen's load: `load` runs when the screen is first shown, whenever `deps` change, and on
 * `reload()` or `pull()`. It gets the check of its own run and applies an answer only while the
 * check holds. `loading` is set until the first run settles and again by `reload()` (or a new
 * `reloadOn`); `refreshing` is set by `pull()` (pull-to-refresh) until that run settles.
 */
export function useNewestLoad(
  load: (isNewest: () => boolean) => Promise<unknown> | void,
  deps: DependencyList,
  { reloadOn }: NewestLoadOptions = {},
) {
  const begin = useNewestTicket();
  const [run, setRun] = useState(0);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const [seenReloadOn, setSeenReloadOn] = useState(reloadOn);
  if (seenReloadOn !== reloadOn) {
    setSeenReloadOn(reloadOn);
    setLoading(true);
    setRun((n) => n + 1);
  }

  useEffect(() => {
    const isNewest = begin();
    const settle = () => {
      if (!isNewest()) return;
      setLoading(false);
      setRefreshing(false);
    };
    Promise.resolve(load(isNewest)).then(settle, settle);
    // `load` is written inline by the screen; what it reads is listed in `deps`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [begin, run, ...deps]);

  return {
    loading,
    refreshing,
    reload: useCallback(() => {
      setLoading(true);
      setRun((n) => n + 1);
    }, []),
    pull: useCallback(() => {
      setRefreshing(true);
      setRun((n) => n + 1);
    }, []),
  };
}
