import type { ReactNode } from 'react';

/** Full pages come from the named routes; dialogs and popups are pushed with their own builders. */
export type RouteKind = 'page' | 'dialog' | 'popup';

let nextRouteKey = 1;

export class Route {
  readonly key = nextRouteKey++;
  /** Closers of entries that Back removes before the route itself (an open drawer, an open search bar). */
  readonly localHistory: Array<() => void> = [];
  /** Interceptors asked before the route is popped by Back; one that answers false keeps the route. */
  readonly popInterceptors: Array<() => boolean> = [];
  private _resolve!: (result: unknown) => void;
  /** Completes with the pop's result when the route leaves the stack. */
  readonly popped: Promise<unknown> = new Promise((resolve) => (this._resolve = resolve));

  constructor(
    readonly name: string | undefined,
    readonly kind: RouteKind,
    readonly builder: () => ReactNode,
    /** A dialog a tap outside of it may close. */
    readonly barrierDismissible = true,
  ) {}

  get isPage(): boolean {
    return this.kind === 'page';
  }

  /** @internal */
  complete(result: unknown): void {
    this._resolve(result);
  }
}

/** Told of every change of the route stack, with the route now below (or above, for removals). */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | undefined): void;
  didPop?(route: Route, previousRoute: Route | undefined): void;
  didRemove?(route: Route, previousRoute: Route | undefined): void;
  didReplace?(newRoute: Route | undefined, oldRoute: Route | undefined): void;
}
