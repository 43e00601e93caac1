import { distinctUntilChanged, map, Subscription } from 'rxjs';
import { webClock, type Clock, type TimerHandle } from '../../platform/clock/clock';
import { debugPrint } from '../../platform/logging/logging';
import { Cubit } from '../../platform/state/cubit';
import { WebStringStore, type StringStore } from '../../platform/storage/string_store';
import type { AudioHandlerBackgroundTask } from '../audio_handler/audio_handler_background_task';
import { AudioHandlerSingleton } from '../audio_handler/audio_handler_singleton';
import { madeSleepTimer } from './sleep_timer_slot';

/** Off, a number of minutes, or the end of the track that plays. */
export type SleepTimerChoice = 'off' | 'endOfTrack' | number;

/** The menu's choices of minutes, in order. */
export const SLEEP_TIMER_MINUTES: readonly number[] = [5, 10, 15, 30, 45, 60, 90];
/** The volume fades to silence over this last stretch before the deadline. */
export const SLEEP_FADE_MS = 30_000;
/** While fading, the volume steps at this pace (and with every position update). */
export const SLEEP_FADE_STEP_MS = 250;
/** While counting down, the remaining time is checked at this pace (and with every position update). */
export const SLEEP_TICK_MS = 1_000;
/** Where the last choice is kept, as the menu's default next time. */
export const SLEEP_TIMER_CHOICE_KEY = 'tidewave.sleepTimer.lastChoice';

/**
 * The fade's curve: the share of the volume left when `left` of the fade is still to go (1 at its start, 0 at
 * its end). Squared, so the loudness falls about evenly to the ear instead of staying high and dropping at
 * the end.
 */
export function fadeVolume(left: number): number {
  const share = Math.min(1, Math.max(0, left));
  return share * share;
}

export function parseSleepTimerChoice(text: string | undefined): SleepTimerChoice | undefined {
  if (text === 'endOfTrack' || text === 'off') return text;
  const minutes = Number(text);
  return SLEEP_TIMER_MINUTES.includes(minutes) ? minutes : undefined;
}

export class SleepTimerState {
  constructor(
    readonly choice: SleepTimerChoice = 'off',
    /** Milliseconds to the deadline, in whole seconds; undefined while off or while not known yet. */
    readonly remaining: number | undefined = undefined,
    readonly fading: boolean = false,
    /** The last choice made other than Off: the menu's default. */
    readonly lastChoice: SleepTimerChoice | undefined = undefined,
  ) {}

  get running(): boolean {
    return this.choice !== 'off';
  }

  equals(other: SleepTimerState): boolean {
    return (
      other instanceof SleepTimerState &&
      other.choice === this.choice &&
      other.remaining === this.remaining &&
      other.fading === this.fading &&
      other.lastChoice === this.lastChoice
    );
  }
}

export interface SleepTimerOptions {
  clock?: Clock;
  store?: StringStore;
  singleton?: AudioHandlerSingleton;
}

/** Where the fade began: playback continues from there after the timer has paused it. */
interface FadeStart {
  handler: AudioHandlerBackgroundTask;
  index: number | undefined;
  position: number;
  volume: number;
}

/**
 * The app's one sleep timer. It follows whichever handler plays (into another player too), counts down to a
 * deadline in wall-clock time (a page in the background has its timers slowed, so nothing here counts
 * ticks), fades the volume over the last 30 seconds, then pauses, puts the volume back and returns to where
 * the fade began. Off, or a pause by hand, cancels it. It lives only as long as the page: a reload starts
 * without it.
 */
export class SleepTimerCubit extends Cubit<SleepTimerState> {
  private static _inst: SleepTimerCubit | undefined;

  static get instance(): SleepTimerCubit {
    if (!SleepTimerCubit._inst) {
      SleepTimerCubit._inst = new SleepTimerCubit();
      madeSleepTimer.next(SleepTimerCubit._inst);
    }
    return SleepTimerCubit._inst;
  }

  /** Forgets the instance; for tests. */
  static reset(): void {
    SleepTimerCubit._inst?.close();
    SleepTimerCubit._inst = undefined;
    madeSleepTimer.next(undefined);
  }

  private readonly _clock: Clock;
  private readonly _store: StringStore;
  private readonly _handlerSubscription: Subscription;
  private _playerSubscription: Subscription | undefined;
  private _handler: AudioHandlerBackgroundTask | undefined;
  private _ticker: TimerHandle | undefined;
  private _tickerPace = 0;
  /** The wall-clock deadline; for "End of track" worked out from the track while it plays, fixed once fading. */
  private _deadline: number | undefined;
  /** When the current countdown began: a fade is never longer than the countdown. */
  private _armedAt = 0;
  private _fade: FadeStart | undefined;
  /** Set while the timer pauses the player itself, so that pause is not taken for one by hand. */
  private _pausing = false;
  /** Whether the followed handler was playing: only a pause of playing music ends the timer. */
  private _wasPlaying = false;
  /** The track "End of track" was last worked out for. */
  private _trackIndex: number | undefined;

  constructor(options: SleepTimerOptions = {}) {
    const store = options.store ?? new WebStringStore();
    const kept = parseSleepTimerChoice(store.get(SLEEP_TIMER_CHOICE_KEY));
    super(new SleepTimerState('off', undefined, false, kept === 'off' ? undefined : kept));
    this._clock = options.clock ?? webClock;
    this._store = store;
    const singleton = options.singleton ?? AudioHandlerSingleton.instance;
    this._handlerSubscription = singleton.audioHandlerStream.subscribe((handler) => this._follow(handler));
  }

