/**
 * The values the deployment settings take when a build leaves them unset: the test ad units, the
 * development reporting and analytics keys. Fine for trying the app against the local builder service; a
 * production build that ships one of them warns (scripts/vite/development_settings_warnings.ts).
 */
export const DEVELOPMENT_SETTINGS = {
  reporterAppKey: '7b1c2d3e-4f50-4a6b-8c7d-9e0f1a2b3c4d',
  reporterSigningKey: '5e1f0a9c',
  /** The crash reporter's public key and project number; the host is the app's own origin. */
  sentryKey: '6f1b2c3d4e5f60718293a4b5c6d7e8f9',
  sentryProject: '4503',
  analyticsAndroidApiKey: 'TW7K2M9Q4R8X1C5V3B6N',
  analyticsIosApiKey: 'TW3H8J1L6P9S2D4F7G5K',
  bannerAdUnitId: 'ca-app-pub-4827315004827315/1000000001',
  interstitialAdUnitId: 'ca-app-pub-4827315004827315/1000000002',
  nativeAdUnitId: 'ca-app-pub-4827315004827315/1000000003',
  aboutPageLink: 'https://apps.tidewave.example/app/4827315',
} as const;
