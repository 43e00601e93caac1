import { openDB, type IDBPDatabase } from 'idb';
import type { PersistentQueue } from './persistent_queue';

interface Row<T> {
  id: string;
  /** Keeps the order of first insertion across replacements. */
  order: number;
  value: T;
}

const STORE = 'records';

/** A persistent queue in one IndexedDB database of its own. */
export class IndexedDbQueue<T> implements PersistentQueue<T> {
  private _db: Promise<IDBPDatabase> | undefined;
  private _last = 0;

  constructor(
    private readonly _name: string,
    private readonly _factory: IDBFactory | undefined = globalThis.indexedDB,
  ) {}

  private db(): Promise<IDBPDatabase> {
    if (!this._factory) return Promise.reject(new Error('IndexedDB is not available'));
    this._db ??= openDB(this._name, 1, {
      upgrade(db) {
        db.createObjectStore(STORE, { keyPath: 'id' });
      },
      // Another tab with a newer version wants the database: let it have it and reopen next time.
      blocking: () => {
        void this._db?.then((db) => db.close());
        this._db = undefined;
      },
    }).catch((error: unknown) => {
      this._db = undefined;
      throw error;
    });
    return this._db;
  }

  async put(id: string, value: T): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    const existing = (await tx.store.get(id)) as Row<T> | undefined;
    // Wall-clock order, so records put by other tabs of the app fall into place among this one's.
    const order = existing?.order ?? this._newOrder();
    await tx.store.put({ id, order, value } satisfies Row<T>);
    await tx.done;
  }

  private _newOrder(): number {
    this._last = Math.max(Date.now(), this._last + 0.001);
    return this._last;
  }

  async remove(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    await Promise.all([...ids.map((id) => tx.store.delete(id)), tx.done]);
  }

  async all(): Promise<Array<{ id: string; value: T }>> {
    const db = await this.db();
    const rows = (await db.getAll(STORE)) as Row<T>[];
    rows.sort((a, b) => a.order - b.order);
    return rows.map((row) => ({ id: row.id, value: row.value }));
  }
}
