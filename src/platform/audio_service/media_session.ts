import { Subscription, combineLatest } from 'rxjs';
import type { BaseAudioHandler } from './base_audio_handler';
import type { MediaItem } from './media_item';
import type { MediaAction, PlaybackState } from './playback_state';

export interface MediaArtwork {
  src: string;
  type?: string;
}

export interface MediaMetadataValues {
  title: string;
  artist: string;
  album: string;
  artwork: MediaArtwork[];
}

export type SessionAction = 'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack' | 'seekto';

export interface SessionActionDetails {
  action: SessionAction;
  /** Seconds, for "seekto". */
  seekTime?: number;
}

export type SessionActionHandler = (details: SessionActionDetails) => void;

export interface SessionPositionState {
  duration: number;
  position: number;
  playbackRate: number;
}

/** What the binding needs of `navigator.mediaSession`; the web one wraps it, tests use a fake. */
export interface MediaSessionPort {
  setMetadata(metadata: MediaMetadataValues | null): void;
  setPlaybackState(state: MediaSessionPlaybackState): void;
  /** May throw where the browser does not know the action. */
  setActionHandler(action: SessionAction, handler: SessionActionHandler | null): void;
  /** Clears the position when called without a state. */
  setPositionState(state?: SessionPositionState): void;
}

class WebMediaSessionPort implements MediaSessionPort {
  constructor(private readonly _session: MediaSession) {}

  setMetadata(metadata: MediaMetadataValues | null): void {
    this._session.metadata =
      metadata && typeof MediaMetadata === 'function' ? new MediaMetadata(metadata) : null;
  }

  setPlaybackState(state: MediaSessionPlaybackState): void {
    this._session.playbackState = state;
  }

  setActionHandler(action: SessionAction, handler: SessionActionHandler | null): void {
    this._session.setActionHandler(action, handler as MediaSessionActionHandler | null);
  }

  setPositionState(state?: SessionPositionState): void {
    if (typeof this._session.setPositionState !== 'function') return;
    if (state) this._session.setPositionState(state);
    else this._session.setPositionState();
  }
}

/** The page's media session, or undefined where the browser has none. */
export function webMediaSession(): MediaSessionPort | undefined {
  const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
  return session ? new WebMediaSessionPort(session) : undefined;
}

const SESSION_ACTIONS: Record<MediaAction, SessionAction> = {
  play: 'play',
  pause: 'pause',
  stop: 'stop',
  skipToPrevious: 'previoustrack',
  skipToNext: 'nexttrack',
  seek: 'seekto',
};

export type ErrorSink = (message: string, error: unknown) => void;

/**
 * Mirrors one handler into the media session: the current item as metadata, the playback state's controls and
 * system actions as action handlers, its playing flag and its position. Dispose it before binding another
 * handler, so the old one no longer receives the notification's commands.
 */
export class MediaSessionBinding {
  private readonly _subscription = new Subscription();
  private readonly _actions = new Set<SessionAction>();
  private _metadataKey: string | undefined;
  private _disposed = false;
  /** Whether the handler has offered controls yet; a handler that takes them all away again has stopped. */
  private _offeredControls = false;

  constructor(
    private readonly _handler: BaseAudioHandler,
    private readonly _session: MediaSessionPort,
    private readonly _resolveArtUri: (uri: string) => string | undefined,
    private readonly _onError: ErrorSink,
  ) {
    this._subscription.add(_handler.mediaItem.subscribe((item) => this._showMetadata(item)));
    this._subscription.add(_handler.playbackState.subscribe((state) => this._showPlaybackState(state)));
    this._subscription.add(
      combineLatest([_handler.playbackState, _handler.mediaItem]).subscribe(([state, item]) =>
        this._showPosition(state, item),
      ),
    );
  }

  get handler(): BaseAudioHandler {
    return this._handler;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._subscription.unsubscribe();
    for (const action of this._actions) this._setAction(action, null);
    this._actions.clear();
    this._guard('clear the position', () => this._session.setPositionState());
    this._guard('clear the metadata', () => this._session.setMetadata(null));
    this._guard('set the playback state', () => this._session.setPlaybackState('none'));
  }

