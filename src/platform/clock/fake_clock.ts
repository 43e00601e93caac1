import type { Clock, TimerHandle } from './clock';

interface PendingTimer {
  id: number;
  due: number;
  period: number | null;
  callback: () => void;
  active: boolean;
}

/** A clock for tests: time moves only when `advance` is called; random draws come from a seeded generator. */
export class FakeClock implements Clock {
  private _now: number;
  private _nextId = 1;
  private readonly _timers: PendingTimer[] = [];
  private _seed: number;

  constructor(start = 1_700_000_000_000, seed = 1) {
    this._now = start;
    this._seed = seed >>> 0 || 1;
  }

  now(): number {
    return this._now;
  }

  timer(ms: number, callback: () => void): TimerHandle {
    return this._add(Math.max(0, ms), null, callback);
  }

  periodic(ms: number, callback: () => void): TimerHandle {
    return this._add(ms, ms, callback);
  }

  randomInt(min: number, max: number): number {
    return min + Math.floor(this.random() * (max - min + 1));
  }

  /** Mulberry32: small, seeded, good enough to pick cases. */
  random(): number {
    let t = (this._seed = (this._seed + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  get pendingTimers(): number {
    return this._timers.filter((t) => t.active).length;
  }

  /**
   * Moves time forward without firing anything, as for a page whose timers the browser has held back (a
   * page in the background); timers that fell due meanwhile fire late, at the next `advance`.
   */
  jump(ms: number): void {
    this._now += ms;
  }

  /** Moves time forward, firing due timers in order; microtasks run between them. */
  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    for (;;) {
      const next = this._timers
        .filter((t) => t.active && t.due <= end)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      // A timer held back by `jump` fires late, once, at the time it is now; a repeating one goes on from there.
      const late = next.due < this._now;
      if (!late) this._now = next.due;
      if (next.period === null) next.active = false;
      else next.due = (late ? this._now : next.due) + next.period;
      next.callback();
      await flushMicrotasks();
    }
    this._now = end;
    this._prune();
    await flushMicrotasks();
  }

  private _add(ms: number, period: number | null, callback: () => void): TimerHandle {
    const timer: PendingTimer = { id: this._nextId++, due: this._now + ms, period, callback, active: true };
    this._timers.push(timer);
    return {
      cancel: () => {
        timer.active = false;
      },
      get isActive() {
        return timer.active;
      },
    };
  }

  private _prune(): void {
    for (let i = this._timers.length - 1; i >= 0; i--) if (!this._timers[i].active) this._timers.splice(i, 1);
  }
}

export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
