// The analytics collector's batch: what the app's event analytics layer posts.

export interface AnalyticsEvent {
  name: string;
  params: Record<string, string>;
  userId?: string;
  versionName?: string;
  time: number;
}

export interface AnalyticsBatch {
  apiKey: string;
  /** Sent again with every try of the same batch, so a repeat can be told apart and dropped. */
  batchId?: string;
  events: AnalyticsEvent[];
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Returns the batch, or the first reason it is not one. */
export function checkAnalyticsBatch(value: unknown): AnalyticsBatch | { problem: string } {
  if (!isPlainObject(value)) return { problem: 'body is not a JSON object' };
  if (typeof value.apiKey !== 'string') return { problem: '"apiKey" must be a string' };
  if (value.batchId !== undefined && (typeof value.batchId !== 'string' || value.batchId.length > 200)) {
    return { problem: '"batchId" must be a string of at most 200 characters' };
  }
  if (!Array.isArray(value.events)) return { problem: '"events" must be a list' };
  for (const [i, event] of value.events.entries()) {
    const where = `events[${i}]`;
    if (!isPlainObject(event)) return { problem: `${where} is not an object` };
    if (typeof event.name !== 'string') return { problem: `${where}.name must be a string` };
    if (!isPlainObject(event.params)) return { problem: `${where}.params must be an object` };
    for (const [key, param] of Object.entries(event.params)) {
      if (typeof param !== 'string') return { problem: `${where}.params.${key} must be a string` };
    }
    if (event.userId !== undefined && typeof event.userId !== 'string') {
      return { problem: `${where}.userId must be a string` };
    }
    if (event.versionName !== undefined && typeof event.versionName !== 'string') {
      return { problem: `${where}.versionName must be a string` };
    }
    if (typeof event.time !== 'number' || !Number.isFinite(event.time)) {
      return { problem: `${where}.time must be a number` };
    }
  }
  return value as unknown as AnalyticsBatch;
}

/** The ids of the batches taken lately, so a batch that comes again is dropped; the oldest are forgotten. */
export class SeenBatches {
  private readonly _ids = new Set<string>();

  constructor(private readonly _limit = 100_000) {}

  /** Notes `id` and answers whether it was new. */
  add(id: string): boolean {
    if (this._ids.has(id)) return false;
    this._ids.add(id);
    if (this._ids.size > this._limit) this._ids.delete(this._ids.values().next().value as string);
    return true;
  }

  clear(): void {
    this._ids.clear();
  }
}