  private _showMetadata(item: MediaItem | undefined): void {
    // The art is resolved on every item: a rewritten temporary file keeps its path but has a new URL.
    const src = item?.artUri === undefined ? undefined : this._resolveArtUri(item.artUri);
    const key = item ? JSON.stringify([item.title, item.artist, item.album, src]) : undefined;
    if (key === this._metadataKey) return;
    this._metadataKey = key;
    const metadata = item
      ? {
          title: item.title,
          artist: item.artist ?? '',
          album: item.album ?? '',
          artwork: src ? [{ src }] : [],
        }
      : null;
    this._guard('set the metadata', () => this._session.setMetadata(metadata));
  }

  private _showPlaybackState(state: PlaybackState): void {
    if (state.controls.length > 0) this._offeredControls = true;
    else if (this._offeredControls) {
      // A stopped handler offers nothing: the session lets go of it entirely, so a media key or the lock
      // screen cannot start it again under screens that all show themselves inactive.
      this.dispose();
      return;
    }
    const wanted = new Set<SessionAction>();
    for (const control of state.controls) {
      wanted.add(SESSION_ACTIONS[control.action]);
      // Play and pause share one button: offering both keeps the system's toggle (and a media key pressed
      // while the state is changing) going to the handler rather than straight to the media element.
      if (control.action === 'play' || control.action === 'pause') {
        wanted.add('play');
        wanted.add('pause');
      }
    }
    if (state.systemActions.has('seek')) wanted.add('seekto');
    for (const action of this._actions) {
      if (!wanted.has(action)) {
        this._setAction(action, null);
        this._actions.delete(action);
      }
    }
    for (const action of wanted) {
      if (!this._actions.has(action) && this._setAction(action, (details) => this._perform(details))) {
        this._actions.add(action);
      }
    }
    const playbackState: MediaSessionPlaybackState =
      state.processingState === 'idle'
        ? 'none'
        : state.playing && state.processingState !== 'completed'
          ? 'playing'
          : 'paused';
    this._guard('set the playback state', () => this._session.setPlaybackState(playbackState));
  }

  private _showPosition(state: PlaybackState, item: MediaItem | undefined): void {
    const duration = item?.duration;
    if (
      state.processingState === 'idle' ||
      duration === undefined ||
      !Number.isFinite(duration) ||
      duration <= 0
    ) {
      this._guard('clear the position', () => this._session.setPositionState());
      return;
    }
    const position = Math.min(
      Math.max(Number.isFinite(state.updatePosition) ? state.updatePosition : 0, 0),
      duration,
    );
    const playbackRate = Number.isFinite(state.speed) && state.speed > 0 ? state.speed : 1;
    this._guard('set the position', () =>
      this._session.setPositionState({ duration: duration / 1000, position: position / 1000, playbackRate }),
    );
  }

  private _perform(details: SessionActionDetails): void {
    const handler = this._handler;
    let call: (() => Promise<unknown>) | undefined;
    switch (details.action) {
      case 'play':
        call = () => handler.play();
        break;
      case 'pause':
        call = () => handler.pause();
        break;
      case 'stop':
        call = () => handler.stop();
        break;
      case 'previoustrack':
        call = () => handler.skipToPrevious();
        break;
      case 'nexttrack':
        call = () => handler.skipToNext();
        break;
      case 'seekto': {
        const seconds = details.seekTime;
        if (seconds === undefined || !Number.isFinite(seconds)) return;
        call = () => handler.seek(Math.max(0, Math.round(seconds * 1000)));
        break;
      }
    }
    if (!call) return;
    try {
      call().catch((error: unknown) => this._onError(`media session action ${details.action} failed`, error));
    } catch (error) {
      this._onError(`media session action ${details.action} failed`, error);
    }
  }

  /** Sets or clears one action; a browser that does not know the action throws, which only skips it. */
  private _setAction(action: SessionAction, handler: SessionActionHandler | null): boolean {
    try {
      this._session.setActionHandler(action, handler);
      return true;
    } catch {
      return false;
    }
  }

  private _guard(what: string, call: () => void): void {
    try {
      call();
    } catch (error) {
      this._onError(`media session: could not ${what}`, error);
    }
  }
}
