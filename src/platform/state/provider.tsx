import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Cubit } from './cubit';

// A dependency scope: each provider adds one entry above its subtree; a look-up walks up the chain.
type Key = abstract new (...args: never[]) => unknown;

interface ScopeEntry {
  readonly key: Key;
  readonly get: () => unknown;
  readonly parent: ScopeEntry | null;
}

const ScopeContext = createContext<ScopeEntry | null>(null);

function lookUp<T>(entry: ScopeEntry | null, key: abstract new (...args: never[]) => T): T {
  for (let e = entry; e; e = e.parent) {
    if (e.key === key || e.key.prototype instanceof key) return e.get() as T;
  }
  throw new Error(`No provider of ${key.name} above this view`);
}

/** Offers an existing value (a record, a service) to the subtree. */
export function ValueProvider<T>(props: {
  type: abstract new (...args: never[]) => T;
  value: T;
  children: ReactNode;
}) {
  const parent = useContext(ScopeContext);
  const { type, value } = props;
  const entry = useRef<ScopeEntry | null>(null);
  if (!entry.current || entry.current.parent !== parent || entry.current.get() !== value) {
    entry.current = { key: type, get: () => value, parent };
  }
  return <ScopeContext.Provider value={entry.current}>{props.children}</ScopeContext.Provider>;
}

/**
 * Offers a state holder to the subtree: created on first look-up, closed when the subtree unmounts.
 * Give it a React `key` to get a fresh holder for a different input.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function BlocProvider<B extends Cubit<any>>(props: {
  type: abstract new (...args: never[]) => B;
  create: () => B;
  children: ReactNode;
}) {
  const parent = useContext(ScopeContext);
  const holder = useRef<{ instance: B | null; create: () => B }>({ instance: null, create: props.create });
  const entry = useRef<ScopeEntry | null>(null);
  if (!entry.current || entry.current.parent !== parent) {
    const h = holder.current;
    entry.current = {
      key: props.type,
      get: () => (h.instance ??= h.create()),
      parent,
    };
  }
  useEffect(() => {
    const h = holder.current;
    return () => {
      const instance = h.instance;
      h.instance = null;
      instance?.close();
    };
  }, []);
  return <ScopeContext.Provider value={entry.current}>{props.children}</ScopeContext.Provider>;
}

/** The nearest provided value or state holder of this type. */
export function useProvided<T>(type: abstract new (...args: never[]) => T): T {
  return lookUp(useContext(ScopeContext), type);
}

export const useBloc = useProvided;

/** The nearest provided value of this type, or undefined where none is provided. */
export function useOptionalProvided<T>(type: abstract new (...args: never[]) => T): T | undefined {
  const scope = useContext(ScopeContext);
  for (let e = scope; e; e = e.parent) {
    if (e.key === type || e.key.prototype instanceof type) return e.get() as T;
  }
  return undefined;
}

/** Reads a provided value without subscribing: safe to call from callbacks. */
export function useReader(): <T>(type: abstract new (...args: never[]) => T) => T {
  const scope = useContext(ScopeContext);
  return (type) => lookUp(scope, type);
}

// Redraws on hold: while a hold lasts, the state views keep what they show and remember only their latest
// state; when the last hold ends they all take it in one batch.
let holds = 0;
const heldRedraws = new Map<object, () => void>();

function redraw(view: object, apply: () => void): void {
  if (holds > 0) heldRedraws.set(view, apply);
  else apply();
}

/**
 * Keeps the state views from redrawing until `until` settles or `maxMs` have passed, whichever comes first.
 * For a moment when the page's main thread is better left to something else, such as a media element that
 * is fetching the first bytes of a track; what the views would have drawn meanwhile is drawn at the end.
 * Given as a function, `until` is made (and the time limit set) once the current task's own code has run:
 * the hold is in place at once, and what it waits on costs the caller's task nothing.
 */
export function holdRedraws(until: Promise<unknown> | (() => Promise<unknown>), maxMs: number): void {
  holds++;
  let released = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const release = () => {
    if (released) return;
    released = true;
    if (timer !== undefined) clearTimeout(timer);
    if (--holds > 0) return;
    const pending = [...heldRedraws.values()];
    heldRedraws.clear();
    for (const apply of pending) apply();
  };
  const wait = (settles: Promise<unknown>) => {
    timer = setTimeout(release, maxMs);
    // Released on a task of its own: the views' updates are then not run inside whatever settled `until`.
    const releaseSoon = () => void setTimeout(release, 0);
    settles.then(releaseSoon, releaseSoon);
  };
  if (typeof until !== 'function') {
    wait(until);
    return;
  }
  queueMicrotask(() => {
    let settles: Promise<unknown>;
    try {
      settles = until();
    } catch (error) {
      settles = Promise.reject(error);
    }
    wait(settles);
  });
}

/**
 * The holder's state, re-rendering only when `buildWhen(previous, next)` allows it. `previous` is the last
 * state the view received, shown or not.
 */
export function useBlocState<S>(bloc: Cubit<S>, buildWhen?: (previous: S, next: S) => boolean): S {
  const [shown, setShown] = useState(() => ({ bloc, state: bloc.state }));
  const buildWhenRef = useRef(buildWhen);
  buildWhenRef.current = buildWhen;
  useEffect(() => {
    let previous = shown.bloc === bloc ? shown.state : bloc.state;
    const view = {};
    const sub = bloc.states.subscribe((next) => {
      if (next === previous) return;
      const rebuild = buildWhenRef.current ? buildWhenRef.current(previous, next) : true;
      previous = next;
      if (rebuild) redraw(view, () => setShown({ bloc, state: next }));
    });
    return () => {
      sub.unsubscribe();
      heldRedraws.delete(view);
    };
    // `shown` is read once per subscription on purpose.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);
  return shown.bloc === bloc ? shown.state : bloc.state;
}

export function BlocBuilder<S>(props: {
  bloc: Cubit<S>;
  buildWhen?: (previous: S, next: S) => boolean;
  builder: (state: S) => ReactNode;
}) {
  const state = useBlocState(props.bloc, props.buildWhen);
  return <>{props.builder(state)}</>;
}

/** Runs `listener` for each new state after mounting, when `listenWhen(previous, next)` allows it. */
export function useBlocListener<S>(
  bloc: Cubit<S>,
  listener: (state: S) => void,
  listenWhen?: (previous: S, next: S) => boolean,
): void {
  const listenerRef = useRef(listener);
  const whenRef = useRef(listenWhen);
  listenerRef.current = listener;
  whenRef.current = listenWhen;
  useEffect(() => {
    let previous = bloc.state;
    const sub = bloc.stream.subscribe((next) => {
      const run = whenRef.current ? whenRef.current(previous, next) : true;
      previous = next;
      if (run) listenerRef.current(next);
    });
    return () => sub.unsubscribe();
  }, [bloc]);
}

export function BlocListener<S>(props: {
  bloc: Cubit<S>;
  listener: (state: S) => void;
  listenWhen?: (previous: S, next: S) => boolean;
  children?: ReactNode;
}) {
  useBlocListener(props.bloc, props.listener, props.listenWhen);
  return <>{props.children}</>;
}
