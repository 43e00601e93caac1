import { webClock, type Clock, type TimerHandle } from '../clock/clock';
import { developerLog } from '../logging/logging';
import { MemoryPersistentQueue, type PersistentQueue } from '../persistent_queue/persistent_queue';
import type { LoadedEventAnalytics } from './deferred_event_analytics';
import type { EventAnalyticsAgent } from './event_analytics';

export interface CollectorEventAnalyticsOptions {
  /** The address batches are posted to. */
  collectorUrl: string;
  fetch?: typeof fetch;
  clock?: Clock;
  /** Where batches wait until the collector has them; kept across starts of the page. */
  store?: PersistentQueue<StoredBatch>;
  /** Events per request; a full batch goes out at once. */
  batchSize?: number;
  /** How long a batch that is not full waits for more events. */
  flushDelayMs?: number;
  /** Events kept while the collector cannot be reached; beyond this the oldest are dropped. */
  maxQueued?: number;
  /** Events older than this are dropped instead of sent. */
  maxAgeMs?: number;
  /** The wait before the first retry; each further retry waits twice as long, up to `maxRetryDelayMs`. */
  retryDelayMs?: number;
  maxRetryDelayMs?: number;
  requestTimeoutMs?: number;
}

export interface CollectedEvent {
  name: string;
  params: Record<string, string>;
  userId?: string;
  versionName?: string;
  time: number;
}

/** A batch as it is stored: its id goes with every try, so the collector can drop a repeat. */
export interface StoredBatch {
  id: string;
  events: CollectedEvent[];
}

interface Batch extends StoredBatch {
  /** No more events join it: it has been sent at least once, or came from an earlier start. */
  closed: boolean;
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

const DAY_MS = 24 * 60 * 60 * 1000;
const RESTORE_TIMEOUT_MS = 3000;

/**
 * Event analytics posted to a collector in small JSON batches: `{ apiKey, batchId, events: [...] }`.
 *
 * Nothing is lost within bounds: every batch is stored (`store`) before it is sent and removed only once the
 * collector has acknowledged it (a JSON answer naming its id), or has refused it for good (a 4xx answer
 * other than 408 and 429). A batch that
 * could not be delivered is tried again with a growing wait, at once when `retryNow` is called (the page is
 * back online or visible), and at the next start, when the stored batches are read back. At most
 * `maxQueued` events and `maxAgeMs` of them are kept; the oldest beyond that are dropped, and the developer
 * log says how many. A batch keeps its id across every try and start, so a collector that drops batches it
 * has seen delivers each event once.
 *
 * Nothing here waits on the network for the caller, throws, or rejects. Events logged before the agent is
 * built are held and go out with its key.
 */
export class CollectorEventAnalytics implements LoadedEventAnalytics {
  readonly settings: AgentSettings = {
    locationReporting: false,
    includeBackgroundSessionsInMetrics: false,
    dataSaleOptOut: false,
  };
  /** Events given up on: pushed out by the bounds, or refused by the collector. */
  dropped = 0;
  /** Completes once the batches stored by earlier starts have been read (or could not be). */
  readonly restored: Promise<void>;

  private readonly _url: string;
  private readonly _fetch: typeof fetch;
  private readonly _clock: Clock;
  private readonly _store: PersistentQueue<StoredBatch>;
  private readonly _batchSize: number;
  private readonly _flushDelayMs: number;
  private readonly _maxQueued: number;
  private readonly _maxAgeMs: number;
  private readonly _retryDelayMs: number;
  private readonly _maxRetryDelayMs: number;
  private readonly _timeoutMs: number;
  private _apiKey: string | undefined;
  private _batches: Batch[] = [];
  private _restoring = true;
  private _flushTimer: TimerHandle | undefined;
  private _retryTimer: TimerHandle | undefined;
  private _failures = 0;
  private _sending = false;
  /** Store writes run one after another, so a removal never overtakes the write it follows. */
  private _writes: Promise<void> = Promise.resolve();
  private _storeFailed = false;
  private readonly _agent: EventAnalyticsAgent;

  constructor(options: CollectorEventAnalyticsOptions) {
    this._url = options.collectorUrl;
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._clock = options.clock ?? webClock;
    this._store = options.store ?? new MemoryPersistentQueue();
    this._batchSize = options.batchSize ?? 10;
    this._flushDelayMs = options.flushDelayMs ?? 1000;
    this._maxQueued = options.maxQueued ?? 1000;
    this._maxAgeMs = options.maxAgeMs ?? 7 * DAY_MS;
    this._retryDelayMs = options.retryDelayMs ?? 2000;
    this._maxRetryDelayMs = options.maxRetryDelayMs ?? 30_000;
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
    this.restored = this._restore();
  }

