import { BehaviorSubject, type Observable } from 'rxjs';
import {
  CACHE_TRACKS_MESSAGE,
  STORAGE_STATE_MESSAGE,
  readStorageState,
  type StorageState,
} from './track_cache';

/** The installed app's service worker as the app sees it: a new version waiting, and taking it at once. */
export interface AppUpdates {
  /** True while a new version has been installed and waits to take over. */
  readonly updateAvailable: Observable<boolean>;
  /** Lets the waiting version take over now and reloads the page into it. */
  applyUpdate(): void;
  /** What the device's storage did not let the app keep for offline use, once the worker says so. */
  readonly storageState: Observable<StorageState | undefined>;
}

/** The web implementation: registers the worker at `url` (scope: the app's base) with workbox-window. */
export class WebAppUpdates implements AppUpdates {
  private readonly _available = new BehaviorSubject(false);
  private readonly _storage = new BehaviorSubject<StorageState | undefined>(undefined);
  readonly storageState: Observable<StorageState | undefined> = this._storage.asObservable();
  private _applying = false;
  private _wb: import('workbox-window').Workbox | undefined;
  private _registration: ServiceWorkerRegistration | undefined;

  readonly updateAvailable: Observable<boolean> = this._available.asObservable();

  constructor(
    private readonly _url: string,
    private readonly _loadWorkbox: () => Promise<typeof import('workbox-window')> = () =>
      import('workbox-window'),
  ) {}

  /** Registers the worker (where the browser has them) and asks it to cache the tracks it lacks. */
  async register(): Promise<void> {
    if (!('serviceWorker' in navigator)) return;
    // Heard before the registration: a worker that cannot install says so while it tries.
    navigator.serviceWorker.addEventListener?.('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; state?: unknown } | null;
      if (data?.type !== STORAGE_STATE_MESSAGE) return;
      const state = readStorageState(data.state);
      if (state) this._storage.next(state);
    });
    let Workbox: typeof import('workbox-window').Workbox;
    try {
      ({ Workbox } = await this._loadWorkbox());
    } catch {
      // Its code could not be fetched (the connection dropped before it was cached): the app runs from the
      // network as before, and the next start registers the worker.
      return;
    }
    const wb = new Workbox(this._url, { scope: './' });
    this._wb = wb;
    wb.addEventListener('waiting', () => this._available.next(true));
    // Once the new version controls the page, the page reloads into it, if this page asked for it.
    wb.addEventListener('controlling', () => {
      if (this._applying) window.location.reload();
    });
    try {
      this._registration = await wb.register();
    } catch {
      return; // no worker (a private window, a blocked scope): the app runs from the network as before
    }
    const registration = await navigator.serviceWorker.ready;
    registration.active?.postMessage({ type: CACHE_TRACKS_MESSAGE });
  }

  applyUpdate(): void {
    if (!this._wb || !this._registration) return;
    this._applying = true;
    // Another of the app's pages may have let the new version take over already: then a reload is enough.
    if (this._registration.waiting) this._wb.messageSkipWaiting();
    else window.location.reload();
  }
}

/** For tests: an update is offered with `offer`, and `applied` counts the presses. */
export class FakeAppUpdates implements AppUpdates {
  private readonly _available = new BehaviorSubject(false);
  private readonly _storage = new BehaviorSubject<StorageState | undefined>(undefined);
  readonly updateAvailable: Observable<boolean> = this._available.asObservable();
  readonly storageState: Observable<StorageState | undefined> = this._storage.asObservable();
  applied = 0;

  reportStorage(state: StorageState): void {
    this._storage.next(state);
  }

  offer(): void {
    this._available.next(true);
  }

  applyUpdate(): void {
    this.applied++;
  }
}
