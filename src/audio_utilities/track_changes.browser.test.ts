// 300 changes of track through the player screen's holder and its handler, in Chromium, the way the playlist
// drives them: each track's picture is read once (in a one-off worker), written once to the temporary
// directory and handed to the media session at every change; a track without one gets the default art.
// Nothing a change makes may outlive it: the directory's live object URLs and the subscriptions on the
// coordinator, the handler and its player stay where they were after the first changes.
import { filter, firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { AudiosListContentSource } from '../audio_player_activity/audios_list_content_source';
import { GlobalAudioPlayerCubit } from '../builder_base/services/global_audio_player_cubit/global_audio_player_cubit';
import { WebAudioPlayer } from '../platform/audio_player/web_audio_player';
import { AudioService } from '../platform/audio_service/audio_service';
import { WebAssetBundle } from '../platform/storage/asset_bundle';
import { temporaryDirectory } from '../platform/storage/temporary_directory';
import { ActivePlayerStatus } from './active_player_state';
import { AudioHandlerSingleton } from './audio_handler/audio_handler_singleton';
import { AudioPlayerCubit } from './audio_player_cubit';
import { AudioMetaModel, AudioModel, AudioSourceType } from './models/audio_model';
import withPicture from '../platform/id3/test_fixtures/two_pictures.mp3?url';
import toneA from '../platform/audio_player/test_fixtures/tone_a_2s.mp3?url';
import toneB from '../platform/audio_player/test_fixtures/tone_b_3s.mp3?url';

const CHANGES = 300;
const WARM_UP = 10;
const key = (url: string) => new URL(url, location.href).pathname.slice(1);
const base = () => location.origin + '/';
const observers = (subject: object) => (subject as { observers: unknown[] }).observers.length;

afterEach(async () => {
  await AudioHandlerSingleton.instance.audioHandler?.customAction('dispose');
  AudioHandlerSingleton.reset();
  AudioService.reset();
  temporaryDirectory().clear();
});

describe('300 track changes through the holder and its handler', () => {
  it('leave the live object URLs and the subscriptions flat', { timeout: 240_000 }, async () => {
    const id = '/audioplayer_1625065142_54b6540e05';
    const coordinator = new GlobalAudioPlayerCubit();
    let player: WebAudioPlayer | undefined;
    const holder = new AudioPlayerCubit(id, coordinator, {
      createAudioPlayer: () =>
        (player = new WebAudioPlayer({
          createElement: () => Object.assign(new Audio(), { muted: true }),
          baseUri: base,
        })),
      assetBundle: new WebAssetBundle({ baseUri: base }),
    });
    const titles = ['Harbour Lights', 'Low Tide', 'Dune Grass'];
    await holder.loadTracks(
      new AudiosListContentSource(
        [withPicture, toneA, toneB].map(
          (url, n) =>
            new AudioModel(AudioSourceType.assets, key(url), new AudioMetaModel(titles[n], 'Tester')),
        ),
      ),
    );
    // The handler's picture of the track `index`, once found; the holder has shown it by then.
    const artworkDone = async (index: number) => {
      const trackId = holder.state.inactiveQueue[index].id;
      await firstValueFrom(
        AudioHandlerSingleton.instance.audioHandler!.artwork.pipe(
          filter((a) => a.id === trackId && a.status !== 'loading'),
        ),
      );
      return holder.state;
    };
    await holder.onPlayPressed(id, holder.state.inactiveQueue);
    await artworkDone(0);
    const handler = AudioHandlerSingleton.instance.audioHandler!;

    const sample = () => ({
      directoryUrls: temporaryDirectory().liveUrlCount,
      coordinatorObservers: observers((coordinator as unknown as { _subject: object })._subject),
      handlerObservers:
        observers(handler.playbackState) +
        observers(handler.queue) +
        observers(handler.mediaItem) +
        observers(handler.errorStream) +
        observers(handler.artwork),
      playerObservers: player!.liveCounts().observers,
      elementListeners: player!.liveCounts().elementListeners,
    });

    let afterWarmUp: ReturnType<typeof sample> | undefined;
    const started = performance.now();
    for (let change = 1; change <= CHANGES; change++) {
      const next = (holder.state.currentIndex + 1) % titles.length;
      await holder.skipToQueueItem(next);
      holder.playPlayer();
      const state = await artworkDone(next);
      expect(state.currentMediaItem?.title).toBe(titles[next]);
      expect(state.activePlayerStatus).toBe(
        next === 0 ? ActivePlayerStatus.imageChanged : ActivePlayerStatus.imageError,
      );
      expect(navigator.mediaSession.metadata?.title).toBe(titles[next]);
      if (change === WARM_UP) afterWarmUp = sample();
    }
    const elapsed = performance.now() - started;
    const afterAll = sample();
    console.log(
      `holder track changes: ${CHANGES} in ${Math.round(elapsed)} ms; after ${WARM_UP}: ${JSON.stringify(afterWarmUp)}; ` +
        `after ${CHANGES}: ${JSON.stringify(afterAll)}`,
    );
    expect(afterAll).toEqual(afterWarmUp);
    // The default art and the one track's own picture.
    expect(afterAll.directoryUrls).toBe(2);

    await holder.close();
    // Closed, the holder follows nothing: what is left is the media session's binding and the handler's own.
    const closed = sample();
    expect(closed.coordinatorObservers).toBe(0);
    expect(afterAll.handlerObservers - closed.handlerObservers).toBe(6);
    expect(afterAll.playerObservers - closed.playerObservers).toBe(2);
  });
});
