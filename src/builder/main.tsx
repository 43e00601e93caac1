// The entry point: picks the web implementations of the platform layers and starts the app.
import { createRoot } from 'react-dom/client';
import '../platform/fonts/faces';
import { crashReporter, setCrashReporter } from '../platform/crash_reporting/crash_reporting';
import { SentryCrashReporter } from '../platform/crash_reporting/sentry_crash_reporter';
import { webLocaleSource } from '../platform/device/locales';
import { CollectorEventAnalytics } from '../platform/event_analytics/collector_event_analytics';
import { setEventAnalytics } from '../platform/event_analytics/event_analytics';
import { webFirebaseCore } from '../platform/firebase_core/firebase_core';
import { BrowserHistoryBinding } from '../platform/navigator';
import { backEntriesOf, WebMobileAds } from '../platform/mobile_ads';
import { WebConsent } from '../platform/consent/web_consent';
import { toMuiTheme } from '../platform/ui/mui_theme';
import { WebUmpOutdate } from '../platform/ump_outdate/web_ump_outdate';
import { MethodChannelUmpOutdate, UmpOutdatePlatform } from '../ump_outdate/ump_outdate_platform';
import { setAdsPlatform } from '../builder_base/services/ads/ads_platform';
import { config } from './config';
import { deploymentSettings } from './deployment_settings';
import { MyApp } from './my_app';
import { startUp } from './start_up';
import { installTestErrorSwitch } from './test_error_switch';

const container = document.getElementById('root')!;
const history = new BrowserHistoryBinding(window);

const reporter = new SentryCrashReporter();
setCrashReporter(reporter);

const analytics = new CollectorEventAnalytics({ collectorUrl: deploymentSettings.analyticsCollectorUrl });
setEventAnalytics(analytics);
// A page being hidden may never come back: send what is queued while it still can.
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') analytics.flush();
});

// Ads: creatives from the ad server, consent from the stored choice, the outdated choice dropped.
const consent = new WebConsent({
  adServerUrl: deploymentSettings.adServerUrl,
  vendorListUrl: deploymentSettings.consentVendorListUrl,
  theme: toMuiTheme(config.globalTheme, 'ltr'),
});
const mobileAds = new WebMobileAds({
  adServerUrl: deploymentSettings.adServerUrl,
  consentSignals: () => consent.signals(),
});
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

function showStartFailure(error: unknown): void {
  container.textContent = '';
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.style.cssText = 'padding:24px;font-family:sans-serif;color:#fff';
  message.textContent = `The app could not start: ${error instanceof Error ? error.message : String(error)}`;
  container.appendChild(message);
}

startUp({
  config,
  ensureUiBinding: () => {},
  crashReporter: reporter,
  firebase: webFirebaseCore,
  isIos: /iPhone|iPad|iPod/.test(navigator.userAgent),
  currentActivityId: () => reporter.topRoute.topPageName,
  sampleRate: deploymentSettings.crashSampleRateOverride,
  attachRoot: (app) => {
    createRoot(container).render(
      <MyApp
        appModel={app}
        history={history}
        localeSource={webLocaleSource}
        setTitle={(t) => (document.title = t)}
        onNavigator={(navigator) => mobileAds.setBackEntries(backEntriesOf(navigator))}
      />,
    );
  },
}).catch((error: unknown) => {
  crashReporter().captureException(error, { stackTrace: error instanceof Error ? error.stack : undefined });
  showStartFailure(error);
});
