/**
 * The configured ad units. Each can initialise the ads SDK of its network; their loading and showing belong
 * to the banner, interstitial and native ad managers.
 */
export abstract class AdsInit {
  /** Whether the ads SDK may be used. */
  async init(): Promise<boolean> {
    return true;
  }
}

export abstract class BannerController extends AdsInit {}
/** Spelled as the generated configuration spells it. */
export abstract class InsterstitialController extends AdsInit {}
export abstract class NativeAdController extends AdsInit {}
export abstract class RewardedController extends AdsInit {}

export interface BannerListener {
  onBannerImpression(): void;
}

export interface InterstitialListener {
  onInterstitialImpression(): void;
  onInterstitialDismissed(): void;
}

export class AdmobBanner extends BannerController {
  _listener: BannerListener | undefined;
  constructor(readonly adUnitId: string) {
    super();
  }
}

export class AdmobInterstitial extends InsterstitialController {
  _listener: InterstitialListener | undefined;
  isLoaded = false;
  isLoading = false;
  loadedAd: unknown = undefined;
  lastLoadFailureMs = 0;
  constructor(readonly adUnitId: string) {
    super();
  }
}

export class AdmobNative extends NativeAdController {
  constructor(readonly adUnitId: string) {
    super();
  }
}
