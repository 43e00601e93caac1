// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { appContent } from '../../src/builder/app_content';
import type { AppContent } from '../../src/builder/app_content_types';
import { developmentSettingsInUse } from './development_settings_warnings';

/**
 * One value for each variable the function reads, none equal to its development value, so passing
 * the whole object must give an empty list. A new check in the function needs an entry here as
 * well.
 */
const SET = {
  VITE_ADMOB_BANNER_UNIT: 'ca-app-pub-1111111111111111/2222222222',
  VITE_ADMOB_INTERSTITIAL_UNIT: 'ca-app-pub-1111111111111111/3333333333',
  VITE_ADMOB_NATIVE_UNIT: 'ca-app-pub-1111111111111111/4444444444',
  VITE_REPORTER_APP_KEY: '0a1b2c3d-0000-4000-8000-000000000001',
  VITE_REPORTER_SIGNING_KEY: '0badc0de',
  VITE_SENTRY_DSN: 'https://abc@crash.example.com/1',
  VITE_ANALYTICS_ANDROID_KEY: 'AAAAAAAAAAAAAAAAAAAA',
  VITE_ANALYTICS_IOS_KEY: 'BBBBBBBBBBBBBBBBBBBB',
  VITE_ABOUT_PAGE_LINK: 'https://example.com/app',
};

describe('a production build with development settings', () => {
  test('names each setting left at its development value, once, with where to set it', () => {
    const lines = developmentSettingsInUse(appContent, {});
    // Cutting at this phrase works for both wordings, "is the development value" and "is the
    // development one" (crash reports). toEqual compares order and length too, so a repeated or
    // reordered line fails.
    expect(lines.map((l) => l.split(' is the development ')[0])).toEqual([
      'the banner ad unit id',
      'the interstitial ad unit id',
      'the native ad unit id',
      'the reporting key',
      'the reporting signing key',
      'the crash-report address',
      'the analytics key (Android)',
      'the analytics key (iOS)',
      "the about screen's link",
    ]);
    expect(lines[0]).toBe(
      'the banner ad unit id is the development value: set VITE_ADMOB_BANNER_UNIT in .env.production ' +
        '(or the environment) or "ads.banner[].unitId" in the description',
    );
  });

  test('says nothing once every setting is set, or left unused by an app without ads and analytics', () => {
    expect(developmentSettingsInUse(appContent, SET)).toEqual([]);
    // Empty unit lists leave no ad unit without an id, and the two disabled switches skip the
    // reporting and analytics checks.
    const quiet: AppContent = {
      ...appContent,
      ads: { ...appContent.ads, banner: [], interstitial: [], native: [] },
      analytics: { enabled: false },
      reporter: { ...appContent.reporter, enabled: false },
    };
    // The crash-report address and the about link depend on none of the switches turned off above,
    // so they still have to be set for the list to be empty.
    const { VITE_SENTRY_DSN, VITE_ABOUT_PAGE_LINK } = SET;
    expect(developmentSettingsInUse(quiet, { VITE_SENTRY_DSN, VITE_ABOUT_PAGE_LINK })).toEqual([]);
  });
});
