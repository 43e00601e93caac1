import { useSyncExternalStore } from 'react';

/**
 * The top system padding (status bar, notch) in pixels: the page's safe-area inset, which is 0 outside an
 * installed app that draws under the status bar.
 *
 * One probe serves every screen. It is read in an animation frame, where the browser computes styles
 * anyway, rather than while a screen is being put on the page, which would make the browser compute the
 * styles of the whole new screen there and then; until the first reading the padding is 0, as it is
 * almost everywhere.
 */
let padding = 0;
let probe: HTMLElement | undefined;
const listeners = new Set<() => void>();

function measure(): void {
  if (!probe) return;
  const next = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  if (next === padding) return;
  padding = next;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!probe && typeof document !== 'undefined' && typeof getComputedStyle === 'function') {
    probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px)';
    document.body.appendChild(probe);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(measure);
    else measure();
    window.addEventListener('resize', measure);
  }
  return () => {
    listeners.delete(listener);
  };
}

export function useTopViewPadding(): number {
  return useSyncExternalStore(
    subscribe,
    () => padding,
    () => 0,
  );
}
