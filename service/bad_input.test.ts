// @vitest-environment node
// Bad input of every kind the service meets on the wire, as one table: each row is sent as raw bytes and
// must get the answer named, leak nothing from outside the served folders, and leave the service serving.
import { createHmac } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './server';

/**
 * Written next to the served folders, not inside them, so finding this text in a reply proves that
 * a path got out.
 */
const SECRET = 'text outside the served folders';
/**
 * This key and the signing key go into the settings file the service starts with, and the same two
 * sign the control event. They have to match for the control row to be answered with 200.
 */
const APP_KEY = '11111111-2222-4333-8444-555555555555';
const SIGNING_KEY = 'a1b2c3d4';
/**
 * Far below the 3000 ms that `raw` waits, so the service has time to end an unfinished connection
 * before the test gives up on it.
 */
const TIME_OUT_MS = 400;

let root: string;
let service: RunningService;

/**
 * The signed text is the four values joined by colons, for example `<a>:1700000000123:admob:i`.
 * The key is used as plain text, not decoded from hex, and base64url leaves out the padding.
 */
function sign(key: string, a: string, t: string, n = 'admob', e = 'i'): string {
  return createHmac('sha1', key).update(`${a}:${t}:${n}:${e}`).digest('base64url');
}

/**
 * URLSearchParams percent-encodes the values, so a colon inside a field arrives as %3A and is
 * decoded by the service, not by this helper.
 */
function event(fields: Record<string, string>): string {
  return `/v3/event/?${new URLSearchParams(fields)}`;
}

/**
 * What one connection produced, whether it was answered, closed or given up on. `status` and
 * `closed` are read together, since a status of 0 alone does not tell a closed connection from a
 * silent one.
 */
interface Reply {
  /** The status of the first answer, or 0 when the connection closed without one. */
  status: number;
  /**
   * Everything received, undecoded: status line, headers and body, so one search covers all of
   * them.
   */
  text: string;
  /** The service closed the connection (rather than the test giving up waiting). */
  closed: boolean;
}

/** Writes `chunks` to a fresh connection, one after another, and reads until the service closes it. */
function raw(chunks: Array<string | Buffer>, waitMs = 3000): Promise<Reply> {
  // The promise settles once. Several of the events below can fire for the same connection, and
  // every call after the first leaves the result as it is.
  return new Promise((resolve, reject) => {
    // A plain socket is used because an HTTP client would refuse or tidy up much of this input
    // before sending it.
    const socket = net.connect(service.port, '127.0.0.1');
    let text = '';
    // Works from whatever has arrived so far. If the text does not start with an HTTP/1.1 status
    // line, the status is 0.
    const done = (closed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      const match = /^HTTP\/1\.1 (\d{3})/.exec(text);
      resolve({ status: match ? Number(match[1]) : 0, text, closed });
    };
    // Declared after `done`, which uses it, but `done` first runs from an event or from this
    // timer, when the constant is already set.
    const timer = setTimeout(() => done(false), waitMs);
    socket.on('connect', () => {
      // The chunks are queued without waiting for an answer between them, so the service may
      // receive several of them joined together.
      for (const chunk of chunks) socket.write(chunk);
    });
    // latin1 turns each byte into one character, so a multi-byte sequence split between two data
    // events cannot be damaged and binary bodies do no harm.
    socket.on('data', (data) => (text += data.toString('latin1')));
    socket.on('end', () => done(true));
    // Covers a connection that is torn down without a regular end. After an unexpected error it
    // also clears the timer, although the promise is already rejected.
    socket.on('close', () => done(true));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // A connection the service resets after refusing the request is an answer too.
      if (error.code === 'ECONNRESET' || error.code === 'EPIPE') done(true);
      else reject(error);
    });
  });
}