  buildAgent(apiKey: string): EventAnalyticsAgent {
    this._apiKey = apiKey;
    this._schedule();
    return this._agent;
  }

  get agent(): EventAnalyticsAgent {
    return this._agent;
  }

  /** Logs an event made earlier, at `time`: one kept while this code loaded. */
  logEventAt(name: string, params: Record<string, string>, time: number): Promise<string> {
    return Promise.resolve(this._log(name, params, time));
  }

  /** Events waiting to be sent. */
  get queued(): number {
    return this._batches.reduce((n, b) => n + b.events.length, 0);
  }

  /** Completes when the store has every change made so far. */
  settled(): Promise<void> {
    return this._writes;
  }

  /** Sends what is queued now instead of after the delay (the page is being hidden, for example). */
  flush(): void {
    void this._sendNext();
  }

  /** Tries again at once instead of after the back-off: the network or the page has just come back. */
  retryNow(): void {
    this._retryTimer?.cancel();
    this._retryTimer = undefined;
    void this._sendNext();
  }

  private async _restore(): Promise<void> {
    let stored: Array<{ id: string; value: StoredBatch }> = [];
    // A store that never answers must not hold the app's events back: after a while they go without it (what
    // it holds waits for the next start).
    let timer: TimerHandle | undefined;
    try {
      stored = await Promise.race([
        this._store.all(),
        new Promise<never>((_resolve, reject) => {
          timer = this._clock.timer(RESTORE_TIMEOUT_MS, () => reject(new Error('no answer from the store')));
        }),
      ]);
    } catch (error) {
      this._noteStoreFailure(error);
    } finally {
      timer?.cancel();
    }
    const restored: Batch[] = [];
    for (const { value } of stored) {
      if (value && typeof value.id === 'string' && Array.isArray(value.events) && value.events.length > 0) {
        restored.push({ id: value.id, events: value.events, closed: true });
      }
    }
    // Batches of earlier starts are older than anything logged while they were read.
    this._batches = [...restored, ...this._batches];
    this._restoring = false;
    this._enforceBounds();
    this._schedule();
  }

  private _log(name: string, params: Record<string, string>, time = this._clock.now()): string {
    try {
      const copy: Record<string, string> = {};
      for (const [key, value] of Object.entries(params)) copy[key] = String(value);
      let open = this._batches.at(-1);
      if (!open || open.closed || open.events.length >= this._batchSize) {
        open = { id: this._newBatchId(), events: [], closed: false };
        this._batches.push(open);
      }
      open.events.push({
        name,
        params: copy,
        userId: this.settings.userId,
        versionName: this.settings.versionName,
        time,
      });
      this._save(open);
      this._enforceBounds();
      this._schedule();
      return 'queued';
    } catch {
      return 'failed';
    }
  }

  private _newBatchId(): string {
    const random = globalThis.crypto?.randomUUID?.();
    if (random) return random;
    const part = () => this._clock.randomInt(0, 0xffffffff).toString(16).padStart(8, '0');
    return `${this._clock.now().toString(16)}-${part()}-${part()}-${part()}`;
  }

  /** Drops the oldest events beyond the count and every event past the age limit, and says how many. */
  private _enforceBounds(): void {
    const oldest = this._clock.now() - this._maxAgeMs;
    let tooOld = 0;
    let tooMany = 0;
    let excess = this.queued - this._maxQueued;
    const changed: Batch[] = [];
    const removed: string[] = [];
    for (const batch of this._batches) {
      const before = batch.events.length;
      const kept = batch.events.filter((e) => e.time >= oldest);
      tooOld += before - kept.length;
      excess -= before - kept.length;
      if (excess > 0) {
        const cut = Math.min(excess, kept.length);
        kept.splice(0, cut);
        tooMany += cut;
        excess -= cut;
      }
      if (kept.length !== before) {
        batch.events = kept;
        if (kept.length === 0) removed.push(batch.id);
        else changed.push(batch);
      }
    }
    if (removed.length > 0) this._batches = this._batches.filter((b) => b.events.length > 0);
    for (const batch of changed) this._save(batch);
    if (removed.length > 0) this._forget(removed);
    if (tooMany > 0) {
      this.dropped += tooMany;
      developerLog(`Analytics: ${tooMany} oldest events dropped, more than ${this._maxQueued} were waiting`);
    }
    if (tooOld > 0) {
      this.dropped += tooOld;
      developerLog(
        `Analytics: ${tooOld} events dropped, older than ${Math.round(this._maxAgeMs / DAY_MS)} days`,
      );
    }
  }

