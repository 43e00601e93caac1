/*
 * Runs the ads start-up and its consent flow against fake platform services and checks what each
 * step leaves behind. The first group calls `initAds` as a whole and reads the managers,
 * listeners, log lines, requests and crash reports afterwards, including when a step hangs or
 * fails. The second drives `GoogleMobileAdsConsent` alone, with its collaborators handed in, and
 * the last checks the SDK initialiser's log. Log captures and the platform are global state, so
 * `afterEach` undoes them between tests.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { GeneratedConfig } from '../../../builder/config';
import { buildAppModel } from '../../../builder/start_up';
import { FakeClock, flushMicrotasks } from '../../../platform/clock/fake_clock';
import { FakeConsent } from '../../../platform/consent/fake_consent';
import { DeveloperLogCrashReporter } from '../../../platform/crash_reporting/crash_reporting';
import { FakeHmacSigner } from '../../../platform/crypto/hmac';
import { FakeAppLifecycle } from '../../../platform/device/app_lifecycle';
import { consoleLogChannel, debugPrintChannel } from '../../../platform/logging/logging';
import { FakeMobileAds } from '../../../platform/mobile_ads/fake_mobile_ads';
import { FakeHttpClient } from '../../../platform/net/http_client';
import { FakeUmpOutdate } from '../../../platform/ump_outdate/ump_outdate';
import { AppModel } from '../../models/app_model';
import { AdReporter } from '../ad_reporter';
import { NavigationController } from '../navigation_controller';
import { AdmobInitializerImpl } from './admob/admob_initializer';
import { setAdsPlatform } from './ads_platform';
import { initAds } from './ads_start_up';
import { BannerManager } from './banner_manager';
import { GoogleMobileAdsConsent } from './consent/google_mobile_ads_consent';
import { GdprConsent } from './consent/gdpr_consent';
import { PrivacyOptionsCubit } from './consent/privacy_options_cubit';
import { InterstitialManager } from './interstitial_manager';
import { NativeAdManager } from './native_ad_manager';

/**
 * Without `apiLevel` the device reports no Android level, as a browser elsewhere does. Start-up is
 * handed back as `run` instead of being started here, so a test can first change how a fake
 * behaves.
 */
function setUp(options: { apiLevel?: number; empty?: boolean } = {}) {
  const generated = buildAppModel(new GeneratedConfig());
  // Only the unit lists are emptied. The rest of the generated model stays, so the reporter still
  // has its own model to work from.
  const app = options.empty
    ? new AppModel({ ...generated, bannerAds: [], interstitialAds: [], nativeAds: [], rewardAds: [] })
    : generated;
  const clock = new FakeClock(1_700_000_000_000, 5);
  const sdk = new FakeMobileAds();
  const consent = new FakeConsent();
  const umpOutdate = new FakeUmpOutdate();
  setAdsPlatform({
    mobileAds: sdk,
    consent,
    umpOutdate,
    clock,
    deviceInfo: { androidSdkLevel: () => options.apiLevel },
  });
  const http = new FakeHttpClient();
  const crash = new DeveloperLogCrashReporter();
  const controller = new NavigationController({ sendNavigationEvent: () => {} });
  const bannerManager = new BannerManager({ clock });
  const nativeAdManager = new NativeAdManager(clock);
  const log = consoleLogChannel.capture();
  const debug = debugPrintChannel.capture();
  stops.push(log.stop, debug.stop);
  const run = () =>
    initAds(app, {
      reporter: () => crash,
      navigationController: controller,
      bannerManager,
      nativeAdManager,
      consent: new GoogleMobileAdsConsent(),
      adReporter: { http, lifecycle: new FakeAppLifecycle(), signer: new FakeHmacSigner() },
    });
  return {
    app,
    clock,
    sdk,
    consent,
    umpOutdate,
    http,
    crash,
    controller,
    bannerManager,
    nativeAdManager,
    log,
    debug,
    run,
  };
}

const stops: Array<() => void> = [];
afterEach(() => {
  // Ends the captures in reverse order, so that one begun on top of another is stopped first, and
  // leaves the list empty for the next test.
  while (stops.length) stops.pop()!();
  setAdsPlatform(undefined);
  AdReporter.resetForTests();
  PrivacyOptionsCubit.resetForTests();
});

