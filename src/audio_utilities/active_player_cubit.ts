import { combineLatest, distinctUntilChanged, map, type Subscription } from 'rxjs';
import {
  AudioPlayerAudiosListRepository,
  type AudioPlayerRepository,
} from '../audio_player_activity/audio_player_repository';
import type { AudiosListContentSource } from '../audio_player_activity/audios_list_content_source';
import type { GlobalAudioPlayerCubit } from '../builder_base/services/global_audio_player_cubit/global_audio_player_cubit';
import type { AudioPlayer } from '../platform/audio_player/audio_player';
import {
  prepareMediaElement,
  startMediaElement,
  type EarlyStart,
} from '../platform/audio_player/standby_element';
import { WebAudioPlayer } from '../platform/audio_player/web_audio_player';
import { MediaItem } from '../platform/audio_service/media_item';
import { webClock, type Clock, type TimerHandle } from '../platform/clock/clock';
import { webConnectivity, type Connectivity } from '../platform/device/connectivity';
import { debugPrint } from '../platform/logging/logging';
import { Cubit } from '../platform/state/cubit';
import { rootBundle, type AssetBundle } from '../platform/storage/asset_bundle';
import { temporaryDirectory, type TemporaryDirectory } from '../platform/storage/temporary_directory';
import {
  ActiveAudioPlayerRxState,
  ActivePlayerState,
  ActivePlayerStatus,
  AudioPlayerType,
  TracksStatus,
  handlerErrorState,
  loadingErrorState,
  noTracksErrorState,
  socketErrorState,
  timeoutErrorState,
  type ActivePlayerStateFields,
  type ErrorState,
} from './active_player_state';
import type { AudioHandlerBackgroundTask, TrackArtwork } from './audio_handler/audio_handler_background_task';
import { webAudioService, type AudioServicePort } from './audio_handler/audio_handler_config';
import { AudioHandlerSingleton } from './audio_handler/audio_handler_singleton';
import { startHandler } from './audio_handler/handler_start';
import { CoverImageRepository } from './cover_image_repository';
import { CoverStore } from './cover_store';
import { PlaybackKeeper, type KeptPlayback } from './resume/playback_keeper';

export { DEFAULT_ARTWORK_ASSET, DEFAULT_ARTWORK_FILE } from './cover_store';
export { ARTWORK_START_WAIT_MS } from './audio_handler/regular_audio_handler';
/** The last track ends this many milliseconds early, so the player can come to rest on the first one. */
export const PLAYLIST_END_MARGIN_MS = 200;
/**
 * Positions come at the player's own pace, in wall time; at twice the speed one step is twice as much track.
 * When the end of the last track is nearer than this (in wall time), a timer meets it exactly instead.
 */
export const PLAYLIST_END_LOOKAHEAD_MS = 500;
/**
 * A start that sounds ahead of its handler makes the handler (and changes the screen) once the music sounds,
 * or after this long, whichever comes first: a slow start then shows that it is getting ready.
 */
export const EARLY_START_WAIT_MS = 250;

/** The platform services a holder works with; each has a web default, tests hand in fakes. */
export interface ActivePlayerCubitOptions<T extends AudiosListContentSource = AudiosListContentSource> {
  audioService?: AudioServicePort;
  /** Makes the audio player of each new handler. */
  createAudioPlayer?: () => AudioPlayer;
  /**
   * Told the address of the track the play button would start, while this screen's player is not the active
   * one, so the next player can be readied for it; the web player's standby element unless
   * `createAudioPlayer` is given.
   */
  prepareAudio?: (uri: string) => void;
  /**
   * Starts what `prepareAudio` readied for `uri`, first thing when play starts this player, ahead of the new
   * handler that takes it over; undefined when nothing readied fits. The web player's standby element unless
   * `createAudioPlayer` is given.
   */
  startPreparedAudio?: (uri: string) => EarlyStart | undefined;
  assetBundle?: AssetBundle;
  temporaryDirectory?: TemporaryDirectory;
  coverImageRepository?: CoverImageRepository;
  /**
   * Where the tracks' pictures are read and kept; made from the bundle, directory and repository given, else
   * the app's store.
   */
  coverStore?: CoverStore;
  /** The place kept from the last session, if any; the app's keeper unless given. */
  keptPlayback?: () => KeptPlayback | undefined;
  /** Makes the repository of one load of the playlist. */
  createRepository?: (contentSource: T) => AudioPlayerRepository;
  /** The clock of the default audio player. */
  clock?: Clock;
  /** The notification channel's id. */
  packageName?: string;
  /** Tells when the device comes back online, so a playlist that failed offline is tried again. */
  connectivity?: Connectivity;
}