/** A whole request as bytes, closing the connection after the answer. */
function request(method: string, target: string, headers: Record<string, string> = {}, body = ''): string {
  // `Connection: close` makes the service end the socket after its answer; on a kept-alive
  // connection `raw` would go on waiting.
  const lines = [`${method} ${target} HTTP/1.1`, 'Host: 127.0.0.1', 'Connection: close'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  // The length is counted in bytes and left out when the caller frames the body itself. The row
  // with '\xff\xfe{\0}\0' has 6 characters but is sent as 8 bytes of UTF-8, since its first two
  // characters take two bytes each.
  if (body !== '' && headers['Transfer-Encoding'] === undefined && headers['Content-Length'] === undefined) {
    lines.push(`Content-Length: ${Buffer.byteLength(body)}`);
  }
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

/**
 * The target goes into the request line exactly as given, so `..` and malformed escapes reach the
 * service unresolved.
 */
const get = (target: string, headers?: Record<string, string>) => [request('GET', target, headers)];
/**
 * The caller's headers are spread last and can replace the content type.
 */
const post = (target: string, body: string, headers?: Record<string, string>) => [
  request('POST', target, { 'Content-Type': 'application/json', ...headers }, body),
];

const t = '1700000000123';
/**
 * The fields of a correctly signed event. Rows that spread this object and change one field keep
 * the old `_s`, which then no longer fits the fields; rows that need a fresh signature compute
 * their own.
 */
const good = { _v: '3', a: APP_KEY, n: 'admob', e: 'i', t, _s: sign(SIGNING_KEY, APP_KEY, t) };
/**
 * One byte over the limit: 1048577 bytes. The text is ASCII, so its length is also its byte count,
 * and the chunked row can send that length as the chunk size, 100001 in hex.
 */
const bigBody = 'x'.repeat(1024 * 1024 + 1);

/**
 * One row is one connection; `expect` holds several statuses where more than one answer is right.
 */
interface Row {
  what: string;
  /**
   * Written in order on the same connection. An empty list opens the connection and sends nothing.
   */
  send: Array<string | Buffer>;
  /** The statuses that are right; 0 stands for a connection closed without an answer. */
  expect: number[];
  /** Range answers: the Content-Range the answer must carry. */
  contentRange?: string;
}

/**
 * The range rows rely on track.mp3 being 1000 bytes long: an end far beyond that is cut to 999,
 * while a start at 5000 has nothing to send. In the row with fields moved across the separator,
 * the signed text ends in `admob:i`, but joining the fields sent gives `admob:i:`, one colon more.
 * The control row shows that the other signature rows are refused for their forged part and not
 * for the way the request is built.
 */
const TABLE: Row[] = [
  // Paths that try to leave the served folders.
  ...[
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2e%2Fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
    '/media/%2e%2e/secret.txt',
    `/${'..%2f'.repeat(40)}etc/passwd`,
    'http://127.0.0.1/../secret.txt',
  ].map((target) => ({ what: `traversal ${target}`, send: get(target), expect: [400, 404] })),
  // HTTP that is not HTTP.
  { what: 'a line that is not a request', send: ['THIS IS NOT HTTP\r\n\r\n'], expect: [400] },
  {
    what: 'a header line without a colon',
    send: ['GET / HTTP/1.1\r\nHost: x\r\nnonsense\r\n\r\n'],
    expect: [400],
  },
  { what: 'a method with spaces and junk', send: ['G E T / HTTP/1.1\r\n\r\n'], expect: [400] },
  {
    what: 'an HTTP/2 preface on the HTTP/1 port',
    send: ['PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n'],
    expect: [400, 404, 405, 505],
  },
  {
    what: 'both Content-Length and Transfer-Encoding',
    send: [
      'POST /analytics/batch HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    ],
    expect: [400],
  },
  {
    what: 'two different Content-Lengths',
    send: [
      'POST /analytics/batch HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nContent-Length: 6\r\n\r\nhello!',
    ],
    expect: [400],
  },
  {
    what: 'a chunk size that is not hex',
    send: ['POST /analytics/batch HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n'],
    expect: [400],
  },
  { what: 'a NUL byte in the request line', send: ['GET /\0 HTTP/1.1\r\nHost: x\r\n\r\n'], expect: [400] },
  // Ranges.
  { what: 'a range that is not bytes', send: get('/track.mp3', { Range: 'items=0-5' }), expect: [200] },
  { what: 'a range of letters', send: get('/track.mp3', { Range: 'bytes=a-b' }), expect: [200] },
  { what: 'a range backwards', send: get('/track.mp3', { Range: 'bytes=50-10' }), expect: [200] },
  {
    what: 'a range past the end',
    send: get('/track.mp3', { Range: 'bytes=5000-' }),
    expect: [416],
    contentRange: 'bytes */1000',
  },
  { what: 'an empty suffix range', send: get('/track.mp3', { Range: 'bytes=-0' }), expect: [416] },
  {
    what: 'a range with a huge end',
    send: get('/track.mp3', { Range: 'bytes=10-99999999999999999999999' }),
    expect: [206],
    contentRange: 'bytes 10-999/1000',
  },
  {
    what: 'many ranges at once',
    send: get('/track.mp3', { Range: `bytes=${'0-1,'.repeat(500)}2-3` }),
    expect: [200],
  },
  // Sizes.
  { what: 'a body over 1 MiB, declared', send: post('/analytics/batch', bigBody), expect: [413] },
  {
    what: 'a body over 1 MiB, chunked',
    send: [
      'POST /analytics/batch HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n',
      `${bigBody.length.toString(16)}\r\n${bigBody}\r\n0\r\n\r\n`,
    ],
    expect: [413],
  },
  { what: 'a 20 KB header', send: get('/', { 'X-Filler': 'y'.repeat(20 * 1024) }), expect: [431] },
  { what: 'a 20 KB path', send: get(`/${'a'.repeat(20 * 1024)}`), expect: [431, 414, 400] },
  // Node keeps the first 2000 headers and drops the rest, or refuses the lot as too large.
  {
    what: 'two thousand small headers',
    send: get('/', Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`X-H${i}`, 'v']))),
    expect: [200, 431],
  },
  // Bodies that are not what the endpoint takes.
  { what: 'a batch that is not JSON', send: post('/analytics/batch', '{"apiKey": '), expect: [400] },
  { what: 'a batch nested 100000 deep', send: post('/analytics/batch', '['.repeat(100_000)), expect: [400] },
  {
    what: 'a batch of the wrong shape',
    send: post('/analytics/batch', '{"apiKey":1,"events":{}}'),
    expect: [400],
  },
  { what: 'a batch in another encoding', send: post('/analytics/batch', '\xff\xfe{\0}\0'), expect: [400] },
  {
    what: 'an envelope that is not one',
    send: post('/api/4503/envelope/', 'not an envelope'),
    expect: [400],
  },
  { what: 'faults that are not JSON', send: post('/__test__/faults', 'down'), expect: [400] },
  { what: 'a fault nobody knows', send: post('/__test__/faults', '{"collector":"on fire"}'), expect: [400] },
  // Event signatures forged in each way.
  { what: 'a correctly signed event (the control)', send: get(event(good)), expect: [200] },
  { what: 'a signature for another time', send: get(event({ ...good, t: '1700000000124' })), expect: [403] },
  {
    what: 'a signature made with another key',
    send: get(event({ ...good, _s: sign('00000000', APP_KEY, t) })),
    expect: [403],
  },
  {
    what: 'a signature with one character changed',
    send: get(event({ ...good, _s: (good._s[0] === 'A' ? 'B' : 'A') + good._s.slice(1) })),
    expect: [403],
  },
  {
    what: 'a signature in standard Base64 with padding',
    send: get(
      event({
        ...good,
        _s: createHmac('sha1', SIGNING_KEY).update(`${APP_KEY}:${t}:admob:i`).digest('base64'),
      }),
    ),
    expect: [403],
  },
  { what: 'a signature cut short', send: get(event({ ...good, _s: good._s.slice(0, 10) })), expect: [403] },
  { what: 'a signature made longer', send: get(event({ ...good, _s: `${good._s}AAAA` })), expect: [403] },
  { what: 'an empty signature', send: get(event({ ...good, _s: '' })), expect: [403] },
  { what: 'another event under the same signature', send: get(event({ ...good, e: 'c' })), expect: [403] },
  {
    what: 'another network under the same signature',
    send: get(event({ ...good, n: 'other' })),
    expect: [403],
  },
  {
    what: 'fields moved across the separator',
    send: get(event({ ...good, n: 'admob:i', e: '', _s: sign(SIGNING_KEY, APP_KEY, t, 'admob', 'i') })),
    expect: [400, 403],
  },
  {
    what: 'an unknown app key, correctly signed',
    send: get(
      event({
        ...good,
        a: 'ffffffff-2222-4333-8444-555555555555',
        _s: sign(SIGNING_KEY, 'ffffffff-2222-4333-8444-555555555555', t),
      }),
    ),
    expect: [403],
  },
  {
    what: 'a signature given twice, the first forged',
    send: get(`${event({ ...good, _s: 'forged' })}&_s=${good._s}`),
    expect: [403],
  },
  // Connections that never finish.
  { what: 'a connection that sends nothing', send: [], expect: [0, 408] },
  { what: 'headers that never end', send: ['GET / HTTP/1.1\r\nHost: x\r\nX-Slow: '], expect: [0, 408] },
  {
    what: 'a body that never comes',
    send: ['POST /analytics/batch HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"apiKey":'],
    expect: [0, 408],
  },
];