  private _schedule(): void {
    if (this._apiKey === undefined || this._restoring || this._sending || this._retryTimer) return;
    const first = this._batches[0];
    if (!first) return;
    if (first.closed || first.events.length >= this._batchSize || this._batches.length > 1) {
      void this._sendNext();
    } else {
      this._flushTimer ??= this._clock.timer(this._flushDelayMs, () => {
        this._flushTimer = undefined;
        void this._sendNext();
      });
    }
  }

  /** Sends the oldest batch once, then goes on with the rest or waits out the back-off. Never rejects. */
  private async _sendNext(): Promise<void> {
    if (this._apiKey === undefined || this._restoring || this._sending) return;
    const batch = this._batches[0];
    if (!batch) return;
    this._flushTimer?.cancel();
    this._flushTimer = undefined;
    this._sending = true;
    let outcome: Outcome = 'retry';
    try {
      batch.closed = true;
      this._enforceBounds();
      if (this._batches[0] === batch) {
        const { userId, versionName } = this.settings;
        const body = JSON.stringify({
          apiKey: this._apiKey,
          batchId: batch.id,
          events: batch.events.map((e) => ({
            ...e,
            userId: e.userId ?? userId,
            versionName: e.versionName ?? versionName,
          })),
        });
        outcome = await this._post(body, batch.id);
        if (outcome === 'refused') {
          this.dropped += batch.events.length;
          developerLog(`Analytics: the collector refused a batch of ${batch.events.length} events`);
        }
        if (outcome !== 'retry') {
          this._batches = this._batches.filter((b) => b !== batch);
          this._forget([batch.id]);
        }
      } else {
        outcome = 'sent';
      }
    } catch {
      // Nothing above should throw; if it does, the batch stays and is tried again later.
    } finally {
      this._sending = false;
    }
    if (outcome === 'retry') {
      this._failures++;
      const wait = Math.min(this._retryDelayMs * 2 ** (this._failures - 1), this._maxRetryDelayMs);
      this._retryTimer?.cancel();
      this._retryTimer = this._clock.timer(wait, () => {
        this._retryTimer = undefined;
        void this._sendNext();
      });
    } else {
      // The collector answers: whatever waited behind the batch goes now.
      this._failures = 0;
      this._schedule();
    }
  }

  /**
   * Posts one batch. It is delivered only when the answer acknowledges it: a success status and a JSON body
   * naming the batch's id (`{"batchId": id, ...}`). Anything else with a success status (a captive portal's
   * sign-in page, a proxy's error page, a garbled body) leaves it queued for the next try.
   */
  private async _post(body: string, batchId: string): Promise<Outcome> {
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
      if (response.ok) return (await acknowledges(response, batchId)) ? 'sent' : 'retry';
      response.body?.cancel().catch(() => undefined);
      const status = response.status;
      return status === 408 || status === 429 || status >= 500 || status < 400 ? 'retry' : 'refused';
    } catch {
      return 'retry';
    } finally {
      timeout.cancel();
    }
  }

  private _save(batch: Batch): void {
    const value: StoredBatch = { id: batch.id, events: batch.events.map((e) => ({ ...e })) };
    this._write(() => this._store.put(batch.id, value));
  }

  private _forget(ids: string[]): void {
    this._write(() => this._store.remove(ids));
  }

  private _write(operation: () => Promise<void>): void {
    this._writes = this._writes.then(operation).catch((error: unknown) => this._noteStoreFailure(error));
  }

  private _noteStoreFailure(error: unknown): void {
    // Said once: without storage the queue still works, it only does not outlive the page.
    if (this._storeFailed) return;
    this._storeFailed = true;
    developerLog(`Analytics: events are kept in memory only, the store failed: ${String(error)}`);
  }
}

/** An acknowledgement is small; a longer answer is not one, and is not read to its end. */
const MAX_ACK_BYTES = 4096;

async function acknowledges(response: Response, batchId: string): Promise<boolean> {
  const type = response.headers.get('content-type') ?? '';
  const length = Number(response.headers.get('content-length') ?? NaN);
  if (!/^application\/json\b/i.test(type) || length > MAX_ACK_BYTES) {
    response.body?.cancel().catch(() => undefined);
    return false;
  }
  try {
    const text = await response.text();
    if (text.length > MAX_ACK_BYTES) return false;
    const answer = JSON.parse(text) as { batchId?: unknown } | null;
    return typeof answer === 'object' && answer !== null && answer.batchId === batchId;
  } catch {
    return false;
  }
}
