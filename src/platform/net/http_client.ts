/** The HTTP client the app's services use: GET requests, answers with their status, headers and body. */
export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyBytes: Uint8Array;
}

export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}

/**
 * The body as text in the character set its content type names; UTF-8 when it names none or one the
 * platform does not know.
 */
export function decodeBody(response: HttpResponse): string {
  const type = response.headers['content-type'] ?? '';
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type)?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(response.bodyBytes);
}

/** `fetch`, with a time limit so an answer that never comes ends as a failure. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly _timeoutMs = 30_000) {}

  async get(url: string): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = globalThis.setTimeout(
      () => controller.abort(new Error(`No answer from ${url}`)),
      this._timeoutMs,
    );
    try {
      const res = await fetch(url, { method: 'GET', signal: controller.signal, credentials: 'omit' });
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      const bodyBytes = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, headers, bodyBytes };
    } finally {
      globalThis.clearTimeout(timer);
    }
  }
}

export const webHttpClient: HttpClient = new FetchHttpClient();

export type FakeAnswer = { status?: number; body?: string; contentType?: string } | Error;

/**
 * A client for tests: records every address asked for and answers from `answer` (a fixed answer, or one
 * computed per request; an Error makes the request fail). `hold()` keeps answers back until `release()`.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: string[] = [];
  answer: FakeAnswer | ((url: string) => FakeAnswer) = { body: '{}' };
  private _held: Array<() => void> | undefined;

  hold(): void {
    this._held ??= [];
  }

  release(): void {
    const held = this._held ?? [];
    this._held = undefined;
    for (const go of held) go();
  }

  async get(url: string): Promise<HttpResponse> {
    this.requests.push(url);
    if (this._held) await new Promise<void>((resolve) => this._held!.push(resolve));
    const answer = typeof this.answer === 'function' ? this.answer(url) : this.answer;
    if (answer instanceof Error) throw answer;
    return {
      status: answer.status ?? 200,
      headers: { 'content-type': answer.contentType ?? 'application/json; charset=utf-8' },
      bodyBytes: new TextEncoder().encode(answer.body ?? ''),
    };
  }
}
