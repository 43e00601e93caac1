/*
 * Checks that events logged before the real analytics client is loaded reach it afterwards, in
 * order and with their own times. `setUp` puts DeferredEventAnalytics over a real
 * CollectorEventAnalytics whose fetch acknowledges and keeps each post. The scheduled load is held
 * until a test calls `start`, or `flush` or `retryNow` brings it on. Promises are then flushed for
 * the hand-over, and the clock is moved one second for the batch to go out.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock, flushMicrotasks } from '../clock/fake_clock';
import { MemoryPersistentQueue } from '../persistent_queue/persistent_queue';
import { CollectorEventAnalytics, type StoredBatch } from './collector_event_analytics';
import { DeferredEventAnalytics } from './deferred_event_analytics';

interface Posted {
  apiKey: string;
  events: Array<{ name: string; params: Record<string, string>; userId?: string; time: number }>;
}

/** The stand-in over a real collector client whose posts are kept; `start` is the scheduled load. */
function setUp(options: { failFirstLoad?: boolean; bufferLimit?: number } = {}) {
  const clock = new FakeClock();
  const posted: Posted[] = [];
  const store = new MemoryPersistentQueue<StoredBatch>();
  const fetch = (async (_url: unknown, init?: RequestInit) => {
    const body = JSON.parse(String(init?.body)) as Posted & { batchId: string };
    posted.push(body);
    // The id must be echoed: without it the client would take the post as undelivered and send the
    // batch again, so `posted` would hold repeats.
    return new Response(JSON.stringify({ batchId: body.batchId }), {
      headers: { 'Content-Type': 'application/json' },
    });
  }) as typeof globalThis.fetch;
  let loads = 0;
  let start: (() => void) | undefined;
  const analytics = new DeferredEventAnalytics({
    clock,
    bufferLimit: options.bufferLimit,
    // Keeps the callback instead of running it, so the test decides when the load happens.
    schedule: (s) => (start = s),
    load: async () => {
      loads++;
      // Only the first load can fail; the second goes through, which lets a test see what was kept
      // in between.
      if (options.failFirstLoad && loads === 1) throw new Error('offline');
      return new CollectorEventAnalytics({ collectorUrl: 'https://collector.test', fetch, clock, store });
    },
  });
  return { analytics, clock, posted, store, start: () => start!(), loads: () => loads };
}

describe('analytics that load after the first screen', () => {
  test('the key, the settings and the events made before the load go out as made, with their own times', async () => {
    const { analytics, clock, posted, start } = setUp();
    const agent = analytics.buildAgent('key-1');
    agent.setUserId('project-7');
    const first = agent.logEvent('app_launch', { n: '1' });
    // Event times are compared as offsets from here, so the fake clock's starting value does not
    // matter.
    const startedAt = clock.now();
    await clock.advance(2000);
    agent.logEvent('screen', { id: 'dashboard' });
    expect(analytics.loaded).toBe(false);

    start();
    await flushMicrotasks();
    expect(analytics.loaded).toBe(true);
    await expect(first).resolves.toBe('queued');
    // After the hand-over the events go straight to the real client.
    expect(await agent.logEvent('tap', {})).toBe('queued');
    // Three events do not fill a batch of ten, so they wait out the 1 s flush delay and go as one
    // post.
    await clock.advance(1000);
    await flushMicrotasks();

    expect(posted).toHaveLength(1);
    expect(posted[0].apiKey).toBe('key-1');
    // 'screen' and 'tap' share the offset 2000 because the clock did not move during the load. The
    // times are those of logging, not of the post a second later.
    expect(posted[0].events.map((e) => [e.name, e.time - startedAt, e.userId])).toEqual([
      ['app_launch', 0, 'project-7'],
      ['screen', 2000, 'project-7'],
      ['tap', 2000, 'project-7'],
    ]);
  });

  test('a page hidden before the load loads and stores at once; a failed load keeps the events for the next try', async () => {
    const { analytics, store, loads } = setUp({ failFirstLoad: true });
    analytics.buildAgent('key-1').logEvent('app_launch', {});

    // `start` is not called in this test, so the load counted below comes from `flush` alone.
    analytics.flush();
    await flushMicrotasks();
    expect(loads()).toBe(1);
    expect(analytics.loaded).toBe(false);

    analytics.retryNow();
    await flushMicrotasks();
    expect(loads()).toBe(2);
    expect(analytics.loaded).toBe(true);
    // The clock stands still throughout, so the client's 1 s flush delay has not run out when the
    // store is read.
    const stored = await store.all();
    expect(stored.flatMap((s) => s.value.events.map((e) => e.name))).toEqual(['app_launch']);
  });

  test('beyond the limit the oldest kept events are dropped and say so', async () => {
    const { analytics, start, posted, clock } = setUp({ bufferLimit: 2 });
    const agent = analytics.buildAgent('key-1');
    const statuses = ['a', 'b', 'c'].map((name) => agent.logEvent(name, {}));
    // Checked before `start`, so the dropped event's promise has to settle without any load. With
    // a limit of 2, logging 'c' pushes out 'a'.
    await expect(statuses[0]).resolves.toBe('failed');

    start();
    await flushMicrotasks();
    await expect(Promise.all(statuses.slice(1))).resolves.toEqual(['queued', 'queued']);
    await clock.advance(1000);
    await flushMicrotasks();
    expect(posted.flatMap((p) => p.events.map((e) => e.name))).toEqual(['b', 'c']);
  });
});
