import { BehaviorSubject, Observable, Subject, defer, distinctUntilChanged, startWith } from 'rxjs';
import { webClock, type Clock, type TimerHandle } from '../clock/clock';
import {
  PlayerException,
  PlayerInterruptedException,
  resolveAudioUri,
  sequenceStateOf,
  shuffledOrder,
  stepInOrder,
  type AudioPlayer,
  type ConcatenatingAudioSource,
  type LoopMode,
  type PlaybackEvent,
  type PlayerError,
  type ProcessingState,
  type SequenceState,
  type SetAudioSourceOptions,
} from './audio_player';
import { takeMediaElement } from './standby_element';

/** The members of an HTMLAudioElement the player uses; tests hand in a scripted one. */
export interface MediaElementLike extends EventTarget {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly readyState: number;
  readonly error: { readonly code: number; readonly message: string } | null;
  readonly buffered: { readonly length: number; start(index: number): number; end(index: number): number };
  loop: boolean;
  volume: number;
  playbackRate: number;
  defaultPlaybackRate: number;
  preservesPitch: boolean;
  crossOrigin: string | null;
  preload: string;
  load(): void;
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: string): void;
}

export interface WebAudioPlayerOptions {
  createElement?: () => MediaElementLike;
  clock?: Clock;
  /** The app's base URL, under which "asset:///" keys resolve; the page's base URI unless given. */
  baseUri?: () => string;
  /** Pace of the position stream while playing. */
  positionInterval?: number;
}

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;
const POSITION_INTERVAL_MS = 200;

const MEDIA_ERRORS: Record<number, string> = {
  1: 'Loading aborted',
  2: 'Network error',
  3: 'Decoding failed',
  4: 'Source not supported',
};

function toMs(seconds: number): number {
  return Math.round(seconds * 1000);
}

function defaultElement(): MediaElementLike {
  return takeMediaElement();
}

function defaultBaseUri(): string {
  return document.baseURI;
}

/**
 * The audio player over one HTMLAudioElement: the playlist is played entry by entry on the same element, so
 * the media session always sees one real media element. Failures of a source go to the error stream and the
 * player stays usable: it can skip, seek to another entry or take a new playlist.
 */
export class WebAudioPlayer implements AudioPlayer {
  private readonly _element: MediaElementLike;
  private readonly _clock: Clock;
  private readonly _baseUri: () => string;
  private readonly _positionInterval: number;
  private readonly _listeners: Array<[string, () => void]> = [];

  private readonly _events: BehaviorSubject<PlaybackEvent>;
  private readonly _errors = new Subject<PlayerError>();
  private readonly _index = new BehaviorSubject<number | undefined>(undefined);
  private readonly _sequence = new BehaviorSubject<SequenceState | undefined>(undefined);
  private readonly _duration = new BehaviorSubject<number | undefined>(undefined);
  private readonly _positions = new Subject<number>();
  private readonly _playing = new BehaviorSubject<boolean>(false);

  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly errorStream: Observable<PlayerError>;
  readonly currentIndexStream: Observable<number | undefined>;
  readonly sequenceStateStream: Observable<SequenceState | undefined>;
  readonly durationStream: Observable<number | undefined>;
  readonly positionStream: Observable<number>;
  readonly playingStream: Observable<boolean>;

  private _processing: ProcessingState = 'idle';
  private _source: ConcatenatingAudioSource | undefined;
  private _detachSource: (() => void) | undefined;
  private _loopMode: LoopMode = 'off';
  /** The order of play while shuffling (playlist indices); undefined while not shuffling. */
  private _shuffleOrder: number[] | undefined;
  private _speed = 1;
  private _volume = 1;
  /** The URL on the element; undefined while nothing is loaded (before a source, after a stop or an error). */
  private _loadedUri: string | undefined;
  /** A position to apply once the entry's metadata is known. */
  private _pendingSeek: number | undefined;
  /** The position held while nothing is loaded. */
  private _heldPosition = 0;
  private _errorReported = false;
  private _pendingLoad:
    { resolve: (duration: number | undefined) => void; reject: (error: Error) => void } | undefined;
  private _ticker: TimerHandle | undefined;
  private _bufferedPosition = 0;
  private _disposed = false;
  /** True until the first entry is loaded: the element may come with that entry's source already chosen. */
  private _fresh = true;

