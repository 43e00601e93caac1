/*
 * Checks how CollectorEventAnalytics queues, posts, retries, stores and drops events, without a
 * real network or store. The `collector` helper builds a client over a scripted fetch and an
 * in-memory store, and notes the fake time of each request. Tests log events through the agent,
 * move the FakeClock so that flush, retry and timeout timers run, then compare requests, counters,
 * stored batches and log lines. Requests need a key, so `buildAgent` comes before any are
 * expected. A restart is played by giving two clients the same `backing` map.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock, flushMicrotasks } from '../clock/fake_clock';
import { developerLogChannel } from '../logging/logging';
import { MemoryPersistentQueue } from '../persistent_queue/persistent_queue';
import {
  CollectorEventAnalytics,
  type CollectorEventAnalyticsOptions,
  type StoredBatch,
} from './collector_event_analytics';

const URL = 'https://collector.test/analytics/batch';
const DAY = 24 * 60 * 60 * 1000;

/**
 * The posted JSON body after parsing. `userId` and `versionName` are optional because
 * JSON.stringify leaves out keys whose value is undefined.
 */
interface Batch {
  apiKey: string;
  batchId: string;
  events: Array<{
    name: string;
    params: Record<string, string>;
    userId?: string;
    versionName?: string;
    time: number;
  }>;
}

/**
 * Called with the request's init as `this`, so an answer can read the posted body or listen to the
 * abort signal. It is a function, not a ready Response, because a body can be read only once and
 * the same answer may serve several tries.
 */
type Answer = () => Promise<Response>;
/** The collector's acknowledgement of the batch that was posted. */
const ok: Answer = async function (this: RequestInit) {
  const { batchId } = JSON.parse(String(this.body)) as { batchId: string };
  // Only `batchId` and the JSON content type decide whether the client takes this as delivered; it
  // does not look at `accepted`.
  return new Response(JSON.stringify({ accepted: 1, batchId }), {
    headers: { 'Content-Type': 'application/json' },
  });
};

/**
 * A collector that answers each request with the next of `answers` (the last one repeats), over a store
 * that a later start can share through `backing`.
 */
async function collector(
  clock: FakeClock,
  answers: Answer[] = [ok],
  options: Partial<CollectorEventAnalyticsOptions> & { backing?: Map<string, StoredBatch> } = {},
) {
  const requests: Array<{ at: number; batch: Batch; init: RequestInit }> = [];
  // Not async: a fetch that throws at once must reach the layer as a throw, not as a rejection.
  const fetch = ((_url: unknown, init?: RequestInit) => {
    // Noted before the answer runs, so a try that throws, rejects or hangs is counted as well.
    requests.push({ at: clock.now(), batch: JSON.parse(String(init?.body)) as Batch, init: init! });
    // The current request is already in the list, hence the minus one. With two answers, the first
    // request gets index 0, and the second, third and later ones get index 1.
    const answer = answers[Math.min(requests.length - 1, answers.length - 1)];
    return answer.call(init);
  }) as typeof globalThis.fetch;
  const store = new MemoryPersistentQueue<StoredBatch>(options.backing);
  // `options` is spread last, so a test can replace any of the values set before it.
  const analytics = new CollectorEventAnalytics({ collectorUrl: URL, fetch, clock, store, ...options });
  // The stored batches are read first; the fake clock only runs timers that exist when it moves.
  await analytics.restored;
  return { analytics, requests, store };
}

/**
 * Settles only when the client's own request timeout aborts the signal. Without that rejection the
 * client would stay in its sending state and no later try would start.
 */
const never: Answer = function (this: RequestInit) {
  return new Promise((_resolve, reject) =>
    this.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  );
};
/**
 * The empty body does no harm for error codes: the client judges those by status alone and reads a
 * body only on success.
 */
const status =
  (code: number): Answer =>
  async () =>
    new Response('', { status: code });

/** Lets every chained promise run: sends that follow one another do so without a timer between them. */
const drain = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Lists events in the order they were posted, by their `n` param or else by name. An event posted
 * in several tries appears once for each try.
 */
const names = (requests: Array<{ batch: Batch }>) =>
  requests.flatMap((r) => r.batch.events.map((e) => e.params.n ?? e.name));

