/*
 * Checks the dashboard at two levels: the rendered grid, including how native ads keep or lose
 * their card, and DashboardModel's resolving and caching of elements. showDashboard mounts the
 * widget with a navigator and the app model, and tileNames reads the result back as a list of
 * names. Frame callbacks are dropped by default; the ads SDK test queues them and runs them
 * itself.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DASHBOARD_ID } from '../builder/config';
import { AppModel } from '../builder_base/models/app_model';
import { RateApp } from '../builder_base/services/rate_app';
import { generatedApp } from '../builder_base/test_fixtures/app_harness';
import {
  NativeAdCard,
  NativeAdSlotContext,
  type NativeAdSlot,
} from '../builder_base/widgets/dashboard_elements/native_ad_card';
import { NativeAdManager } from '../builder_base/services/ads/native_ad_manager';
import { setAdsPlatform } from '../builder_base/services/ads/ads_platform';
import { DeveloperLogCrashReporter, setCrashReporter } from '../platform/crash_reporting/crash_reporting';
import { FakeMobileAds } from '../platform/mobile_ads/fake_mobile_ads';
import { NavigatorState } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator/navigator_view';
import { ValueProvider } from '../platform/state/provider';
import { setFrameScheduler } from '../platform/ui/post_frame';
import { DashboardActivityWidget } from './dashboard_activity_widget';
import { DashboardModel, DashboardWidgetFactory } from './dashboard_model';

let restoreFrames: () => void;
// With this scheduler, work deferred to a later frame does not run, so it cannot change a grid in
// the middle of a test.
beforeEach(() => {
  restoreFrames = setFrameScheduler(() => {});
});
// Trees are unmounted first, while the replaced scheduler is still in place.
afterEach(() => {
  cleanup();
  restoreFrames();
  RateApp.resetForTests();
});

/** An ad network that fails as soon as its slot is shown. */
const FailingAd: NativeAdSlot = ({ onFailed }) => {
  // Reports from an effect, after the card has mounted, since the grid answers by setting state.
  useEffect(() => onFailed(), [onFailed]);
  return null;
};

/**
 * Without a slot no provider is added, and the context's default value applies.
 */
function showDashboard(app: AppModel, slot?: NativeAdSlot) {
  const model = app.activityById(DASHBOARD_ID)!.model as DashboardModel;
  const navigator = new NavigatorState({
    routes: new Map([['/d', () => <DashboardActivityWidget model={model} />]]),
    initialRoute: '/d',
  });
  const tree = (
    <ValueProvider type={AppModel} value={app}>
      <NavigatorView navigator={navigator} />
    </ValueProvider>
  );
  return render(
    slot ? <NativeAdSlotContext.Provider value={slot}>{tree}</NativeAdSlotContext.Provider> : tree,
  );
}

/**
 * Names a tile by its heading, else by its group's label, else by its button's text. The last
 * lookup throws when there is no button, so a tile without a name fails the test.
 */
const tileNames = () =>
  within(screen.getByRole('list', { name: 'Dashboard' }))
    .getAllByRole('listitem')
    .map(
      (tile) =>
        within(tile).queryByRole('heading')?.textContent ??
        within(tile).queryByRole('group')?.getAttribute('aria-label') ??
        within(tile).getByRole('button').textContent,
    );