describe('initAds', () => {
  test('the generated configuration: consent, one SDK start, every unit with its manager, listeners in order', async () => {
    const s = setUp({ apiLevel: 34 });
    await s.run();
    expect(s.umpOutdate.calls).toBe(1);
    expect(s.consent.calls[0]).toBe('ConsentInformation#requestConsentInfoUpdate');
    // The loop in `startAds` ends at the first unit whose `init` yields true, so several units
    // still lead to one SDK start.
    expect(s.sdk.initializeCalls).toBe(1);
    expect(s.log.lines).toContain(':::Admob adapters:::');
    expect(s.log.lines).toContain('house.HouseAdapter::Ready');
    expect(s.nativeAdManager.controllers).toEqual(s.app.nativeAds);
    expect(s.bannerManager.controllers).toEqual(s.app.bannerAds);
    // The order matters here: `startAds` adds the interstitial manager before the banner manager,
    // and the destructuring relies on it. `rest` catches an unexpected third listener.
    const [interstitialManager, bannerManager, ...rest] = s.controller.listeners;
    expect(rest).toEqual([]);
    expect(interstitialManager).toBeInstanceOf(InterstitialManager);
    expect(bannerManager).toBe(s.bannerManager);
    const im = interstitialManager as InterstitialManager;
    expect(im.controllers).toEqual(s.app.interstitialAds);
    expect(im.intervalMs).toBe(120000);
    expect(im.requiredNavigations).toBeGreaterThanOrEqual(2);
    // Also pins the number of interstitial units to one. It must already be loading or loaded,
    // which shows that the manager was started and not merely registered.
    expect(s.app.interstitialAds.map((u) => [u._listener, u.isLoading || u.isLoaded])).toEqual([[im, true]]);
    expect(s.app.bannerAds.map((u) => u._listener)).toEqual([s.bannerManager]);
    expect(s.http.requests[0]).toMatch(/\/v3\/ping\/\?_v=3&a=.*&l=1&f=0&_cb=\d+$/);
    expect(s.crash.reports).toEqual([]);
  });

  // The two cases reach the same end by different paths. With empty lists `startAds` runs through,
  // but each step is guarded by a list length; at level 19 it returns right after the device
  // check. The reporter is built before either point, hence the single request.
  test.each([
    { name: 'all lists empty', empty: true, apiLevel: 34 },
    { name: 'Android API level 19', empty: false, apiLevel: 19 },
  ])(
    '$name: no consent, no SDK start, no listener; the reporter still pings',
    async ({ empty, apiLevel }) => {
      const s = setUp({ empty, apiLevel });
      await s.run();
      expect(s.umpOutdate.calls).toBe(0);
      expect(s.consent.calls).toEqual([]);
      expect(s.sdk.initializeCalls).toBe(0);
      expect(s.controller.listeners).toEqual([]);
      expect(s.bannerManager.controllers).toEqual([]);
      expect(s.nativeAdManager.controllers).toEqual([]);
      expect(AdReporter.current).toBeDefined();
      expect(s.http.requests).toHaveLength(1);
      expect(s.crash.reports).toEqual([]);
    },
  );

  test('API level 20 and a browser that is not Android get ads', async () => {
    // 20 is the lowest level allowed, since the check is `level < 20`. An undefined level skips
    // the comparison altogether.
    for (const apiLevel of [20, undefined]) {
      const s = setUp({ apiLevel });
      await s.run();
      expect(s.controller.listeners).toHaveLength(2);
    }
  });

  test('an SDK that hangs: start-up goes on after 3 s with the timeout line and registers the units', async () => {
    const s = setUp();
    s.sdk.initializeOutcome = 'hang';
    let done = false;
    // Not awaited, because the promise cannot settle until the fake clock is moved on below.
    void s.run().then(() => (done = true));
    // Start-up has to get through the consent steps before it reaches the SDK, and the 3 s count
    // from there. Moving the clock earlier could use up time before the wait has begun.
    await flushMicrotasks(50);
    expect(s.sdk.initializeCalls).toBe(1);
    // 2999 ms must not be enough, and the 1 ms added below completes the 3000.
    await s.clock.advance(2999);
    expect(done).toBe(false);
    expect(s.controller.listeners).toEqual([]);
    await s.clock.advance(1);
    expect(done).toBe(true);
    expect(s.log.lines).toContain(':::Admob initialize timeout:::');
    expect(s.log.lines).not.toContain(':::Admob adapters:::');
    expect(s.controller.listeners).toHaveLength(2);
    expect(s.nativeAdManager.controllers).toHaveLength(1);
  });

  // The failure has to be handled before it reaches the catch in `initAds`. If it got that far,
  // the steps after the SDK start would be skipped and no listener would be registered.
  test('an SDK whose start fails logs the same line and goes on', async () => {
    const s = setUp();
    s.sdk.initializeOutcome = 'fail';
    await s.run();
    expect(s.log.lines).toContain(':::Admob initialize timeout:::');
    expect(s.controller.listeners).toHaveLength(2);
  });

  test('deleteTCString throwing: one report with the hint key, no ads set up, start-up completes', async () => {
    const s = setUp();
    // An `Error` as the answer makes the call throw. That happens inside `requestConsent`, ahead
    // of the unit loop and the registrations, so nothing after it runs.
    s.umpOutdate.answer = new Error('MissingPluginException(deleteTCString)');
    await expect(s.run()).resolves.toBeUndefined();
    expect(s.crash.reports).toHaveLength(1);
    expect(s.crash.reports[0].hint?.data).toEqual({
      'Exception in ads initialization: ': 'Error: MissingPluginException(deleteTCString)',
    });
    expect(s.debug.lines).toEqual(['Error: MissingPluginException(deleteTCString)']);
    expect(s.consent.calls).toEqual([]);
    expect(s.sdk.initializeCalls).toBe(0);
    expect(s.controller.listeners).toEqual([]);
    expect(s.bannerManager.controllers).toEqual([]);
    // The reporter was made before the failure and keeps working.
    expect(s.http.requests).toHaveLength(1);
  });

  test('a crash reporter that fails too does not stop start-up', async () => {
    const s = setUp();
    s.umpOutdate.answer = new Error('x');
    // `initAds` awaits the report inside an inner try, and that is what swallows this rejection.
    // Without the await it would surface as an unhandled one.
    s.crash.captureException = () => Promise.reject(new Error('reporter down'));
    await expect(s.run()).resolves.toBeUndefined();
  });
});

