/**
 * The display viewability rule: an ad is viewed once at least half of it has been on screen for one
 * continuous second. Hidden pages and tabs do not count: the observer reports a `display: none` element as
 * not intersecting, and a hidden document stops the count.
 */
import type { Clock, TimerHandle } from '../clock/clock';

export const VIEWABLE_SHARE = 0.5;
export const VIEWABLE_MS = 1000;

export class ViewabilityTracker {
  private _observer: IntersectionObserver | undefined;
  private _timer: TimerHandle | undefined;
  private _inView = false;
  private _done = false;
  private readonly _onVisibility = () => this._update();

  constructor(
    private readonly _element: Element,
    private readonly _onViewed: () => void,
    private readonly _clock: Clock,
  ) {
    const view = _element.ownerDocument.defaultView;
    if (!view || typeof view.IntersectionObserver !== 'function') return;
    this._observer = new view.IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        this._inView = entry.isIntersecting && entry.intersectionRatio >= VIEWABLE_SHARE;
        this._update();
      },
      // Thresholds on both sides of one half, so a change across it is always reported.
      { threshold: [0, 0.25, VIEWABLE_SHARE, 0.75, 1] },
    );
    this._observer.observe(_element);
    _element.ownerDocument.addEventListener('visibilitychange', this._onVisibility);
  }

  private _update(): void {
    if (this._done) return;
    const visible = this._inView && this._element.ownerDocument.visibilityState !== 'hidden';
    if (!visible) {
      this._timer?.cancel();
      this._timer = undefined;
    } else if (!this._timer?.isActive) {
      this._timer = this._clock.timer(VIEWABLE_MS, () => {
        this.dispose();
        this._onViewed();
      });
    }
  }

  dispose(): void {
    this._done = true;
    this._timer?.cancel();
    this._observer?.disconnect();
    this._observer = undefined;
    this._element.ownerDocument.removeEventListener('visibilitychange', this._onVisibility);
  }
}