describe('the dashboard grid', () => {
  test('shows its five elements; a failed native ad removes its card, for that grid only', async () => {
    const app = generatedApp();
    const all = [
      'Calm collections',
      'Harbour Lights Piano',
      'Kelp Forest Pads',
      'Advertisement',
      'Night Ferry Chimes',
    ];
    const empty = showDashboard(app);
    expect(tileNames()).toEqual(all);
    // Unmounted before the next render, so that screen queries find a single grid.
    empty.unmount();

    const failing = showDashboard(app, FailingAd);
    // An empty act lets the failure's state update and the reflow finish before the tiles are
    // read.
    await act(async () => {});
    expect(tileNames()).toEqual([
      'Calm collections',
      'Harbour Lights Piano',
      'Kelp Forest Pads',
      'Night Ferry Chimes',
    ]);
    failing.unmount();

    // A new dashboard screen starts again from the full list: the same element objects, built once.
    const model = app.activityById(DASHBOARD_ID)!.model as DashboardModel;
    // Taken after the failed ad, to show that the failing grid removed the card from its own copy
    // and not from the model's list.
    const cached = model.elementCache;
    showDashboard(app);
    expect(tileNames()).toEqual(all);
    expect(model.elements(app)).toBe(cached);
    expect(cached!.filter((e) => e instanceof NativeAdCard)).toHaveLength(1);
  });
});

describe('the native ad card with the ads SDK', () => {
  // The platform and the manager are global, so they are cleared here for the tests that follow.
  afterEach(() => {
    setAdsPlatform(undefined);
    NativeAdManager.resetForTests();
  });

  test.each([
    { outcome: 'fill' as const, card: true },
    { outcome: 'noFill' as const, card: false },
  ])('a native ad that ends with $outcome keeps its card: $card', async ({ outcome, card }) => {
    const sdk = new FakeMobileAds();
    sdk.outcome = outcome;
    setAdsPlatform({ mobileAds: sdk });
    const frames: Array<() => void> = [];
    // Undoes the beforeEach scheduler first; otherwise the new restore function would bring that
    // one back instead of the original.
    restoreFrames();
    restoreFrames = setFrameScheduler((cb) => frames.push(cb));
    const app = generatedApp();
    RateApp.init(app);
    // The manager is filled from the app's native ads and installed before rendering, so the card
    // finds it when it mounts.
    const manager = new NativeAdManager();
    manager.controllers.push(...app.nativeAds);
    NativeAdManager.resetForTests(manager);
    showDashboard(app);
    await act(async () => {
      // splice(0) empties the queue as it copies it, so callbacks queued by these frames wait
      // instead of extending the loop. The awaits that follow give the ad's promise callbacks
      // several turns to settle.
      for (const f of frames.splice(0)) f();
      await Promise.resolve();
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(sdk.requests.map((r) => r.factoryId)).toEqual(['kestrelNativeAd']);
    expect(tileNames().includes('Advertisement')).toBe(card);
    // The full grid has five tiles; without a fill, the ad's tile goes and four remain.
    expect(tileNames()).toHaveLength(card ? 5 : 4);
  });
});

describe('DashboardModel.elements', () => {
  test('resolves the factories once, in order; a factory that names nothing is reported and left out', () => {
    const reporter = new DeveloperLogCrashReporter();
    setCrashReporter(reporter);
    const app = generatedApp();
    const generated = app.activityById(DASHBOARD_ID)!.model as DashboardModel;
    const player = app.activityList[0].model.id;
    // The first and last factories resolve. The second names an unknown activity and the third an
    // unknown element key, so two elements and two reports are expected.
    const model = new DashboardModel(generated.fields, [
      new DashboardWidgetFactory(player, DASHBOARD_ID),
      new DashboardWidgetFactory('/audioplayer_0000000000_0000000000', DASHBOARD_ID),
      new DashboardWidgetFactory(player, 'nokey'),
      new DashboardWidgetFactory(DASHBOARD_ID, generated.elementFactories[0].elementKey),
    ]);
    const first = model.elements(app);
    expect(first).toEqual([
      app.activityList[0].elementFor(DASHBOARD_ID),
      app.activityById(DASHBOARD_ID)!.elementFor(generated.elementFactories[0].elementKey),
    ]);
    expect(reporter.reports.map((r) => String(r.error))).toEqual([
      expect.stringContaining('/audioplayer_0000000000_0000000000'),
      expect.stringContaining('nokey'),
    ]);
    // The second call returns the cached list without resolving again, which is why the reports
    // stay at two.
    expect(model.elements(app)).toBe(first);
    expect(reporter.reports).toHaveLength(2);
  });
});
