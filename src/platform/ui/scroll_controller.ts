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
    // Setting the offset forces a layout of the page then and there (when a page built ahead is shown, of
    // the whole page); a new or re-shown element is at the top already, so only another offset is set.
    if (this._offset !== 0) element.scrollTop = this._offset;
  };

  jumpTo(offset: number): void {
    this._offset = offset;
    if (this._element) this._element.scrollTop = offset;
  }

  /** Puts the element back at the kept offset (after it was hidden, which can reset it). */
  restore(): void {
    // At the top, there is nothing to put back: hiding only ever takes an element to the top, and reading
    // where it is would force a layout.
    if (this._offset === 0) return;
    if (this._element && this._element.scrollTop !== this._offset) this._element.scrollTop = this._offset;
  }
}
