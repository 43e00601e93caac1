// The app: picks the web implementations of the platform layers and starts it (entry.ts loads it, in stages).
// First of all the app's language (entry.ts has it evaluated already).
import { language, languageReady, styles } from './language_start';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import '../platform/fonts/faces';
import { facesOf, loadFacesAhead } from '../platform/fonts/load_ahead';
import { crashReporter, setCrashReporter } from '../platform/crash_reporting/crash_reporting';
import { DeferredCrashReporter } from '../platform/crash_reporting/deferred_crash_reporter';
import { webLocaleSource } from '../platform/device/locales';
import { DeferredEventAnalytics } from '../platform/event_analytics/deferred_event_analytics';
import { setEventAnalytics } from '../platform/event_analytics/event_analytics';
import { webFirebaseCore } from '../platform/firebase_core/firebase_core';
import { BrowserHistoryBinding } from '../platform/navigator';
import { backEntriesOf } from '../platform/mobile_ads/back_entries';
import { DeferredMobileAds } from '../platform/mobile_ads/deferred_mobile_ads';
import { WebConsent } from '../platform/consent/web_consent';
import { toMuiTheme } from '../platform/ui/mui_theme';
import { WebUmpOutdate } from '../platform/ump_outdate/web_ump_outdate';
import { MethodChannelUmpOutdate, UmpOutdatePlatform } from '../ump_outdate/ump_outdate_platform';
import { setAdsPlatform } from '../builder_base/services/ads/ads_platform';
import { PrivacyOptionsCubit } from '../builder_base/services/ads/consent/privacy_options_cubit';
import { appTexts } from '../builder_base/texts/app_texts';
import { WebAppUpdates } from '../platform/service_worker/app_updates';
import { startOnDemandPrefetches } from '../platform/ui/prefetch';
import { config } from './config';
import { deploymentSettings } from './deployment_settings';
import { MyApp } from './my_app';
import { showStartFailure } from './start_failure';
import { startUp } from './start_up';
import { installTestErrorSwitch } from './test_error_switch';

const container = document.getElementById('root')!;
const history = new BrowserHistoryBinding(window);

// The crash-reporting SDK loads once the first screen after the splash has painted, so its code does not
// compete with that screen's; errors before that are kept for it.
const reporter: DeferredCrashReporter = new DeferredCrashReporter({
  load: () =>
    import('../platform/crash_reporting/sentry_crash_reporter').then((m) => new m.SentryCrashReporter()),
  schedule: (start) => {
    reporter.whenTopPage(
      (name) => name !== '/splash',
      () => afterFirstPaint(start),
    );
    // A splash that never moves on (an agreement left open) still gets its errors reported.
    setTimeout(start, 15_000);
  },
  errors: window,
});
setCrashReporter(reporter);

// The offline worker (only production builds have one), registered a little after the first screen is up:
// installing it fetches the shell, the fonts and the pictures, which should not compete with a first tap.
const appUpdates = new WebAppUpdates('./sw.js');
const WORKER_DELAY_MS = 3000;
reporter.whenTopPage(
  (name) => name !== '/splash',
  () =>
    afterFirstPaint(() => {
      if (import.meta.env.PROD) setTimeout(() => void appUpdates.register(), WORKER_DELAY_MS);
    }),
);

// The code of the screens that load on demand, fetched while the splash waits once the page has loaded.
afterFirstPaint(() => startOnDemandPrefetches(document));

// The faces of the screen after the splash, loaded while the splash waits, so that screen's first layout
// (as the splash ends) is not done in fallback fonts found there and then. They wait a moment after the
// page's first paint, behind what the splash and the consent dialog need from the network.
const FACES_AHEAD_DELAY_MS = 1000;
afterFirstPaint(() =>
  setTimeout(() => {
    const themes = [
      config.globalTheme,
      config.activityList.find((a) => a.model.id === config.startActivityId)?.model.theme,
    ];
    const styles = themes.flatMap((t) =>
      t ? [...Object.values(t.textTheme), t.appBarTheme.titleTextStyle] : [],
    );
    void loadFacesAhead(document.fonts, facesOf(styles), config.appName);
  }, FACES_AHEAD_DELAY_MS),
);

// Once the first screen after the splash has painted (or a splash that never moves on has waited long
// enough): the code that draws ads and the analytics' own load then, not while that screen is being built.
const firstScreenPainted = new Promise<void>((resolve) => {
  reporter.whenTopPage(
    (name) => name !== '/splash',
    () => afterFirstPaint(resolve),
  );
  setTimeout(resolve, 15_000);
});

