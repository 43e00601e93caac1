/**
 * The splash's first frame that index.html draws before any script runs. The app's splash screen takes it
 * over: it reads when the frame first showed (its wait counts from then) and removes it once its own frame
 * has painted over it, so the hand-over shows no jump.
 */
export interface BootSplash {
  /** Milliseconds since the Unix epoch at which the page's first frame painted, or undefined without one. */
  shownAt(): number | undefined;
  /** Removes the first frame, after the next painted frame. */
  release(): void;
}

const ID = 'boot-splash';

export const webBootSplash: BootSplash = {
  shownAt() {
    if (typeof document === 'undefined' || !document.getElementById(ID)) return undefined;
    const paint = performance.getEntriesByType('paint');
    const first =
      paint.find((e) => e.name === 'first-paint') ?? paint.find((e) => e.name === 'first-contentful-paint');
    // Before the first paint has been recorded the frame is showing about now.
    return Math.round(performance.timeOrigin + (first ? first.startTime : performance.now()));
  },
  release() {
    if (typeof document === 'undefined') return;
    requestAnimationFrame(() => requestAnimationFrame(() => document.getElementById(ID)?.remove()));
  },
};

/** Stands in for the first frame in tests: a fixed first-show time, and a count of releases. */
export class FakeBootSplash implements BootSplash {
  released = 0;
  constructor(private readonly _shownAt: number | undefined) {}
  shownAt() {
    return this._shownAt;
  }
  release() {
    this.released++;
  }
}
