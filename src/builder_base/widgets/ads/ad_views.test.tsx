/*
 * Checks the banner slot and the native ad view against a fake ads SDK, from the request through
 * load, impression and failure to disposal. Each test installs fresh fakes, renders a view, and
 * calls settle to let the queued frames and promise callbacks run before it looks at the result.
 * Frames are captured in a queue instead of being run, so a test can also look at the state before
 * the first frame. The managers keep shared static state, which is why the teardown resets them
 * after each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { GeneratedConfig } from '../../../builder/config';
import { flushMicrotasks } from '../../../platform/clock/fake_clock';
import { MemoryEventAnalytics, setEventAnalytics } from '../../../platform/event_analytics/event_analytics';
import { developerLogChannel } from '../../../platform/logging/logging';
import { FakeMobileAds } from '../../../platform/mobile_ads/fake_mobile_ads';
import { setFrameScheduler } from '../../../platform/ui/post_frame';
import { ThemeScope } from '../../../platform/ui/theme_scope';
import { NativeAdActivitySettings } from '../../activities/base_activity_model';
import { AdmobBanner, AdmobNative } from '../../services/ads/admob/ad_units';
import { setAdsPlatform } from '../../services/ads/ads_platform';
import { BannerManager } from '../../services/ads/banner_manager';
import { NativeAdManager } from '../../services/ads/native_ad_manager';
import { adModel } from '../../services/ads/test_fixtures/ad_models';
import { BottomBanner } from './bottom_banner';
import { NativeAdWidget } from './native_ad_widget';

const theme = new GeneratedConfig().globalTheme;
let sdk: FakeMobileAds;
let analytics: MemoryEventAnalytics;
/**
 * Callbacks waiting for the next frame; nothing runs them until settle does.
 */
let frames: Array<() => void>;
let restoreFrames: () => void;

beforeEach(() => {
  sdk = new FakeMobileAds();
  setAdsPlatform({ mobileAds: sdk });
  analytics = new MemoryEventAnalytics();
  setEventAnalytics(analytics);
  frames = [];
  // The closure reads the variable at call time, so it fills the array made for the current test.
  // The returned function puts the earlier scheduler back.
  restoreFrames = setFrameScheduler((cb) => frames.push(cb));
});

afterEach(() => {
  // Unmounting comes first, so that the views' own cleanup runs while the fakes are still
  // installed.
  cleanup();
  restoreFrames();
  setAdsPlatform(undefined);
  BannerManager.resetForTests();
  NativeAdManager.resetForTests();
  setEventAnalytics(new MemoryEventAnalytics());
});

/**
 * splice empties the queue before its callbacks run, so a frame requested by one of them waits for
 * the next settle instead of extending this loop. The microtask flush then lets the fake's load
 * results arrive, and act has React apply the resulting state before the test goes on.
 */
async function settle() {
  await act(async () => {
    for (const f of frames.splice(0)) f();
    await flushMicrotasks();
  });
}

/**
 * Call this before rendering: BottomBanner is given only a model, so the units have to reach it
 * through the manager handed to resetForTests. The units are pushed in directly, so their listener
 * has to be set by hand for their reports to reach the manager.
 */
function bannerManagerWith(units: AdmobBanner[]) {
  const manager = new BannerManager();
  manager.controllers.push(...units);
  for (const unit of units) unit._listener = manager;
  BannerManager.resetForTests(manager);
  return manager;
}

/**
 * Joins name and parameters into one string, so the comparisons cover order, number and content of
 * the events at once.
 */
const eventNames = () => analytics.events.map((e) => `${e.name} ${JSON.stringify(e.params)}`);

