import { combineLatest, distinctUntilChanged, map, type Subscription } from 'rxjs';
import type { AudioProcessingState } from '../../platform/audio_service/playback_state';
import type { MediaItem } from '../../platform/audio_service/media_item';
import { resolveArtUri } from '../../platform/audio_service/art_uri';
import { Cubit } from '../../platform/state/cubit';
import { valueEquals } from '../../platform/state/equality';
import type { GlobalAudioPlayerCubit } from '../../builder_base/services/global_audio_player_cubit/global_audio_player_cubit';
import { STOPPED_PLAYER_ID } from '../../builder_base/services/global_audio_player_cubit/global_audio_player_state';
import type { AudioPlayer } from '../../platform/audio_player/audio_player';
import { debugPrint } from '../../platform/logging/logging';
import type { AudioHandlerBackgroundTask } from '../audio_handler/audio_handler_background_task';
import type { AudioServicePort } from '../audio_handler/audio_handler_config';
import { AudioHandlerSingleton } from '../audio_handler/audio_handler_singleton';
import type { CoverStore } from '../cover_store';
import { PlaybackKeeper, type KeptPlayback } from '../resume/playback_keeper';

// What going on from the kept place needs beyond the bar: the player, its handler, the media session and
// the pictures. The bar is on the start screen, whose code should not carry them; they load while the kept
// place shows.
const resumeParts = () =>
  Promise.all([
    import('../audio_handler/handler_start'),
    import('../audio_handler/audio_handler_config'),
    import('../cover_store'),
    import('../../platform/audio_player/web_audio_player'),
  ]).then(([start, config, covers, player]) => ({
    startHandler: start.startHandler,
    audioService: config.webAudioService,
    coverStore: covers.CoverStore.instance,
    WebAudioPlayer: player.WebAudioPlayer,
  }));

/** What the now-playing bar shows: the playing player's track and how far it has got. */
export class NowPlayingState {
  constructor(
    /** The player whose handler plays; undefined while no handler plays or after a stop. */
    readonly playerId: string | undefined = undefined,
    readonly mediaItem: MediaItem | undefined = undefined,
    /** The artwork's address as an image can load it. */
    readonly artworkUrl: string | undefined = undefined,
    readonly playing: boolean = false,
    readonly processingState: AudioProcessingState = 'idle',
    /** Milliseconds. */
    readonly position: number = 0,
    readonly duration: number = 0,
    /** The place kept from the last session, shown paused until its play button goes on from there. */
    readonly kept: boolean = false,
  ) {}

  /** The bar shows while a player's handler exists and has not been stopped. */
  get visible(): boolean {
    return this.playerId !== undefined && this.mediaItem !== undefined;
  }

  /** How far the track has played, from 0 to 1. */
  get progress(): number {
    return this.duration > 0 ? Math.max(0, Math.min(1, this.position / this.duration)) : 0;
  }

  equals(other: NowPlayingState): boolean {
    return (
      other instanceof NowPlayingState &&
      other.playerId === this.playerId &&
      valueEquals(other.mediaItem, this.mediaItem) &&
      other.mediaItem?.title === this.mediaItem?.title &&
      other.mediaItem?.artist === this.mediaItem?.artist &&
      other.artworkUrl === this.artworkUrl &&
      other.playing === this.playing &&
      other.processingState === this.processingState &&
      other.position === this.position &&
      other.duration === this.duration &&
      other.kept === this.kept
    );
  }
}

/** A recorded player id that names a player (not the stop marker, not its cleared form). */
function playingPlayerId(id: string | undefined): string | undefined {
  return id && id !== STOPPED_PLAYER_ID ? id : undefined;
}

/** What the bar needs to go on from the place kept by the last session. */
export interface NowPlayingResumeOptions {
  keeper?: PlaybackKeeper;
  /** The playlist of a player activity, or undefined where there is no such player (any more). */
  playlistOf?: (playerId: string) => Promise<readonly MediaItem[] | undefined>;
  audioService?: AudioServicePort;
  createAudioPlayer?: () => AudioPlayer;
  coverStore?: CoverStore;
  packageName?: string;
}

/**
 * The app-wide state behind the now-playing bar. It follows the player recorded in the coordinator and the
 * handler installed for it: the current track, playing or not, and the position. A stop (the notification's
 * or another player's start) hides the bar until the next handler plays. Until anything plays, it shows the
 * place kept by the last session, paused; its play goes on from there (nothing plays by itself).
 */
export class NowPlayingCubit extends Cubit<NowPlayingState> {
  private readonly _coordinatorSubscription: Subscription;
  private _handlerSubscription: Subscription | undefined;
  private _handler: AudioHandlerBackgroundTask | undefined;
  /** Bumped with every change of the recorded player: a late look-up of an older one is dropped. */
  private _generation = 0;
  private _kept: { record: KeptPlayback; queue: readonly MediaItem[]; index: number } | undefined;

  constructor(
    private readonly _coordinator: GlobalAudioPlayerCubit,
    private readonly _singleton: AudioHandlerSingleton = AudioHandlerSingleton.instance,
    private readonly _resume: NowPlayingResumeOptions = {},
  ) {
    super(new NowPlayingState());
    this._follow(_coordinator.state.activePlayerId);
    this._coordinatorSubscription = _coordinator.stream.subscribe((s) => this._follow(s.activePlayerId));
    if (_coordinator.state.activePlayerId === undefined && _resume.playlistOf) void this._showKept();
  }

