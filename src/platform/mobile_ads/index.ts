export * from './mobile_ads';
export {
  FakeMobileAds,
  FakeBannerAd,
  FakeInterstitialAd,
  FakeNativeAd,
  type FakeAdRequest,
  type FakeLoadOutcome,
} from './fake_mobile_ads';
