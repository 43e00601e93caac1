import type { Locator, Page } from 'playwright-core';

// Helpers for the player screens. The background handler plays through a media element it makes itself and
// keeps out of the document, so the page's media elements are found by watching play(): every element that
// was ever asked to play is remembered, and a sampler keeps the largest number seen playing at once.

export const PLAYERS = {
  harbour: {
    id: '/audioplayer_1625065142_54b6540e05',
    card: /Harbour Lights Piano/,
    folder: 'audioplayer_1625065142_54b6540e05',
  },
  kelp: {
    id: '/audioplayer_1626183907_a4c71e09d2',
    card: /Kelp Forest Pads/,
    folder: 'audioplayer_1626183907_a4c71e09d2',
  },
  night: {
    id: '/audioplayer_1627390514_e58b3f2a07',
    card: /Night Ferry Chimes/,
    folder: 'audioplayer_1627390514_e58b3f2a07',
  },
  online: { id: '/audioplayeronline_1675222927_d77e1d2635', card: /Open Sea Live/, folder: 'media' },
} as const;

export interface MediaSnapshot {
  src: string;
  paused: boolean;
  ended: boolean;
  currentTime: number;
  duration: number;
  playbackRate: number;
}

interface MediaWatch {
  elements: HTMLMediaElement[];
  maxPlaying: number;
  playingEvents: number;
}

/** Starts watching the page's media elements; call it before the first play. */
export async function watchMedia(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __media?: MediaWatch };
    if (w.__media) return;
    const watch: MediaWatch = { elements: [], maxPlaying: 0, playingEvents: 0 };
    w.__media = watch;
    const sample = () => {
      const playing = watch.elements.filter((e) => !e.paused && !e.ended).length;
      watch.maxPlaying = Math.max(watch.maxPlaying, playing);
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watch.elements.includes(this)) {
        watch.elements.push(this);
        this.addEventListener('playing', () => {
          watch.playingEvents++;
          sample();
        });
      }
      const result = play.call(this);
      sample();
      return result;
    };
    setInterval(sample, 25);
  });
}

/** Every watched media element, oldest first. */
export function mediaElements(page: Page): Promise<MediaSnapshot[]> {
  return page.evaluate(() =>
    (window as unknown as { __media: MediaWatch }).__media.elements.map((e) => ({
      src: e.currentSrc,
      paused: e.paused,
      ended: e.ended,
      currentTime: e.currentTime,
      duration: e.duration,
      playbackRate: e.playbackRate,
    })),
  );
}

/** The watched elements that play now. */
export async function playingElements(page: Page): Promise<MediaSnapshot[]> {
  return (await mediaElements(page)).filter((e) => !e.paused && !e.ended);
}

/** The largest number of elements seen playing at the same time since watching began. */
export function maxPlayingAtOnce(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __media: MediaWatch }).__media.maxPlaying);
}

/** The player screen on top (lower screens are hidden, so role queries skip them). */
export function playerScreen(page: Page): Locator {
  return page.getByRole('region', { name: 'Audio player page' });
}

/** The controls and labels of the screen on top. */
export function player(page: Page) {
  const region = playerScreen(page);
  return {
    region,
    play: region.getByRole('button', { name: 'Play', exact: true }),
    pause: region.getByRole('button', { name: 'Pause', exact: true }),
    previous: region.getByRole('button', { name: 'Previous track' }),
    next: region.getByRole('button', { name: 'Next track' }),
    loop: region.getByRole('button', { name: 'Repeat track' }),
    playlistButton: region.getByRole('button', { name: 'Playlist', exact: true }),
    playlist: region.getByRole('list', { name: 'Playlist' }),
    seek: region.getByRole('slider', { name: 'Seek' }),
    speed: region.getByRole('button', { name: /^Playback speed, \d+(\.\d+)?x$/ }),
    title: region.getByTestId('track-title'),
    artist: region.getByTestId('track-artist'),
    elapsed: region.getByTestId('elapsed-time'),
    remaining: region.getByTestId('remaining-time'),
    cover: region.getByRole('img', { name: /^Cover of / }),
    musicNote: region.getByTestId('music-note'),
    /** The ring around play/pause while it turns (the player is getting ready). */
    preparingRing: region.locator('[data-preparing]'),
  };
}

/** "03:25" or "1:02:03" in seconds. */
export function seconds(label: string | null): number {
  return (label ?? '').split(':').reduce((total, part) => total * 60 + Number(part), 0);
}
