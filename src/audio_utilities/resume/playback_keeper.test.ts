/*
 * Covers both halves of remembering a playback place. The first group plays through a screen and
 * reads what the keeper has written to a memory store, along with the texts the parser must
 * reject. The second group starts from a kept record and checks that a player screen or the
 * now-playing bar offers it paused, then hands its track, position and modes to the player on
 * play. The environment and keeper are shared variables, renewed by the tests and disposed after
 * each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '../../platform/device/app_lifecycle';
import { MemoryStringStore } from '../../platform/storage/string_store';
import { AudioHandlerSingleton } from '../audio_handler/audio_handler_singleton';
import { NowPlayingCubit } from '../now_playing/now_playing_cubit';
import { PlayerEnv, contentSource, tracks } from '../test_fixtures/player_env';
import { AudioPlayerAudiosListRepository } from '../../audio_player_activity/audio_player_repository';
import { KEPT_PLAYBACK_KEY, PlaybackKeeper, parseKeptPlayback, type KeptPlayback } from './playback_keeper';

const A = '/audioplayer_1625065142_54b6540e05';
const B = '/audioplayer_1626183907_a4c71e09d2';

let env: PlayerEnv;
let keeper: PlaybackKeeper | undefined;
afterEach(async () => {
  // The keeper goes first, as it runs on the environment's clock.
  keeper?.dispose();
  await env?.dispose();
});

/**
 * Replaces the shared keeper, disposing the previous one so that two never write at once. The
 * environment must exist already, because its clock is read here.
 */
function keeping(store = new MemoryStringStore(), lifecycle = new FakeAppLifecycle()) {
  keeper?.dispose();
  keeper = new PlaybackKeeper({
    store,
    clock: env.clock,
    lifecycle,
    singleton: AudioHandlerSingleton.instance,
  });
  keeper.start();
  // Parses the stored text afresh on each call, so the checks see what a later session would read.
  return { store, lifecycle, kept: () => parseKeptPlayback(store.get(KEPT_PLAYBACK_KEY)) };
}

/**
 * Only A has a playlist; undefined for another id plays the part of a player that no longer
 * exists.
 */
const playlistOf = async (id: string) =>
  id === A
    ? (await new AudioPlayerAudiosListRepository(contentSource(tracks('a', 3))).getAudios()).data
    : undefined;

describe('keeping the place', () => {
  it('every few seconds while playing, and at once at a pause, a seek, a new track, a new mode or the page hidden; not a stop', async () => {
    env = new PlayerEnv();
    // Minute-long tracks leave room for the seek to 30000 ms without reaching a track's end.
    env.trackMs = 60_000;
    const { store, lifecycle, kept } = keeping();
    const a = await env.open(A, tracks('a', 3));
    a.selectInactiveTrack(1);
    await a.onPlayPressed(A, a.state.inactiveQueue);
    await env.settle();
    expect(kept()).toMatchObject({ playerId: A, trackId: 'asset:///downloaded_assets/a/1.mp3', position: 0 });

    await env.advance(3_000);
    // After 3000 ms the periodic write is not yet due, so the place from the start still stands;
    // by 5400 ms it has been written.
    expect(kept()?.position).toBe(0);
    await env.advance(2_400);
    expect(kept()?.position).toBeGreaterThanOrEqual(5_000);

    await env.advance(600);
    await a.pausePlayer();
    // 3000 + 2400 + 600 ms played at normal speed make 6000, written by the pause itself without
    // waiting for the next periodic write.
    expect(kept()?.position).toBe(6_000);
    await a.seek(30_000);
    expect(kept()?.position).toBe(30_000);
    await a.setSpeed(1.5);
    await a.toggleLoopMode();
    await a.toggleShuffle();
    expect(kept()).toMatchObject({ speed: 1.5, loopMode: 'all', shuffle: true });
    a.playPlayer();
    await env.advance(1_000);
    lifecycle.emit('paused');
    // One second at speed 1.5 adds 1500 ms to the 30000 sought before.
    expect(kept()?.position).toBe(31_500);
    await a.skipToQueueItem(2);
    expect(kept()).toMatchObject({ trackId: 'asset:///downloaded_assets/a/2.mp3', position: 0 });

    await env.advance(2_000);
    const before = store.get(KEPT_PLAYBACK_KEY);
    env.session.trigger('stop');
    await env.settle();
    // The whole text is compared: a stop may neither clear the record nor move its position.
    expect(store.get(KEPT_PLAYBACK_KEY)).toBe(before);
  });

  // The last two records are complete except for one bad value each, speed 9 and repeat mode
  // 'twice', so a single bad field must reject the whole record.
  it.each<[string, string | undefined]>([
    ['nothing', undefined],
    ['not JSON', '{'],
    [
      'a speed out of range',
      JSON.stringify({
        playerId: A,
        trackId: 'x',
        position: 1,
        duration: 1,
        speed: 9,
        loopMode: 'off',
        shuffle: false,
      }),
    ],
    [
      'an unknown repeat mode',
      JSON.stringify({
        playerId: A,
        trackId: 'x',
        position: 1,
        duration: 1,
        speed: 1,
        loopMode: 'twice',
        shuffle: false,
      }),
    ],
  ])('reads %s as no kept place', (_, text) => {
    expect(parseKeptPlayback(text)).toBeUndefined();
  });
});

