import { webClock, type Clock } from '../clock/clock';
import { developerLog } from '../logging/logging';
import type { EventAnalytics, EventAnalyticsAgent } from './event_analytics';

/** The real analytics, as the stand-in hands over to it. */
export interface LoadedEventAnalytics extends EventAnalytics {
  /** Logs an event made at `time` (ms since the epoch) rather than now. */
  logEventAt(name: string, params: Record<string, string>, time: number): Promise<string>;
  /** Sends what is queued now. */
  flush(): void;
  /** Tries what failed again now. */
  retryNow(): void;
}

export interface DeferredEventAnalyticsOptions {
  /** Loads the real analytics (its code and its store are fetched apart from the first screen's code). */
  load: () => Promise<LoadedEventAnalytics>;
  /** Calls `start` when the real analytics may load: after the first screen has painted. */
  schedule: (start: () => void) => void;
  clock?: Clock;
  /** The most events kept while waiting; the oldest beyond it are dropped. */
  bufferLimit?: number;
}

type Pending =
  | { kind: 'build'; apiKey: string }
  | { kind: 'agent'; apply: (agent: EventAnalyticsAgent) => void }
  | {
      kind: 'event';
      name: string;
      params: Record<string, string>;
      time: number;
      done: (status: string) => void;
    };

/**
 * Stands for the event analytics from the first line of the app, while the real one (its collector client
 * and its store) loads after the first paint. Until then it keeps, in their order, the agent's key and
 * settings and every event with the time it was made, and hands them over once the real one runs. A page
 * being hidden, or coming back online, loads it at once, so what is kept is stored as soon as it can be.
 */
export class DeferredEventAnalytics implements EventAnalytics {
  private readonly _pending: Pending[] = [];
  private readonly _clock: Clock;
  private readonly _limit: number;
  private _real: LoadedEventAnalytics | undefined;
  private _loading: Promise<void> | undefined;
  private _flushWanted = false;

  readonly agent: EventAnalyticsAgent = {
    setLocationReporting: (enabled) => this._agentCall((a) => a.setLocationReporting(enabled)),
    setIncludeBackgroundSessionsInMetrics: (include) =>
      this._agentCall((a) => a.setIncludeBackgroundSessionsInMetrics(include)),
    setDataSaleOptOut: (optOut) => this._agentCall((a) => a.setDataSaleOptOut(optOut)),
    setUserId: (id) => this._agentCall((a) => a.setUserId(id)),
    setVersionName: (name) => this._agentCall((a) => a.setVersionName(name)),
    logEvent: (name, params) => {
      if (this._real) return this._real.agent.logEvent(name, params);
      return new Promise<string>((done) =>
        this._keepEvent({ kind: 'event', name, params: { ...params }, time: this._clock.now(), done }),
      );
    },
  };

  constructor(private readonly _options: DeferredEventAnalyticsOptions) {
    this._clock = _options.clock ?? webClock;
    this._limit = _options.bufferLimit ?? 1000;
    _options.schedule(() => this._start());
  }

  /** True once the real analytics runs and everything kept has been handed to it. */
  get loaded(): boolean {
    return this._real !== undefined;
  }

  buildAgent(apiKey: string): EventAnalyticsAgent {
    if (this._real) this._real.buildAgent(apiKey);
    else this._pending.push({ kind: 'build', apiKey });
    return this.agent;
  }

  /** Sends what is queued now (the page is being hidden); before the real one runs, loads it at once. */
  flush(): void {
    if (this._real) this._real.flush();
    else {
      this._flushWanted = true;
      this._start();
    }
  }

  /** Tries again now (the network or the page is back); before the real one runs, loads it at once. */
  retryNow(): void {
    if (this._real) this._real.retryNow();
    else this._start();
  }

  private _agentCall(apply: (agent: EventAnalyticsAgent) => void): void {
    if (this._real) apply(this._real.agent);
    else this._pending.push({ kind: 'agent', apply });
  }

  private _keepEvent(event: Pending & { kind: 'event' }): void {
    this._pending.push(event);
    const events = this._pending.filter((p) => p.kind === 'event');
    if (events.length <= this._limit) return;
    const dropped = new Set<Pending>(events.slice(0, events.length - this._limit));
    for (let i = this._pending.length - 1; i >= 0; i--) {
      const p = this._pending[i];
      if (!dropped.has(p)) continue;
      this._pending.splice(i, 1);
      if (p.kind === 'event') p.done('failed');
    }
    developerLog(`Analytics: ${dropped.size} oldest events dropped while the analytics loaded`);
  }

  private _start(): void {
    if (this._real) return;
    this._loading ??= this._options.load().then(
      (real) => {
        for (const p of this._pending.splice(0)) {
          if (p.kind === 'build') real.buildAgent(p.apiKey);
          else if (p.kind === 'agent') p.apply(real.agent);
          else void real.logEventAt(p.name, p.params, p.time).then(p.done, () => p.done('failed'));
        }
        this._real = real;
        if (this._flushWanted) real.flush();
      },
      (error: unknown) => {
        // Offline before its code was cached: what is kept stays kept for the next try.
        this._loading = undefined;
        developerLog(`Analytics could not load: ${String(error)}`);
      },
    );
  }
}
