import type { BehaviorSubject } from 'rxjs';
import type { AudioPlayer } from '../../platform/audio_player/audio_player';
import type { MediaItem } from '../../platform/audio_service/media_item';

/** The index of the entry the player is on, in queue order (mapped through the shuffle order when shuffling). */
export function effectiveIndex(player: AudioPlayer, index: number | undefined): number | undefined {
  if (index === undefined) return undefined;
  return player.shuffleModeEnabled ? player.shuffleIndices[index] : index;
}

/** Made for one "updateTrackDuration" action: puts the duration it is given on the current track. */
export class CustomActionHelper {
  constructor(
    private readonly _audioPlayer: AudioPlayer,
    private readonly _queue: BehaviorSubject<readonly MediaItem[]>,
    private readonly _mediaItem: BehaviorSubject<MediaItem | undefined>,
  ) {}

  /** Extras "duration": whole milliseconds, as a number or its text. Anything unreadable changes nothing. */
  updateDuration(extras: Readonly<Record<string, unknown>> | undefined): void {
    if (!extras) return;
    const text = String(extras['duration']).trim();
    if (!/^[+-]?\d+$/.test(text)) return;
    const duration = Number.parseInt(text, 10);
    if (!Number.isSafeInteger(duration)) return;
    const index = effectiveIndex(this._audioPlayer, this._audioPlayer.currentIndex);
    const queue = [...this._queue.getValue()];
    if (index === undefined || queue.length === 0 || index < 0 || index >= queue.length) return;
    const item = queue[index].copyWith({ duration });
    queue[index] = item;
    this._queue.next(queue);
    this._mediaItem.next(item);
  }
}