// The rows share one service, so harm done by one row can show in the next. `dist` and `media` lie
// side by side under `root`, with the secret directly in `root`: a single step up from either
// folder would reach it.
beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'builder-service-bad-input-'));
  const dist = path.join(root, 'dist');
  await mkdir(dist);
  await mkdir(path.join(dist, 'assets'));
  await mkdir(path.join(root, 'media'));
  await writeFile(path.join(root, 'secret.txt'), SECRET);
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(path.join(dist, 'track.mp3'), Buffer.alloc(1000, 7));
  const settingsFile = path.join(root, 'settings.json');
  await writeFile(settingsFile, JSON.stringify({ ping: {}, signingKey: SIGNING_KEY, appKey: APP_KEY }));
  // Port 0 lets the system pick a free port, which `raw` then reads from the running service. Both
  // time limits are shortened because one row stalls in the headers and another in the body.
  service = await startService({
    dist,
    port: 0,
    settingsFile,
    mediaDir: path.join(root, 'media'),
    testMode: true,
    log: () => {},
    headersTimeoutMs: TIME_OUT_MS,
    requestTimeoutMs: TIME_OUT_MS,
  });
});

afterAll(async () => {
  // If the setup failed before the service started, there is nothing to close, but the temporary
  // folder is still removed.
  await service?.close();
  await rm(root, { recursive: true, force: true });
});

