/*
 * Drives startUp with hand-made or fake collaborators and checks what it does, in which order and
 * what it waits for. The first test writes each step to one shared trace and holds the crash
 * reporter, the ads and Firebase on separate promises, releasing them one at a time to show what
 * depends on which. Later tests cover a failing Firebase start, analytics switched off, the real
 * ads start-up on two API levels, and the crash reporter's options. The debug print sink, the
 * event analytics and the ads singletons are global to the module, so hooks reset them after each
 * test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { AppModel } from '../builder_base/models/app_model';
import { SentryConfig } from '../builder_base/models/sentry_config';
import { Analytics } from '../builder_base/services/firebase/analytics';
import { NavigationController, NavigationListenerBase } from '../builder_base/services/navigation_controller';
import { FakeClock, flushMicrotasks } from '../platform/clock/fake_clock';
import {
  DeveloperLogCrashReporter,
  type CrashEvent,
  type CrashReporter,
  type CrashReportingOptions,
} from '../platform/crash_reporting/crash_reporting';
import { CollectorEventAnalytics } from '../platform/event_analytics/collector_event_analytics';
import {
  MemoryEventAnalytics,
  setEventAnalytics,
  type EventAnalytics,
} from '../platform/event_analytics/event_analytics';
import { failingFirebaseCore, type FirebaseCore } from '../platform/firebase_core/firebase_core';
import { debugPrint, debugPrintChannel, developerLogChannel } from '../platform/logging/logging';
import { MemorySharedPreferences } from '../platform/storage/shared_preferences';
import { AdReporter } from '../builder_base/services/ad_reporter';
import { setAdsPlatform } from '../builder_base/services/ads/ads_platform';
import { initAds } from '../builder_base/services/ads/ads_start_up';
import { BannerManager } from '../builder_base/services/ads/banner_manager';
import { NativeAdManager } from '../builder_base/services/ads/native_ad_manager';
import { FakeConsent } from '../platform/consent/fake_consent';
import { FakeHmacSigner } from '../platform/crypto/hmac';
import { FakeAppLifecycle } from '../platform/device/app_lifecycle';
import { consoleLogChannel } from '../platform/logging/logging';
import { FakeMobileAds } from '../platform/mobile_ads/fake_mobile_ads';
import { FakeHttpClient } from '../platform/net/http_client';
import { FakeUmpOutdate } from '../platform/ump_outdate/ump_outdate';
import { appContent } from './app_content';
import { GeneratedConfig } from './config';
import { crashReportingOptions, startUp } from './start_up';

/**
 * The order is that of the reads in buildAppModel, and the first test expects exactly this
 * sequence. The list is also the filter of the traced configuration, so a record missing here
 * would leave no entry in the trace.
 */
const RECORDS = [
  'activityList',
  'globalTheme',
  'bannerAds',
  'interstitialAds',
  'appDrawer',
  'nativeAds',
  'splashScreenActivityModel',
  'adReporterModel',
  'rewardAds',
];

/**
 * Gives a promise that the test settles from outside. The executor runs synchronously inside the
 * Promise constructor, so resolve is already assigned when the object is returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** The configuration, with every top-level read of a record written to the trace. */
function tracedConfig(trace: string[]): GeneratedConfig {
  return new Proxy(new GeneratedConfig(), {
    get(target, prop) {
      // Plain values such as appName or versionName are read by start-up too; leaving them out
      // keeps the trace to the records listed above.
      if (typeof prop === 'string' && RECORDS.includes(prop)) trace.push(`read ${prop}`);
      // Reads inside a record's initialiser go to the target itself and are not traced.
      return Reflect.get(target, prop, target);
    },
  });
}

/**
 * A listener that does nothing of its own. toEqual compares by content, so the differing names are
 * what let an assertion notice two listeners in swapped order.
 */
class Named extends NavigationListenerBase {
  constructor(readonly name: string) {
    super();
  }
}

