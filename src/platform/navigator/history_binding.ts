/**
 * Keeps the browser's history in step with the route stack: every route above the first and every local
 * history entry owns one history entry, so the browser's Back pops exactly what the app would pop. The
 * address follows the top page as "#" + its route name.
 */
export interface HistoryBinding {
  /** The route name the page was opened at ("#/x" gives "/x"), if any. */
  readonly initialLocation: string | undefined;
  /**
   * Called once by the navigator with the handler for the browser's Back and the one for an address the
   * user typed (or a link to one) while the app was open.
   */
  attach(onBack: () => void, onLocation?: (location: string) => void): void;
  push(location: string): void;
  /** Gives back `count` entries the app owned, without reporting them as Back. */
  discard(count: number): void;
  replace(location: string): void;
  detach(): void;
}

export class BrowserHistoryBinding implements HistoryBinding {
  readonly initialLocation: string | undefined;
  private _ignore = 0;
  private _onBack: (() => void) | undefined;
  private _onLocation: ((location: string) => void) | undefined;
  private readonly _queued: Array<() => void> = [];
  private readonly _listener = (event: PopStateEvent) => this._popState(event);

  constructor(private readonly _window: Window = window) {
    const hash = _window.location.hash;
    this.initialLocation = hash.length > 1 ? decodeURIComponent(hash.slice(1)) : undefined;
  }

  attach(onBack: () => void, onLocation?: (location: string) => void): void {
    this._onBack = onBack;
    this._onLocation = onLocation;
    this._window.addEventListener('popstate', this._listener);
  }

  detach(): void {
    this._window.removeEventListener('popstate', this._listener);
    this._onBack = undefined;
    this._onLocation = undefined;
  }

  push(location: string): void {
    this._run(() => this._window.history.pushState({ app: true }, '', this._url(location)));
  }

  discard(count: number): void {
    if (count <= 0) return;
    this._run(() => {
      this._ignore++;
      this._window.history.go(-count);
    });
  }

  replace(location: string): void {
    this._run(() => this._window.history.replaceState({ app: true }, '', this._url(location)));
  }

  // A traversal (history.go) completes later, with a popstate; what comes after it must wait for it, or the
  // browser would apply it to the entry that is about to be left.
  private _run(op: () => void): void {
    if (this._ignore > 0) this._queued.push(op);
    else op();
  }

  private _popState(event: PopStateEvent): void {
    if (this._ignore > 0) {
      this._ignore--;
      while (this._ignore === 0 && this._queued.length) this._queued.shift()!();
      return;
    }
    if (!isAppEntry(event.state)) {
      // A new address typed into the address bar (or followed from a link): the browser made an entry the
      // app does not own. It is given back at once, and the app opens the address in its own way, which
      // pushes an entry of its own (after the traversal, see _run).
      const hash = this._window.location.hash;
      const location = hash.length > 1 ? decodeURIComponent(hash.slice(1)) : '';
      this._ignore++;
      this._window.history.go(-1);
      this._onLocation?.(location);
      return;
    }
    this._onBack?.();
  }

  private _url(location: string): string {
    const { pathname, search } = this._window.location;
    return `${pathname}${search}#${location}`;
  }
}

/** Whether a history entry's state is one the app wrote. */
function isAppEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { app?: unknown }).app === true;
}

/** A binding without a browser, for tests: records what the browser would have shown. */
export class MemoryHistoryBinding implements HistoryBinding {
  readonly entries: string[] = [];
  private _onBack: (() => void) | undefined;
  private _onLocation: ((location: string) => void) | undefined;

  constructor(readonly initialLocation: string | undefined = undefined) {
    this.entries.push(initialLocation ?? '');
  }

  attach(onBack: () => void, onLocation?: (location: string) => void): void {
    this._onBack = onBack;
    this._onLocation = onLocation;
  }
  detach(): void {
    this._onBack = undefined;
    this._onLocation = undefined;
  }
  /** An address typed into the address bar while the app is open. */
  open(location: string): void {
    this._onLocation?.(location);
  }
  push(location: string): void {
    this.entries.push(location);
  }
  discard(count: number): void {
    this.entries.splice(Math.max(1, this.entries.length - count));
  }
  replace(location: string): void {
    this.entries[this.entries.length - 1] = location;
  }
  get location(): string {
    return this.entries[this.entries.length - 1];
  }
  /** The browser's Back button. */
  back(): void {
    if (this.entries.length > 1) this.entries.pop();
    this._onBack?.();
  }
}
