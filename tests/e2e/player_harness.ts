import type { Locator, Page } from 'playwright-core';
import type { AppTexts } from '../../src/builder_base/texts/app_texts';
import { en } from '../../src/builder_base/texts/en';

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

/** The player screen on top (lower screens are hidden, so role queries skip them), named in `texts`. */
export function playerScreen(page: Page, texts: AppTexts = en): Locator {
  return page.getByRole('region', { name: texts.pages.audioPlayer });
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The controls and labels of the screen on top, named in the app's language's `texts`. */
export function player(page: Page, texts: AppTexts = en) {
  const region = playerScreen(page, texts);
  const t = texts.player;
  return {
    region,
    play: region.getByRole('button', { name: t.play, exact: true }),
    pause: region.getByRole('button', { name: t.pause, exact: true }),
    previous: region.getByRole('button', { name: t.previousTrack }),
    next: region.getByRole('button', { name: t.nextTrack }),
    loop: region.getByRole('button', {
      name: new RegExp(
        `^(${[texts.listening.repeatOff, texts.listening.repeatAll, texts.listening.repeatOne].map(escapeRegExp).join('|')})$`,
      ),
    }),
    playlistButton: region.getByRole('button', { name: t.playlist, exact: true }),
    playlist: region.getByRole('list', { name: t.playlist }),
    seek: region.getByRole('slider', { name: t.seek }),
    speed: region.getByRole('button', {
      name: new RegExp(`^${escapeRegExp(t.speed('\u0000')).replace('\u0000', '\\d+(\\.\\d+)?x')}$`),
    }),
    title: region.getByTestId('track-title'),
    artist: region.getByTestId('track-artist'),
    elapsed: region.getByTestId('elapsed-time'),
    remaining: region.getByTestId('remaining-time'),
    cover: region.getByRole('img', { name: new RegExp(`^${escapeRegExp(t.coverOf(''))}`) }),
    musicNote: region.getByTestId('music-note'),
    /** The ring around play/pause while it turns (the player is getting ready). */
    preparingRing: region.locator('[data-preparing]'),
  };
}

/** "03:25" or "1:02:03" in seconds. */
export function seconds(label: string | null): number {
  return (label ?? '').split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

/** The tracks of the harbour player, in playlist order: file name and title. */
export const HARBOUR_TRACKS = [
  ['file_1672544806140.mp3', 'Lanterns on the Quay'],
  ['file_1672544807305.mp3', 'Slow Boats Home'],
  ['file_1672544809147.mp3', 'Amber Window'],
  ['file_1672544812096.mp3', 'Rope and Tide'],
  ['file_1672544813344.mp3', 'The Lighthouse Keeper Sleeps'],
  ['file_1672544815656.mp3', 'Harbour Wall at Dusk'],
  ['file_1672544816238.mp3', 'Gulls Over Still Water'],
  ['file_1672544817675.mp3', 'Moored'],
  ['file_1672544820581.mp3', 'Salt on the Glass'],
  ['file_1672544821255.mp3', 'Evening Ferry Bell'],
  ['file_1672544822666.mp3', 'Quiet Pier'],
  ['file_1672544823301.mp3', 'Last Light Out'],
] as const;

interface SessionWatch {
  handlers: Record<string, ((details: { action: string; seekTime?: number }) => void) | null>;
  position: { duration: number; position: number; playbackRate: number } | null;
}

/**
 * Starts recording what the page gives its media session: the action handlers (so a test can press the
 * notification's buttons) and the last position state. Call it before the first play.
 */
export async function watchSession(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __session?: SessionWatch };
    if (w.__session) return;
    const watch: SessionWatch = { handlers: {}, position: null };
    w.__session = watch;
    const session = navigator.mediaSession;
    const setHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      setHandler(action, handler);
      watch.handlers[action] = handler as SessionWatch['handlers'][string];
    };
    const setPosition = session.setPositionState.bind(session);
    session.setPositionState = (state?: MediaPositionState) => {
      setPosition(state);
      watch.position = state && state.duration !== undefined ? (state as SessionWatch['position']) : null;
    };
  });
}

/** Presses a button of the system's media notification: runs the handler the page gave the session. */
export function pressSessionAction(page: Page, action: string): Promise<boolean> {
  return page.evaluate((name) => {
    const handler = (window as unknown as { __session: SessionWatch }).__session.handlers[name];
    if (!handler) return false;
    handler({ action: name });
    return true;
  }, action);
}

/** The session's state as the system would show it. */
export function sessionState(page: Page) {
  return page.evaluate(() => {
    const watch = (window as unknown as { __session: SessionWatch }).__session;
    return {
      title: navigator.mediaSession.metadata?.title ?? null,
      playbackState: navigator.mediaSession.playbackState,
      actions: Object.entries(watch.handlers)
        .filter(([, h]) => h)
        .map(([a]) => a)
        .sort(),
      position: watch.position,
    };
  });
}

/**
 * What disagrees between the screen on top, the media session and the media element: the title shown, the
 * session's title and the track the element has loaded must name the same track, and "Pause" may show only
 * while the element is not paused (and "Play" only while it is). Empty when all agree.
 */
export async function disagreements(page: Page, titleOf: (file: string) => string | undefined) {
  const p = player(page);
  const [elements, session, shownTitle, pauseShown, playShown, inactive] = await Promise.all([
    mediaElements(page),
    sessionState(page),
    p.title.count().then((n) => (n ? p.title.textContent() : null)),
    p.pause.count(),
    p.play.count(),
    // A screen whose player is not the active one shows its own selection, and its seek bar is off.
    p.seek.count().then((n) => (n ? p.seek.isDisabled() : true)),
  ]);
  const problems: string[] = [];
  const loaded = elements.filter((e) => e.src);
  const element = loaded.at(-1);
  if (loaded.filter((e) => !e.paused && !e.ended).length > 1) problems.push('more than one element plays');
  const elementTitle = element ? (titleOf(element.src.split('/').at(-1) ?? '') ?? element.src) : null;
  if (element && session.title !== null && session.title !== elementTitle)
    problems.push(`session "${session.title}" but element "${elementTitle}"`);
  const elementPlays = element !== undefined && !element.paused && !element.ended;
  if (pauseShown && !elementPlays) problems.push('"Pause" shows over a silent element');
  if (!inactive) {
    if (element && shownTitle !== null && shownTitle !== elementTitle)
      problems.push(`screen "${shownTitle}" but element "${elementTitle}"`);
    if (playShown && elementPlays) problems.push('"Play" shows while the element plays');
  }
  if (session.playbackState === 'playing' && !elementPlays) problems.push('the session says playing');
  return problems;
}

export function harbourTitle(file: string): string | undefined {
  return HARBOUR_TRACKS.find(([f]) => f === file)?.[1];
}