  play(): void {
    if (this.state.kept && this._kept) {
      this._startKept(this._kept).catch((error: unknown) =>
        debugPrint(`Going on from the kept place failed: ${error}`),
      );
      return;
    }
    this._handler?.play();
  }

  /** Shows the kept place, once its player and track are found; a kept place that is gone is forgotten. */
  private async _showKept(): Promise<void> {
    const keeper = this._resume.keeper ?? PlaybackKeeper.instance;
    const record = keeper.read();
    if (!record) return;
    let queue: readonly MediaItem[] | undefined;
    try {
      queue = await this._resume.playlistOf!(record.playerId);
    } catch (error) {
      debugPrint(`The kept playlist could not be read: ${error}`);
      return;
    }
    const index = queue?.findIndex((item) => item.id === record.trackId) ?? -1;
    if (!queue || index < 0) {
      // A new version of the app without that player or track.
      keeper.forget();
      return;
    }
    if (!this._stillKept()) return;
    this._kept = { record, queue, index };
    const item = queue[index];
    const show = (artworkUrl: string | undefined) =>
      this.emit(
        new NowPlayingState(
          record.playerId,
          item,
          artworkUrl,
          false,
          'ready',
          record.position,
          record.duration,
          true,
        ),
      );
    show(undefined);
    const parts = await resumeParts();
    const store = this._resume.coverStore ?? parts.coverStore;
    const cover = await store.cover(item);
    if (cover?.pictureUrl && this._stillKept() && this.state.kept) show(cover.pictureUrl);
  }

  /** Nothing has played in this session yet. */
  private _stillKept(): boolean {
    return !this.isClosed && this._coordinator.state.activePlayerId === undefined;
  }

  private async _startKept(kept: {
    record: KeptPlayback;
    queue: readonly MediaItem[];
    index: number;
  }): Promise<void> {
    const { record, queue, index } = kept;
    this._kept = undefined;
    const parts = await resumeParts();
    await parts.startHandler({
      coordinator: this._coordinator,
      playerId: record.playerId,
      queue,
      index,
      position: record.position,
      speed: record.speed,
      loopMode: record.loopMode,
      shuffle: record.shuffle,
      audioService: this._resume.audioService ?? parts.audioService,
      createAudioPlayer: this._resume.createAudioPlayer ?? (() => new parts.WebAudioPlayer()),
      coverStore: this._resume.coverStore,
      packageName: this._resume.packageName,
    });
  }

  pause(): void {
    this._handler?.pause();
  }

  private _follow(recorded: string | undefined): void {
    const generation = ++this._generation;
    const playerId = playingPlayerId(recorded);
    if (!playerId) {
      // The kept place stays until something plays.
      if (recorded === undefined && this.state.kept) return;
      this._unfollow();
      return;
    }
    // A start records its player before its handler is installed. The look-up waits its turn behind the
    // replacement that is under way (handed in by the start in the same turn, hence the microtask first), so
    // it finds the new handler rather than the one being stopped.
    Promise.resolve()
      .then(() => this._singleton.exclusive(async () => this._singleton.audioHandler))
      .then((handler) => {
        if (generation !== this._generation || this.isClosed) return;
        if (!handler) this._unfollow();
        else if (handler !== this._handler || !this._handlerSubscription)
          this._followHandler(playerId, handler);
        else this._publish(() => ({ playerId }));
      })
      .catch(() => undefined);
  }

  private _followHandler(playerId: string, handler: AudioHandlerBackgroundTask): void {
    this._unfollow();
    this._handler = handler;
    const player = handler.audioPlayer;
    this._handlerSubscription = combineLatest([
      handler.mediaItem,
      handler.playbackState.pipe(
        map((s) => [s.playing, s.processingState] as const),
        distinctUntilChanged((a, b) => a[0] === b[0] && a[1] === b[1]),
      ),
      player.positionStream,
      player.durationStream,
    ]).subscribe(([item, [playing, processingState], position, duration]) =>
      this._publish(() => ({
        playerId,
        item,
        playing,
        processingState,
        position,
        duration: duration ?? item?.duration ?? 0,
      })),
    );
  }

  private _unfollow(): void {
    this._handlerSubscription?.unsubscribe();
    this._handlerSubscription = undefined;
    this._handler = undefined;
    if (!this.isClosed) this.emit(new NowPlayingState());
  }

  private _publish(
    fields: () => Partial<{
      playerId: string;
      item: MediaItem | undefined;
      playing: boolean;
      processingState: AudioProcessingState;
      position: number;
      duration: number;
    }>,
  ): void {
    if (this.isClosed) return;
    const s = this.state;
    const f = fields();
    const item = 'item' in f ? f.item : s.mediaItem;
    this.emit(
      new NowPlayingState(
        f.playerId ?? s.playerId,
        item,
        item?.artUri === undefined ? undefined : resolveArtUri(item.artUri),
        f.playing ?? s.playing,
        f.processingState ?? s.processingState,
        f.position ?? s.position,
        f.duration ?? s.duration,
      ),
    );
  }

  protected override async onClose(): Promise<void> {
    this._generation++;
    this._coordinatorSubscription.unsubscribe();
    this._handlerSubscription?.unsubscribe();
    this._handlerSubscription = undefined;
    this._handler = undefined;
  }
}
