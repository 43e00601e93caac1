import { resolveAudioUri } from './audio_player';

/**
 * One media element kept ready for the next player. Its source is chosen ahead of time with preload "none":
 * nothing is fetched or decoded, but the browser has already selected the resource, so the first play() can
 * start fetching at once. Setting src at the moment of playing instead leaves the start of the fetch to a
 * later turn of the event loop, behind whatever the page draws in response to the tap.
 */
let standby: HTMLAudioElement | undefined;

/** Points the standby element at `url` ("asset:///" keys and relative URLs resolve under `baseUri`). */
export function prepareMediaElement(url: string, baseUri: string = document.baseURI): void {
  if (typeof Audio !== 'function') return;
  let resolved: string;
  try {
    resolved = resolveAudioUri(url, baseUri);
  } catch {
    return;
  }
  if (!standby) {
    standby = new Audio();
    // Both before src: they decide how the resource is selected and fetched.
    standby.crossOrigin = 'anonymous';
    standby.preload = 'none';
  }
  if (standby.src !== resolved) standby.src = resolved;
}

/** The standby element started ahead of its player. */
export interface EarlyStart {
  /** Settles once the element sounds, fails, or is paused or pointed elsewhere; never rejects. */
  readonly sounding: Promise<void>;
  /** Pauses it again, for a start whose player never comes. */
  stop(): void;
}

/**
 * Starts the standby element when it is readied for `url`, ahead of the player that will take it: called
 * first thing in a tap on play, the fetch begins before anything else the tap sets going, and the rest of
 * the start can wait until the music sounds. Undefined when it is readied for something else, or not at all.
 */
export function startMediaElement(url: string, baseUri: string = document.baseURI): EarlyStart | undefined {
  const element = standby;
  if (!element) return undefined;
  let resolved: string;
  try {
    resolved = resolveAudioUri(url, baseUri);
  } catch {
    return undefined;
  }
  if (element.src !== resolved) return undefined;
  const types = ['playing', 'error', 'pause', 'emptied'];
  let settle!: () => void;
  const sounding = new Promise<void>((resolve) => {
    settle = () => {
      for (const type of types) element.removeEventListener(type, settle);
      resolve();
    };
  });
  for (const type of types) element.addEventListener(type, settle);
  element.preload = 'auto';
  // A refusal (the browser's autoplay rule) fires no event: it settles the start too. The player plays the
  // element again once it has it, and reports what goes wrong from there.
  element.play().catch(() => settle());
  return { sounding, stop: () => element.pause() };
}

/** The standby element when there is one (it is handed out once), else a new element. */
export function takeMediaElement(): HTMLAudioElement {
  const element = standby ?? new Audio();
  standby = undefined;
  return element;
}
