import { Observable, distinctUntilChanged, filter, firstValueFrom, map, race, type Subscription } from 'rxjs';
import {
  ConcatenatingAudioSource,
  PlayerException,
  UriAudioSource,
  type AudioPlayer,
  type LoopMode,
  type PlaybackEvent,
  type PlayerError,
} from '../../platform/audio_player/audio_player';
import { WebAudioPlayer } from '../../platform/audio_player/web_audio_player';
import type { MediaItem } from '../../platform/audio_service/media_item';
import {
  MediaControl,
  type AudioServiceRepeatMode,
  type AudioServiceShuffleMode,
  type PlaybackStateFields,
} from '../../platform/audio_service/playback_state';
import { webClock, type Clock, type TimerHandle } from '../../platform/clock/clock';
import { debugPrint } from '../../platform/logging/logging';
import type { GlobalAudioPlayerCubit } from '../../builder_base/services/global_audio_player_cubit/global_audio_player_cubit';
import { STOPPED_PLAYER_ID } from '../../builder_base/services/global_audio_player_cubit/global_audio_player_state';
import { ErrorState, playerErrorState, trackErrorState } from '../active_player_state';
import { CoverStore } from '../cover_store';
import { AudioHandlerBackgroundTask, TrackArtwork } from './audio_handler_background_task';
import { CustomActionHelper } from './custom_action_helper';

export interface RegularAudioHandlerOptions {
  /** The player to play through; a player over one media element of the page unless given. */
  audioPlayer?: AudioPlayer;
  /** Where the tracks' pictures are read and kept; the app's store unless given. */
  coverStore?: CoverStore;
  /** Times the wait for a starting track before its picture is read. */
  clock?: Clock;
  /** Milliseconds into the start entry where playback begins. */
  initialPosition?: number;
  /** The player (its activity's id) whose playlist this is. */
  playerId?: string;
}

/** Picture work waits at most this long for a starting track to get going. */
export const ARTWORK_START_WAIT_MS = 500;

/**
 * The next track's picture is read this long after the current one's is shown, so that a change of track
 * shows its own picture at once, and the reading keeps clear of the start of the track.
 */
export const READ_AHEAD_DELAY_MS = 2000;

/** Entries tried, one after another from the first, when the playlist cannot be set at the start entry. */
const MAX_RETRY_INDEX = 5;

const REPEAT_TO_LOOP: Record<AudioServiceRepeatMode, LoopMode> = {
  none: 'off',
  one: 'one',
  all: 'all',
  group: 'all',
};

const LOOP_TO_REPEAT: Record<LoopMode, AudioServiceRepeatMode> = { off: 'none', one: 'one', all: 'all' };

/**
 * Failures after which a track is dropped from the playlist: the player's own, a browser call's, a network
 * connection's. Anything else (a programming error, a record of unknown origin) is left alone.
 */
function isPlaybackFailure(value: unknown): boolean {
  if (value instanceof PlayerException) return true;
  if (typeof DOMException === 'function' && value instanceof DOMException) return true;
  const name = (value as { name?: unknown } | null)?.name;
  return name === 'NetworkError' || name === 'SocketException';
}

/**
 * The background handler of a player screen: one audio player with the screen's playlist, its events turned
 * into the media session's playback state, queue and current item, and the custom actions through which the
 * screen's state holder sends artwork, durations, errors and disposal.
 */
export class RegularAudioHandler extends AudioHandlerBackgroundTask {
  readonly audioPlayer: AudioPlayer;
  readonly initialQueue: readonly MediaItem[];
  readonly initialIndex: number;
  /** Settles when the initialisation has run (successfully or not); it never rejects. */
  readonly initialised: Promise<void>;

