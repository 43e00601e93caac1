/**
 * Whether the keyboard's focus is in a frame inside `container`. A page cannot style a focused frame: the
 * focus is in the frame's own document, and neither `:focus-visible` nor a focus event reaches the page. What
 * the page does see is Tab pressed in it, then its window losing the focus with the frame as its active
 * element; and the focus coming back to one of its own elements.
 */
export function watchKeyboardFocusInFrame(
  container: HTMLElement,
  onChange: (focused: boolean) => void,
): () => void {
  const doc = container.ownerDocument;
  const win = doc.defaultView;
  if (!win) return () => {};
  /** When Tab was last pressed in the page. */
  let tabAt = -Infinity;
  let focused = false;
  const set = (next: boolean) => {
    if (next === focused) return;
    focused = next;
    onChange(next);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Tab') tabAt = win.performance.now();
  };
  const onWindowBlur = () => {
    // The active element is the frame only once the move is over.
    win.setTimeout(() => {
      const active = doc.activeElement;
      const inFrame = active instanceof win.HTMLIFrameElement && container.contains(active);
      // A tap in the frame moves the focus there too, with no key pressed in the page just before.
      set(inFrame && win.performance.now() - tabAt < TAB_WINDOW_MS);
    }, 0);
  };
  const onFocusBack = () => set(false);
  doc.addEventListener('keydown', onKeyDown, true);
  win.addEventListener('blur', onWindowBlur);
  win.addEventListener('focus', onFocusBack);
  doc.addEventListener('focusin', onFocusBack);
  return () => {
    doc.removeEventListener('keydown', onKeyDown, true);
    win.removeEventListener('blur', onWindowBlur);
    win.removeEventListener('focus', onFocusBack);
    doc.removeEventListener('focusin', onFocusBack);
  };
}

/** How soon after Tab the focus must have moved into the frame to count as the keyboard's. */
const TAB_WINDOW_MS = 1000;
