/*
 * Builds the layer for one full-screen ad and switches it between hidden and shown. The
 * constructor assembles a hidden element, which the owner has to put into the document; `show`
 * takes over focus and the Esc key, and `hide` undoes what `show` did. The close control and Esc
 * do not hide anything themselves: they only call `_onClose` with a reason, and the owner answers
 * with `hide` or `remove`.
 */
import { DEFAULT_AD_TEXTS, type AdTexts } from './ad_texts';

/**
 * The full-screen layer an interstitial is shown in: the creative's frame under a close control, above
 * everything else. While it is up the rest of the page is inert (no focus, no clicks, hidden from screen
 * readers) and focus stays inside: guards at both ends send Tab back around. Esc, in the page or in the
 * frame, closes it like the close control.
 */
export type CloseReason = 'control' | 'escape' | 'back';

export class InterstitialOverlay {
  readonly element: HTMLDivElement;
  readonly closeButton: HTMLButtonElement;
  private readonly _doc: Document;
  /**
   * Holds only the elements that `show` itself made inert, so `hide` does not wake one that was
   * inert before.
   */
  private _inerted: HTMLElement[] = [];
  private _returnFocus: HTMLElement | null = null;
  private _shown = false;
  private readonly _onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    this._onClose('escape');
  };
  /**
   * Catches focus that lands outside the layer by any route other than Tab, such as a script's
   * `focus()` call.
   */
  private readonly _onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Node && !this.element.contains(event.target)) this.closeButton.focus();
  };

  constructor(
    doc: Document,
    private readonly _frame: HTMLIFrameElement,
    private readonly _onClose: (reason: CloseReason) => void,
    texts: AdTexts = DEFAULT_AD_TEXTS,
  ) {
    this._doc = doc;
    const overlay = doc.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', texts.advertisement);
    overlay.dataset.interstitial = '';
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      background: '#000',
      display: 'none',
    });

    const close = doc.createElement('button');
    close.type = 'button';
    close.setAttribute('aria-label', texts.closeAd);
    close.textContent = '\u00d7';
    Object.assign(close.style, {
      position: 'absolute',
      top: 'max(8px, env(safe-area-inset-top))',
      right: '8px',
      width: '48px',
      height: '48px',
      borderRadius: '24px',
      border: '2px solid rgba(255, 255, 255, 0.8)',
      background: 'rgba(0, 0, 0, 0.6)',
      color: '#fff',
      fontSize: '28px',
      lineHeight: '1',
      cursor: 'pointer',
      zIndex: '1',
    });
    close.addEventListener('click', () => this._onClose('control'));
    this.closeButton = close;

    const guard = (onFocus: () => void) => {
      const g = doc.createElement('div');
      g.tabIndex = 0;
      g.dataset.focusGuard = '';
      g.style.position = 'absolute';
      g.style.width = '1px';
      g.style.height = '1px';
      g.style.overflow = 'hidden';
      g.addEventListener('focus', onFocus);
      return g;
    };
    // This order is the Tab order. Tab past the frame reaches the last guard, which focuses the
    // close control; Shift+Tab from the close control reaches the first guard, which focuses the
    // frame.
    overlay.append(
      guard(() => this._frame.focus()),
      close,
      _frame,
      guard(() => close.focus()),
    );
    this.element = overlay;
  }

  get isShown(): boolean {
    return this._shown;
  }

  show(): void {
    if (this._shown) return;
    this._shown = true;
    const active = this._doc.activeElement;
    // The body as active element means that nothing had focus, so there is nothing to give back.
    this._returnFocus = active instanceof HTMLElement && active !== this._doc.body ? active : null;
    for (const child of Array.from(this._doc.body.children)) {
      if (child !== this.element && child instanceof HTMLElement && !child.inert) {
        child.inert = true;
        this._inerted.push(child);
      }
    }
    this.element.style.display = 'block';
    // Capturing on the document runs this before handlers further down, and `stopPropagation` then
    // keeps Esc from also acting on the page beneath.
    this._doc.addEventListener('keydown', this._onKeyDown, true);
    this._doc.addEventListener('focusin', this._onFocusIn, true);
    this.closeButton.focus();
  }

  hide(): void {
    if (!this._shown) return;
    this._shown = false;
    this._doc.removeEventListener('keydown', this._onKeyDown, true);
    this._doc.removeEventListener('focusin', this._onFocusIn, true);
    this.element.style.display = 'none';
    for (const el of this._inerted) el.inert = false;
    this._inerted = [];
    const back = this._returnFocus;
    this._returnFocus = null;
    // Runs after the inert flags are lifted, because an inert element cannot take focus; an opener
    // removed in the meantime is skipped.
    if (back?.isConnected) back.focus();
  }

  remove(): void {
    // Hiding first releases the page and the listeners even if the layer is removed while shown.
    this.hide();
    this.element.remove();
  }
}
