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
  /** The order of play as playlist indices: shuffled while shuffling, else 0, 1, 2 ... */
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
  /**
   * The order of play while shuffling, as playlist indices (each once, the entry playing when shuffling began
   * first); 0, 1, 2 ... otherwise. Indices everywhere else stay playlist indices.
   */
  readonly shuffleIndices: readonly number[];
  /** The element's own volume, from 0 to 1. */
  readonly volume: number;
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
  /**
   * Next, previous and the end of an entry follow a shuffled order that starts with the current entry and
   * visits each entry once before it repeats (under loop all) or the playlist ends.
   */
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** From 0 to 1; values outside are clamped. */
  setVolume(volume: number): Promise<void>;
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
  shuffleIndices?: readonly number[],
): SequenceState {
  const shuffled = shuffleIndices !== undefined && shuffleIndices.length === sequence.length;
  return {
    sequence: [...sequence],
    currentIndex,
    shuffleModeEnabled: shuffled,
    shuffleIndices: shuffled ? [...shuffleIndices] : sequence.map((_, i) => i),
    loopMode,
    effectiveSequence: shuffled ? shuffleIndices.map((i) => sequence[i]) : [...sequence],
  };
}

/**
 * Every index from 0 to `length` - 1 once, in a random order that starts with `first` (Fisher-Yates over the
 * rest). `random` gives numbers in [0, 1).
 */
export function shuffledOrder(length: number, first: number | undefined, random: () => number): number[] {
  const rest = Array.from({ length }, (_, i) => i).filter((i) => i !== first);
  for (let i = rest.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [rest[i], rest[j]] = [rest[j], rest[i]];
  }
  return first !== undefined && first >= 0 && first < length ? [first, ...rest] : rest;
}

/**
 * The entry after (`step` 1) or before (-1) `index` in the order of play; undefined at either end unless
 * `loopMode` is all, which goes round.
 */
export function stepInOrder(
  index: number | undefined,
  length: number,
  step: 1 | -1,
  loopMode: LoopMode,
  order: readonly number[] | undefined,
): number | undefined {
  if (index === undefined || length === 0) return undefined;
  const plays = order !== undefined && order.length === length ? order : undefined;
  const at = plays ? plays.indexOf(index) : index;
  if (at < 0) return undefined;
  let next = at + step;
  if (next < 0 || next >= length) {
    if (loopMode !== 'all') return undefined;
    next = (next + length) % length;
  }
  return plays ? plays[next] : next;
}
