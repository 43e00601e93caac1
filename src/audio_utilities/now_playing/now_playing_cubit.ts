import { combineLatest, distinctUntilChanged, map, type Subscription } from 'rxjs';
import type { AudioProcessingState } from '../../platform/audio_service/playback_state';
import type { MediaItem } from '../../platform/audio_service/media_item';
import { resolveArtUri } from '../../platform/audio_service/audio_service';
import { Cubit } from '../../platform/state/cubit';
import { valueEquals } from '../../platform/state/equality';
import type { GlobalAudioPlayerCubit } from '../../builder_base/services/global_audio_player_cubit/global_audio_player_cubit';
import { STOPPED_PLAYER_ID } from '../../builder_base/services/global_audio_player_cubit/global_audio_player_state';
import type { AudioHandlerBackgroundTask } from '../audio_handler/audio_handler_background_task';
import { AudioHandlerSingleton } from '../audio_handler/audio_handler_singleton';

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
      other.duration === this.duration
    );
  }
}

/** A recorded player id that names a player (not the stop marker, not its cleared form). */
function playingPlayerId(id: string | undefined): string | undefined {
  return id && id !== STOPPED_PLAYER_ID ? id : undefined;
}

/**
 * The app-wide state behind the now-playing bar. It follows the player recorded in the coordinator and the
 * handler installed for it: the current track, playing or not, and the position. A stop (the notification's
 * or another player's start) hides the bar until the next handler plays.
 */
export class NowPlayingCubit extends Cubit<NowPlayingState> {
  private readonly _coordinatorSubscription: Subscription;
  private _handlerSubscription: Subscription | undefined;
  private _handler: AudioHandlerBackgroundTask | undefined;
  /** Bumped with every change of the recorded player: a late look-up of an older one is dropped. */
  private _generation = 0;

  constructor(
    coordinator: GlobalAudioPlayerCubit,
    private readonly _singleton: AudioHandlerSingleton = AudioHandlerSingleton.instance,
  ) {
    super(new NowPlayingState());
    this._follow(coordinator.state.activePlayerId);
    this._coordinatorSubscription = coordinator.stream.subscribe((s) => this._follow(s.activePlayerId));
  }

  play(): void {
    this._handler?.play();
  }

  pause(): void {
    this._handler?.pause();
  }

  private _follow(recorded: string | undefined): void {
    const generation = ++this._generation;
    const playerId = playingPlayerId(recorded);
    if (!playerId) {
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
