/*
 * Exercises the fake player against short generated playlists, covering a scripted load failure
 * and a run through the playlist with looping and a removal. Streams are subscribed before the
 * first call, so the collected arrays hold each value published along the way.
 */
import { describe, expect, it } from 'vitest';
import { MediaItem } from '../audio_service/media_item';
import { ConcatenatingAudioSource, PlayerException, UriAudioSource, type PlayerError } from './audio_player';
import { FakeAudioPlayer } from './fake_audio_player';

const playlist = (count: number) =>
  new ConcatenatingAudioSource(
    Array.from(
      { length: count },
      (_, n) =>
        new UriAudioSource(`asset:///t${n}.mp3`, new MediaItem({ id: `asset:///t${n}.mp3`, title: `T${n}` })),
    ),
  );

describe('FakeAudioPlayer', () => {
  it('fails a scripted start entry the way the web player does: one error, a rejected setAudioSource', async () => {
    const player = new FakeAudioPlayer();
    const errors: PlayerError[] = [];
    player.errorStream.subscribe((e) => errors.push(e));
    player.failingIndices.add(1);
    player.durations.set(0, 3000);
    await expect(player.setAudioSource(playlist(3), { initialIndex: 1 })).rejects.toBeInstanceOf(
      PlayerException,
    );
    expect(errors.map((e) => e.index)).toEqual([1]);
    await expect(player.setAudioSource(playlist(3), { initialIndex: 0 })).resolves.toBe(3000);
    // The rejected call is listed too, because recording comes before the failure.
    expect(player.callNames).toEqual(['setAudioSource', 'setAudioSource']);
  });

  it('follows the playlist to its end, honours loop all, and follows removals', async () => {
    const player = new FakeAudioPlayer();
    const indices: (number | undefined)[] = [];
    player.currentIndexStream.subscribe((i) => indices.push(i));
    await player.setAudioSource(playlist(3), { initialIndex: 1 });
    await player.play();
    player.finishEntry();
    player.finishEntry();
    // Finishing entry 2 with looping off finds no next entry; the index stays and playing is still
    // true.
    expect([player.currentIndex, player.processingState, player.playing]).toEqual([2, 'completed', true]);
    await player.setLoopMode('all');
    await player.seekToNext();
    // Loop all has wrapped from 2 to 0, so this removes the current entry and the old entry 1
    // takes over index 0.
    await player.audioSource!.removeAt(0);
    expect([player.currentIndex, player.sequenceState?.sequence.map((s) => s.tag.title)]).toEqual([
      0,
      ['T1', 'T2'],
    ]);
    // The removal publishes index 0 a second time; the stream drops the repeat, leaving a single
    // 0.
    expect(indices).toEqual([undefined, 1, 2, 0]);
  });
});
