import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import { memo } from 'react';
import { SkipTrackButton } from './skip_track_button';

/** Moves the active player to the previous track of its queue. */
export const PreviousTrackButton = memo(function PreviousTrackButton() {
  return (
    <SkipTrackButton direction="previous" label="Previous track" size={26}>
      <SkipPreviousIcon sx={{ fontSize: 26 }} />
    </SkipTrackButton>
  );
});