  private _playlist = new ConcatenatingAudioSource();
  private _errorReportingArmed = true;
  private _disposed = false;
  /** Set by a stop: the session then offers no controls, so nothing it sends can start this handler again. */
  private _stopped = false;
  private _nothingToPlay = false;
  private _indexSubscription: Subscription | undefined;
  private _sequenceSubscription: Subscription | undefined;
  private _eventSubscription: Subscription | undefined;
  private _errorSubscription: Subscription | undefined;
  private _artworkSubscription: Subscription | undefined;
  private _durationSubscription: Subscription | undefined;
  /** Picture work runs one track after another on this chain. */
  private _artworkTurn: Promise<void> = Promise.resolve();
  private _readAhead: TimerHandle | undefined;
  private readonly _coverStore: CoverStore;
  private readonly _clock: Clock;
  private readonly _initialPosition: number;
  private readonly _playerId: string | undefined;
  /** The track-error records this handler reported: "handleError" given one of them recovers. */
  private readonly _trackErrors = new WeakSet<ErrorState>();

  constructor(
    private readonly _coordinator: GlobalAudioPlayerCubit,
    index: number,
    queue: readonly MediaItem[],
    options: RegularAudioHandlerOptions = {},
  ) {
    super();
    this.audioPlayer = options.audioPlayer ?? new WebAudioPlayer();
    this._coverStore = options.coverStore ?? CoverStore.instance;
    this._clock = options.clock ?? webClock;
    this._initialPosition = Math.max(0, options.initialPosition ?? 0);
    this._playerId = options.playerId;
    this.initialQueue = queue;
    this.initialIndex = index;
    // The holder gets the handler while its playlist is still being set.
    this.initialised = this._init();
  }

  override get playerId(): string | undefined {
    return this._playerId;
  }

  /** True once no entry of the playlist can be played: none could be set, or every one has failed. */
  override get nothingToPlay(): boolean {
    return this._nothingToPlay;
  }

  private async _init(): Promise<void> {
    this.queue.next(this.initialQueue);
    const startFailed = await this._loadPlaylist();
    if (this._disposed) return;
    const player = this.audioPlayer;
    this._eventSubscription = player.playbackEventStream.subscribe((event) => this._publishEvent(event));
    this._indexSubscription = player.currentIndexStream.subscribe((index) => this._publishCurrentItem(index));
    // The queue stays in the playlist's order while shuffling: the playlist panel lists it so, and every
    // index (the player's, the queue's, the screen's) is then a playlist index.
    this._sequenceSubscription = player.sequenceStateStream.subscribe((sequence) => {
      if (sequence && sequence.sequence.length > 0) this.queue.next(this._queueOf(sequence.sequence));
    });
    this._errorSubscription = player.errorStream.subscribe((error) => this._onPlayerError(error));
    this._followTracks();
    // Written once, so that any change of track can show it at once while the track's own picture is read.
    void this._coverStore.defaultArtUri();
    // The start track failed and another one plays instead: the listener is told, like any failed track. The
    // failed entry has already left the playlist, so this record asks for no further recovery.
    if (startFailed && !this._nothingToPlay) this.errorStream.next(trackErrorState());
  }

  /** Sets the playlist on the player; true when the start entry failed and was dropped. */
  private async _loadPlaylist(): Promise<boolean> {
    try {
      let sources = this.queue.getValue().map((item) => new UriAudioSource(item.id, item));
      this._playlist = new ConcatenatingAudioSource(sources);
      if (await this._trySetPlaylist(this.initialIndex, this._initialPosition)) return false;
      if (this._disposed) return false;
      // The start entry is dropped from the playlist and the queue, as a track that fails while playing is;
      // the rest is tried from the first entry on.
      if (this.initialIndex >= 0 && this.initialIndex < sources.length) {
        sources = sources.filter((_, i) => i !== this.initialIndex);
        this._playlist = new ConcatenatingAudioSource(sources);
        this.queue.next(sources.map((source) => source.tag));
      }
      for (let i = 0; i < sources.length && i <= MAX_RETRY_INDEX; i++) {
        if (this._disposed) return true;
        if (await this._trySetPlaylist(i)) return true;
      }
      // No entry among the first ones could be set: without this the screen would wait for a track that
      // never comes.
      this._failPlaylist();
      return true;
    } catch {
      this._failPlaylist();
      return false;
    }
  }