describe('picking up where it was left', () => {
  // Every value differs from a fresh start's, so one that gets lost on the way shows up.
  const KEPT: KeptPlayback = {
    playerId: A,
    trackId: 'asset:///downloaded_assets/a/2.mp3',
    position: 4_321,
    duration: 10_000,
    speed: 1.25,
    loopMode: 'all',
    shuffle: true,
  };

  it('the player screen selects the kept track; play goes on at its place, speed, repeat and shuffle', async () => {
    env = new PlayerEnv();
    env.kept = KEPT;
    const a = await env.open(A, tracks('a', 3));
    expect(a.state).toMatchObject({ isPlayerActive: false, inactivePlayerIndex: 2, inactivePosition: 4_321 });
    expect(a.state.currentInactiveMediaItem?.title).toBe('a 2');
    // Nothing plays by itself.
    expect(env.players).toHaveLength(0);
    await a.onPlayPressed(A, a.state.inactiveQueue);
    await env.settle();
    const player = env.players[0];
    // Index and position travel in the same call as the source, so the player begins at the place
    // instead of seeking there later.
    expect(player.calls.find((c) => c.method === 'setAudioSource')?.args[1]).toEqual({
      initialIndex: 2,
      initialPosition: 4_321,
    });
    // The shuffled order has to begin with the kept track, index 2, although the rest may fall
    // anywhere.
    expect([player.speed, player.loopMode, player.shuffleModeEnabled, player.shuffleIndices[0]]).toEqual([
      1.25,
      'all',
      true,
      2,
    ]);
    expect(a.state).toMatchObject({ isPlayerActive: true, speed: 1.25, loopMode: 'all', shuffle: true });
  });

  it('the kept place moved before play is where play starts', async () => {
    env = new PlayerEnv();
    env.kept = KEPT;
    const a = await env.open(A, tracks('a', 3));
    expect(a.state.inactiveDuration).toBe(KEPT.duration);
    a.seekInactive(7_000);
    a.seekInactive(KEPT.duration + 5_000);
    // 10000 + 5000 lies past the end and is held at the duration, 10000.
    expect(a.state.inactivePosition).toBe(KEPT.duration);
    a.seekInactive(7_000);
    await a.onPlayPressed(A, a.state.inactiveQueue);
    await env.settle();
    expect(env.players[0].calls.find((c) => c.method === 'setAudioSource')?.args[1]).toEqual({
      initialIndex: 2,
      initialPosition: 7_000,
    });
    // Once play has started, the kept place is used up and both values return to zero.
    expect([a.state.inactivePosition, a.state.inactiveDuration]).toEqual([0, 0]);
  });

  it('another player started drops the kept place of a screen that did not play', async () => {
    env = new PlayerEnv();
    env.kept = KEPT;
    const a = await env.open(A, tracks('a', 3));
    const b = await env.open(B, tracks('b', 2));
    await b.onPlayPressed(B, b.state.inactiveQueue);
    await env.settle();
    expect(a.state).toMatchObject({ isPlayerActive: false, inactivePosition: 0, inactiveDuration: 0 });
  });

  it('another track chosen before play starts from its beginning', async () => {
    env = new PlayerEnv();
    env.kept = KEPT;
    const a = await env.open(A, tracks('a', 3));
    a.selectInactiveTrack(0);
    await a.onPlayPressed(A, a.state.inactiveQueue);
    // Position 4321 belongs to track 2 alone, so choosing track 0 must drop it.
    await env.settle();
    expect(env.players[0].calls.find((c) => c.method === 'setAudioSource')?.args[1]).toEqual({
      initialIndex: 0,
      initialPosition: 0,
    });
  });

  it('the bar shows the kept track paused at its place; its play goes on there; a kept track that is gone is forgotten', async () => {
    env = new PlayerEnv();
    const { store } = keeping();
    // The record has to be stored before the bar is made, because the bar's constructor reads it
    // straight away.
    store.set(KEPT_PLAYBACK_KEY, JSON.stringify(KEPT));
    const bar = new NowPlayingCubit(env.coordinator, AudioHandlerSingleton.instance, {
      keeper,
      playlistOf,
      audioService: env.audioService,
      createAudioPlayer: env.createAudioPlayer,
      coverStore: env.coverStore,
    });
    env.addTracks(tracks('a', 3));
    await env.settle();
    expect(bar.state).toMatchObject({
      kept: true,
      playerId: A,
      playing: false,
      position: 4_321,
      duration: 10_000,
    });
    expect(bar.state.mediaItem?.title).toBe('a 2');
    // The picture comes in a second emission, after the kept track was first shown without one.
    expect(bar.state.artworkUrl).toMatch(/^blob:test\//);
    expect(env.players).toHaveLength(0);

    bar.play();
    await env.settle();
    expect(env.players).toHaveLength(1);
    expect(env.players[0].calls.find((c) => c.method === 'setAudioSource')?.args[1]).toEqual({
      initialIndex: 2,
      initialPosition: 4_321,
    });
    expect(env.players[0].speed).toBe(1.25);
    expect(bar.state).toMatchObject({ kept: false, playerId: A, playing: true });
    await bar.close();

    // Two ways for a place to be gone: a track missing from A's playlist, where the index look-up
    // gives -1, and a player without any playlist.
    for (const gone of [
      { ...KEPT, trackId: 'asset:///downloaded_assets/a/9.mp3' },
      { ...KEPT, playerId: B },
    ]) {
      // A fresh coordinator has no recorded player, and the bar looks for a kept place only then;
      // the first one has already recorded A.
      const fresh = new PlayerEnv();
      const { store: kept } = keeping();
      kept.set(KEPT_PLAYBACK_KEY, JSON.stringify(gone));
      const next = new NowPlayingCubit(fresh.coordinator, AudioHandlerSingleton.instance, {
        keeper,
        playlistOf,
      });
      await fresh.settle();
      expect(next.state.visible).toBe(false);
      expect(kept.get(KEPT_PLAYBACK_KEY)).toBeUndefined();
      await next.close();
      await fresh.dispose();
    }
  });
});
