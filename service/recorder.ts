// What the service received, kept in test mode so browser tests can check what the app sent.

export interface RequestRecord {
  seq: number;
  time: number;
  method: string;
  /** The path as it arrived, still percent-encoded, without the query. */
  path: string;
  /** The query's parameters; for a repeated name the first value. */
  query: Record<string, string>;
  /** The query's parameters in the order they arrived. */
  queryPairs: [string, string][];
  headers: Record<string, string>;
  /** The answer's status; 0 while none has been sent, and for a connection cut without an answer. */
  status: number;
  /** Parsed JSON, a parsed envelope, or text; null for an empty body. */
  body: unknown;
  /** Bytes of the body that were read; for a body refused as too large, those read before stopping. */
  bodySize: number;
}

export const MAX_RECORDS = 5000;
export const MAX_PARSED_BODY = 256 * 1024;
export const MAX_TEXT_BODY = 64 * 1024;

const RECORDED_HEADERS = ['user-agent', 'content-type', 'origin', 'range'] as const;

export function recordedHeaders(
  headers: Record<string, string | string[] | undefined>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of RECORDED_HEADERS) {
    const value = headers[name];
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** Keeps a body small enough to hold thousands of them: parsed values up to a size, then cut text. */
export function recordedBody(raw: Buffer, parsed?: unknown): unknown {
  if (raw.length === 0) return null;
  if (parsed !== undefined && raw.length <= MAX_PARSED_BODY) return parsed;
  if (raw.length <= MAX_TEXT_BODY) return raw.toString('utf8');
  return { truncated: true, size: raw.length, text: raw.subarray(0, MAX_TEXT_BODY).toString('utf8') };
}

export class Recorder {
  private records: RequestRecord[] = [];
  private nextSeq = 1;

  add(fields: Omit<RequestRecord, 'seq'>): RequestRecord {
    const record = { seq: this.nextSeq++, ...fields };
    this.records.push(record);
    // A long test-mode session keeps the newest records; seq still tells how many came before.
    if (this.records.length > MAX_RECORDS) this.records.splice(0, this.records.length - MAX_RECORDS);
    return record;
  }

  list(pathPrefix?: string): RequestRecord[] {
    return pathPrefix ? this.records.filter((r) => r.path.startsWith(pathPrefix)) : [...this.records];
  }

  clear(): void {
    this.records = [];
  }
}
