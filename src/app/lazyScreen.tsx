import React, { Suspense, lazy } from 'react';

import { Centered } from '../components/Centered';

type ScreenComponent = React.ComponentType<any>;

/** The light stand-in shown while a screen's code is on its way. */
export function ScreenLoading() {
  return <Centered text="Memuat..." />;
}

/**
 * A screen whose code is fetched the first time it is shown: `load` is a dynamic import of its
 * module and `name` the export to show. Once loaded it renders at once from then on.
 */
export function lazyScreen<M extends Record<string, unknown>>(
  load: () => Promise<M>,
  name: keyof M & string,
): ScreenComponent {
  const Lazy = lazy(() => load().then((m) => ({ default: m[name] as ScreenComponent })));
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}
