import type { NavigatorObserver, Route } from '../navigator/route';
import type { CrashHint, CrashReporter, CrashReportingOptions, CrashScope } from './crash_reporting';
import { TopRouteTracker } from './top_route';

/** What the page offers for hearing errors that nobody caught. */
export interface UncaughtErrorSource {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
  removeEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

/** A crash reporter that can also take an error nobody caught, reported as such. */
export interface LoadedCrashReporter extends CrashReporter {
  captureUncaught(error: unknown): void;
}

export interface DeferredCrashReporterOptions {
  /** Loads the real reporter (its SDK is large, so it is fetched apart from the first screen's code). */
  load: () => Promise<LoadedCrashReporter>;
  /** Calls `start` when the reporter may load: after the first screen has painted. */
  schedule: (start: () => void) => void;
  /** Where uncaught errors are heard until the real reporter watches them itself. */
  errors?: UncaughtErrorSource;
  /** The most calls kept while waiting; older ones beyond it are dropped (a page stuck in an error loop). */
  bufferLimit?: number;
}

type Pending =
  | { kind: 'uncaught'; error: unknown }
  | { kind: 'caught'; error: unknown; options?: { stackTrace?: string; hint?: CrashHint }; done: () => void }
  | { kind: 'scope'; configure: (scope: CrashScope) => void }
  | { kind: 'route'; call: (observer: NavigatorObserver) => void };

/**
 * Stands for the crash reporter from the first line of the app, while the SDK itself loads after the first
 * paint. Until then it keeps, in their order, the scope settings, the reports the app makes, the route
 * changes (breadcrumbs) and every error nobody caught, and hands them all to the real reporter once it runs,
 * so nothing thrown early is lost. The app runner does not wait for the SDK.
 */
export class DeferredCrashReporter implements CrashReporter {
  /** The top page as the navigator observer last saw it. */
  readonly topRoute = new TopRouteTracker();
  private readonly _pending: Pending[] = [];
  private _real: LoadedCrashReporter | undefined;
  private _realObserver: NavigatorObserver | undefined;
  private _configure: ((options: CrashReportingOptions) => void) | undefined;
  private _started = false;
  private readonly _limit: number;
  private readonly _pageWaits: Array<{ accept: (name: string) => boolean; run: () => void }> = [];
  private readonly _onError = (event: Event) => {
    const error = (event as ErrorEvent).error ?? (event as ErrorEvent).message;
    this._keep({ kind: 'uncaught', error });
  };
  private readonly _onRejection = (event: Event) => {
    this._keep({ kind: 'uncaught', error: (event as PromiseRejectionEvent).reason });
  };

  constructor(private readonly _options: DeferredCrashReporterOptions) {
    this._limit = _options.bufferLimit ?? 100;
    _options.errors?.addEventListener('error', this._onError);
    _options.errors?.addEventListener('unhandledrejection', this._onRejection);
  }

  /** True once the real reporter runs and everything kept has been handed to it. */
  get loaded(): boolean {
    return this._real !== undefined;
  }

  async init(
    configure: (options: CrashReportingOptions) => void,
    appRunner: () => void | Promise<void>,
  ): Promise<void> {
    this._configure = configure;
    this._options.schedule(() => void this._start());
    await appRunner();
  }

  configureScope(configure: (scope: CrashScope) => void): void {
    if (this._real) this._real.configureScope(configure);
    else this._keep({ kind: 'scope', configure });
  }

  captureException(error: unknown, options?: { stackTrace?: string; hint?: CrashHint }): Promise<void> {
    if (this._real) return this._real.captureException(error, options);
    return new Promise((resolve) => this._keep({ kind: 'caught', error, options, done: resolve }));
  }

  navigatorObserver(): NavigatorObserver {
    const tracker = this.topRoute;
    const forward = (call: (observer: NavigatorObserver) => void) => {
      this._topChanged();
      if (this._realObserver) call(this._realObserver);
      else this._keep({ kind: 'route', call });
    };
    return {
      didPush: (route: Route, previous: Route | undefined) => {
        tracker.didPush(route);
        forward((o) => o.didPush?.(route, previous));
      },
      didPop: (route: Route, previous: Route | undefined) => {
        tracker.didPop(route);
        forward((o) => o.didPop?.(route, previous));
      },
      didRemove: (route: Route, previous: Route | undefined) => {
        tracker.didRemove(route);
        forward((o) => o.didRemove?.(route, previous));
      },
      didReplace: (newRoute: Route | undefined, oldRoute: Route | undefined) => {
        tracker.didReplace(newRoute, oldRoute);
        forward((o) => o.didReplace?.(newRoute, oldRoute));
      },
    };
  }

  /** Runs `run` once a page whose route name `accept` takes is on top (at once when one already is). */
  whenTopPage(accept: (name: string) => boolean, run: () => void): void {
    const name = this.topRoute.topPageName;
    if (name !== undefined && accept(name)) run();
    else this._pageWaits.push({ accept, run });
  }

  private _topChanged(): void {
    const name = this.topRoute.topPageName;
    if (name === undefined) return;
    for (let i = this._pageWaits.length - 1; i >= 0; i--) {
      const wait = this._pageWaits[i];
      if (!wait.accept(name)) continue;
      this._pageWaits.splice(i, 1);
      wait.run();
    }
  }

  private _keep(entry: Pending): void {
    this._pending.push(entry);
    if (this._pending.length > this._limit) {
      const dropped = this._pending.splice(0, this._pending.length - this._limit);
      for (const d of dropped) if (d.kind === 'caught') d.done();
    }
  }

  private async _start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    let real: LoadedCrashReporter;
    try {
      real = await this._options.load();
    } catch {
      // Without its SDK nothing can be reported; the app goes on, and a later start may load it.
      this._started = false;
      return;
    }
    // The SDK watches uncaught errors itself from the moment it is set up, which is when its runner is
    // called: the page's listeners go at that moment, so no error is heard twice or missed.
    await real.init(this._configure ?? (() => {}), () => {
      this._options.errors?.removeEventListener('error', this._onError);
      this._options.errors?.removeEventListener('unhandledrejection', this._onRejection);
    });
    this._realObserver = real.navigatorObserver();
    const pending = this._pending.splice(0);
    // Scope first, so reports made before it was set still carry the user and the tags.
    for (const entry of pending) if (entry.kind === 'scope') real.configureScope(entry.configure);
    for (const entry of pending) {
      if (entry.kind === 'route') entry.call(this._realObserver);
      else if (entry.kind === 'uncaught') real.captureUncaught(entry.error);
      else if (entry.kind === 'caught')
        void real.captureException(entry.error, entry.options).then(entry.done);
    }
    this._real = real;
  }
}
