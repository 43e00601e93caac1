import { addPostFrameCallback } from './post_frame';

/** How many frames a focus request waits for its element to become focusable (shown, attached). */
const FOCUS_ATTEMPTS = 3;

/**
 * A keyboard-focus handle for one input. Focus can be requested before the element is attached or shown:
 * the request is retried after the next frames and when the element attaches, until it takes or is
 * withdrawn.
 */
export class FocusNode {
  private _element: HTMLElement | null = null;
  private _wanted = false;
  private _attempts = 0;
  private _disposed = false;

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
    if (this.hasFocus) this._element!.blur();
  }

  dispose(): void {
    this.unfocus();
    this._disposed = true;
    this._element = null;
  }

  private _tryFocus(): void {
    if (!this._wanted || this._disposed) return;
    if (this._element) {
      this._element.focus({ preventScroll: true });
      if (this.hasFocus) {
        this._wanted = false;
        return;
      }
    }
    if (this._attempts++ < FOCUS_ATTEMPTS) addPostFrameCallback(() => this._tryFocus());
  }
}

/** Takes keyboard focus away from whatever has it, so the on-screen keyboard hides. */
export function unfocusCurrent(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}
