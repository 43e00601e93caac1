/**
 * A small store of records that outlives the page: what was put in is there again at the next start. Records
 * are kept by id and come back in the order they were first put in. Every operation may reject (storage
 * switched off, quota, a private window); callers keep working from memory when it does.
 */
export interface PersistentQueue<T> {
  /** Stores `value` under `id`, replacing an earlier value but keeping its place. */
  put(id: string, value: T): Promise<void>;
  remove(ids: readonly string[]): Promise<void>;
  /** Every record, oldest first. */
  all(): Promise<Array<{ id: string; value: T }>>;
}

/**
 * A queue held in memory, for tests. Several instances over one `backing` map behave like one stored queue
 * seen by successive starts of the page. Values are copied in and out, as a real store would.
 */
export class MemoryPersistentQueue<T> implements PersistentQueue<T> {
  /** When set, every operation rejects with it: storage that cannot be used. */
  failWith: Error | undefined;

  constructor(readonly backing: Map<string, T> = new Map()) {}

  async put(id: string, value: T): Promise<void> {
    this._check();
    this.backing.set(id, structuredClone(value));
  }

  async remove(ids: readonly string[]): Promise<void> {
    this._check();
    for (const id of ids) this.backing.delete(id);
  }

  async all(): Promise<Array<{ id: string; value: T }>> {
    this._check();
    return [...this.backing].map(([id, value]) => ({ id, value: structuredClone(value) }));
  }

  private _check(): void {
    if (this.failWith) throw this.failWith;
  }
}
