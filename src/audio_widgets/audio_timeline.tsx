import { memo } from 'react';
import { ActivePlayerCubit } from '../audio_utilities/active_player_cubit';
import type { ActivePlayerState } from '../audio_utilities/active_player_state';
import { useBloc, useBlocState } from '../platform/state/provider';
import { valueEquals } from '../platform/state/equality';
import { SeekBar } from './seek_bar';

function buildWhen(previous: ActivePlayerState, next: ActivePlayerState): boolean {
  return (
    !valueEquals(previous.currentMediaItem, next.currentMediaItem) ||
    previous.duration !== next.duration ||
    previous.position !== next.position ||
    previous.isPlayerActive !== next.isPlayerActive ||
    previous.inactivePosition !== next.inactivePosition ||
    previous.inactiveDuration !== next.inactiveDuration
  );
}

/**
 * The seek bar of the active player's track. While the player is not the active one it shows the place kept
 * from the last session, where play goes on (and moving it moves that place), else zero and zero.
 */
export const AudioTimeline = memo(function AudioTimeline() {
  const cubit = useBloc(ActivePlayerCubit);
  const state = useBlocState(cubit, buildWhen);
  const active = state.isPlayerActive;
  // A kept place of unknown length has no bar to show it on: labels and bar stay at zero together.
  const kept = state.inactiveDuration > 0;
  return (
    <SeekBar
      duration={active ? state.duration : kept ? state.inactiveDuration : 0}
      position={active ? state.position : kept ? state.inactivePosition : 0}
      onChangeEnd={(position) => {
        if (active) cubit.seek(position);
        else cubit.seekInactive(position);
      }}
    />
  );
});
