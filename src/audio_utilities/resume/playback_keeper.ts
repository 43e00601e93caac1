import { Subscription } from 'rxjs';
import type { LoopMode } from '../../platform/audio_player/audio_player';
import { webClock, type Clock } from '../../platform/clock/clock';
import { webAppLifecycle, type AppLifecycle } from '../../platform/device/app_lifecycle';
import { WebStringStore, type StringStore } from '../../platform/storage/string_store';
import type { AudioHandlerBackgroundTask } from '../audio_handler/audio_handler_background_task';
import { AudioHandlerSingleton } from '../audio_handler/audio_handler_singleton';

/** Where listening was last: the next start offers to go on from there. */
export interface KeptPlayback {
  /** The player activity's id. */
  playerId: string;
  /** The track's media item id. */
  trackId: string;
  /** Milliseconds into the track. */
  position: number;
  /** The track's length in milliseconds; zero while it was not known. */
  duration: number;
  speed: number;
  loopMode: LoopMode;
  shuffle: boolean;
}

export const KEPT_PLAYBACK_KEY = 'tidewave.playback.kept';
/** While playing, the place is kept at least this often. */
export const KEEP_EVERY_MS = 5_000;
/** A position this far from where playing would have taken it is a seek, kept at once. */
const SEEK_JUMP_MS = 1_500;

const LOOP_MODES: readonly LoopMode[] = ['off', 'one', 'all'];

/** The kept record, or undefined for anything that is not one (an older format, a hand-edited value). */
export function parseKeptPlayback(text: string | undefined): KeptPlayback | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const v = value as Partial<Record<keyof KeptPlayback, unknown>> | null;
  const finite = (n: unknown, min: number): n is number =>
    typeof n === 'number' && Number.isFinite(n) && n >= min;
  if (
    !v ||
    typeof v.playerId !== 'string' ||
    typeof v.trackId !== 'string' ||
    !finite(v.position, 0) ||
    !finite(v.duration, 0) ||
    !finite(v.speed, 0.1) ||
    v.speed > 4 ||
    !LOOP_MODES.includes(v.loopMode as LoopMode) ||
    typeof v.shuffle !== 'boolean'
  ) {
    return undefined;
  }
  return {
    playerId: v.playerId,
    trackId: v.trackId,
    position: Math.round(v.position),
    duration: Math.round(v.duration),
    speed: v.speed,
    loopMode: v.loopMode as LoopMode,
    shuffle: v.shuffle,
  };
}

export interface PlaybackKeeperOptions {
  store?: StringStore;
  clock?: Clock;
  lifecycle?: AppLifecycle;
  singleton?: AudioHandlerSingleton;
}

/**
 * Keeps the place of the music that plays (player, track, position, speed, repeat, shuffle) across launches:
 * every few seconds while playing, at once at a pause, a seek, a change of track or mode, and when the page
 * is hidden or closed. A stopped handler keeps nothing: the place before the stop stays.
 */
export class PlaybackKeeper {
  private static _inst: PlaybackKeeper | undefined;

  static get instance(): PlaybackKeeper {
    return (PlaybackKeeper._inst ??= new PlaybackKeeper());
  }

  /** Forgets the instance; for tests. */
  static reset(): void {
    PlaybackKeeper._inst?.dispose();
    PlaybackKeeper._inst = undefined;
  }

  private readonly _store: StringStore;
  private readonly _clock: Clock;
  private readonly _lifecycle: AppLifecycle;
  private readonly _singleton: AudioHandlerSingleton;
  private _subscription: Subscription | undefined;
  private _handlerSubscription: Subscription | undefined;
  private _removeObserver: (() => void) | undefined;
  private _handler: AudioHandlerBackgroundTask | undefined;
  private _last: { at: number; position: number; speed: number; playing: boolean; key: string } | undefined;

