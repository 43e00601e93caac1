import { AppModel } from '../builder_base/models/app_model';
import { releaseText } from '../builder_base/models/sentry_config';
import { Analytics, setUpEventAnalytics } from '../builder_base/services/firebase/analytics';
import { NavigationController } from '../builder_base/services/navigation_controller';
import type { CrashReporter, CrashReportingOptions } from '../platform/crash_reporting/crash_reporting';
import type { EventAnalytics } from '../platform/event_analytics/event_analytics';
import type { FirebaseCore } from '../platform/firebase_core/firebase_core';
import { debugPrintChannel, developerLog } from '../platform/logging/logging';
import type { GeneratedConfig } from './config';

export interface StartUpDeps {
  config: GeneratedConfig;
  /** Step 1: the toolkit's binding, before any plug-in is used. */
  ensureUiBinding: () => void;
  crashReporter: CrashReporter;
  firebase: FirebaseCore;
  /** Puts the root app on the screen. */
  attachRoot: (app: AppModel) => void;
  navigationController?: NavigationController;
  analyticsListener?: () => Analytics;
  /** Ads start-up; by default the app model's. */
  initAds?: (app: AppModel) => Promise<void>;
  eventAnalytics?: EventAnalytics;
  isIos?: boolean;
  /** The route id of the activity on top when a report is made. */
  currentActivityId?: () => string | undefined;
  /** The share of error reports sent; 0.1 unless a test build raises it. */
  sampleRate?: number;
}

/** Builds the app model from the configuration records, read in the order start-up reads them. */
export function buildAppModel(config: GeneratedConfig): AppModel {
  const activityList = config.activityList;
  const globalTheme = config.globalTheme;
  const bannerAds = config.bannerAds;
  const interstitialAds = config.interstitialAds;
  const appDrawer = config.appDrawer;
  const nativeAds = config.nativeAds;
  const splashScreenActivityModel = config.splashScreenActivityModel;
  const adReporterModel = config.adReporterModel;
  const rewardAds = config.rewardAds;
  return new AppModel({
    appName: config.appName,
    versionName: config.versionName,
    versionCode: config.versionCode,
    packageName: config.packageName,
    builderVersion: config.builderVersion,
    activityList,
    globalTheme,
    appDrawer,
    interstitialAds,
    rewardAds,
    bannerAds,
    nativeAds,
    interstitialInterval: config.interstitialInterval,
    splashScreenActivityModel,
    startActivityId: config.startActivityId,
    adReporterModel,
    analyticsAndroidApiKey: config.analyticsAndroidApiKey,
    analyticsIosApiKey: config.analyticsIosApiKey,
    rateAppConfig: config.rateAppConfig,
    sentryConfig: config.sentryConfig,
    projectId: config.projectId,
  });
}

/** The crash reporter's options for this app. */
export function crashReportingOptions(
  app: AppModel,
  deps: Pick<StartUpDeps, 'currentActivityId' | 'sampleRate'>,
) {
  return (options: CrashReportingOptions) => {
    options.dsn = app.sentryConfig.dsn;
    options.release = releaseText(app.packageName, app.versionName, app.versionCode, app.builderVersion);
    options.sampleRate = deps.sampleRate ?? 0.1;
    options.beforeSend = (event) => {
      event.tags = { ...(event.tags ?? {}), activity: deps.currentActivityId?.() ?? 'unknown' };
      return event;
    };
  };
}

/**
 * The start-up sequence. Returns once the crash reporter has started and its scope is set; the root app
 * appears when ads start-up has completed.
 */
export async function startUp(deps: StartUpDeps): Promise<AppModel> {
  deps.ensureUiBinding();
  const app = buildAppModel(deps.config);
  debugPrintChannel.setSink(() => {});
  const controller = deps.navigationController ?? NavigationController.instance;
  const analyticsListener = deps.analyticsListener ?? (() => Analytics.instance);
  const initAds = deps.initAds ?? ((model: AppModel) => model.initAds());

  // Ads start-up never fails (it reports its own errors), so the rest always follows it.
  const appRunner = () => {
    initAds(app).then(() => {
      const analytics = deps.config.analyticsEnabled;
      if (analytics) {
        deps.firebase
          .initializeApp()
          .then(() => controller.addListener(analyticsListener()))
          .catch((error: unknown) => {
            developerLog('Firebase init(analytics) failed');
            developerLog(String(error));
          });
      }
      deps.attachRoot(app);
      if (analytics) setUpEventAnalytics(app, deps.isIos ?? false, deps.eventAnalytics);
    });
  };

  await deps.crashReporter.init(crashReportingOptions(app, deps), appRunner);
  deps.crashReporter.configureScope((scope) => {
    scope.setUser({ id: app.sentryConfig.userId });
    scope.setTag('builderVersion', app.builderVersion);
    scope.setTag('appId', app.packageName);
    scope.setTag('appVersion', app.versionName);
    scope.setTag('versionCode', String(app.versionCode));
  });
  return app;
}
