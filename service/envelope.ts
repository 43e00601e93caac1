// Reading the crash reporter's envelopes: a JSON header line, then pairs of an item header line and a
// payload. A payload is either exactly "length" bytes (from its item header) or runs to the next newline.
// Lengths count bytes, not characters, so the body is read as bytes.

export interface EnvelopeItem {
  header: Record<string, unknown>;
  /** Parsed JSON for the item types that carry JSON documents; the payload's text otherwise. */
  payload: unknown;
}

export interface Envelope {
  header: Record<string, unknown>;
  items: EnvelopeItem[];
}

export class EnvelopeError extends Error {}

const JSON_ITEM_TYPES = new Set(['event', 'transaction', 'session']);
const NEWLINE = 0x0a;

function parseJson(bytes: Buffer, what: string): unknown {
  try {
    return JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new EnvelopeError(`${what} is not JSON`);
  }
}

function parseObject(bytes: Buffer, what: string): Record<string, unknown> {
  const value = parseJson(bytes, what);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new EnvelopeError(`${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

export function parseEnvelope(body: Buffer): Envelope {
  let pos = 0;
  const readLine = (): Buffer => {
    let newline = body.indexOf(NEWLINE, pos);
    if (newline === -1) newline = body.length;
    const line = body.subarray(pos, newline);
    pos = newline + 1;
    return line;
  };
  const isBlank = (line: Buffer) => line.toString('utf8').trim() === '';

  if (body.length === 0 || isBlank(body)) throw new EnvelopeError('empty envelope');
  const header = parseObject(readLine(), 'envelope header');
  const items: EnvelopeItem[] = [];
  while (pos < body.length) {
    const headerLine = readLine();
    // Blank lines between or after items carry nothing (a trailing newline is common).
    if (isBlank(headerLine)) continue;
    const itemHeader = parseObject(headerLine, `header of item ${items.length + 1}`);
    const type = itemHeader.type;
    if (typeof type !== 'string' || type === '') {
      throw new EnvelopeError(`item ${items.length + 1} has no type`);
    }
    let payloadBytes: Buffer;
    const length = itemHeader.length;
    if (length !== undefined && length !== null) {
      if (typeof length !== 'number' || !Number.isInteger(length) || length < 0) {
        throw new EnvelopeError(`item ${items.length + 1} has a bad length`);
      }
      if (pos + length > body.length) {
        throw new EnvelopeError(`item ${items.length + 1} is shorter than its length`);
      }
      payloadBytes = body.subarray(pos, pos + length);
      pos += length;
      if (pos < body.length) {
        if (body[pos] !== NEWLINE)
          throw new EnvelopeError(`item ${items.length + 1} is longer than its length`);
        pos += 1;
      }
    } else {
      payloadBytes = pos < body.length ? readLine() : Buffer.alloc(0);
    }
    const payload = JSON_ITEM_TYPES.has(type)
      ? parseJson(payloadBytes, `payload of item ${items.length + 1} (${type})`)
      : payloadBytes.toString('utf8');
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

/** The client key of an ingest request: from the query, else from the X-Sentry-Auth header. */
export function publicKeyOf(query: URLSearchParams, authHeader: string | undefined): string | null {
  const fromQuery = query.get('sentry_key');
  if (fromQuery) return fromQuery;
  if (authHeader === undefined) return null;
  const match = /(?:^|[\s,])sentry_key\s*=\s*([^,\s]+)/.exec(authHeader);
  return match ? match[1] : null;
}