  constructor(options: PlaybackKeeperOptions = {}) {
    this._store = options.store ?? new WebStringStore();
    this._clock = options.clock ?? webClock;
    this._lifecycle = options.lifecycle ?? webAppLifecycle;
    this._singleton = options.singleton ?? AudioHandlerSingleton.instance;
  }

  /** The place kept by an earlier session (or this one), if any. */
  read(): KeptPlayback | undefined {
    return parseKeptPlayback(this._store.get(KEPT_PLAYBACK_KEY));
  }

  /** Drops the kept place: its player or track is gone. */
  forget(): void {
    this._store.remove(KEPT_PLAYBACK_KEY);
  }

  /** Starts following the app's handler; again does nothing. */
  start(): void {
    if (this._subscription) return;
    this._subscription = this._singleton.audioHandlerStream.subscribe((handler) => this._follow(handler));
    this._removeObserver = this._lifecycle.addObserver((state) => {
      if (state === 'paused' || state === 'detached' || state === 'inactive') this.keepNow();
    });
  }

  /** Keeps the place of the handler that plays now. */
  keepNow(): void {
    if (this._handler) this._keep(this._handler);
  }

  dispose(): void {
    this._subscription?.unsubscribe();
    this._subscription = undefined;
    this._handlerSubscription?.unsubscribe();
    this._handlerSubscription = undefined;
    this._removeObserver?.();
    this._removeObserver = undefined;
    this._handler = undefined;
  }

  private _follow(handler: AudioHandlerBackgroundTask | undefined): void {
    this._handlerSubscription?.unsubscribe();
    this._handlerSubscription = undefined;
    this._handler = handler;
    this._last = undefined;
    if (!handler) return;
    const subscription = new Subscription();
    // A pause, a change of track, speed, repeat or shuffle: each comes as a new playback state.
    subscription.add(handler.playbackState.subscribe(() => this._keepIfChanged(handler)));
    subscription.add(
      handler.audioPlayer.positionStream.subscribe((position) => this._onPosition(handler, position)),
    );
    this._handlerSubscription = subscription;
  }

  private _onPosition(handler: AudioHandlerBackgroundTask, position: number): void {
    const last = this._last;
    if (!last) return this._keep(handler);
    const now = this._clock.now();
    const expected = last.position + (last.playing ? (now - last.at) * last.speed : 0);
    if (now - last.at >= KEEP_EVERY_MS || Math.abs(position - expected) > SEEK_JUMP_MS) this._keep(handler);
  }

  private _keepIfChanged(handler: AudioHandlerBackgroundTask): void {
    const key = this._keyOf(handler);
    if (key !== this._last?.key) this._keep(handler);
  }

  private _keyOf(handler: AudioHandlerBackgroundTask): string {
    const player = handler.audioPlayer;
    return JSON.stringify([
      handler.mediaItem.getValue()?.id,
      player.playing,
      player.speed,
      player.loopMode,
      player.shuffleModeEnabled,
    ]);
  }

  private _keep(handler: AudioHandlerBackgroundTask): void {
    const state = handler.playbackState.getValue();
    const item = handler.mediaItem.getValue();
    const playerId = handler.playerId;
    // Before its first event, and once stopped or disposed, a handler offers no controls.
    if (!playerId || !item || state.controls.length === 0 || handler !== this._handler) return;
    const player = handler.audioPlayer;
    const record: KeptPlayback = {
      playerId,
      trackId: item.id,
      position: Math.max(0, Math.round(player.position)),
      duration: Math.round(player.duration ?? item.duration ?? 0),
      speed: player.speed,
      loopMode: player.loopMode,
      shuffle: player.shuffleModeEnabled,
    };
    this._store.set(KEPT_PLAYBACK_KEY, JSON.stringify(record));
    this._last = {
      at: this._clock.now(),
      position: record.position,
      speed: record.speed,
      playing: player.playing,
      key: this._keyOf(handler),
    };
  }
}
