import { useEffect, useState, type ComponentType } from 'react';
import { registerLazyPart } from './lazy_parts';

/**
 * A screen whose code is fetched when it is first shown, so the first screen's code stays small. The build
 * also asks the browser to prefetch it while the splash waits, so opening it later does not wait for the
 * network. Once loaded it renders at once, with no intermediate frame.
 */
export interface LazyScreen<P> {
  Screen: ComponentType<P>;
  /** Fetches the screen's code now. */
  preload(): Promise<void>;
}

/**
 * `Placeholder`, when given, is drawn until the code is in (as the loaded view first looks), else nothing.
 * The code is fetched once the view is on screen, not while a page built ahead renders out of sight.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder?: ComponentType<P>,
): LazyScreen<P> {
  let component: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const preload = () => {
    loading ??= load().then(
      (loaded) => {
        component = loaded;
      },
      (error: unknown) => {
        // A failed fetch (offline before it was cached) may succeed when the screen is shown again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  registerLazyPart(preload);

  function Screen(props: P) {
    const [, setLoaded] = useState(false);
    useEffect(() => {
      if (component) return;
      let live = true;
      preload().then(
        () => live && setLoaded(true),
        () => {},
      );
      return () => {
        live = false;
      };
    }, []);
    const Loaded = component ?? Placeholder;
    return Loaded ? <Loaded {...props} /> : null;
  }
  return { Screen, preload };
}
