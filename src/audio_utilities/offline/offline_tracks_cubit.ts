import type { Subscription } from 'rxjs';
import { debugPrint } from '../../platform/logging/logging';
import { WebOfflineTracks, type OfflineTracks } from '../../platform/service_worker/offline_tracks';
import { Cubit } from '../../platform/state/cubit';
import { setEquals } from './set_equals';

/** What is kept for offline listening: the cached tracks' addresses and the bytes the app keeps. */
export class OfflineTracksState {
  constructor(
    readonly cached: ReadonlySet<string> = new Set(),
    /** Bytes, where the browser says; undefined until known. */
    readonly usage: number | undefined = undefined,
  ) {}

  equals(other: OfflineTracksState): boolean {
    return (
      other instanceof OfflineTracksState &&
      other.usage === this.usage &&
      setEquals(other.cached, this.cached)
    );
  }
}

/**
 * Follows the track cache the service worker fills: which tracks are kept for offline listening, and how
 * much the app keeps. Once the first track is in, it asks the browser to keep the app's storage, so the
 * tracks are not evicted under storage pressure.
 */
export class OfflineTracksCubit extends Cubit<OfflineTracksState> {
  private static _inst: OfflineTracksCubit | undefined;

  static get instance(): OfflineTracksCubit {
    return (OfflineTracksCubit._inst ??= new OfflineTracksCubit());
  }

  private readonly _subscription: Subscription;
  private _persistAsked = false;
  private _refreshing: Promise<void> | undefined;
  private _again = false;

  constructor(private readonly _tracks: OfflineTracks = new WebOfflineTracks()) {
    super(new OfflineTracksState());
    this._subscription = _tracks.changes.subscribe(() => void this.refresh());
    void this.refresh();
  }

  /** Whether the track with this media item id is cached. */
  isKept(trackId: string): boolean {
    return this.state.cached.has(this._tracks.urlOf(trackId));
  }

  /** Whether every one of these tracks is cached (none, or a web track among them: no). */
  allKept(trackIds: readonly string[]): boolean {
    return trackIds.length > 0 && trackIds.every((id) => this.isKept(id));
  }

  /** Reads the cache and the usage again; calls made meanwhile run once more after it. */
  refresh(): Promise<void> {
    if (this._refreshing) {
      this._again = true;
      return this._refreshing;
    }
    this._refreshing = (async () => {
      do {
        this._again = false;
        try {
          const [cached, usage] = await Promise.all([this._tracks.cachedTracks(), this._tracks.usage()]);
          if (this.isClosed) return;
          this.emit(new OfflineTracksState(cached, usage));
          if (cached.size > 0 && !this._persistAsked) {
            this._persistAsked = true;
            await this._tracks.persist();
          }
        } catch (error) {
          debugPrint(`Reading the offline tracks failed: ${error}`);
        }
      } while (this._again && !this.isClosed);
    })().finally(() => (this._refreshing = undefined));
    return this._refreshing;
  }

  protected override async onClose(): Promise<void> {
    this._subscription.unsubscribe();
  }
}
