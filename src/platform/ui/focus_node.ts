import { addPostFrameCallback } from './post_frame';

/** How many frames a focus request waits for its element to become focusable (shown, attached). */
const FOCUS_ATTEMPTS = 3;

/** The open modal dialog that holds the focus, when the element is not inside it. */
function modalHoldingFocus(element: HTMLElement): Element | null {
  const modal = element.ownerDocument.activeElement?.closest('[aria-modal="true"]');
  return modal && !modal.contains(element) ? modal : null;
}

/**
 * A keyboard-focus handle for one input. Focus can be requested before the element is attached or shown:
 * the request is retried after the next frames and when the element attaches, until it takes or is
 * withdrawn. A modal dialog elsewhere keeps the focus it holds: the request waits until the dialog has
 * closed, and takes the focus then if the dialog left it to no one.
 */
export class FocusNode {
  private _element: HTMLElement | null = null;
  private _wanted = false;
  private _attempts = 0;
  private _disposed = false;
  private _modalWatch: { stop(): void } | undefined;

  /** The ref callback that binds the node to its element. */
  readonly attach = (element: HTMLElement | null): void => {
    this._element = element;
    if (element && this._wanted) this._tryFocus();
  };

  get hasFocus(): boolean {
    return this._element !== null && this._element.ownerDocument.activeElement === this._element;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  requestFocus(): void {
    if (this._disposed) return;
    this._wanted = true;
    this._attempts = 0;
    this._tryFocus();
  }

  /** Gives up focus (the on-screen keyboard hides) and withdraws a pending request. */
  unfocus(): void {
    this._wanted = false;
    this._stopWatchingModal();
    if (this.hasFocus) this._element!.blur();
  }

  dispose(): void {
    this.unfocus();
    this._disposed = true;
    this._element = null;
  }

  private _tryFocus(): void {
    if (!this._wanted || this._disposed || this._modalWatch) return;
    if (this._element) {
      // Focusing past an open modal would only make it pull the focus back, away from where it was in it.
      const modal = modalHoldingFocus(this._element);
      if (modal) {
        this._waitForModal(modal);
        return;
      }
      this._element.focus({ preventScroll: true });
      if (this.hasFocus) {
        this._wanted = false;
        return;
      }
    }
    if (this._attempts++ < FOCUS_ATTEMPTS) addPostFrameCallback(() => this._tryFocus());
  }

  private _waitForModal(modal: Element): void {
    const doc = modal.ownerDocument;
    if (!doc.body || typeof MutationObserver !== 'function') {
      this._wanted = false;
      return;
    }
    // The dialog is done with the focus when it leaves the page, or when the focus leaves it (a dialog kept
    // in the page once closed gives it back): only removals and focus moves are watched, not every change
    // the page makes while the dialog is open.
    const check = () => {
      if (modal.isConnected && modal.contains(doc.activeElement)) return;
      this._stopWatchingModal();
      const active = doc.activeElement;
      // The dialog gave the focus back to an element of its choice (the one that opened it, say): it stays.
      if (active && active !== doc.body) {
        this._wanted = false;
        return;
      }
      this._attempts = 0;
      this._tryFocus();
    };
    // Where the focus lands is known only once the move is over.
    const onFocusOut = () => queueMicrotask(check);
    const observer = new MutationObserver(check);
    observer.observe(doc.body, { childList: true, subtree: true });
    doc.addEventListener('focusout', onFocusOut, true);
    this._modalWatch = {
      stop: () => {
        observer.disconnect();
        doc.removeEventListener('focusout', onFocusOut, true);
      },
    };
  }

  private _stopWatchingModal(): void {
    this._modalWatch?.stop();
    this._modalWatch = undefined;
  }
}

/**
 * Gives the focus back to where it was when a part of the page (a bar, a panel) opened, once that part has
 * closed and left the focus to no one: a keyboard user goes on from the control that opened it.
 */
export class FocusReturn {
  private _opener: HTMLElement | null = null;

  /** Notes the element that has the focus now, as the part opens. */
  remember(): void {
    if (typeof document === 'undefined') return;
    const active = document.activeElement;
    this._opener = active instanceof HTMLElement && active !== document.body ? active : null;
  }

  /** After the next frame, focuses the noted element again if the focus went nowhere in the meantime. */
  restore(): void {
    const opener = this._opener;
    this._opener = null;
    if (!opener) return;
    addPostFrameCallback(() => {
      const doc = opener.ownerDocument;
      const active = doc.activeElement;
      const lost = !active || active === doc.body || active.closest('[inert]') !== null;
      if (lost && opener.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
    });
  }
}

/** Takes keyboard focus away from whatever has it, so the on-screen keyboard hides. */
export function unfocusCurrent(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}
