/**
 * The ads SDK with its code loaded when the first ad is loaded: `initialize` answers at once (the web SDK has
 * nothing to start); ads are stand-ins that load the real SDK and hand their container, load and dispose on
 * to the real ad once there is one. Listeners always hear of the stand-in, the ad the app holds. The app's
 * first screen thus does not wait for the code that draws creatives (the build prefetches it).
 */
import { houseInitializationStatus } from './house_adapter';
import {
  AD_ERROR_DOMAIN,
  AdErrorCode,
  type LoadAdError,
  type AdSize,
  type BackEntries,
  type BannerAd,
  type BannerAdOptions,
  type InitializationStatus,
  type InterstitialAdOptions,
  type MobileAds,
  type NativeAd,
  type NativeAdCustomOptions,
  type NativeAdOptions,
  type ResponseInfo,
} from './mobile_ads';

/** What the real SDK offers besides the interface: the browser's Back for full-screen ads. */
export interface LoadedMobileAds extends MobileAds {
  setBackEntries(entries: BackEntries | undefined): void;
}

type Inner = BannerAd | NativeAd;

/** The listener shape banners and native ads share. */
interface ViewAdListener<A> {
  onAdLoaded?(ad: A): void;
  onAdFailedToLoad?(ad: A, error: LoadAdError): void;
  onAdImpression?(ad: A): void;
  onAdClicked?(ad: A): void;
}

function codeNotLoaded(error: unknown): LoadAdError {
  return {
    code: AdErrorCode.networkError,
    message: `The ads code could not be loaded: ${error}`,
    domain: AD_ERROR_DOMAIN,
  };
}

/** The shared part of the two stand-ins: the real ad once made, its container, its listener, its disposal. */
abstract class DeferredAd<A extends Inner> {
  protected _inner: A | undefined;
  private _container: HTMLElement | undefined;
  private _disposed = false;

  constructor(
    readonly adUnitId: string,
    private readonly _listener: ViewAdListener<A>,
    private readonly _sdk: () => Promise<LoadedMobileAds>,
  ) {}

  protected abstract readonly _kind: string;
  /** Makes the real ad with `listener`, which passes its callbacks on as the stand-in's. */
  protected abstract _create(sdk: LoadedMobileAds, listener: ViewAdListener<A>): A;

  get responseInfo(): ResponseInfo | null {
    return this._inner?.responseInfo ?? null;
  }

  attach(container: HTMLElement): void {
    this._container = container;
    this._inner?.attach(container);
  }

  async load(): Promise<void> {
    if (this._disposed) return;
    // The subclasses implement A; listeners get the stand-in, the ad the app holds.
    const self = this as unknown as A;
    const listener = this._listener;
    if (!this._inner) {
      let sdk: LoadedMobileAds;
      try {
        sdk = await this._sdk();
      } catch (error) {
        if (!this._disposed) listener.onAdFailedToLoad?.(self, codeNotLoaded(error));
        return;
      }
      if (this._disposed) return;
      this._inner ??= this._create(sdk, {
        onAdLoaded: () => listener.onAdLoaded?.(self),
        onAdFailedToLoad: (_, error) => listener.onAdFailedToLoad?.(self, error),
        onAdImpression: () => listener.onAdImpression?.(self),
        onAdClicked: () => listener.onAdClicked?.(self),
      });
      if (this._container) this._inner.attach(this._container);
    }
    await this._inner.load();
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    await this._inner?.dispose();
  }

  toString(): string {
    return this._inner?.toString() ?? `${this._kind}(${this.adUnitId})`;
  }
}

class DeferredBannerAd extends DeferredAd<BannerAd> implements BannerAd {
  protected readonly _kind = 'BannerAd';

  constructor(
    private readonly _options: BannerAdOptions,
    sdk: () => Promise<LoadedMobileAds>,
  ) {
    super(_options.adUnitId, _options.listener, sdk);
  }

  get size(): AdSize {
    return this._options.size;
  }

  protected _create(sdk: LoadedMobileAds, listener: ViewAdListener<BannerAd>): BannerAd {
    return sdk.createBannerAd({ ...this._options, listener });
  }
}

class DeferredNativeAd extends DeferredAd<NativeAd> implements NativeAd {
  protected readonly _kind = 'NativeAd';

  constructor(
    private readonly _options: NativeAdOptions,
    sdk: () => Promise<LoadedMobileAds>,
  ) {
    super(_options.adUnitId, _options.listener, sdk);
  }

  get factoryId(): string {
    return this._options.factoryId;
  }

  get customOptions(): NativeAdCustomOptions {
    return this._inner?.customOptions ?? this._options.customOptions ?? {};
  }

  protected _create(sdk: LoadedMobileAds, listener: ViewAdListener<NativeAd>): NativeAd {
    return sdk.createNativeAd({ ...this._options, listener });
  }
}

export class DeferredMobileAds implements LoadedMobileAds {
  private _loading: Promise<LoadedMobileAds> | undefined;
  private _backEntries: BackEntries | undefined;

  constructor(private readonly _load: () => Promise<LoadedMobileAds>) {}

  private readonly _sdk = (): Promise<LoadedMobileAds> =>
    (this._loading ??= this._load().then(
      (sdk) => {
        sdk.setBackEntries(this._backEntries);
        return sdk;
      },
      (error: unknown) => {
        // A failed fetch (offline before it was cached) may succeed for the next ad.
        this._loading = undefined;
        throw error;
      },
    ));

  setBackEntries(entries: BackEntries | undefined): void {
    this._backEntries = entries;
    void this._loading?.then((sdk) => sdk.setBackEntries(entries));
  }

  async initialize(): Promise<InitializationStatus> {
    return houseInitializationStatus();
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new DeferredBannerAd(options, this._sdk);
  }

  createNativeAd(options: NativeAdOptions): NativeAd {
    return new DeferredNativeAd(options, this._sdk);
  }

  async loadInterstitialAd(options: InterstitialAdOptions): Promise<void> {
    let sdk: LoadedMobileAds;
    try {
      sdk = await this._sdk();
    } catch (error) {
      options.adLoadCallback.onAdFailedToLoad(codeNotLoaded(error));
      return;
    }
    await sdk.loadInterstitialAd(options);
  }
}
