/** Time, timers and randomness, injectable so state holders can run on fake time in tests. */
export interface TimerHandle {
  cancel(): void;
  readonly isActive: boolean;
}

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** A one-shot timer. */
  timer(ms: number, callback: () => void): TimerHandle;
  /** A repeating timer. */
  periodic(ms: number, callback: () => void): TimerHandle;
  /** A uniformly drawn whole number from `min` to `max`, both included. */
  randomInt(min: number, max: number): number;
  /** A uniformly drawn number in [0, 1). */
  random(): number;
}

export class WebClock implements Clock {
  now(): number {
    return Date.now();
  }

  timer(ms: number, callback: () => void): TimerHandle {
    let active = true;
    const id = globalThis.setTimeout(
      () => {
        active = false;
        callback();
      },
      Math.max(0, ms),
    );
    return {
      cancel: () => {
        active = false;
        globalThis.clearTimeout(id);
      },
      get isActive() {
        return active;
      },
    };
  }

  periodic(ms: number, callback: () => void): TimerHandle {
    let active = true;
    const id = globalThis.setInterval(callback, ms);
    return {
      cancel: () => {
        active = false;
        globalThis.clearInterval(id);
      },
      get isActive() {
        return active;
      },
    };
  }

  randomInt(min: number, max: number): number {
    return min + Math.floor(this.random() * (max - min + 1));
  }

  random(): number {
    return Math.random();
  }
}

export const webClock: Clock = new WebClock();
