/*
 * Runs the crash reporter against the real Sentry SDK with only the transport swapped, and the
 * route tracker against a real navigator. A captured error passes through the SDK, the test's
 * beforeSend hook and the masking step, then reaches the recording transport, which puts the
 * parsed payload into the shared `events` array. The SDK keeps its client and scopes globally, so
 * the hooks around each test reset them. Within a test, init has to come before capturing, and a
 * flush before reading `events`.
 */
import * as Sentry from '@sentry/browser';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeClock } from '../clock/fake_clock';
import { MemoryHistoryBinding, NavigatorState, type NavigatorObserver } from '../navigator';
import type { CrashHint, CrashReportingOptions } from './crash_reporting';
import { SentryCrashReporter } from './sentry_crash_reporter';
import { TopRouteTracker } from './top_route';

/**
 * The SDK sends nothing without a DSN, even through a custom transport, so each init here sets
 * one.
 */
const DSN = 'https://6f1b2c3d4e5f60718293a4b5c6d7e8f9@ingest.example.test/4503';

interface SentEvent {
  release?: string;
  user?: { id?: string };
  tags?: Record<string, string>;
  breadcrumbs?: Array<{ category?: string; message?: string; data?: Record<string, string> }>;
  exception?: { values?: Array<{ type?: string; value?: string; stacktrace?: { frames?: unknown[] } }> };
}

/** A transport that keeps the event payloads of the envelopes it is given. */
function recordingTransport(events: SentEvent[]): Sentry.BrowserOptions['transport'] {
  return (options) =>
    // Room for every envelope of a burst: the default buffer would drop some before they are recorded.
    Sentry.createTransport({ ...options, bufferSize: 5000 }, async (request) => {
      const body = typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body);
      const lines = body.split('\n');
      for (let i = 1; i < lines.length - 1; i++) {
        if (lines[i].startsWith('{"type":"event"')) events.push(JSON.parse(lines[i + 1]) as SentEvent);
      }
      return { statusCode: 200 };
    });
}

function navigatorWith(observer: NavigatorObserver): NavigatorState {
  // `as const` keeps each pair a tuple, which the Map constructor needs for its types. The
  // builders return null because only route names and kinds matter here.
  const routes = new Map(['/splash', '/dash', '/player'].map((name) => [name, () => null] as const));
  return new NavigatorState({
    routes,
    initialRoute: '/splash',
    history: new MemoryHistoryBinding(),
    observers: [observer],
  });
}

let events: SentEvent[];

beforeEach(() => {
  // A transport holds on to the array it was given, so each test must create its own after this
  // assignment.
  events = [];
  // Breadcrumbs sit on the global isolation scope and would otherwise show up in the next test's
  // reports.
  Sentry.getIsolationScope().clearBreadcrumbs();
});

afterEach(async () => {
  await Sentry.close();
});