  private _failPlaylist(): void {
    if (this._disposed) return;
    this._nothingToPlay = true;
    // No track is current: the lock screen and every screen must not go on naming the last one tried.
    if (this.mediaItem.getValue() !== undefined) this.mediaItem.next(undefined);
    this.errorStream.next(playerErrorState());
  }

  /** The start position belongs to the start entry; any other entry tried instead starts at its beginning. */
  private async _trySetPlaylist(index: number, initialPosition = 0): Promise<boolean> {
    try {
      await this.audioPlayer.setAudioSource(this._playlist, { initialIndex: index, initialPosition });
      return true;
    } catch {
      return false;
    }
  }

  private _publishEvent(event: PlaybackEvent): void {
    const player = this.audioPlayer;
    this.playbackState.next(
      this.playbackState.getValue().copyWith({
        controls: this._stopped
          ? []
          : [
              MediaControl.skipToPrevious,
              player.playing ? MediaControl.pause : MediaControl.play,
              MediaControl.stop,
              MediaControl.skipToNext,
            ],
        systemActions: new Set(this._stopped ? [] : ['seek']),
        androidCompactActionIndices: [0, 1, 3],
        processingState: event.processingState,
        repeatMode: LOOP_TO_REPEAT[player.loopMode],
        shuffleMode: player.shuffleModeEnabled ? 'all' : 'none',
        playing: player.playing,
        updatePosition: player.position,
        bufferedPosition: player.bufferedPosition,
        speed: player.speed,
        queueIndex: event.currentIndex,
      }),
    );
  }

  /**
   * The queue for these playlist entries. An entry keeps the copy the queue holds of it, with the art and the
   * duration it was given since: the playlist's own tags are the items as they were first loaded.
   */
  private _queueOf(sources: readonly UriAudioSource[]): MediaItem[] {
    const current = this.queue.getValue();
    return sources.map((source) => current.find((item) => item.id === source.tag.id) ?? source.tag);
  }

  private _publishCurrentItem(index: number | undefined): void {
    if (this._nothingToPlay) return;
    const entry = index === undefined ? undefined : this.queue.getValue()[index];
    if (!entry || index! < 0) return;
    // An entry without a picture yet gets the one already read for its track, else the default one, in the
    // same change: the lock screen never shows a track without a picture while its own is being read.
    if (entry.artUri === undefined) {
      const art = this._coverStore.peek(entry.id).cover?.artUri ?? this._coverStore.peekDefaultArtUri();
      if (art !== undefined) this._setArt(entry.id, art);
    }
    // The very object of the queue: the state holder finds the current entry by identity.
    this.mediaItem.next(this.queue.getValue()[index!]);
  }

  // The current track's picture and length: worked out here, where they live as long as the music plays,
  // so the lock screen and the now-playing bar have them whichever screen is open.

  private _followTracks(): void {
    this._durationSubscription = this.audioPlayer.durationStream.subscribe((duration) => {
      if (duration) this._helper().updateDuration({ duration });
    });
    this._artworkSubscription = this.mediaItem
      .pipe(
        filter((item): item is MediaItem => item !== undefined),
        distinctUntilChanged((a, b) => a.id === b.id),
      )
      .subscribe((item) => {
        this._artworkTurn = this._artworkTurn
          .then(() => this._showArtwork(item.id))
          .catch((error: unknown) => debugPrint(`Artwork failed: ${error}`));
      });
  }

  private _helper(): CustomActionHelper {
    return new CustomActionHelper(this.audioPlayer, this.queue, this.mediaItem);
  }

