import { developerLog } from '../../../../platform/logging/logging';
import type { InterstitialAd, MobileAds } from '../../../../platform/mobile_ads/mobile_ads';
import type { SystemChrome } from '../../../../platform/ui/system_chrome';
import type { Clock } from '../../../../platform/clock/clock';
import { adsPlatform } from '../ads_platform';
import { AdmobInitializerImpl } from './admob_initializer';

/**
 * The configured ad units. Each can initialise the ads SDK of its network; their loading and showing belong
 * to the banner, interstitial and native ad managers.
 */
export abstract class AdsInit {
  /** Whether the ads SDK may be used. */
  async init(): Promise<boolean> {
    return AdmobInitializerImpl.init();
  }
}

/** What a banner slot shows for a unit: its ad unit id and what to call on each impression. */
export class BannerWidgetSpec {
  constructor(
    readonly adUnitId: string,
    readonly onImpression: () => void,
  ) {}
}

/** What a native ad view shows for a unit: the unit, its id and the callbacks of the hosting view. */
export class NativeAdWrapperSpec {
  constructor(
    readonly onFailed: () => void,
    readonly onLoaded: (unit: NativeAdController) => void,
    readonly adUnitId: string,
    readonly unit: NativeAdController,
  ) {}
}

export abstract class BannerController extends AdsInit {
  /** Told of the unit's impressions; set by ads start-up. */
  abstract _listener: BannerListener | undefined;
  /** The view of this unit's banner. */
  abstract getWidget(): BannerWidgetSpec;
}
/** Spelled as the generated configuration spells it. */
export abstract class InsterstitialController extends AdsInit {
  abstract _listener: InterstitialListener | undefined;
  abstract readonly isLoaded: boolean;
  abstract readonly isLoading: boolean;
  /** Starts loading an ad; no result. */
  abstract load(): void;
  /** Shows the loaded ad, if any; no result. */
  abstract show(): void;
}
export abstract class NativeAdController extends AdsInit {
  /** The view of this unit's native ad, with the hosting view's callbacks. */
  abstract getWidget(onFailed: () => void, onLoaded: (unit: NativeAdController) => void): NativeAdWrapperSpec;
}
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

  getWidget(): BannerWidgetSpec {
    return new BannerWidgetSpec(this.adUnitId, () => this._listener?.onBannerImpression());
  }
}

/** A failed load is not retried for this long. */
export const INTERSTITIAL_RETRY_MS = 30_000;

export interface AdmobInterstitialDeps {
  sdk?: () => MobileAds;
  clock?: () => Clock;
  chrome?: () => SystemChrome;
  restingBarColor?: () => string;
}

export class AdmobInterstitial extends InsterstitialController {
  _listener: InterstitialListener | undefined;
  isLoaded = false;
  isLoading = false;
  loadedAd: InterstitialAd | undefined = undefined;
  lastLoadFailureMs = 0;
  private readonly _sdk: () => MobileAds;
  private readonly _clock: () => Clock;
  private readonly _chrome: () => SystemChrome;
  private readonly _restingBarColor: () => string;

  constructor(
    readonly adUnitId: string,
    deps: AdmobInterstitialDeps = {},
  ) {
    super();
    this._sdk = deps.sdk ?? (() => adsPlatform().mobileAds);
    this._clock = deps.clock ?? (() => adsPlatform().clock);
    this._chrome = deps.chrome ?? (() => adsPlatform().systemChrome);
    this._restingBarColor = deps.restingBarColor ?? (() => adsPlatform().restingBarColor);
  }

  load(): void {
    if (this._clock().now() < this.lastLoadFailureMs + INTERSTITIAL_RETRY_MS) return;
    this.isLoading = true;
    this.isLoaded = false;
    const failed = () => {
      this.lastLoadFailureMs = this._clock().now();
      this.isLoaded = false;
      this.isLoading = false;
    };
    try {
      void this._sdk()
        .loadInterstitialAd({
          adUnitId: this.adUnitId,
          request: {},
          adLoadCallback: {
            onAdLoaded: (ad) => {
              this.isLoaded = true;
              this.isLoading = false;
              this.loadedAd = ad;
              ad.fullScreenContentCallback = this._fullScreenCallbacks();
            },
            onAdFailedToLoad: failed,
          },
        })
        .catch(failed);
    } catch {
      failed();
    }
  }

  show(): void {
    if (!this.isLoaded) return;
    const ad = this.loadedAd;
    if (!ad) return;
    this.isLoaded = false;
    // A show that breaks before the ad is up counts as a failure to show: the held move must not wait.
    const broken = () =>
      ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, {
        code: 0,
        message: 'The interstitial could not be shown',
        domain: 'app',
      });
    try {
      void ad.show().catch(broken);
    } catch {
      broken();
    }
  }

  private _closed(ad: InterstitialAd): void {
    this._listener?.onInterstitialDismissed();
    if (this.loadedAd !== ad) return;
    void ad.dispose().catch(() => undefined);
    this.loadedAd = undefined;
    this.load();
    const chrome = this._chrome();
    chrome.setEnabledSystemUIMode('edgeToEdge', ['top', 'bottom']);
    chrome.setStatusBarColor(this._restingBarColor());
  }

  private _fullScreenCallbacks() {
    return {
      onAdShowedFullScreenContent: () => {
        const chrome = this._chrome();
        chrome.setEnabledSystemUIMode('manual', []);
        chrome.setStatusBarColor('#000000');
      },
      onAdImpression: (ad: InterstitialAd) => {
        this._listener?.onInterstitialImpression();
        developerLog(
          `Admob interstitial imp ${ad.toString()} loaded: ${ad.responseInfo?.mediationAdapterClassName ?? 'null'}`,
        );
      },
      onAdDismissedFullScreenContent: (ad: InterstitialAd) => this._closed(ad),
      onAdFailedToShowFullScreenContent: (ad: InterstitialAd) => this._closed(ad),
    };
  }
}

export class AdmobNative extends NativeAdController {
  constructor(readonly adUnitId: string) {
    super();
  }

  getWidget(onFailed: () => void, onLoaded: (unit: NativeAdController) => void): NativeAdWrapperSpec {
    return new NativeAdWrapperSpec(onFailed, onLoaded, this.adUnitId, this);
  }
}
