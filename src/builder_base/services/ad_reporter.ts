import { ReplaySubject, type Observable } from 'rxjs';
import { webClock, type Clock, type TimerHandle } from '../../platform/clock/clock';
import type { HmacSigner } from '../../platform/crypto/hmac';
import {
  webAppLifecycle,
  type AppLifecycle,
  type AppLifecycleState,
} from '../../platform/device/app_lifecycle';
import { consoleLog } from '../../platform/logging/logging';
import { decodeBody, webHttpClient, type HttpClient } from '../../platform/net/http_client';

/** Settings of the ad impression reporter. */
export class AdReporterModel {
  constructor(
    readonly baseAddress: string,
    readonly appKey: string,
    readonly signingKey: string,
    readonly enabled: boolean,
  ) {}
}

/** What the reporter changes on the interstitial manager: the minimum time between two interstitials. */
export interface InterstitialIntervalTarget {
  intervalMs: number;
}

export interface AdReporterDeps {
  http?: HttpClient;
  signer?: HmacSigner;
  clock?: Clock;
  lifecycle?: AppLifecycle;
}

/** Thirty minutes between pings while the app stays in the foreground. */
export const PING_PERIOD_MS = 30 * 60 * 1000;

const PING_PATH = '/v3/ping/';
const EVENT_PATH = '/v3/event/';

/** Query text of name/value pairs in their order, each part percent-encoded for a query component. */
function queryOf(params: ReadonlyArray<readonly [string, string]>): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

