import { developerLog } from '../logging/logging';

/** The event analytics SDK as the app uses it: an agent built with a key, and events with text parameters. */
export interface EventAnalyticsAgent {
  setLocationReporting(enabled: boolean): void;
  setIncludeBackgroundSessionsInMetrics(include: boolean): void;
  setDataSaleOptOut(optOut: boolean): void;
  setUserId(id: string): void;
  setVersionName(name: string): void;
  /** Never throws and never blocks; the result is the record status. */
  logEvent(name: string, params: Record<string, string>): Promise<string>;
}

export interface EventAnalytics {
  buildAgent(apiKey: string): EventAnalyticsAgent;
  /** The agent once built; events logged before are held for it. */
  readonly agent: EventAnalyticsAgent;
}

/** Keeps events in memory and writes them to the developer log; tests use it. */
export class MemoryEventAnalytics implements EventAnalytics {
  readonly events: Array<{ name: string; params: Record<string, string> }> = [];
  private readonly _agent: EventAnalyticsAgent = {
    setLocationReporting: () => {},
    setIncludeBackgroundSessionsInMetrics: () => {},
    setDataSaleOptOut: () => {},
    setUserId: () => {},
    setVersionName: () => {},
    logEvent: async (name, params) => {
      this.events.push({ name, params });
      developerLog(`Analytics event ${name} ${JSON.stringify(params)}`);
      return 'success';
    },
  };

  buildAgent(_apiKey: string): EventAnalyticsAgent {
    return this._agent;
  }

  get agent(): EventAnalyticsAgent {
    return this._agent;
  }
}

let current: EventAnalytics = new MemoryEventAnalytics();

export function eventAnalytics(): EventAnalytics {
  return current;
}

export function setEventAnalytics(analytics: EventAnalytics): void {
  current = analytics;
}
