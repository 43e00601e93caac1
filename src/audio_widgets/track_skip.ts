import type { ActivePlayerState } from '../audio_utilities/active_player_state';

/**
 * Whether the screen can move to the previous or the next track: only while its player is active, on a
 * current track that is not the first (or the last) of the queue, compared by id.
 */
export function canSkip(state: ActivePlayerState, direction: 'previous' | 'next'): boolean {
  const item = state.currentMediaItem;
  if (!state.isPlayerActive || !item || state.queue.length === 0) return false;
  const end = direction === 'previous' ? state.queue[0] : state.queue[state.queue.length - 1];
  return end.id !== item.id;
}