describe('consent', () => {
  // Builds the consent object with its four collaborators passed as functions, so these tests need
  // no `setAdsPlatform`. The fallback is replaced by a counting one that answers false, like the
  // real handler.
  function consentSetUp() {
    const consent = new FakeConsent();
    const umpOutdate = new FakeUmpOutdate();
    let fallbacks = 0;
    const fallback = new GdprConsent();
    fallback.requestConsent = async () => {
      fallbacks += 1;
      return false;
    };
    const privacyOptions = new PrivacyOptionsCubit();
    const subject = new GoogleMobileAdsConsent(
      () => consent,
      () => umpOutdate,
      () => fallback,
      () => privacyOptions,
    );
    const debug = debugPrintChannel.capture();
    stops.push(debug.stop);
    // `fallbacks` is a function because a plain number would be copied here and stay at 0.
    return { consent, umpOutdate, subject, debug, fallbacks: () => fallbacks };
  }

  // Statuses 1 and 3 keep the form back. An unknown value such as 7 is logged and then treated
  // like those that show it.
  test.each([
    { status: 0, shown: true },
    { status: 1, shown: false },
    { status: 2, shown: true },
    { status: 3, shown: false },
    { status: 7, shown: true, log: 'Error: unknown ConsentStatus value: 7' },
  ])('status $status: form shown $shown', async ({ status, shown, log }) => {
    const s = consentSetUp();
    s.consent.statusValue = status;
    await s.subject.requestConsent();
    // `requestConsent` resolves before the rest of the flow has run, so the later calls appear
    // only after a flush.
    await flushMicrotasks();
    // Compares the whole sequence: the form is loaded before the status is read, and only the
    // final show depends on that status.
    expect(s.consent.calls).toEqual([
      'ConsentInformation#requestConsentInfoUpdate',
      'ConsentInformation#getPrivacyOptionsRequirementStatus',
      'ConsentInformation#isConsentFormAvailable',
      'UserMessagingPlatform#loadConsentForm',
      'ConsentInformation#getConsentStatus',
      ...(shown ? ['ConsentForm#show'] : []),
    ]);
    expect(s.debug.lines).toEqual(log ? [log] : []);
  });

  test('requestConsent returns once the request is sent, before the platform answers', async () => {
    const s = consentSetUp();
    s.consent.updateOutcome = 'hang';
    await s.subject.requestConsent();
    expect(s.umpOutdate.calls).toBe(1);
    expect(s.consent.calls).toEqual(['ConsentInformation#requestConsentInfoUpdate']);
    expect(s.consent.updateParams).toEqual([{}]);
  });

  test('the stored TC string is looked at before the request goes out', async () => {
    const s = consentSetUp();
    s.consent.updateOutcome = 'hang';
    // Keeps the TC string call pending. As long as it is, no consent request may appear, which
    // proves that the call is awaited and not just started first.
    s.umpOutdate.hold();
    const done = s.subject.requestConsent();
    await flushMicrotasks();
    expect(s.consent.calls).toEqual([]);
    s.umpOutdate.release();
    await done;
    expect(s.consent.calls).toEqual(['ConsentInformation#requestConsentInfoUpdate']);
  });

  // Only a missing form leads to the fallback. A failed update or a failed load ends the flow
  // without asking it, so the expected count is 0 for both.
  test.each([
    {
      name: 'no form available: the fallback is asked, nothing shown',
      change: (c: FakeConsent) => (c.formAvailable = false),
      fallbacks: 1,
    },
    {
      name: 'the update fails: nothing more',
      change: (c: FakeConsent) => (c.updateOutcome = 'fail'),
      fallbacks: 0,
    },
    {
      name: 'the form fails to load: nothing shown',
      change: (c: FakeConsent) => (c.loadFormOutcome = 'fail'),
      fallbacks: 0,
    },
  ])('$name', async ({ change, fallbacks }) => {
    const s = consentSetUp();
    change(s.consent);
    await s.subject.requestConsent();
    await flushMicrotasks();
    expect(s.consent.calls).not.toContain('ConsentForm#show');
    expect(s.fallbacks()).toBe(fallbacks);
  });

  test('a status query that fails in the background goes to crash reporting, not to an unhandled rejection', async () => {
    const { setCrashReporter } = await import('../../../platform/crash_reporting/crash_reporting');
    const crash = new DeveloperLogCrashReporter();
    setCrashReporter(crash);
    // The crash reporter is global as well, so a fresh one is put in place once the test is over.
    stops.push(() => setCrashReporter(new DeveloperLogCrashReporter()));
    const s = consentSetUp();
    // The query fails after `requestConsent` has resolved, so its caller can no longer receive the
    // error; the crash reporter is where it has to turn up.
    s.consent.statusValue = new Error('status channel broke');
    await s.subject.requestConsent();
    await flushMicrotasks();
    expect(crash.reports.map((r) => String(r.error))).toEqual(['Error: status channel broke']);
  });

  // The failing case keeps the status at 'required', so the failed update alone explains why
  // nothing is offered.
  test.each([
    { name: 'consent applies: offered', status: 'required', available: true },
    { name: 'consent does not apply: not offered', status: 'notRequired', available: false },
    { name: 'not known: not offered', status: 'unknown', available: false },
    { name: 'the update fails: not offered', status: 'required', fail: true, available: false },
  ] as const)('privacy choices, $name', async ({ status, fail, available }) => {
    const s = consentSetUp();
    s.consent.privacyOptionsStatus = status;
    if (fail) s.consent.updateOutcome = 'fail';
    await s.subject.requestConsent();
    await flushMicrotasks();
    expect(s.subject.privacyOptions.state.available).toBe(available);
  });

  test('privacy choices open the form again once the first one is dismissed; a failure to open is counted', async () => {
    const s = consentSetUp();
    // Status 3 shows no form by itself, so each entry in `shownForms` below comes from `open`.
    s.consent.statusValue = 3;
    await s.subject.requestConsent();
    await flushMicrotasks();
    const options = s.subject.privacyOptions;
    // Kept as a promise because it settles only when the form is dismissed. The second `open` can
    // be awaited directly, as it returns at once while a form is up.
    const opened = options.open();
    await flushMicrotasks();
    expect(options.state).toMatchObject({ showing: true, failures: 0 });
    expect(s.consent.shownForms).toHaveLength(1);
    // A second press while it is up does not stack a second form.
    await options.open();
    expect(s.consent.shownForms).toHaveLength(1);
    s.consent.dismissForms('NEW-CHOICE');
    expect(await opened).toBeUndefined();
    expect(options.state).toMatchObject({ showing: false, failures: 0 });
    expect(s.consent.tcString()).toBe('NEW-CHOICE');

    s.consent.loadFormOutcome = 'fail';
    // `open` resolves with the error instead of rejecting. The choices stay available afterwards,
    // so the user can try again.
    expect(await options.open()).toEqual(s.consent.failure);
    expect(options.state).toMatchObject({ available: true, showing: false, failures: 1 });
  });

  test('the fallback handler answers false', async () => {
    expect(await new GdprConsent().requestConsent()).toBe(false);
  });
});

describe('AdmobInitializerImpl', () => {
  test('lists every adapter with its description and yields true', async () => {
    const sdk = new FakeMobileAds();
    sdk.adapterStatuses = new Map([
      ['a.One', { state: 'ready', description: 'Ready', latency: 3 }],
      ['b.Two', { state: 'notReady', description: 'Timed out', latency: 0 }],
    ]);
    const log = consoleLogChannel.capture();
    stops.push(log.stop);
    expect(await AdmobInitializerImpl.init(sdk, new FakeClock())).toBe(true);
    // The heading is repeated before each adapter. One that is not ready is listed like the others
    // and does not change the result.
    expect(log.lines).toEqual([
      ':::Admob adapters:::',
      'a.One::Ready',
      ':::Admob adapters:::',
      'b.Two::Timed out',
    ]);
  });
});
