import { useLayoutEffect, useState } from 'react';

/**
 * The top system padding (status bar, notch) in pixels: the page's safe-area inset, which is 0 outside an
 * installed app that draws under the status bar.
 */
export function useTopViewPadding(): number {
  const [padding, setPadding] = useState(0);
  useLayoutEffect(() => {
    if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return;
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px)';
    document.body.appendChild(probe);
    const measure = () => setPadding(parseFloat(getComputedStyle(probe).paddingTop) || 0);
    measure();
    window.addEventListener('resize', measure);
    return () => {
      window.removeEventListener('resize', measure);
      probe.remove();
    };
  }, []);
  return padding;
}
