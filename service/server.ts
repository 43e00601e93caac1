// The local builder service: serves the built app and stands in for the services the app talks to (the
// reporting endpoint, the online track host, the crash-report ingest and the analytics collector), so the
// whole app runs on one machine. It listens on loopback only.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { checkAnalyticsBatch, SeenBatches } from './analytics_batch';
import { EnvelopeError, parseEnvelope, publicKeyOf } from './envelope';
import {
  CREATIVE_FRAME_HOST_PATH,
  creativeFrameHostDocument,
  creativeFrameHostPolicy,
} from '../src/platform/mobile_ads/creative_frame';
import { AD_FORMATS, AD_OUTCOMES, houseAd, type AdFormat, type AdOutcome } from './house_ads';
import { Recorder, recordedHeaders, type RequestRecord } from './recorder';
import { NONCE_PLACEHOLDER, policySettingsFromEnv, securityHeaders } from './security_headers';
import { readSettings, SettingsError } from './settings';
import { eventSignature, signatureMatches } from './signature';
import {
  acceptedEncodings,
  decodePathSegments,
  resolveInside,
  sendFile,
  sendFileCompressed,
} from './static_files';

export interface ServiceOptions {
  /** Folder of the built app. */
  dist: string;
  /** Default 4173; 0 picks any free port. */
  port?: number;
  /** Default '127.0.0.1'; only loopback addresses and 'localhost' are accepted. */
  host?: string;
  /** Default service/settings.json. */
  settingsFile?: string;
  /** Folder served under /media/; default service/media. */
  mediaDir?: string;
  /** Records requests and opens the /__test__/ paths. */
  testMode?: boolean;
  /** Where errors are written; default the console's error stream. */
  log?: (line: string) => void;
  /** How long a "slow" fault holds its answer, in milliseconds; default 10000. */
  slowAnswerMs?: number;
  /**
   * How long a client may take to send its request's headers, and its whole request, before the connection
   * is closed; default 30000 each. Half-open and trickling connections cannot pile up.
   */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** The deployment settings the app was built with (its `VITE_*` variables); default the environment. */
  deploymentEnv?: Record<string, string | undefined>;
  /**
   * The origins of the apps whose ads this service serves: the only pages that may frame the creatives'
   * frame host and hand it a creative. Default: the service's own origins (it serves the app as well).
   */
  appOrigins?: readonly string[];
}

export interface RunningService {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 4173;
export const BODY_LIMIT = 1024 * 1024;
const SERVICE_DIR = path.dirname(fileURLToPath(import.meta.url));
const SERVICE_WORKER_FILES = new Set(['sw.js', 'service-worker.js', 'service_worker.js']);
const VENDOR_LIST_FILE = path.join(SERVICE_DIR, 'vendor_list.json');
/** Reported events kept for the test path, per kind; the newest are kept. */
export const MAX_EVENTS = 1000;

/** A reported event as the service judged it. */
/** A test's choice of answer for ad requests; "slow" waits `delayMs`, else the service's slow time. */
interface AdAnswer {
  answer: AdOutcome;
  delayMs?: number;
  /** The markup of a filled banner or interstitial in place of the house creative's. */
  html?: string;
}

function readAdAnswer(value: unknown): AdAnswer | undefined {
  if (typeof value === 'string')
    return AD_OUTCOMES.includes(value as AdOutcome) ? { answer: value as AdOutcome } : undefined;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { answer, delayMs, html } = value as Record<string, unknown>;
  if (!AD_OUTCOMES.includes(answer as AdOutcome)) return undefined;
  if (html !== undefined && (typeof html !== 'string' || html.length > 65_536)) return undefined;
  if (
    delayMs !== undefined &&
    !(Number.isInteger(delayMs) && (delayMs as number) >= 0 && (delayMs as number) <= 120_000)
  )
    return undefined;
  return {
    answer: answer as AdOutcome,
    ...(delayMs === undefined ? {} : { delayMs: delayMs as number }),
    ...(html === undefined ? {} : { html: html as string }),
  };
}

export interface EventRecord {
  time: number;
  query: [string, string][];
  /** Why an invalid event was refused. */
  reason?: string;
}

type Fault = 'ok' | 'down' | 'slow' | 'garbage';
const FAULTS: readonly Fault[] = ['ok', 'down', 'slow', 'garbage'];
interface Faults {
  collector: Fault;
  ingest: Fault;
}

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost' || bare === '::1') return true;
  const v4 = bare.startsWith('::ffff:') ? bare.slice('::ffff:'.length) : bare;
  return net.isIPv4(v4) && v4.split('.')[0] === '127';
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHost(url.hostname);
  } catch {
    return false;
  }
}

