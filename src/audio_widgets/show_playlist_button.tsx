import { Box, IconButton } from '@mui/material';
import ListIcon from '@mui/icons-material/List';
import { memo } from 'react';
import { useBlocState } from '../platform/state/provider';
import { useThemeData } from '../platform/ui/theme_scope';
import type { PlaylistAnimation, PlaylistAnimationStatus } from './playlist_animation';
import { appTexts } from '../builder_base/texts/app_texts';

const ICON_SIZE = 22;

// The toolkit's highlight colours for light and dark themes.
const HIGHLIGHT = { light: 'rgba(188, 188, 188, 0.4)', dark: 'rgba(204, 204, 204, 0.25)' };

/** Rebuilds when the panel starts opening and when it has fully closed. */
function buildWhen(_previous: PlaylistAnimationStatus, next: PlaylistAnimationStatus): boolean {
  return next === 'forward' || next === 'dismissed';
}

/** Opens the playlist panel, or closes it when it is fully open; marked while the panel is not closed. */
export const ShowPlaylistButton = memo(function ShowPlaylistButton(props: {
  animation: PlaylistAnimation;
  controls?: string;
}) {
  const { animation } = props;
  const status = useBlocState(animation, buildWhen);
  const theme = useThemeData();
  const marked = status !== 'dismissed';
  return (
    <IconButton
      aria-label={appTexts().player.playlist}
      aria-expanded={marked}
      aria-controls={props.controls}
      onClick={() => (animation.state === 'completed' ? animation.reverse() : animation.forward())}
      sx={{ color: 'text.primary', p: 1.5 }}
    >
      <Box
        component="span"
        sx={{
          position: 'relative',
          width: ICON_SIZE,
          height: ICON_SIZE,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <ListIcon sx={{ fontSize: ICON_SIZE }} />
        <Box
          component="span"
          aria-hidden
          data-testid="playlist-button-mark"
          data-marked={marked || undefined}
          sx={{
            position: 'absolute',
            inset: -3,
            borderRadius: '3px',
            bgcolor: marked ? HIGHLIGHT[theme.brightness] : 'transparent',
          }}
        />
      </Box>
    </IconButton>
  );
});
