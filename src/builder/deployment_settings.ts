/**
 * The deployment settings compiled into the app, from build-time environment variables. Addresses left
 * empty point at the server that serves the app, which is the local builder service in development.
 */
import { DEVELOPMENT_SETTINGS as DEV } from './development_settings';

const env = import.meta.env;
/** The browser-test build (`vite build --mode e2e`); test-only settings are honoured nowhere else. */
const testBuild = env.MODE === 'e2e';

function origin(): string {
  return typeof location !== 'undefined' && location.origin.startsWith('http')
    ? location.origin
    : 'http://localhost:4173';
}

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback;
}

/** A share from 0 to 1, or undefined when the text is not one. */
function share(value: string | undefined): number | undefined {
  if (!value || !value.trim()) return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 && n <= 1 ? n : undefined;
}

/** The crash reporter's DSN: public key, ingest host and project number. */
function defaultDsn(): string {
  const url = new URL(origin());
  return `${url.protocol}//${DEV.sentryKey}@${url.host}/${DEV.sentryProject}`;
}

export const deploymentSettings = {
  reporterBaseAddress: setting(env.VITE_REPORTER_BASE_URL, origin()),
  reporterAppKey: setting(env.VITE_REPORTER_APP_KEY, DEV.reporterAppKey),
  reporterSigningKey: setting(env.VITE_REPORTER_SIGNING_KEY, DEV.reporterSigningKey),
  sentryDsn: setting(env.VITE_SENTRY_DSN, defaultDsn()),
  analyticsCollectorUrl: setting(env.VITE_ANALYTICS_COLLECTOR_URL, `${origin()}/analytics/batch`),
  analyticsAndroidApiKey: setting(env.VITE_ANALYTICS_ANDROID_KEY, DEV.analyticsAndroidApiKey),
  analyticsIosApiKey: setting(env.VITE_ANALYTICS_IOS_KEY, DEV.analyticsIosApiKey),
  onlineTrackUrl: setting(env.VITE_ONLINE_TRACK_URL, `${origin()}/media/online_track.mp3`),
  aboutPageLink: setting(env.VITE_ABOUT_PAGE_LINK, DEV.aboutPageLink),
  bannerAdUnitId: setting(env.VITE_ADMOB_BANNER_UNIT, DEV.bannerAdUnitId),
  interstitialAdUnitId: setting(env.VITE_ADMOB_INTERSTITIAL_UNIT, DEV.interstitialAdUnitId),
  nativeAdUnitId: setting(env.VITE_ADMOB_NATIVE_UNIT, DEV.nativeAdUnitId),
  /** The ad server: creatives per unit and whether consent is required. */
  adServerUrl: setting(env.VITE_AD_SERVER_URL, origin()),
  /** The consent framework's vendor list (GVL) the consent form and the TC string are built from. */
  consentVendorListUrl: setting(env.VITE_CONSENT_VENDOR_LIST_URL, `${origin()}/ads/v1/vendor-list.json`),
  /** Test builds only: the share of error reports sent, in place of the app's own. */
  crashSampleRateOverride: testBuild ? share(env.VITE_SENTRY_SAMPLE_RATE) : undefined,
  /** Test builds only: offers the page a way to raise errors the app does not catch. */
  testErrorSwitch: testBuild && env.VITE_TEST_ERROR_SWITCH === '1',
};
