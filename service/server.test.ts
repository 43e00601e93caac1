// @vitest-environment node
import { spawn } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from './server';

/**
 * Written beside `dist` and `media`, one level up from both. The path tests search answers for
 * this text to see whether a request got out of the served folders.
 */
const SECRET = 'top secret text outside the served folder';
/**
 * Both keys differ from the development keys used further down, so a service that took its keys
 * from the wrong source would fail the signature tests.
 */
const APP_KEY = '11111111-2222-4333-8444-555555555555';
const SIGNING_KEY = 'a1b2c3d4';
// 1000 bytes that differ from position to position, so a wrong slice shows.
const BODY_LIMIT_FOR_TEST = 1024 * 1024;
/**
 * Byte 0 is 3, byte 1 is 10 and byte 100 is 703 % 251 = 201. The pattern repeats after 251 bytes,
 * so a slice that is off by one does not match.
 */
const AUDIO = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7 + 3) % 251));

let root: string;
let dist: string;
let mediaDir: string;
/**
 * Assigned in the first `beforeAll` and rewritten by `writeSettings`. The tests share this one
 * path, so each group has to put its own content there before relying on it.
 */
let settingsFile: string;

/**
 * `json` is a function so that a body that is not JSON fails when a test asks for it, not while
 * the answer is collected. The garbage answers depend on this.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json: () => unknown;
}

/** Sends a request with the path exactly as given (no client-side normalisation). */
function send(
  port: number,
  method: string,
  target: string,
  options: { headers?: Record<string, string | number>; body?: string | Buffer } = {},
): Promise<Answer> {
  // `agent: false` gives each request a connection of its own, so one the service cut in an
  // earlier test is not reused. The promise resolves after the whole body has arrived, and rejects
  // when the connection ends without an answer, which is how the tests see a service that is
  // "down".
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1',
      port,
      method,
      path: target,
      headers: options.headers,
      agent: false,
    });
    let answered = false;
    req.on('response', (res) => {
      answered = true;
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // The chunks are joined before decoding, because a character of several bytes may be split
        // between two of them.
        const body = Buffer.concat(chunks);
        const text = body.toString('utf8');
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body,
          text,
          json: () => JSON.parse(text),
        });
      });
      res.on('error', reject);
    });
    // Once the answer is in, a connection the server drops (after a 413) is expected.
    req.on('error', (error) => {
      if (!answered) reject(error);
    });
    // Compares with `undefined` so that an empty string still counts as a given body. When the
    // caller sets no length, Node sends a POST body written this way in chunks.
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

