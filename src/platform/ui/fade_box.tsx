import { Box, type SxProps, type Theme } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { fadeInOnMount } from './fade_in';

/**
 * A box that fades in and out as `shown` changes, by a style transition on its opacity: nothing reads the
 * layout to start it, unlike the toolkit's `Fade`. Once faded out it is hidden from view and from screen
 * readers (`visibility: hidden`), or with `unmountOnExit` leaves the tree; it fades in as it first appears
 * when `appear` is set (always when it mounts again after leaving the tree).
 */
export function FadeBox(props: {
  shown: boolean;
  durationMs: number;
  appear?: boolean;
  unmountOnExit?: boolean;
  sx?: SxProps<Theme>;
  'aria-hidden'?: boolean;
  children?: ReactNode;
}) {
  const { shown, durationMs } = props;
  const [exited, setExited] = useState(!shown);
  useEffect(() => {
    if (shown) {
      setExited(false);
      return;
    }
    const timer = setTimeout(() => setExited(true), durationMs);
    return () => clearTimeout(timer);
  }, [shown, durationMs]);
  if (props.unmountOnExit && !shown && exited) return null;
  const sx = [
    {
      transition: `opacity ${durationMs}ms cubic-bezier(0.4, 0, 0.2, 1)`,
      '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
    },
    (props.appear || props.unmountOnExit) && fadeInOnMount(durationMs),
    ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
  ];
  return (
    <Box
      sx={sx as SxProps<Theme>}
      style={{ opacity: shown ? 1 : 0, visibility: exited && !shown ? 'hidden' : undefined }}
      aria-hidden={props['aria-hidden']}
    >
      {props.children}
    </Box>
  );
}