// startUp swaps the debug print sink for a silent one, and some tests install a collector; both
// would carry over into the next test without this.
afterEach(() => {
  debugPrintChannel.reset();
  setEventAnalytics(new MemoryEventAnalytics());
});

describe('startUp', () => {
  // Three promises act as gates: crashStarted holds startUp itself, adsDone holds everything after
  // the ads, and firebaseDone holds only the analytics listener. Opening them in turn shows that
  // each one blocks just its own part.
  test('runs its steps in order and waits exactly where it should', async () => {
    const trace: string[] = [];
    const config = tracedConfig(trace);
    const { sentryConfig, builderVersion, packageName, versionName, versionCode, projectId } = config;
    // Muted and watched at once: the last assertion uses it to show that debugPrint no longer
    // reaches the console.
    const consoleDebug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The real method is taken before the spy replaces it; calling debugPrintChannel.setSink from
    // inside the mock would call the mock again without end.
    const setSink = debugPrintChannel.setSink.bind(debugPrintChannel);
    vi.spyOn(debugPrintChannel, 'setSink').mockImplementation((sink) => {
      trace.push('debug print silenced');
      setSink(sink);
    });

    const crashStarted = deferred();
    const options: CrashReportingOptions = {};
    const crashReporter: CrashReporter = {
      // Runs the app runner before reporting itself started. The runner does not wait for the ads,
      // so "app runner returned" is traced while they are still pending, and startUp stays
      // suspended until crashStarted resolves.
      async init(configure, appRunner) {
        configure(options);
        trace.push('crash reporter start');
        await appRunner();
        trace.push('app runner returned');
        await crashStarted.promise;
        trace.push('crash reporter started');
      },
      configureScope(configure) {
        configure({
          setUser: (user) => trace.push(`scope user ${user.id}`),
          setTag: (key, value) => trace.push(`scope tag ${key}=${value}`),
        });
      },
      captureException: async () => {},
      navigatorObserver: () => ({}),
    };

    const controller = new NavigationController({ sendNavigationEvent: () => {} });
    const interstitials = new Named('interstitial manager');
    const banners = new Named('banner manager');
    const adsDone = deferred();
    // Both listeners are added before the wait, as a start-up that registers its managers early
    // would do, so the analytics listener has to come third.
    const initAds = async () => {
      trace.push('ads start-up');
      controller.addListener(interstitials);
      controller.addListener(banners);
      await adsDone.promise;
    };
    const firebaseDone = deferred();
    const firebase: FirebaseCore = {
      // Hands out a pending promise, which separates the call to initialise from its completion.
      initializeApp: () => {
        trace.push('firebase initialise');
        return firebaseDone.promise;
      },
    };
    const analyticsListener = new Analytics(new MemorySharedPreferences());
    const agent = {
      setLocationReporting: (v: boolean) => trace.push(`agent location reporting ${v}`),
      setIncludeBackgroundSessionsInMetrics: (v: boolean) => trace.push(`agent background sessions ${v}`),
      setDataSaleOptOut: (v: boolean) => trace.push(`agent data-sale opt-out ${v}`),
      setUserId: (v: string) => trace.push(`agent user id ${v}`),
      setVersionName: (v: string) => trace.push(`agent version name ${v}`),
      logEvent: async (name: string, params: Record<string, string>) => {
        trace.push(`log ${name} ${JSON.stringify(params)}`);
        return 'success';
      },
    };
    const eventAnalytics: EventAnalytics = {
      // The comma expression records the key first and then yields the same agent, whose setters
      // write to the trace.
      buildAgent: (key) => (trace.push(`agent built with ${key}`), agent),
      agent,
    };

    // Turns true only when the promise of startUp resolves, so it tells a suspended start-up from
    // a finished one.
    let started = false;
    const startUpDone = startUp({
      config,
      ensureUiBinding: () => trace.push('ui binding'),
      crashReporter,
      firebase,
      attachRoot: () => trace.push('root attached'),
      navigationController: controller,
      analyticsListener: () => analyticsListener,
      initAds,
      eventAnalytics,
      isIos: false,
    }).then((app) => {
      started = true;
      return app;
    });

    await flushMicrotasks();
    expect(trace).toEqual([
      'ui binding',
      ...RECORDS.map((name) => `read ${name}`),
      'debug print silenced',
      'crash reporter start',
      'ads start-up',
      'app runner returned',
    ]);
    // Everything up to the ads has run, yet startUp is still waiting for the crash reporter to
    // finish its init.
    expect(started).toBe(false);
    expect(options.dsn).toBe(sentryConfig.dsn);

    // Emptied in place, because the fakes and the proxy hold this very array; a fresh one would
    // not receive their entries.
    trace.length = 0;
    crashStarted.resolve();
    const app = await startUpDone;
    expect(trace).toEqual([
      'crash reporter started',
      `scope user ${sentryConfig.userId}`,
      `scope tag builderVersion=${builderVersion}`,
      `scope tag appId=${packageName}`,
      `scope tag appVersion=${versionName}`,
      `scope tag versionCode=${versionCode}`,
    ]);
    // This read goes through the proxy and adds an entry of its own, which the next reset removes.
    expect(app.activityList).toBe(config.activityList);

    // Nothing after ads start-up has run while it is still going.
    trace.length = 0;
    await flushMicrotasks();
    expect(trace).toEqual([]);
    adsDone.resolve();
    await flushMicrotasks();
    // Firebase comes first because it is called before the root is attached, but nobody awaits it,
    // so the root and the agent calls follow while it is pending. The agent is set up after the
    // root and the launch event is logged last.
    expect(trace).toEqual([
      'firebase initialise',
      'root attached',
      `agent built with ${config.analyticsAndroidApiKey}`,
      'agent location reporting false',
      'agent background sessions false',
      'agent data-sale opt-out true',
      `agent user id ${projectId}`,
      `agent version name ${builderVersion}`,
      `log v3-app-launch ${JSON.stringify({ builderVersion, packageName, projectId })}`,
    ]);
    // Firebase is still starting: the root is up, analytics does not listen yet.
    expect(controller.listeners).toEqual([interstitials, banners]);
    // Only now does the continuation of initializeApp run and append the analytics listener behind
    // the two ad managers.
    firebaseDone.resolve();
    await flushMicrotasks();
    expect(controller.listeners).toEqual([interstitials, banners, analyticsListener]);

    debugPrint('after start-up');
    expect(consoleDebug).not.toHaveBeenCalled();
  });

  // The rejection is caught inside the ads continuation, so startUp still resolves. Event
  // analytics does not hang on Firebase: the launch event and the navigation both have to arrive
  // at the collector.
  test('a failing Firebase start writes two developer-log lines, adds no listener, and navigations still reach the collector', async () => {
    const clock = new FakeClock();
    const bodies: Array<{ events: Array<{ name: string; params: Record<string, string> }> }> = [];
    // Keeps each posted batch for the final assertion and answers as the collector would,
    // repeating the batch id taken from the request.
    const fetch = vi.fn(async (_url: unknown, init?: RequestInit) => {
      const body = JSON.parse(String(init?.body)) as (typeof bodies)[number] & { batchId: string };
      bodies.push(body);
      // The collector's acknowledgement names the batch.
      return new Response(JSON.stringify({ accepted: body.events.length, batchId: body.batchId }), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
    });
    // Installed before startUp, which is given no eventAnalytics here, so the launch event has to
    // go through this global instance.
    setEventAnalytics(
      new CollectorEventAnalytics({ collectorUrl: 'https://collector.test/batch', fetch, clock }),
    );
    const config = new GeneratedConfig();
    const controller = new NavigationController({ reporter: () => new DeveloperLogCrashReporter() });
    // Capturing begins before startUp because the failure is logged during it; stop sits in the
    // finally block so that a failed assertion does not leave the capture running.
    const developerLog = developerLogChannel.capture();
    try {
      await startUp({
        config,
        ensureUiBinding: () => {},
        crashReporter: new DeveloperLogCrashReporter(),
        firebase: failingFirebaseCore(new Error('no default app options')),
        attachRoot: () => {},
        navigationController: controller,
        initAds: async () => {},
      });
      // startUp does not await the ads continuation, so the rejected Firebase promise and its
      // catch handler need these extra turns.
      await flushMicrotasks();
      expect(developerLog.lines).toEqual([
        'Firebase init(analytics) failed',
        'Error: no default app options',
      ]);
    } finally {
      developerLog.stop();
    }
    // A rejection skips the then callback that would have added the listener.
    expect(controller.listeners).toEqual([]);

    // Picked by position: the entry at index 4 has to be the dashboard, since the expected event
    // names DashboardModel. Reordering the activities in the content changes this test.
    const dashboard = config.activityList[4].model;
    let moved = false;
    await controller.navigate(dashboard, () => (moved = true));
    expect(moved).toBe(true);
    // The collector sends on the fake clock, so no real time passes. The events of all the batches
    // are then joined, which keeps the assertion independent of how they were grouped.
    await clock.advance(5000);
    expect(bodies.flatMap((b) => b.events).map((e) => [e.name, e.params])).toEqual([
      [
        'v3-app-launch',
        { builderVersion: '2.79.5', packageName: config.packageName, projectId: config.projectId },
      ],
      ['v3-navigation', { to: 'DashboardModel' }],
    ]);
  });
  test('analytics switched off in the description: nothing starts, nothing is counted or sent', async () => {
    const clock = new FakeClock();
    const fetch = vi.fn(async () => new Response('{"accepted":1}', { status: 200 }));
    setEventAnalytics(
      new CollectorEventAnalytics({ collectorUrl: 'https://collector.test/batch', fetch, clock }),
    );
    // Both levels are spread so that only the enabled flag differs from the shipped content, and
    // the shared object itself stays unchanged.
    const config = new GeneratedConfig({
      content: { ...appContent, analytics: { ...appContent.analytics, enabled: false } },
    });
    const controller = new NavigationController({ reporter: () => new DeveloperLogCrashReporter() });
    const initializeApp = vi.fn(async () => {});
    let attached = false;
    await startUp({
      config,
      ensureUiBinding: () => {},
      crashReporter: new DeveloperLogCrashReporter(),
      firebase: { initializeApp },
      attachRoot: () => (attached = true),
      navigationController: controller,
      initAds: async () => {},
    });
    await flushMicrotasks();
    expect(attached).toBe(true);
    expect(initializeApp).not.toHaveBeenCalled();
    expect(controller.listeners).toEqual([]);
    await controller.navigate(config.activityList[4].model, () => {});
    // A minute is far beyond the five seconds after which the previous test finds its events
    // delivered, so a queued event would show up as a fetch.
    await clock.advance(60_000);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('startUp with the ads start-up', () => {
  // These are shared between tests, so the managers of the API level 34 case would otherwise still
  // be there for the level 19 case.
  afterEach(() => {
    setAdsPlatform(undefined);
    BannerManager.resetForTests();
    NativeAdManager.resetForTests();
    AdReporter.resetForTests();
  });

  // At level 34 both ad managers register ahead of Analytics; at level 19 neither does, while the
  // root and Analytics still follow.
  test.each([
    { apiLevel: 34, listeners: ['InterstitialManager', 'BannerManager', 'Analytics'] },
    { apiLevel: 19, listeners: ['Analytics'] },
  ])(
    'API level $apiLevel: the listeners are $listeners, and the root comes after the ads',
    async ({ apiLevel, listeners }) => {
      const trace: string[] = [];
      setAdsPlatform({
        mobileAds: new FakeMobileAds(),
        consent: new FakeConsent(),
        umpOutdate: new FakeUmpOutdate(),
        deviceInfo: { androidSdkLevel: () => apiLevel },
        clock: new FakeClock(),
      });
      const http = new FakeHttpClient();
      const controller = new NavigationController({ sendNavigationEvent: () => {} });
      const log = consoleLogChannel.capture();
      try {
        await startUp({
          config: new GeneratedConfig(),
          ensureUiBinding: () => {},
          crashReporter: new DeveloperLogCrashReporter(),
          firebase: { initializeApp: async () => {} },
          // Counts the listeners at the moment the root is attached, which proves the order
          // without timing anything.
          attachRoot: () => trace.push(`root attached after ${controller.listeners.length} ad listeners`),
          navigationController: controller,
          analyticsListener: () => new Analytics(new MemorySharedPreferences()),
          // The real ads start-up runs here, on the same controller as startUp, so that both add
          // to one list of listeners.
          initAds: (app) =>
            initAds(app, {
              navigationController: controller,
              adReporter: { http, lifecycle: new FakeAppLifecycle(), signer: new FakeHmacSigner() },
            }),
        });
        // The real ads start-up goes through more asynchronous steps than the stubs above, so more
        // rounds are flushed.
        await flushMicrotasks(30);
      } finally {
        log.stop();
      }
      expect(controller.listeners.map((l) => l.constructor.name)).toEqual(listeners);
      // Analytics joins only after Firebase has resolved, later than the root, hence one less than
      // the final list: 3 - 1 = 2 at level 34 and 1 - 1 = 0 at level 19.
      expect(trace).toEqual([`root attached after ${listeners.length - 1} ad listeners`]);
      // The reporter pings whatever the device.
      expect(http.requests).toHaveLength(1);
    },
  );
});

describe('crashReportingOptions', () => {
  // Only the fields that crashReportingOptions reads are filled in; the cast stands in for the
  // rest of the model.
  const app = {
    packageName: 'a.b.c',
    versionName: '1.0.0',
    versionCode: 7,
    builderVersion: '2.0.0',
    sentryConfig: new SentryConfig('4711', 'https://0123456789abcdef0123456789abcdef@ingest.example.test/42'),
  } as AppModel;

  test('set the DSN, the release text and a sample rate of 0.1 unless a test build raises it', () => {
    const options: CrashReportingOptions = {};
    crashReportingOptions(app, {})(options);
    expect(options).toMatchObject({
      dsn: 'https://0123456789abcdef0123456789abcdef@ingest.example.test/42',
      release: 'a.b.c+1.0.0+7@2.0.0',
      sampleRate: 0.1,
    });
    // A fresh object, so the 1 cannot be mistaken for something left by the first call.
    const raised: CrashReportingOptions = {};
    crashReportingOptions(app, { sampleRate: 1 })(raised);
    expect(raised.sampleRate).toBe(1);
  });

  // The three cases are no tags at all, tags without an activity, and tags with an outdated one.
  // The activity on top always wins, and other tags such as appId pass through.
  test.each<{ given: CrashEvent['tags']; expected: Record<string, string> }>([
    { given: undefined, expected: { activity: '/player' } },
    { given: { appId: 'a.b.c' }, expected: { appId: 'a.b.c', activity: '/player' } },
    { given: { activity: '/splash', appId: 'a.b.c' }, expected: { activity: '/player', appId: 'a.b.c' } },
  ])('the before-send hook turns tags $given into $expected and keeps the event', ({ given, expected }) => {
    const options: CrashReportingOptions = {};
    crashReportingOptions(app, { currentActivityId: () => '/player' })(options);
    // For the undefined case the tags key is left out entirely, so the hook has to start from an
    // empty set.
    const event: CrashEvent = given ? { message: 'm', tags: given } : { message: 'm' };
    const sent = options.beforeSend!(event, {});
    expect(sent).toMatchObject({ message: 'm' });
    expect(sent?.tags).toEqual(expected);
  });
});
