import type { BehaviorSubject } from 'rxjs';
import type { AudioPlayer } from '../../platform/audio_player/audio_player';
import type { MediaItem } from '../../platform/audio_service/media_item';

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
    // The queue is in the playlist's order, shuffled or not.
    const index = this._audioPlayer.currentIndex;
    const queue = [...this._queue.getValue()];
    if (index === undefined || queue.length === 0 || index < 0 || index >= queue.length) return;
    // The same length again changes nothing: a new copy would be a new track to everyone who follows.
    if (queue[index].duration === duration) return;
    const item = queue[index].copyWith({ duration });
    queue[index] = item;
    this._queue.next(queue);
    this._mediaItem.next(item);
  }
}
