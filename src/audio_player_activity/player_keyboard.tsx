import { useRef } from 'react';
import { useIsCurrentRoute } from '../platform/navigator/navigator_view';
import { useKeyBinding } from '../platform/ui/key_bindings';
import type { ActivePlayerCubit } from '../audio_utilities/active_player_cubit';
import type { PlaylistAnimation } from '../audio_widgets/playlist_animation';
import type { AudioPlayerModel } from './audio_player_model';

/** How far the arrow keys move playback, in milliseconds. */
export const ARROW_SEEK_MS = 5_000;

/**
 * The player screen's keys, while it is the screen on top: Space plays and pauses, the left and right arrows
 * seek back and forward by 5 s (time runs left to right in every language), Escape closes the playlist
 * panel. Typing in a text field, and Space on a focused button, keep their usual meaning.
 */
export function usePlayerKeyboard(
  cubit: ActivePlayerCubit,
  model: AudioPlayerModel,
  playlistAnimation: PlaylistAnimation,
): void {
  const onTop = useIsCurrentRoute();
  // Where the last arrow sent playback, and the position reported then: quick presses add up until
  // playback reports a new position.
  const sent = useRef<{ target: number; reported: number } | null>(null);
  useKeyBinding((press) => {
    if (press.inTextField || press.withModifier || press.inPopup) return false;
    const state = cubit.state;
    switch (press.key) {
      case ' ':
        if (press.onPressable) return false;
        if (state.isPlayerActive && state.playing) cubit.pausePlayer();
        else cubit.onPlayPressed(model.id, state.inactiveQueue);
        return true;
      case 'ArrowLeft':
      case 'ArrowRight': {
        if (!state.isPlayerActive || state.duration <= 0) return false;
        const step = press.key === 'ArrowRight' ? ARROW_SEEK_MS : -ARROW_SEEK_MS;
        const from = sent.current?.reported === state.position ? sent.current.target : state.position;
        const target = Math.max(0, Math.min(from + step, state.duration));
        sent.current = { target, reported: state.position };
        cubit.seek(target);
        return true;
      }
      case 'Escape':
        if (!playlistAnimation.isOpening) return false;
        playlistAnimation.reverse();
        return true;
      default:
        return false;
    }
  }, onTop);
}
