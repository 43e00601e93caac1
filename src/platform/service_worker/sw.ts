// The app's service worker: the shell, fonts and images from the precache, the shipped tracks from a cache
// of their own that fills in the background, byte ranges cut from cached tracks for the media element.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheOnly, NetworkOnly } from 'workbox-strategies';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import {
  TRACKS_CACHE,
  CACHE_TRACKS_MESSAGE,
  SKIP_WAITING_MESSAGE,
  isTrackUrl,
  missingTracks,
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

cleanupOutdatedCaches();
precacheAndRoute(shell);
// A reload on any of the app's own addresses gets the cached page.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

const fromTrackCache = new CacheOnly({ cacheName: TRACKS_CACHE, plugins: [new RangeRequestsPlugin()] });
const fromNetwork = new NetworkOnly();
/** When the page last asked for a track: the background downloads give way to playback. */
let lastTrackRequest = 0;
const QUIET_MS = 2000;

registerRoute(
  ({ url }) => trackHrefs.has(url.href),
  async (options) => {
    lastTrackRequest = Date.now();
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

/** Caches every shipped track that is not cached yet, one download at a time, until `signal` stops it. */
async function fillTrackCache(signal: AbortSignal): Promise<void> {
  const cache = await caches.open(TRACKS_CACHE);
  const keep = new Set(trackHrefs);
  // Tracks no longer shipped go.
  for (const request of await cache.keys()) if (!keep.has(request.url)) await cache.delete(request);
  for (const url of await missingTracks(cache, tracks)) {
    // While the page is fetching a track to play, its download goes first.
    while (Date.now() - lastTrackRequest < QUIET_MS && !signal.aborted) {
      await new Promise((r) => setTimeout(r, 250));
    }
    if (signal.aborted || self.registration.waiting) return;
    try {
      const response = await fetch(url, { cache: 'no-store', signal });
      if (response.status === 200) await cache.put(url, response);
    } catch {
      // Offline, cut off or stopped: the next start tries again.
      return;
    }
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
