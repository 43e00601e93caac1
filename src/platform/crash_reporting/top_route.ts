import type { NavigatorObserver, Route } from '../navigator/route';

/**
 * Follows the navigator's route stack through its observer calls and answers the name of the top page, so a
 * report can say which screen the user was on. Dialogs and popups above a page leave the page on top.
 */
export class TopRouteTracker implements NavigatorObserver {
  private readonly _stack: Route[] = [];

  /** The route name of the top page, or undefined before the navigator has shown one. */
  get topPageName(): string | undefined {
    for (let i = this._stack.length - 1; i >= 0; i--) {
      const route = this._stack[i];
      if (route.isPage && route.name !== undefined) return route.name;
    }
    return undefined;
  }

  didPush(route: Route): void {
    this._stack.push(route);
  }

  didPop(route: Route): void {
    this._remove(route);
  }

  didRemove(route: Route): void {
    this._remove(route);
  }

  didReplace(newRoute: Route | undefined, oldRoute: Route | undefined): void {
    const index = oldRoute ? this._stack.indexOf(oldRoute) : -1;
    if (index < 0) {
      if (newRoute) this._stack.push(newRoute);
    } else if (newRoute) {
      this._stack[index] = newRoute;
    } else {
      this._stack.splice(index, 1);
    }
  }

  private _remove(route: Route): void {
    const index = this._stack.lastIndexOf(route);
    if (index >= 0) this._stack.splice(index, 1);
  }
}
