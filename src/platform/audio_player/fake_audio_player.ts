/*
 * Models playback entirely in memory: no media and no timers, so state moves only when an
 * operation, a scripting method, a field assignment or a playlist removal moves it. Plain fields
 * and subjects together hold the model, and several getters read the latest value back from a
 * subject. Changes of entry go through _moveTo, neighbours are found by _step, and emitEvent
 * publishes a snapshot. Subjects call their listeners synchronously, so the order of assignments
 * and next calls decides what a listener sees when it reads the player.
 */
import { BehaviorSubject, Observable, Subject, defer, distinctUntilChanged, startWith } from 'rxjs';
import {
  PlayerException,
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

export interface FakePlayerCall {
  method: string;
  args: unknown[];
}

/**
 * An audio player for unit tests of the app's state holders. It keeps a small model of a player (playlist,
 * index, position, playing, loop mode, speed) that its operations change the way the web player does, records
 * every call, and lets the test script what the media would do: durations, positions, events, errors.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: FakePlayerCall[] = [];
  /** Entries whose loading fails: setAudioSource starting at one rejects and reports an error. */
  readonly failingIndices = new Set<number>();
  /** Sources whose loading fails, by address, wherever they stand in the playlist. */
  readonly failingUris = new Set<string>();
  /** Duration of each entry once "loaded"; entries not listed have none. */
  readonly durations = new Map<number, number>();

  private readonly _events: BehaviorSubject<PlaybackEvent>;
  /**
   * A plain Subject, so an error reaches only those already listening.
   */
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

  /**
   * These fields are plain: assigning one directly changes the model but publishes nothing until
   * the next emitting call.
   */
  processingState: ProcessingState = 'idle';
  position = 0;
  bufferedPosition = 0;
  speed = 1;
  loopMode: LoopMode = 'off';
  volume = 1;
  /** The order of play while shuffling; undefined while not. */
  shuffleOrder: number[] | undefined;
  /** Draws of the shuffled order; seeded by tests that want a known order. */
  random: () => number = Math.random;
  audioSource: ConcatenatingAudioSource | undefined;
  disposed = false;
  private _detach: (() => void) | undefined;

  constructor() {
    // Created here rather than at the declaration because _makeEvent reads the _index and
    // _duration subjects, which must exist first.
    this._events = new BehaviorSubject(this._makeEvent());
    this.playbackEventStream = this._events.asObservable();
    this.errorStream = this._errors.asObservable();
    this.currentIndexStream = this._index.pipe(distinctUntilChanged());
    this.sequenceStateStream = this._sequence.asObservable();
    this.durationStream = this._duration.pipe(distinctUntilChanged());
    // The defer reads the position at each subscription; without it, every listener would start
    // with the position from construction, 0.
    this.positionStream = defer(() => this._positions.pipe(startWith(this.position)));
    this.playingStream = this._playing.pipe(distinctUntilChanged());
  }

  get playbackEvent(): PlaybackEvent {
    return this._events.getValue();
  }
  get playing(): boolean {
    return this._playing.getValue();
  }
  get currentIndex(): number | undefined {
    return this._index.getValue();
  }
  get duration(): number | undefined {
    return this._duration.getValue();
  }
  get shuffleModeEnabled(): boolean {
    // Derived from the order itself, so the flag and the order cannot disagree.
    return this.shuffleOrder !== undefined;
  }
  get shuffleIndices(): readonly number[] {
    return this.shuffleOrder ?? this.audioSource?.children.map((_, i) => i) ?? [];
  }
  get sequenceState(): SequenceState | undefined {
    return this._sequence.getValue();
  }
  /**
   * Under loop all this holds even for a playlist of one entry, which wraps to itself.
   */
  get hasNext(): boolean {
    return this._step(1) !== undefined;
  }
  get hasPrevious(): boolean {
    return this._step(-1) !== undefined;
  }

  /** The names of the recorded calls, in order. */
  get callNames(): string[] {
    return this.calls.map((c) => c.method);
  }

  async setAudioSource(
    source: ConcatenatingAudioSource,
    options: SetAudioSourceOptions = {},
  ): Promise<number | undefined> {
    this._record('setAudioSource', source, options);
    // Lets go of the former playlist first, so later removals from it no longer shift this
    // player's index.
    this._detach?.();
    this.audioSource = source;
    this._detach = source.attach((index) => this._onRemoved(index));
    // An order drawn for the former playlist may have the wrong length or indices, so a new one is
    // drawn that starts with the initial entry.
    if (this.shuffleOrder)
      this.shuffleOrder = shuffledOrder(source.length, options.initialIndex ?? 0, this.random);
    // Handled before the range check, since the default index 0 would otherwise be rejected for an
    // empty playlist.
    if (source.length === 0) {
      this._moveTo(undefined, 0);
      return undefined;
    }
    const index = options.initialIndex ?? 0;
    if (index < 0 || index >= source.length) throw new RangeError(`No entry ${index}`);
    this._moveTo(index, options.initialPosition ?? 0);
    if (this.failingIndices.has(index) || this.failingUris.has(source.children[index].uri)) {
      // The move has already made this entry current, so the idle event carries its index. The
      // error stream hears of the failure before the promise rejects.
      const error = this.emitError({ index });
      throw new PlayerException(error);
    }
    return this.duration;
  }

  async play(): Promise<void> {
    this._record('play');
    this._playing.next(true);
    this.emitEvent();
  }

  async pause(): Promise<void> {
    this._record('pause');
    this._playing.next(false);
    this.emitEvent();
  }

  async seek(position: number, options: { index?: number } = {}): Promise<void> {
    this._record('seek', position, options);
    // A seek within the current entry reaches only the position stream; no playback event is made,
    // so playbackEvent keeps its older updatePosition.
    if (options.index !== undefined && options.index !== this.currentIndex)
      this._moveTo(options.index, position);
    else this.emitPosition(position);
  }

  async seekToNext(): Promise<void> {
    this._record('seekToNext');
    // Loop one counts like off here: an explicit next leaves the repeated entry, and at the last
    // entry nothing happens beyond the recorded call.
    const next = this._step(1);
    if (next !== undefined) this._moveTo(next, 0);
  }

  async seekToPrevious(): Promise<void> {
    this._record('seekToPrevious');
    const previous = this._step(-1);
    if (previous !== undefined) this._moveTo(previous, 0);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this._record('setLoopMode', mode);
    this.loopMode = mode;
    // The sequence state carries the loop mode, so it has to be published again although the
    // entries are the same.
    this._publishSequence();
    this.emitEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this._record('setShuffleModeEnabled', enabled);
    // Enabling twice keeps the order already drawn instead of reshuffling in mid-play.
    if (enabled === this.shuffleModeEnabled) return;
    const length = this.audioSource?.length ?? 0;
    // With entry 2 of 4 current, the order starts with 2 and the other three follow at random.
    // Before any source is set it is empty, which still counts as shuffling, and setAudioSource
    // then draws a full one.
    this.shuffleOrder = enabled ? shuffledOrder(length, this.currentIndex, this.random) : undefined;
    this._publishSequence();
    this.emitEvent();
  }

  async setVolume(volume: number): Promise<void> {
    this._record('setVolume', volume);
    // 1.5 becomes 1 and -0.2 becomes 0, while the recorded call keeps the value as passed.
    this.volume = Math.min(1, Math.max(0, volume));
  }

  async setSpeed(speed: number): Promise<void> {
    this._record('setSpeed', speed);
    this.speed = speed;
    this.emitEvent();
  }

  async stop(): Promise<void> {
    this._record('stop');
    // Source, index and position are left as they were; only the playing flag and the processing
    // state change.
    this._playing.next(false);
    this.processingState = 'idle';
    this.emitEvent();
  }

  async dispose(): Promise<void> {
    this._record('dispose');
    // A repeated call is recorded but has no further effect.
    if (this.disposed) return;
    this.disposed = true;
    this._detach?.();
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

  // Scripting

  /** Publishes a playback event from the current model, with the given fields changed in the model first. */
  emitEvent(
    changes: Partial<Pick<PlaybackEvent, 'processingState' | 'updatePosition' | 'bufferedPosition'>> = {},
  ): void {
    // The model is changed before the snapshot is taken, so the getters agree with the event. A
    // new updatePosition does not reach positionStream; emitPosition does that.
    if (changes.processingState !== undefined) this.processingState = changes.processingState;
    if (changes.updatePosition !== undefined) this.position = changes.updatePosition;
    if (changes.bufferedPosition !== undefined) this.bufferedPosition = changes.bufferedPosition;
    this._events.next(this._makeEvent());
  }

  emitPosition(position: number): void {
    this.position = position;
    this._positions.next(position);
  }

  emitDuration(duration: number | undefined): void {
    // Set before the event, which reads it. The durations map is untouched, so the next move to
    // this entry looks its length up there again.
    this._duration.next(duration);
    this.emitEvent();
  }

  /** Reports a failing source (the current entry unless given) and sets the processing state to idle. */
  emitError(error: Partial<PlayerError> = {}): PlayerError {
    const full: PlayerError = {
      index: this.currentIndex,
      uri: undefined,
      code: 4,
      message: 'Source not supported',
      ...error,
    };
    // Error listeners already read idle from the player, though the playback event saying so
    // follows them. The playing flag stays as it was.
    this.processingState = 'idle';
    this._errors.next(full);
    this.emitEvent();
    return full;
  }

  /** Plays the current entry to its end: the next entry follows, or the player completes. */
  finishEntry(): void {
    // Repeating one entry only sends position 0: the index is unchanged and no playback event is
    // made.
    if (this.loopMode === 'one') return this.emitPosition(0);
    const next = this._step(1);
    // An entry of 3000 ms completes at position 3000, one without a known duration at 0.
    if (next === undefined)
      this.emitEvent({ processingState: 'completed', updatePosition: this.duration ?? 0 });
    else this._moveTo(next, 0);
  }

  private _record(method: string, ...args: unknown[]): void {
    // Arguments are kept by reference, so a recorded playlist shows removals made after the call.
    this.calls.push({ method, args });
  }

  private _step(delta: 1 | -1): number | undefined {
    return stepInOrder(
      this.currentIndex,
      this.audioSource?.length ?? 0,
      delta,
      this.loopMode,
      this.shuffleOrder,
    );
  }

  /**
   * Index, position, duration and state are all set before the sequence and the event go out, so
   * both describe the new entry. A listener to the index itself runs earlier and still reads the
   * old position and duration.
   */
  private _moveTo(index: number | undefined, position: number): void {
    this._index.next(index);
    this.position = position;
    // As with a real element, the new entry's length is unknown until it has loaded.
    this._duration.next(undefined);
    // The undefined sent just before makes two entries of equal length show as two changes on
    // durationStream. The lookup is by playlist index, not by source.
    this._duration.next(index === undefined ? undefined : this.durations.get(index));
    this.processingState = index === undefined ? 'idle' : 'ready';
    this._publishSequence();
    this.emitEvent();
    this._positions.next(position);
  }

  /**
   * Runs after the entry has left the list, so the length read here is already the new one.
   */
  private _onRemoved(index: number): void {
    // Removing 1 from the order [3, 2, 0, 1] leaves [3, 2, 0], and lowering the indices above 1
    // gives [2, 1, 0].
    if (this.shuffleOrder)
      this.shuffleOrder = this.shuffleOrder.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
    const current = this.currentIndex;
    const length = this.audioSource?.length ?? 0;
    if (current === undefined || index > current) return this._publishSequence();
    // With entry 2 current, removing entry 0 makes it entry 1. The same media goes on, so position
    // and duration stay.
    if (index < current) {
      this._index.next(current - 1);
      this._publishSequence();
      return this.emitEvent();
    }
    // The current entry itself was removed: the one now in its place starts from 0. If it was the
    // last of three, min(2, 1) picks entry 1; an emptied playlist has no current entry and goes
    // idle.
    this._moveTo(length === 0 ? undefined : Math.min(current, length - 1), 0);
  }

  /**
   * The published state holds a copy of the entries, so a removal shows only once this is called
   * again.
   */
  private _publishSequence(): void {
    this._sequence.next(
      sequenceStateOf(this.audioSource?.children ?? [], this.currentIndex, this.loopMode, this.shuffleOrder),
    );
  }

  private _makeEvent(): PlaybackEvent {
    // The update time is a constant 0, which keeps events independent of any clock.
    return {
      processingState: this.processingState,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.currentIndex,
      updateTime: 0,
    };
  }
}
