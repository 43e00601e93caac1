import { FallbackPersistentQueue, LocalStorageQueue } from '../persistent_queue/fallback_queue';
import { IndexedDbQueue } from '../persistent_queue/indexed_db_queue';
import { CollectorEventAnalytics, type StoredBatch } from './collector_event_analytics';

/**
 * The collector client with its batches kept in IndexedDB, or localStorage where IndexedDB is missing or
 * full, under `storeName`: queued events outlive a reload either way.
 */
export function storedCollectorAnalytics(collectorUrl: string, storeName: string): CollectorEventAnalytics {
  return new CollectorEventAnalytics({
    collectorUrl,
    store: new FallbackPersistentQueue<StoredBatch>(
      new IndexedDbQueue(storeName),
      new LocalStorageQueue(storeName),
    ),
  });
}
