/** A few typed values kept across launches; `localStorage` on the web. */
export interface SharedPreferences {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
}

export class WebSharedPreferences implements SharedPreferences {
  constructor(private readonly _storage: Storage | undefined = globalThis.localStorage) {}

  async getBool(key: string): Promise<boolean | undefined> {
    try {
      const raw = this._storage?.getItem(key);
      return raw === 'true' ? true : raw === 'false' ? false : undefined;
    } catch {
      return undefined;
    }
  }

  async setBool(key: string, value: boolean): Promise<void> {
    try {
      this._storage?.setItem(key, String(value));
    } catch {
      // Storage can be full or blocked; the value is then not kept.
    }
  }
}

export class MemorySharedPreferences implements SharedPreferences {
  readonly values = new Map<string, boolean>();
  async getBool(key: string): Promise<boolean | undefined> {
    return this.values.get(key);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
}
