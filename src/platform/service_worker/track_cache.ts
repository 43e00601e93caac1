/** The cache that holds the shipped tracks, filled in the background after the first visit. */
export const TRACKS_CACHE = 'tidewave-tracks-v1';
/** The page asks the worker to fill the track cache with this message. */
export const CACHE_TRACKS_MESSAGE = 'CACHE_TRACKS';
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
