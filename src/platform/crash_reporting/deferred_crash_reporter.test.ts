import { describe, expect, test } from 'vitest';
import type { Route } from '../navigator/route';
import type { CrashReportingOptions, CrashScope } from './crash_reporting';
import { DeferredCrashReporter, type LoadedCrashReporter } from './deferred_crash_reporter';

/** The real reporter as far as the hand-over shows: every call in the order it came. */
class RecordingReporter implements LoadedCrashReporter {
  readonly calls: string[] = [];
  options: CrashReportingOptions = {};

  async init(configure: (o: CrashReportingOptions) => void, appRunner: () => void | Promise<void>) {
    configure(this.options);
    this.calls.push('init');
    await appRunner();
  }
  configureScope(configure: (scope: CrashScope) => void) {
    configure({
      setUser: (u) => this.calls.push(`user ${u.id}`),
      setTag: (k, v) => this.calls.push(`tag ${k}=${v}`),
    });
  }
  async captureException(error: unknown, options?: { hint?: { data?: Record<string, string> } }) {
    this.calls.push(`caught ${String((error as Error).message)}${options?.hint?.data ? ' +hint' : ''}`);
  }
  captureUncaught(error: unknown) {
    this.calls.push(`uncaught ${String((error as Error)?.message ?? error)}`);
  }
  navigatorObserver() {
    return { didPush: (route: Route) => this.calls.push(`push ${route.name}`) };
  }
}

function setUp(options: { failFirstLoad?: boolean } = {}) {
  const page = new EventTarget();
  const real = new RecordingReporter();
  let loads = 0;
  let start: (() => void) | undefined;
  const reporter = new DeferredCrashReporter({
    load: async () => {
      loads++;
      if (options.failFirstLoad && loads === 1) throw new Error('chunk failed');
      return real;
    },
    schedule: (s) => (start = s),
    errors: page,
  });
  const raise = (error: Error) => page.dispatchEvent(Object.assign(new Event('error'), { error }));
  const reject = (reason: Error) =>
    page.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { reporter, real, raise, reject, start: () => start!(), flush, loads: () => loads };
}

const route = (name: string) => ({ name, isPage: true, kind: 'page' }) as unknown as Route;

describe('DeferredCrashReporter', () => {
  test('runs the app at once and hands everything from before the SDK over in order, the scope first', async () => {
    const { reporter, real, raise, reject, start, flush } = setUp();
    let ran = false;
    await reporter.init(
      (o) => (o.release = 'r1'),
      () => {
        ran = true;
      },
    );
    expect(ran).toBe(true);
    const observer = reporter.navigatorObserver();
    raise(new Error('early throw'));
    observer.didPush!(route('/splash'), undefined);
    let handedOver = false;
    void reporter
      .captureException(new Error('caught early'), { hint: { data: { k: 'v' } } })
      .then(() => (handedOver = true));
    reject(new Error('early rejection'));
    reporter.configureScope((s) => {
      s.setUser({ id: '7' });
      s.setTag('appId', 'a.b');
    });
    expect(real.calls).toEqual([]);
    expect(reporter.topRoute.topPageName).toBe('/splash');

    start();
    await flush();
    expect(real.options.release).toBe('r1');
    expect(real.calls).toEqual([
      'init',
      'user 7',
      'tag appId=a.b',
      'uncaught early throw',
      'push /splash',
      'caught caught early +hint',
      'uncaught early rejection',
    ]);
    expect(handedOver).toBe(true);
    expect(reporter.loaded).toBe(true);

    // From now on the SDK hears uncaught errors itself: the page's listeners are gone, calls go straight on.
    raise(new Error('late throw'));
    await reporter.captureException(new Error('caught late'));
    observer.didPush!(route('/dashboard'), undefined);
    expect(real.calls.slice(7)).toEqual(['caught caught late', 'push /dashboard']);
  });

  test('a failed load keeps what was kept, and the next start hands it over', async () => {
    const { reporter, real, raise, start, flush, loads } = setUp({ failFirstLoad: true });
    await reporter.init(
      () => {},
      () => {},
    );
    raise(new Error('before'));
    start();
    await flush();
    expect(reporter.loaded).toBe(false);
    start();
    await flush();
    expect(loads()).toBe(2);
    expect(real.calls).toEqual(['init', 'uncaught before']);
  });

  test('a page stuck throwing keeps only the latest errors, and waits no caller forever', async () => {
    const page = new EventTarget();
    const real = new RecordingReporter();
    let start: () => void = () => {};
    const reporter = new DeferredCrashReporter({
      load: async () => real,
      schedule: (s) => (start = s),
      errors: page,
      bufferLimit: 3,
    });
    await reporter.init(
      () => {},
      () => {},
    );
    const dropped = reporter.captureException(new Error('oldest'));
    for (let i = 0; i < 5; i++)
      page.dispatchEvent(Object.assign(new Event('error'), { error: new Error(`e${i}`) }));
    await dropped;
    start();
    await new Promise((r) => setTimeout(r, 0));
    expect(real.calls).toEqual(['init', 'uncaught e2', 'uncaught e3', 'uncaught e4']);
  });
});
