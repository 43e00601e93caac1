/**
 * Holds the scroll offset of a scrolling element. The offset outlives the element: a view that attaches
 * the same controller again (a screen shown again, a drawer reopened) starts where the last one stopped.
 */
export class ScrollController {
  private _offset: number;
  private _element: HTMLElement | null = null;
  private readonly _onScroll = () => {
    if (this._element) this._offset = this._element.scrollTop;
  };

  constructor(initialOffset = 0) {
    this._offset = initialOffset;
  }

  get offset(): number {
    return this._offset;
  }

  get hasClients(): boolean {
    return this._element !== null;
  }

  /** The ref callback of the scrolling element. */
  readonly attach = (element: HTMLElement | null): void => {
    if (this._element === element) return;
    this._element?.removeEventListener('scroll', this._onScroll);
    this._element = element;
    if (!element) return;
    element.addEventListener('scroll', this._onScroll, { passive: true });
    element.scrollTop = this._offset;
  };

  jumpTo(offset: number): void {
    this._offset = offset;
    if (this._element) this._element.scrollTop = offset;
  }

  /** Puts the element back at the kept offset (after it was hidden, which can reset it). */
  restore(): void {
    if (this._element && this._element.scrollTop !== this._offset) this._element.scrollTop = this._offset;
  }
}
