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

const NAMES = {
  off: () => appTexts().listening.repeatOff,
  all: () => appTexts().listening.repeatAll,
  one: () => appTexts().listening.repeatOne,
} as const;

/**
 * Repeat off, all, or one, in that turn; only the active player can change it. Its name says the mode it is
 * in, as the icon does (the repeat-one icon for one, the primary colour for all and one).
 */
export const LoopButton = memo(function LoopButton() {
  const cubit = useBloc(ActivePlayerCubit);
  const state = useBlocState(cubit, buildWhen);
  const scheme = useThemeData().colorScheme;
  const mode = state.loopMode;
  const color = mode !== 'off' ? scheme.primary.toCss() : scheme.onBackground.withOpacity(0.7).toCss();
  const Icon = mode === 'one' ? RepeatOneIcon : RepeatIcon;
  return (
    <IconButton
      aria-label={NAMES[mode]()}
      disabled={!state.isPlayerActive}
      onClick={() => cubit.toggleLoopMode()}
      data-loop-mode={mode}
      sx={{ color }}
    >
      <Icon />
    </IconButton>
  );
});
