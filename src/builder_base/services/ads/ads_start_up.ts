import { crashReporter, type CrashReporter } from '../../../platform/crash_reporting/crash_reporting';
import { debugPrint } from '../../../platform/logging/logging';
import type { AppModel } from '../../models/app_model';
import { AdReporter, type AdReporterDeps } from '../ad_reporter';
import { NavigationController } from '../navigation_controller';
import type { AdsInit } from './admob/ad_units';
import { adsPlatform } from './ads_platform';
import { BannerManager } from './banner_manager';
import { GoogleMobileAdsConsent } from './consent/google_mobile_ads_consent';
import { InterstitialManager } from './interstitial_manager';
import { NativeAdManager } from './native_ad_manager';
import { RewardedManager } from './rewarded_manager';

/** The hint key of a failed ads start-up; the error's text is its value. */
export const ADS_INIT_FAILURE_KEY = 'Exception in ads initialization: ';

/** Ads are not set up below this Android API level. */
export const MIN_ANDROID_SDK_LEVEL = 20;

export interface AdsStartUpDeps {
  reporter?: () => CrashReporter;
  navigationController?: NavigationController;
  bannerManager?: BannerManager;
  nativeAdManager?: NativeAdManager;
  consent?: GoogleMobileAdsConsent;
  /** The platform services of the impression reporter; the web ones by default. */
  adReporter?: AdReporterDeps;
}

async function startAds(app: AppModel, deps: AdsStartUpDeps): Promise<void> {
  const platform = adsPlatform();
  const interstitialManager = new InterstitialManager([], { clock: platform.clock });
  const rewardedManager = new RewardedManager([]);
  new AdReporter(interstitialManager, app.adReporterModel, { clock: platform.clock, ...deps.adReporter });

  const level = platform.deviceInfo.androidSdkLevel();
  if (level !== undefined && level < MIN_ANDROID_SDK_LEVEL) return;

  const units: AdsInit[] = [...app.nativeAds, ...app.bannerAds, ...app.interstitialAds];
  if (units.length > 0) await (deps.consent ?? GoogleMobileAdsConsent.instance).requestConsent();
  for (const unit of units) {
    if (await unit.init()) break;
  }

  const controller = deps.navigationController ?? NavigationController.instance;
  if (app.nativeAds.length > 0) {
    (deps.nativeAdManager ?? NativeAdManager.instance).controllers.push(...app.nativeAds);
  }
  if (app.interstitialAds.length > 0) {
    interstitialManager.controllers.push(...app.interstitialAds);
    controller.addListener(interstitialManager);
    interstitialManager.intervalMs = app.interstitialInterval;
    interstitialManager.start();
  }
  if (app.rewardAds.length > 0) {
    rewardedManager.controllers.push(...app.rewardAds);
    rewardedManager.start();
  }
  if (app.bannerAds.length > 0) {
    const bannerManager = deps.bannerManager ?? BannerManager.instance;
    bannerManager.controllers.push(...app.bannerAds);
    controller.addListener(bannerManager);
    for (const unit of app.bannerAds) unit._listener = bannerManager;
  }
}

/**
 * Ads start-up: managers, reporter, device check, consent, SDK initialisation, units and listeners. Its
 * steps stop at the first error; the error is reported with its stack trace and hint data, and the app then
 * starts without the steps not yet done. It never fails.
 */
export async function initAds(appModel: AppModel, deps: AdsStartUpDeps = {}): Promise<void> {
  try {
    await startAds(appModel, deps);
  } catch (error) {
    const text = String(error);
    debugPrint(text);
    try {
      await (deps.reporter ?? crashReporter)().captureException(error, {
        stackTrace: error instanceof Error ? error.stack : undefined,
        hint: { data: { [ADS_INIT_FAILURE_KEY]: text } },
      });
    } catch {
      // A reporter that fails must not keep the app from starting.
    }
  }
}
