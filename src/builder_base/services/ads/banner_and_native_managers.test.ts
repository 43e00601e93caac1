/*
 * Checks how the banner and native managers choose an ad unit for an activity, and how the theme
 * becomes the style options of a native ad. Units are pushed into a manager's `controllers` by
 * hand, as start-up would do, and an activity model then decides whether a view comes back. The
 * last group needs no manager and tests the conversion functions directly.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { Color } from '../../../platform/ui/color';
import { themeFromColorScheme, type ColorScheme } from '../../../platform/ui/theme';
import { NativeAdActivitySettings } from '../../activities/base_activity_model';
import { AdmobBanner, AdmobNative, BannerWidgetSpec } from './admob/ad_units';
import { argbHex, nativeAdCustomOptions } from './admob/native_ad_options';
import { BannerManager } from './banner_manager';
import { NativeAdManager } from './native_ad_manager';
import { adModel } from './test_fixtures/ad_models';

describe('BannerManager.getBanner', () => {
  const unit = new AdmobBanner('ca-app-pub-0000000000000001/0000000001');
  // A banner needs three things at once: a configured unit, `showBanner`, and `adMobBanner` among
  // the model's networks. Each failing case takes away one of them and leaves the others in place.
  test.each([
    { name: 'showBanner with adMobBanner', units: [unit], fields: {}, banner: true },
    { name: 'no units configured', units: [], fields: {}, banner: false },
    { name: 'showBanner off', units: [unit], fields: { showBanner: false }, banner: false },
    { name: 'empty network list', units: [unit], fields: { bannerNetworks: [] }, banner: false },
    {
      name: 'another network only',
      units: [unit],
      fields: { bannerNetworks: ['facebookBanner'] },
      banner: false,
    },
  ])('$name', ({ units, fields, banner }) => {
    const manager = new BannerManager({ clock: new FakeClock() });
    manager.controllers.push(...units);
    const view = manager.getBanner(adModel(fields));
    expect(view instanceof BannerWidgetSpec).toBe(banner);
    if (view) expect(view.adUnitId).toBe(unit.adUnitId);
  });

  test('the chosen unit is drawn uniformly; each impression of the unit counts once through its listener', () => {
    const events: string[] = [];
    const manager = new BannerManager({
      clock: new FakeClock(0, 3),
      sendImpressionEvent: () => events.push('imp'),
    });
    const units = ['A', 'B', 'C'].map((n) => new AdmobBanner(`ca-app-pub-0000000000000001/000000000${n}`));
    // Start-up sets this link too; without it an impression would not reach the manager's
    // `sendImpressionEvent`.
    for (const u of units) u._listener = manager;
    manager.controllers.push(...units);
    const counts = new Map<string, number>();
    for (let i = 0; i < 3000; i++) {
      const id = manager.getBanner(adModel())!.adUnitId;
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    // A precision of 1 accepts a difference below 0.05, so out of 3000 draws each unit may get
    // roughly 850 to 1150.
    for (const u of units) expect(counts.get(u.adUnitId)! / 3000).toBeCloseTo(1 / 3, 1);

    const view = manager.getBanner(adModel())!;
    // Both calls go to the same view and both must count: impressions are not merged per view.
    view.onImpression();
    view.onImpression();
    expect(events).toEqual(['imp', 'imp']);
  });

  // `startAds` links the banner units in its last step, so a widget can exist before its unit has
  // a listener.
  test('a unit without a listener (before start-up set it) drops its impressions', () => {
    expect(() => new AdmobBanner('x').getWidget().onImpression()).not.toThrow();
  });

  test('never takes a navigation over', async () => {
    expect(await new BannerManager().handleNavigation(adModel(), () => {})).toBe(false);
  });
});

describe('NativeAdManager.getAdView', () => {
  const unit = new AdmobNative('ca-app-pub-0000000000000001/0000000003');
  // The first case shows that a further network in the list does no harm as long as `adMobNative`
  // is there too.
  test.each([
    {
      name: 'adMobNative and facebookNative',
      settings: ['adMobNative', 'facebookNative'],
      units: [unit],
      view: true,
    },
    { name: 'facebookNative only', settings: ['facebookNative'], units: [unit], view: false },
    { name: 'no settings', settings: undefined, units: [unit], view: false },
    { name: 'no units', settings: ['adMobNative'], units: [], view: false },
  ])('$name', ({ settings, units, view }) => {
    const manager = new NativeAdManager(new FakeClock());
    manager.controllers.push(...units);
    const onError = () => {};
    const model = adModel({
      nativeAdSettings: settings ? new NativeAdActivitySettings(settings) : undefined,
    });
    const adView = manager.getAdView(model, onError);
    expect(!!adView).toBe(view);
    if (!adView) return;
    // Compared by identity: the callback must be passed on as it is, not wrapped.
    expect(adView.onError).toBe(onError);
    const onFailed = () => {};
    const onLoaded = () => {};
    const wrapper = adView.builder(onFailed, onLoaded);
    expect(wrapper).toMatchObject({ adUnitId: unit.adUnitId, unit, onFailed, onLoaded });
  });
});

describe('native ad custom options', () => {
  // Takes only the three colours that `nativeAdCustomOptions` reads; the others are fixed and must
  // not affect the result.
  function scheme(onSurface: number, onSecondary: number, secondary: number): ColorScheme {
    const c = (v: number) => new Color(v);
    return {
      brightness: 'light',
      primary: c(0xff2255aa),
      onPrimary: c(0xffffffff),
      secondary: c(secondary),
      onSecondary: c(onSecondary),
      error: c(0xffb00020),
      onError: c(0xffffffff),
      surface: c(0xffffffff),
      onSurface: c(onSurface),
      primaryContainer: c(0xffdde4ff),
      secondaryContainer: c(0xffd0f0f0),
      background: c(0xfffafafa),
      onBackground: c(0xff111111),
    };
  }

  test('sizes and colours in their order, colours as "#" and lower-case ARGB hex', () => {
    const options = nativeAdCustomOptions(themeFromColorScheme(scheme(0xff000000, 0xffffffff, 0xff03dac6)));
    // Key order needs its own check, because `toEqual` ignores the order of an object's keys.
    expect(Object.keys(options)).toEqual([
      'headlineTextStyle',
      'advertiserTextStyle',
      'bodyTextStyle',
      'storeTextStyle',
      'priceTextStyle',
      'callToActionStyle',
    ]);
    expect(options).toEqual({
      headlineTextStyle: { fontSize: 16, color: '#ff000000' },
      advertiserTextStyle: { fontSize: 14, color: '#ff000000' },
      bodyTextStyle: { fontSize: 12, color: '#ff000000' },
      storeTextStyle: { fontSize: 12, color: '#ff000000' },
      priceTextStyle: { fontSize: 12, color: '#ff000000' },
      callToActionStyle: { fontSize: 13, color: '#ffffffff', backgroundColor: '#ff03dac6' },
    });
  });

  // Leading zeros are dropped, so the length varies with the alpha value: 0x0a0b0c0d gives seven
  // digits, and zero gives just '#0'.
  test.each([
    { value: 0xff000000, text: '#ff000000' },
    { value: 0x00000000, text: '#0' },
    { value: 0x0a0b0c0d, text: '#a0b0c0d' },
    { value: 0x80ffffff, text: '#80ffffff' },
  ])('colour $value is written $text', ({ value, text }) => {
    expect(argbHex(new Color(value))).toBe(text);
  });
});
