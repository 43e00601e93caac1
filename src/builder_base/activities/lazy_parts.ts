// The parts of the app that load on demand (screens, the matcher), so tests can load them all up front.
const everyPart = new Set<() => Promise<void>>();

/** Notes a part of the app that loads on demand, by the function that loads it. */
export function registerLazyPart(preload: () => Promise<void>): void {
  everyPart.add(preload);
}

/** Loads every on-demand part made so far; tests call it so screens render in the same pass as before. */
export function preloadEveryPart(): Promise<void> {
  return Promise.all([...everyPart].map((preload) => preload())).then(() => undefined);
}

/**
 * A module loaded on first use: `current()` is the module once it has loaded, so later uses run in the
 * same turn as a static import would; `load()` fetches it.
 */
export function lazyModule<T>(load: () => Promise<T>): { current(): T | undefined; load(): Promise<T> } {
  let module: T | undefined;
  let loading: Promise<T> | undefined;
  const start = () => {
    loading ??= load().then(
      (loaded) => (module = loaded),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  registerLazyPart(() => start().then(() => undefined));
  return { current: () => module, load: start };
}
