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
    previous.isPlayerActive !== next.isPlayerActive
  );
}

/** The seek bar of the active player's track; zero and zero while another player is active. */
export const AudioTimeline = memo(function AudioTimeline() {
  const cubit = useBloc(ActivePlayerCubit);
  const state = useBlocState(cubit, buildWhen);
  const active = state.isPlayerActive;
  return (
    <SeekBar
      duration={active ? state.duration : 0}
      position={active ? state.position : 0}
      onChangeEnd={(position) => {
        if (active) cubit.seek(position);
      }}
    />
  );
});
