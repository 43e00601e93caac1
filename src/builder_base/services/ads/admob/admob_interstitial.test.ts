/*
 * Drives AdmobInterstitial with a fake ads SDK and clock but the web SystemChrome, so the bar
 * colour is read from the page's theme-color tag. The tests follow an ad from load through show to
 * dismissal or failure, checking the loading flags, the listener's calls and the requests the SDK
 * recorded. Flushing microtasks lets the SDK's callbacks arrive; show has an effect only after
 * that, as it needs a loaded ad.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../../../platform/clock/fake_clock';
import { developerLogChannel } from '../../../../platform/logging/logging';
import { FakeMobileAds } from '../../../../platform/mobile_ads/fake_mobile_ads';
import { WebSystemChrome } from '../../../../platform/ui/system_chrome';
import { AdmobInterstitial, type InterstitialListener } from './ad_units';

const themeColor = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

function setUp() {
  const sdk = new FakeMobileAds();
  const clock = new FakeClock(1_700_000_000_000);
  const chrome = new WebSystemChrome();
  const unit = new AdmobInterstitial('ca-app-pub-0000000000000001/0000000002', {
    sdk: () => sdk,
    clock: () => clock,
    chrome: () => chrome,
    restingBarColor: () => '#06121f',
  });
  const heard: string[] = [];
  const listener: InterstitialListener = {
    onInterstitialImpression: () => heard.push('impression'),
    onInterstitialDismissed: () => heard.push('dismissed'),
  };
  unit._listener = listener;
  return { sdk, clock, chrome, unit, heard };
}

describe('AdmobInterstitial.load', () => {
  test('loading, then loaded with the ad kept', async () => {
    const { sdk, unit } = setUp();
    sdk.outcome = 'hang';
    unit.load();
    await flushMicrotasks();
    expect([unit.isLoading, unit.isLoaded]).toEqual([true, false]);
    sdk.settleHanging('fill');
    await flushMicrotasks();
    expect([unit.isLoading, unit.isLoaded, unit.loadedAd]).toEqual([false, true, sdk.interstitials[0]]);
    expect(sdk.requests).toEqual([{ format: 'interstitial', adUnitId: unit.adUnitId }]);
  });

  // The wait counts from lastLoadFailureMs and its end is already allowed: with the failure at
  // 1,700,000,000,000, a load at +29,999 returns early and one at +30,000 goes out. The first load
  // passes because the field starts at 0.
  test.each([
    { after: 0, retried: false },
    { after: 29_999, retried: false },
    { after: 30_000, retried: true },
    { after: 45_000, retried: true },
  ])('after a failed load, a load $after ms later asks again: $retried', async ({ after, retried }) => {
    const { sdk, unit, clock } = setUp();
    sdk.outcome = 'noFill';
    unit.load();
    await flushMicrotasks();
    expect([unit.isLoading, unit.isLoaded, unit.lastLoadFailureMs]).toEqual([false, false, clock.now()]);
    await clock.advance(after);
    unit.load();
    await flushMicrotasks();
    expect(sdk.requests).toHaveLength(retried ? 2 : 1);
  });
});

describe('AdmobInterstitial.show and its full-screen callbacks', () => {
  test('shown hides the bars; an impression tells the listener and logs; a dismissal lets the move go and loads anew', async () => {
    const { sdk, unit, chrome, heard } = setUp();
    const log = developerLogChannel.capture();
    unit.load();
    await flushMicrotasks();
    unit.show();
    // Cleared before the ad is on screen, so a second show in the meantime does nothing.
    expect(unit.isLoaded).toBe(false);
    await flushMicrotasks();
    const ad = sdk.showing!;
    expect(ad).toBeDefined();
    expect(chrome.visibleOverlays).toEqual([]);
    expect(themeColor()).toBe('#000000');
    ad.fireImpression();
    expect(heard).toEqual(['impression']);
    expect(log.lines).toEqual([`Admob interstitial imp FakeInterstitialAd(${unit.adUnitId}) loaded: null`]);
    log.stop();
    // The listener is told first; then the ad is disposed, the next load starts and the bars come
    // back. All of this begins inside dismiss, so the checks up to the bar colour need no flush.
    ad.dismiss();
    expect(heard).toEqual(['impression', 'dismissed']);
    expect(ad.disposed).toBe(true);
    expect(chrome.visibleOverlays).toEqual(['top', 'bottom']);
    expect(themeColor()).toBe('#06121f');
    await flushMicrotasks();
    expect(sdk.requests).toHaveLength(2);
    expect(unit.isLoaded).toBe(true);
    expect(unit.loadedAd).toBe(sdk.interstitials[1]);
  });

  test('a failure to show still lets the held move go, drops the ad and loads another', async () => {
    const { sdk, unit, heard } = setUp();
    sdk.showOutcome = 'fail';
    unit.load();
    await flushMicrotasks();
    const first = unit.loadedAd;
    unit.show();
    await flushMicrotasks();
    expect(heard).toEqual(['dismissed']);
    expect(sdk.interstitials[0].disposed).toBe(true);
    expect(unit.loadedAd).not.toBe(first);
    // A failure to show does not set lastLoadFailureMs, so the next load goes out without the
    // 30-second wait.
    expect(sdk.requests).toHaveLength(2);
  });

  test('a show that throws counts as a failure to show', async () => {
    const { sdk, unit, heard } = setUp();
    unit.load();
    await flushMicrotasks();
    // Throwing at once takes show's catch block rather than the rejected promise, so the listener
    // hears of it before show returns and no flush is needed.
    sdk.interstitials[0].show = () => {
      throw new Error('renderer gone');
    };
    unit.show();
    expect(heard).toEqual(['dismissed']);
  });

  test('show without a loaded ad does nothing', () => {
    const { sdk, unit } = setUp();
    unit.show();
    expect(sdk.interstitials).toEqual([]);
  });
});
