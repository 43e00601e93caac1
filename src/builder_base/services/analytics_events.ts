import { eventAnalytics } from '../../platform/event_analytics/event_analytics';
import type { BaseActivityModel } from '../activities/base_activity_model';
import type { AppModel } from '../models/app_model';

/** Logs an event without waiting; analytics never stops the app. */
export function logAnalyticsEvent(name: string, params: Record<string, string>): void {
  try {
    eventAnalytics()
      .agent.logEvent(name, params)
      .catch(() => undefined);
  } catch {
    // An analytics SDK that throws is ignored like one that fails.
  }
}

export function sendAppLaunchEvent(app: AppModel): void {
  logAnalyticsEvent('v3-app-launch', {
    builderVersion: app.builderVersion,
    packageName: app.packageName,
    projectId: app.projectId,
  });
}

export function sendNavigationEvent(to: BaseActivityModel): void {
  logAnalyticsEvent('v3-navigation', { to: to.modelKind });
}

export function sendBannerImpressionEvent(): void {
  logAnalyticsEvent('v3-imp-banner-ad', { name: 'adMobBanner' });
}

export function sendInterstitialImpressionEvent(): void {
  logAnalyticsEvent('v3-imp-interstitial-ad', { name: 'adMobInterstitial' });
}

export function sendNativeImpressionEvent(): void {
  logAnalyticsEvent('v3-imp-native-ad', { name: 'adMobNative' });
}
