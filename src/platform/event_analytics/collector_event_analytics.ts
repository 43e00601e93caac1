import { webClock, type Clock } from '../clock/clock';
import type { EventAnalytics, EventAnalyticsAgent } from './event_analytics';

export interface CollectorEventAnalyticsOptions {
  /** The address batches are posted to. */
  collectorUrl: string;
  fetch?: typeof fetch;
  clock?: Clock;
  /** Events per request; a full batch goes out at once. */
  batchSize?: number;
  /** How long a batch that is not full waits for more events. */
  flushDelayMs?: number;
  /** Events kept while the collector cannot be reached; beyond this the oldest are dropped. */
  maxQueued?: number;
  /** Tries per batch, the first included; after the last the batch is dropped. */
  maxAttempts?: number;
  /** The wait before the first retry; each further retry waits twice as long. */
  retryDelayMs?: number;
  requestTimeoutMs?: number;
}

interface CollectedEvent {
  name: string;
  params: Record<string, string>;
  userId?: string;
  versionName?: string;
  time: number;
}

type Outcome = 'sent' | 'refused' | 'retry';

/** The agent's switches. This layer reads no location, keeps no session metrics and passes data to no one. */
export interface AgentSettings {
  locationReporting: boolean;
  includeBackgroundSessionsInMetrics: boolean;
  dataSaleOptOut: boolean;
  userId?: string;
  versionName?: string;
}

/**
 * Event analytics posted to a collector in small JSON batches: `{ apiKey, events: [...] }`. Nothing here waits
 * on the network for the caller, throws, or rejects: a collector that is down, slow or answers nonsense costs
 * at most a few bounded retries, after which the batch is dropped. Events logged before the agent is built
 * are held (within the same bound) and go out with its key.
 */
export class CollectorEventAnalytics implements EventAnalytics {
  readonly settings: AgentSettings = {
    locationReporting: false,
    includeBackgroundSessionsInMetrics: false,
    dataSaleOptOut: false,
  };
  /** Events given up on: pushed out of a full queue, refused by the collector, or out of retries. */
  dropped = 0;

  private readonly _url: string;
  private readonly _fetch: typeof fetch;
  private readonly _clock: Clock;
  private readonly _batchSize: number;
  private readonly _flushDelayMs: number;
  private readonly _maxQueued: number;
  private readonly _maxAttempts: number;
  private readonly _retryDelayMs: number;
  private readonly _timeoutMs: number;
  private _apiKey: string | undefined;
  private readonly _queue: CollectedEvent[] = [];
  private _flushTimer: { cancel(): void } | undefined;
  private _sending = false;
  private readonly _agent: EventAnalyticsAgent;

  constructor(options: CollectorEventAnalyticsOptions) {
    this._url = options.collectorUrl;
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._clock = options.clock ?? webClock;
    this._batchSize = options.batchSize ?? 10;
    this._flushDelayMs = options.flushDelayMs ?? 1000;
    this._maxQueued = options.maxQueued ?? 100;
    this._maxAttempts = options.maxAttempts ?? 3;
    this._retryDelayMs = options.retryDelayMs ?? 2000;
    this._timeoutMs = options.requestTimeoutMs ?? 5000;
    const settings = this.settings;
    this._agent = {
      setLocationReporting: (enabled) => (settings.locationReporting = enabled),
      setIncludeBackgroundSessionsInMetrics: (include) =>
        (settings.includeBackgroundSessionsInMetrics = include),
      setDataSaleOptOut: (optOut) => (settings.dataSaleOptOut = optOut),
      setUserId: (id) => (settings.userId = id),
      setVersionName: (name) => (settings.versionName = name),
      logEvent: (name, params) => Promise.resolve(this._log(name, params)),
    };
  }

  buildAgent(apiKey: string): EventAnalyticsAgent {
    this._apiKey = apiKey;
    this._schedule();
    return this._agent;
  }

  get agent(): EventAnalyticsAgent {
    return this._agent;
  }

  /** Events waiting to be sent. */
  get queued(): number {
    return this._queue.length;
  }

  /** Sends what is queued now instead of after the delay (the page is being hidden, for example). */
  flush(): void {
    void this._sendNext();
  }

  private _log(name: string, params: Record<string, string>): string {
    try {
      const copy: Record<string, string> = {};
      for (const [key, value] of Object.entries(params)) copy[key] = String(value);
      this._queue.push({
        name,
        params: copy,
        userId: this.settings.userId,
        versionName: this.settings.versionName,
        time: this._clock.now(),
      });
      if (this._queue.length > this._maxQueued) {
        this.dropped += this._queue.splice(0, this._queue.length - this._maxQueued).length;
      }
      this._schedule();
      return 'queued';
    } catch {
      return 'failed';
    }
  }

  private _schedule(): void {
    if (this._apiKey === undefined || this._sending || this._queue.length === 0) return;
    if (this._queue.length >= this._batchSize) {
      void this._sendNext();
    } else {
      this._flushTimer ??= this._clock.timer(this._flushDelayMs, () => {
        this._flushTimer = undefined;
        void this._sendNext();
      });
    }
  }

  /** Sends one batch with its retries, then whatever has queued up meanwhile. Never rejects. */
  private async _sendNext(): Promise<void> {
    if (this._apiKey === undefined || this._sending || this._queue.length === 0) return;
    this._flushTimer?.cancel();
    this._flushTimer = undefined;
    this._sending = true;
    try {
      const batch = this._queue.splice(0, this._batchSize);
      const { userId, versionName } = this.settings;
      const body = JSON.stringify({
        apiKey: this._apiKey,
        events: batch.map((e) => ({
          ...e,
          userId: e.userId ?? userId,
          versionName: e.versionName ?? versionName,
        })),
      });
      for (let attempt = 1; ; attempt++) {
        const outcome = await this._post(body);
        if (outcome === 'sent') break;
        if (outcome === 'refused' || attempt >= this._maxAttempts) {
          this.dropped += batch.length;
          break;
        }
        await this._wait(this._retryDelayMs * 2 ** (attempt - 1));
      }
    } catch {
      // Nothing above should throw; if it does, the batch is lost and sending goes on.
    } finally {
      this._sending = false;
    }
    this._schedule();
  }

  private async _post(body: string): Promise<Outcome> {
    const abort = new AbortController();
    const timeout = this._clock.timer(this._timeoutMs, () => abort.abort());
    try {
      const response = await this._fetch(this._url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        credentials: 'omit',
        // Lets the last batch finish when the page is closed.
        keepalive: true,
        signal: abort.signal,
      });
      // The answer's body says nothing the app needs, so a garbled one costs nothing.
      response.body?.cancel().catch(() => undefined);
      if (response.ok) return 'sent';
      const status = response.status;
      return status === 408 || status === 429 || status >= 500 ? 'retry' : 'refused';
    } catch {
      return 'retry';
    } finally {
      timeout.cancel();
    }
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => this._clock.timer(ms, resolve));
  }
}
