import { Cubit } from '../platform/state/cubit';

/** Where the playlist panel's animation stands: closed, opening, open or closing. */
export type PlaylistAnimationStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

/** How long the playlist panel takes to open or close, in milliseconds. */
export const PLAYLIST_ANIMATION_MS = 200;

/**
 * The playlist panel's open and close animation as a small state holder: the screen owns it, the
 * show-playlist button drives it and the panel plays it (with a CSS transition) and reports when it settled.
 */
export class PlaylistAnimation extends Cubit<PlaylistAnimationStatus> {
  constructor() {
    super('dismissed');
  }

  /** Whether the panel is open or opening. */
  get isOpening(): boolean {
    return this.state === 'forward' || this.state === 'completed';
  }

  forward(): void {
    if (!this.isOpening) this.emit('forward');
  }

  reverse(): void {
    if (this.isOpening) this.emit('reverse');
  }

  /** The panel's transition has finished: an opening panel is open, a closing one closed. */
  settle(): void {
    if (this.isClosed) return;
    if (this.state === 'forward') this.emit('completed');
    else if (this.state === 'reverse') this.emit('dismissed');
  }
}
