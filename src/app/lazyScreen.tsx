import React, { Suspense, lazy } from 'react';

import { Centered } from '../components/Centered';

type ScreenComponent = React.ComponentType<any>;

/** The light stand-in shown while a screen's code is on its way. */
export function ScreenLoading() {
  return <Centered text="Memuat..." />;
}

/**
 * A screen whose code is fetched the first time it is shown: `load` gives the component once
 * its module has arrived. From then on it renders at once.
 */
export function lazyScreen(load: () => Promise<ScreenComponent>, name: string): ScreenComponent {
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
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
