/**
 * The mobile ads SDK as the app sees it: one initialisation, banners of a fixed size, interstitials shown
 * full screen, and native ads laid out by a factory chosen by id. On the web each ad is a creative from an
 * ad server drawn in a sandboxed frame (see web_mobile_ads.ts); tests use FakeMobileAds.
 *
 * Banners and native ads draw into a container element that their view hands them with `attach`; the view
 * keeps that element on screen for as long as the ad lives and calls `dispose` when it goes. Until the ad
 * has loaded nothing in the container is visible.
 */

/** Whether an adapter (an ad network the SDK mediates) is ready. */
export type AdapterInitializationState = 'notReady' | 'ready';

export interface AdapterStatus {
  readonly state: AdapterInitializationState;
  /** A readable text of the adapter's state. */
  readonly description: string;
  /** How long the adapter took to start, in milliseconds. */
  readonly latency: number;
}

export interface InitializationStatus {
  /** Adapter name to its status, in the order the SDK lists them. */
  readonly adapterStatuses: ReadonlyMap<string, AdapterStatus>;
}

/** A default request: no keywords, no extras. */
export interface AdRequest {
  readonly keywords?: readonly string[];
  readonly extras?: Readonly<Record<string, string>>;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner, 320 x 50. */
export const BANNER_SIZE: AdSize = Object.freeze({ width: 320, height: 50 });

/** The domain of the SDK's load errors. */
export const AD_ERROR_DOMAIN = 'com.tidewave.ads';

/** Error codes of failed loads. */
export const AdErrorCode = {
  /** The ad server failed, answered something unreadable, or the creative broke while it was drawn. */
  internalError: 0,
  invalidRequest: 1,
  /** The ad server could not be reached or did not answer in time. */
  networkError: 2,
  /** The ad server had no ad for the unit. */
  noFill: 3,
} as const;

export interface AdError {
  readonly code: number;
  readonly message: string;
  readonly domain: string;
}

export type LoadAdError = AdError;

export interface ResponseInfo {
  readonly responseId: string | null;
  /** The class name of the mediation adapter that served the ad; null when none is known. */
  readonly mediationAdapterClassName: string | null;
}

/** What every ad has: its unit, what the server said about it, and a text form for log lines. */
export interface Ad {
  readonly adUnitId: string;
  /** Present once the ad has loaded. */
  readonly responseInfo: ResponseInfo | null;
  toString(): string;
}

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: LoadAdError): void;
  /** At most once per loaded creative: once half the ad has been visible for one continuous second. */
  onAdImpression?(ad: BannerAd): void;
  onAdClicked?(ad: BannerAd): void;
}

export interface BannerAd extends Ad {
  readonly size: AdSize;
  /** Asks the ad server for a creative; the outcome arrives through the listener. Never rejects. */
  load(): Promise<void>;
  /** Draws the ad into `container` (and only there); call before or after `load`. */
  attach(container: HTMLElement): void;
  /** Removes the ad from its container and stops all its work; later callbacks are not made. */
  dispose(): Promise<void>;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: LoadAdError): void;
}

export interface FullScreenContentCallback<A extends Ad> {
  onAdShowedFullScreenContent?(ad: A): void;
  onAdImpression?(ad: A): void;
  onAdDismissedFullScreenContent?(ad: A): void;
  onAdFailedToShowFullScreenContent?(ad: A, error: AdError): void;
  onAdClicked?(ad: A): void;
}

export interface InterstitialAd extends Ad {
  /** Set before `show`; its callbacks report the ad's time on screen. */
  fullScreenContentCallback: FullScreenContentCallback<InterstitialAd> | undefined;
  /**
   * Covers the screen with the ad until the user closes it (close control, Esc, the browser's Back). Resolves
   * once the ad is up or has failed to show; the dismissal comes later through the callbacks.
   */
  show(): Promise<void>;
  dispose(): Promise<void>;
}

export interface NativeAdListener {
  onAdLoaded?(ad: NativeAd): void;
  onAdFailedToLoad?(ad: NativeAd, error: LoadAdError): void;
  onAdImpression?(ad: NativeAd): void;
  onAdClicked?(ad: NativeAd): void;
}

/** Text style options a native ad factory reads: sizes are integers, colours "#" + ARGB hex. */
export type NativeAdCustomOptions = Readonly<Record<string, Readonly<Record<string, string | number>>>>;

export interface NativeAd extends Ad {
  readonly factoryId: string;
  readonly customOptions: NativeAdCustomOptions;
  load(): Promise<void>;
  attach(container: HTMLElement): void;
  dispose(): Promise<void>;
}

/** The native ad factory the app's native ads are laid out by. */
export const KESTREL_NATIVE_AD_FACTORY = 'kestrelNativeAd';

export interface BannerAdOptions {
  adUnitId: string;
  size: AdSize;
  request?: AdRequest;
  listener: BannerAdListener;
}

export interface InterstitialAdOptions {
  adUnitId: string;
  request?: AdRequest;
  adLoadCallback: InterstitialAdLoadCallback;
}

export interface NativeAdOptions {
  adUnitId: string;
  factoryId: string;
  request?: AdRequest;
  customOptions?: NativeAdCustomOptions;
  listener: NativeAdListener;
}

export interface MobileAds {
  /** Starts the SDK; resolves with the status of every adapter. May take long or fail: callers limit it. */
  initialize(): Promise<InitializationStatus>;
  createBannerAd(options: BannerAdOptions): BannerAd;
  /** Loads an interstitial; the outcome arrives through the callback. Never rejects. */
  loadInterstitialAd(options: InterstitialAdOptions): Promise<void>;
  createNativeAd(options: NativeAdOptions): NativeAd;
}

/** How a full-screen ad takes the browser's Back while it is up: the navigator's local history entry. */
export interface BackEntries {
  /** Adds an entry that Back removes by calling `onBack`; `remove` gives it back without calling it. */
  add(onBack: () => void): { remove(): void };
}