  /** Reads the track's picture (once per track, app-wide) and gives it to the track's entry once. */
  private async _showArtwork(id: string): Promise<void> {
    if (this._disposed || this.mediaItem.getValue()?.id !== id) return;
    const known = this._coverStore.peek(id);
    if (!known.known) {
      this.artwork.next(new TrackArtwork(id, 'loading'));
      await this._trackStarted();
      if (this._disposed || this.mediaItem.getValue()?.id !== id) return;
    }
    const item = this.mediaItem.getValue()!;
    const cover = known.known ? known.cover : await this._coverStore.cover(item);
    const artUri = cover?.artUri ?? (await this._coverStore.defaultArtUri());
    if (this._disposed) return;
    if (artUri !== undefined) this._setArt(id, artUri);
    if (this.mediaItem.getValue()?.id !== id) return;
    this.artwork.next(
      cover ? new TrackArtwork(id, 'ready', cover.picture, cover.pictureUrl) : new TrackArtwork(id, 'none'),
    );
    this._readAheadFrom(id);
  }

  /** After a while, reads the picture of the track that comes after `id` in the order of play. */
  private _readAheadFrom(id: string): void {
    this._readAhead?.cancel();
    this._readAhead = this._clock.timer(READ_AHEAD_DELAY_MS, () => {
      this._readAhead = undefined;
      const queue = this.queue.getValue();
      const current = this.mediaItem.getValue();
      if (this._disposed || current?.id !== id) return;
      const order = this.audioPlayer.shuffleIndices;
      const at = queue.findIndex((entry) => entry.id === id);
      const next = this.audioPlayer.shuffleModeEnabled ? order[order.indexOf(at) + 1] : at + 1;
      // The default picture too, for a next track that has none.
      void this._coverStore.defaultArtUri();
      const item = next === undefined ? undefined : queue[next];
      if (item) void this._coverStore.cover(item);
    });
  }

  /**
   * Settles once the player is no longer loading its entry (it plays, is ready, or failed), or after
   * `ARTWORK_START_WAIT_MS`. Reading and writing pictures takes the main thread, which the media element
   * needs while it fetches the first bytes of a track; the artwork can come a moment later.
   */
  private _trackStarted(): Promise<void> {
    const player = this.audioPlayer;
    if (player.processingState !== 'loading') return Promise.resolve();
    const waited = new Observable<void>((subscriber) => {
      const timer = this._clock.timer(ARTWORK_START_WAIT_MS, () => subscriber.next());
      return () => timer.cancel();
    });
    const settled = player.playbackEventStream.pipe(
      filter((event) => event.processingState !== 'loading'),
      map(() => undefined),
    );
    // A player disposed meanwhile completes its stream, which also ends the wait.
    return firstValueFrom(race(settled, waited), { defaultValue: undefined });
  }

  /** Gives the entry of the track `id` the picture `artUri`, unless it has it already. */
  private _setArt(id: string, artUri: string): void {
    const queue = [...this.queue.getValue()];
    const index = queue.findIndex((entry) => entry.id === id);
    if (index < 0 || queue[index].artUri === artUri) return;
    const item = queue[index].copyWith({ artUri });
    queue[index] = item;
    this.queue.next(queue);
    if (this.mediaItem.getValue()?.id === id) this.mediaItem.next(item);
  }

  private _onPlayerError(_error: PlayerError): void {
    if (!this._errorReportingArmed) return;
    this._errorReportingArmed = false;
    const record = trackErrorState();
    this._trackErrors.add(record);
    this.errorStream.next(record);
    // A screen that shows the record sends it back through "handleError" at once. With no such screen (the
    // dashboard is open, or the screen was opened again over the running music) the handler recovers by
    // itself, so it never rests on a track that cannot play; a record is recovered from only once.
    this._handleError(record).catch((error: unknown) =>
      debugPrint(`Recovering from a track error failed: ${error}`),
    );
  }

  private _publishIdle(): void {
    const changes: Partial<PlaybackStateFields> = { processingState: 'idle', playing: false };
    if (this._stopped) Object.assign(changes, { controls: [], systemActions: new Set() });
    this.playbackState.next(this.playbackState.getValue().copyWith(changes));
  }

  // Session operations

  override play(): Promise<void> {
    return this.audioPlayer.play();
  }

  override pause(): Promise<void> {
    return this.audioPlayer.pause();
  }

  override seek(position: number, index?: number): Promise<void> {
    return this.audioPlayer.seek(position, index === undefined ? {} : { index });
  }

