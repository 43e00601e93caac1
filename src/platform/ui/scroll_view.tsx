import { Box, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import type { ScrollController } from './scroll_controller';

/** Scroll bar styles that keep the thumb drawn while the content can scroll, not only while it moves. */
export function visibleThumbStyles(thumbColor: string) {
  return {
    '&::-webkit-scrollbar': { width: 6, WebkitAppearance: 'none' },
    '&::-webkit-scrollbar-track': { background: 'transparent' },
    '&::-webkit-scrollbar-thumb': { backgroundColor: thumbColor, borderRadius: 3 },
  } as const;
}

/** Hides the scroll bar altogether, for lists that scroll by touch and show no thumb. */
export const hiddenScrollbarStyles = {
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
} as const;

/**
 * A vertically scrolling area. With `thumbAlwaysVisible` the scroll thumb stays drawn whenever the
 * content is taller than the area.
 */
export function ScrollView(props: {
  controller?: ScrollController;
  thumbAlwaysVisible?: boolean;
  thumbColor?: string;
  sx?: SxProps<Theme>;
  label?: string;
  children: ReactNode;
}) {
  return (
    <Box
      ref={props.controller?.attach}
      aria-label={props.label}
      sx={[
        { overflowY: 'auto', overflowX: 'hidden', overscrollBehaviorY: 'contain' },
        props.thumbAlwaysVisible ? visibleThumbStyles(props.thumbColor ?? 'rgba(255, 255, 255, 0.5)') : {},
        ...(Array.isArray(props.sx) ? props.sx : [props.sx ?? {}]),
      ]}
    >
      {props.children}
    </Box>
  );
}
