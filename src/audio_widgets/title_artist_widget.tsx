import { Box, Typography } from '@mui/material';
import { memo } from 'react';
import { ActivePlayerCubit } from '../audio_utilities/active_player_cubit';
import type { ActivePlayerState } from '../audio_utilities/active_player_state';
import { useBloc, useBlocState } from '../platform/state/provider';
import { valueEquals } from '../platform/state/equality';

function buildWhen(previous: ActivePlayerState, next: ActivePlayerState): boolean {
  return (
    !valueEquals(previous.currentMediaItem, next.currentMediaItem) ||
    !valueEquals(previous.currentInactiveMediaItem, next.currentInactiveMediaItem) ||
    previous.currentMediaItem?.displaySubtitle !== next.currentMediaItem?.displaySubtitle ||
    previous.isPlayerActive !== next.isPlayerActive
  );
}

/** The shown track's title and artist: the playing track while active, else this screen's selection. */
export const TitleArtistWidget = memo(function TitleArtistWidget() {
  const cubit = useBloc(ActivePlayerCubit);
  const state = useBlocState(cubit, buildWhen);
  const item = state.isPlayerActive ? state.currentMediaItem : state.currentInactiveMediaItem;
  const artist = item?.artist;
  return (
    <Box sx={{ textAlign: 'center', px: 2 }} aria-live="polite" data-testid="title-artist">
      <Typography variant="h5" component="p" noWrap dir="auto" data-testid="track-title">
        {item?.title ?? ''}
      </Typography>
      <Box sx={{ height: 5 }} />
      {artist ? (
        <Typography variant="subtitle1" component="p" noWrap dir="auto" data-testid="track-artist">
          {artist}
        </Typography>
      ) : (
        <Typography variant="body1" component="p" noWrap dir="auto" data-testid="track-artist">
          {state.currentMediaItem?.displaySubtitle ?? ''}
        </Typography>
      )}
    </Box>
  );
});
