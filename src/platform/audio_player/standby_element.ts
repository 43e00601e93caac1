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

/** The standby element when there is one (it is handed out once), else a new element. */
export function takeMediaElement(): HTMLAudioElement {
  const element = standby ?? new Audio();
  standby = undefined;
  return element;
}
