// What the service received, kept in test mode so browser tests can check what the app sent. The log is
// bounded in records and in body bytes, so a long session cannot grow the service without limit, and it is
// written out record by record, never as one string.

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
  /** Bytes of the body that were read; for a body refused as too large, those read before stopping. */
  bodySize: number;
  /** An analytics batch whose id the collector had taken before, answered but not taken again. */
  duplicate?: true;
}

/** A record as it is listed: with its body, parsed JSON, a parsed envelope, text, or null for none. */
export type ListedRecord = RequestRecord & { body: unknown };

export const MAX_RECORDS = 5000;
/** The bodies of all records together, as stored; beyond it the oldest records go. */
export const MAX_BODY_BYTES = 50 * 1024 * 1024;
/** A body larger than this is stored cut, with its full length noted. */
export const MAX_STORED_BODY = 64 * 1024;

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

/**
 * The body as it is kept: already written as JSON, so listing costs no second copy and its size is known.
 * Parsed values and text up to the limit; beyond it `{ truncated, size, text }` with the first bytes.
 */
export function storedBody(raw: Buffer, parsed?: unknown): string {
  if (raw.length === 0) return 'null';
  if (raw.length > MAX_STORED_BODY) {
    const text = raw.subarray(0, MAX_STORED_BODY).toString('utf8');
    return JSON.stringify({ truncated: true, size: raw.length, text });
  }
  if (parsed !== undefined) {
    const json = JSON.stringify(parsed);
    if (json !== undefined) return json;
  }
  return JSON.stringify(raw.toString('utf8'));
}

interface Entry {
  record: RequestRecord;
  body: string;
}

export class Recorder {
  private entries: Entry[] = [];
  private bodyBytes = 0;
  private nextSeq = 1;

  constructor(
    private readonly maxRecords = MAX_RECORDS,
    private readonly maxBodyBytes = MAX_BODY_BYTES,
  ) {}

  add(fields: Omit<RequestRecord, 'seq'>): RequestRecord {
    const record = { seq: this.nextSeq++, ...fields };
    this.entries.push({ record, body: 'null' });
    // A long test-mode session keeps the newest records; seq still tells how many came before.
    this.trim();
    return record;
  }

  /** Keeps the body of `record`, if the record is still held. */
  noteBody(record: RequestRecord, raw: Buffer, parsed?: unknown): void {
    record.bodySize = raw.length;
    const entry = this.entries.findLast((e) => e.record === record);
    if (!entry) return;
    const body = storedBody(raw, parsed);
    this.bodyBytes += body.length - entry.body.length;
    entry.body = body;
    this.trim();
  }

  get size(): number {
    return this.entries.length;
  }

  /** The bytes of body text held. */
  get heldBodyBytes(): number {
    return this.bodyBytes;
  }

  /** The records' JSON texts, oldest first, those whose path starts with `pathPrefix` only when given. */
  *listJson(pathPrefix?: string): Generator<string> {
    // A copy of the list, not of the records: records added while the answer is written are left out.
    for (const { record, body } of [...this.entries]) {
      if (pathPrefix && !record.path.startsWith(pathPrefix)) continue;
      const fields = JSON.stringify(record);
      yield `${fields.slice(0, -1)},"body":${body}}`;
    }
  }

  list(pathPrefix?: string): ListedRecord[] {
    return [...this.listJson(pathPrefix)].map((json) => JSON.parse(json) as ListedRecord);
  }

  clear(): void {
    this.entries = [];
    this.bodyBytes = 0;
  }

  private trim(): void {
    let drop = 0;
    let bytes = this.bodyBytes;
    const count = this.entries.length;
    // The newest record always stays, whatever its body.
    while (drop < count - 1 && (count - drop > this.maxRecords || bytes > this.maxBodyBytes)) {
      bytes -= this.entries[drop].body.length;
      drop++;
    }
    if (drop > 0) {
      this.entries.splice(0, drop);
      this.bodyBytes = bytes;
    }
  }
}