  constructor(options: WebAudioPlayerOptions = {}) {
    this._element = (options.createElement ?? defaultElement)();
    this._clock = options.clock ?? webClock;
    this._baseUri = options.baseUri ?? defaultBaseUri;
    this._positionInterval = options.positionInterval ?? POSITION_INTERVAL_MS;
    this._element.crossOrigin = 'anonymous';
    this._element.preservesPitch = true;
    this._element.preload = 'auto';
    this._events = new BehaviorSubject(this._makeEvent());

    this.playbackEventStream = this._events.asObservable();
    this.errorStream = this._errors.asObservable();
    this.currentIndexStream = this._index.pipe(distinctUntilChanged());
    this.sequenceStateStream = this._sequence.asObservable();
    this.durationStream = this._duration.pipe(distinctUntilChanged());
    this.positionStream = defer(() => this._positions.pipe(startWith(this.position)));
    this.playingStream = this._playing.pipe(distinctUntilChanged());

    this._listen('loadedmetadata', () => this._onMetadata());
    this._listen('durationchange', () => this._onDurationChange());
    this._listen('canplay', () => this._onReady());
    this._listen('playing', () => this._onReady());
    this._listen('waiting', () => this._onWaiting());
    this._listen('progress', () => this._onProgress());
    this._listen('seeked', () => this._emitPosition());
    this._listen('play', () => this._onElementPlay());
    this._listen('pause', () => this._onElementPause());
    this._listen('ended', () => this._onEnded());
    this._listen('error', () => this._onError());
  }

  get playbackEvent(): PlaybackEvent {
    return this._events.getValue();
  }

  get processingState(): ProcessingState {
    return this._processing;
  }

  get playing(): boolean {
    return this._playing.getValue();
  }

  get currentIndex(): number | undefined {
    return this._index.getValue();
  }

  get position(): number {
    if (this._loadedUri === undefined) return this._heldPosition;
    if (this._pendingSeek !== undefined) return this._pendingSeek;
    if (this._processing === 'completed') return this.duration ?? toMs(this._element.currentTime);
    return toMs(this._element.currentTime);
  }

  get bufferedPosition(): number {
    return this._bufferedPosition;
  }

  get duration(): number | undefined {
    return this._duration.getValue();
  }

  get speed(): number {
    return this._speed;
  }

  get loopMode(): LoopMode {
    return this._loopMode;
  }

  get shuffleModeEnabled(): boolean {
    return this._shuffleOrder !== undefined;
  }

  get shuffleIndices(): readonly number[] {
    return this._shuffleOrder ?? this._source?.children.map((_, i) => i) ?? [];
  }

  get volume(): number {
    return this._volume;
  }

  get sequenceState(): SequenceState | undefined {
    return this._sequence.getValue();
  }

  get audioSource(): ConcatenatingAudioSource | undefined {
    return this._source;
  }

  get hasNext(): boolean {
    return this._nextIndex() !== undefined;
  }

  get hasPrevious(): boolean {
    return this._previousIndex() !== undefined;
  }

  setAudioSource(
    source: ConcatenatingAudioSource,
    options: SetAudioSourceOptions = {},
  ): Promise<number | undefined> {
    if (this._disposed) return Promise.reject(new Error('The player has been disposed'));
    const initialIndex = options.initialIndex ?? 0;
    const initialPosition = Math.max(0, options.initialPosition ?? 0);
    this._interruptLoad();
    this._detachSource?.();
    this._source = source;
    this._detachSource = source.attach((index) => this._onRemoved(index));
    if (this._shuffleOrder) this._shuffleOrder = this._shuffle(options.initialIndex ?? 0);
    if (source.length === 0) {
      this._unload();
      this._index.next(undefined);
      this._setDuration(undefined);
      this._processing = 'idle';
      this._afterChange();
      return Promise.resolve(undefined);
    }
    if (!Number.isInteger(initialIndex) || initialIndex < 0 || initialIndex >= source.length) {
      return Promise.reject(new RangeError(`No entry ${initialIndex} in a playlist of ${source.length}`));
    }
    const loaded = new Promise<number | undefined>(
      (resolve, reject) => (this._pendingLoad = { resolve, reject }),
    );
    this._loadEntry(initialIndex, initialPosition);
    return loaded;
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    const hasEntry = this._source !== undefined && this.currentIndex !== undefined;
    // After a stop or a failed source nothing is loaded: play loads the entry again where it was, also when
    // play was asked for before the failure.
    if (this.playing && (!hasEntry || this._loadedUri !== undefined)) return;
    this._playing.next(true);
    if (!hasEntry) {
      this._afterChange();
      return;
    }
    if (this._loadedUri === undefined) {
      this._loadEntry(this.currentIndex!, this._heldPosition);
      return;
    }
    this._afterChange();
    await this._startElement();
  }