describe('BottomBanner', () => {
  test('one 320 x 50 banner per slot; every impression is one event and one log line; leaving disposes it', async () => {
    bannerManagerWith([new AdmobBanner('ca-app-pub-0000000000000001/0000000001')]);
    const model = adModel();
    // Capturing starts before the render, so lines written during loading are included; the filter
    // below keeps only the impression lines.
    const log = developerLogChannel.capture();
    const view = render(
      <ThemeScope theme={theme}>
        <BottomBanner model={model} />
      </ThemeScope>,
    );
    await settle();
    expect(sdk.requests).toEqual([
      {
        format: 'banner',
        adUnitId: 'ca-app-pub-0000000000000001/0000000001',
        size: { width: 320, height: 50 },
      },
    ]);
    const box = view.container.querySelector('[data-banner-state]') as HTMLElement;
    expect(box.dataset.bannerState).toBe('loaded');
    expect(getComputedStyle(box)).toMatchObject({ width: '320px', height: '50px' });
    // A role query skips elements hidden by visibility, so finding the element also shows that the
    // loaded banner has become visible.
    expect(sdk.banners[0].attachedTo).toBe(screen.getByRole('complementary', { name: 'Advertisement' }));

    // A rebuild keeps the loaded banner.
    view.rerender(
      <ThemeScope theme={theme}>
        <BottomBanner model={model} />
      </ThemeScope>,
    );
    await settle();
    // The load effect has an empty dependency list, so a new render with the same model must not
    // create a second ad.
    expect(sdk.banners).toHaveLength(1);

    // Two impressions from the same ad must be counted twice, without any merging. The log lines
    // end in "null" because the fake's response names no mediation adapter.
    sdk.banners[0].fireImpression();
    sdk.banners[0].fireImpression();
    log.stop();
    expect(eventNames()).toEqual([
      'v3-imp-banner-ad {"name":"adMobBanner"}',
      'v3-imp-banner-ad {"name":"adMobBanner"}',
    ]);
    expect(log.lines.filter((l) => l.startsWith('Admob banner imp'))).toEqual([
      'Admob banner imp FakeBannerAd(ca-app-pub-0000000000000001/0000000001) loaded: null',
      'Admob banner imp FakeBannerAd(ca-app-pub-0000000000000001/0000000001) loaded: null',
    ]);
    view.unmount();
    // The effect's cleanup does this when the view goes away.
    expect(sdk.banners[0].disposed).toBe(true);
  });

  // The two cases reach an empty slot by different ways: the first has a unit but a model that
  // allows no network, the second allows networks but has no unit.
  test.each([
    { name: 'no network for banners', units: 1, fields: { bannerNetworks: [] } },
    { name: 'no units configured', units: 0, fields: {} },
  ])('$name: the slot keeps its border and padding, without a request', async ({ units, fields }) => {
    bannerManagerWith(units ? [new AdmobBanner('ca-app-pub-0000000000000001/0000000001')] : []);
    const view = render(
      <ThemeScope theme={theme}>
        <BottomBanner model={adModel(fields)} />
      </ThemeScope>,
    );
    await settle();
    expect(sdk.requests).toEqual([]);
    const slot = view.container.querySelector('[data-banner-slot] > div') as HTMLElement;
    expect(getComputedStyle(slot)).toMatchObject({
      borderTopWidth: '0.5px',
      borderTopStyle: 'solid',
      paddingTop: '16px',
      paddingBottom: '8px',
      paddingLeft: '0px',
      paddingRight: '0px',
    });
    // The banner widget marks its box with this attribute in each of its states, so its absence
    // means that the widget was not mounted at all.
    expect(view.container.querySelector('[data-banner-state]')).toBeNull();
  });

  test('a banner that fails is dropped at once, leaving the empty slot, and not asked for again', async () => {
    bannerManagerWith([new AdmobBanner('ca-app-pub-0000000000000001/0000000001')]);
    // Has to be set before the render, since the load starts from the widget's mount effect.
    sdk.outcome = 'noFill';
    const model = adModel();
    const view = render(
      <ThemeScope theme={theme}>
        <BottomBanner model={model} />
      </ThemeScope>,
    );
    await settle();
    expect(sdk.banners[0].disposed).toBe(true);
    // No rebuild of the slot is needed for the box to go.
    const box = view.container.querySelector('[data-banner-state]') as HTMLElement;
    // Read before the rerender below, so the collapse must come from the widget's own state
    // change.
    expect(box.dataset.bannerState).toBe('failed');
    expect(getComputedStyle(box)).toMatchObject({ width: '0px', height: '0px' });
    view.rerender(
      <ThemeScope theme={theme}>
        <BottomBanner model={model} />
      </ThemeScope>,
    );
    await settle();
    expect(view.container.querySelector('[data-banner-state]')?.getAttribute('data-banner-state')).toBe(
      'failed',
    );
    // The failed state survives the rerender and the mount effect does not run again, so the count
    // stays at one.
    expect(sdk.requests).toHaveLength(1);
  });
});

describe('NativeAdWidget', () => {
  // Builds a native ad view from a manager of its own with a single AdMob unit, although the
  // settings name two networks. The non-null assertion relies on that unit matching the first
  // name.
  function showNative(onError = () => {}) {
    const manager = new NativeAdManager();
    manager.controllers.push(new AdmobNative('ca-app-pub-0000000000000001/0000000003'));
    const adView = manager.getAdView(
      adModel({ nativeAdSettings: new NativeAdActivitySettings(['adMobNative', 'facebookNative']) }),
      onError,
    )!;
    return render(
      <ThemeScope theme={theme}>
        <NativeAdWidget ad={adView} />
      </ThemeScope>,
    );
  }

  test('after the first frame one request with the factory id and the theme’s options; loaded once, one event', async () => {
    const view = showNative();
    expect(screen.getByRole('progressbar', { name: 'Loading ad' })).toBeInTheDocument();
    // The request waits in the frame queue, so only the progress bar exists until settle runs.
    expect(sdk.requests).toEqual([]);
    await settle();
    expect(sdk.requests).toHaveLength(1);
    expect(sdk.requests[0]).toMatchObject({
      format: 'native',
      adUnitId: 'ca-app-pub-0000000000000001/0000000003',
      factoryId: 'kestrelNativeAd',
    });
    // Writes the colour number as hexadecimal after a hash, so 0xff112233 would become
    // "#ff112233".
    const onSurface = `#${theme.colorScheme.onSurface.value.toString(16)}`;
    expect(sdk.requests[0].customOptions?.headlineTextStyle).toEqual({ fontSize: 16, color: onSurface });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(view.container.querySelector('[data-native-ad-state]')!.getAttribute('data-native-ad-state')).toBe(
      'loaded',
    );
    sdk.natives[0].fireImpression();
    expect(eventNames()).toEqual(['v3-imp-native-ad {"name":"adMobNative"}']);
    view.unmount();
    expect(sdk.natives[0].disposed).toBe(true);
  });

  test('a failed load shows the placeholder and tells the card', async () => {
    sdk.outcome = 'noFill';
    let errors = 0;
    showNative(() => (errors += 1));
    await settle();
    expect(screen.getByText('Ad failed to load')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Exactly one call is expected; a second report of the same failure would make this 2. No
    // event is recorded, because no impression took place.
    expect(errors).toBe(1);
    expect(eventNames()).toEqual([]);
  });

  test('a view that leaves before its first frame asks for no ad', async () => {
    const view = showNative();
    view.unmount();
    // Runs whatever frame callback the unmounted view left behind, which must not start a request
    // any more.
    await settle();
    expect(sdk.requests).toEqual([]);
  });
});
