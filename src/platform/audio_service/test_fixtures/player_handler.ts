// A small handler over a real audio player for the browser tests of the media-session binding: it maps the
// player's events to playback states and its current index to the current item, and takes art through a
// custom action, the way the app's handler does.
import { Subscription } from 'rxjs';
import type { AudioPlayer } from '../../audio_player/audio_player';
import { BaseAudioHandler } from '../base_audio_handler';
import type { MediaItem } from '../media_item';
import { MediaControl } from '../playback_state';

/**
 * Commands go straight to the player, and state comes back only through its streams, so a call
 * such as play() publishes nothing here itself. Track edits pass through _replaceCurrent, which
 * stores them in the queue, so an item keeps its art and duration when its index comes round
 * again.
 */
export class PlayerHandler extends BaseAudioHandler {
  private readonly _subscription = new Subscription();

  constructor(
    readonly player: AudioPlayer,
    items: readonly MediaItem[],
  ) {
    super();
    // The queue must be filled before the subscriptions below, since the index listener looks
    // items up in it and a stream may emit on subscribing.
    this.queue.next(items);
    // Each event copies the last state, so fields not listed here carry over. Compact indices 0, 1
    // and 3 pick previous, play or pause, and next from the controls, leaving out stop at 2.
    this._subscription.add(
      player.playbackEventStream.subscribe((event) =>
        this.playbackState.next(
          this.playbackState.getValue().copyWith({
            controls: [
              MediaControl.skipToPrevious,
              player.playing ? MediaControl.pause : MediaControl.play,
              MediaControl.stop,
              MediaControl.skipToNext,
            ],
            systemActions: new Set(['seek']),
            androidCompactActionIndices: [0, 1, 3],
            processingState: event.processingState,
            playing: player.playing,
            updatePosition: event.updatePosition,
            bufferedPosition: event.bufferedPosition,
            speed: player.speed,
            queueIndex: event.currentIndex,
          }),
        ),
      ),
    );
    this._subscription.add(
      player.currentIndexStream.subscribe((index) => {
        // An undefined index leaves the last item published.
        if (index !== undefined) this.mediaItem.next(this.queue.getValue()[index]);
      }),
    );
    this._subscription.add(
      player.durationStream.subscribe((duration) => {
        if (duration !== undefined) this._replaceCurrent((item) => item.copyWith({ duration }));
      }),
    );
  }

  override play(): Promise<void> {
    return this.player.play();
  }
  override pause(): Promise<void> {
    return this.player.pause();
  }
  override stop(): Promise<void> {
    return this.player.stop();
  }
  override seek(position: number): Promise<void> {
    return this.player.seek(position);
  }
  override skipToNext(): Promise<void> {
    return this.player.seekToNext();
  }
  override skipToPrevious(): Promise<void> {
    return this.player.seekToPrevious();
  }

  override async customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<unknown> {
    if (name === 'loadBackgroundImage')
      this._replaceCurrent((item) => item.copyWith({ artUri: String(extras?.path) }));
    if (name === 'dispose') {
      // Unsubscribing first keeps anything the player emits while disposing from reaching this
      // handler's subjects.
      this._subscription.unsubscribe();
      await this.player.dispose();
    }
    return undefined;
  }

  private _replaceCurrent(change: (item: MediaItem) => MediaItem): void {
    const index = this.player.currentIndex;
    // A copy, so that holders of the array published earlier don't see it change.
    const queue = [...this.queue.getValue()];
    // With no current index or an empty queue, the change is dropped and nothing is published.
    if (index === undefined || !queue[index]) return;
    queue[index] = change(queue[index]);
    this.queue.next(queue);
    this.mediaItem.next(queue[index]);
  }
}