  override skipToNext(): Promise<void> {
    return this.audioPlayer.seekToNext();
  }

  override skipToPrevious(): Promise<void> {
    return this.audioPlayer.seekToPrevious();
  }

  override async skipToQueueItem(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.queue.getValue().length) return;
    await this.audioPlayer.seek(0, { index });
  }

  override setSpeed(speed: number): Promise<void> {
    return this.audioPlayer.setSpeed(speed);
  }

  override setRepeatMode(repeatMode: AudioServiceRepeatMode): Promise<void> {
    return this.audioPlayer.setLoopMode(REPEAT_TO_LOOP[repeatMode] ?? 'off');
  }

  /** "all" (or "group") shuffles from the current track on; "none" plays in the playlist's order. */
  override setShuffleMode(shuffleMode: AudioServiceShuffleMode): Promise<void> {
    return this.audioPlayer.setShuffleModeEnabled(shuffleMode !== 'none');
  }

  override async stop(): Promise<void> {
    this._stopped = true;
    this._coordinator.setActivePlayer(STOPPED_PLAYER_ID);
    if (this.audioPlayer.playing) await this.audioPlayer.pause();
    await this.audioPlayer.seek(0);
    await this.audioPlayer.stop();
    this._publishIdle();
  }

  override async customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<unknown> {
    switch (name) {
      case 'dispose':
        await this._dispose();
        break;
      case 'loadBackgroundImage':
        this._loadBackgroundImage(extras);
        break;
      case 'handleError':
        await this._handleError(extras?.['error']);
        break;
      case 'updateTrackDuration':
        this._helper().updateDuration(extras);
        break;
    }
    return undefined;
  }

  private async _dispose(): Promise<void> {
    this._disposed = true;
    this._readAhead?.cancel();
    this._readAhead = undefined;
    await this.audioPlayer.dispose();
    for (const subscription of [
      this._indexSubscription,
      this._sequenceSubscription,
      this._eventSubscription,
      this._errorSubscription,
      this._artworkSubscription,
      this._durationSubscription,
    ]) {
      subscription?.unsubscribe();
    }
    this._indexSubscription = this._sequenceSubscription = undefined;
    this._eventSubscription = this._errorSubscription = undefined;
    this._artworkSubscription = this._durationSubscription = undefined;
    this._publishIdle();
  }

  private _loadBackgroundImage(extras: Readonly<Record<string, unknown>> | undefined): void {
    const path = extras?.['path'];
    if (typeof path !== 'string') return;
    const index = this.audioPlayer.playbackEvent.currentIndex;
    const queue = [...this.queue.getValue()];
    if (index === undefined || index < 0 || index >= queue.length) return;
    const item = queue[index].copyWith({ artUri: path });
    queue[index] = item;
    this.queue.next(queue);
    this.mediaItem.next(item);
  }

  private async _handleError(error: unknown): Promise<void> {
    const recover = isPlaybackFailure(error) || (error instanceof ErrorState && this._trackErrors.has(error));
    if (!recover || this._disposed) return;
    // A record is recovered from once: a second screen, or a repeated call, must not drop another track.
    if (error instanceof ErrorState) this._trackErrors.delete(error);
    const index = this.audioPlayer.currentIndex;
    if (index === undefined || index < 0 || index >= this._playlist.length) return;
    // Paused first, so the entry that moves into the failed one's place does not start for a moment.
    await this.audioPlayer.pause();
    await this._playlist.removeAt(index);
    // Removing the entry has the player publish its shortened sequence already; the queue is made from the
    // playlist itself, so exactly the failed entry leaves it.
    const queue = this._queueOf(this._playlist.children);
    this.queue.next(queue);
    if (queue.length === 0) {
      this._failPlaylist();
      return;
    }
    await this.skipToQueueItem(0);
    // The player may have stayed on the same index number (the first entry failed): its index stream then
    // says nothing, so the item now at that place is published here.
    this._publishCurrentItem(this.audioPlayer.currentIndex);
    this._errorReportingArmed = true;
  }
}