// The analytics' client and its store load after the first screen, like the ads' code; the events made
// before then are kept, with their times, and handed over.
const analytics = new DeferredEventAnalytics({
  load: () =>
    import('../platform/event_analytics/stored_collector').then((m) =>
      m.storedCollectorAnalytics(deploymentSettings.analyticsCollectorUrl, 'tidewave-analytics'),
    ),
  schedule: (start) => void firstScreenPainted.then(start),
});
setEventAnalytics(analytics);
// A page being hidden may never come back: send what is queued while it still can. A page coming back, or
// the network, is a good moment to try what failed before.
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') analytics.flush();
  else analytics.retryNow();
});
window.addEventListener('online', () => analytics.retryNow());

// Ads: creatives from the ad server, consent from the stored choice, the outdated choice dropped.
const consent = new WebConsent({
  adServerUrl: deploymentSettings.adServerUrl,
  vendorListUrl: deploymentSettings.consentVendorListUrl,
  theme: () => toMuiTheme(config.globalTheme, language.direction),
  styleCache: styles.page,
  texts: () => languageReady.then(() => appTexts().consent),
});
// The consent settings (and, with no current choice stored, the form's code and vendor list) are fetched
// while the rest of start-up runs, not one after another once the consent step asks. An app without ad units
// (ads switched off in its description) has no consent step, and asks the ad server nothing.
const hasAdUnits = config.nativeAds.length + config.bannerAds.length + config.interstitialAds.length > 0;
// The code that draws creatives loads with the first ad, and not before the first screen after the splash
// has painted: the ads asked for while the splash waits (the interstitial, the built-ahead dashboard's) wait
// for it, so its code does not compete with the first screen's.
const mobileAds = new DeferredMobileAds(() =>
  firstScreenPainted
    .then(() => import('../platform/mobile_ads/web_mobile_ads'))
    .then(
      (m) =>
        new m.WebMobileAds({
          adServerUrl: deploymentSettings.adServerUrl,
          consentSignals: () => consent.signals(),
          texts: appTexts().ads,
        }),
    ),
);
MethodChannelUmpOutdate.bindPlatformSide(new WebUmpOutdate());
setAdsPlatform({
  mobileAds,
  consent,
  umpOutdate: UmpOutdatePlatform.instance,
  restingBarColor:
    document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content || 'transparent',
});

// Checked against the mode here as well, so other builds leave the switch out altogether.
if (import.meta.env.MODE === 'e2e' && deploymentSettings.testErrorSwitch) installTestErrorSwitch(window);

/** Runs `start` once the page has loaded and painted, when the main thread is next idle. */
function afterFirstPaint(start: () => void): void {
  const idle = () =>
    'requestIdleCallback' in window
      ? window.requestIdleCallback(start, { timeout: 2000 })
      : setTimeout(start, 200);
  const painted = () => requestAnimationFrame(() => setTimeout(idle, 0));
  if (document.readyState === 'complete') painted();
  else window.addEventListener('load', painted, { once: true });
}

const start = () =>
  startUp({
    config,
    ensureUiBinding: () => {},
    crashReporter: reporter,
    firebase: webFirebaseCore,
    isIos: /iPhone|iPad|iPod/.test(navigator.userAgent),
    currentActivityId: () => reporter.topRoute.topPageName,
    sampleRate: deploymentSettings.crashSampleRateOverride,
    attachRoot: (app) => {
      const root = createRoot(container);
      // Built in slices that give way to other work; the page's own first frame shows meanwhile. (Later pages
      // render at once: sliced, the dashboard after the splash showed later on a slow phone.) Drawn once the
      // app's language is in force.
      void languageReady.then(() =>
        startTransition(() =>
          root.render(
            <MyApp
              appModel={app}
              history={history}
              localeSource={webLocaleSource}
              styles={styles}
              setTitle={(t) => (document.title = t)}
              onNavigator={(navigator) => {
                const entries = backEntriesOf(navigator);
                mobileAds.setBackEntries(entries);
                PrivacyOptionsCubit.instance.setBackEntries(entries);
              }}
              appUpdates={appUpdates}
            />,
          ),
        ),
      );
    },
  }).catch((error: unknown) => {
    crashReporter().captureException(error, { stackTrace: error instanceof Error ? error.stack : undefined });
    showStartFailure(container, error);
  });

// What follows the evaluation of the code runs in tasks of their own, each short, so that input and the
// splash's frames get in between them on a slow phone: the consent step's fetches first, since the consent
// dialog waits on them, then the start-up.
if (hasAdUnits) setTimeout(() => consent.fetchAhead(), 0);
setTimeout(start, 0);