describe('CollectorEventAnalytics', () => {
  test('holds events until the agent is built, then sends full batches at once and the rest after the delay', async () => {
    const clock = new FakeClock(1_000);
    const { analytics, requests } = await collector(clock);
    await analytics.agent.logEvent('v3-navigation', { to: 'DashboardModel' });
    // Without a key the client sets no flush timer, so even five times the flush delay sends
    // nothing.
    await clock.advance(5000);
    expect(requests).toHaveLength(0);

    const agent = analytics.buildAgent('KEY0000000000000000A');
    agent.setUserId('4827315');
    agent.setVersionName('2.79.5');
    // With the held event this makes 12. The held one and 0 to 8 fill the first batch of 10, which
    // goes at once; 9 and 10 open a second batch that has to wait for the flush delay.
    for (let i = 0; i < 11; i++) await agent.logEvent('v3-app-launch', { n: String(i) });
    await flushMicrotasks();
    expect(requests.map((r) => r.batch.events.length)).toEqual([10]);
    expect(requests[0].batch.apiKey).toBe('KEY0000000000000000A');
    // The held event has no user id of its own and gets the agent's when sent.
    expect(requests[0].batch.events[0]).toEqual({
      name: 'v3-navigation',
      params: { to: 'DashboardModel' },
      userId: '4827315',
      versionName: '2.79.5',
      time: 1_000,
    });
    expect(requests[0].init).toMatchObject({ method: 'POST', keepalive: true });

    // The clock has not moved since the first batch went, so the remaining two events are due
    // exactly 1000 ms from here: nothing at 999, the request at 1000.
    await clock.advance(999);
    expect(requests).toHaveLength(1);
    await clock.advance(1);
    expect(names(requests)).toEqual(['v3-navigation', ...Array.from({ length: 11 }, (_, i) => String(i))]);
    expect(requests.map((r) => r.batch.events.length)).toEqual([10, 2]);
    expect(new Set(requests.map((r) => r.batch.batchId)).size).toBe(2);
    expect(analytics.dropped).toBe(0);
    expect(analytics.queued).toBe(0);
  });

  test.each<{ what: string; answer: Answer }>([
    {
      what: 'a collector that cuts the connection',
      answer: () => Promise.reject(new TypeError('Failed to fetch')),
    },
    { what: 'a collector that never answers', answer: never },
    { what: 'a failing collector', answer: status(503) },
    { what: 'a collector asking to slow down', answer: status(429) },
    { what: 'a collector that timed the request out', answer: status(408) },
    {
      what: 'a fetch that throws at once',
      answer: () => {
        throw new TypeError('blocked');
      },
    },
  ])(
    '$what: the batch stays and is tried again with growing waits until the collector answers, under one id',
    async ({ answer }) => {
      const clock = new FakeClock(0);
      // Seven failures and then an acknowledgement make eight requests in all.
      const { analytics, requests, store } = await collector(clock, [...Array<Answer>(7).fill(answer), ok]);
      const agent = analytics.buildAgent('KEY');
      // 'queued' says only that the event has joined a batch; delivery comes later and is not
      // reported to the caller.
      expect(await agent.logEvent('kept', {})).toBe('queued');
      await clock.advance(10 * 60_000);
      expect(requests).toHaveLength(8);
      // Sent at 1 s; a try that is not answered ends after 5 s; the waits double from 2 s up to 30 s.
      const timeout = answer === never ? 5000 : 0;
      // The wait is 2000 * 2 ** (failures - 1), capped at 30,000. The fifth would be 32,000, so
      // the cap applies from there on.
      const waits = [2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000];
      const expected = [1000];
      // The back-off starts when a try ends, not when it begins. A quick failure gives 1000, 3000,
      // 7000, 15,000 and so on; a collector that never answers adds 5000 to each step and gives
      // 1000, 8000, 17,000.
      for (const wait of waits) expected.push(expected.at(-1)! + timeout + wait);
      expect(requests.map((r) => r.at)).toEqual(expected);
      expect(new Set(requests.map((r) => r.batch.batchId)).size).toBe(1);
      expect(analytics.dropped).toBe(0);
      expect([...store.backing.keys()]).toEqual([]);

      // Answered once, the back-off starts over.
      await agent.logEvent('next', {});
      // One second is enough only because the acknowledgement reset the failure count and left no
      // retry timer, so the new event waits just the normal flush delay.
      await clock.advance(1000);
      expect(names(requests).slice(-2)).toEqual(['kept', 'next']);
      // A request timeout or restore timer that was not cancelled would still show up here.
      expect(clock.pendingTimers).toBe(0);
    },
  );

  test.each([400, 401, 403, 404, 413, 422])(
    'a %i answer drops the batch at once, says so, and sending goes on',
    async (code) => {
      const clock = new FakeClock(0);
      const { analytics, requests, store } = await collector(clock, [status(code), ok]);
      const log = developerLogChannel.capture();
      const agent = analytics.buildAgent('KEY');
      await agent.logEvent('refused', {});
      // A first retry would have come at 3 s, so a single request after a minute means the batch
      // was given up.
      await clock.advance(60_000);
      log.stop();
      expect(requests).toHaveLength(1);
      // Counts events, not batches; this batch held one.
      expect(analytics.dropped).toBe(1);
      expect(log.lines).toEqual(['Analytics: the collector refused a batch of 1 events']);
      expect(store.backing.size).toBe(0);
      await agent.logEvent('kept', {});
      await clock.advance(1000);
      expect(names(requests)).toEqual(['refused', 'kept']);
    },
  );

  // A captive portal or a proxy answers 200 with a page of its own: the batch has not reached the collector.
  test.each([
    ['a sign-in page', async () => new Response('<html>Sign in to the Wi-Fi</html>', { status: 200 })],
    [
      'JSON that acknowledges nothing',
      async () => new Response('{"ok":true}', { headers: { 'Content-Type': 'application/json' } }),
    ],
    [
      'another batch’s acknowledgement',
      async () =>
        new Response('{"accepted":1,"batchId":"other"}', { headers: { 'Content-Type': 'application/json' } }),
    ],
    ['an empty answer', async () => new Response(null, { status: 204 })],
  ] as Array<[string, Answer]>)(
    'a success status with %s leaves the batch queued until the collector acknowledges it',
    async (_name, answer) => {
      const clock = new FakeClock(0);
      const { analytics, requests, store } = await collector(clock, [answer, answer, ok]);
      // Not awaited, which changes nothing: the event is in its batch before `logEvent` returns
      // its promise.
      analytics.buildAgent('KEY').logEvent('v3-navigation', { to: 'AboutModel' });
      await clock.advance(1000);
      expect(requests).toHaveLength(1);
      expect(analytics.queued).toBe(1);
      // The two back-off waits after the unacknowledged tries at 1 s and 3 s; the third try at 7 s
      // is acknowledged.
      await clock.advance(2000 + 4000);
      // Removal from the store is a queued write, so it has to finish before the store is
      // inspected.
      await analytics.settled();
      expect(requests).toHaveLength(3);
      expect(new Set(requests.map((r) => r.batch.batchId)).size).toBe(1);
      expect(analytics.queued).toBe(0);
      expect(store.backing.size).toBe(0);
      expect(analytics.dropped).toBe(0);
    },
  );

  test('coming back online or visible tries again at once instead of waiting out the back-off', async () => {
    const clock = new FakeClock(0);
    const down = status(503);
    const { analytics, requests } = await collector(clock, [down, down, down, down, ok]);
    analytics.buildAgent('KEY').logEvent('e', {});
    // Tries fall at 1, 3, 7 and 15 s. The fifth would wait until 31 s, so a request before the
    // clock moves again can come only from `retryNow`.
    await clock.advance(1000 + 2000 + 4000 + 8000);
    expect(requests).toHaveLength(4);
    analytics.retryNow();
    await flushMicrotasks();
    expect(requests).toHaveLength(5);
    expect(analytics.queued).toBe(0);
    await clock.advance(60_000);
    expect(requests).toHaveLength(5);
  });

  test('batches that were not delivered go out at the next start, oldest first, under their ids', async () => {
    const backing = new Map<string, StoredBatch>();
    const clock = new FakeClock(0);
    const first = await collector(clock, [status(503)], { backing });
    const agent = first.analytics.buildAgent('KEY');
    // The first ten events fill a batch that is sent at once and keeps failing; the other four
    // stay behind it, as only the oldest batch is tried.
    for (let i = 0; i < 14; i++) await agent.logEvent('e', { n: `first ${i}` });
    await clock.advance(20_000);
    const triedIds = new Set(first.requests.map((r) => r.batch.batchId));
    expect(triedIds.size).toBe(1);
    // The page closes with two batches stored: one tried, one that never went out.
    expect(backing.size).toBe(2);

    const second = await collector(clock, [ok], { backing });
    // Restored batches are closed, so this event opens a batch of its own behind them.
    await second.analytics.agent.logEvent('e', { n: 'second 0' });
    second.analytics.buildAgent('KEY');
    await drain();
    // The two restored batches go without a timer, but the new event's batch is open and not full,
    // so it waits 1 s. The first client still shares this clock; its next try is due at 30 s, and
    // this step only reaches 21 s.
    await clock.advance(1000);
    await drain();
    expect(names(second.requests)).toEqual([
      ...Array.from({ length: 14 }, (_, i) => `first ${i}`),
      'second 0',
    ]);
    expect(second.requests[0].batch.batchId).toBe([...triedIds][0]);
    expect(backing.size).toBe(0);
  });

  test('keeps at most 1000 events, dropping the oldest and saying how many', async () => {
    const clock = new FakeClock(0);
    const { analytics, requests, store } = await collector(clock);
    const log = developerLogChannel.capture();
    // From the 1001st event on, each call pushes out one old event and logs one line, which gives
    // 500 lines of one event each. Events 500 to 1499 remain.
    for (let i = 0; i < 1500; i++) await analytics.agent.logEvent('e', { n: String(i) });
    await analytics.settled();
    log.stop();
    expect(analytics.queued).toBe(1000);
    expect(analytics.dropped).toBe(500);
    expect(log.lines).toHaveLength(500);
    expect(log.lines[0]).toBe('Analytics: 1 oldest events dropped, more than 1000 were waiting');
    const stored = [...store.backing.values()].flatMap((b) => b.events.map((e) => e.params.n));
    expect(stored).toEqual(Array.from({ length: 1000 }, (_, i) => String(500 + i)));

    analytics.buildAgent('KEY');
    // The remaining events form 100 full batches, each sent as soon as the one before it is
    // acknowledged.
    await drain();
    await clock.advance(1000);
    await drain();
    expect(names(requests).map(Number)).toEqual(Array.from({ length: 1000 }, (_, i) => 500 + i));
    expect(requests.every((r) => r.batch.events.length <= 10)).toBe(true);
  });

  test('drops events older than 7 days, at the next start and before a retry, saying how many', async () => {
    const backing = new Map<string, StoredBatch>();
    const clock = new FakeClock(0);
    const first = await collector(clock, [status(503)], { backing });
    const agent = first.analytics.buildAgent('KEY');
    for (let i = 0; i < 3; i++) await agent.logEvent('old', {});
    await clock.advance(3 * DAY);
    for (let i = 0; i < 2; i++) await agent.logEvent('newer', {});
    // At exactly 7 days the old events are still within the limit, since only a greater age drops
    // them. The extra minute below takes them past it and leaves room for a retry, which waits 30
    // s at most.
    await clock.advance(4 * DAY);
    // The retries run on: the old events pass 7 days and are dropped before the next try.
    await clock.advance(60_000);
    expect(first.analytics.dropped).toBe(3);
    expect(first.requests.at(-1)!.batch.events.map((e) => e.name)).toEqual(['newer', 'newer']);

    // The next start comes three days later.
    const later = new FakeClock(clock.now() + 3 * DAY);
    // Capturing starts before the client is built because the drop happens while the stored
    // batches are restored, ahead of `buildAgent`.
    const log = developerLogChannel.capture();
    const second = await collector(later, [ok], { backing });
    log.stop();
    expect(log.lines).toEqual(['Analytics: 2 events dropped, older than 7 days']);
    second.analytics.buildAgent('KEY');
    await later.advance(5000);
    await second.analytics.settled();
    expect(second.requests).toEqual([]);
    expect(backing.size).toBe(0);
  });

  test('storage that fails leaves a queue in memory that still delivers, said once in the log', async () => {
    const clock = new FakeClock(0);
    const { analytics, requests, store } = await collector(clock, [status(503), ok]);
    // Set after the restore has finished, so reading succeeds and it is the later writes that
    // fail.
    store.failWith = new Error('QuotaExceededError');
    const log = developerLogChannel.capture();
    const agent = analytics.buildAgent('KEY');
    for (let i = 0; i < 3; i++) await agent.logEvent('e', { n: String(i) });
    await clock.advance(10_000);
    log.stop();
    // The same three events appear twice: the try at 1 s gets a 503 and the one at 3 s is
    // acknowledged. Several writes fail on the way, yet one line is logged.
    expect(names(requests)).toEqual(['0', '1', '2', '0', '1', '2']);
    expect(log.lines).toEqual([
      'Analytics: events are kept in memory only, the store failed: Error: QuotaExceededError',
    ]);
  });

  test('a store that never answers holds events back for 3 s at most', async () => {
    const clock = new FakeClock(0);
    const requests: string[] = [];
    const store = new MemoryPersistentQueue<StoredBatch>();
    // Replaced before the client is built, as the constructor starts reading the store at once.
    // The `collector` helper would hang here: it awaits `restored`, which needs the clock to move.
    store.all = () => new Promise(() => {});
    const analytics = new CollectorEventAnalytics({
      collectorUrl: URL,
      clock,
      store,
      fetch: (async (_url: unknown, init?: RequestInit) => {
        requests.push(String(init?.body));
        // This body acknowledges nothing, so the batch stays queued, but its retry is due only at
        // 6 s, after the test's last step at 4 s.
        return new Response('{}', { headers: { 'Content-Type': 'application/json' } });
      }) as typeof globalThis.fetch,
    });
    analytics.buildAgent('KEY').logEvent('e', {});
    await clock.advance(2999);
    expect(requests).toEqual([]);
    await clock.advance(1);
    // Giving up on the store at 3 s starts the normal flush delay, so the request goes out at 4 s.
    await clock.advance(1000);
    expect(requests).toHaveLength(1);
  });
});
