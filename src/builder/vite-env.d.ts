/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * Vite exposes variables with the VITE_ prefix to client code by default. All of these are
   * optional, so code reading one has to cope with undefined.
   */
  readonly VITE_REPORTER_BASE_URL?: string;
  readonly VITE_REPORTER_APP_KEY?: string;
  readonly VITE_REPORTER_SIGNING_KEY?: string;
  readonly VITE_SENTRY_DSN?: string;
  readonly VITE_ANALYTICS_COLLECTOR_URL?: string;
  readonly VITE_ANALYTICS_ANDROID_KEY?: string;
  readonly VITE_ANALYTICS_IOS_KEY?: string;
  readonly VITE_ONLINE_TRACK_URL?: string;
  readonly VITE_ABOUT_PAGE_LINK?: string;
  readonly VITE_ADMOB_BANNER_UNIT?: string;
  readonly VITE_ADMOB_INTERSTITIAL_UNIT?: string;
  readonly VITE_ADMOB_NATIVE_UNIT?: string;
  readonly VITE_AD_SERVER_URL?: string;
  readonly VITE_CONSENT_VENDOR_LIST_URL?: string;
  /**
   * Arrives as text, so it must be converted before use as a number.
   */
  readonly VITE_SENTRY_SAMPLE_RATE?: string;
  readonly VITE_TEST_ERROR_SWITCH?: string;
}