async function writeSettings(value: unknown) {
  // A string goes to the file as it is, which lets tests write broken JSON; other values are
  // serialised.
  await writeFile(settingsFile, typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * HMAC-SHA1 over "a:t:n:e" in URL-safe base64 without padding. The digest has 20 bytes, which
 * base64 writes as 28 characters with one `=`, so 27 remain.
 */
function signature(key: string, a: string, t: string, n = 'admob', e = 'i'): string {
  return createHmac('sha1', key)
    .update(`${a}:${t}:${n}:${e}`)
    .digest('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

// Made with openssl, not with the code under test; see the test that uses it.
const OPENSSL_SIGNATURE = '8qkZG20bCrg3EPPIbJXbTSOBiRQ';

/**
 * `URLSearchParams` keeps the order of the object's keys; the tests that compare recorded queries
 * with `Object.entries` rely on that.
 */
function eventQuery(fields: Record<string, string>): string {
  return '/v3/event/?' + new URLSearchParams(fields).toString();
}

// Builds one folder tree for the whole file. `dist`, `media` and `secret.txt` are siblings, so a
// single step up from either served folder would reach the secret.
beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'builder-service-'));
  dist = path.join(root, 'dist');
  mediaDir = path.join(root, 'media');
  settingsFile = path.join(root, 'settings.json');
  await mkdir(path.join(dist, 'assets'), { recursive: true });
  await mkdir(mediaDir);
  await writeFile(path.join(root, 'secret.txt'), SECRET);
  // Covers the extensions of the content type table below, with one unknown extension for the
  // fallback type. `index.html` holds no nonce placeholder, so it can be compared byte for byte.
  const files: Record<string, string | Buffer> = {
    'index.html': '<!doctype html><title>app</title>',
    'assets/main-1a2b3c.js': 'console.log("app");',
    'assets/chunk.mjs': 'export {};',
    'assets/style-9f8e.css': 'body{}',
    'assets/main.js.map': '{}',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'data.json': '{}',
    'manifest.webmanifest': '{}',
    'icon.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    'cover.jpg': Buffer.from([0xff, 0xd8, 0xff]),
    'logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'favicon.ico': Buffer.from([0, 0, 1, 0]),
    'font.woff': Buffer.from('wOFF'),
    'font.woff2': Buffer.from('wOF2'),
    'font.ttf': Buffer.from([0, 1, 0, 0]),
    'track.mp3': AUDIO,
    'module.wasm': Buffer.from([0, 0x61, 0x73, 0x6d]),
    'notes.txt': 'notes',
    'blob.unknownext': 'x',
  };
  for (const [name, content] of Object.entries(files)) await writeFile(path.join(dist, name), content);
  // The link's own path lies inside `dist` while its target lies outside, so a check of the path
  // text alone would let `/link.txt` through.
  await symlink(path.join(root, 'secret.txt'), path.join(dist, 'link.txt'));
  // The same bytes as `track.mp3`, so range answers from both folders can be checked against
  // `AUDIO`.
  await writeFile(path.join(mediaDir, 'online_track.mp3'), AUDIO);
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('the service in test mode', () => {
  let service: RunningService;
  // Collects what the service passes to `log`. It is emptied in place before each test, as the
  // callback keeps pushing to this same array.
  const logs: string[] = [];

  beforeAll(async () => {
    await writeSettings({ ping: {}, signingKey: SIGNING_KEY, appKey: APP_KEY });
    // `slowAnswerMs` of 400 is well above the 100 ms the fault tests wait to see that a slow
    // answer is still pending, yet short enough to wait out.
    service = await startService({
      dist,
      port: 0,
      settingsFile,
      mediaDir,
      testMode: true,
      slowAnswerMs: 400,
      log: (line) => logs.push(line),
    });
  });
  afterAll(() => service.close());
  // The tests share one service, so records, faults and overrides are reset over HTTP and the
  // settings file is put back. Without this a test would see what the one before it left, such as
  // a collector that is still down.
  beforeEach(async () => {
    await send(service.port, 'POST', '/__test__/reset');
    await writeSettings({ ping: {}, signingKey: SIGNING_KEY, appKey: APP_KEY });
    logs.length = 0;
  });

  // These helpers read `service.port` when called, not when defined; `service` is assigned later,
  // in `beforeAll`.
  const get = (target: string, headers?: Record<string, string>) =>
    send(service.port, 'GET', target, { headers });
  const post = (target: string, body: string | Buffer, headers?: Record<string, string | number>) =>
    send(service.port, 'POST', target, { body, headers });
  // Asks the service for its log over HTTP, as browser tests would. The prefix is encoded because
  // it holds slashes, and without one the whole log is listed.
  const records = async (prefix?: string) =>
    (
      await get('/__test__/requests' + (prefix ? `?path=${encodeURIComponent(prefix)}` : ''))
    ).json() as Promise<Array<Record<string, unknown>>>;

  describe('static files', () => {
    it.each([
      ['/', 'text/html; charset=utf-8'],
      ['/index.html', 'text/html; charset=utf-8'],
      ['/assets/main-1a2b3c.js', 'text/javascript; charset=utf-8'],
      ['/assets/chunk.mjs', 'text/javascript; charset=utf-8'],
      ['/assets/style-9f8e.css', 'text/css; charset=utf-8'],
      ['/assets/main.js.map', 'application/json; charset=utf-8'],
      ['/data.json', 'application/json; charset=utf-8'],
      ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
      ['/icon.png', 'image/png'],
      ['/cover.jpg', 'image/jpeg'],
      ['/logo.svg', 'image/svg+xml'],
      ['/favicon.ico', 'image/x-icon'],
      ['/font.woff', 'font/woff'],
      ['/font.woff2', 'font/woff2'],
      ['/font.ttf', 'font/ttf'],
      ['/track.mp3', 'audio/mpeg'],
      ['/module.wasm', 'application/wasm'],
      ['/notes.txt', 'text/plain; charset=utf-8'],
      ['/blob.unknownext', 'application/octet-stream'],
    ])('%s is served as %s', async (target, type) => {
      const answer = await get(target);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe(type);
      // A page carries a fresh nonce in every answer, so it is never answered in parts.
      expect(answer.headers['accept-ranges']).toBe(type.startsWith('text/html') ? 'none' : 'bytes');
    });

    it('serves the file bytes unchanged', async () => {
      // Compares buffers, since decoding audio bytes as UTF-8 would replace invalid sequences and
      // could hide a difference.
      expect((await get('/track.mp3')).body.equals(AUDIO)).toBe(true);
      expect((await get('/')).text).toBe('<!doctype html><title>app</title>');
    });

    it.each([
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/assets/main-1a2b3c.js', 'public, max-age=31536000, immutable'],
    ])('%s has Cache-Control %s', async (target, cacheControl) => {
      // The page and the service worker keep their names between builds and so must be checked
      // again on use. The file with a hash in its name may be kept for a year: 31536000 seconds
      // are 365 days.
      expect((await get(target)).headers['cache-control']).toBe(cacheControl);
    });

    it.each([
      ['bytes=0-99', 0, 99],
      ['bytes=900-', 900, 999],
      ['bytes=-100', 900, 999],
      ['bytes=990-5000', 990, 999],
      ['bytes=500-500', 500, 500],
    ])('Range %s answers 206 with bytes %i-%i', async (range, start, end) => {
      // The file has 1000 bytes, numbered 0 to 999. "bytes=-100" means the last 100, hence 900 to
      // 999, and the end of "bytes=990-5000" is pulled back to 999.
      const answer = await get('/track.mp3', { Range: range });
      expect(answer.status).toBe(206);
      expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
      // Both ends of a range are inclusive, so 0-99 is 100 bytes and 500-500 is one; `subarray`
      // excludes its end and needs the same plus one.
      expect(answer.headers['content-length']).toBe(String(end - start + 1));
      expect(answer.body.equals(AUDIO.subarray(start, end + 1))).toBe(true);
    });

    it.each(['bytes=1000-', 'bytes=5000-6000', 'bytes=-0'])('Range %s answers 416', async (range) => {
      const answer = await get('/track.mp3', { Range: range });
      expect(answer.status).toBe(416);
      expect(answer.headers['content-range']).toBe('bytes */1000');
      expect(answer.body.length).toBe(0);
    });

    it.each(['bytes=0-1,5-6', 'items=0-5', 'bytes=9-2'])(
      'Range %s is answered with the whole file',
      async (range) => {
        // Several ranges, an unknown unit and an end before the start count as a header to ignore
        // rather than as an error, so the status is 200 and not 416.
        const answer = await get('/track.mp3', { Range: range });
        expect(answer.status).toBe(200);
        expect(answer.body.equals(AUDIO)).toBe(true);
      },
    );

    it('answers ranges of any file, and HEAD without a body', async () => {
      const js = await get('/assets/main-1a2b3c.js', { Range: 'bytes=0-6' });
      // Bytes 0 to 6 of `console.log("app");` are the seven letters of "console".
      expect([js.status, js.text]).toEqual([206, 'console']);
      const head = await send(service.port, 'HEAD', '/track.mp3', { headers: { Range: 'bytes=10-19' } });
      // HEAD reports the status and length the same GET would have, 206 and 10, with no body
      // behind them.
      expect([head.status, head.headers['content-length'], head.body.length]).toEqual([206, '10', 0]);
    });

    it('answers a revalidation with 304, and a stale If-Range with the whole file', async () => {
      const first = await get('/track.mp3');
      const etag = first.headers.etag as string;
      // The tag sent back unchanged means the client's copy is current. With `If-Range` the tag
      // decides instead between the part asked for and the full file: a mismatch must give all
      // 1000 bytes, or the client would join pieces of two versions.
      expect((await get('/track.mp3', { 'If-None-Match': etag })).status).toBe(304);
      const stale = await get('/track.mp3', { Range: 'bytes=0-9', 'If-Range': '"old"' });
      expect([stale.status, stale.body.length]).toEqual([200, 1000]);
      const fresh = await get('/track.mp3', { Range: 'bytes=0-9', 'If-Range': etag });
      expect([fresh.status, fresh.body.length]).toEqual([206, 10]);
    });

    it.each([
      ['/missing.js', 404],
      ['/assets/missing-123.css', 404],
      ['/some/app/route', 200],
      ['/splash', 200],
    ])('%s answers %i (only paths without an extension get the app)', async (target, status) => {
      const answer = await get(target);
      expect(answer.status).toBe(status);
      // App routes get the page so that the client can route them itself. A missing script or
      // stylesheet must not, because the browser would receive HTML where it expects code.
      if (status === 200) expect(answer.text).toContain('<title>app</title>');
      else expect(answer.text).not.toContain('<title>app</title>');
    });

    it.each([
      '/../secret.txt',
      '/../../secret.txt',
      '/%2e%2e/secret.txt',
      '/%2E%2E/secret.txt',
      '/%2e%2e%2fsecret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/assets/%2e%2e/%2e%2e/secret.txt',
      '/..%5csecret.txt',
      '/index.html%00.js',
      '/%00',
      '/%E0%A4%A',
      '//secret.txt',
      '/link.txt',
      `/${'..%2f'.repeat(20)}etc/passwd`,
      '/media/../secret.txt',
      '/media/%2e%2e/secret.txt',
      '/media/..%2fsecret.txt',
      '/media/%2e%2e%2f%2e%2e%2fdist%2findex.html',
    ])('%s never leaves the folders', async (target) => {
      const answer = await get(target);
      // The targets mix plain and encoded dots, slashes and backslashes, NUL bytes, a broken
      // percent escape, a doubled slash and the link. Either status will do, as some are malformed
      // and others merely not found.
      expect([400, 404]).toContain(answer.status);
      expect(answer.text).not.toContain(SECRET);
      // A Unix password file begins with this text, which the case with twenty steps up would
      // reveal.
      expect(answer.text).not.toContain('root:');
      // A bad path must not bring the service down, so an ordinary request follows each one.
      expect((await get('/')).status).toBe(200);
    });

    it.each([
      ['DELETE', '/'],
      ['POST', '/index.html'],
      ['POST', '/v3/ping/'],
      ['PUT', '/v3/event/'],
      ['GET', '/analytics/batch'],
      ['GET', '/api/1/envelope/'],
      ['POST', '/media/online_track.mp3'],
    ])('%s %s answers 405', async (method, target) => {
      const answer = await send(service.port, method, target, { body: '' });
      expect(answer.status).toBe(405);
      // HTTP requires a 405 to name the methods that are allowed; the test asks just that the
      // header is there.
      expect(answer.headers.allow).toBeTruthy();
    });

    it('answers malformed HTTP with 400 and keeps running', async () => {
      // Uses a bare socket because `http.request` cannot send a malformed request line. The
      // promise resolves on `end`, so the service also has to close the connection after its 400.
      const reply = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(service.port, '127.0.0.1', () => socket.write('THIS IS NOT HTTP\r\n\r\n'));
        let data = '';
        socket.on('data', (chunk) => (data += chunk.toString()));
        socket.on('end', () => resolve(data));
        socket.on('error', reject);
      });
      expect(reply.startsWith('HTTP/1.1 400')).toBe(true);
      expect((await get('/')).status).toBe(200);
    });
  });

  describe('online tracks under /media/', () => {
    it('streams with ranges, as audio/mpeg, to any origin', async () => {
      const answer = await get('/media/online_track.mp3', {
        Range: 'bytes=100-199',
        Origin: 'http://elsewhere.test',
      });
      expect(answer.status).toBe(206);
      expect(answer.headers['content-type']).toBe('audio/mpeg');
      // Media answers allow any origin by `*`, unlike the crash report endpoint, which names
      // loopback origins back one by one.
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      expect(answer.body.equals(AUDIO.subarray(100, 200))).toBe(true);
    });

    it.each(['/media/missing.mp3', '/media/', '/media'])('%s answers 404', async (target) => {
      expect((await get(target)).status).toBe(404);
    });
  });

  describe('/v3/ping/', () => {
    // Carries the two parameters the service insists on, `_v=3` and a non-empty `a`; the 400 cases
    // at the end of this group leave out or change one of them.
    const ping = '/v3/ping/?_v=3&a=' + APP_KEY + '&l=1&f=0&_cb=1700000000000';

    it('answers the settings file\'s "ping" value, re-read on every request', async () => {
      await writeSettings({ ping: { isEnabled: false, interstitialDelay: 300000 }, appKey: APP_KEY });
      const first = await get(ping);
      expect(first.status).toBe(200);
      expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(first.json()).toEqual({ isEnabled: false, interstitialDelay: 300000 });
      // The second write happens with the service still running, so the new answer shows that the
      // file is read again. Just the "ping" value is sent: `appKey` from the first write does not
      // appear in the answer.
      await writeSettings({ ping: { splashDelayMin: 1000, splashDelayMax: 1000 } });
      expect((await get(ping)).json()).toEqual({ splashDelayMin: 1000, splashDelayMax: 1000 });
    });

    it.each([
      ['no "ping" key', { signingKey: SIGNING_KEY }],
      ['an empty object', {}],
    ])('answers {} for a settings file with %s', async (_, settings) => {
      await writeSettings(settings);
      const answer = await get(ping);
      expect([answer.status, answer.text]).toEqual([200, '{}']);
    });

    it('answers {} when the settings file is missing', async () => {
      // The settings path is given at start, so an absent file needs a service of its own. It must
      // start all the same and treat the missing file as empty settings.
      const other = await startService({
        dist,
        port: 0,
        settingsFile: path.join(root, 'absent.json'),
        mediaDir,
      });
      try {
        const answer = await send(other.port, 'GET', ping);
        expect([answer.status, answer.text]).toEqual([200, '{}']);
      } finally {
        await other.close();
      }
    });

    it.each([
      ['not JSON', '{ "ping": '],
      ['not an object', '[1, 2]'],
      ['a key that is not text', '{ "signingKey": 5 }'],
    ])('answers 500 with a JSON error for a settings file that is %s, then recovers', async (_, content) => {
      // The contents are strings, which `writeSettings` stores unchanged. A file that exists but
      // cannot be used is an error, unlike a missing one, which gives `{}`.
      await writeSettings(content);
      const broken = await get(ping);
      expect(broken.status).toBe(500);
      expect(broken.json()).toHaveProperty('error');
      // The log line has to name the file, so that whoever runs the service knows which one to
      // mend.
      expect(logs.some((line) => line.includes(settingsFile))).toBe(true);
      // A failed read must not stick: the next request with a valid file is answered normally,
      // without a restart.
      await writeSettings({ ping: { isEnabled: true } });
      expect((await get(ping)).json()).toEqual({ isEnabled: true });
    });

    it.each([
      ['/v3/ping/'],
      ['/v3/ping/?a=' + APP_KEY],
      ['/v3/ping/?_v=2&a=' + APP_KEY],
      ['/v3/ping/?_v=3'],
      ['/v3/ping/?_v=3&a='],
    ])('%s answers 400', async (target) => {
      expect((await get(target)).status).toBe(400);
    });
  });

  describe('/v3/event/', () => {
    const t = '1700000000123';
    // The key order matters, because the recorded query is compared with `Object.entries(good)`.
    // The signature covers `a`, `t`, `n` and `e`; other tests spread this object and change one
    // field.
    const good = { _v: '3', a: APP_KEY, n: 'admob', e: 'i', t, _s: signature(SIGNING_KEY, APP_KEY, t) };

    const events = async () =>
      (await get('/__test__/events')).json() as Promise<{
        valid: Array<{ query: [string, string][]; reason?: string }>;
        invalid: Array<{ query: [string, string][]; reason?: string }>;
      }>;

    it('accepts a correctly signed event and records it as valid', async () => {
      // Checks the helper itself first: 27 URL-safe characters without padding.
      expect(good._s).toMatch(/^[A-Za-z0-9_-]{27}$/);
      const answer = await get(eventQuery(good));
      expect([answer.status, answer.json()]).toEqual([200, { ok: true }]);
      const seen = await events();
      // Recorded pairs keep the order in which they arrived, so this comparison also covers the
      // order of the parameters.
      expect(seen.valid.map((e) => e.query)).toEqual([Object.entries(good)]);
      expect(seen.invalid).toEqual([]);
    });

    it('checks against a signature made with openssl', async () => {
      // printf '%s' '11111111-2222-4333-8444-555555555555:1700000000123:admob:i' \
      //   | openssl dgst -sha1 -hmac a1b2c3d4 -binary | openssl base64 | tr '+/' '-_' | tr -d '='
      const fromOpenssl = OPENSSL_SIGNATURE;
      // `signature` above and the service could share a mistake and still agree; a value made by
      // another tool would show it.
      expect((await get(eventQuery({ ...good, _s: fromOpenssl }))).status).toBe(200);
    });

    it.each([
      ['a signature for another time', { ...good, _s: signature(SIGNING_KEY, APP_KEY, '1700000000124') }],
      ['a signature made with another key', { ...good, _s: signature('00000000', APP_KEY, t) }],
      ['a changed character', { ...good, _s: (good._s[0] === 'A' ? 'B' : 'A') + good._s.slice(1) }],
      ['a signature with padding', { ...good, _s: good._s + '=' }],
      ['a short signature', { ...good, _s: good._s.slice(0, 10) }],
      ['an empty signature', { ...good, _s: '' }],
      ['no signature', { _v: '3', a: APP_KEY, n: 'admob', e: 'i', t }],
      ['another event code under the same signature', { ...good, e: 'x' }],
      [
        'an unknown app key, even correctly signed',
        {
          ...good,
          a: 'ffffffff-2222-4333-8444-555555555555',
          _s: signature(SIGNING_KEY, 'ffffffff-2222-4333-8444-555555555555', t),
        },
      ],
    ])('refuses %s with 403 and records it as invalid', async (_, fields) => {
      // Each case starts from a valid event. In the last one the signature fits the foreign app
      // key, so the key alone is left as the ground for refusal. A missing signature also gives
      // 403, whereas other missing fields give 400.
      expect((await get(eventQuery(fields))).status).toBe(403);
      const seen = await events();
      expect(seen.valid).toEqual([]);
      expect(seen.invalid).toHaveLength(1);
      expect(seen.invalid[0].query).toEqual(Object.entries(fields));
      // The reason may name either cause, so this shows that one was recorded, not which check
      // came first.
      expect(seen.invalid[0].reason).toMatch(/signature|app key/);
    });

    it.each(['a', 'n', 'e', 't', '_v'])('answers 400 without "%s"', async (name) => {
      // Works on a copy, because `delete` on `good` would break the tests that run after it.
      const fields: Record<string, string> = { ...good };
      delete fields[name];
      expect((await get(eventQuery(fields))).status).toBe(400);
    });

    it('answers 400 for another protocol version', async () => {
      expect((await get(eventQuery({ ...good, _v: '2' }))).status).toBe(400);
    });

    it('takes the keys from the environment when the settings file has none, else the development keys', async () => {
      // Settings without keys force the fallback. The order under test is the settings file, then
      // the environment, then the built-in development keys.
      await writeSettings({ ping: {} });
      const devKey = '7b1c2d3e-4f50-4a6b-8c7d-9e0f1a2b3c4d';
      const withDevKeys = { ...good, a: devKey, _s: signature('5e1f0a9c', devKey, t) };
      expect((await get(eventQuery(withDevKeys))).status).toBe(200);

      // The service runs in this same process, so stubbed variables reach it, and it has to look
      // at them per request because it started before they were set.
      vi.stubEnv('REPORTER_SIGNING_KEY', 'feedbeef');
      vi.stubEnv('REPORTER_APP_KEY', APP_KEY);
      try {
        // Once the environment supplies keys, the development keys must stop working; they are a
        // last resort, not an addition.
        expect((await get(eventQuery(withDevKeys))).status).toBe(403);
        const withEnvKeys = { ...good, _s: signature('feedbeef', APP_KEY, t) };
        expect((await get(eventQuery(withEnvKeys))).status).toBe(200);
      } finally {
        // Restores the variables even when an expectation fails, so later tests do not run with
        // these keys.
        vi.unstubAllEnvs();
      }
    });
  });

  describe('crash report ingest', () => {
    // "Ö" and "ü" take two bytes each in UTF-8, so a service that counted characters would read
    // two bytes too many and run into the next item.
    const eventPayload = JSON.stringify(
      { event_id: 'e'.repeat(32), message: 'Fehler beim Öffnen: ü\nzweite Zeile' },
      null,
      2,
    );
    // The event declares its length; the attachment and the session do not, so their payloads run
    // to the next newline. The empty last element ends the envelope with a newline, which must not
    // be taken for another item.
    const envelope = [
      JSON.stringify({ event_id: 'e'.repeat(32), sent_at: '2026-01-01T00:00:00.000Z' }),
      // The length counts bytes; the pretty-printed payload also holds newlines of its own.
      JSON.stringify({ type: 'event', length: Buffer.byteLength(eventPayload) }),
      eventPayload,
      JSON.stringify({ type: 'attachment', filename: 'log.txt' }),
      'plain text line',
      JSON.stringify({ type: 'session' }),
      JSON.stringify({ sid: 's1', status: 'ok' }),
      '',
    ].join('\n');

    it('parses an envelope, answers its event id and records it', async () => {
      const answer = await post('/api/42/envelope/?sentry_version=7&sentry_key=abc123', envelope, {
        'Content-Type': 'text/plain;charset=UTF-8',
      });
      expect([answer.status, answer.json()]).toEqual([200, { id: 'e'.repeat(32) }]);
      const [record] = await records('/api/');
      expect(record.status).toBe(200);
      // Payloads of the event and the session come back parsed, while the attachment stays text.
      // `publicKey` is taken from `sentry_key` in the query and stored beside the items.
      expect(record.body).toEqual({
        header: { event_id: 'e'.repeat(32), sent_at: '2026-01-01T00:00:00.000Z' },
        items: [
          {
            header: { type: 'event', length: Buffer.byteLength(eventPayload) },
            payload: JSON.parse(eventPayload),
          },
          { header: { type: 'attachment', filename: 'log.txt' }, payload: 'plain text line' },
          { header: { type: 'session' }, payload: { sid: 's1', status: 'ok' } },
        ],
        publicKey: 'abc123',
      });
    });

    it('reads the public key from X-Sentry-Auth and answers an empty id without an event id', async () => {
      // The smallest envelope: an empty header and one item. With no `event_id` to return, the
      // answer carries an empty id rather than an error.
      const body = '{}\n{"type":"session"}\n{"sid":"s2"}';
      const answer = await post('/api/42/envelope/', body, {
        'X-Sentry-Auth': 'Sentry sentry_version=7, sentry_client=x/1.0, sentry_key=fromheader',
      });
      expect([answer.status, answer.json()]).toEqual([200, { id: '' }]);
      expect((await records('/api/'))[0].body).toMatchObject({ publicKey: 'fromheader' });
    });

    it.each([
      ['an empty body', ''],
      ['a header that is not JSON', 'not json\n{"type":"event"}\n{}'],
      ['a header that is a list', '[]\n'],
      ['an item header that is not JSON', '{}\n{type: event}\n{}'],
      ['an item without a type', '{}\n{"length":2}\n{}'],
      ['a length past the end', '{}\n{"type":"event","length":500}\n{}'],
      ['a payload longer than its length', '{}\n{"type":"event","length":2}\n{}xx\n'],
      ['an event payload that is not JSON', '{}\n{"type":"event"}\nnot json'],
      ['a negative length', '{}\n{"type":"attachment","length":-1}\nx'],
    ])('answers 400 for %s and records it', async (_, body) => {
      // The cases break the envelope header, an item header, a length or a payload in turn.
      // Lengths are checked both ways: 500 runs past the end, and 2 leaves "xx" where a newline
      // should be.
      const answer = await post('/api/42/envelope/', body);
      expect(answer.status).toBe(400);
      const [record] = await records('/api/');
      expect(record.status).toBe(400);
      // A refused envelope is kept as the text that arrived, so a test can see what was sent. An
      // empty body is listed as null.
      expect(record.body).toBe(body === '' ? null : body);
    });

    it('answers preflights and adds Access-Control-Allow-Origin for loopback origins only', async () => {
      const origin = 'http://127.0.0.1:5173';
      // A browser asks first with OPTIONS when a page of another origin posts with headers it does
      // not allow by itself. The service gives back the origin and the requested header names.
      const pre = await send(service.port, 'OPTIONS', '/api/42/envelope/', {
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      expect(pre.status).toBe(204);
      expect(pre.headers['access-control-allow-origin']).toBe(origin);
      expect(pre.headers['access-control-allow-methods']).toContain('POST');
      expect(pre.headers['access-control-allow-headers']).toBe('content-type');
      const ok = await post('/api/42/envelope/', envelope, { Origin: 'http://localhost:4173' });
      expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:4173');
      const foreign = await post('/api/42/envelope/', envelope, { Origin: 'https://elsewhere.test' });
      // The request itself is not expected to fail; without the header the browser just withholds
      // the answer from the foreign page.
      expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    });
  });

  describe('analytics collector', () => {
    // The second event has no `userId` or `versionName`, so the accepted batch also shows that
    // both are optional.
    const batch = {
      apiKey: 'ABCDEFGHIJ0123456789',
      events: [
        {
          name: 'v3-app-launch',
          params: { projectId: '5' },
          userId: '5',
          versionName: '2.0.0',
          time: 1700000000000,
        },
        { name: 'v3-navigation', params: { to: 'DashboardModel' }, time: 1700000000001 },
      ],
    };

    it('accepts a batch and records it', async () => {
      const answer = await post('/analytics/batch', JSON.stringify(batch), {
        'Content-Type': 'application/json',
      });
      // `accepted` is the number of events, here two, not the number of batches.
      expect([answer.status, answer.json()]).toEqual([200, { accepted: 2 }]);
      const [record] = await records('/analytics/');
      expect(record).toMatchObject({ method: 'POST', status: 200, body: batch });
    });

    it('takes a batch id once: a repeat is answered but not taken again, and a collector that is down takes none', async () => {
      const withId = JSON.stringify({ ...batch, batchId: 'b-1' });
      await post('/__test__/faults', '{"collector":"down"}');
      // The cut request must not mark the id as taken. If it did, the client's next try would be
      // answered as a duplicate and its events would be lost.
      await expect(post('/analytics/batch', withId)).rejects.toThrow();
      await post('/__test__/faults', '{"collector":"ok"}');
      const answers = [];
      for (let i = 0; i < 2; i++) answers.push((await post('/analytics/batch', withId)).json());
      answers.push((await post('/analytics/batch', JSON.stringify({ ...batch, batchId: 'b-2' }))).json());
      // Each answer names the batch it acknowledges.
      expect(answers).toEqual([
        { accepted: 2, batchId: 'b-1' },
        { accepted: 0, duplicate: true, batchId: 'b-1' },
        { accepted: 2, batchId: 'b-2' },
      ]);
      const recorded = await records('/analytics/');
      // The four records are the cut request with status 0, the first accepted one, its repeat,
      // and the batch with another id. The repeat is flagged but still has status 200, so a client
      // stops sending it.
      expect(recorded.map((r) => [r.status, r.duplicate ?? false])).toEqual([
        [0, false],
        [200, false],
        [200, true],
        [200, false],
      ]);
      // A batch id may be left out, as the earlier test does, but when given it has to be text.
      expect((await post('/analytics/batch', JSON.stringify({ ...batch, batchId: 7 }))).status).toBe(400);
    });

    it.each([
      ['text that is not JSON', 'hello'],
      ['a list', '[]'],
      ['an apiKey that is not text', JSON.stringify({ ...batch, apiKey: 5 })],
      ['no events', JSON.stringify({ apiKey: 'K' })],
      ['an event without a name', JSON.stringify({ apiKey: 'K', events: [{ params: {}, time: 1 }] })],
      [
        'a parameter that is not text',
        JSON.stringify({ apiKey: 'K', events: [{ name: 'x', params: { n: 1 }, time: 1 }] }),
      ],
      ['an event without a time', JSON.stringify({ apiKey: 'K', events: [{ name: 'x', params: {} }] })],
      [
        'a userId that is not text',
        JSON.stringify({ apiKey: 'K', events: [{ name: 'x', params: {}, time: 1, userId: 5 }] }),
      ],
    ])('answers 400 for %s and records it', async (_, body) => {
      expect((await post('/analytics/batch', body)).status).toBe(400);
      const [record] = await records('/analytics/');
      expect(record.status).toBe(400);
      // "hello" cannot be parsed and is kept as text. The other bodies are valid JSON of the wrong
      // shape, so the log holds them parsed although they were refused.
      expect(record.body).toEqual(body === 'hello' ? 'hello' : JSON.parse(body));
    });
  });

  describe('limits', () => {
    // One byte above the limit, the smallest body that must be refused.
    const big = Buffer.alloc(BODY_LIMIT_FOR_TEST + 1, 0x61);

    it.each([
      ['with a declared length', { 'Content-Length': big.length }],
      ['sent in chunks without a length', { 'Transfer-Encoding': 'chunked' }],
    ])('answers 413 for a body over 1 MiB %s, and keeps serving', async (_, headers) => {
      // A declared length can be judged from the header, while a chunked body has to be counted as
      // it arrives. Both ways must end in 413, and the refused request is still recorded.
      const answer = await post('/analytics/batch', big, headers);
      expect(answer.status).toBe(413);
      expect((await records('/analytics/'))[0].status).toBe(413);
      expect((await get('/')).status).toBe(200);
    });

    it('shrugs off a client that leaves halfway through its body', async () => {
      const socket = net.connect(service.port, '127.0.0.1');
      await new Promise((resolve) => socket.on('connect', resolve));
      // Announces 100 bytes but sends the ten of `{"apiKey":`, so the service is left waiting for
      // the rest.
      socket.write('POST /analytics/batch HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"apiKey":');
      // The record must appear while the body is still incomplete, which shows that a request is
      // logged on arrival. It also makes sure the service is reading before the socket is
      // destroyed.
      await vi.waitFor(async () => expect(await records('/analytics/')).toHaveLength(1));
      socket.destroy();
      // Give the server the moment it needs to notice the lost connection; nothing may be logged then.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(logs).toEqual([]);
      expect((await get('/')).status).toBe(200);
      // No answer was sent, so the status stays at its initial 0.
      expect((await records('/analytics/'))[0].status).toBe(0);
    });

    it('accepts a body of exactly 1 MiB', async () => {
      // The JSON around an empty key is 25 characters, so the filler gets 1048576 - 25 = 1048551.
      // It is plain ASCII, one byte per character, and the next check confirms the total.
      const filler = 'x'.repeat(BODY_LIMIT_FOR_TEST - JSON.stringify({ apiKey: '', events: [] }).length);
      const body = JSON.stringify({ apiKey: filler, events: [] });
      expect(Buffer.byteLength(body)).toBe(BODY_LIMIT_FOR_TEST);
      expect((await post('/analytics/batch', body)).status).toBe(200);
    });
  });

  describe('the ad server', () => {
    const adRequest = (fields: Record<string, string>) =>
      get('/ads/v1/ad?' + new URLSearchParams(fields).toString());
    // A complete banner request that the tests spread and vary. The unit holds a slash, which
    // `URLSearchParams` encodes.
    const banner = {
      unit: 'ca-app-pub-1/1',
      format: 'banner',
      w: '320',
      h: '50',
      gdpr: '1',
      gdpr_consent: 'CQ.x',
    };

    it.each([
      ['banner', { html: expect.stringContaining('<a href="#"'), width: 320, height: 50 }],
      ['interstitial', { html: expect.stringContaining('Learn more') }],
      [
        'native',
        {
          native: expect.objectContaining({ headline: expect.any(String), callToAction: expect.any(String) }),
        },
      ],
    ])('answers a %s request with a house creative', async (format, fields) => {
      const answer = await adRequest({ ...banner, format });
      expect(answer.status).toBe(200);
      // `toEqual` allows no further fields, so a creative of one format must not carry those of
      // another. The number in `id` comes from a counter shared by the whole process, hence a
      // pattern instead of a fixed value.
      expect(answer.json()).toEqual({
        fill: true,
        id: expect.stringMatching(new RegExp(`^house-${format}-\\d+$`)),
        adapter: 'house.HouseAdapter',
        clickUrl: 'https://apps.tidewave.example/app/4827315',
        ...fields,
      });
    });

    it('answers no-fill for a unit the settings file says so of, and a creative for the rest', async () => {
      // This file names one unit; the request for `ca-app-pub-1/2` finds no entry and is filled,
      // with the click address from the same file.
      await writeSettings({
        appKey: APP_KEY,
        adUnits: { 'ca-app-pub-1/1': 'noFill' },
        adClickUrl: 'https://x.example/',
      });
      expect((await adRequest(banner)).json()).toEqual({ fill: false });
      const other = (await adRequest({ ...banner, unit: 'ca-app-pub-1/2' })).json() as Record<
        string,
        unknown
      >;
      expect(other).toMatchObject({ fill: true, clickUrl: 'https://x.example/' });
    });

    it.each([
      ['no unit', { format: 'banner' }],
      ['an unknown format', { unit: 'u', format: 'video' }],
      ['a gdpr value other than 0 or 1', { unit: 'u', format: 'banner', gdpr: 'yes' }],
    ])('answers 400 for %s', async (_, fields) => {
      expect((await adRequest(fields as Record<string, string>)).status).toBe(400);
    });

    it.each([
      ['{"adUnits": {"u": "sometimes"}}'],
      ['{"adUnits": ["u"]}'],
      ['{"consentRequired": "no"}'],
      ['{"adClickUrl": "javascript:alert(1)"}'],
    ])('answers 500 for the settings %s', async (settings) => {
      await writeSettings(settings);
      // The request is for `ca-app-pub-1/1`, while the bad entry concerns the unit `u`. The 500
      // shows that the settings are checked as a whole, not just the part a request needs.
      expect((await adRequest(banner)).status).toBe(500);
    });

    it('in test mode answers as told per unit, then per format, then for all, until a reset', async () => {
      // Three levels at once. Unit `ca-app-pub-1/9` is a banner but has its own "fill"; the other
      // banner unit falls to the format's "error500"; the native request matches neither and gets
      // "noFill" from `*`.
      await post(
        '/__test__/ads',
        JSON.stringify({ '*': 'noFill', banner: 'error500', 'ca-app-pub-1/9': 'fill' }),
      );
      expect((await adRequest({ unit: 'ca-app-pub-1/9', format: 'banner' })).json()).toMatchObject({
        fill: true,
      });
      expect((await adRequest(banner)).status).toBe(500);
      expect((await adRequest({ unit: 'n', format: 'native' })).json()).toEqual({ fill: false });

      // Null takes the banner's own answer away, so banner requests fall through to `*` again.
      await post('/__test__/ads', JSON.stringify({ banner: null, '*': 'garbage' }));
      const garbage = await adRequest(banner);
      expect(garbage.status).toBe(200);
      // The status is 200 and just the body is unusable, so a client has to handle a parse failure
      // apart from an HTTP error.
      expect(() => garbage.json()).toThrow();

      await post('/__test__/ads', JSON.stringify({ '*': 'brokenCreative' }));
      expect(((await adRequest(banner)).json() as { html: string }).html).toContain('throw new Error');
      // A broken creative is still a fill. It fails later, in the app: the banner's script throws,
      // and the native one lacks its headline.
      expect(
        ((await adRequest({ unit: 'n', format: 'native' })).json() as { native: object }).native,
      ).not.toHaveProperty('headline');

      await post('/__test__/ads', JSON.stringify({ '*': 'down' }));
      await expect(adRequest(banner)).rejects.toThrow();

      await post('/__test__/reset', '');
      expect((await adRequest(banner)).json()).toMatchObject({ fill: true });
    });

    it('in test mode holds a slow answer for the time asked, and a hanging one until the client gives up', async () => {
      // `delayMs` sets the wait for this one entry in place of the service's `slowAnswerMs`.
      await post(
        '/__test__/ads',
        JSON.stringify({ banner: { answer: 'slow', delayMs: 150 }, native: 'hang' }),
      );
      const started = Date.now();
      expect((await adRequest(banner)).json()).toMatchObject({ fill: true });
      // Allows 10 ms less than the 150 asked for, since timers and the clock may round
      // differently.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
      const hanging = adRequest({ unit: 'n', format: 'native' });
      // Whichever settles first wins. A hanging answer cannot be waited for, so 300 ms of silence
      // stands as the proof.
      const early = await Promise.race([
        hanging.then(() => 'answered'),
        new Promise((r) => setTimeout(() => r('waiting'), 300)),
      ]);
      expect(early).toBe('waiting');
      // The request is still open here and rejects when its connection is cut later; without a
      // handler that would be reported as an unhandled rejection.
      hanging.catch(() => {});
    });

    it.each([['{"*": "sometimes"}'], ['{"*": {"answer": "slow", "delayMs": -1}}'], ['[]'], ['not json']])(
      'refuses the ad answer setting %s',
      async (body) => {
        expect((await post('/__test__/ads', body)).status).toBe(400);
      },
    );

    it('says whether consent is required: from the settings file, true by default, or as a test says', async () => {
      const required = async () =>
        ((await get('/ads/v1/consent')).json() as { consentRequired: boolean }).consentRequired;
      // Nothing is set here, neither by file nor by test, so this is the default. A value set by a
      // test then wins over the file, and null lifts it so that the file's `false` shows again.
      expect(await required()).toBe(true);
      await writeSettings({ appKey: APP_KEY, consentRequired: false });
      expect(await required()).toBe(false);
      await post('/__test__/consent', '{"consentRequired": true}');
      expect(await required()).toBe(true);
      await post('/__test__/consent', '{"consentRequired": null}');
      expect(await required()).toBe(false);
      expect((await post('/__test__/consent', '{"consentRequired": 1}')).status).toBe(400);
    });

    it('serves its vendor list, which the consent library reads', async () => {
      const answer = await get('/ads/v1/vendor-list.json', { Origin: 'http://localhost:5173' });
      expect(answer.status).toBe(200);
      expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:5173');
      const { GVL } = await import('@iabtcf/core');
      // Hands the answer to the library's own class instead of comparing fields, so a list that
      // the library cannot read fails here.
      const gvl = new GVL(answer.json() as never);
      expect(gvl.tcfPolicyVersion).toBe(4);
      expect(Object.values(gvl.vendors).map((v) => v.name)).toEqual(['Tidewave House Ads']);
    });
  });

  describe('recording and the test paths', () => {
    it('records what came in, in order, with the query in order', async () => {
      await get('/v3/ping/?_v=3&a=K&l=1&f=0&_cb=5', {
        'User-Agent': 'probe/1',
        Origin: 'http://localhost:4173',
      });
      await get('/track.mp3', { Range: 'bytes=0-1' });
      await post('/analytics/batch', '{"apiKey":"K","events":[]}', { 'Content-Type': 'application/json' });
      // Asking for the log must not show up in the log; the list below has three entries and none
      // of them is a test path.
      await get('/__test__/requests');
      const all = await records();
      expect(all.map((r) => [r.method, r.path, r.status])).toEqual([
        ['GET', '/v3/ping/', 200],
        ['GET', '/track.mp3', 206],
        ['POST', '/analytics/batch', 200],
      ]);
      expect(all[0]).toMatchObject({
        query: { _v: '3', a: 'K', l: '1', f: '0', _cb: '5' },
        queryPairs: [
          ['_v', '3'],
          ['a', 'K'],
          ['l', '1'],
          ['f', '0'],
          ['_cb', '5'],
        ],
        headers: { 'user-agent': 'probe/1', origin: 'http://localhost:4173' },
        body: null,
      });
      expect(all[1].headers).toMatchObject({ range: 'bytes=0-1' });
      expect(all[2]).toMatchObject({
        headers: { 'content-type': 'application/json' },
        body: { apiKey: 'K', events: [] },
      });
      const seqs = all.map((r) => r.seq as number);
      // Compares order and not exact numbers, because the counter goes on from earlier tests:
      // `clear()` does not set it back.
      expect(seqs[0] < seqs[1] && seqs[1] < seqs[2]).toBe(true);
      expect((await records('/v3/ping/')).map((r) => r.path)).toEqual(['/v3/ping/']);
    });

    it('answers pings with an override, even one that is not JSON, until a reset', async () => {
      const ping = '/v3/ping/?_v=3&a=K';
      await post('/__test__/ping-answer', '{"isEnabled":false}');
      expect((await get(ping)).json()).toEqual({ isEnabled: false });
      // The override is sent as it was given and still labelled as JSON, so a client can be tested
      // with an answer that does not parse.
      await post('/__test__/ping-answer', 'this is not json');
      const odd = await get(ping);
      expect([odd.status, odd.text, odd.headers['content-type']]).toEqual([
        200,
        'this is not json',
        'application/json; charset=utf-8',
      ]);
      await post('/__test__/reset', '');
      expect((await get(ping)).text).toBe('{}');
      // The reset also emptied the log, so it holds just the one ping sent after it.
      expect(await records()).toEqual([expect.objectContaining({ path: '/v3/ping/' })]);
    });

    it('answers pings with a status of its own when asked', async () => {
      const ping = '/v3/ping/?_v=3&a=K';
      // The status comes from the query because the body is already the answer text. 99 is refused
      // below, as HTTP status codes start at 100.
      await post('/__test__/ping-answer?status=500', '{"error":"down"}');
      const failed = await get(ping);
      expect([failed.status, failed.text]).toEqual([500, '{"error":"down"}']);
      expect((await post('/__test__/ping-answer?status=99', '{}')).status).toBe(400);
      await post('/__test__/reset', '');
      expect((await get(ping)).status).toBe(200);
    });

    const goodEnvelope = '{"event_id":"abc"}\n{"type":"event"}\n{"message":"x"}\n';
    const goodBatch = '{"apiKey":"K","events":[]}';
    it.each([
      ['collector', '/analytics/batch', goodBatch],
      ['ingest', '/api/7/envelope/', goodEnvelope],
    ])('the %s can be down, answer garbage, or be slow', async (name, target, body) => {
      // The computed key sets a fault for one endpoint at a time, so the same steps serve both the
      // collector and the ingest.
      await post('/__test__/faults', JSON.stringify({ [name]: 'down' }));
      await expect(post(target, body)).rejects.toThrow();
      // The request was recorded before its connection was cut, with status 0 for want of an
      // answer.
      expect((await records(target))[0].status).toBe(0);

      await post('/__test__/faults', JSON.stringify({ [name]: 'garbage' }));
      const garbage = await post(target, body);
      expect(garbage.status).toBe(200);
      expect(() => garbage.json()).toThrow();

      await post('/__test__/faults', JSON.stringify({ [name]: 'slow' }));
      const slow = post(target, body);
      // After 100 ms of the 400 ms delay the answer must still be pending. The same promise is
      // then awaited to see that it does arrive with 200.
      const early = await Promise.race([
        slow.then(() => 'answered'),
        new Promise((r) => setTimeout(() => r('waiting'), 100)),
      ]);
      expect(early).toBe('waiting');
      expect((await slow).status).toBe(200);

      await post('/__test__/faults', JSON.stringify({ [name]: 'ok' }));
      expect((await post(target, body)).status).toBe(200);
      // Down, garbage, slow and ok: each of the four requests left a record, whatever its answer.
      expect((await records(target)).length).toBe(4);
    });

    it.each([['{"collector":"broken"}'], ['{"elsewhere":"down"}'], ['not json']])(
      'refuses the fault setting %s',
      async (body) => {
        // An unknown fault, an unknown endpoint and text that is not JSON are refused, so a typing
        // error in a test does not pass unnoticed.
        expect((await post('/__test__/faults', body)).status).toBe(400);
      },
    );
  });
});

describe('the service outside test mode', () => {
  let service: RunningService;
  beforeAll(async () => {
    // Starts without `testMode`, which must be off unless asked for; the test paths then answer
    // like any unknown path.
    service = await startService({ dist, port: 0, settingsFile, mediaDir });
  });
  afterAll(() => service.close());

  it.each([
    ['GET', '/__test__/requests'],
    ['POST', '/__test__/reset'],
    ['POST', '/__test__/ping-answer'],
    ['POST', '/__test__/faults'],
    ['POST', '/__test__/ads'],
    ['POST', '/__test__/consent'],
    ['GET', '/__test__/events'],
  ])('%s %s answers 404', async (method, target) => {
    expect((await send(service.port, method, target, { body: '{}' })).status).toBe(404);
  });
});

describe('starting and stopping', () => {
  it.each(['0.0.0.0', '192.168.1.10', '::', 'example.com', '10.0.0.1'])('refuses host %s', async (host) => {
    await expect(startService({ dist, port: 0, host, settingsFile })).rejects.toThrow(/loopback/);
  });

  it.each(['127.0.0.1', 'localhost'])('listens on %s', async (host) => {
    const service = await startService({ dist, port: 0, host, settingsFile });
    try {
      expect(service.url).toBe(`http://localhost:${service.port}`);
      expect((await send(service.port, 'GET', '/')).status).toBe(200);
    } finally {
      await service.close();
    }
  });

  it('refuses a folder without index.html, naming what to do', async () => {
    // The pattern wants `index.html` first and `npm start` after it: what is missing, then what to
    // do.
    await expect(startService({ dist: root + '/nothing-here', port: 0 })).rejects.toThrow(
      /index\.html.*npm start/,
    );
  });

  it('closes promptly while a slow answer is still pending', async () => {
    // With an answer due in a minute, `close()` can return in time just by cutting the connection
    // instead of waiting for the answer.
    const service = await startService({ dist, port: 0, settingsFile, testMode: true, slowAnswerMs: 60_000 });
    await send(service.port, 'POST', '/__test__/faults', { body: '{"collector":"slow"}' });
    const pending = send(service.port, 'POST', '/analytics/batch', { body: '{"apiKey":"K","events":[]}' });
    // Gives the request time to reach the service, so that closing meets a pending answer and not
    // an unopened connection.
    await new Promise((r) => setTimeout(r, 50));
    await service.close();
    await expect(pending).rejects.toThrow();
  });
});

describe('the command line', () => {
  // Resolved against the working directory, like `service/main.ts` below, so the tests have to be
  // started from the project's root.
  const tsx = path.resolve('node_modules/.bin/tsx');
  const run = (args: string[]) => {
    // Runs in a process of its own, because the command line ends with `process.exit` and installs
    // signal handlers that would otherwise act on the test runner.
    const child = spawn(tsx, ['service/main.ts', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c) => (stdout += c));
    child.stderr.on('data', (c) => (stderr += c));
    // Listens from the start, so an exit before the test awaits it is not missed. The code is null
    // when a signal ended the process.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    // `out` and `err` are functions because the text keeps growing; a plain value would stay as it
    // was when `run` returned.
    return { child, exited, out: () => stdout, err: () => stderr };
  };

  it('prints the one line with the address, serves, and exits cleanly on SIGTERM', async () => {
    const cli = run(['--dist', dist, '--port', '0', '--settings', settingsFile]);
    // Waits for the newline, so the address is not read half printed, with a long limit because
    // the process has to start and compile first.
    await vi.waitFor(() => expect(cli.out()).toContain('\n'), { timeout: 15_000, interval: 50 });
    // The anchors allow nothing else on standard output. The port is read from the line, since
    // `--port 0` leaves the choice to the system.
    const match = /^Serving the app at http:\/\/localhost:(\d+)\n$/.exec(cli.out());
    expect(match).not.toBeNull();
    expect((await send(Number(match![1]), 'GET', '/')).status).toBe(200);
    cli.child.kill('SIGTERM');
    // Code 0 comes from the `stop` handler after `close()` succeeded. Without that handler the
    // signal would end the process and the code would be null.
    expect(await cli.exited).toBe(0);
  }, 20_000);

  it('says to build first and exits non-zero when the folder has no index.html', async () => {
    const cli = run(['--dist', path.join(root, 'nothing-here'), '--port', '0']);
    expect(await cli.exited).not.toBe(0);
    expect(cli.err()).toMatch(/index\.html/);
    expect(cli.err()).toMatch(/npm start/);
    // The address is printed after a successful start, so a failed one must leave standard output
    // empty and put its message on the error stream.
    expect(cli.out()).toBe('');
  }, 20_000);
});
