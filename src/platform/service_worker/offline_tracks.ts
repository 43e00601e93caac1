import { Observable, Subject, merge } from 'rxjs';
import { TRACKS_CACHE, TRACK_CACHED_MESSAGE } from './track_cache';

/** What the page can learn of the tracks kept for offline listening, and how it asks to keep them. */
export interface OfflineTracks {
  /** The addresses (absolute URLs) of the tracks in the track cache. */
  cachedTracks(): Promise<ReadonlySet<string>>;
  /** Tells of a track newly cached (the worker says so), and of the page coming back online. */
  readonly changes: Observable<void>;
  /** Asks the browser not to evict the app's storage under pressure; true when it is (or already was) granted. */
  persist(): Promise<boolean>;
  /** The bytes the app's origin keeps, where the browser says. */
  usage(): Promise<number | undefined>;
  /** The absolute URL of a track's address ("asset:///" + key resolves under the app's base). */
  urlOf(trackId: string): string;
}

/** The web implementation over the Cache API, `navigator.storage` and the worker's messages. */
export class WebOfflineTracks implements OfflineTracks {
  readonly changes: Observable<void>;
  private readonly _asked = new Subject<void>();

  constructor(private readonly _baseUri: () => string = () => document.baseURI) {
    const fromWorker = new Observable<void>((subscriber) => {
      const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
      if (!container) return;
      const listener = (event: MessageEvent) => {
        if ((event.data as { type?: unknown } | null)?.type === TRACK_CACHED_MESSAGE) subscriber.next();
      };
      container.addEventListener('message', listener);
      return () => container.removeEventListener('message', listener);
    });
    this.changes = merge(fromWorker, this._asked);
  }

  async cachedTracks(): Promise<ReadonlySet<string>> {
    try {
      if (typeof caches === 'undefined' || !(await caches.has(TRACKS_CACHE))) return new Set();
      const cache = await caches.open(TRACKS_CACHE);
      return new Set((await cache.keys()).map((request) => request.url));
    } catch {
      // Storage blocked (a private window): nothing is kept.
      return new Set();
    }
  }

  async persist(): Promise<boolean> {
    try {
      const storage = navigator.storage;
      if (!storage?.persist) return false;
      if (await storage.persisted()) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  }

  async usage(): Promise<number | undefined> {
    try {
      return (await navigator.storage?.estimate?.())?.usage;
    } catch {
      return undefined;
    }
  }

  urlOf(trackId: string): string {
    const ASSET = 'asset:///';
    return trackId.startsWith(ASSET) ? new URL(trackId.slice(ASSET.length), this._baseUri()).href : trackId;
  }
}

/** For tests: the cached set, the persistence answer and the usage are set by hand. */
export class FakeOfflineTracks implements OfflineTracks {
  readonly cached = new Set<string>();
  persistCalls = 0;
  granted = true;
  bytes: number | undefined = 0;
  private readonly _changes = new Subject<void>();
  readonly changes = this._changes.asObservable();

  async cachedTracks(): Promise<ReadonlySet<string>> {
    return new Set(this.cached);
  }
  async persist(): Promise<boolean> {
    this.persistCalls++;
    return this.granted;
  }
  async usage(): Promise<number | undefined> {
    return this.bytes;
  }
  urlOf(trackId: string): string {
    return trackId.replace('asset:///', 'https://app.example/');
  }
  /** Caches a track and tells of it, as the worker does. */
  add(url: string): void {
    this.cached.add(url);
    this._changes.next();
  }
}
