/**
 * Decides whether a creative's "click" message comes from a tap (or key press) in that creative's own frame.
 *
 * A frame can post a click whenever it likes, and a tap anywhere in the app gives the page a user activation,
 * so the activation alone says nothing about the frame. What the page can see of a gesture in a frame of
 * another origin: the frame holds the focus, and the page gets none of the gesture's pointer or key events.
 * So a click counts only when
 * - the page has a transient user activation (a gesture in a frame activates the page too);
 * - that frame holds the focus;
 * - the page itself has seen no gesture for as long as an activation lasts, so the activation it holds can
 *   only have come from a frame. A creative that takes the focus after a tap in the app (a frame may focus
 *   itself) still finds the page's own gesture in the way;
 * - the frame's last granted click is older than an activation: one tap, one click, even where opening the
 *   address does not use the activation up.
 * A tap on the ad within a few seconds of a tap in the app is refused as well; the next one opens it.
 */

/** How long a gesture keeps the page activated in Chromium and the other engines. */
export const ACTIVATION_SPAN_MS = 5000;

// The events that give a page its activation: a key, a mouse button, a finger lifted after a tap (a scroll
// ends in pointercancel instead, and activates nothing).
const GESTURE_EVENTS = ['keydown', 'mousedown', 'pointerup'] as const;

export interface ClickGateOptions {
  /** Whether the page has a transient user activation; default the browser's own. */
  hasUserActivation?: () => boolean;
  now?: () => number;
}

export class ClickGate {
  private readonly _win: Window;
  private readonly _doc: Document;
  private readonly _hasUserActivation: () => boolean;
  private readonly _now: () => number;
  /** Counted from the start: a gesture just before this gate was made is not known, so one is assumed. */
  private _pageGestureAt: number;
  /** When each frame was last granted a click. */
  private readonly _grantedAt = new WeakMap<HTMLIFrameElement, number>();
  private readonly _onGesture = (event: Event) => {
    if (event.isTrusted) this._pageGestureAt = this._now();
  };

  constructor(win: Window, options: ClickGateOptions = {}) {
    this._win = win;
    this._doc = win.document;
    this._hasUserActivation = options.hasUserActivation ?? (() => defaultUserActivation(win));
    this._now = options.now ?? (() => win.performance.now());
    this._pageGestureAt = this._now();
    for (const type of GESTURE_EVENTS) win.addEventListener(type, this._onGesture, true);
  }

  /** Whether a click reported by `frame` now counts; if it does, it is granted. */
  take(frame: HTMLIFrameElement): boolean {
    if (!this._hasUserActivation() || this._doc.activeElement !== frame) return false;
    const now = this._now();
    if (now - this._pageGestureAt <= ACTIVATION_SPAN_MS) return false;
    if (now - (this._grantedAt.get(frame) ?? -Infinity) <= ACTIVATION_SPAN_MS) return false;
    this._grantedAt.set(frame, now);
    return true;
  }

  dispose(): void {
    for (const type of GESTURE_EVENTS) this._win.removeEventListener(type, this._onGesture, true);
  }
}

function defaultUserActivation(win: Window): boolean {
  const activation = (win.navigator as Navigator | undefined)?.userActivation;
  return activation ? activation.isActive : false;
}
