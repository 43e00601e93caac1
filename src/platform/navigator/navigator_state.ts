import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import type { ReactNode } from 'react';
import { Route, type NavigatorObserver, type RouteKind } from './route';
import type { HistoryBinding } from './history_binding';

export type RouteBuilder = () => ReactNode;

export interface NavigatorOptions {
  routes: ReadonlyMap<string, RouteBuilder>;
  initialRoute: string;
  observers?: readonly NavigatorObserver[];
  history?: HistoryBinding;
  /** Wraps the content of every route (the root app puts its gate around each one). */
  wrapRoute?: (content: ReactNode) => ReactNode;
}

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No route named "${routeName}"`);
    this.name = 'UnknownRouteError';
  }
}

export interface LocalHistoryEntry {
  /** Removes the entry without running its closer (the owner closed itself). */
  remove(): void;
}

/**
 * The app's one navigator: a stack of routes. Every route stays mounted while it is on the stack; pages under
 * the top page are hidden. The browser's Back pops through the history binding.
 */
export class NavigatorState {
  readonly observers: readonly NavigatorObserver[];
  private readonly _stack = new BehaviorSubject<readonly Route[]>([]);
  private readonly _prerendered = new BehaviorSubject<Route | undefined>(undefined);
  private readonly _locationRequests = new Subject<string>();
  private readonly _routes: ReadonlyMap<string, RouteBuilder>;
  private readonly _history: HistoryBinding | undefined;
  private readonly _wrap: (content: ReactNode) => ReactNode;

  constructor(options: NavigatorOptions) {
    this._routes = options.routes;
    this.observers = options.observers ?? [];
    this._history = options.history;
    this._wrap = options.wrapRoute ?? ((c) => c);
    const first = this._namedRoute(options.initialRoute);
    this._stack.next([first]);
    this._history?.replace(options.initialRoute);
    this._history?.attach(
      () => this._onBrowserBack(),
      (location) => this._locationRequests.next(location),
    );
    // A page built ahead for a move that did not come is dropped when another page came instead (a dialog
    // over the current page leaves it).
    let topPage = first;
    this._stack.subscribe((stack) => {
      const page = [...stack].reverse().find((r) => r.isPage);
      if (page === topPage) return;
      topPage = page ?? topPage;
      const ahead = this.prerendered;
      if (ahead && !stack.includes(ahead)) {
        this._prerendered.next(undefined);
        ahead.complete(undefined);
      }
    });
    for (const o of this.observers) o.didPush?.(first, undefined);
  }

  get stack(): readonly Route[] {
    return this._stack.getValue();
  }

  get stackChanges(): Observable<readonly Route[]> {
    return this._stack.asObservable();
  }

  get currentRoute(): Route {
    const s = this.stack;
    return s[s.length - 1];
  }

  /**
   * Addresses the user asked for while the app was open (typed into the address bar); the navigator leaves
   * the address at the top page, and the app decides what to open.
   */
  get locationRequests(): Observable<string> {
    return this._locationRequests.asObservable();
  }

  /** The route name the page was opened at, before the navigator took over the address. */
  get initialLocation(): string | undefined {
    return this._history?.initialLocation;
  }

  /** A page built ahead, out of sight and not on the stack, which the next push of its name shows. */
  get prerendered(): Route | undefined {
    return this._prerendered.getValue();
  }

  get prerenderedChanges(): Observable<Route | undefined> {
    return this._prerendered.asObservable();
  }

  /**
   * Builds the named page ahead of time, hidden and with its effects not yet started, so that the push that
   * shows it has little left to do. Any other change of the stack drops it.
   */
  prerender(name: string): void {
    if (this.prerendered?.name === name) return;
    this._prerendered.next(this._namedRoute(name));
  }

  hasRoute(name: string): boolean {
    return this._routes.has(name);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  pushNamed(name: string): Promise<unknown> {
    return this.push(this._takePrerendered(name) ?? this._namedRoute(name));
  }

  push(route: Route): Promise<unknown> {
    const previous = this.currentRoute;
    const next = [...this.stack, route];
    this._history?.push(this._location(next));
    this._stack.next(next);
    for (const o of this.observers) o.didPush?.(route, previous);
    return route.popped;
  }

  /** Shows a dialog route above the current one; completes with the value it is popped with. */
  showDialog(
    builder: RouteBuilder,
    options: { barrierDismissible?: boolean; kind?: RouteKind } = {},
  ): Promise<unknown> {
    return this.push(
      new Route(undefined, options.kind ?? 'dialog', builder, options.barrierDismissible ?? true),
    );
  }

  /** Pushes the named route and removes every route below it for which `keep` answers false. */
  pushNamedAndRemoveUntil(name: string, keep: (route: Route) => boolean): Promise<unknown> {
    const route = this._takePrerendered(name) ?? this._namedRoute(name);
    const old = this.stack;
    let cut = old.length;
    while (cut > 0 && !keep(old[cut - 1])) cut--;
    const kept = old.slice(0, cut);
    const removed = old.slice(cut);
    const previous = old[old.length - 1];
    const next = [...kept, route];
    this._history?.discard(this._ownedEntries(old) - this._ownedEntries(kept));
    if (kept.length === 0) this._history?.replace(this._location(next));
    else this._history?.push(this._location(next));
    this._stack.next(next);
    for (const o of this.observers) o.didPush?.(route, previous);
    for (let i = removed.length - 1; i >= 0; i--) {
      const r = removed[i];
      for (const o of this.observers) o.didRemove?.(r, i > 0 ? removed[i - 1] : kept[kept.length - 1]);
      r.complete(undefined);
    }
    return route.popped;
  }

  /** Pops the top local history entry if there is one, else the top route. */
  pop(result?: unknown): void {
    this._pop(result, true);
  }

  /** Back: asks the top route's interceptors before popping. Answers whether anything was popped. */
  maybePop(): boolean {
    return this._maybePop(true);
  }

  /** Removes a route wherever it is on the stack. */
  removeRoute(route: Route): void {
    const s = this.stack;
    const index = s.indexOf(route);
    if (index < 0) return;
    if (index === s.length - 1) {
      this.pop();
      return;
    }
    const next = s.filter((r) => r !== route);
    this._history?.discard(1 + route.localHistory.length);
    this._history?.replace(this._location(next));
    this._stack.next(next);
    for (const o of this.observers) o.didRemove?.(route, s[index - 1]);
    route.complete(undefined);
  }

  /** Adds an entry that Back (or `pop`) closes before it pops `route`. */
  addLocalHistoryEntry(route: Route, onRemove: () => void): LocalHistoryEntry {
    route.localHistory.push(onRemove);
    this._history?.push(this._location());
    return {
      remove: () => {
        const i = route.localHistory.lastIndexOf(onRemove);
        if (i < 0) return;
        route.localHistory.splice(i, 1);
        if (this.stack.includes(route)) this._history?.discard(1);
      },
    };
  }

  /** Adds an interceptor asked on Back; answer false to keep the route. Returns its remover. */
  addPopInterceptor(route: Route, interceptor: () => boolean): () => void {
    route.popInterceptors.push(interceptor);
    return () => {
      const i = route.popInterceptors.indexOf(interceptor);
      if (i >= 0) route.popInterceptors.splice(i, 1);
    };
  }

  wrap(content: ReactNode): ReactNode {
    return this._wrap(content);
  }

  dispose(): void {
    this._history?.detach();
  }

  private _onBrowserBack(): void {
    // The browser has already left one entry: keep the count in step when nothing is popped.
    if (!this._maybePop(false)) this._history?.push(this._location());
  }

  private _maybePop(ownHistory: boolean): boolean {
    const top = this.currentRoute;
    if (top.localHistory.length === 0) {
      for (const interceptor of [...top.popInterceptors]) if (!interceptor()) return false;
      if (!this.canPop()) return false;
    }
    this._pop(undefined, ownHistory);
    return true;
  }

  private _pop(result: unknown, ownHistory: boolean): void {
    const s = this.stack;
    const top = s[s.length - 1];
    const closer = top.localHistory.pop();
    if (closer) {
      if (ownHistory) this._history?.discard(1);
      closer();
      return;
    }
    if (s.length <= 1) return;
    const next = s.slice(0, -1);
    if (ownHistory) this._history?.discard(1 + top.localHistory.length);
    this._history?.replace(this._location(next));
    this._stack.next(next);
    for (const o of this.observers) o.didPop?.(top, s[s.length - 2]);
    top.complete(result);
  }

  private _takePrerendered(name: string): Route | undefined {
    const route = this.prerendered;
    if (route?.name !== name) return undefined;
    this._prerendered.next(undefined);
    return route;
  }

  private _namedRoute(name: string): Route {
    const builder = this._routes.get(name);
    if (!builder) throw new UnknownRouteError(name);
    return new Route(name, 'page', builder);
  }

  private _ownedEntries(stack: readonly Route[]): number {
    return Math.max(0, stack.length - 1) + stack.reduce((n, r) => n + r.localHistory.length, 0);
  }

  /** The address of the top page. */
  private _location(s: readonly Route[] = this.stack): string {
    for (let i = s.length - 1; i >= 0; i--) if (s[i].isPage && s[i].name) return s[i].name!;
    return '';
  }
}

/** A handle on the app's navigator for parts that live outside its route tree. */
export class NavigatorKey {
  currentState: NavigatorState | undefined;
}
