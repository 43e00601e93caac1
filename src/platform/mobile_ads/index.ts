export * from './mobile_ads';
export {
  FakeMobileAds,
  FakeBannerAd,
  FakeInterstitialAd,
  FakeNativeAd,
  type FakeAdRequest,
  type FakeLoadOutcome,
} from './fake_mobile_ads';
export {
  WebMobileAds,
  HOUSE_ADAPTER,
  type WebMobileAdsOptions,
  type AdConsentSignals,
} from './web_mobile_ads';
export { backEntriesOf } from './back_entries';
export { registerNativeAdFactory, type NativeAdFactory } from './native_ad_factory';
