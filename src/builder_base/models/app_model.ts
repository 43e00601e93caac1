/*
 * Holds the app's whole configuration in one frozen object that screens and services read. The
 * constructor copies a plain record of fields onto the instance, and the two methods work from
 * that data: one looks up an activity by route id, the other hands the model to the ads start-up.
 */
import type { ThemeData } from '../../platform/ui/theme';
import type { BaseActivity } from '../activities/base_activity';
import type { SplashScreenActivityModel } from '../activities/splash_screen_activity/splash_screen_activity_model';
import type { AppDrawer } from '../widgets/drawer/app_drawer_model';
import type { AdReporterModel } from '../services/ad_reporter';
import type {
  BannerController,
  InsterstitialController,
  NativeAdController,
  RewardedController,
} from '../services/ads/admob/ad_units';
import { initAds } from '../services/ads/ads_start_up';
import type { RateAppConfig } from './rate_app_config';
import type { SentryConfig } from './sentry_config';

/**
 * The constructor's input. The class implements it, so a field added here must be declared there
 * too or compilation fails; the copying itself needs no change.
 */
export interface AppModelFields {
  appName: string;
  versionName: string;
  versionCode: number;
  packageName: string;
  builderVersion: string;
  activityList: readonly BaseActivity[];
  globalTheme: ThemeData;
  appDrawer: AppDrawer;
  interstitialAds: readonly InsterstitialController[];
  rewardAds: readonly RewardedController[];
  bannerAds: readonly BannerController[];
  nativeAds: readonly NativeAdController[];
  interstitialInterval: number;
  splashScreenActivityModel: SplashScreenActivityModel;
  startActivityId: string;
  adReporterModel: AdReporterModel;
  analyticsAndroidApiKey: string;
  analyticsIosApiKey: string;
  rateAppConfig: RateAppConfig;
  sentryConfig: SentryConfig;
  projectId: string;
}

/** The generated app's top-level record: everything the configuration gives, shared by reference. */
export class AppModel implements AppModelFields {
  /**
   * The `!` marks tell the compiler these fields get their values through Object.assign, which it
   * cannot track.
   */
  readonly appName!: string;
  readonly versionName!: string;
  readonly versionCode!: number;
  readonly packageName!: string;
  readonly builderVersion!: string;
  readonly activityList!: readonly BaseActivity[];
  readonly globalTheme!: ThemeData;
  readonly appDrawer!: AppDrawer;
  readonly interstitialAds!: readonly InsterstitialController[];
  readonly rewardAds!: readonly RewardedController[];
  readonly bannerAds!: readonly BannerController[];
  readonly nativeAds!: readonly NativeAdController[];
  readonly interstitialInterval!: number;
  readonly splashScreenActivityModel!: SplashScreenActivityModel;
  readonly startActivityId!: string;
  readonly adReporterModel!: AdReporterModel;
  readonly analyticsAndroidApiKey!: string;
  readonly analyticsIosApiKey!: string;
  readonly rateAppConfig!: RateAppConfig;
  readonly sentryConfig!: SentryConfig;
  readonly projectId!: string;

  constructor(fields: AppModelFields) {
    Object.assign(this, fields);
    // Freezing must follow the copy, since assigning to a frozen object throws. It is shallow: the
    // lists and nested objects remain the caller's own, and changes made inside them show up here.
    Object.freeze(this);
  }

  /** The first activity whose model has this route id. */
  activityById(id: string): BaseActivity | undefined {
    // Scans in list order, so with duplicate ids the earlier activity wins; an unknown id gives
    // undefined.
    return this.activityList.find((a) => a.model.id === id);
  }

  /** Ads start-up: awaited by the start-up sequence before the root app is shown. */
  initAds(): Promise<void> {
    // Inside the method the bare name refers to the imported function, so this does not call
    // itself.
    return initAds(this);
  }
}