function optionalInteger(answer: Record<string, unknown>, key: string): number | undefined {
  const value = answer[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, not ${JSON.stringify(value)}`);
  }
  return value;
}

// The signing code is only needed once an ad is shown, so it loads then rather than with the first screen.
const loadSigning = () => import('../../platform/crypto/hmac');

/** WebCrypto's HMAC, its code loaded on the first signature. */
const lazyWebHmacSigner: HmacSigner = {
  async hmacSha1(key, message) {
    return (await loadSigning()).webHmacSigner.hmacSha1(key, message);
  },
};

/** Signature of an event: HMAC-SHA1 over "appKey:t:admob:i", URL-safe Base64 without padding. */
export async function eventSignature(signer: HmacSigner, model: AdReporterModel, t: number): Promise<string> {
  const [bytes, { base64UrlNoPadding }] = await Promise.all([
    signer.hmacSha1(model.signingKey, `${model.appKey}:${t}:admob:i`),
    loadSigning(),
  ]);
  return base64UrlNoPadding(bytes);
}

/**
 * Talks to the builder service's reporting endpoint: pings it at start, on every return to the foreground
 * and every 30 minutes in the foreground, applies what the answers say, and reports interstitial
 * impressions as signed events. Its splash-delay stream is a queue for one listener: a delay produced
 * before the splash listens is delivered when it starts listening.
 */
export class AdReporter {
  private static _instance: AdReporter | undefined;

  /**
   * The reporter made by ads start-up. Before one exists (screens shown in tests without start-up) a
   * switched-off reporter stands in, so the splash still finds a delay stream.
   */
  static get instance(): AdReporter {
    return (AdReporter._instance ??= new AdReporter(
      { intervalMs: 0 },
      new AdReporterModel('', '', '', false),
      { lifecycle: { addObserver: () => () => {} } },
    ));
  }

  /** The reporter made last, if any, without making a stand-in. */
  static get current(): AdReporter | undefined {
    return AdReporter._instance;
  }

  /** Tests start from a fresh reporter. */
  static resetForTests(): void {
    AdReporter._instance?.dispose();
    AdReporter._instance = undefined;
  }

  private readonly _http: HttpClient;
  private readonly _signer: HmacSigner;
  private readonly _clock: Clock;
  private readonly _removeObserver: () => void;
  private readonly _splashDelays = new ReplaySubject<number>();
  private _listened = false;
  private _firstPing = true;
  private _backFromBackground = false;
  private _inBackground = false;
  private _pingTimer: TimerHandle | undefined;

  /** The service's switch for interstitials, from the last ping answer that had one. */
  isEnabled: boolean | undefined = true;

  constructor(
    private readonly _interstitialManager: InterstitialIntervalTarget,
    readonly model: AdReporterModel,
    deps: AdReporterDeps = {},
  ) {
    this._http = deps.http ?? webHttpClient;
    this._signer = deps.signer ?? lazyWebHmacSigner;
    this._clock = deps.clock ?? webClock;
    AdReporter._instance = this;
    this._removeObserver = (deps.lifecycle ?? webAppLifecycle).addObserver((s) =>
      this.didChangeAppLifecycleState(s),
    );
    if (model.enabled) void this._pingRoutine();
  }

  /** Delays in milliseconds for the splash screen; a single listener. */
  get splashDelayStream(): Observable<number> {
    if (this._listened) throw new Error('The splash delay stream has already been listened to');
    this._listened = true;
    return this._splashDelays.asObservable();
  }

  /** Whether a next ping is scheduled. */
  get hasScheduledPing(): boolean {
    return !!this._pingTimer?.isActive;
  }

  /** The endpoint's address with the given path: the base address's own scheme, host and port. */
  private _address(path: string, params: ReadonlyArray<readonly [string, string]>): string {
    const base = new URL(this.model.baseAddress);
    return `${base.protocol}//${base.host}${path}?${queryOf(params)}`;
  }

  private async _pingRoutine(): Promise<void> {
    try {
      const l = this._firstPing ? '1' : '0';
      const f = this._backFromBackground ? '1' : '0';
      this._firstPing = false;
      this._backFromBackground = false;
      const url = this._address(PING_PATH, [
        ['_v', '3'],
        ['a', this.model.appKey],
        ['l', l],
        ['f', f],
        ['_cb', String(this._clock.now())],
      ]);
      consoleLog(`Ping url -> ${url}`);
      const response = await this._http.get(url);
      const decoded: unknown = JSON.parse(decodeBody(response));
      consoleLog(JSON.stringify(decoded));
      this._apply(decoded);
    } catch (error) {
      consoleLog(String(error));
    }
    // A ping that ends while the app is in the background leaves the next one to the return.
    if (this._inBackground) return;
    this._pingTimer?.cancel();
    this._pingTimer = this._clock.timer(PING_PERIOD_MS, () => void this._pingRoutine());
  }

  private _apply(decoded: unknown): void {
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError(`The ping answer is not a JSON object: ${JSON.stringify(decoded)}`);
    }
    const answer = decoded as Record<string, unknown>;
    const enabled = answer.isEnabled;
    if (enabled !== undefined && enabled !== null) {
      if (typeof enabled !== 'boolean') {
        throw new TypeError(`"isEnabled" must be a bool, not ${JSON.stringify(enabled)}`);
      }
      this.isEnabled = enabled;
    }
    const delay = optionalInteger(answer, 'interstitialDelay');
    if (delay !== undefined) this._interstitialManager.intervalMs = delay;
    const min = optionalInteger(answer, 'splashDelayMin');
    const max = optionalInteger(answer, 'splashDelayMax');
    if (min !== undefined && max !== undefined) {
      if (max < min) throw new RangeError(`"splashDelayMax" ${max} is below "splashDelayMin" ${min}`);
      this._splashDelays.next(this._clock.randomInt(min, max));
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.model.enabled) return;
    if (state === 'paused') {
      this._inBackground = true;
      this._backFromBackground = true;
      this._pingTimer?.cancel();
      this._pingTimer = undefined;
    } else if (state === 'resumed') {
      this._inBackground = false;
      void this._pingRoutine();
    }
  }

  /** Sends one signed interstitial impression event; its answer is not read and a failure is only logged. */
  async reportInterstitialImpression(): Promise<void> {
    if (!this.model.enabled) return;
    try {
      const t = this._clock.now();
      const signature = await eventSignature(this._signer, this.model, t);
      const url = this._address(EVENT_PATH, [
        ['_v', '3'],
        ['a', this.model.appKey],
        ['n', 'admob'],
        ['e', 'i'],
        ['t', String(t)],
        ['_s', signature],
      ]);
      consoleLog(`Report url -> ${url}`);
      await this._http.get(url);
    } catch (error) {
      consoleLog(String(error));
    }
  }

  dispose(): void {
    this._splashDelays.complete();
    this._pingTimer?.cancel();
    this._pingTimer = undefined;
    this._removeObserver();
  }
}
