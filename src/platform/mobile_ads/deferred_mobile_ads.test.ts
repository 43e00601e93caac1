import { describe, expect, test, vi } from 'vitest';
import { DeferredMobileAds, type LoadedMobileAds } from './deferred_mobile_ads';
import { FakeMobileAds } from './fake_mobile_ads';
import { HOUSE_ADAPTER } from './house_adapter';
import { BANNER_SIZE, type BackEntries, type BannerAd, type NativeAd } from './mobile_ads';

/** The real SDK behind the stand-ins: a fake, handed over when the test says. */
function deferred() {
  // The fake has no `setBackEntries`, which the loaded SDK must offer; a spy fills the gap and
  // records what is passed on.
  const sdk = Object.assign(new FakeMobileAds(), { setBackEntries: vi.fn() });
  // Both are reassigned at every load, so they settle the latest promise only.
  let hand!: (value: LoadedMobileAds) => void;
  let fail!: (error: Error) => void;
  const loads: Array<Promise<LoadedMobileAds>> = [];
  const ads = new DeferredMobileAds(() => {
    const loading = new Promise<LoadedMobileAds>((resolve, reject) => {
      hand = resolve;
      fail = reject;
    });
    loads.push(loading);
    return loading;
  });
  // The arrow functions read `hand` and `fail` when called; returning the variables themselves
  // would copy them while still unassigned.
  return { sdk, ads, loads, handOver: () => hand(sdk), fail: (e: Error) => fail(e) };
}

/**
 * A zero timeout is a task of its own, so promise callbacks already chained run before it fires.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the SDK loaded in the background', () => {
  test('initialize answers at once with the house adapter; the code loads with the first ad, once', async () => {
    const { ads, loads, handOver } = deferred();
    const status = await ads.initialize();
    expect(status.adapterStatuses.get(HOUSE_ADAPTER)?.state).toBe('ready');
    expect(loads).toHaveLength(0);
    const first = ads.createBannerAd({ adUnitId: 'unit-b', size: BANNER_SIZE, listener: {} }).load();
    // This load starts while the first is still pending and shares its promise, so one `handOver`
    // completes both.
    const second = ads
      .createNativeAd({ adUnitId: 'unit-n', factoryId: 'kestrelNativeAd', listener: {} })
      .load();
    handOver();
    await Promise.all([first, second]);
    expect(loads).toHaveLength(1);
  });

  test.each([
    [
      'banner',
      (ads: DeferredMobileAds, listener: object) =>
        ads.createBannerAd({ adUnitId: 'unit-b', size: BANNER_SIZE, listener }) as BannerAd | NativeAd,
      (sdk: FakeMobileAds) => sdk.banners,
    ],
    [
      'native ad',
      (ads: DeferredMobileAds, listener: object) =>
        ads.createNativeAd({ adUnitId: 'unit-n', factoryId: 'kestrelNativeAd', listener }) as
          BannerAd | NativeAd,
      (sdk: FakeMobileAds) => sdk.natives,
    ],
  ])(
    'a %s made before the code has loaded gets its container and load once it has, and listeners hear of the ad the app holds',
    async (_, create, made) => {
      const { sdk, ads, handOver } = deferred();
      const heard: unknown[] = [];
      const ad = create(ads, { onAdLoaded: (a: unknown) => heard.push(a) });
      const container = document.createElement('div');
      ad.attach(container);
      const loading = ad.load();
      await flush();
      expect(made(sdk)).toHaveLength(0);
      expect(ad.responseInfo).toBeNull();

      handOver();
      await loading;
      expect(made(sdk)).toHaveLength(1);
      expect(made(sdk)[0].attachedTo).toBe(container);
      expect(made(sdk)[0].loadCalls).toBe(1);
      expect(heard).toEqual([ad]);
      expect(ad.responseInfo).toBe(made(sdk)[0].responseInfo);

      await ad.dispose();
      expect(made(sdk)[0].disposed).toBe(true);
    },
  );

  test('an ad disposed while the code loads is never made', async () => {
    const { sdk, ads, handOver } = deferred();
    const ad = ads.createBannerAd({ adUnitId: 'unit-b', size: BANNER_SIZE, listener: {} });
    const loading = ad.load();
    // There is no real ad to dispose yet, so this only sets a flag, which `load` checks once the
    // SDK arrives.
    await ad.dispose();
    handOver();
    await loading;
    expect(sdk.banners).toHaveLength(0);
  });

  test('code that cannot be loaded fails the ad through its listener, and the next ad tries again', async () => {
    const { sdk, ads, loads, fail, handOver } = deferred();
    const failures: string[] = [];
    const first = ads.createBannerAd({
      adUnitId: 'unit-b',
      size: BANNER_SIZE,
      listener: { onAdFailedToLoad: (a, error) => failures.push(`${a === first} ${error.code}`) },
    });
    const loading = first.load();
    fail(new Error('offline'));
    // The load resolves even on failure; the error reaches the app through the listener alone.
    await expect(loading).resolves.toBeUndefined();
    expect(failures).toEqual(['true 2']);

    const interstitial = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    const next = ads.loadInterstitialAd({ adUnitId: 'unit-i', adLoadCallback: interstitial });
    await flush();
    expect(loads).toHaveLength(2);
    handOver();
    await next;
    expect(interstitial.onAdLoaded).toHaveBeenCalledWith(sdk.interstitials[0]);
  });

  test('the Back entries set before the code has loaded reach it, and later ones too', async () => {
    const { sdk, ads, handOver } = deferred();
    const early: BackEntries = { add: () => ({ remove() {} }) };
    const later: BackEntries = { add: () => ({ remove() {} }) };
    // Nothing is loading yet, so the value is just kept until the SDK arrives.
    ads.setBackEntries(early);
    const loading = ads.createBannerAd({ adUnitId: 'unit-b', size: BANNER_SIZE, listener: {} }).load();
    handOver();
    await loading;
    await flush();
    expect(sdk.setBackEntries).toHaveBeenLastCalledWith(early);
    ads.setBackEntries(later);
    // Even with the SDK loaded, the entries travel through its promise, so the spy sees them only
    // after a turn.
    await flush();
    expect(sdk.setBackEntries).toHaveBeenLastCalledWith(later);
  });
});