  async pause(): Promise<void> {
    if (this._disposed || !this.playing) return;
    this._playing.next(false);
    this._element.pause();
    this._afterChange();
    this._emitPosition();
  }

  async seek(position: number, options: { index?: number } = {}): Promise<void> {
    if (this._disposed || this._source === undefined || this.currentIndex === undefined) return;
    const target = Math.max(0, Number.isFinite(position) ? Math.round(position) : 0);
    const index = options.index;
    if (index !== undefined && index !== this.currentIndex) {
      if (Number.isInteger(index) && index >= 0 && index < this._source.length)
        this._loadEntry(index, target);
      return;
    }
    if (this._loadedUri === undefined) {
      this._heldPosition = target;
    } else if (this._element.readyState < HAVE_METADATA) {
      this._pendingSeek = target;
    } else {
      this._element.currentTime = target / 1000;
      if (this._processing === 'completed') {
        this._processing = 'ready';
        if (this.playing) this._startElement();
      }
    }
    this._afterChange();
    this._emitPosition(target);
  }

  async seekToNext(): Promise<void> {
    const next = this._nextIndex();
    if (next === undefined || this._disposed) return;
    if (next === this.currentIndex) await this.seek(0);
    else this._loadEntry(next, 0);
  }

  async seekToPrevious(): Promise<void> {
    const previous = this._previousIndex();
    if (previous === undefined || this._disposed) return;
    if (previous === this.currentIndex) await this.seek(0);
    else this._loadEntry(previous, 0);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this._disposed) return;
    this._loopMode = mode;
    // Looping one entry is the element's own loop: it restarts without an "ended" and without a reload.
    this._element.loop = mode === 'one';
    this._publishSequence();
    this._afterChange();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this._disposed || enabled === this.shuffleModeEnabled) return;
    this._shuffleOrder = enabled ? this._shuffle(this.currentIndex) : undefined;
    this._publishSequence();
    this._afterChange();
  }

  async setVolume(volume: number): Promise<void> {
    if (this._disposed) return;
    const value = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
    this._element.volume = value;
    this._volume = value;
  }

  async setSpeed(speed: number): Promise<void> {
    if (this._disposed) return;
    // The element throws for a rate it cannot play; the speed then stays as it was.
    this._element.playbackRate = speed;
    this._element.defaultPlaybackRate = speed;
    this._speed = speed;
    this._afterChange();
  }

  async stop(): Promise<void> {
    if (this._disposed) return;
    this._interruptLoad();
    this._heldPosition = this.position;
    this._playing.next(false);
    this._unload();
    this._processing = 'idle';
    this._afterChange();
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    await this.stop();
    this._disposed = true;
    for (const [type, listener] of this._listeners) this._element.removeEventListener(type, listener);
    this._listeners.length = 0;
    this._detachSource?.();
    this._detachSource = undefined;
    this._source = undefined;
    this._stopTicker();
    for (const subject of [
      this._events,
      this._index,
      this._sequence,
      this._duration,
      this._positions,
      this._playing,
    ]) {
      subject.complete();
    }
    this._errors.complete();
  }

  /** Live observers of the player's own subjects and listeners on its element, for leak checks. */
  liveCounts(): { observers: number; elementListeners: number; timers: number } {
    const subjects = [this._events, this._errors, this._index, this._sequence, this._duration];
    const observers = [...subjects, this._positions, this._playing].reduce(
      (n, s) => n + (s as unknown as { observers: unknown[] }).observers.length,
      0,
    );
    return { observers, elementListeners: this._listeners.length, timers: this._ticker?.isActive ? 1 : 0 };
  }

  // Loading

  private _loadEntry(index: number, position: number): void {
    const entry = this._source?.children[index];
    if (!entry) return;
    this._errorReported = false;
    this._pendingSeek = position > 0 ? position : undefined;
    this._heldPosition = position;
    this._bufferedPosition = 0;
    this._loadedUri = resolveAudioUri(entry.uri, this._baseUri());
    this._index.next(index);
    this._setDuration(undefined);
    this._processing = 'loading';
    // Setting src starts the element's load; a pending play() of the previous entry ends with an AbortError.
    // A fresh element that already has this source (the standby one) keeps it: setting it again would start
    // the resource selection over. One that failed meanwhile loads again, so the failure is reported here.
    const keeps = this._fresh && this._element.src === this._loadedUri && !this._element.error;
    if (!keeps) this._element.src = this._loadedUri;
    this._fresh = false;
    this._element.playbackRate = this._speed;
    if (this.playing) this._startElement();
    this._publishSequence();
    this._afterChange();
    this._emitPosition(position);
    if (keeps) this._catchUp();
  }

  /**
   * A kept element may have been started before this player had it: what it has reached already (its
   * length, enough data to play) came as events nobody here heard, so it is taken from the element itself.
   */
  private _catchUp(): void {
    const readyState = this._element.readyState;
    if (readyState >= HAVE_METADATA) this._onMetadata();
    if (readyState >= HAVE_FUTURE_DATA) this._onReady();
    if (readyState >= HAVE_METADATA) this._onProgress();
  }

  private _unload(): void {
    this._stopTicker();
    this._loadedUri = undefined;
    this._pendingSeek = undefined;
    this._element.pause();
    // Without a src attribute load() empties the element and frees the decoder, and reports no error.
    this._element.removeAttribute('src');
    this._element.load();
  }

  private _interruptLoad(): void {
    const pending = this._pendingLoad;
    this._pendingLoad = undefined;
    pending?.reject(new PlayerInterruptedException());
  }

  private _startElement(): Promise<void> {
    const uri = this._loadedUri;
    let started: Promise<void>;
    try {
      started = this._element.play();
    } catch (error) {
      started = Promise.reject(error);
    }
    return started.then(
      () => undefined,
      (error: unknown) => this._onPlayRejected(error, uri),
    );
  }

  private _onPlayRejected(error: unknown, uri: string | undefined): void {
    const name = (error as { name?: string } | null)?.name;
    // AbortError: a new load or a pause came first. NotSupportedError: the source failed, and its "error"
    // event reports it. A refusal to start (autoplay policy) leaves the player paused.
    if (name === 'NotAllowedError' && uri === this._loadedUri && this.playing && !this._disposed) {
      this._playing.next(false);
      this._afterChange();
    }
  }

  // Element events

  private _listen(type: string, listener: () => void): void {
    this._element.addEventListener(type, listener);
    this._listeners.push([type, listener]);
  }

  private _onMetadata(): void {
    if (this._loadedUri === undefined) return;
    this._setDuration(this._elementDuration());
    if (this._pendingSeek !== undefined) {
      this._element.currentTime = this._pendingSeek / 1000;
      this._pendingSeek = undefined;
    }
    const pending = this._pendingLoad;
    this._pendingLoad = undefined;
    pending?.resolve(this.duration);
    this._afterChange();
  }

  private _onDurationChange(): void {
    if (this._loadedUri === undefined || this._element.readyState < HAVE_METADATA) return;
    if (this._setDuration(this._elementDuration())) this._afterChange();
  }

  private _onReady(): void {
    if (this._loadedUri === undefined) return;
    if (
      this._processing === 'loading' ||
      this._processing === 'buffering' ||
      this._processing === 'completed'
    ) {
      this._processing = 'ready';
      this._afterChange();
    }
  }

  private _onWaiting(): void {
    if (this._loadedUri !== undefined && this._processing === 'ready' && this.playing) {
      this._processing = 'buffering';
      this._afterChange();
    }
  }

  private _onProgress(): void {
    if (this._loadedUri === undefined) return;
    const buffered = this._element.buffered;
    const current = this._element.currentTime;
    let end = 0;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= current) end = Math.max(end, buffered.end(i));
    }
    const position = toMs(end);
    if (position !== this._bufferedPosition) {
      this._bufferedPosition = position;
      this._afterChange();
    }
  }

  // Play and pause that did not come from this player (the browser's own media controls, the system taking
  // the audio away) still show in the playing flag.
  // Both events are queued: by the time one is handled the element may have turned again (a pause issued
  // while it was loading makes its late "play" event arrive over a paused element), so the element's own state
  // decides, not the event's name.
  private _onElementPlay(): void {
    if (this._loadedUri !== undefined && !this.playing && !this._disposed && !this._element.paused) {
      this._playing.next(true);
      this._afterChange();
    }
  }

  private _onElementPause(): void {
    const ours = this._loadedUri === undefined || this._processing === 'loading' || this._element.ended;
    if (ours || !this.playing || this._disposed || !this._element.paused) return;
    this._playing.next(false);
    this._afterChange();
    this._emitPosition();
  }

  private _onEnded(): void {
    if (this._loadedUri === undefined) return;
    const next = this._nextIndex();
    if (next === undefined) {
      this._processing = 'completed';
      this._afterChange();
      this._emitPosition();
    } else if (next === this.currentIndex) {
      this._element.currentTime = 0;
      if (this.playing) this._startElement();
      this._emitPosition(0);
    } else {
      this._loadEntry(next, 0);
    }
  }

  private _onError(): void {
    const uri = this._loadedUri;
    if (uri === undefined || this._errorReported || this._disposed) return;
    this._errorReported = true;
    const mediaError = this._element.error;
    const code = mediaError?.code ?? 0;
    const detail = mediaError?.message ? `: ${mediaError.message}` : '';
    const index = this.currentIndex;
    const error: PlayerError = {
      index,
      uri: index === undefined ? uri : (this._source?.children[index]?.uri ?? uri),
      code,
      message: `${MEDIA_ERRORS[code] ?? 'Playback failed'}${detail}`,
    };
    this._heldPosition = 0;
    this._stopTicker();
    this._loadedUri = undefined;
    this._pendingSeek = undefined;
    this._processing = 'idle';
    const pending = this._pendingLoad;
    this._pendingLoad = undefined;
    pending?.reject(new PlayerException(error));
    this._errors.next(error);
    this._afterChange();
  }

  private _onRemoved(index: number): void {
    const source = this._source;
    const current = this.currentIndex;
    if (!source || this._disposed) return;
    if (this._shuffleOrder) {
      this._shuffleOrder = this._shuffleOrder.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
    }
    if (current === undefined || index > current) {
      this._publishSequence();
    } else if (index < current) {
      this._index.next(current - 1);
      this._publishSequence();
      this._afterChange();
    } else if (source.length === 0) {
      this._interruptLoad();
      this._unload();
      this._heldPosition = 0;
      this._index.next(undefined);
      this._setDuration(undefined);
      this._processing = 'idle';
      this._publishSequence();
      this._afterChange();
    } else {
      // The entry that took the removed one's place plays next (the last one when the last was removed).
      this._loadEntry(Math.min(current, source.length - 1), 0);
    }
  }

  // Publishing

  private _nextIndex(): number | undefined {
    return stepInOrder(this.currentIndex, this._source?.length ?? 0, 1, this._loopMode, this._shuffleOrder);
  }

  private _previousIndex(): number | undefined {
    return stepInOrder(this.currentIndex, this._source?.length ?? 0, -1, this._loopMode, this._shuffleOrder);
  }

  private _shuffle(first: number | undefined): number[] {
    return shuffledOrder(this._source?.length ?? 0, first, () => this._clock.random());
  }

  private _elementDuration(): number | undefined {
    const seconds = this._element.duration;
    return Number.isFinite(seconds) && seconds > 0 ? toMs(seconds) : undefined;
  }

  private _setDuration(duration: number | undefined): boolean {
    if (duration === this.duration) return false;
    this._duration.next(duration);
    return true;
  }

  private _publishSequence(): void {
    this._sequence.next(
      sequenceStateOf(this._source?.children ?? [], this.currentIndex, this._loopMode, this._shuffleOrder),
    );
  }

  /** After any change: a new playback event, and the position ticker running exactly while playing. */
  private _afterChange(): void {
    if (this._disposed) return;
    this._events.next(this._makeEvent());
    const advancing =
      this.playing &&
      this._loadedUri !== undefined &&
      (this._processing === 'ready' || this._processing === 'buffering');
    if (advancing && !this._ticker)
      this._ticker = this._clock.periodic(this._positionInterval, () => this._emitPosition());
    else if (!advancing) this._stopTicker();
  }

  private _stopTicker(): void {
    this._ticker?.cancel();
    this._ticker = undefined;
  }

  private _emitPosition(position: number = this.position): void {
    if (!this._disposed) this._positions.next(position);
  }

  private _makeEvent(): PlaybackEvent {
    return {
      processingState: this._processing,
      updatePosition: this.position,
      bufferedPosition: this._bufferedPosition,
      duration: this.duration,
      currentIndex: this.currentIndex,
      updateTime: this._clock.now(),
    };
  }
}
