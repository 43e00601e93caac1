/*
 * Puts the player's controls in one labelled group and wires up the two that need something from
 * the screen: play gets the model's id and the queue, the playlist button gets the animation. The
 * others take no props; shuffle and the skip buttons read the shared ActivePlayerCubit themselves.
 * The row calls no useBlocState, so it leaves following the player's state to the single buttons.
 */
import { Stack } from '@mui/material';
import { memo, useCallback } from 'react';
import { ActivePlayerCubit } from '../audio_utilities/active_player_cubit';
import type { AudioPlayerModel } from '../audio_player_activity/audio_player_model';
import type { MediaItem } from '../platform/audio_service/media_item';
import { useBloc } from '../platform/state/provider';
import { AudioPlayPauseButton } from './audio_play_pause_button';
import { LoopButton } from './loop_button';
import { NextTrackButton } from './next_track_button';
import type { PlaylistAnimation } from './playlist_animation';
import { PreviousTrackButton } from './previous_track_button';
import { ShowPlaylistButton } from './show_playlist_button';
import { appTexts } from '../builder_base/texts/app_texts';
import { ShuffleButton } from './shuffle_button';

/** The row of controls: repeat, shuffle, previous, play/pause, next and the playlist button, spread evenly. */
export const PlaybackControlButtons = memo(function PlaybackControlButtons(props: {
  playlistAnimation: PlaylistAnimation;
  model: AudioPlayerModel;
  /**
   * Handed to onPlayPressed as it is. A new array with the same items still makes a new onPlay, so
   * pass the same array while the queue is unchanged.
   */
  inactiveQueue: readonly MediaItem[];
  playlistId?: string;
}) {
  const cubit = useBloc(ActivePlayerCubit);
  const { model, inactiveQueue } = props;
  // A stable action, so that the play button rebuilds only under its own condition.
  const onPlay = useCallback(
    () => cubit.onPlayPressed(model.id, inactiveQueue),
    [cubit, model.id, inactiveQueue],
  );
  return (
    <Stack
      direction="row"
      role="group"
      aria-label={appTexts().player.controls}
      sx={{ justifyContent: 'space-evenly', alignItems: 'center', px: 1 }}
    >
      <LoopButton />
      <ShuffleButton />
      <PreviousTrackButton />
      <AudioPlayPauseButton onPlay={onPlay} />
      <NextTrackButton />
      <ShowPlaylistButton animation={props.playlistAnimation} controls={props.playlistId} />
    </Stack>
  );
});
