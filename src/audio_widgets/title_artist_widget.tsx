/*
 * Draws the shown track's title with one line beneath it. The widget takes the player's state from
 * the nearest holder and redraws on the changes buildWhen picks out. That second line is the
 * buffering notice, the artist or the item's subtitle, in that order of preference.
 */
import { Box, Typography } from '@mui/material';
import { memo } from 'react';
import { ActivePlayerCubit } from '../audio_utilities/active_player_cubit';
import type { ActivePlayerState } from '../audio_utilities/active_player_state';
import { useBloc, useBlocState } from '../platform/state/provider';
import { valueEquals } from '../platform/state/equality';
import { useDelayedFlag } from '../platform/ui/delayed_flag';
import { WAIT_INDICATOR_DELAY_MS } from './play_button_ring';

/**
 * Position and other frequent changes are left out, so they cause no redraw. Anything new the
 * widget draws from the state must be compared here too, or it would go stale. Buffering is
 * compared as a yes or no, so a step from loading to buffering changes nothing.
 */
function buildWhen(previous: ActivePlayerState, next: ActivePlayerState): boolean {
  return (
    !valueEquals(previous.currentMediaItem, next.currentMediaItem) ||
    !valueEquals(previous.currentInactiveMediaItem, next.currentInactiveMediaItem) ||
    previous.currentMediaItem?.displaySubtitle !== next.currentMediaItem?.displaySubtitle ||
    previous.isPlayerActive !== next.isPlayerActive ||
    isBuffering(previous) !== isBuffering(next)
  );
}

/** A streamed track that is loading or waiting for more of its data. */
function isBuffering(state: ActivePlayerState): boolean {
  const item = state.currentMediaItem;
  return (
    state.isPlayerActive &&
    !!item &&
    /^https?:\/\//i.test(item.id) &&
    (state.processingState === 'loading' || state.processingState === 'buffering')
  );
}

/** The shown track's title and artist: the playing track while active, else this screen's selection. */
export const TitleArtistWidget = memo(function TitleArtistWidget() {
  const cubit = useBloc(ActivePlayerCubit);
  const state = useBlocState(cubit, buildWhen);
  const item = state.isPlayerActive ? state.currentMediaItem : state.currentInactiveMediaItem;
  // A missing or empty artist falls through to the subtitle line below.
  const artist = item?.artist;
  // A stream that keeps the listener waiting says so under its title, in place of the artist.
  const buffering = useDelayedFlag(isBuffering(state), WAIT_INDICATOR_DELAY_MS);
  return (
    <Box sx={{ textAlign: 'center', px: 2 }} aria-live="polite" data-testid="title-artist">
      <Typography variant="h5" component="p" noWrap dir="auto" data-testid="track-title">
        {item?.title ?? ''}
      </Typography>
      <Box sx={{ height: 5 }} />
      {buffering ? (
        <Typography variant="subtitle1" component="p" noWrap data-testid="buffering">
          Buffering…
        </Typography>
      ) : artist ? (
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
