/** The cache that holds the shipped tracks, filled in the background after the first visit. */
export const TRACKS_CACHE = 'tidewave-tracks-v1';
/** The page asks the worker to fill the track cache with this message. */
export const CACHE_TRACKS_MESSAGE = 'CACHE_TRACKS';
/** The worker tells its pages of each track it has put in the cache with this message. */
export const TRACK_CACHED_MESSAGE = 'TRACK_CACHED';
/** The page tells a waiting worker to take over at once with this message. */
export const SKIP_WAITING_MESSAGE = 'SKIP_WAITING';

/** Tracks are the MP3 files that ship with the app. */
export function isTrackUrl(url: string): boolean {
  return /\.mp3(\?|$)/i.test(url);
}

/** The tracks not yet in `cache`, in their order. */
export async function missingTracks(cache: Pick<Cache, 'match'>, tracks: readonly URL[]): Promise<URL[]> {
  const missing: URL[] = [];
  for (const url of tracks) if (!(await cache.match(url.href))) missing.push(url);
  return missing;
}

/** The worker tells the pages what the device's storage lets it keep for offline use with this message. */
export const STORAGE_STATE_MESSAGE = 'STORAGE_STATE';

/**
 * What could not be kept for offline use, and why: the app itself (its shell did not fit, or could not be
 * fetched), or some of the tracks (no room for the rest).
 */
export type StorageState =
  | { kind: 'appNotSaved'; reason: 'storage' | 'network' }
  | { kind: 'tracksPartly'; saved: number; total: number };

export function readStorageState(value: unknown): StorageState | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (v.kind === 'appNotSaved' && (v.reason === 'storage' || v.reason === 'network'))
    return { kind: 'appNotSaved', reason: v.reason };
  if (
    v.kind === 'tracksPartly' &&
    Number.isInteger(v.saved) &&
    Number.isInteger(v.total) &&
    (v.saved as number) >= 0 &&
    (v.saved as number) < (v.total as number)
  )
    return { kind: 'tracksPartly', saved: v.saved as number, total: v.total as number };
  return undefined;
}

/** A storage error that says the device has no room left (the name differs between engines and layers). */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    (typeof message === 'string' && /quota/i.test(message))
  );
}

/** The folder a shipped track lies in: one per player (`downloaded_assets/<player>/`). */
export function playerFolderOf(url: string): string | undefined {
  try {
    const path = new URL(url).pathname;
    return isTrackUrl(path) ? path.slice(0, path.lastIndexOf('/') + 1) : undefined;
  } catch {
    return undefined;
  }
}

/** `tracks` with those of the player in `folder` first, each group in its own order. */
export function lastPlayerFirst(tracks: readonly URL[], folder: string | undefined): URL[] {
  if (!folder) return [...tracks];
  const first = tracks.filter((url) => playerFolderOf(url.href) === folder);
  return [...first, ...tracks.filter((url) => playerFolderOf(url.href) !== folder)];
}