describe('SentryCrashReporter', () => {
  test('a caught report carries the options, the scope, the stack, the top page and the route breadcrumbs', async () => {
    const reporter = new SentryCrashReporter({ transport: recordingTransport(events) });
    const hints: CrashHint[] = [];
    const trace: string[] = [];
    await reporter.init(
      (options: CrashReportingOptions) => {
        options.dsn = DSN;
        options.release = 'a.b.c+1.0.0+7@2.0.0';
        options.sampleRate = 1;
        options.beforeSend = (event, hint) => {
          hints.push(hint);
          // The top page is read when the event is sent, not at init. Spreading the existing tags
          // keeps those set on the scope, which the SDK has already merged in.
          event.tags = { ...event.tags, activity: reporter.topRoute.topPageName ?? 'none' };
          return event;
        };
      },
      () => {
        trace.push('runner');
      },
    );
    expect(trace).toEqual(['runner']);
    reporter.configureScope((scope) => {
      scope.setUser({ id: '4711' });
      scope.setTag('builderVersion', '2.0.0');
      scope.setTag('appId', 'a.b.c');
    });

    // The observer has to be attached at construction, because the initial '/splash' push is
    // already reported to it.
    const nav = navigatorWith(reporter.navigatorObserver());
    // The predicate accepts no route, so everything below the new page is removed: '/dash' is
    // pushed first, then '/splash' goes.
    nav.pushNamedAndRemoveUntil('/dash', () => false);
    nav.pushNamed('/player');
    nav.showDialog(() => null);

    await reporter.captureException(new Error('navigator busy'), {
      hint: { data: { exception: 'Error when navigating to audio_player_activity' } },
    });
    // `captureException` resolves once the error is handed to the SDK, not once it is sent; the
    // flush waits up to two seconds for delivery.
    await Sentry.flush(2000);

    expect(events).toHaveLength(1);
    const [event] = events;
    expect(event.release).toBe('a.b.c+1.0.0+7@2.0.0');
    expect(event.user?.id).toBe('4711');
    // The dialog on top leaves the player as the activity.
    expect(event.tags).toEqual({ builderVersion: '2.0.0', appId: 'a.b.c', activity: '/player' });
    const exception = event.exception?.values?.[0];
    expect(exception).toMatchObject({ type: 'Error', value: 'navigator busy' });
    expect(exception?.stacktrace?.frames?.length).toBeGreaterThan(0);
    expect(hints.map((h) => h.data)).toEqual([
      { exception: 'Error when navigating to audio_player_activity' },
    ]);
    // Filtering leaves out breadcrumbs the SDK records itself. The dialog has no name, so its
    // entry lacks `to`.
    expect(event.breadcrumbs?.filter((b) => b.category === 'navigation').map((b) => b.data)).toEqual([
      { state: 'didPush', to: '/splash', kind: 'page' },
      { state: 'didPush', from: '/splash', to: '/dash', kind: 'page' },
      { state: 'didRemove', from: '/splash', kind: 'page' },
      { state: 'didPush', from: '/dash', to: '/player', kind: 'page' },
      { state: 'didPush', from: '/player', kind: 'dialog' },
    ]);
  });

  test("a report leaves masked, after the app's own hook, with its stack and release as they were", async () => {
    const reporter = new SentryCrashReporter({ transport: recordingTransport(events) });
    await reporter.init(
      (options) => {
        options.dsn = DSN;
        options.release = 'a.b.c+1.0.0+7@2.0.0';
        options.sampleRate = 1;
        options.beforeSend = (event) => {
          event.tags = { ...event.tags, activity: '/about' };
          return event;
        };
      },
      () => {},
    );
    Sentry.addBreadcrumb({
      category: 'console',
      message: 'opened https://x.example/?token=abc for a@b.example',
    });
    await reporter.captureException(new Error('Could not launch mailto:someone@example.org'));
    await Sentry.flush(2000);
    const [event] = events;
    const exception = event.exception?.values?.[0];
    expect(exception?.value).toBe('Could not launch mailto:[masked]');
    expect(exception?.stacktrace?.frames?.length).toBeGreaterThan(0);
    // Masking must leave the frames' file names readable, or a report could not be traced to its
    // source.
    expect(JSON.stringify(exception?.stacktrace)).toContain('sentry_crash_reporter.test');
    expect(event.release).toBe('a.b.c+1.0.0+7@2.0.0');
    expect(event.tags?.activity).toBe('/about');
    expect(event.breadcrumbs?.find((b) => b.category === 'console')).toMatchObject({
      message: 'opened https://x.example/?token=[masked] for [masked]',
    });
  });

  // At rate 0.1, 1000 errors give 100 on average with a standard deviation of about 9.5, so 70 to
  // 130 allows roughly three deviations each way. At rate 1 nothing may be dropped, so both bounds
  // are 1000.
  test.each([
    { sampleRate: 0.1, low: 70, high: 130 },
    { sampleRate: 1, low: 1000, high: 1000 },
  ])(
    'with sample rate $sampleRate and a seeded random (seed 20240611), $low to $high of 1000 errors are sent',
    async ({ sampleRate, low, high }) => {
      const seeded = new FakeClock(0, 20240611);
      // The SDK samples by drawing from `Math.random`, so seeding it makes the count repeatable.
      vi.spyOn(Math, 'random').mockImplementation(() => seeded.random());
      const reporter = new SentryCrashReporter({ transport: recordingTransport(events) });
      await reporter.init(
        (options) => {
          options.dsn = DSN;
          options.sampleRate = sampleRate;
        },
        () => {},
      );
      // Distinct messages: the SDK drops an error that repeats the one before it.
      for (let i = 0; i < 1000; i++) await reporter.captureException(new Error(`failure ${i}`));
      await Sentry.flush(5000);
      expect(events.length).toBeGreaterThanOrEqual(low);
      expect(events.length).toBeLessThanOrEqual(high);
    },
  );
});

describe('TopRouteTracker', () => {
  test('follows the navigator to the top page through pushes, dialogs, pops, removals and replacements', () => {
    const tracker = new TopRouteTracker();
    const nav = navigatorWith(tracker);
    const seen = () => tracker.topPageName;
    // Each entry is a label, an action and the expected top page. The order matters, since every
    // step starts from the stack the previous one left; by the last, '/dash' is at index 0 with
    // '/player' above it.
    const steps: Array<[string, () => void, string | undefined]> = [
      [
        'push the dashboard over the splash, removing it',
        () => nav.pushNamedAndRemoveUntil('/dash', () => false),
        '/dash',
      ],
      ['push a player', () => nav.pushNamed('/player'), '/player'],
      ['open a dialog', () => nav.showDialog(() => null), '/player'],
      ['close the dialog', () => nav.pop(), '/player'],
      ['go back', () => nav.pop(), '/dash'],
      ['push the player again', () => nav.pushNamed('/player'), '/player'],
      ['remove the page below', () => nav.removeRoute(nav.stack[0]), '/player'],
    ];
    expect(seen()).toBe('/splash');
    for (const [what, step, top] of steps) {
      step();
      expect(seen(), what).toBe(top);
    }
    const player = nav.currentRoute;
    // A second navigator supplies a '/splash' route object; its empty observer keeps the tracker
    // from hearing about it.
    const splash = navigatorWith({}).currentRoute;
    // Called on the tracker directly, so the navigator's own stack stays as it is. The tracker
    // finds the old route by identity, which is why `player` must be the very object it was pushed
    // with.
    tracker.didReplace(splash, player);
    expect(seen(), 'replaced').toBe('/splash');
  });
});
