import * as Sentry from '@sentry/browser';
import type { NavigatorObserver, Route } from '../navigator/route';
import type { CrashEvent, CrashHint, CrashReportingOptions, CrashScope } from './crash_reporting';
import type { LoadedCrashReporter } from './deferred_crash_reporter';
import { maskReport } from './mask_personal_data';
import { TopRouteTracker } from './top_route';

export interface SentryCrashReporterOptions {
  /** Replaces the SDK's fetch transport; tests record envelopes with it. */
  transport?: Sentry.BrowserOptions['transport'];
}

type BreadcrumbState = 'didPush' | 'didPop' | 'didRemove' | 'didReplace';

/**
 * Crash reporting over the Sentry browser SDK. The SDK's own integrations catch uncaught errors and unhandled
 * rejections once it is started; the app adds its options, its scope, caught reports with hint data and
 * navigation breadcrumbs.
 */
export class SentryCrashReporter implements LoadedCrashReporter {
  /** The top page as the navigator observer last saw it. */
  readonly topRoute = new TopRouteTracker();

  constructor(private readonly _options: SentryCrashReporterOptions = {}) {}

  async init(
    configure: (options: CrashReportingOptions) => void,
    appRunner: () => void | Promise<void>,
  ): Promise<void> {
    const options: CrashReportingOptions = {};
    configure(options);
    const beforeSend = options.beforeSend;
    Sentry.init({
      dsn: options.dsn,
      release: options.release,
      sampleRate: options.sampleRate,
      // The app's hook first, then the masking, so nothing the hook adds leaves unmasked.
      beforeSend: (event, hint) => {
        const kept = beforeSend
          ? (beforeSend(
              event as unknown as CrashEvent,
              hint as CrashHint,
            ) as unknown as Sentry.ErrorEvent | null)
          : event;
        return kept ? maskReport(kept) : null;
      },
      // Request breadcrumbs would carry full addresses, and the reporting endpoint's query holds the app's
      // reporting key and signatures: they stay out of reports. Route changes come from the navigator's
      // observer, so the address changes it causes are not recorded a second time.
      // Only error reports are sent: no session envelopes.
      // Event listeners are not wrapped: every listener added after the start (a player's eleven on its media
      // element, among them) would run inside a wrapper on each event, a tap on play included. An error thrown
      // in a listener still reaches the global error handler, which reports it with its stack.
      integrations: (defaults) =>
        defaults
          .filter((integration) => integration.name !== 'BrowserSession')
          .map((integration) =>
            integration.name === 'Breadcrumbs'
              ? Sentry.breadcrumbsIntegration({ fetch: false, xhr: false, history: false })
              : integration.name === 'BrowserApiErrors'
                ? Sentry.browserApiErrorsIntegration({ eventTarget: false })
                : integration,
          ),
      // A report names its user by the configured id only; the ingest is not asked to infer an address.
      dataCollection: { userInfo: false },
      transport: this._options.transport,
    });
    await appRunner();
  }

  configureScope(configure: (scope: CrashScope) => void): void {
    const scope = Sentry.getIsolationScope();
    configure({
      setUser: (user) => scope.setUser({ id: user.id }),
      setTag: (key, value) => scope.setTag(key, value),
    });
  }

  /** On the web the stack trace travels with the error object; the SDK reads it from there. */
  async captureException(error: unknown, options?: { stackTrace?: string; hint?: CrashHint }): Promise<void> {
    const data = options?.hint?.data;
    Sentry.captureException(error, data ? { data: { ...data } } : undefined);
  }

  /** An error nobody caught, heard before the SDK watched the page itself: reported as unhandled. */
  captureUncaught(error: unknown): void {
    Sentry.captureException(error, { mechanism: { type: 'onerror', handled: false } });
  }

  navigatorObserver(): NavigatorObserver {
    const tracker = this.topRoute;
    const crumb = (state: BreadcrumbState, from: Route | undefined, to: Route | undefined) => {
      const data: Record<string, string> = { state };
      if (from?.name !== undefined) data.from = from.name;
      if (to?.name !== undefined) data.to = to.name;
      const route = state === 'didPush' || state === 'didReplace' ? to : from;
      if (route) data.kind = route.kind;
      Sentry.addBreadcrumb({ category: 'navigation', type: 'navigation', data });
    };
    return {
      didPush: (route, previous) => {
        tracker.didPush(route);
        crumb('didPush', previous, route);
      },
      didPop: (route, previous) => {
        tracker.didPop(route);
        crumb('didPop', route, previous);
      },
      didRemove: (route) => {
        tracker.didRemove(route);
        crumb('didRemove', route, undefined);
      },
      didReplace: (newRoute, oldRoute) => {
        tracker.didReplace(newRoute, oldRoute);
        crumb('didReplace', oldRoute, newRoute);
      },
    };
  }
}
