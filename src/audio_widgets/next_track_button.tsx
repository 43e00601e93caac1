import SkipNextIcon from '@mui/icons-material/SkipNext';
import { memo } from 'react';
import { SkipTrackButton } from './skip_track_button';
import { appTexts } from '../builder_base/texts/app_texts';

/** Moves the active player to the next track of its queue. */
export const NextTrackButton = memo(function NextTrackButton() {
  return (
    <SkipTrackButton direction="next" label={appTexts().player.nextTrack} size={26}>
      <SkipNextIcon sx={{ fontSize: 26 }} />
    </SkipTrackButton>
  );
});
