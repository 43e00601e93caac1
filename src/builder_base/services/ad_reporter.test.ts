/*
 * Exercises AdReporter with a fake clock, HTTP client and app lifecycle: its signature and text
 * encoding, the ping cycle, the handling of ping answers and the signed impression events.
 * Reporter tests build their parts through setUp, where constructing an enabled reporter already
 * sends the first ping, then drive the fakes and read back requests, log lines, delays and the
 * manager's interval. The newest reporter sits in a static field, so the teardown has to dispose
 * it between tests.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake_clock';
import { base64UrlNoPadding, WebHmacSigner } from '../../platform/crypto/hmac';
import { FakeAppLifecycle } from '../../platform/device/app_lifecycle';
import { consoleLogChannel } from '../../platform/logging/logging';
import { FakeHttpClient, type FakeAnswer } from '../../platform/net/http_client';
import { AdReporter, AdReporterModel, eventSignature, PING_PERIOD_MS } from './ad_reporter';

const APP_KEY = '7b1c2d3e-4f50-4a6b-8c7d-9e0f1a2b3c4d';
const MODEL = new AdReporterModel('http://127.0.0.1:4173/ignored/path', APP_KEY, '5e1f0a9c', true);

function setUp(options: { model?: AdReporterModel; answer?: FakeAnswer } = {}) {
  const clock = new FakeClock(1_700_000_000_000, 7);
  const http = new FakeHttpClient();
  if (options.answer) http.answer = options.answer;
  const lifecycle = new FakeAppLifecycle();
  // The start value differs from the intervals that answers carry, so finding 120,000 afterwards
  // shows that no answer touched it.
  const manager = { intervalMs: 120_000 };
  // Capturing must begin before the reporter is built: the ping routine runs inside the
  // constructor up to its first await and logs the URL there.
  const log = consoleLogChannel.capture();
  const reporter = new AdReporter(manager, options.model ?? MODEL, {
    http,
    clock,
    // The app's own signer, whose code loads on the first signature.
    lifecycle,
  });
  const delays: number[] = [];
  const stream = { completed: false };
  // This takes the stream's one permitted listener, so tests read delays and stream instead of
  // splashDelayStream. Subscribing after construction loses nothing, since the ReplaySubject hands
  // over earlier delays.
  reporter.splashDelayStream.subscribe({
    next: (d) => delays.push(d),
    complete: () => (stream.completed = true),
  });
  return { clock, http, lifecycle, manager, log, reporter, delays, stream };
}

function query(url: string): Record<string, string> {
  return Object.fromEntries(new URL(url).searchParams);
}

let stopLog: (() => void) | undefined;
// Disposing the static instance cancels its timer and removes its lifecycle observer before the
// next test. The signature tests set no stopLog, hence the optional call.
afterEach(() => {
  stopLog?.();
  AdReporter.resetForTests();
});

describe('event signature', () => {
  // Made with: printf '%s' "<appKey>:<t>:admob:i" | openssl dgst -sha1 -hmac <key> -binary | base64 | tr '+/' '-_' | tr -d '='
  test.each([
    { key: '5e1f0a9c', appKey: APP_KEY, t: 1700000000000, expected: 'dfRShJrrpsQhOY7sMbJ28YK5S2Y' },
    { key: '5e1f0a9c', appKey: APP_KEY, t: 1766300000123, expected: 'NPojj3Yfh3KYPsAkC4QJOLn_TR4' },
    { key: '5e1f0a9c', appKey: APP_KEY, t: 4, expected: '5qftWNGNCHw9BRytW-xuBC828NQ' },
    { key: 'ключ', appKey: 'k', t: 0, expected: 'Ljey_b6lhJlpoBvcFFx7YxTTCR4' },
    { key: 'ffffffff', appKey: 'a b&c', t: 1, expected: '7mXWxQTazngeVW9wK1AGIW2BQ0M' },
  ])('key $key, t $t', async ({ key, appKey, t, expected }) => {
    const signature = await eventSignature(
      new WebHmacSigner(),
      new AdReporterModel('', appKey, key, true),
      t,
    );
    expect(signature).toBe(expected);
    // A SHA-1 digest has 20 bytes, which make 28 Base64 characters with one "=" at the end;
    // without the padding 27 remain.
    expect(signature).toMatch(/^[A-Za-z0-9_-]{27}$/);
  });

  // One, two and three bytes give two, three and four characters, as no padding is added. The last
  // two rows hit the characters that differ from plain Base64: 0xfb 0xff splits into 62, 63 and
  // 60, giving "-", "_" and "8".
  test.each([
    { bytes: [], text: '' },
    { bytes: [0x66], text: 'Zg' },
    { bytes: [0x66, 0x6f], text: 'Zm8' },
    { bytes: [0x66, 0x6f, 0x6f], text: 'Zm9v' },
    { bytes: [0xfb, 0xff], text: '-_8' },
    { bytes: [0xfb, 0xef, 0xbe], text: '----' },
  ])('URL-safe Base64 of $bytes is "$text"', ({ bytes, text }) => {
    expect(base64UrlNoPadding(new Uint8Array(bytes))).toBe(text);
  });
});

describe('ping routine', () => {
  test('the first ping goes out at creation to the base address’s scheme, host and port with l=1, f=0', async () => {
    const { http, log, clock } = setUp();
    stopLog = log.stop;
    await flushMicrotasks();
    expect(http.requests).toHaveLength(1);
    const url = http.requests[0];
    expect(url).toBe(`http://127.0.0.1:4173/v3/ping/?_v=3&a=${APP_KEY}&l=1&f=0&_cb=${clock.now()}`);
    expect(log.lines).toEqual([`Ping url -> ${url}`, '{}']);
    expect(clock.pendingTimers).toBe(1);
  });

  test('pings every 30 minutes; a pause cancels the timer and the resume pings with f=1, leaving exactly one timer', async () => {
    const { http, lifecycle, clock, log } = setUp();
    stopLog = log.stop;
    await flushMicrotasks();
    await clock.advance(PING_PERIOD_MS - 1);
    expect(http.requests).toHaveLength(1);
    await clock.advance(1);
    expect(query(http.requests[1])).toMatchObject({ l: '0', f: '0' });

    // Pausing also sets the flag that the next ping sends as f=1 and then clears, which is why the
    // ping after that one carries f=0 again.
    lifecycle.emit('paused');
    expect(clock.pendingTimers).toBe(0);
    await clock.advance(PING_PERIOD_MS * 3);
    expect(http.requests).toHaveLength(2);

    lifecycle.emit('inactive');
    lifecycle.emit('resumed');
    await flushMicrotasks();
    expect(http.requests).toHaveLength(3);
    expect(query(http.requests[2])).toMatchObject({ l: '0', f: '1' });
    expect(clock.pendingTimers).toBe(1);

    await clock.advance(PING_PERIOD_MS);
    expect(query(http.requests[3])).toMatchObject({ l: '0', f: '0' });
    expect(clock.pendingTimers).toBe(1);
  });

  test('a ping still on its way when the app is paused schedules nothing; the resume’s ping does', async () => {
    const { http, lifecycle, clock, log } = setUp();
    stopLog = log.stop;
    await flushMicrotasks();
    // The held answer keeps the ping pending after its own timer has fired, so the pause finds no
    // active timer to cancel. Once the answer is released, the routine sees the app in the
    // background and returns before scheduling.
    http.hold();
    await clock.advance(PING_PERIOD_MS);
    lifecycle.emit('paused');
    http.release();
    await flushMicrotasks();
    expect(clock.pendingTimers).toBe(0);
    lifecycle.emit('resumed');
    await flushMicrotasks();
    expect(clock.pendingTimers).toBe(1);
  });

  // A field left out of a row means the start value is expected: no delay, enabled, 120,000 ms.
  // Null counts as absent, and a splash delay needs both bounds; equal bounds make the random draw
  // predictable.
  test.each([
    { answer: { splashDelayMin: 1000, splashDelayMax: 1000 }, delays: [1000] },
    { answer: { splashDelayMin: 1000 }, delays: [] },
    { answer: { splashDelayMax: 1000 }, delays: [] },
    { answer: { splashDelayMin: 1000, splashDelayMax: null }, delays: [] },
    { answer: { isEnabled: false }, isEnabled: false },
    { answer: { isEnabled: null }, isEnabled: true },
    { answer: { interstitialDelay: 300000 }, interval: 300000 },
    { answer: { interstitialDelay: null }, interval: 120000 },
    {
      answer: { isEnabled: false, interstitialDelay: 60000, splashDelayMin: 500, splashDelayMax: 500 },
      isEnabled: false,
      interval: 60000,
      delays: [500],
    },
  ])('answer $answer', async ({ answer, delays, isEnabled, interval }) => {
    const s = setUp({ answer: { body: JSON.stringify(answer) } });
    stopLog = s.log.stop;
    await flushMicrotasks();
    expect(s.delays).toEqual(delays ?? []);
    expect(s.reporter.isEnabled).toBe(isEnabled ?? true);
    expect(s.manager.intervalMs).toBe(interval ?? 120000);
    expect(s.log.lines[1]).toBe(JSON.stringify(answer));
    expect(s.reporter.hasScheduledPing).toBe(true);
  });

  test('splash delays are drawn from the whole range, both ends included', async () => {
    const s = setUp({ answer: { body: '{"splashDelayMin":1000,"splashDelayMax":1003}' } });
    stopLog = s.log.stop;
    for (let i = 0; i < 60; i++) {
      // A resume pings even without a pause before it, so each round gets a draw without moving
      // the clock; with the ping from creation that makes 61 draws over four values.
      s.lifecycle.emit('resumed');
      await flushMicrotasks();
    }
    expect(new Set(s.delays)).toEqual(new Set([1000, 1001, 1002, 1003]));
  });

  // The rows cover bodies that do not parse, answers of the wrong shape and a request that
  // rejects. They all end in the ping routine's catch, after which it goes on to schedule the next
  // ping.
  test.each([
    { name: 'not JSON', answer: { body: '<html>oops</html>', contentType: 'text/html' } },
    { name: 'an empty 500 answer', answer: { status: 500, body: '' } },
    { name: 'a JSON array', answer: { body: '[1,2]' } },
    { name: 'isEnabled as text', answer: { body: '{"isEnabled":"false"}' } },
    { name: 'a fractional interstitialDelay', answer: { body: '{"interstitialDelay":1.5}' } },
    { name: 'splashDelayMax as text', answer: { body: '{"splashDelayMin":1,"splashDelayMax":"2"}' } },
    { name: 'a network failure', answer: new TypeError('Failed to fetch') },
  ] as Array<{ name: string; answer: FakeAnswer }>)(
    '$name is logged and the next ping is still scheduled',
    async ({ answer }) => {
      const s = setUp({ answer });
      stopLog = s.log.stop;
      await flushMicrotasks();
      expect(s.log.lines[0]).toMatch(/^Ping url -> /);
      expect(s.log.lines.at(-1)).toMatch(/Error/);
      expect(s.delays).toEqual([]);
      expect(s.manager.intervalMs).toBe(120000);
      expect(s.reporter.isEnabled).toBe(true);
      expect(s.clock.pendingTimers).toBe(1);
      s.http.answer = { body: '{"interstitialDelay":1000}' };
      await s.clock.advance(PING_PERIOD_MS);
      expect(s.http.requests).toHaveLength(2);
      expect(s.manager.intervalMs).toBe(1000);
    },
  );

  // Answers are applied in a fixed order: isEnabled, interstitialDelay, then the splash bounds.
  // Here "soon" throws at the second, so the switch is already false while the valid range of 1 to
  // 1 is never drawn from.
  test('keys applied before a bad one stay applied', async () => {
    const s = setUp({
      answer: {
        body: '{"isEnabled":false,"interstitialDelay":"soon","splashDelayMin":1,"splashDelayMax":1}',
      },
    });
    stopLog = s.log.stop;
    await flushMicrotasks();
    expect(s.reporter.isEnabled).toBe(false);
    expect(s.manager.intervalMs).toBe(120000);
    expect(s.delays).toEqual([]);
  });

  test('a switched-off reporter neither pings nor reports', async () => {
    // The base address stays valid, so the absence of requests is due to the disabled flag and not
    // to a URL that cannot be built.
    const s = setUp({ model: new AdReporterModel(MODEL.baseAddress, APP_KEY, '5e1f0a9c', false) });
    stopLog = s.log.stop;
    s.lifecycle.emit('paused');
    s.lifecycle.emit('resumed');
    await s.reporter.reportInterstitialImpression();
    await s.clock.advance(PING_PERIOD_MS * 2);
    expect(s.http.requests).toEqual([]);
    expect(s.clock.pendingTimers).toBe(0);
  });
});

describe('impression events', () => {
  test('an event carries the signed parameters in order and is logged', async () => {
    const s = setUp();
    stopLog = s.log.stop;
    // Lets the ping from creation finish first, so it is request 0 and the event is request 1.
    await flushMicrotasks();
    await s.reporter.reportInterstitialImpression();
    const url = s.http.requests[1];
    const t = s.clock.now();
    const signature = await eventSignature(new WebHmacSigner(), MODEL, t);
    expect(url).toBe(`http://127.0.0.1:4173/v3/event/?_v=3&a=${APP_KEY}&n=admob&e=i&t=${t}&_s=${signature}`);
    expect(s.log.lines.at(-1)).toBe(`Report url -> ${url}`);
  });

  test('a failed event is logged and lost', async () => {
    const s = setUp();
    stopLog = s.log.stop;
    await flushMicrotasks();
    s.http.answer = new TypeError('Failed to fetch');
    await expect(s.reporter.reportInterstitialImpression()).resolves.toBeUndefined();
    expect(s.log.lines.at(-1)).toBe('TypeError: Failed to fetch');
    expect(s.http.requests).toHaveLength(2);
  });
});

test('the reporter is the process-wide instance; dispose closes the splash stream and stops pinging', async () => {
  const s = setUp();
  stopLog = s.log.stop;
  expect(AdReporter.instance).toBe(s.reporter);
  await flushMicrotasks();
  // One listener only: setUp is it.
  expect(() => s.reporter.splashDelayStream).toThrow();
  // The teardown disposes this same reporter again, so dispose has to bear a second call.
  s.reporter.dispose();
  expect(s.stream.completed).toBe(true);
  expect(s.clock.pendingTimers).toBe(0);
  expect(s.lifecycle.observerCount).toBe(0);
});
