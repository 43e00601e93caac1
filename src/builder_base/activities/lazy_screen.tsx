import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen whose code is fetched when it is first shown, so the first screen's code stays small. The build
 * also asks the browser to prefetch it while the splash waits, so opening it later does not wait for the
 * network; `preload` fetches it at once.
 */
export interface LazyScreen<P> {
  Screen: ComponentType<P>;
  preload(): Promise<void>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const start = () => {
    loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        // A failed fetch (offline before it was cached) may succeed on the next try.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Loaded = lazy(start);
  function Screen(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return { Screen, preload: () => start().then(() => undefined) };
}
