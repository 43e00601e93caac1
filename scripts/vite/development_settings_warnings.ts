// A production build that would ship a development value (the test ad units, the development reporting or
// analytics keys, the crash reports going to the app's own origin) says so, once for each setting, with
// where to set it. The build still goes on: trying a production build locally is fine.
import { loadEnv, type Plugin } from 'vite';
import type { AppContent } from '../../src/builder/app_content_types';
import { DEVELOPMENT_SETTINGS as DEV } from '../../src/builder/development_settings.js';
import { loadAppContent } from './app_page.js';

/**
 * Values may be undefined because process.env is typed that way; a missing name and an undefined
 * value are treated alike.
 */
type Env = Record<string, string | undefined>;

/** One line for each development value the app built from `content` with `env` would ship. */
export function developmentSettingsInUse(content: AppContent, env: Env): string[] {
  const out: string[] = [];
  // A variable that is empty or holds just spaces counts as unset, so a line such as
  // `VITE_SENTRY_DSN=` in an env file does not silence its warning.
  const value = (name: string) => env[name]?.trim() || undefined;
  // Adds at most one line to `out`. `inUse` tells whether the description leaves this setting to
  // the environment; `field` names the place in the description that could set it instead.
  const check = (inUse: boolean, name: string, what: string, devValue: string, field?: string) => {
    const set = value(name);
    // Being unset and being set to the development value by hand both warn; a different value,
    // compared after trimming, ends the check here.
    if (!inUse || (set !== undefined && set !== devValue)) return;
    const where = field ? ` or "${field}" in the description` : '';
    out.push(`${what} is the development value: set ${name} in .env.production (or the environment)${where}`);
  };
  // One unit without its own id is enough, since such units share the one environment variable. An
  // empty list gives false, so an app without that kind of ad gets no line.
  const adsOn = (units: AppContent['ads']['banner']) => units.some((u) => u.unitId === undefined);
  check(
    adsOn(content.ads.banner),
    'VITE_ADMOB_BANNER_UNIT',
    'the banner ad unit id',
    DEV.bannerAdUnitId,
    'ads.banner[].unitId',
  );
  check(
    adsOn(content.ads.interstitial),
    'VITE_ADMOB_INTERSTITIAL_UNIT',
    'the interstitial ad unit id',
    DEV.interstitialAdUnitId,
    'ads.interstitial[].unitId',
  );
  check(
    adsOn(content.ads.native),
    'VITE_ADMOB_NATIVE_UNIT',
    'the native ad unit id',
    DEV.nativeAdUnitId,
    'ads.native[].unitId',
  );
  // Reporting is checked when its switch is truthy, while analytics further down counts as on
  // unless it is exactly false. An analytics section without `enabled` is therefore still checked.
  const reporting = content.reporter.enabled;
  check(
    reporting && content.reporter.appKey === undefined,
    'VITE_REPORTER_APP_KEY',
    'the reporting key',
    DEV.reporterAppKey,
    'reporter.appKey',
  );
  check(
    reporting && content.reporter.signingKey === undefined,
    'VITE_REPORTER_SIGNING_KEY',
    'the reporting signing key',
    DEV.reporterSigningKey,
    'reporter.signingKey',
  );
  // This setting does not go through `check`: it is recognised by containing the development key
  // anywhere in the address, not by being equal to a whole value, and no switch turns it off.
  const dsn = value('VITE_SENTRY_DSN');
  if (content.crashReporting.dsn === undefined && (dsn === undefined || dsn.includes(DEV.sentryKey))) {
    out.push(
      "the crash-report address is the development one (the app's own origin): set VITE_SENTRY_DSN in " +
        '.env.production (or the environment) or "crashReporting.dsn" in the description',
    );
  }
  const analytics = content.analytics.enabled !== false;
  check(
    analytics && content.analytics.androidApiKey === undefined,
    'VITE_ANALYTICS_ANDROID_KEY',
    'the analytics key (Android)',
    DEV.analyticsAndroidApiKey,
    'analytics.androidApiKey',
  );
  check(
    analytics && content.analytics.iosApiKey === undefined,
    'VITE_ANALYTICS_IOS_KEY',
    'the analytics key (iOS)',
    DEV.analyticsIosApiKey,
    'analytics.iosApiKey',
  );
  // findIndex gives -1 when no about screen lacks a link; `check` then returns before the text
  // built with that index is used. With several such screens the first one is named.
  const about = content.activities.findIndex((a) => a.kind === 'about' && a.pageLink === undefined);
  check(
    about >= 0,
    'VITE_ABOUT_PAGE_LINK',
    "the about screen's link",
    DEV.aboutPageLink,
    `activities[${about}].link`,
  );
  return out;
}

export function developmentSettingsWarnings(dataModule: string): Plugin {
  return {
    name: 'tidewave:development-settings-warnings',
    apply: 'build',
    // Vite waits for this hook's promise, so the warnings are logged before bundling starts, and
    // an error while loading the content module fails the build.
    async configResolved(config) {
      // The mode is tested besides `apply: 'build'` because a build can run in another mode, for
      // example with `--mode staging`, and then stays quiet.
      if (config.mode !== 'production') return;
      // The later spread wins, so a variable from the real environment overrides the same name in
      // an env file. Unprefixed names from process.env come along too, but they are not looked up.
      const env = { ...loadEnv(config.mode, config.envDir || config.root, 'VITE_'), ...process.env };
      for (const line of developmentSettingsInUse(await loadAppContent(dataModule), env)) {
        config.logger.warn(`warning: ${line}`);
      }
    },
  };
}
