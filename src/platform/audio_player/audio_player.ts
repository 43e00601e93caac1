import type { Observable } from 'rxjs';
import type { MediaItem } from '../audio_service/media_item';

// Times are whole milliseconds throughout; "undefined" stands for none.

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type LoopMode = 'off' | 'one' | 'all';

/** One playlist entry: a playable address ("asset:///" + asset key, or a web address) and its track record. */
export class UriAudioSource {
  constructor(
    readonly uri: string,
    readonly tag: MediaItem,
  ) {}
}

type RemovalListener = (index: number) => void;

/** Entries played one after another. The player it is set on follows removals. */
export class ConcatenatingAudioSource {
  private readonly _children: UriAudioSource[];
  private _listener: RemovalListener | undefined;

  constructor(children: readonly UriAudioSource[] = []) {
    this._children = [...children];
  }

  get children(): readonly UriAudioSource[] {
    return this._children;
  }

  get length(): number {
    return this._children.length;
  }

  /** Removes one entry; rejects with a RangeError for an index outside the list. */
  async removeAt(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this._children.length) {
      throw new RangeError(`No entry ${index} in a playlist of ${this._children.length}`);
    }
    this._children.splice(index, 1);
    this._listener?.(index);
  }

  /** For players: follow removals until the returned function is called. A later player takes over. */
  attach(listener: RemovalListener): () => void {
    this._listener = listener;
    return () => {
      if (this._listener === listener) this._listener = undefined;
    };
  }
}

export interface PlaybackEvent {
  processingState: ProcessingState;
  /** Position when the event was made. */
  updatePosition: number;
  bufferedPosition: number;
  duration: number | undefined;
  currentIndex: number | undefined;
  /** Clock time of the event. */
  updateTime: number;
}

/** A source that could not be loaded or played. */
export interface PlayerError {
  index: number | undefined;
  uri: string | undefined;
  /** The media error code: 1 aborted, 2 network, 3 decode, 4 source not supported; 0 when unknown. */
  code: number;
  message: string;
}

export class PlayerException extends Error {
  constructor(readonly error: PlayerError) {
    super(error.message);
    this.name = 'PlayerException';
  }
}

/** The load that `setAudioSource` waited for was superseded by another source, a stop or disposal. */
export class PlayerInterruptedException extends Error {
  constructor(message = 'Loading interrupted') {
    super(message);
    this.name = 'PlayerInterruptedException';
  }
}

export interface SequenceState {
  sequence: readonly UriAudioSource[];
  currentIndex: number | undefined;
  shuffleModeEnabled: boolean;
  shuffleIndices: readonly number[];
  loopMode: LoopMode;
  /** The order of play: the shuffled order while shuffling, else `sequence`. */
  effectiveSequence: readonly UriAudioSource[];
}

export interface SetAudioSourceOptions {
  initialIndex?: number;
  initialPosition?: number;
}

/**
 * An audio player over one playlist. Every stream except the error stream replays its latest value to a new
 * listener (the position stream the position at that moment).
 */
export interface AudioPlayer {
  readonly playbackEventStream: Observable<PlaybackEvent>;
  /** One record per source that fails to load or play; never replayed. */
  readonly errorStream: Observable<PlayerError>;
  readonly currentIndexStream: Observable<number | undefined>;
  readonly sequenceStateStream: Observable<SequenceState | undefined>;
  /** The current entry's duration once known; undefined before. */
  readonly durationStream: Observable<number | undefined>;
  /** About every 200 ms while playing, and on each seek and change of entry. */
  readonly positionStream: Observable<number>;
  readonly playingStream: Observable<boolean>;

  readonly playbackEvent: PlaybackEvent;
  readonly processingState: ProcessingState;
  /** Whether play was asked for (it stays true while buffering and at the end of the playlist). */
  readonly playing: boolean;
  readonly currentIndex: number | undefined;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | undefined;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  readonly shuffleIndices: readonly number[];
  readonly sequenceState: SequenceState | undefined;
  readonly audioSource: ConcatenatingAudioSource | undefined;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;

  /**
   * Sets the playlist and loads the entry `initialIndex` at `initialPosition`. Resolves with that entry's
   * duration once known; rejects with a PlayerException when it cannot be loaded (also reported on the error
   * stream), a RangeError for an index outside the playlist, or a PlayerInterruptedException when superseded.
   */
  setAudioSource(
    source: ConcatenatingAudioSource,
    options?: SetAudioSourceOptions,
  ): Promise<number | undefined>;
  /** Starts or resumes; resolves once playback has started or could not start. Never rejects. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Moves to the position, in the entry `index` when given. */
  seek(position: number, options?: { index?: number }): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  /** Playback speed with the pitch kept. */
  setSpeed(speed: number): Promise<void>;
  /** Pauses and releases the loaded media; play loads it again where it was. */
  stop(): Promise<void>;
  /** Releases everything and completes the streams; the player is not used afterwards. */
  dispose(): Promise<void>;
}

/** "asset:///" + key names a file of the app under its base URL; other addresses are used as they are. */
export function resolveAudioUri(uri: string, baseUri: string): string {
  const ASSET = 'asset:///';
  return uri.startsWith(ASSET) ? new URL(uri.slice(ASSET.length), baseUri).href : uri;
}

export function sequenceStateOf(
  sequence: readonly UriAudioSource[],
  currentIndex: number | undefined,
  loopMode: LoopMode,
): SequenceState {
  return {
    sequence: [...sequence],
    currentIndex,
    shuffleModeEnabled: false,
    shuffleIndices: sequence.map((_, i) => i),
    loopMode,
    effectiveSequence: [...sequence],
  };
}
