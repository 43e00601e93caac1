// The app's service worker: the shell, fonts and images from the precache, the shipped tracks from a cache
// of their own that fills in the background, byte ranges cut from cached tracks for the media element.
import { PrecacheController, PrecacheRoute, cleanupOutdatedCaches } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheOnly, NetworkOnly } from 'workbox-strategies';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import {
  TRACKS_CACHE,
  CACHE_TRACKS_MESSAGE,
  SKIP_WAITING_MESSAGE,
  STORAGE_STATE_MESSAGE,
  TRACK_CACHED_MESSAGE,
  isQuotaError,
  isTrackUrl,
  lastPlayerFirst,
  missingTracks,
  playerFolderOf,
  type StorageState,
} from './track_cache';

declare const self: ServiceWorkerGlobalScope;

interface ManifestEntry {
  url: string;
  revision: string | null;
}

const manifest = self.__WB_MANIFEST as ManifestEntry[];
// The tracks ride in the same build manifest but are cached apart, after the first visit, one at a time.
const shell = manifest.filter((entry) => !isTrackUrl(entry.url));
const tracks = manifest
  .filter((entry) => isTrackUrl(entry.url))
  .map((entry) => new URL(entry.url, self.registration.scope));
const trackHrefs = new Set(tracks.map((t) => t.href));

/** Tells every page of the app, those this version does not control yet too. */
async function tellPages(state: StorageState): Promise<void> {
  const pages = await self.clients.matchAll({ includeUncontrolled: true, type: 'window' });
  for (const page of pages) page.postMessage({ type: STORAGE_STATE_MESSAGE, state });
}

cleanupOutdatedCaches();
const precache = new PrecacheController();
precache.addToCacheList(shell);
// A shell that does not fit the device's storage leaves the app without an offline start: the pages hear why.
self.addEventListener('install', (event) => {
  event.waitUntil(
    precache.install(event).catch(async (error: unknown) => {
      await tellPages({ kind: 'appNotSaved', reason: isQuotaError(error) ? 'storage' : 'network' });
      throw error;
    }),
  );
});
self.addEventListener('activate', (event) => {
  precache.activate(event);
});
registerRoute(new PrecacheRoute(precache));
// A reload on any of the app's own addresses gets the cached page.
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('index.html')));

const fromTrackCache = new CacheOnly({ cacheName: TRACKS_CACHE, plugins: [new RangeRequestsPlugin()] });
const fromNetwork = new NetworkOnly();
/** When the page last asked for a track: the background downloads give way to playback. */
let lastTrackRequest = 0;
const QUIET_MS = 2000;
/** Where the folder of the player last played is kept across starts, so its tracks are cached first. */
const STATE_CACHE = 'tidewave-state-v1';
const LAST_PLAYER_KEY = new URL('__last-player', self.registration.scope).href;
let lastPlayer: string | undefined;

async function rememberPlayer(url: string): Promise<void> {
  const folder = playerFolderOf(url);
  if (!folder || folder === lastPlayer) return;
  lastPlayer = folder;
  try {
    await (await caches.open(STATE_CACHE)).put(LAST_PLAYER_KEY, new Response(folder));
  } catch {
    // A full store keeps it for this run only.
  }
}

async function storedPlayer(): Promise<string | undefined> {
  if (lastPlayer) return lastPlayer;
  try {
    const answer = await (await caches.open(STATE_CACHE)).match(LAST_PLAYER_KEY);
    return answer ? await answer.text() : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a download of this answer's size fits what the browser leaves the app. */
async function fits(response: Response): Promise<boolean> {
  const size = Number(response.headers.get('content-length'));
  if (!Number.isFinite(size) || !self.navigator.storage?.estimate) return true;
  try {
    const { quota, usage } = await self.navigator.storage.estimate();
    return quota === undefined || usage === undefined || usage + size * 1.05 <= quota;
  } catch {
    return true;
  }
}

registerRoute(
  ({ url }) => trackHrefs.has(url.href),
  async (options) => {
    lastTrackRequest = Date.now();
    void rememberPlayer(options.request.url);
    const cache = await caches.open(TRACKS_CACHE);
    const cached = await cache.match(options.request.url);
    // Not cached yet: the network answers, ranges and all.
    if (!cached) return fromNetwork.handle(options);
    return fromTrackCache.handle(options);
  },
);

let filling: Promise<void> | undefined;
/** Cancels the background downloads once a newer version is installed (see below). */
let stopFilling = new AbortController();

/**
 * Caches every shipped track that is not cached yet, one download at a time, until `signal` stops it: the
 * tracks of the player last played first, then the rest in their order. A track the device has no room
 * for is left out and the next one tried, and the pages are told how many tracks are kept.
 */
async function fillTrackCache(signal: AbortSignal): Promise<void> {
  const cache = await caches.open(TRACKS_CACHE);
  const keep = new Set(trackHrefs);
  // Tracks no longer shipped go.
  for (const request of await cache.keys()) if (!keep.has(request.url)) await cache.delete(request);
  let noRoom = 0;
  for (const url of lastPlayerFirst(await missingTracks(cache, tracks), await storedPlayer())) {
    // While the page is fetching a track to play, its download goes first.
    while (Date.now() - lastTrackRequest < QUIET_MS && !signal.aborted) {
      await new Promise((r) => setTimeout(r, 250));
    }
    if (signal.aborted || self.registration.waiting) return;
    try {
      // Asked of the browser's HTTP cache first, checked with the server: a track the page has just played
      // (or whose tag it read) is taken from the bytes it already fetched, and only a changed file is sent.
      const response = await fetch(url, { cache: 'no-cache', signal });
      if (response.status !== 200) continue;
      if (!(await fits(response))) {
        await response.body?.cancel();
        noRoom++;
        continue;
      }
      await cache.put(url, response);
      // The pages mark what is kept for offline listening.
      for (const client of await self.clients.matchAll({ type: 'window' }))
        client.postMessage({ type: TRACK_CACHED_MESSAGE, url: url.href });
    } catch (error) {
      if (isQuotaError(error)) {
        noRoom++;
        continue;
      }
      // Offline, cut off or stopped: the next start tries again.
      return;
    }
  }
  if (noRoom > 0) {
    const saved = tracks.length - (await missingTracks(cache, tracks)).length;
    await tellPages({ kind: 'tracksPartly', saved, total: tracks.length });
  }
}

// The downloads hold this version in place (the browser lets a waiting version take over only once the
// active one has nothing in progress), so "Reload", or the next start, would wait for every track. Once a
// newer version is installed the downloads stop; the newer version fills the cache from its own list when it
// has taken over.
function stopWhenInstalled(next: ServiceWorker | null): void {
  next?.addEventListener('statechange', () => {
    if (next.state === 'installed') stopFilling.abort();
  });
}
stopWhenInstalled(self.registration.installing);
self.registration.addEventListener('updatefound', () => stopWhenInstalled(self.registration.installing));

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const type = (event.data as { type?: string } | null)?.type;
  if (type === SKIP_WAITING_MESSAGE) {
    event.waitUntil(self.skipWaiting());
  } else if (type === CACHE_TRACKS_MESSAGE) {
    // A newer version waiting to take over downloads the tracks itself.
    if (self.registration.waiting) return;
    if (stopFilling.signal.aborted) stopFilling = new AbortController();
    filling ??= fillTrackCache(stopFilling.signal).finally(() => (filling = undefined));
    event.waitUntil(filling);
  }
});
