import { IconButton } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { ActivePlayerCubit } from '../audio_utilities/active_player_cubit';
import type { ActivePlayerState } from '../audio_utilities/active_player_state';
import { useBloc, useBlocState } from '../platform/state/provider';
import { valueEquals } from '../platform/state/equality';
import { canSkip } from './track_skip';

function buildWhen(previous: ActivePlayerState, next: ActivePlayerState): boolean {
  return (
    !valueEquals(previous.currentMediaItem, next.currentMediaItem) ||
    previous.isPlayerActive !== next.isPlayerActive ||
    previous.duration !== next.duration
  );
}

/** The shared body of the previous and next buttons. */
export function SkipTrackButton(props: {
  direction: 'previous' | 'next';
  label: string;
  size: number;
  children: ReactNode;
}) {
  const cubit = useBloc(ActivePlayerCubit);
  const state = useBlocState(cubit, buildWhen);
  const enabled = canSkip(state, props.direction);
  // Each enabled build hands the notification the track's length, so it gets it as soon as it is known.
  useEffect(() => {
    if (enabled) cubit.updateTrackDuration();
  });
  const skip = () => {
    const handler = cubit.audioHandler;
    if (props.direction === 'previous') handler?.skipToPrevious();
    else handler?.skipToNext();
  };
  return (
    <IconButton aria-label={props.label} disabled={!enabled} onClick={skip} sx={{ color: 'text.primary' }}>
      {props.children}
    </IconButton>
  );
}
