/*
 * Exercises the switch from a failing first store to `localStorage`, and the merged read over
 * both. The first test drives it through the analytics client: the collector answers 503, so the
 * events stay queued, and a second queue under the same prefix reads them back. The second test
 * fills the two stores directly.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { FakeClock } from '../clock/fake_clock';
import { CollectorEventAnalytics, type StoredBatch } from '../event_analytics/collector_event_analytics';
import { FallbackPersistentQueue, LocalStorageQueue } from './fallback_queue';
import { MemoryPersistentQueue } from './persistent_queue';

beforeEach(() => localStorage.clear());

describe('FallbackPersistentQueue', () => {
  test.each([
    ['missing', new Error('IndexedDB is not available')],
    ['full', new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
  ])(
    'with IndexedDB %s, events queued while the collector is away are there at the next start',
    async (_name, error) => {
      const indexedDb = new MemoryPersistentQueue<StoredBatch>();
      // Every operation of this store now rejects, so `put` has to land in `localStorage` and
      // `all` has to answer from there alone.
      indexedDb.failWith = error;
      // Each call builds new queue objects, so a later start finds records only through
      // `localStorage`, not through fields left in memory.
      const start = () =>
        new FallbackPersistentQueue<StoredBatch>(indexedDb, new LocalStorageQueue('tidewave-analytics'));
      const clock = new FakeClock(0);
      const down = async () => new Response('', { status: 503 });
      const first = new CollectorEventAnalytics({
        collectorUrl: 'https://collector.test/analytics/batch',
        fetch: down as typeof fetch,
        clock,
        store: start(),
      });
      await first.restored;
      const agent = first.buildAgent('KEY');
      for (let i = 0; i < 3; i++) await agent.logEvent('e', { n: String(i) });
      await clock.advance(5000);
      await first.settled();

      // The page is reloaded: a new start reads the queue back.
      const later = start();
      const stored = await later.all();
      expect(stored.flatMap((r) => r.value.events.map((e) => e.params.n))).toEqual(['0', '1', '2']);
      // The first store rejects this as well; `remove` throws only when both stores fail, so the
      // await resolves.
      await later.remove(stored.map((r) => r.id));
      expect(await later.all()).toEqual([]);
    },
  );

  test('reads both stores back, the first one\u2019s records ahead; a damaged entry is skipped', async () => {
    const primary = new MemoryPersistentQueue<string>();
    await primary.put('a', 'from IndexedDB');
    const secondary = new LocalStorageQueue<string>('q');
    await secondary.put('b', 'from localStorage');
    // The key falls under the `q:` prefix, so `all` does try to parse it and has to get past the
    // error.
    localStorage.setItem('q:broken', '{not json');
    const queue = new FallbackPersistentQueue(primary, secondary);
    expect(await queue.all()).toEqual([
      { id: 'a', value: 'from IndexedDB' },
      { id: 'b', value: 'from localStorage' },
    ]);
  });
});
