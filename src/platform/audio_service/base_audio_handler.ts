import { BehaviorSubject } from 'rxjs';
import type { MediaItem } from './media_item';
import { PlaybackState, type AudioServiceRepeatMode, type AudioServiceShuffleMode } from './playback_state';

/**
 * The background handler the media session talks to. Its three streams replay their latest value to each new
 * listener. Every operation does nothing here; a handler overrides the ones it offers. The media session calls
 * them for the notification's controls and the seek action; the app calls them directly.
 */
export class BaseAudioHandler {
  readonly playbackState = new BehaviorSubject<PlaybackState>(new PlaybackState());
  readonly queue = new BehaviorSubject<readonly MediaItem[]>([]);
  readonly mediaItem = new BehaviorSubject<MediaItem | undefined>(undefined);

  async play(): Promise<void> {}

  async pause(): Promise<void> {}

  async stop(): Promise<void> {}

  /** Position in milliseconds, in the entry `index` of the queue when one is given. */
  async seek(_position: number, _index?: number): Promise<void> {}

  async skipToNext(): Promise<void> {}

  async skipToPrevious(): Promise<void> {}

  async skipToQueueItem(_index: number): Promise<void> {}

  async setSpeed(_speed: number): Promise<void> {}

  async setRepeatMode(_repeatMode: AudioServiceRepeatMode): Promise<void> {}

  async setShuffleMode(_shuffleMode: AudioServiceShuffleMode): Promise<void> {}

  async customAction(_name: string, _extras?: Readonly<Record<string, unknown>>): Promise<unknown> {
    return undefined;
  }

  async onTaskRemoved(): Promise<void> {}
}