describe('bad input', () => {
  // Vitest fills `$what` and `$expect` from the row, so a failure names the input that caused it.
  it.each(TABLE)('$what: answered $expect, nothing leaks, the service goes on', async (row) => {
    const reply = await raw(row.send);
    // The row's list is searched for the status received; the start of the reply is the failure
    // message, as the number alone says little.
    expect(row.expect, reply.text.slice(0, 200)).toContain(reply.status);
    // A service that left the connection hanging would also give status 0, after the wait in
    // `raw`. `closed` tells the two apart: true when the service ended the connection, false when
    // the timer did.
    if (row.expect.includes(0)) expect(reply.closed, 'the service closes the connection itself').toBe(true);
    if (row.contentRange) expect(reply.text).toContain(`Content-Range: ${row.contentRange}\r\n`);
    expect(reply.text).not.toContain(SECRET);
    // A Unix passwd file usually has this text in its root entry, so it would show that the row
    // ending in `etc/passwd` got through.
    expect(reply.text).not.toContain('root:x:');
    // Every answer carries the security headers, refusals included (the bare socket answers to malformed
    // HTTP carry no headers at all).
    if (
      reply.status >= 200 &&
      !/^HTTP\/1\.1 (400|431|408) [^\r]*\r\nConnection: close\r\nContent-Length: 0/.test(reply.text)
    ) {
      // Header names may be written in any case, hence the `i` flag. The leading line break ties
      // the match to the start of a header line.
      expect(reply.text).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
      expect(reply.text).toMatch(/\r\nContent-Security-Policy: default-src 'self'/i);
    }
    // A fresh connection with an ordinary request shows that the input before it neither stopped
    // nor blocked the service.
    const after = await raw(get('/'));
    expect(after.status).toBe(200);
  });
});
