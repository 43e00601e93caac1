// The handler as the app makes it, in Chromium: the player screen's holder creates a RegularAudioHandler
// through AudioService.init over the page's own media session and a WebAudioPlayer on a real media element.
import { afterEach, describe, expect, it } from 'vitest';
import { AudiosListContentSource } from '../../audio_player_activity/audios_list_content_source';
import { GlobalAudioPlayerCubit } from '../../builder_base/services/global_audio_player_cubit/global_audio_player_cubit';
import { WebAudioPlayer } from '../../platform/audio_player/web_audio_player';
import { AudioService } from '../../platform/audio_service/audio_service';
import { WebAssetBundle } from '../../platform/storage/asset_bundle';
import { temporaryDirectory } from '../../platform/storage/temporary_directory';
import { ActivePlayerStatus, type ErrorState } from '../active_player_state';
import { AudioPlayerCubit } from '../audio_player_cubit';
import { AudioMetaModel, AudioModel, AudioSourceType } from '../models/audio_model';
import { AudioHandlerSingleton } from './audio_handler_singleton';
import withPicture from '../../platform/id3/test_fixtures/two_pictures.mp3?url';
import toneB from '../../platform/audio_player/test_fixtures/tone_b_3s.mp3?url';
import notAudio from '../../platform/audio_player/test_fixtures/not_audio.mp3?url';
import truncated from '../../platform/audio_player/test_fixtures/truncated.mp3?url';

// The test server serves the repository root, so a fixture's path without its leading slash is its asset
// key. A path the server cannot decode gets a real 404 rather than its HTML fallback page.
const key = (url: string) => new URL(url, location.href).pathname.slice(1);
const MISSING = 'src/audio_utilities/audio_handler/missing_%zz.mp3';
/**
 * Ends in a slash, so an asset key without a leading one resolves against the server's root.
 */
const base = () => location.origin + '/';

/**
 * Polls every 20 ms, for up to 8 seconds by default: a real media element loads, plays and fails
 * in its own time, so there is no promise to await for these states.
 */
const until = (check: () => boolean, timeout = 8000) =>
  expect.poll(check, { timeout, interval: 20 }).toBe(true);

/**
 * Collects what nobody caught on the page, rejections as well as errors; `afterEach` fails the
 * test if anything is in here.
 */
let pageErrors: unknown[] = [];
window.addEventListener('unhandledrejection', (event) => pageErrors.push(event.reason));
window.addEventListener('error', (event) => pageErrors.push(event.error ?? event.message));

let holder: AudioPlayerCubit | undefined;
afterEach(async () => {
  // The order matters: the holder closes first, then the handler is disposed while the singleton
  // still holds it. `reset` only forgets the instance, so after it the handler could no longer be
  // reached and its player would live on into the next test.
  await holder?.close();
  await AudioHandlerSingleton.instance.audioHandler?.customAction('dispose');
  AudioHandlerSingleton.reset();
  AudioService.reset();
  temporaryDirectory().clear();
  // Leaves time for late rejections from the closed player to reach the listeners before the list
  // is checked.
  await new Promise((r) => setTimeout(r, 50));
  expect(pageErrors).toEqual([]);
  pageErrors = [];
});

describe('RegularAudioHandler in Chromium', () => {
  it.each([
    ['a missing file', MISSING],
    ['a file that is not audio', key(notAudio)],
    ['an MP3 cut off in its first frame', key(truncated)],
  ])('plays under the media session; %s gives one "Track Error" and is dropped', async (_, badKey) => {
    const id = '/audioplayer_1625065142_54b6540e05';
    holder = new AudioPlayerCubit(id, new GlobalAudioPlayerCubit(), {
      createAudioPlayer: () =>
        new WebAudioPlayer({
          // Muted, because Chromium lets a muted element play without a user gesture, and the test
          // makes none.
          createElement: () => Object.assign(new Audio(), { muted: true }),
          baseUri: base,
        }),
      assetBundle: new WebAssetBundle({ baseUri: base }),
    });
    // The bad entry sits between two good ones, so its removal shows in the queue and the entry
    // after it moves from index 1 to index 2's former neighbour, right behind the first.
    await holder.loadTracks(
      new AudiosListContentSource([
        new AudioModel(
          AudioSourceType.assets,
          key(withPicture),
          new AudioMetaModel('Harbour Lights', 'The Gulls'),
        ),
        new AudioModel(AudioSourceType.assets, badKey, new AudioMetaModel('Lost at Sea', 'Nobody')),
        new AudioModel(AudioSourceType.assets, key(toneB), new AudioMetaModel('Low Tide', 'Marram Grass')),
      ]),
    );
    // A set compares by identity: one record carried by several states counts once, while a second
    // record would show up as another entry.
    const errors = new Set<ErrorState>();
    holder.stream.subscribe((s) => {
      if (s.activePlayerStatus === ActivePlayerStatus.error) errors.add(s.errorState);
    });
    await holder.onPlayPressed(id, holder.state.inactiveQueue);
    const handler = AudioHandlerSingleton.instance.audioHandler!;

    // The session's state alone says only that playback was asked for; a position above zero shows
    // that the element really advances.
    await until(() => navigator.mediaSession.playbackState === 'playing' && holder!.state.position > 0);
    expect(navigator.mediaSession.metadata).toMatchObject({ title: 'Harbour Lights', artist: 'The Gulls' });
    await until(() => holder!.state.activePlayerStatus === ActivePlayerStatus.imageChanged);
    const art = navigator.mediaSession.metadata?.artwork[0]?.src ?? '';
    // The artwork is an object URL, and the same one under which the temporary directory keeps the
    // picture file written for this title.
    expect(art).toMatch(/^blob:/);
    expect(art).toBe(temporaryDirectory().resolve('/tmp/imageHarbour Lights.jpg'));

    await holder.skipToQueueItem(1);
    holder.playPlayer();
    await until(() => errors.size > 0);
    // The handler drops the entry and rests on the first one; the screen shows the error once.
    await until(() => handler.queue.getValue().length === 2 && holder!.state.currentIndex === 0);
    expect(handler.queue.getValue().map((i) => i.title)).toEqual(['Harbour Lights', 'Low Tide']);
    await until(() => handler.audioPlayer.processingState === 'ready');
    // Recovery pauses the player before it removes the entry and does not start it again, so the
    // first track is loaded but silent until someone presses play.
    expect([handler.audioPlayer.currentIndex, handler.audioPlayer.playing]).toEqual([0, false]);
    // That no second error comes cannot be polled for, so the test waits a fixed while before it
    // counts the records.
    await new Promise((r) => setTimeout(r, 300));
    expect([...errors].map((e) => [e.title, e.message])).toEqual([
      ['Track Error', 'An error has occurred while trying to play audio tack'],
    ]);

    // It plays on from there.
    holder.playPlayer();
    await until(() => navigator.mediaSession.playbackState === 'playing');
    // The current index is 0 and the bad entry is gone, so one step forward lands on "Low Tide",
    // which was at index 2 when the tracks were loaded.
    await handler.skipToNext();
    await until(() => navigator.mediaSession.metadata?.title === 'Low Tide');
    expect(navigator.mediaSession.metadata?.artist).toBe('Marram Grass');
  });
});
