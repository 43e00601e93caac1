/*
 * Plays an ads SDK in memory, with no drawing and no network. Loads of all three formats go
 * through `_settle`, which logs the request, picks the outcome and either answers a microtask
 * later or parks the load until `settleHanging`. The ad or the SDK then turns that outcome into
 * state and a callback. Banners and native ads are listed as soon as they are created,
 * interstitials only once filled, so tests can pick an ad by its position and fire its events.
 */
import {
  AdErrorCode,
  type AdapterStatus,
  type AdError,
  type AdSize,
  type BannerAd,
  type BannerAdListener,
  type BannerAdOptions,
  type FullScreenContentCallback,
  type InitializationStatus,
  type InterstitialAd,
  type InterstitialAdOptions,
  type LoadAdError,
  type MobileAds,
  type NativeAd,
  type NativeAdCustomOptions,
  type NativeAdListener,
  type NativeAdOptions,
  type ResponseInfo,
} from './mobile_ads';

/**
 * How a fake load ends: "fill" loads, "noFill" / "networkError" / "internalError" fail with that code, "hang"
 * never ends until `settleHanging` is called.
 */
export type FakeLoadOutcome = 'fill' | 'noFill' | 'networkError' | 'internalError' | 'hang';

/**
 * Banners fill in `size`, native ads `factoryId` and `customOptions`; an interstitial request
 * carries only its format and unit.
 */
export interface FakeAdRequest {
  readonly format: 'banner' | 'interstitial' | 'native';
  readonly adUnitId: string;
  readonly size?: AdSize;
  readonly factoryId?: string;
  readonly customOptions?: NativeAdCustomOptions;
}

/**
 * The `Exclude` type makes the compiler demand a code for each failing outcome, so a new one
 * cannot be added without it.
 */
const ERROR_CODES: Record<Exclude<FakeLoadOutcome, 'fill' | 'hang'>, number> = {
  noFill: AdErrorCode.noFill,
  networkError: AdErrorCode.networkError,
  internalError: AdErrorCode.internalError,
};

function loadError(outcome: Exclude<FakeLoadOutcome, 'fill' | 'hang'>): LoadAdError {
  return { code: ERROR_CODES[outcome], message: `fake ${outcome}`, domain: 'fake' };
}

/**
 * One object shared by all fake ads, so an identity check on it cannot tell two ads apart.
 */
const FAKE_RESPONSE: ResponseInfo = { responseId: 'fake-response', mediationAdapterClassName: null };

/**
 * An ads SDK for tests. Everything it is asked is recorded; how each load ends is scripted by `outcome`
 * (one value, or one per request); impressions, clicks and dismissals happen only when a test fires them.
 * Callbacks come on a later microtask, as the real SDK's do.
 */
export class FakeMobileAds implements MobileAds {
  /**
   * A function is called once per request, so formats can end differently: `(r) => (r.format ===
   * 'banner' ? 'noFill' : 'fill')` fails banners and fills the rest.
   */
  outcome: FakeLoadOutcome | ((request: FakeAdRequest) => FakeLoadOutcome) = 'fill';
  /** How `initialize` ends: with `adapterStatuses`, with an error, or never. */
  initializeOutcome: 'ok' | 'fail' | 'hang' = 'ok';
  adapterStatuses = new Map<string, AdapterStatus>([
    ['house.HouseAdapter', { state: 'ready', description: 'Ready', latency: 0 }],
  ]);
  /** Whether an interstitial's `show` puts it up or fails to show it. */
  showOutcome: 'show' | 'fail' = 'show';
  initializeCalls = 0;

  readonly requests: FakeAdRequest[] = [];
  readonly banners: FakeBannerAd[] = [];
  readonly interstitials: FakeInterstitialAd[] = [];
  readonly natives: FakeNativeAd[] = [];
  /**
   * Resolvers of parked loads. Their type leaves out "hang", so a load once released has to end.
   */
  private readonly _hanging: Array<(outcome: Exclude<FakeLoadOutcome, 'hang'>) => void> = [];

