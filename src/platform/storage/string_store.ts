/**
 * Text values kept across launches, read and written synchronously: `localStorage` on the web. Storage that
 * is blocked or full loses the value quietly; reading it then finds nothing.
 */
export interface StringStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export class WebStringStore implements StringStore {
  constructor(private readonly _storage: () => Storage | undefined = () => globalThis.localStorage) {}

  get(key: string): string | undefined {
    try {
      return this._storage()?.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  set(key: string, value: string): void {
    try {
      this._storage()?.setItem(key, value);
    } catch {
      // Blocked or full: the value is not kept.
    }
  }

  remove(key: string): void {
    try {
      this._storage()?.removeItem(key);
    } catch {
      // Nothing to remove from storage we cannot reach.
    }
  }
}

export class MemoryStringStore implements StringStore {
  readonly values = new Map<string, string>();
  get(key: string): string | undefined {
    return this.values.get(key);
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}