function errorName(error: unknown): unknown {
  return (error as { name?: unknown } | null)?.name;
}

const isTimeout = (error: unknown) => errorName(error) === 'TimeoutError';
const isSocketFailure = (error: unknown) =>
  errorName(error) === 'NetworkError' || errorName(error) === 'SocketException';

/** Off → all → one → off. */
const NEXT_LOOP_MODE = { off: 'all', all: 'one', one: 'off' } as const;
const LOOP_TO_REPEAT = { off: 'none', one: 'one', all: 'all' } as const;

/**
 * The state holder of one player screen: loads the playlist, starts, drives and follows the app's one
 * background handler, and mirrors it into `ActivePlayerState` while this screen's player is the active one.
 */
export abstract class ActivePlayerCubit<
  T extends AudiosListContentSource = AudiosListContentSource,
> extends Cubit<ActivePlayerState> {
  readonly playerType = AudioPlayerType.regular;
  readonly coverImageRepository: CoverImageRepository;
  readonly coverStore: CoverStore;
  /** Set once this holder has attached to or created a handler. */
  audioHandlerSingleton: AudioHandlerSingleton | undefined;
  /** Set when the end of the playlist was handled; cleared when playback runs again. */
  playlistEndReached = false;

  private readonly _audioService: AudioServicePort;
  private readonly _createAudioPlayer: () => AudioPlayer;
  private readonly _keptPlayback: () => KeptPlayback | undefined;
  private readonly _createRepository: (contentSource: T) => AudioPlayerRepository;
  private readonly _packageName: string | undefined;
  private readonly _connectivity: Connectivity;
  /** The source of the last load, which a retry loads again. */
  private _contentSource: T | undefined;
  /** Set while the failure on screen came from starting playback: its retry plays once loaded. */
  private _failedWhilePlaying = false;
  /** Stops waiting for the device to come back online. */
  private _stopWaitingForOnline: (() => void) | undefined;
  private readonly _clock: Clock;
  private readonly _prepareAudio: ((uri: string) => void) | undefined;
  private readonly _startPreparedAudio: ((uri: string) => EarlyStart | undefined) | undefined;
  /** Set while a start sounds ahead of its handler, which is made once it sounds. */
  private _earlyStart: EarlyStart | undefined;
  /** The track last handed to `_prepareAudio`. */
  private _preparedId: string | undefined;

  private _coordinatorSubscription: Subscription | undefined;
  private _combinedSubscription: Subscription | undefined;
  private _playingSubscription: Subscription | undefined;
  private _durationSubscription: Subscription | undefined;
  private _positionSubscription: Subscription | undefined;
  private _errorSubscription: Subscription | undefined;
  private _artworkSubscription: Subscription | undefined;
  /** Meets the end of the last track between two positions of the player. */
  private _endTimer: TimerHandle | undefined;
  /** The track whose picture the state shows (or was asked for); an older answer is dropped. */
  private _coverId: string | undefined;

  constructor(
    readonly playerId: string,
    readonly globalAudioPlayerCubit: GlobalAudioPlayerCubit,
    options: ActivePlayerCubitOptions<T> = {},
  ) {
    super(new ActivePlayerState());
    const clock = options.clock ?? webClock;
    this._clock = clock;
    this._audioService = options.audioService ?? webAudioService;
    this._createAudioPlayer = options.createAudioPlayer ?? (() => new WebAudioPlayer({ clock }));
    const assetBundle = options.assetBundle ?? rootBundle();
    this._createRepository =
      options.createRepository ?? ((source) => new AudioPlayerAudiosListRepository(source));
    this._packageName = options.packageName;
    this._connectivity = options.connectivity ?? webConnectivity;
    this._prepareAudio =
      options.prepareAudio ?? (options.createAudioPlayer ? undefined : (uri) => prepareMediaElement(uri));
    this._startPreparedAudio =
      options.startPreparedAudio ?? (options.createAudioPlayer ? undefined : (uri) => startMediaElement(uri));
    this.coverImageRepository = options.coverImageRepository ?? new CoverImageRepository({ assetBundle });
    const ownStore = options.coverImageRepository || options.assetBundle || options.temporaryDirectory;
    this.coverStore =
      options.coverStore ??
      (ownStore
        ? new CoverStore({
            coverImageRepository: this.coverImageRepository,
            assetBundle,
            temporaryDirectory: options.temporaryDirectory ?? temporaryDirectory(),
          })
        : CoverStore.instance);
    this._keptPlayback = options.keptPlayback ?? (() => PlaybackKeeper.instance.read());

    if (globalAudioPlayerCubit.state.activePlayerId === playerId) this._attach();
    this._coordinatorSubscription = globalAudioPlayerCubit.stream.subscribe((state) => {
      const isPlayerActive = state.activePlayerId === playerId;
      // Once another player has taken over, the place kept from the last session is no longer where the
      // music was left.
      if (!isPlayerActive && state.activePlayerId !== undefined && this.state.inactiveDuration > 0)
        this._update({ isPlayerActive, inactivePosition: 0, inactiveDuration: 0 });
      else this._update({ isPlayerActive });
    });
  }

  /** The handler installed now, whichever screen created it. */
  get audioHandler(): AudioHandlerBackgroundTask | undefined {
    return this.audioHandlerSingleton?.audioHandler;
  }

  // Playlist

  /** Loads the playlist of `contentSource` into `inactiveQueue`; failures become an error state. */
  async loadTracks(contentSource: T): Promise<void> {
    this._contentSource = contentSource;
    this._stopWaitingOnline();
    // A failure being retried is over: the screen must not report it again as the playlist loads. The
    // selected track's picture is shown again once loaded.
    if (this.state.activePlayerStatus === ActivePlayerStatus.error) this._coverId = undefined;
    this._update(
      this.state.activePlayerStatus === ActivePlayerStatus.error
        ? { tracksStatus: TracksStatus.tracksLoading, activePlayerStatus: ActivePlayerStatus.initial }
        : { tracksStatus: TracksStatus.tracksLoading },
    );
    try {
      const response = await this._createRepository(contentSource).getAudios();
      const items = response.data;
      if (items.length > 0) {
        this._update({
          tracksStatus: TracksStatus.tracksLoaded,
          inactiveQueue: items,
          currentInactiveMediaItem: items[0],
          ...this._keptPlace(items),
        });
      } else {
        this._update({ tracksStatus: TracksStatus.tracksEmpty, errorState: noTracksErrorState() });
      }
    } catch (error) {
      let errorState: ErrorState;
      if (isTimeout(error)) errorState = timeoutErrorState();
      else if (isSocketFailure(error)) errorState = socketErrorState();
      else {
        debugPrint(`Audio Player Cubit error: ${String(error)}`);
        errorState = loadingErrorState();
      }
      this._update({ tracksStatus: TracksStatus.tracksError, errorState });
      this._retryWhenOnline();
    }
  }

  /**
   * The failure panel's retry: loads the playlist again and, when the failure came from starting it, starts
   * it once loaded, as the press that failed asked.
   */
  async retryAfterFailure(contentSource: T | undefined = this._contentSource): Promise<void> {
    const source = contentSource;
    if (!source || this.isClosed) return;
    const play = this._failedWhilePlaying;
    this._failedWhilePlaying = false;
    await this.loadTracks(source);
    const state = this.state;
    if (play && !this.isClosed && state.tracksStatus === TracksStatus.tracksLoaded) {
      await this.startPlayer(this.playerId, state.inactivePlayerIndex, state.inactiveQueue);
    }
  }

  /** The failure panel shows a playlist that loaded but of which nothing played. */
  get canShowPlaylistAfterFailure(): boolean {
    const state = this.state;
    return (
      this._failedWhilePlaying &&
      state.tracksStatus === TracksStatus.tracksError &&
      state.inactiveQueue.length > 0
    );
  }

  /**
   * Leaves the failure panel of a playlist that did not play for the player itself, inactive, with the whole
   * playlist to choose from: offline, a track kept on the device plays though the ones tried did not. A
   * playlist that failed to load has nothing to show, and stays as it is.
   */
  showPlaylistAfterFailure(): void {
    if (!this.canShowPlaylistAfterFailure) return;
    this._stopWaitingOnline();
    this._failedWhilePlaying = false;
    // The failure was told: the player shown now must not tell it again.
    this._update({ tracksStatus: TracksStatus.tracksLoaded, activePlayerStatus: ActivePlayerStatus.initial });
  }

  /** A failure that happened offline is tried again, once, as soon as the device is back online. */
  private _retryWhenOnline(): void {
    this._stopWaitingOnline();
    if (this.isClosed || this._connectivity.isOnline()) return;
    const stop = this._connectivity.onOnline(() => {
      this._stopWaitingOnline();
      if (this.state.tracksStatus === TracksStatus.tracksError) void this.retryAfterFailure();
    });
    this._stopWaitingForOnline = stop;
  }

  private _stopWaitingOnline(): void {
    this._stopWaitingForOnline?.();
    this._stopWaitingForOnline = undefined;
  }

  /**
   * The place kept from the last session, when it was this player's and nothing has played since: the
   * screen selects that track, and play goes on from there with the kept speed, repeat and shuffle.
   */
  private _keptPlace(items: readonly MediaItem[]): Partial<ActivePlayerStateFields> {
    if (this.state.isPlayerActive || this.globalAudioPlayerCubit.state.activePlayerId !== undefined)
      return {};
    const kept = this._keptPlayback();
    if (!kept || kept.playerId !== this.playerId) return {};
    const index = items.findIndex((item) => item.id === kept.trackId);
    if (index < 0) return {};
    return {
      inactivePlayerIndex: index,
      currentInactiveMediaItem: items[index],
      inactivePosition: kept.position,
      inactiveDuration: kept.duration,
      speed: kept.speed,
      loopMode: kept.loopMode,
      shuffle: kept.shuffle,
    };
  }

  // Starting

  /** The play button's action when it does not pause: start this player, start it again, or resume. */
  async onPlayPressed(playerId: string, inactiveQueue: readonly MediaItem[]): Promise<void> {
    // A start already sounding: the press has been answered.
    if (this._earlyStart) return;
    const state = this.state;
    if (!state.isPlayerActive) return this.startPlayer(playerId, state.inactivePlayerIndex, inactiveQueue);
    if (state.processingState === 'idle')
      return this.startPlayer(playerId, state.currentIndex, state.inactiveQueue);
    this.playPlayer();
  }

  /** Makes this the active player and plays `queue` from `index` in a new handler. */
  async startPlayer(playerId: string, index: number, queue: readonly MediaItem[]): Promise<void> {
    if (queue.length === 0) return;
    const start = Number.isInteger(index) && index >= 0 && index < queue.length ? index : 0;
    // A kept place of the last session goes on where it was, at its speed; any other start from the top at
    // normal speed.
    const resumes = this.state.inactivePosition > 0 && start === this.state.inactivePlayerIndex;
    const position = resumes ? this.state.inactivePosition : 0;
    const speed = resumes ? this.state.speed : 1.0;
    // The sound comes first: the track readied for this start begins to fetch and play before any state
    // changes, and everything else (the handler, the screen, the session, the followers) waits until it
    // sounds, so none of it holds up the element's work on this thread meanwhile.
    const early = position === 0 ? this._startEarly(queue[start].id) : undefined;
    if (early) {
      this._earlyStart = early;
      try {
        await this._untilSounding(early.sounding);
      } finally {
        this._earlyStart = undefined;
      }
    }
    const state = this.state;
    this.globalAudioPlayerCubit.setActivePlayer(playerId);
    this._cancel('_combinedSubscription');
    const entry = queue[start];
    this._update({
      currentIndex: start,
      speed,
      position,
      inactivePosition: 0,
      inactiveDuration: 0,
      queue,
      currentMediaItem: new MediaItem({
        id: entry.id,
        title: entry.title,
        album: entry.album,
        artist: entry.artist,
        duration: 0,
        playable: true,
      }),
    });
    const handler = await startHandler(
      {
        coordinator: this.globalAudioPlayerCubit,
        playerId,
        queue,
        index: start,
        position,
        speed,
        // A new handler takes the repeat and shuffle this screen shows.
        loopMode: state.loopMode,
        shuffle: state.shuffle,
        audioService: this._audioService,
        createAudioPlayer: this._createAudioPlayer,
        coverStore: this.coverStore,
        clock: this._clock,
        packageName: this._packageName,
      },
      {
        onFailed: () => {
          early?.stop();
          this._update({ activePlayerStatus: ActivePlayerStatus.error, errorState: handlerErrorState() });
        },
      },
    );
    if (!handler) return;
    this.audioHandlerSingleton = AudioHandlerSingleton.instance;
    if (this.isClosed) {
      // The screen was left while the handler was made: the music still starts, as it would have.
      handler.audioPlayer.play();
      return;
    }
    this._subscribeCombined(handler);
    this._subscribeTimeline(handler);
    this._subscribeErrors(handler);
    // A playlist of which nothing plays has been given up already (its error replays at once).
    if (handler.nothingToPlay) return;
    this.playPlayer();
    this._subscribePlaying(handler);
    this._subscribeArtwork(handler);
  }

  /** Follows the running handler, and tells the errors it reports from now on. */
  private async _attach(): Promise<void> {
    this.audioHandlerSingleton = AudioHandlerSingleton.instance;
    const handler = this.audioHandlerSingleton.audioHandler;
    if (handler && !this.isClosed) {
      this._subscribeCombined(handler);
      this._subscribePlaying(handler);
      this._subscribeArtwork(handler);
      this._subscribeTimeline(handler);
      this._subscribeErrors(handler, { skipReplayed: true });
      // A screen opened over a running handler shows the speed, repeat and shuffle it plays with.
      const player = handler.audioPlayer;
      this._update({
        isPlayerActive: true,
        speed: player.speed,
        loopMode: player.loopMode,
        shuffle: player.shuffleModeEnabled,
      });
      return;
    }
    this._update({ isPlayerActive: true });
  }

  // Following the handler

  private _subscribeCombined(handler: AudioHandlerBackgroundTask): void {
    this._cancel('_combinedSubscription');
    this._combinedSubscription = combineLatest([handler.mediaItem, handler.queue, handler.playbackState])
      .pipe(map(([item, queue, playback]) => new ActiveAudioPlayerRxState(item, queue, playback)))
      .subscribe((rx) => {
        if (!rx.mediaItem) return;
        // The handler publishes the very object of its queue; while a copy with new art or a new duration is
        // on its way, the entry with the same id stands for it, so the processing state keeps flowing.
        const item = rx.mediaItem;
        let index = rx.queue.indexOf(item);
        if (index < 0) index = rx.queue.findIndex((entry) => entry.equals(item));
        if (index < 0) return;
        this._update({
          processingState: rx.playbackState.processingState,
          queue: rx.queue,
          currentMediaItem: rx.mediaItem,
          currentInactiveMediaItem: rx.mediaItem,
          currentIndex: index,
          inactivePlayerIndex: index,
        });
      });
  }

  private _subscribePlaying(handler: AudioHandlerBackgroundTask): void {
    this._cancel('_playingSubscription');
    this._playingSubscription = handler.playbackState
      .pipe(
        map((state) => state.playing),
        distinctUntilChanged(),
      )
      .subscribe((playing) => {
        if (playing) this.playlistEndReached = false;
        this._update({ playing });
      });
  }

  private _subscribeTimeline(handler: AudioHandlerBackgroundTask): void {
    this._cancel('_durationSubscription');
    this._cancel('_positionSubscription');
    this._durationSubscription = handler.audioPlayer.durationStream.subscribe((duration) => {
      this._update({ duration: duration ?? 0 });
      // The notification's progress needs the length as soon as it is known, also on a screen (a single
      // streamed track) whose previous and next buttons never turn enabled.
      if (duration) this.updateTrackDuration();
    });
    this._positionSubscription = handler.audioPlayer.positionStream.subscribe((position) => {
      if (!this.playlistEndReached) this._checkPlaylistEnd(handler, position);
      this._update({ position });
      this._armPlaylistEnd(handler, position);
    });
  }

  /**
   * Shows the handler's errors. A holder that attaches to a running handler skips the record the stream
   * replays (it was shown, and recovered from, before this screen opened) and shows the ones that follow.
   */
  private _subscribeErrors(handler: AudioHandlerBackgroundTask, { skipReplayed = false } = {}): void {
    this._cancel('_errorSubscription');
    let replaying = skipReplayed;
    this._errorSubscription = handler.errorStream.subscribe((errorState) => {
      if (replaying) return;
      if (handler.nothingToPlay) {
        this._failPlaylist(handler, errorState);
        return;
      }
      handler
        .customAction('handleError', { error: errorState })
        .catch((error: unknown) => debugPrint(`Recovering from a track error failed: ${error}`));
      this._update({ activePlayerStatus: ActivePlayerStatus.error, errorState });
    });
    replaying = false;
  }

  /**
   * No entry of the playlist plays (the network is gone, every file is broken): the handler is stopped, so
   * nothing claims to play, and the screen shows the failure panel, whose retry loads the playlist again.
   */
  private _failPlaylist(handler: AudioHandlerBackgroundTask, errorState: ErrorState): void {
    // The handler's later states (its stop) and artwork still on its way are of a track that never plays.
    this._cancel('_artworkSubscription');
    this._cancel('_combinedSubscription');
    this._cancelEndTimer();
    this._failedWhilePlaying = true;
    // The selection goes back to the first track: the retry shows it, and play must start what is shown.
    this._update({
      activePlayerStatus: ActivePlayerStatus.error,
      tracksStatus: TracksStatus.tracksError,
      errorState,
      playing: false,
      inactivePlayerIndex: 0,
      currentInactiveMediaItem: this.state.inactiveQueue[0],
    });
    this._retryWhenOnline();
    const singleton = AudioHandlerSingleton.instance;
    singleton
      .exclusive(async () => {
        if (singleton.audioHandler === handler) await handler.stop();
      })
      .catch((error: unknown) => debugPrint(`Stopping the failed handler failed: ${error}`));
  }

  // The end of the playlist

  /**
   * While the last track plays without repeat and its end is near, a timer checks again at the moment the
   * track's own time reaches the end margin, whatever the speed; each new position re-aims it.
   */
  private _armPlaylistEnd(handler: AudioHandlerBackgroundTask, positionMs: number): void {
    this._cancelEndTimer();
    const state = this.state;
    if (
      this.playlistEndReached ||
      this.isClosed ||
      !state.playing ||
      state.loopMode !== 'off' ||
      state.duration === 0 ||
      !this._onLastTrack(handler)
    ) {
      return;
    }
    const player = handler.audioPlayer;
    const speed = player.speed > 0 ? player.speed : 1;
    const wait = (state.duration - PLAYLIST_END_MARGIN_MS - positionMs) / speed;
    if (wait <= 0 || wait > PLAYLIST_END_LOOKAHEAD_MS) return;
    this._endTimer = this._clock.timer(wait, () => {
      this._endTimer = undefined;
      if (this.playlistEndReached || this.isClosed || this.audioHandler !== handler) return;
      const position = player.position;
      this._checkPlaylistEnd(handler, position);
      // Timers may fire a little early: aim again at what is left.
      if (!this.playlistEndReached) this._armPlaylistEnd(handler, position);
    });
  }

  private _cancelEndTimer(): void {
    this._endTimer?.cancel();
    this._endTimer = undefined;
  }

  private _checkPlaylistEnd(handler: AudioHandlerBackgroundTask, positionMs: number): void {
    const state = this.state;
    const position = Math.round(positionMs);
    const duration = Math.round(state.duration);
    if (
      state.loopMode !== 'off' ||
      duration === 0 ||
      position === 0 ||
      position < duration - PLAYLIST_END_MARGIN_MS ||
      !this._onLastTrack(handler)
    ) {
      return;
    }
    this.playlistEndReached = true;
    this._cancelEndTimer();
    this._cancel('_combinedSubscription');
    this._restAtStart(handler).catch((error: unknown) =>
      debugPrint(`Returning to the first track failed: ${error}`),
    );
  }

  /** Whether the current track is the last in the order of play: the shuffled order while shuffling. */
  private _onLastTrack(handler: AudioHandlerBackgroundTask): boolean {
    const state = this.state;
    const player = handler.audioPlayer;
    if (player.shuffleModeEnabled) return player.shuffleIndices.at(-1) === state.currentIndex;
    return state.currentIndex + 1 === state.queue.length;
  }

  /** Paused, on the first track, at normal speed. Given up when another player or a stop took over meanwhile. */
  private async _restAtStart(handler: AudioHandlerBackgroundTask): Promise<void> {
    const owns = () =>
      !this.isClosed &&
      this.globalAudioPlayerCubit.state.activePlayerId === this.playerId &&
      this.audioHandler === handler;
    if (!owns()) return;
    await this.pausePlayer();
    if (!owns()) return;
    // The first track of the order of play, so that play goes through the shuffled order once more.
    const player = handler.audioPlayer;
    await this.skipToQueueItem(player.shuffleModeEnabled ? (player.shuffleIndices[0] ?? 0) : 0);
    if (!owns()) return;
    await this.setSpeed(1.0);
    if (!owns()) return;
    await this._attach();
    if (!owns()) return;
    await this.seek(0);
  }

  // Artwork

  /** Shows the picture the handler found for its current track. */
  private _subscribeArtwork(handler: AudioHandlerBackgroundTask): void {
    this._cancel('_artworkSubscription');
    this._artworkSubscription = handler.artwork.subscribe((artwork) => this._showArtwork(artwork));
  }

  private _showArtwork(artwork: TrackArtwork): void {
    const item = this.state.currentMediaItem;
    if (!item || artwork.id !== item.id) return;
    if (artwork.status === 'loading') {
      // The picture of this track shows already (it was read before play): no spinner over it.
      if (this._coverId !== item.id) this._update({ activePlayerStatus: ActivePlayerStatus.imageLoading });
      return;
    }
    this._coverId = item.id;
    if (artwork.status === 'ready' && artwork.picture) {
      this._update({
        activePlayerStatus: ActivePlayerStatus.imageChanged,
        coverImage: artwork.picture,
        coverImageUri: artwork.pictureUrl,
      });
    } else {
      this._update({ activePlayerStatus: ActivePlayerStatus.imageError });
    }
  }

  /** While inactive, the selected track's picture shows as well, read once and kept for when it plays. */
  private _showInactiveCover(): void {
    const state = this.state;
    const item = state.currentInactiveMediaItem;
    const shown = state.tracksStatus === TracksStatus.tracksLoaded;
    if (!shown || state.isPlayerActive || !item || item.id === this._coverId) return;
    this._coverId = item.id;
    this.coverStore
      .cover(item)
      .then((cover) => {
        const now = this.state;
        if (this.isClosed || now.isPlayerActive || now.currentInactiveMediaItem?.id !== item.id) return;
        if (now.tracksStatus !== TracksStatus.tracksLoaded) return;
        if (cover) {
          this._update({
            activePlayerStatus: ActivePlayerStatus.imageChanged,
            coverImage: cover.picture,
            coverImageUri: cover.pictureUrl,
          });
        } else {
          this._update({ activePlayerStatus: ActivePlayerStatus.imageError });
        }
      })
      .catch((error: unknown) => debugPrint(`Artwork failed: ${error}`));
  }

  // Controls

  /** Resumes playback and hands the notification the track's length. */
  playPlayer(): void {
    const handler = this.audioHandler;
    if (!handler) return;
    handler.audioPlayer.play();
    this.updateTrackDuration();
    this._update({ playing: true });
  }

  async pausePlayer(): Promise<void> {
    const handler = this.audioHandler;
    if (!handler) return;
    const paused = handler.audioPlayer.pause();
    this._update({ playing: false });
    await paused;
  }

  async setSpeed(speed: number): Promise<void> {
    const handler = this.audioHandler;
    if (!handler) return;
    const set = handler.setSpeed(speed);
    this._update({ speed });
    await set.catch((error: unknown) => debugPrint(`Setting the speed failed: ${error}`));
  }

  /** Off → all → one → off. */
  async toggleLoopMode(): Promise<void> {
    const handler = this.audioHandler;
    if (!handler) return;
    const mode = NEXT_LOOP_MODE[this.state.loopMode];
    const set = handler.setRepeatMode(LOOP_TO_REPEAT[mode]);
    this._update({ loopMode: mode });
    await set.catch((error: unknown) => debugPrint(`Setting the repeat mode failed: ${error}`));
  }

  /** Shuffles from the current track on, or goes back to the playlist's order. */
  async toggleShuffle(): Promise<void> {
    const handler = this.audioHandler;
    if (!handler) return;
    const shuffle = !this.state.shuffle;
    const set = handler.setShuffleMode(shuffle ? 'all' : 'none');
    this._update({ shuffle });
    await set.catch((error: unknown) => debugPrint(`Setting the shuffle mode failed: ${error}`));
  }

  /** Moves to `position` (milliseconds) within the current track. */
  async seek(position: number): Promise<void> {
    await this.audioHandler?.audioPlayer.seek(position, { index: this.state.currentIndex });
  }

  async skipToQueueItem(index: number): Promise<void> {
    await this.audioHandler?.skipToQueueItem(index);
  }

  /** Changes the selection of a screen whose player is not the active one; nothing plays. */
  selectInactiveTrack(index: number): void {
    const item = this.state.inactiveQueue[index];
    if (!item) return;
    // Another track starts from its beginning; the same one keeps its kept place.
    const same = index === this.state.inactivePlayerIndex;
    this._update({
      inactivePlayerIndex: index,
      currentInactiveMediaItem: item,
      inactivePosition: same ? this.state.inactivePosition : 0,
      inactiveDuration: same ? this.state.inactiveDuration : 0,
    });
  }

  /** Moves the kept place of the inactive selection (its length known): play then starts there. */
  seekInactive(position: number): void {
    const { inactiveDuration } = this.state;
    if (this.state.isPlayerActive || inactiveDuration <= 0) return;
    this._update({ inactivePosition: Math.round(Math.max(0, Math.min(position, inactiveDuration))) });
  }

  /** Tells the handler the current track's length, once it is known. */
  updateTrackDuration(): void {
    const handler = this.audioHandler;
    const duration = Math.round(this.state.duration);
    if (!handler || duration === 0) return;
    handler
      .customAction('updateTrackDuration', { duration })
      .catch((error: unknown) => debugPrint(`Updating the duration failed: ${error}`));
  }

  // Lifetime

  /** Cancels every subscription this holder made; the handler plays on. */
  protected cancelSubscriptions(): void {
    this._stopWaitingOnline();
    this._cancelEndTimer();
    this._cancel('_coordinatorSubscription');
    this._cancel('_combinedSubscription');
    this._cancel('_playingSubscription');
    this._cancel('_durationSubscription');
    this._cancel('_positionSubscription');
    this._cancel('_errorSubscription');
    this._cancel('_artworkSubscription');
  }

  private _cancel(
    name:
      | '_coordinatorSubscription'
      | '_combinedSubscription'
      | '_playingSubscription'
      | '_durationSubscription'
      | '_positionSubscription'
      | '_errorSubscription'
      | '_artworkSubscription',
  ): void {
    this[name]?.unsubscribe();
    this[name] = undefined;
  }

  /** Emits the current state with `changes`; late results of asynchronous work after closing are dropped. */
  private _update(changes: Partial<ActivePlayerStateFields>): void {
    if (this.isClosed) return;
    this.emit(this.state.copyWith(changes));
    this._prepareNextStart();
    this._showInactiveCover();
  }

  /**
   * Starts the track readied for this player, when the new handler can be made as soon as it sounds (no
   * other replacement under way); the music playing now pauses first, so the two never sound together.
   */
  private _startEarly(uri: string): EarlyStart | undefined {
    const singleton = AudioHandlerSingleton.instance;
    if (!this._startPreparedAudio || this._preparedId !== uri || !singleton.idle) return undefined;
    // Paused first, so that not even for a moment two elements play. (Without an early start, the old
    // handler is stopped within this turn all the same.)
    const previous = singleton.audioHandler;
    if (previous?.audioPlayer.playing) {
      previous.pause().catch((error: unknown) => debugPrint(`Pausing the handler failed: ${error}`));
    }
    try {
      return this._startPreparedAudio(uri);
    } catch (error) {
      debugPrint(`Starting the readied player failed: ${error}`);
      return undefined;
    }
  }

  /** Settles when `sounding` does, or after `EARLY_START_WAIT_MS`. */
  private _untilSounding(sounding: Promise<void>): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = this._clock.timer(EARLY_START_WAIT_MS, resolve);
      void sounding.then(() => {
        timer.cancel();
        resolve();
      });
    });
  }

  /** While this screen's player is not the active one, readies the player for the track play would start. */
  private _prepareNextStart(): void {
    const state = this.state;
    // The readied element is sounding for the start under way.
    if (!this._prepareAudio || this._earlyStart) return;
    if (state.isPlayerActive) {
      // The standby element went to this player (or it never needed it): ready it again once inactive.
      this._preparedId = undefined;
      return;
    }
    const item = state.inactiveQueue[state.inactivePlayerIndex];
    if (!item || item.id === this._preparedId) return;
    this._preparedId = item.id;
    try {
      this._prepareAudio(item.id);
    } catch (error) {
      debugPrint(`Readying the player failed: ${error}`);
    }
  }
}
