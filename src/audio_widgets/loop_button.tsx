import { IconButton } from '@mui/material';
import RepeatIcon from '@mui/icons-material/Repeat';
import RepeatOneIcon from '@mui/icons-material/RepeatOne';
import { memo } from 'react';
import { ActivePlayerCubit } from '../audio_utilities/active_player_cubit';
import type { ActivePlayerState } from '../audio_utilities/active_player_state';
import { useBloc, useBlocState } from '../platform/state/provider';
import { useThemeData } from '../platform/ui/theme_scope';
import { appTexts } from '../builder_base/texts/app_texts';

function buildWhen(previous: ActivePlayerState, next: ActivePlayerState): boolean {
  return previous.isPlayerActive !== next.isPlayerActive || previous.loopMode !== next.loopMode;
}

/** Repeats the current track, or stops repeating it; only the active player can. */
export const LoopButton = memo(function LoopButton() {
  const cubit = useBloc(ActivePlayerCubit);
  const state = useBlocState(cubit, buildWhen);
  const scheme = useThemeData().colorScheme;
  const looping = state.loopMode !== 'off';
  const color = looping ? scheme.primary.toCss() : scheme.onBackground.withOpacity(0.7).toCss();
  const Icon = looping ? RepeatOneIcon : RepeatIcon;
  return (
    <IconButton
      aria-label={appTexts().player.repeatTrack}
      aria-pressed={looping}
      disabled={!state.isPlayerActive}
      onClick={() => cubit.toggleLoopMode()}
      sx={{ color }}
    >
      <Icon />
    </IconButton>
  );
});
