import { BehaviorSubject, ReplaySubject } from 'rxjs';
import type { AudioPlayer } from '../../platform/audio_player/audio_player';
import { BaseAudioHandler } from '../../platform/audio_service/base_audio_handler';
import type { ErrorState } from '../active_player_state';

/** Where the picture of the handler's current track has got to: being read, shown, or there is none. */
export type TrackArtworkStatus = 'loading' | 'ready' | 'none';

/** The picture of one track, as the handler found it. */
export class TrackArtwork {
  constructor(
    /** The track's media item id; undefined before the first track. */
    readonly id: string | undefined,
    readonly status: TrackArtworkStatus,
    readonly picture: Uint8Array | undefined = undefined,
    /** The screen's copy of the picture, as an address an image loads. */
    readonly pictureUrl: string | undefined = undefined,
  ) {}
}

/**
 * The app's background handler: the media session's three streams, plus a stream of errors to show and the
 * current track's picture. The error stream replays the latest record to a new listener and starts empty.
 */
export abstract class AudioHandlerBackgroundTask extends BaseAudioHandler {
  readonly errorStream = new ReplaySubject<ErrorState>(1);
  /** The current track's picture; it outlives every screen, as the handler does. */
  readonly artwork = new BehaviorSubject<TrackArtwork>(new TrackArtwork(undefined, 'none'));

  /** The player the handler plays through; the state holder reaches it directly for play, pause and seek. */
  abstract readonly audioPlayer: AudioPlayer;

  /** The player (its activity's id) whose playlist this handler plays, when it was told. */
  get playerId(): string | undefined {
    return undefined;
  }

  /** True once the handler has no entry left that it can play; the screen then offers to load again. */
  get nothingToPlay(): boolean {
    return false;
  }
}
