import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import { memo } from 'react';
import { SkipTrackButton } from './skip_track_button';
import { appTexts } from '../builder_base/texts/app_texts';

/** Moves the active player to the previous track of its queue. */
export const PreviousTrackButton = memo(function PreviousTrackButton() {
  return (
    <SkipTrackButton direction="previous" label={appTexts().player.previousTrack} size={26}>
      <SkipPreviousIcon sx={{ fontSize: 26 }} />
    </SkipTrackButton>
  );
});