  /** Starts the timer with `choice` (from now), or cancels it with "off". */
  choose(choice: SleepTimerChoice): void {
    if (this.isClosed) return;
    this._restoreVolume();
    if (choice === 'off') {
      this._end();
      return;
    }
    this._store.set(SLEEP_TIMER_CHOICE_KEY, String(choice));
    const now = this._clock.now();
    this._armedAt = now;
    this._deadline = typeof choice === 'number' ? now + choice * 60_000 : undefined;
    this.emit(new SleepTimerState(choice, undefined, false, choice));
    this._check();
  }

  cancel(): void {
    this.choose('off');
  }

  // Following the music

  private _follow(handler: AudioHandlerBackgroundTask | undefined): void {
    this._playerSubscription?.unsubscribe();
    this._playerSubscription = undefined;
    // The fade goes on in the new player from its own volume, and continues from the new player's place.
    if (this._fade && this._fade.handler !== handler) this._fade = undefined;
    this._handler = handler;
    this._wasPlaying = false;
    if (!handler) return;
    const subscription = new Subscription();
    subscription.add(handler.audioPlayer.positionStream.subscribe(() => this._check()));
    subscription.add(
      handler.playbackState
        .pipe(
          map((s) => ({ playing: s.playing, stopped: s.controls.length === 0 })),
          distinctUntilChanged((a, b) => a.playing === b.playing && a.stopped === b.stopped),
        )
        .subscribe(({ playing, stopped }) => {
          // A pause by hand ends the timer; a stop (the notification's, or another player taking over) does
          // not: the timer follows the music into the next player.
          if (!playing && !stopped && !this._pausing && this.state.running && this._wasPlaying) this.cancel();
          this._wasPlaying = playing;
          if (playing) this._check();
        }),
    );
    this._playerSubscription = subscription;
  }

  // Counting down

  private _check(): void {
    if (this.isClosed || !this.state.running) return;
    const now = this._clock.now();
    const deadline = this._deadlineAt(now);
    if (deadline === undefined) {
      this._setPace(SLEEP_TICK_MS);
      this._publish(undefined, false);
      return;
    }
    const remaining = deadline - now;
    if (remaining <= 0) {
      this._finish();
      return;
    }
    const fadeLength = Math.min(SLEEP_FADE_MS, deadline - this._armedAt);
    if (remaining <= fadeLength) {
      this._stepFade(remaining / fadeLength);
      this._setPace(SLEEP_FADE_STEP_MS);
      this._publish(remaining, true);
    } else {
      this._setPace(SLEEP_TICK_MS);
      this._publish(remaining, false);
    }
  }

  /** The deadline now; for "End of track", while the track plays and its length is known. */
  private _deadlineAt(now: number): number | undefined {
    if (this.state.choice !== 'endOfTrack' || this._fade) return this._deadline;
    const player = this._handler?.audioPlayer;
    const duration = player?.duration;
    if (!player || !player.playing || !duration) return undefined;
    const speed = player.speed > 0 ? player.speed : 1;
    const deadline = now + Math.max(0, duration - player.position) / speed;
    if (this._deadline !== undefined && player.currentIndex !== this._trackIndex) {
      // Another track: its own end counts, and its fade may use its whole length.
      this._armedAt = now;
    }
    this._trackIndex = player.currentIndex;
    this._deadline = deadline;
    return deadline;
  }

  private _stepFade(left: number): void {
    const handler = this._handler;
    if (!handler) return;
    const player = handler.audioPlayer;
    if (!this._fade) {
      this._fade = { handler, index: player.currentIndex, position: player.position, volume: player.volume };
      // "End of track" ends where it was aimed once the fade begins, even if the track ends a moment early.
      this._deadline = this._deadline ?? this._clock.now();
    }
    player
      .setVolume(this._fade.volume * fadeVolume(left))
      .catch((error: unknown) => debugPrint(`Fading failed: ${error}`));
  }

  /** The deadline has passed: pause, go back to where the fade began, and put the volume back. */
  private _finish(): void {
    const handler = this._handler;
    const fade = this._fade?.handler === handler ? this._fade : undefined;
    this._fade = undefined;
    this._end();
    if (!handler) return;
    const player = handler.audioPlayer;
    const volume = fade?.volume ?? player.volume;
    this._pausing = true;
    const paused = player.pause();
    this._pausing = false;
    paused
      .then(async () => {
        if (fade) await player.seek(fade.position, fade.index === undefined ? {} : { index: fade.index });
        await player.setVolume(volume);
      })
      .catch((error: unknown) => debugPrint(`Ending the sleep timer failed: ${error}`));
  }

  private _restoreVolume(): void {
    const fade = this._fade;
    this._fade = undefined;
    if (!fade || fade.handler !== this._handler) return;
    fade.handler.audioPlayer
      .setVolume(fade.volume)
      .catch((error: unknown) => debugPrint(`Restoring the volume failed: ${error}`));
  }

  private _end(): void {
    this._stopTicker();
    this._deadline = undefined;
    this._trackIndex = undefined;
    if (!this.isClosed) this.emit(new SleepTimerState('off', undefined, false, this.state.lastChoice));
  }

  private _publish(remaining: number | undefined, fading: boolean): void {
    const s = this.state;
    const shown = remaining === undefined ? undefined : Math.ceil(remaining / 1000) * 1000;
    this.emit(new SleepTimerState(s.choice, shown, fading, s.lastChoice));
  }

  private _setPace(ms: number): void {
    if (this._ticker && this._tickerPace === ms) return;
    this._stopTicker();
    this._tickerPace = ms;
    this._ticker = this._clock.periodic(ms, () => this._check());
  }

  private _stopTicker(): void {
    this._ticker?.cancel();
    this._ticker = undefined;
  }

  protected override async onClose(): Promise<void> {
    this._restoreVolume();
    this._stopTicker();
    this._handlerSubscription.unsubscribe();
    this._playerSubscription?.unsubscribe();
  }
}