  async initialize(): Promise<InitializationStatus> {
    this.initializeCalls++;
    // `initializeOutcome` is read after this turn, so a change made right after the call still
    // counts.
    await Promise.resolve();
    if (this.initializeOutcome === 'fail') throw new Error('fake initialisation failed');
    if (this.initializeOutcome === 'hang') return new Promise<InitializationStatus>(() => {});
    // A copy, so adding or removing adapters later does not alter a status already handed out.
    return { adapterStatuses: new Map(this.adapterStatuses) };
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    const ad = new FakeBannerAd(this, options);
    this.banners.push(ad);
    return ad;
  }

  async loadInterstitialAd(options: InterstitialAdOptions): Promise<void> {
    // No ad object exists before a fill, so a failed request leaves `interstitials` unchanged.
    const outcome = await this._settle({ format: 'interstitial', adUnitId: options.adUnitId });
    if (outcome === 'fill') {
      const ad = new FakeInterstitialAd(this, options.adUnitId);
      this.interstitials.push(ad);
      options.adLoadCallback.onAdLoaded(ad);
    } else {
      options.adLoadCallback.onAdFailedToLoad(loadError(outcome));
    }
  }

  createNativeAd(options: NativeAdOptions): NativeAd {
    const ad = new FakeNativeAd(this, options);
    this.natives.push(ad);
    return ad;
  }

  /** Ends every hanging load with `outcome`. */
  settleHanging(outcome: Exclude<FakeLoadOutcome, 'hang'> = 'fill'): void {
    // `splice(0)` empties the list first: `hangingLoads` is 0 at once, and a second call does not
    // settle the same loads again.
    for (const settle of this._hanging.splice(0)) settle(outcome);
  }

  get hangingLoads(): number {
    return this._hanging.length;
  }

  /** The interstitial on screen, if any. */
  get showing(): FakeInterstitialAd | undefined {
    return this.interstitials.find((ad) => ad.isShowing);
  }

  /** @internal */
  async _settle(request: FakeAdRequest): Promise<Exclude<FakeLoadOutcome, 'hang'>> {
    // Logged before the first await, so a test can read the request straight after calling `load`.
    this.requests.push(request);
    // The outcome is fixed here, at request time; changing `outcome` afterwards affects later
    // requests only.
    const outcome = typeof this.outcome === 'function' ? this.outcome(request) : this.outcome;
    await Promise.resolve();
    if (outcome !== 'hang') return outcome;
    // Parked one microtask after the request. Calling `settleHanging` in the same turn as `load`
    // finds nothing to settle, so a test has to await first.
    return new Promise((resolve) => this._hanging.push(resolve));
  }
}

/**
 * State shared by banners and native ads, public so that tests can read it. The listener type is a
 * parameter because each format's callbacks receive its own ad type.
 */
abstract class FakeViewAd<L> {
  /**
   * Stays null until the first fill; disposing the ad does not reset it.
   */
  responseInfo: ResponseInfo | null = null;
  attachedTo: HTMLElement | undefined;
  isLoaded = false;
  disposed = false;
  loadCalls = 0;
  impressions = 0;

  constructor(
    protected readonly _sdk: FakeMobileAds,
    readonly adUnitId: string,
    readonly listener: L,
  ) {}

  attach(container: HTMLElement): void {
    this.attachedTo = container;
  }

  /**
   * Calls no listener. A load still pending finds `disposed` set when it resumes and ends
   * silently.
   */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.isLoaded = false;
    this.attachedTo = undefined;
  }

  toString(): string {
    return `${this.constructor.name}(${this.adUnitId})`;
  }
}

export class FakeBannerAd extends FakeViewAd<BannerAdListener> implements BannerAd {
  readonly size: AdSize;

  constructor(sdk: FakeMobileAds, options: BannerAdOptions) {
    super(sdk, options.adUnitId, options.listener);
    this.size = options.size;
  }

