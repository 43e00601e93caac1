import type { Subscription, Observable } from 'rxjs';
import type { Clock, TimerHandle } from '../../../platform/clock/clock';
import type { SplashScreenActivityModel } from './splash_screen_activity_model';

/**
 * The splash screen's wait: armed with the configured delay once the agreement gate is disabled, re-armed
 * by every delay the reporting service sends, counted from the previous arming.
 */
export class SplashCountdown {
  private _timer: TimerHandle | undefined;
  private _subscription: Subscription | undefined;
  private _armingTime = 0;
  private _started = false;
  private _done = false;

  constructor(
    private readonly _model: SplashScreenActivityModel,
    private readonly _clock: Clock,
    private readonly _splashDelays: () => Observable<number>,
    private readonly _onFire: () => void,
    /** When the splash first showed (epoch ms): the first arming counts from then. */
    shownAt?: number,
  ) {
    this._armingTime = shownAt ?? 0;
  }

  get armingTime(): number {
    return this._armingTime;
  }

  get isPending(): boolean {
    return !!this._timer?.isActive;
  }

  /** The gate reported that no agreement is pending. */
  onAgreementDisabled(): void {
    if (this._started || this._done) return;
    this._started = true;
    this.arm(this._clock.randomInt(this._model.minDelay, this._model.maxDelay));
    this._subscription = this._splashDelays().subscribe((v) => this.arm(v));
  }

  arm(delay: number): void {
    if (this._done) return;
    let d = delay;
    if (this._armingTime !== 0) d = Math.max(0, d - (this._clock.now() - this._armingTime));
    this._armingTime = this._clock.now();
    this._timer?.cancel();
    this._timer = this._clock.timer(d, () => this._fire());
  }

  private _fire(): void {
    this._done = true;
    this._subscription?.unsubscribe();
    this._subscription = undefined;
    this._onFire();
  }

  dispose(): void {
    this._done = true;
    this._timer?.cancel();
    this._subscription?.unsubscribe();
    this._subscription = undefined;
  }
}
