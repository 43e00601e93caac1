import { keyframes } from '@mui/material/styles';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * Styles that fade a view in once, as it is first drawn. A style animation starts without the page being laid
 * out first, where the toolkit's `Fade` reads the layout to start its transition: for a whole screen appearing
 * (a page built ahead, shown), that forced layout is a long task.
 */
export function fadeInOnMount(durationMs: number) {
  return {
    animation: `${fadeIn} ${durationMs}ms ease-in-out`,
    '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
  } as const;
}