  async load(): Promise<void> {
    this.loadCalls++;
    const outcome = await this._sdk._settle({ format: 'banner', adUnitId: this.adUnitId, size: this.size });
    // Checked after the await because the ad may be disposed while its load is pending, or
    // hanging; neither callback comes then.
    if (this.disposed) return;
    if (outcome === 'fill') {
      this.isLoaded = true;
      this.responseInfo = FAKE_RESPONSE;
      this.listener.onAdLoaded?.(this);
    } else {
      this.listener.onAdFailedToLoad?.(this, loadError(outcome));
    }
  }

  /** As if the ad had been half visible for a second. */
  fireImpression(): void {
    // Counted even when the listener has no `onAdImpression`, and whether or not the ad has
    // loaded.
    this.impressions++;
    this.listener.onAdImpression?.(this);
  }

  fireClick(): void {
    this.listener.onAdClicked?.(this);
  }
}

export class FakeNativeAd extends FakeViewAd<NativeAdListener> implements NativeAd {
  readonly factoryId: string;
  readonly customOptions: NativeAdCustomOptions;

  constructor(sdk: FakeMobileAds, options: NativeAdOptions) {
    super(sdk, options.adUnitId, options.listener);
    this.factoryId = options.factoryId;
    // The default also goes into the logged request, so a native request has an object here even
    // when the app gave none.
    this.customOptions = options.customOptions ?? {};
  }

  async load(): Promise<void> {
    this.loadCalls++;
    const outcome = await this._sdk._settle({
      format: 'native',
      adUnitId: this.adUnitId,
      factoryId: this.factoryId,
      customOptions: this.customOptions,
    });
    if (this.disposed) return;
    if (outcome === 'fill') {
      this.isLoaded = true;
      this.responseInfo = FAKE_RESPONSE;
      this.listener.onAdLoaded?.(this);
    } else {
      this.listener.onAdFailedToLoad?.(this, loadError(outcome));
    }
  }

  fireImpression(): void {
    this.impressions++;
    this.listener.onAdImpression?.(this);
  }

  fireClick(): void {
    this.listener.onAdClicked?.(this);
  }
}

/**
 * Stands apart from `FakeViewAd` because it has no container and no `load`: it is created already
 * filled.
 */
export class FakeInterstitialAd implements InterstitialAd {
  readonly responseInfo: ResponseInfo = FAKE_RESPONSE;
  /**
   * Looked up at each event, so a callback set any time before the event is heard.
   */
  fullScreenContentCallback: FullScreenContentCallback<InterstitialAd> | undefined;
  isShowing = false;
  showCalls = 0;
  disposed = false;

  constructor(
    private readonly _sdk: FakeMobileAds,
    readonly adUnitId: string,
  ) {}

  async show(): Promise<void> {
    this.showCalls++;
    await Promise.resolve();
    // An interstitial shows once: with `showCalls` at 2, a further `show` fails even after a
    // dismissal. The check follows the await, so disposing the ad right after calling `show` also
    // makes it fail. The promise still resolves; only the callback reports the failure.
    if (this._sdk.showOutcome === 'fail' || this.disposed || this.showCalls > 1) {
      const error: AdError = {
        code: AdErrorCode.internalError,
        message: 'fake failure to show',
        domain: 'fake',
      };
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
      return;
    }
    this.isShowing = true;
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  fireImpression(): void {
    this.fullScreenContentCallback?.onAdImpression?.(this);
  }

  fireClick(): void {
    this.fullScreenContentCallback?.onAdClicked?.(this);
  }

  /** As if the user closed the ad (close control, Esc or Back). */
  dismiss(): void {
    // Throws so that a test dismissing an ad that never came up fails here, without a dismissal
    // being reported.
    if (!this.isShowing) throw new Error('the fake interstitial is not on screen');
    // Cleared before the callback, so code running in it no longer finds this ad through
    // `showing`.
    this.isShowing = false;
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  /**
   * Takes the ad off screen without reporting a dismissal.
   */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.isShowing = false;
  }

  toString(): string {
    return `FakeInterstitialAd(${this.adUnitId})`;
  }
}
