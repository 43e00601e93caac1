/*
 * Checks the event senders by the names and parameters they log, and that a broken SDK never
 * reaches the caller. Most senders take no analytics argument and look up the shared one, so the
 * first test installs an in-memory instance; the second hands its own instances straight to
 * logAnalyticsEvent.
 */
import { afterEach, expect, test } from 'vitest';
import { GeneratedConfig } from '../../builder/config';
import { MemoryEventAnalytics, setEventAnalytics } from '../../platform/event_analytics/event_analytics';
import {
  logAnalyticsEvent,
  sendBannerImpressionEvent,
  sendInterstitialImpressionEvent,
  sendNativeImpressionEvent,
  sendNavigationEvent,
} from './analytics_events';

const models = new GeneratedConfig().activityList.map((a) => a.model);

// The installed analytics is shared module state; a fresh instance keeps one test's events out of
// the next.
afterEach(() => setEventAnalytics(new MemoryEventAnalytics()));

test('each sender logs its event with its text parameters', () => {
  const memory = new MemoryEventAnalytics();
  setEventAnalytics(memory);
  sendNavigationEvent(models[0]);
  sendNavigationEvent(models[4]);
  sendNavigationEvent(models[5]);
  sendBannerImpressionEvent();
  sendInterstitialImpressionEvent();
  sendNativeImpressionEvent();
  expect(memory.events).toEqual([
    { name: 'v3-navigation', params: { to: 'AudioPlayerModel' } },
    { name: 'v3-navigation', params: { to: 'DashboardModel' } },
    { name: 'v3-navigation', params: { to: 'AboutModel' } },
    { name: 'v3-imp-banner-ad', params: { name: 'adMobBanner' } },
    { name: 'v3-imp-interstitial-ad', params: { name: 'adMobInterstitial' } },
    { name: 'v3-imp-native-ad', params: { name: 'adMobNative' } },
  ]);
});

test('an SDK that throws or rejects costs the caller nothing', async () => {
  const throwing = new MemoryEventAnalytics();
  throwing.agent.logEvent = () => {
    throw new Error('sdk broken');
  };
  // The throw comes before any promise exists, so only the try block in logAnalyticsEvent can stop
  // it.
  expect(() => logAnalyticsEvent('v3-navigation', { to: 'AboutModel' }, throwing)).not.toThrow();
  const rejecting = new MemoryEventAnalytics();
  rejecting.agent.logEvent = () => Promise.reject(new Error('sdk broken'));
  // The function returns void, so the rejection must be swallowed by its own catch handler.
  logAnalyticsEvent('v3-navigation', { to: 'AboutModel' }, rejecting);
  // An unhandled rejection would fail the run.
  await new Promise((resolve) => setTimeout(resolve, 0));
});
