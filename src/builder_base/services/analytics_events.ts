import { eventAnalytics, type EventAnalytics } from '../../platform/event_analytics/event_analytics';
import type { BaseActivityModel } from '../activities/base_activity_model';
import type { AppModel } from '../models/app_model';

/** Logs an event without waiting; analytics never stops the app. */
export function logAnalyticsEvent(
  name: string,
  params: Record<string, string>,
  analytics: EventAnalytics = eventAnalytics(),
): void {
  try {
    analytics.agent.logEvent(name, params).catch(() => undefined);
  } catch {
    // An analytics SDK that throws is ignored like one that fails.
  }
}

export function sendAppLaunchEvent(app: AppModel, analytics: EventAnalytics = eventAnalytics()): void {
  logAnalyticsEvent(
    'v3-app-launch',
    { builderVersion: app.builderVersion, packageName: app.packageName, projectId: app.projectId },
    analytics,
  );
}

export function sendNavigationEvent(to: BaseActivityModel): void {
  logAnalyticsEvent('v3-navigation', { to: to.modelKind });
}

// The impressions are sent by the ad managers and the native ad view.

export function sendBannerImpressionEvent(): void {
  logAnalyticsEvent('v3-imp-banner-ad', { name: 'adMobBanner' });
}

export function sendInterstitialImpressionEvent(): void {
  logAnalyticsEvent('v3-imp-interstitial-ad', { name: 'adMobInterstitial' });
}

export function sendNativeImpressionEvent(): void {
  logAnalyticsEvent('v3-imp-native-ad', { name: 'adMobNative' });
}
