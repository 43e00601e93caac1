/** Drives animations frame by frame: a value from 0 to 1 over a duration, forward or in reverse. */
export type Curve = (t: number) => number;

/** A cubic Bézier easing from (0, 0) to (1, 1) through the control points (a, b) and (c, d). */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, t: number) =>
    3 * p1 * (1 - t) ** 2 * t + 3 * p2 * (1 - t) * t ** 2 + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(a, c, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

export const Curves = {
  linear: ((t) => t) as Curve,
  /** Fast at first, slowing down to the end. */
  decelerate: ((t) => 1 - (1 - t) * (1 - t)) as Curve,
  /** The standard ease: a gentle start, a quick middle and a long settle. */
  ease: cubic(0.25, 0.1, 0.25, 1.0),
};

/** Calls back once per frame with the time since the start, until stopped. */
export interface Ticker {
  start(onTick: (elapsedMs: number) => void): () => void;
}

export const frameTicker: Ticker = {
  start(onTick) {
    let stopped = false;
    const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
    const began = now();
    const schedule: (cb: () => void) => unknown =
      typeof requestAnimationFrame === 'function'
        ? (cb) => requestAnimationFrame(() => cb())
        : (cb) => setTimeout(cb, 16);
    const frame = () => {
      if (stopped) return;
      onTick(now() - began);
      if (!stopped) schedule(frame);
    };
    schedule(frame);
    return () => {
      stopped = true;
    };
  },
};

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export class AnimationController {
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private _stop: (() => void) | undefined;
  private readonly _listeners = new Set<() => void>();
  private readonly _ticker: Ticker;
  readonly durationMs: number;

  constructor(options: { durationMs: number; ticker?: Ticker }) {
    this.durationMs = options.durationMs;
    this._ticker = options.ticker ?? frameTicker;
  }

  /** From 0 (dismissed) to 1 (completed). */
  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  forward(): void {
    this._run(1, 'forward', 'completed');
  }

  reverse(): void {
    this._run(0, 'reverse', 'dismissed');
  }

  /** Called on every change of the value or status; answers its remover. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._stop?.();
    this._stop = undefined;
    this._listeners.clear();
  }

  private _run(target: number, running: AnimationStatus, done: AnimationStatus): void {
    this._stop?.();
    this._stop = undefined;
    const from = this._value;
    // A run covers the rest of the way at the controller's pace.
    const duration = Math.abs(target - from) * this.durationMs;
    if (duration === 0) {
      this._set(target, done);
      return;
    }
    this._set(from, running);
    this._stop = this._ticker.start((elapsed) => {
      const t = Math.min(1, elapsed / duration);
      const value = from + (target - from) * t;
      if (t >= 1) {
        this._stop?.();
        this._stop = undefined;
        this._set(target, done);
      } else {
        this._set(value, running);
      }
    });
  }

  private _set(value: number, status: AnimationStatus): void {
    if (value === this._value && status === this._status) return;
    this._value = value;
    this._status = status;
    for (const listener of [...this._listeners]) listener();
  }
}

/** A ticker for tests: frames come when the test advances time. */
export class ManualTicker implements Ticker {
  private readonly _running = new Set<{ onTick: (ms: number) => void; began: number }>();
  private _now = 0;

  start(onTick: (elapsedMs: number) => void): () => void {
    const entry = { onTick, began: this._now };
    this._running.add(entry);
    return () => this._running.delete(entry);
  }

  get active(): number {
    return this._running.size;
  }

  advance(ms: number): void {
    this._now += ms;
    for (const entry of [...this._running]) entry.onTick(this._now - entry.began);
  }
}