/** Splits a request target into its raw path and its query; null for a target we do not take. */
function splitTarget(target: string): { rawPath: string; query: URLSearchParams } | null {
  if (target.startsWith('/')) {
    const q = target.indexOf('?');
    return q === -1
      ? { rawPath: target, query: new URLSearchParams() }
      : { rawPath: target.slice(0, q), query: new URLSearchParams(target.slice(q + 1)) };
  }
  // Absolute form, as a proxy would send it.
  try {
    const url = new URL(target);
    return { rawPath: url.pathname, query: url.searchParams };
  } catch {
    return null;
  }
}

class BodyTooLarge extends Error {
  constructor(readonly received: number) {
    super('body too large');
  }
}

/** The client went away before its body was complete: there is nobody to answer. */
class ClientGone extends Error {}

/** Reads a request body up to `limit` bytes; beyond that it stops reading and throws BodyTooLarge. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new BodyTooLarge(0));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (error?: Error) => {
      if (done) return;
      done = true;
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('close', onClose);
      if (error) reject(error);
      else resolve(Buffer.concat(chunks, size));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.pause();
        finish(new BodyTooLarge(size));
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => finish();
    const onError = () => finish(new ClientGone());
    const onClose = () => finish(new ClientGone());
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.on('close', onClose);
  });
}

function parseJson(raw: Buffer): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(raw.toString('utf8')) };
  } catch {
    return { ok: false };
  }
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) {
    throw new Error(`The service listens on loopback only; refusing host "${host}".`);
  }
  const dist = path.resolve(options.dist);
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error(
      `There is no built app in ${dist} (index.html is missing). Run "npm start", or build the app first with "npm run build".`,
    );
  }
  const settingsFile = path.resolve(options.settingsFile ?? path.join(SERVICE_DIR, 'settings.json'));
  const mediaDir = path.resolve(options.mediaDir ?? path.join(SERVICE_DIR, 'media'));
  const testMode = options.testMode ?? false;
  const log = options.log ?? ((line: string) => console.error(line));
  const slowAnswerMs = options.slowAnswerMs ?? 10_000;

  // Computed once, so a deployment setting the policy cannot take stops the start with its name.
  const headerTemplate = Object.entries(
    securityHeaders(policySettingsFromEnv(options.deploymentEnv ?? process.env), {
      styleNonce: NONCE_PLACEHOLDER,
    }),
  );
  /** The nonce of each answer: its policy and, for a page, the page's style elements carry it. */
  const nonces = new WeakMap<ServerResponse, string>();

  /** Every answer carries the security headers, with a nonce of its own. */
  function addSecurityHeaders(res: ServerResponse): void {
    const nonce = randomBytes(16).toString('base64');
    nonces.set(res, nonce);
    for (const [name, value] of headerTemplate)
      res.setHeader(name, value.replaceAll(NONCE_PLACEHOLDER, nonce));
  }

  /** A page of the app, with this answer's nonce where the build left the placeholder; never a 304. */
  async function sendPage(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
    const nonce = nonces.get(res) ?? '';
    const text = Buffer.from((await readFile(file, 'utf8')).replaceAll(NONCE_PLACEHOLDER, nonce), 'utf8');
    // The build's compressed copies hold the placeholder, not this answer's nonce: the page is compressed
    // here, per answer (it is a few kilobytes).
    const coding = acceptedEncodings(req.headers['accept-encoding'])[0];
    const page =
      coding === 'br'
        ? zlib.brotliCompressSync(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
        : coding === 'gzip'
          ? zlib.gzipSync(text)
          : text;
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      // The nonce changes with every answer, so a stored copy must never be reused without asking.
      'Cache-Control': 'no-cache',
      'Content-Length': String(page.length),
      ...(coding ? { 'Content-Encoding': coding } : {}),
      Vary: 'Accept-Encoding',
      // Each answer is a different text, so a part of one would not fit a part of another.
      'Accept-Ranges': 'none',
    });
    res.end(req.method === 'HEAD' ? undefined : page);
  }

  const recorder = new Recorder();
  const seenBatches = new SeenBatches();
  let pingOverride: Buffer | null = null;
  let pingStatus = 200;
  let adOutcomes = new Map<string, AdAnswer>();
  let consentOverride: boolean | null = null;
  const events = { valid: [] as EventRecord[], invalid: [] as EventRecord[] };
  const noteEvent = (kind: 'valid' | 'invalid', query: URLSearchParams, reason?: string) => {
    const list = events[kind];
    list.push({ time: Date.now(), query: [...query], ...(reason ? { reason } : {}) });
    if (list.length > MAX_EVENTS) list.splice(0, list.length - MAX_EVENTS);
  };
  let faults: Faults = { collector: 'ok', ingest: 'ok' };
  const pendingTimers = new Set<NodeJS.Timeout>();

  function later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      pendingTimers.delete(timer);
      action();
    }, ms);
    pendingTimers.add(timer);
  }

  function corsHeaders(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    return origin !== undefined && isLoopbackOrigin(origin)
      ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
      : { Vary: 'Origin' };
  }

  function send(
    res: ServerResponse,
    status: number,
    body: string | Buffer,
    headers: Record<string, string> = {},
  ): void {
    const payload = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Length': String(payload.length),
      ...headers,
    });
    res.end(res.req.method === 'HEAD' ? undefined : payload);
  }

  function sendJson(
    res: ServerResponse,
    status: number,
    value: unknown,
    headers: Record<string, string> = {},
  ) {
    send(res, status, JSON.stringify(value), headers);
  }

  function notAllowed(res: ServerResponse, allow: string, headers: Record<string, string> = {}) {
    sendJson(res, 405, { error: 'method not allowed' }, { Allow: allow, ...headers });
  }

  function preflight(
    req: IncomingMessage,
    res: ServerResponse,
    methods: string,
    origin: Record<string, string>,
  ) {
    const requested = req.headers['access-control-request-headers'];
    const headers: Record<string, string> = {
      ...origin,
      'Access-Control-Allow-Methods': methods,
      'Access-Control-Max-Age': '600',
    };
    if (requested !== undefined && /^[\w\-, ]*$/.test(requested)) {
      headers['Access-Control-Allow-Headers'] = requested;
    }
    res.writeHead(204, headers);
    res.end();
  }

  /** Answers a POST endpoint of an outside service with `status` and `value`, or as its fault says. */
  function answerWithFault(
    res: ServerResponse,
    record: RequestRecord | null,
    fault: Fault,
    cors: Record<string, string>,
    status: number,
    value: unknown,
  ): void {
    switch (fault) {
      case 'ok':
        sendJson(res, status, value, cors);
        return;
      case 'down':
        res.socket?.destroy();
        return;
      case 'garbage':
        send(res, 200, '<html>this is not JSON', { ...cors, 'Content-Type': 'text/html; charset=utf-8' });
        return;
      case 'slow':
        // Recorded now, so a test sees the request while its answer is still held back.
        if (record) record.status = status;
        later(slowAnswerMs, () => {
          if (!res.destroyed) sendJson(res, status, value, cors);
        });
        return;
    }
  }

  function noteBody(record: RequestRecord | null, raw: Buffer, parsed?: unknown): void {
    if (record) recorder.noteBody(record, raw, parsed);
  }

  async function handlePing(res: ServerResponse, query: URLSearchParams, cors: Record<string, string>) {
    if (query.get('_v') !== '3' || !query.get('a')) {
      sendJson(res, 400, { error: 'expected the parameters "_v"=3 and "a"' }, cors);
      return;
    }
    if (pingOverride !== null) {
      send(res, pingStatus, pingOverride, cors);
      return;
    }
    const settings = await readSettings(settingsFile);
    send(res, 200, settings.ping === undefined ? '{}' : JSON.stringify(settings.ping), cors);
  }

  async function handleEvent(res: ServerResponse, query: URLSearchParams, cors: Record<string, string>) {
    const missing = ['a', 'n', 'e', 't'].filter((name) => !query.get(name));
    if (query.get('_v') !== '3' || missing.length > 0) {
      noteEvent('invalid', query, 'malformed');
      sendJson(res, 400, { error: 'expected the parameters "_v"=3, "a", "n", "e", "t" and "_s"' }, cors);
      return;
    }
    const settings = await readSettings(settingsFile);
    const [a, n, e, t] = ['a', 'n', 'e', 't'].map((name) => query.get(name) as string);
    if (a !== settings.appKey) {
      noteEvent('invalid', query, 'unknown app key');
      sendJson(res, 403, { error: 'unknown app key' }, cors);
      return;
    }
    const given = query.get('_s');
    if (!given || !signatureMatches(eventSignature(settings.signingKey, a, t, n, e), given)) {
      noteEvent('invalid', query, 'bad signature');
      sendJson(res, 403, { error: 'bad signature' }, cors);
      return;
    }
    noteEvent('valid', query);
    sendJson(res, 200, { ok: true }, cors);
  }

  /** The ad server: one creative, or a no-fill, per request; test mode may choose another answer. */
  async function handleAdRequest(res: ServerResponse, query: URLSearchParams, cors: Record<string, string>) {
    const unit = query.get('unit') ?? '';
    const format = query.get('format') as AdFormat;
    const gdpr = query.get('gdpr');
    if (!unit || !AD_FORMATS.includes(format) || (gdpr !== null && gdpr !== '0' && gdpr !== '1')) {
      sendJson(
        res,
        400,
        { error: 'expected "unit", "format" (banner, interstitial or native) and "gdpr" 0 or 1' },
        cors,
      );
      return;
    }
    const settings = await readSettings(settingsFile);
    const forced = testMode
      ? (adOutcomes.get(unit) ?? adOutcomes.get(format) ?? adOutcomes.get('*'))
      : undefined;
    const outcome: AdOutcome = forced?.answer ?? settings.adUnits[unit] ?? 'fill';
    switch (outcome) {
      case 'fill': {
        const ad = houseAd(format, settings.adClickUrl);
        if (forced?.html !== undefined && format !== 'native') ad.html = forced.html;
        return sendJson(res, 200, ad, cors);
      }
      case 'brokenCreative':
        return sendJson(res, 200, houseAd(format, settings.adClickUrl, true), cors);
      case 'noFill':
        return sendJson(res, 200, { fill: false }, cors);
      case 'error500':
        return sendJson(res, 500, { error: 'the ad server failed on purpose' }, cors);
      case 'garbage':
        return send(res, 200, '<html>this is not an ad', {
          ...cors,
          'Content-Type': 'text/html; charset=utf-8',
        });
      case 'down':
        res.socket?.destroy();
        return;
      case 'slow':
        later(forced?.delayMs ?? slowAnswerMs, () => {
          if (!res.destroyed) sendJson(res, 200, houseAd(format, settings.adClickUrl), cors);
        });
        return;
      case 'hang':
        // No answer at all; the connection goes when the client gives up or the service stops.
        return;
    }
  }

  async function handleConsentConfig(res: ServerResponse, cors: Record<string, string>) {
    const settings = await readSettings(settingsFile);
    sendJson(res, 200, { consentRequired: consentOverride ?? settings.consentRequired }, cors);
  }

  async function handleVendorList(res: ServerResponse, cors: Record<string, string>) {
    send(res, 200, await readFile(VENDOR_LIST_FILE), { ...cors, 'Cache-Control': 'no-cache' });
  }

  async function handleEnvelope(
    req: IncomingMessage,
    res: ServerResponse,
    query: URLSearchParams,
    record: RequestRecord | null,
    cors: Record<string, string>,
  ) {
    const raw = await readBody(req, BODY_LIMIT);
    try {
      const envelope = parseEnvelope(raw);
      const publicKey = publicKeyOf(query, headerText(req.headers['x-sentry-auth']));
      noteBody(record, raw, { ...envelope, publicKey });
      const eventId = envelope.header.event_id;
      answerWithFault(res, record, faults.ingest, cors, 200, {
        id: typeof eventId === 'string' ? eventId : '',
      });
    } catch (error) {
      if (!(error instanceof EnvelopeError)) throw error;
      noteBody(record, raw);
      answerWithFault(res, record, faults.ingest, cors, 400, {
        error: `malformed envelope: ${error.message}`,
      });
    }
  }

  async function handleBatch(
    req: IncomingMessage,
    res: ServerResponse,
    record: RequestRecord | null,
    cors: Record<string, string>,
  ) {
    const raw = await readBody(req, BODY_LIMIT);
    const parsed = parseJson(raw);
    noteBody(record, raw, parsed.ok ? parsed.value : undefined);
    const batch = parsed.ok ? checkAnalyticsBatch(parsed.value) : { problem: 'the batch is not JSON' };
    if ('problem' in batch) {
      answerWithFault(res, record, faults.collector, cors, 400, { error: batch.problem });
      return;
    }
    // A collector that is down takes nothing, nor does one behind a captive portal (the garbage fault), so
    // the batch is not seen yet when it comes again.
    const fresh =
      faults.collector === 'down' ||
      faults.collector === 'garbage' ||
      batch.batchId === undefined ||
      seenBatches.add(batch.batchId);
    if (!fresh && record) record.duplicate = true;
    answerWithFault(
      res,
      record,
      faults.collector,
      cors,
      200,
      // The batch's id in the answer is what tells the app the batch has been taken (or was before).
      {
        ...(fresh ? { accepted: batch.events.length } : { accepted: 0, duplicate: true }),
        ...(batch.batchId === undefined ? {} : { batchId: batch.batchId }),
      },
    );
  }

  async function handleMedia(req: IncomingMessage, res: ServerResponse, rawPath: string) {
    const mediaCors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Expose-Headers': 'Content-Range, Content-Length, Accept-Ranges',
      // The online track is played by apps of other origins.
      'Cross-Origin-Resource-Policy': 'cross-origin',
    };
    if (req.method === 'OPTIONS') {
      preflight(req, res, 'GET, HEAD', mediaCors);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      notAllowed(res, 'GET, HEAD, OPTIONS', mediaCors);
      return;
    }
    const segments = decodePathSegments(rawPath.slice('/media'.length));
    if (!Array.isArray(segments)) {
      sendJson(res, 400, { error: segments.bad }, mediaCors);
      return;
    }
    const found =
      segments.length === 0 ? { kind: 'missing' as const } : await resolveInside(mediaDir, segments, false);
    if (found.kind === 'bad') sendJson(res, 400, { error: found.reason }, mediaCors);
    else if (found.kind === 'missing') sendJson(res, 404, { error: 'not found' }, mediaCors);
    else sendFile(req, res, found.file, found.stats, { cacheControl: 'no-cache', extraHeaders: mediaCors });
  }

  async function handleStatic(req: IncomingMessage, res: ServerResponse, rawPath: string) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      notAllowed(res, 'GET, HEAD');
      return;
    }
    const segments = decodePathSegments(rawPath);
    if (!Array.isArray(segments)) {
      sendJson(res, 400, { error: segments.bad });
      return;
    }
    let found = await resolveInside(dist, segments, true);
    if (found.kind === 'bad') {
      sendJson(res, 400, { error: found.reason });
      return;
    }
    // Paths without an extension are the app's own routes (a reload on a deep link): they get the app.
    // A missing file with an extension is a real miss, never the app's page.
    const last = segments[segments.length - 1] ?? '';
    // The build's compressed copies are sent in place of their file, never as files of their own.
    if (found.kind === 'file' && /\.(br|gz)$/i.test(found.file)) found = { kind: 'missing' };
    if (found.kind === 'missing' && path.extname(last) === '') found = await resolveInside(dist, [], true);
    if (found.kind !== 'file') {
      sendJson(res, 404, { error: 'not found' });
      return;
    }
    const relative = path.relative(dist, found.file).split(path.sep);
    const name = relative[relative.length - 1];
    let cacheControl = 'no-cache';
    // Vite's hashed output never changes under the same name.
    if (relative.length > 1 && relative[0] === 'assets' && !SERVICE_WORKER_FILES.has(name)) {
      cacheControl = 'public, max-age=31536000, immutable';
    }
    if (path.extname(name).toLowerCase() === '.html') return sendPage(req, res, found.file);
    await sendFileCompressed(req, res, found.file, found.stats, { cacheControl });
  }

  async function handleTestPath(
    req: IncomingMessage,
    res: ServerResponse,
    rawPath: string,
    query: URLSearchParams,
  ) {
    const route = rawPath.replace(/\/$/, '');
    if (route === '/__test__/requests') {
      if (req.method !== 'GET') return notAllowed(res, 'GET');
      streamRecords(res, recorder.listJson(query.get('path') ?? undefined));
    } else if (route === '/__test__/reset') {
      if (req.method !== 'POST') return notAllowed(res, 'POST');
      await readBody(req, BODY_LIMIT);
      recorder.clear();
      seenBatches.clear();
      pingOverride = null;
      pingStatus = 200;
      adOutcomes = new Map();
      consentOverride = null;
      events.valid = [];
      events.invalid = [];
      faults = { collector: 'ok', ingest: 'ok' };
      sendJson(res, 200, { ok: true });
    } else if (route === '/__test__/ping-answer') {
      if (req.method !== 'POST') return notAllowed(res, 'POST');
      // Kept as raw bytes: a test may want the ping to answer something that is not JSON.
      const status = Number(query.get('status') ?? '200');
      if (!Number.isInteger(status) || status < 200 || status > 599) {
        return sendJson(res, 400, { error: '"status" must be an HTTP status from 200 to 599' });
      }
      pingOverride = await readBody(req, BODY_LIMIT);
      pingStatus = status;
      sendJson(res, 200, { ok: true });
    } else if (route === '/__test__/events') {
      if (req.method !== 'GET') return notAllowed(res, 'GET');
      sendJson(res, 200, events);
    } else if (route === '/__test__/ads') {
      if (req.method === 'GET') return sendJson(res, 200, Object.fromEntries(adOutcomes));
      if (req.method !== 'POST') return notAllowed(res, 'GET, POST');
      const parsed = parseJson(await readBody(req, BODY_LIMIT));
      const value = parsed.ok ? parsed.value : undefined;
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        return sendJson(res, 400, {
          error: 'expected a JSON object of ad unit ids, formats or "*" to answers',
        });
      }
      const next = new Map(adOutcomes);
      for (const [key, outcome] of Object.entries(value as Record<string, unknown>)) {
        const answer = readAdAnswer(outcome);
        if (outcome === null) next.delete(key);
        else if (key && answer) next.set(key, answer);
        else
          return sendJson(res, 400, {
            error: `bad ad answer ${JSON.stringify(key)}: ${JSON.stringify(outcome)}`,
          });
      }
      adOutcomes = next;
      sendJson(res, 200, Object.fromEntries(adOutcomes));
    } else if (route === '/__test__/consent') {
      if (req.method !== 'POST') return notAllowed(res, 'POST');
      const parsed = parseJson(await readBody(req, BODY_LIMIT));
      const required = parsed.ok
        ? (parsed.value as { consentRequired?: unknown } | null)?.consentRequired
        : undefined;
      if (required !== null && typeof required !== 'boolean') {
        return sendJson(res, 400, { error: 'expected {"consentRequired": true, false or null}' });
      }
      consentOverride = required;
      sendJson(res, 200, { consentRequired: required });
    } else if (route === '/__test__/faults') {
      if (req.method !== 'POST') return notAllowed(res, 'POST');
      const parsed = parseJson(await readBody(req, BODY_LIMIT));
      const value = parsed.ok ? parsed.value : undefined;
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        return sendJson(res, 400, { error: 'expected a JSON object with "collector" and/or "ingest"' });
      }
      const next = { ...faults };
      for (const [key, fault] of Object.entries(value as Record<string, unknown>)) {
        if ((key !== 'collector' && key !== 'ingest') || !FAULTS.includes(fault as Fault)) {
          return sendJson(res, 400, { error: `bad fault ${JSON.stringify(key)}: ${JSON.stringify(fault)}` });
        }
        next[key] = fault as Fault;
      }
      faults = next;
      sendJson(res, 200, faults);
    } else {
      sendJson(res, 404, { error: 'not found' });
    }
  }

  async function route(
    req: IncomingMessage,
    res: ServerResponse,
    rawPath: string,
    query: URLSearchParams,
    record: RequestRecord | null,
  ) {
    const cors = corsHeaders(req);
    const method = req.method ?? '';
    if (rawPath === '/v3/ping/' || rawPath === '/v3/ping') {
      if (method === 'OPTIONS') return preflight(req, res, 'GET', cors);
      if (method !== 'GET') return notAllowed(res, 'GET, OPTIONS', cors);
      return handlePing(res, query, cors);
    }
    if (rawPath === '/v3/event/' || rawPath === '/v3/event') {
      if (method === 'OPTIONS') return preflight(req, res, 'GET', cors);
      if (method !== 'GET') return notAllowed(res, 'GET, OPTIONS', cors);
      return handleEvent(res, query, cors);
    }
    if (rawPath === CREATIVE_FRAME_HOST_PATH) {
      if (method !== 'GET' && method !== 'HEAD') return notAllowed(res, 'GET, HEAD');
      // The creatives' own document: a policy of its own, so their inline code runs, in an opaque origin
      // whatever frames or opens it, and only the app's pages may frame it.
      const origins = appOrigins();
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Security-Policy': creativeFrameHostPolicy(origins),
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
        // The app's page may be of another origin than the ad server.
        'Cross-Origin-Resource-Policy': 'cross-origin',
      });
      res.end(method === 'HEAD' ? undefined : creativeFrameHostDocument(origins));
      return;
    }
    if (rawPath === '/ads/v1/ad' || rawPath === '/ads/v1/consent' || rawPath === '/ads/v1/vendor-list.json') {
      // The ad server's answers are for the app's pages, whatever their origin.
      res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
      if (method === 'OPTIONS') return preflight(req, res, 'GET', cors);
      if (method !== 'GET' && method !== 'HEAD') return notAllowed(res, 'GET, HEAD, OPTIONS', cors);
      if (rawPath === '/ads/v1/ad') return handleAdRequest(res, query, cors);
      if (rawPath === '/ads/v1/consent') return handleConsentConfig(res, cors);
      return handleVendorList(res, cors);
    }
    if (/^\/api\/\d+\/envelope\/?$/.test(rawPath)) {
      if (method === 'OPTIONS') return preflight(req, res, 'POST', cors);
      if (method !== 'POST') return notAllowed(res, 'POST, OPTIONS', cors);
      return handleEnvelope(req, res, query, record, cors);
    }
    if (rawPath === '/analytics/batch' || rawPath === '/analytics/batch/') {
      if (method === 'OPTIONS') return preflight(req, res, 'POST', cors);
      if (method !== 'POST') return notAllowed(res, 'POST, OPTIONS', cors);
      return handleBatch(req, res, record, cors);
    }
    if (rawPath === '/media' || rawPath.startsWith('/media/')) return handleMedia(req, res, rawPath);
    if (rawPath.startsWith('/__test__/')) {
      if (testMode) return handleTestPath(req, res, rawPath, query);
      return sendJson(res, 404, { error: 'not found' });
    }
    return handleStatic(req, res, rawPath);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = splitTarget(req.url ?? '');
    if (target === null) {
      sendJson(res, 400, { error: 'bad request target' });
      return;
    }
    const { rawPath, query } = target;
    let record: RequestRecord | null = null;
    if (testMode && !rawPath.startsWith('/__test__/')) {
      record = recorder.add({
        time: Date.now(),
        method: req.method ?? '',
        path: rawPath,
        query: firstValues(query),
        queryPairs: [...query],
        headers: recordedHeaders(req.headers),
        status: 0,
        bodySize: 0,
      });
      const held = record;
      const noteStatus = () => {
        if (res.headersSent) held.status = res.statusCode;
      };
      res.on('finish', noteStatus);
      res.on('close', noteStatus);
    }
    try {
      await route(req, res, rawPath, query, record);
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        if (record) record.bodySize = error.received;
        // Stop reading: answer, close our side, and drop the connection soon after, so a client that
        // keeps sending cannot keep it open.
        const socket = req.socket;
        res.on('finish', () => {
          socket.end();
          setTimeout(() => socket.destroy(), 1000).unref();
        });
        if (!res.headersSent)
          sendJson(res, 413, { error: 'body too large' }, { Connection: 'close', ...corsHeaders(req) });
        return;
      }
      if (error instanceof ClientGone) {
        res.destroy();
        return;
      }
      if (error instanceof SettingsError) {
        log(`settings: ${error.message} (${settingsFile})`);
        if (!res.headersSent)
          sendJson(res, 500, { error: `broken settings file: ${error.message}` }, corsHeaders(req));
        return;
      }
      throw error;
    }
  }

  /** The pages that may frame the creatives' frame host: the configured ones, or the service's own. */
  function appOrigins(): readonly string[] {
    if (options.appOrigins) return options.appOrigins;
    const own = (server.address() as AddressInfo | null)?.port;
    if (own === undefined) return [];
    const hosts = net.isIPv6(host)
      ? [`[${host}]`]
      : host === '127.0.0.1' || host === 'localhost'
        ? ['localhost', '127.0.0.1']
        : [host];
    return hosts.map((name) => `http://${name}:${own}`);
  }

  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const timeouts = {
    requestTimeout,
    headersTimeout: Math.min(options.headersTimeoutMs ?? 30_000, requestTimeout),
    // How often the time-outs are checked; the default (30 s) would let a connection live twice as long.
    connectionsCheckingInterval: Math.max(100, Math.min(1000, requestTimeout / 4)),
  };
  const server = http.createServer(timeouts, (req, res) => {
    addSecurityHeaders(res);
    handle(req, res).catch((error: unknown) => {
      log(
        `error answering ${req.method} ${req.url}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.destroy();
    });
  });

  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const status =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? '431 Request Header Fields Too Large'
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? '408 Request Timeout'
          : '400 Bad Request';
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  });

  await new Promise<void>((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', onError);
      resolve();
    });
  });
  server.on('error', (error) => log(`server error: ${error.message}`));

  const port = (server.address() as AddressInfo).port;
  const shownHost =
    host === '127.0.0.1' || host === 'localhost' ? 'localhost' : net.isIPv6(host) ? `[${host}]` : host;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    close() {
      closing ??= new Promise<void>((resolve) => {
        for (const timer of pendingTimers) clearTimeout(timer);
        pendingTimers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

/** Writes the records as one JSON list, a record at a time, waiting whenever the client is behind. */
function streamRecords(res: ServerResponse, records: Iterable<string>): void {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  const source = Readable.from(
    (function* () {
      yield '[';
      let first = true;
      for (const json of records) {
        yield first ? json : `,${json}`;
        first = false;
      }
      yield ']';
    })(),
  );
  source.on('error', () => res.destroy());
  res.on('close', () => source.destroy());
  source.pipe(res);
}

function firstValues(query: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of query) if (!Object.hasOwn(out, key)) out[key] = value;
  return out;
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}
