/**
 * The ads SDK on the web: each ad asks the ad server for a creative (with the consent signals), draws it in
 * a sandboxed frame, counts its impression by the viewability rule, and opens a click's destination in a
 * new tab through the URL launcher. Every failure (no fill, network, time limit, a creative that throws or
 * never draws) ends in the ad's failed callback; none reaches the page.
 */
import { webClock, type Clock } from '../clock/clock';
import { webHttpClient, type HttpClient } from '../net/http_client';
import { webUrlLauncher, type UrlLauncher } from '../url_launcher/url_launcher';
import {
  AdLoadError,
  loadError,
  requestAd,
  type AdFormat,
  type AdServerRequest,
  type Creative,
} from './ad_server';
import { DEFAULT_AD_TEXTS, type AdTexts } from './ad_texts';
import { ClickGate } from './click_gate';
import { CREATIVE_FRAME_HOST_PATH, CreativeFrame, creativeDocument } from './creative_frame';
import { InterstitialOverlay, type CloseReason } from './interstitial_overlay';
import {
  AdErrorCode,
  type AdSize,
  type BackEntries,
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
import { houseInitializationStatus } from './house_adapter';
import { nativeAdFactory } from './native_ad_factory';
import { ViewabilityTracker } from './viewability';

/** The consent signals an ad request carries. */
export interface AdConsentSignals {
  readonly gdpr: '0' | '1' | undefined;
  readonly gdprConsent: string | undefined;
}

export interface WebMobileAdsOptions {
  /** The ad server's base address. */
  adServerUrl: string;
  /**
   * The frame host creatives are written into; the ad server's own unless given, and null to draw creatives
   * as srcdoc frames (only where the page has no content policy).
   */
  frameHostUrl?: string | null;
  consentSignals?: () => AdConsentSignals;
  urlLauncher?: UrlLauncher;
  http?: HttpClient;
  clock?: Clock;
  document?: Document;
  backEntries?: BackEntries;
  /** How long an ad request may take; default 10 s. */
  requestTimeoutMs?: number;
  /** How long a creative may take to draw once it is in the page; default 10 s. */
  renderTimeoutMs?: number;
  /**
   * Whether the page has a fresh user gesture. A click reported by a creative opens its destination only
   * then, and only when the gesture was in that creative's frame (see `ClickGate`), so a creative cannot
   * open tabs on its own or on a tap elsewhere in the app. Default: the browser's user activation.
   */
  hasUserActivation?: () => boolean;
  /** How long a drawn creative may leave its heartbeat out before it is removed; 0 never. Default 5 s. */
  heartbeatTimeoutMs?: number;
  /** The words around creatives (frame names, the close control, the native badge) in the app's language. */
  texts?: AdTexts;
}

export { HOUSE_ADAPTER } from './house_adapter';

interface Context {
  readonly adServerUrl: string;
  readonly frameHostUrl: string | undefined;
  readonly consentSignals: () => AdConsentSignals;
  readonly urlLauncher: UrlLauncher;
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly document: Document;
  readonly requestTimeoutMs: number;
  readonly renderTimeoutMs: number;
  readonly clickGate: ClickGate;
  readonly heartbeatTimeoutMs: number | undefined;
  readonly texts: AdTexts;
  backEntries: BackEntries | undefined;
}

function isHttpUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens a click's destination: the link the creative names, or else the ad's own; only http(s), and only
 * for a tap in the creative's own frame.
 */
function openClick(ctx: Context, creative: Creative, frame: CreativeFrame, url: string | null): boolean {
  const target = url ?? creative.clickUrl;
  if (!target || !isHttpUrl(target) || !ctx.clickGate.take(frame.element)) return false;
  ctx.urlLauncher.launchUrl(new URL(target)).catch(() => {});
  return true;
}

async function fetchCreative(ctx: Context, format: AdFormat, adUnitId: string, size?: AdSize) {
  let signals: AdConsentSignals = { gdpr: undefined, gdprConsent: undefined };
  try {
    signals = ctx.consentSignals();
  } catch {
    // Without readable consent the request goes out without its signals.
  }
  const request: AdServerRequest = {
    format,
    adUnitId,
    size,
    gdpr: signals.gdpr,
    gdprConsent: signals.gdprConsent,
  };
  return requestAd(ctx.http, ctx.clock, ctx.adServerUrl, request, ctx.requestTimeoutMs);
}

function errorOf(error: unknown): LoadAdError {
  if (error instanceof AdLoadError) return error.error;
  return loadError(AdErrorCode.internalError, String(error));
}

function responseOf(creative: Creative): ResponseInfo {
  return { responseId: creative.id || null, mediationAdapterClassName: creative.adapter };
}

/** A banner or native ad: a frame in the container its view hands it. */
abstract class FrameAd {
  responseInfo: ResponseInfo | null = null;
  protected _container: HTMLElement | undefined;
  protected _frame: CreativeFrame | undefined;
  protected _creative: Creative | undefined;
  private _state: 'idle' | 'loading' | 'loaded' | 'failed' = 'idle';
  private _disposed = false;
  private _tracker: ViewabilityTracker | undefined;

  constructor(
    protected readonly _ctx: Context,
    readonly adUnitId: string,
  ) {}

  protected abstract _format(): AdFormat;
  protected abstract _size(): AdSize | undefined;
  protected abstract _document(creative: Creative): string;
  protected abstract _loaded(): void;
  protected abstract _failed(error: LoadAdError): void;
  protected abstract _impression(): void;
  protected abstract _clicked(): void;

  async load(): Promise<void> {
    if (this._disposed || this._state !== 'idle') return;
    this._state = 'loading';
    try {
      const answer = await fetchCreative(this._ctx, this._format(), this.adUnitId, this._size());
      if (this._disposed) return;
      if (!answer.fill) throw new AdLoadError(loadError(AdErrorCode.noFill, 'No ad to show'));
      this._creative = answer.creative;
      this._frame = new CreativeFrame(
        this._ctx.document,
        this._document(answer.creative),
        {
          onRendered: () => this._rendered(),
          onError: (message) => {
            if (this._state === 'loading')
              this._fail(loadError(AdErrorCode.internalError, `The creative failed: ${message}`));
          },
          onClick: (url) => {
            if (this._creative && this._frame && openClick(this._ctx, this._creative, this._frame, url))
              this._clicked();
          },
          onUnresponsive: (reason) => this._fail(loadError(AdErrorCode.internalError, reason)),
        },
        this._ctx.clock,
        this._ctx.renderTimeoutMs,
        {
          title: this._ctx.texts.advertisement,
          hostUrl: this._ctx.frameHostUrl,
          heartbeatTimeoutMs: this._ctx.heartbeatTimeoutMs,
        },
      );
      const size = this._size();
      if (size) {
        this._frame.element.style.width = `${size.width}px`;
        this._frame.element.style.height = `${size.height}px`;
      }
      this._frame.element.style.visibility = 'hidden';
      this._place();
    } catch (error) {
      if (!this._disposed) this._fail(errorOf(error));
    }
  }

  attach(container: HTMLElement): void {
    if (this._disposed) return;
    this._container = container;
    this._place();
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._tracker?.dispose();
    this._frame?.dispose();
    this._frame = undefined;
    this._container = undefined;
  }

  private _place(): void {
    const frame = this._frame;
    if (!frame || !this._container || frame.element.parentElement === this._container) return;
    // A frame that moves is drawn anew; it goes in once, where its view wants it.
    if (frame.element.isConnected) return;
    this._container.appendChild(frame.element);
    frame.startRenderTimer();
  }

  private _rendered(): void {
    if (this._disposed || this._state !== 'loading' || !this._frame || !this._creative) return;
    this._state = 'loaded';
    this.responseInfo = responseOf(this._creative);
    this._frame.element.style.visibility = 'visible';
    this._tracker = new ViewabilityTracker(this._frame.element, () => this._impression(), this._ctx.clock);
    this._loaded();
  }

  private _fail(error: LoadAdError): void {
    if (this._state === 'failed') return;
    this._state = 'failed';
    this._tracker?.dispose();
    this._tracker = undefined;
    this._frame?.dispose();
    this._frame = undefined;
    this._failed(error);
  }
}

class WebBannerAd extends FrameAd implements BannerAd {
  readonly size: AdSize;
  private readonly _listener: BannerAdListener;

  constructor(ctx: Context, options: BannerAdOptions) {
    super(ctx, options.adUnitId);
    this.size = options.size;
    this._listener = options.listener;
  }

  protected _format(): AdFormat {
    return 'banner';
  }
  protected _size(): AdSize {
    return this.size;
  }
  protected _document(creative: Creative): string {
    return creativeDocument(creative.html ?? '');
  }
  protected _loaded(): void {
    this._listener.onAdLoaded?.(this);
  }
  protected _failed(error: LoadAdError): void {
    this._listener.onAdFailedToLoad?.(this, error);
  }
  protected _impression(): void {
    this._listener.onAdImpression?.(this);
  }
  protected _clicked(): void {
    this._listener.onAdClicked?.(this);
  }

  override toString(): string {
    return `BannerAd(${this.adUnitId}, ${this.size.width}x${this.size.height}, ${this.responseInfo?.responseId ?? 'not loaded'})`;
  }
}

class WebNativeAd extends FrameAd implements NativeAd {
  readonly factoryId: string;
  readonly customOptions: NativeAdCustomOptions;
  private readonly _listener: NativeAdListener;

  constructor(ctx: Context, options: NativeAdOptions) {
    super(ctx, options.adUnitId);
    this.factoryId = options.factoryId;
    this.customOptions = options.customOptions ?? {};
    this._listener = options.listener;
  }

  protected _format(): AdFormat {
    return 'native';
  }
  protected _size(): undefined {
    return undefined;
  }
  protected _document(creative: Creative): string {
    const factory = nativeAdFactory(this.factoryId);
    if (!factory)
      throw new AdLoadError(
        loadError(AdErrorCode.invalidRequest, `No native ad factory "${this.factoryId}"`),
      );
    const { body, style } = factory(creative.native!, this.customOptions, this._ctx.texts);
    return creativeDocument(body, style);
  }
  protected _loaded(): void {
    this._listener.onAdLoaded?.(this);
  }
  protected _failed(error: LoadAdError): void {
    this._listener.onAdFailedToLoad?.(this, error);
  }
  protected _impression(): void {
    this._listener.onAdImpression?.(this);
  }
  protected _clicked(): void {
    this._listener.onAdClicked?.(this);
  }

  override toString(): string {
    return `NativeAd(${this.adUnitId}, ${this.factoryId}, ${this.responseInfo?.responseId ?? 'not loaded'})`;
  }
}

class WebInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback<InterstitialAd> | undefined;
  readonly responseInfo: ResponseInfo;
  private readonly _overlay: InterstitialOverlay;
  private _state: 'ready' | 'showing' | 'done' = 'ready';
  private _broken: string | undefined;
  private _tracker: ViewabilityTracker | undefined;
  private _backEntry: { remove(): void } | undefined;

  constructor(
    private readonly _ctx: Context,
    readonly adUnitId: string,
    private readonly _creative: Creative,
    private readonly _frame: CreativeFrame,
  ) {
    this.responseInfo = responseOf(_creative);
    this._overlay = new InterstitialOverlay(
      _ctx.document,
      _frame.element,
      (reason) => this._close(reason),
      _ctx.texts,
    );
  }

  /** @internal Puts the hidden overlay in the page so the creative draws before it is shown. */
  _prepare(): HTMLElement {
    this._ctx.document.body.appendChild(this._overlay.element);
    return this._overlay.element;
  }

  /** @internal The creative broke after it had loaded: it is not shown. */
  _markBroken(message: string): void {
    this._broken ??= message;
  }

  _escape(): void {
    if (this._state === 'showing') this._close('escape');
  }

  _click(url: string | null): void {
    if (this._state === 'showing' && openClick(this._ctx, this._creative, this._frame, url))
      this.fullScreenContentCallback?.onAdClicked?.(this);
  }

  /** @internal The creative hogs the device and its frame is gone: a shown ad closes, a waiting one breaks. */
  _unresponsive(reason: string): void {
    if (this._state === 'showing') this._close('control');
    else this._markBroken(reason);
  }

  async show(): Promise<void> {
    const callback = this.fullScreenContentCallback;
    if (this._state !== 'ready' || this._broken !== undefined) {
      const message =
        this._state !== 'ready' ? 'The ad has already been shown' : `The creative failed: ${this._broken}`;
      this._state = 'done';
      callback?.onAdFailedToShowFullScreenContent?.(this, loadError(AdErrorCode.internalError, message));
      return;
    }
    this._state = 'showing';
    this._overlay.show();
    this._backEntry = this._ctx.backEntries?.add(() => this._close('back'));
    this._tracker = new ViewabilityTracker(
      this._frame.element,
      () => this.fullScreenContentCallback?.onAdImpression?.(this),
      this._ctx.clock,
    );
    callback?.onAdShowedFullScreenContent?.(this);
  }

  async dispose(): Promise<void> {
    const wasShowing = this._state === 'showing';
    this._state = 'done';
    this._teardown(wasShowing ? 'control' : 'back');
    this._frame.dispose();
    this._overlay.remove();
  }

  toString(): string {
    return `InterstitialAd(${this.adUnitId}, ${this.responseInfo.responseId ?? ''})`;
  }

  private _close(reason: CloseReason): void {
    if (this._state !== 'showing') return;
    this._state = 'done';
    this._teardown(reason);
    // The history entry is given back before the app hears of the dismissal, so a navigation it then makes
    // lands after it.
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  private _teardown(reason: CloseReason): void {
    this._tracker?.dispose();
    this._tracker = undefined;
    this._overlay.hide();
    const entry = this._backEntry;
    this._backEntry = undefined;
    // Back has used up its entry already.
    if (entry && reason !== 'back') entry.remove();
  }
}

export class WebMobileAds implements MobileAds {
  private readonly _ctx: Context;

  constructor(options: WebMobileAdsOptions) {
    this._ctx = {
      adServerUrl: options.adServerUrl,
      frameHostUrl:
        options.frameHostUrl === undefined
          ? new URL(CREATIVE_FRAME_HOST_PATH, options.adServerUrl).href
          : (options.frameHostUrl ?? undefined),
      consentSignals: options.consentSignals ?? (() => ({ gdpr: undefined, gdprConsent: undefined })),
      urlLauncher: options.urlLauncher ?? webUrlLauncher,
      http: options.http ?? webHttpClient,
      clock: options.clock ?? webClock,
      document: options.document ?? globalThis.document,
      requestTimeoutMs: options.requestTimeoutMs ?? 10_000,
      renderTimeoutMs: options.renderTimeoutMs ?? 10_000,
      clickGate: new ClickGate(options.document?.defaultView ?? globalThis.window, {
        hasUserActivation: options.hasUserActivation,
        now: options.clock ? () => options.clock!.now() : undefined,
      }),
      heartbeatTimeoutMs: options.heartbeatTimeoutMs,
      texts: options.texts ?? DEFAULT_AD_TEXTS,
      backEntries: options.backEntries,
    };
  }

  /** Lets full-screen ads take the browser's Back while they are up. */
  setBackEntries(entries: BackEntries | undefined): void {
    this._ctx.backEntries = entries;
  }

  async initialize(): Promise<InitializationStatus> {
    return houseInitializationStatus();
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new WebBannerAd(this._ctx, options);
  }

  createNativeAd(options: NativeAdOptions): NativeAd {
    return new WebNativeAd(this._ctx, options);
  }

  async loadInterstitialAd(options: InterstitialAdOptions): Promise<void> {
    const { adUnitId, adLoadCallback } = options;
    const ctx = this._ctx;
    let creative: Creative;
    try {
      const answer = await fetchCreative(ctx, 'interstitial', adUnitId);
      if (!answer.fill) throw new AdLoadError(loadError(AdErrorCode.noFill, 'No ad to show'));
      creative = answer.creative;
    } catch (error) {
      adLoadCallback.onAdFailedToLoad(errorOf(error));
      return;
    }
    let settled = false;
    const settle = (error?: LoadAdError) => {
      if (settled) return;
      settled = true;
      if (error) {
        frame.dispose();
        ad.dispose();
        adLoadCallback.onAdFailedToLoad(error);
      } else {
        adLoadCallback.onAdLoaded(ad);
      }
    };
    const frame = new CreativeFrame(
      ctx.document,
      creativeDocument(creative.html ?? ''),
      {
        onRendered: () => settle(),
        onError: (message) => {
          if (!settled) settle(loadError(AdErrorCode.internalError, `The creative failed: ${message}`));
          else ad._markBroken(message);
        },
        onClick: (url) => ad._click(url),
        onEscape: () => ad._escape(),
        onUnresponsive: (reason) => {
          if (!settled) settle(loadError(AdErrorCode.internalError, reason));
          else ad._unresponsive(reason);
        },
      },
      ctx.clock,
      ctx.renderTimeoutMs,
      {
        title: ctx.texts.advertisement,
        hostUrl: ctx.frameHostUrl,
        heartbeatTimeoutMs: ctx.heartbeatTimeoutMs,
      },
    );
    const ad = new WebInterstitialAd(ctx, adUnitId, creative, frame);
    ad._prepare();
    frame.startRenderTimer();
  }
}
