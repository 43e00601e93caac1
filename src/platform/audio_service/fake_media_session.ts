import type {
  MediaMetadataValues,
  MediaSessionPort,
  SessionAction,
  SessionActionDetails,
  SessionActionHandler,
  SessionPositionState,
} from './media_session';

/** A media session for tests: it keeps what was set and lets a test press the notification's buttons. */
export class FakeMediaSession implements MediaSessionPort {
  metadata: MediaMetadataValues | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  positionState: SessionPositionState | undefined;
  readonly handlers = new Map<SessionAction, SessionActionHandler>();
  /** Actions this session rejects, as a browser does for an action it does not know. */
  readonly unsupported = new Set<SessionAction>();
  positionStateCalls = 0;
  /** Every metadata set, in order. */
  readonly metadataLog: (MediaMetadataValues | null)[] = [];

  setMetadata(metadata: MediaMetadataValues | null): void {
    this.metadata = metadata;
    this.metadataLog.push(metadata);
  }

  setPlaybackState(state: MediaSessionPlaybackState): void {
    this.playbackState = state;
  }

  setActionHandler(action: SessionAction, handler: SessionActionHandler | null): void {
    if (this.unsupported.has(action))
      throw new TypeError(`The provided value '${action}' is not a valid action.`);
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setPositionState(state?: SessionPositionState): void {
    this.positionStateCalls++;
    if (state && !(state.position >= 0 && state.position <= state.duration && state.playbackRate !== 0)) {
      throw new TypeError('invalid position state');
    }
    this.positionState = state;
  }

  /** Presses a button: runs its handler; throws when the session has none for it. */
  trigger(action: SessionAction, details: Omit<SessionActionDetails, 'action'> = {}): void {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`no handler for ${action}`);
    handler({ action, ...details });
  }
}
