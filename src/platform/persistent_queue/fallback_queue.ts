import type { PersistentQueue } from './persistent_queue';

/**
 * A queue kept in `localStorage`, one entry per record under `prefix`. Small and synchronous underneath; it
 * stands in where IndexedDB is missing (some private windows) or full.
 */
export class LocalStorageQueue<T> implements PersistentQueue<T> {
  private _last = 0;

  constructor(
    private readonly _prefix: string,
    private readonly _storage: () => Storage | undefined = () => globalThis.localStorage,
  ) {}

  private _store(): Storage {
    const storage = this._storage();
    if (!storage) throw new Error('localStorage is not available');
    return storage;
  }

  private _key(id: string): string {
    return `${this._prefix}:${id}`;
  }

  async put(id: string, value: T): Promise<void> {
    const storage = this._store();
    const key = this._key(id);
    let order: number | undefined;
    try {
      order = (JSON.parse(storage.getItem(key) ?? 'null') as { order?: number } | null)?.order;
    } catch {
      order = undefined;
    }
    this._last = Math.max(Date.now(), this._last + 0.001);
    storage.setItem(key, JSON.stringify({ order: order ?? this._last, value }));
  }

  async remove(ids: readonly string[]): Promise<void> {
    const storage = this._store();
    for (const id of ids) storage.removeItem(this._key(id));
  }

  async all(): Promise<Array<{ id: string; value: T }>> {
    const storage = this._store();
    const rows: Array<{ id: string; order: number; value: T }> = [];
    const start = `${this._prefix}:`;
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (!key?.startsWith(start)) continue;
      try {
        const row = JSON.parse(storage.getItem(key) ?? 'null') as { order: number; value: T } | null;
        if (row) rows.push({ id: key.slice(start.length), order: Number(row.order) || 0, value: row.value });
      } catch {
        // A damaged entry is skipped; the rest still come back.
      }
    }
    rows.sort((a, b) => a.order - b.order);
    return rows.map(({ id, value }) => ({ id, value }));
  }
}

/**
 * The first store while it works, the second once it fails (missing, full, refused), so what is queued still
 * outlives the page. Records are read back from both, the first's ahead; a removal goes to both.
 */
export class FallbackPersistentQueue<T> implements PersistentQueue<T> {
  private _primaryFailed = false;

  constructor(
    private readonly _primary: PersistentQueue<T>,
    private readonly _secondary: PersistentQueue<T>,
  ) {}

  async put(id: string, value: T): Promise<void> {
    if (!this._primaryFailed) {
      try {
        await this._primary.put(id, value);
        return;
      } catch {
        this._primaryFailed = true;
      }
    }
    await this._secondary.put(id, value);
  }

  async remove(ids: readonly string[]): Promise<void> {
    const results = await Promise.allSettled([this._primary.remove(ids), this._secondary.remove(ids)]);
    const failures = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failures.length === results.length) throw failures[0].reason;
  }

  async all(): Promise<Array<{ id: string; value: T }>> {
    const [first, second] = await Promise.allSettled([this._primary.all(), this._secondary.all()]);
    if (first.status === 'rejected' && second.status === 'rejected') throw first.reason;
    if (first.status === 'rejected') this._primaryFailed = true;
    const rows = new Map<string, T>();
    for (const result of [first, second]) {
      if (result.status === 'fulfilled') for (const { id, value } of result.value) rows.set(id, value);
    }
    return [...rows].map(([id, value]) => ({ id, value }));
  }
}
