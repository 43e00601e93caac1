/*
 * Draws the shuffle toggle from the shared cubit's state and sends a press back as toggleShuffle.
 * The button keeps no state of its own, so its look changes only when the cubit reports the new
 * mode.
 */
import { IconButton } from '@mui/material';
import ShuffleIcon from '@mui/icons-material/Shuffle';
import { memo } from 'react';
import { ActivePlayerCubit } from '../audio_utilities/active_player_cubit';
import type { ActivePlayerState } from '../audio_utilities/active_player_state';
import { useBloc, useBlocState } from '../platform/state/provider';
import { useThemeData } from '../platform/ui/theme_scope';
import { appTexts } from '../builder_base/texts/app_texts';

function buildWhen(previous: ActivePlayerState, next: ActivePlayerState): boolean {
  // These are the two state fields the button reads. A further field used below must be added here
  // too, or its changes alone would not redraw the button.
  return previous.isPlayerActive !== next.isPlayerActive || previous.shuffle !== next.shuffle;
}

/** Shuffle on or off (a pressed button while on); only the active player can change it. */
export const ShuffleButton = memo(function ShuffleButton() {
  const cubit = useBloc(ActivePlayerCubit);
  const state = useBlocState(cubit, buildWhen);
  const scheme = useThemeData().colorScheme;
  const color = state.shuffle ? scheme.primary.toCss() : scheme.onBackground.withOpacity(0.7).toCss();
  return (
    <IconButton
      aria-label={appTexts().listening.shuffle}
      aria-pressed={state.shuffle}
      disabled={!state.isPlayerActive}
      onClick={() => cubit.toggleShuffle()}
      sx={{ color }}
    >
      <ShuffleIcon />
    </IconButton>
  );
});
