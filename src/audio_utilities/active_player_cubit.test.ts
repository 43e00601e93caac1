/*
 * Checks an audio player screen's state holder from loading its playlist to closing, together with
 * the shared coordinator, the media session and the one global audio handler. A test builds a
 * `PlayerEnv`, opens one or two holders in it and presses play with the holder's inactive queue.
 * It then moves the environment's clock with `advance` and lets pending work finish with `settle`.
 * Outcomes are read from the holder's state, the fake players, the session's metadata and the
 * environment's logs. The environment sits in one shared variable, so it must be assigned before a
 * holder or the handler is used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AudioPlayerAudiosListRepository,
  AudioPlayerRepository,
} from '../audio_player_activity/audio_player_repository';
import { FakeConnectivity } from '../platform/device/connectivity';
import { PlayerNavigatorObserver } from '../builder_base/services/global_audio_player_cubit/player_navigator_observer';
import type { LoopMode } from '../platform/audio_player/audio_player';
import type { FakeAudioPlayer } from '../platform/audio_player/fake_audio_player';
import { AudioService } from '../platform/audio_service/audio_service';
import { Route } from '../platform/navigator/route';
import { debugPrintChannel } from '../platform/logging/logging';
import { ARTWORK_START_WAIT_MS, EARLY_START_WAIT_MS } from './active_player_cubit';
import { ActivePlayerStatus, TracksStatus, type ActivePlayerState } from './active_player_state';
import { AudioHandlerSingleton } from './audio_handler/audio_handler_singleton';
import { AudioPlayerCubit } from './audio_player_cubit';
import {
  FIRST_PICTURE,
  PlayerEnv,
  TRACK_MS,
  contentSource,
  observersOf,
  tracks,
  type TrackSpec,
} from './test_fixtures/player_env';

/**
 * Two player ids, so that one screen can take playback over from the other. They have the form of
 * route names, and `B` is also pushed as a route in the stop test.
 */
const A = '/audioplayer_1625065142_54b6540e05';
const B = '/audioplayer_1626183907_a4c71e09d2';

/**
 * Read by the helpers at the moment they run, not when they are created, so a helper may be set up
 * before the environment exists.
 */
let env: PlayerEnv;
afterEach(async () => {
  // The optional call covers a first test that ends before it has made an environment.
  await env?.dispose();
});

/**
 * Collects the states sent from now on; the current one is not among them. That is why the retry
 * test sees exactly loading and loaded, although the holder was on "empty" when recording began.
 */
function record(holder: AudioPlayerCubit): ActivePlayerState[] {
  const states: ActivePlayerState[] = [];
  holder.stream.subscribe((s) => states.push(s));
  return states;
}

/**
 * Brings a screen to the point where its track plays. It makes its own environment, so a test that
 * must set failures, connectivity or a kept place before opening has to build its own instead.
 */
async function playing(id = A, list: TrackSpec[] = tracks('a', 3), index = 0) {
  env = new PlayerEnv();
  const holder = await env.open(id, list);
  holder.selectInactiveTrack(index);
  await holder.onPlayPressed(id, holder.state.inactiveQueue);
  // The press resolving is not enough: stream events and picture work may still be under way, and
  // the tests read state that depends on them.
  await env.settle();
  return holder;
}

/**
 * Looks the handler up on each call, because a second player or a restart replaces it. The `!`
 * checks nothing at run time, so call this only after a press has created a handler.
 */
const handler = () => AudioHandlerSingleton.instance.audioHandler!;

describe('loading the playlist', () => {
  // Returns a class, not an instance: the cubit asks its factory for a repository, and the test
  // creates one there.
  const failing = (error: Error) =>
    class extends AudioPlayerRepository {
      async getAudios(): Promise<never> {
        throw error;
      }
    };
  // The two network errors share the message "failed" and differ only in `name`, so the name alone
  // must lead to their different texts.
  const named = (name: string) => Object.assign(new Error('failed'), { name });

  it.each([
    [
      'a timeout',
      named('TimeoutError'),
      'Network error',
      'Failed to get audio tracks. Is the device online?.',
      [],
    ],
    [
      'a network socket',
      named('SocketException'),
      'Network error',
      'Failed to get audio track. Is the device online?.',
      [],
    ],
    [
      'anything else',
      new Error('bad record'),
      'Error',
      'There was an error while trying to open audio tracks.',
      ['Audio Player Cubit error: Error: bad record'],
    ],
  ])('%s gives tracksError with its texts', async (_, error, title, message, debugLines) => {
    // Needed here for its coordinator. The holder is built by hand with a factory that ignores its
    // source, so the empty list passed to `loadTracks` cannot turn the outcome into "empty".
    env = new PlayerEnv();
    const Repository = failing(error);
    const holder = new AudioPlayerCubit(A, env.coordinator, { createRepository: () => new Repository() });
    const debug = debugPrintChannel.capture();
    await holder.loadTracks(contentSource([]));
    // Capturing ends before the expectations, so one that fails does not leave the debug channel
    // captured for later tests.
    debug.stop();
    expect(holder.state.tracksStatus).toBe(TracksStatus.tracksError);
    expect([holder.state.errorState.title, holder.state.errorState.message]).toEqual([title, message]);
    // Only the unrecognised error is logged; the two network errors must leave the channel silent.
    expect(debug.lines).toEqual(debugLines);
    await holder.close();
  });

  it('an empty playlist gives the empty texts; a retry with tracks loads them and selects the first', async () => {
    env = new PlayerEnv();
    const holder = await env.open(A, []);
    // Recording starts after the first load, so the list below holds the retry's states alone.
    const states = record(holder);
    expect(holder.state.tracksStatus).toBe(TracksStatus.tracksEmpty);
    expect(holder.state.errorState).toMatchObject({
      title: 'No audio tracks found',
      message: 'No audio tracks have been added yet. Please, contact the developer.',
    });
    await holder.loadTracks(contentSource(tracks('a', 2)));
    expect(states.map((s) => s.tracksStatus)).toEqual([
      TracksStatus.tracksLoading,
      TracksStatus.tracksLoaded,
    ]);
    expect(holder.state.currentInactiveMediaItem?.title).toBe('a 0');
    // A retry of a load readies the list but does not start playback; that takes a press.
    expect(holder.state.isPlayerActive).toBe(false);
  });
});

describe('starting and switching players', () => {
  it('play on an inactive screen records its id and plays its selected track in a new handler', async () => {
    const a = await playing(A, tracks('a', 3), 1);
    // A single entry: with no earlier handler to stop, no "stopped" comes in between, unlike when
    // players are switched.
    expect(env.coordinatorIds).toEqual([A]);
    expect(a.state).toMatchObject({ isPlayerActive: true, playing: true, currentIndex: 1, speed: 1 });
    expect(a.state.currentMediaItem?.title).toBe('a 1');
    expect(env.players[0].currentIndex).toBe(1);
    expect(env.session.metadata).toMatchObject({ title: 'a 1', artist: 'Tester', album: '' });
    // `toEqual` treats an undefined entry as absent. The keys listed as undefined therefore say
    // that no value was set, while an additional key with a value would fail.
    expect({ ...AudioService.config }).toEqual({
      androidResumeOnClick: true,
      androidNotificationChannelId: 'com.example.tests',
      androidNotificationChannelName: 'Audio Service Demo',
      androidNotificationChannelDescription: undefined,
      notificationColor: undefined,
      androidNotificationIcon: 'mipmap/ic_launcher',
      androidShowNotificationBadge: false,
      androidNotificationClickStartsActivity: true,
      androidNotificationOngoing: true,
      androidStopForegroundOnPause: true,
      artDownscaleWidth: undefined,
      artDownscaleHeight: undefined,
      fastForwardInterval: 10_000,
      rewindInterval: 10_000,
      preloadArtwork: false,
      androidBrowsableRootExtras: undefined,
    });
  });

  it('with no handler yet, the player is given its entry and told to play within the press itself', async () => {
    env = new PlayerEnv();
    const a = await env.open(A, tracks('a', 3));
    a.selectInactiveTrack(2);
    // Deliberately not awaited: the expectations that follow see just what the press did
    // synchronously. Browsers tie the permission to start sound to the user's gesture, so an
    // `await` slipped in before `play` could cost that permission, and it would fail here.
    const pressing = a.onPlayPressed(A, a.state.inactiveQueue);
    // Nothing awaited yet.
    expect(env.players).toHaveLength(1);
    // The order matters as well as the calls: the source, with its start index 2, has to be set
    // before play is asked for.
    expect(env.players[0].callNames).toEqual(['setAudioSource', 'play']);
    expect(env.players[0].currentIndex).toBe(2);
    expect(a.state).toMatchObject({ isPlayerActive: true, currentIndex: 2 });
    await pressing;
    await env.settle();
    expect(env.playingPlayers).toEqual([env.players[0]]);
    expect(a.state).toMatchObject({ playing: true, processingState: 'ready' });
  });

  it('a second screen stops, then disposes the first handler before it creates its own', async () => {
    const a = await playing(A);
    const b = await env.open(B, tracks('b', 2));
    // Opening a second screen while another plays leaves it inactive with its own first track
    // selected; it does not show the other player's track.
    expect(b.state).toMatchObject({ isPlayerActive: false, inactivePlayerIndex: 0 });
    expect(b.state.currentInactiveMediaItem?.title).toBe('b 0');
    b.selectInactiveTrack(1);
    await b.onPlayPressed(B, b.state.inactiveQueue);
    await env.settle();

    // `indexOf` gives -1 for an entry that was not logged, so a stop, a dispose or a second create
    // that did not happen fails its comparison instead of passing unnoticed.
    const at = (entry: string) => env.log.indexOf(entry);
    expect(at('stop 0')).toBeGreaterThan(at('create 0'));
    expect(at('dispose 0')).toBeGreaterThan(at('stop 0'));
    expect(at('create 1')).toBeGreaterThan(at('dispose 0'));
    // B is recorded, stopping A's handler then reports "stopped", and B is recorded again. Without
    // that last entry the coordinator would stay on "stopped", which leaves both screens inactive.
    expect(env.coordinatorIds).toEqual([A, B, 'stopped', B]);
    expect(env.playingPlayers).toEqual([env.players[1]]);
    expect([a.state.isPlayerActive, b.state.isPlayerActive]).toEqual([false, true]);
    expect(b.state.currentMediaItem?.title).toBe('b 1');
    // The screen that lost playback keeps its own playlist, ready for a new press.
    expect(a.state.inactiveQueue.map((i) => i.title)).toEqual(['a 0', 'a 1', 'a 2']);
  });

  it('a screen opened for the playing player attaches at once, with track, position and artwork, and tells its errors', async () => {
    const a = await playing(A, tracks('a', 3), 2);
    await env.advance(1000);
    // Closes the screen's holder but not the playback, so the next holder with the same id finds a
    // running handler to attach to.
    await a.close();
    const again = await env.open(A, tracks('a', 3));
    // Checked before `settle`, so track and position must already be there when opening completes.
    // The clock moved 1000 ms at normal speed, hence position 1000; the artwork may come later and
    // is checked after settling.
    expect(again.state).toMatchObject({
      isPlayerActive: true,
      currentIndex: 2,
      position: 1000,
      duration: TRACK_MS,
    });
    await env.settle();
    expect(again.state.activePlayerStatus).toBe(ActivePlayerStatus.imageChanged);
    expect(Array.from(again.state.coverImage ?? [])).toEqual(Array.from(FIRST_PICTURE));
    // A track that fails now is told on this screen too, which then names the track that is current.
    env.players[0].emitError();
    await env.settle();
    expect(again.state.errorState.message).toBe('An error has occurred while trying to play audio tack');
    // The failing track was "a 2", at index 2. The handler drops it and goes to index 0, and the
    // screen must take over both the shorter queue and the new index.
    expect(again.state.queue.map((i) => i.title)).toEqual(['a 0', 'a 1']);
    expect([again.state.currentMediaItem?.title, again.state.currentIndex]).toEqual(['a 0', 0]);
    expect(env.players).toHaveLength(1);
    // A screen opened later is not told that error again.
    await again.close();
    const third = await env.open(A, tracks('a', 3));
    await env.settle();
    expect(third.state.activePlayerStatus).not.toBe(ActivePlayerStatus.error);
    expect(third.state.currentMediaItem?.title).toBe('a 0');
  });

  it('a handler that cannot be created gives the handler error; play then tries again', async () => {
    env = new PlayerEnv();
    const a = await env.open(A, tracks('a', 2));
    // Set after opening, so the playlist loads normally and the failure belongs to the press.
    env.failInit = true;
    const debug = debugPrintChannel.capture();
    await a.onPlayPressed(A, a.state.inactiveQueue);
    debug.stop();
    expect(a.state.activePlayerStatus).toBe(ActivePlayerStatus.error);
    expect(a.state.errorState).toMatchObject({
      title: 'Error',
      message: 'An error has occurred while initializing audio handler.',
    });
    expect(debug.lines).toEqual(['Error: no media session']);
    env.failInit = false;
    // No reload in between: the failed attempt must leave the inactive queue usable for another
    // press.
    await a.onPlayPressed(A, a.state.inactiveQueue);
    await env.settle();
    expect(env.playingPlayers).toHaveLength(1);
  });
});

describe('the end of the playlist', () => {
  // At 1.5x a tick of 200 ms moves 300 ms: the last track reaches 9800 of its 10000 ms after 6600 ms.
  it.each<[string, number, LoopMode, number, Partial<ActivePlayerState>]>([
    [
      'the last track, looping off',
      2,
      'off',
      6600,
      { playing: false, currentIndex: 0, position: 0, speed: 1 },
    ],
    ['the last track, looping one', 2, 'one', 16_600, { playing: true, currentIndex: 2 }],
    ['the last track, repeating all: on into the first', 2, 'all', 7000, { playing: true, currentIndex: 0 }],
    ['the track before the last', 1, 'off', 7000, { playing: true, currentIndex: 2 }],
    ['the track before the last, then the last', 1, 'off', 13_400, { playing: false, currentIndex: 0 }],
  ])('%s', async (_, start, loop, ms, expected) => {
    // The times follow from 300 ms per tick. A 10000 ms track needs 34 ticks, 6800 ms, to play
    // out, so at 7000 ms the next one is running. 13,400 ms is those 6800 plus the 6600 after
    // which the last track counts as ended. With looping one, 16,600 ms covers two full rounds,
    // 13,600 ms, and part of a third, so passing the end mark twice must not bring the player to
    // rest.
    const a = await playing(A, tracks('a', 3), start);
    // Set to something other than 1 so that the rows ending at rest can show that the speed goes
    // back to 1.
    await a.setSpeed(1.5);
    // The loop button goes off → all → one.
    while (a.state.loopMode !== loop) await a.toggleLoopMode();
    await env.advance(ms);
    await env.settle();
    // Compares just the fields a row names; the rows that play on leave position and speed open,
    // since these depend on the tick.
    expect(a.state).toMatchObject(expected);
    const player = env.players[0];
    // Coming to rest has to happen before the player reaches its own end; a player left in
    // "completed" would mean the early check came too late.
    expect(player.processingState).not.toBe('completed');
    // The screen's state and the player itself are compared with the same numbers, so the two
    // cannot have drifted apart.
    expect([player.currentIndex, player.playing]).toEqual([expected.currentIndex, expected.playing]);
    if (!expected.playing) expect([player.position, player.speed]).toEqual([0, 1]);
  });

  it('comes to rest once per end, and again after playing through once more', async () => {
    const a = await playing(A, tracks('a', 2), 1);
    // Counts anew on each call. Changes of track during normal playback add nothing here, so the
    // total grows by two per rest.
    const seeks = () => env.players[0].calls.filter((c) => c.method === 'seek').length;
    // Resting takes two seeks: to the first track, then to its start.
    await env.advance(TRACK_MS);
    expect(seeks()).toBe(2);
    await env.advance(1000);
    // More time after the rest must not trigger the end check again; a repeated check would push
    // the count past 2.
    expect(seeks()).toBe(2);
    a.playPlayer();
    // From rest on track 0 the clock has to cover both tracks, 20 seconds in total, to reach the
    // end a second time.
    await env.advance(2 * TRACK_MS);
    expect(a.state).toMatchObject({ playing: false, currentIndex: 0, position: 0 });
    expect(seeks()).toBe(4);
  });
});

describe('shuffle', () => {
  it('plays every track once from the current one, next and previous through that order, then rests; the list keeps its order', async () => {
    const a = await playing(A, tracks('a', 6), 2);
    await a.toggleShuffle();
    const player = env.players[0];
    // Copied, so that a later change to the player's own order cannot alter what the test expects.
    const order = [...player.shuffleIndices];
    // Shuffling starts from the track that is playing, so turning it on does not interrupt the
    // music or play that track again later.
    expect(order[0]).toBe(2);
    const heard = [a.state.currentIndex];
    // Tracks end one after another (10 s each), the last 200 ms early.
    for (let i = 1; i < order.length; i++) {
      // Five steps of one track length lead from the first to the sixth entry of the order, and
      // the list of indices heard must match it exactly, with no repeats or gaps.
      await env.advance(TRACK_MS);
      heard.push(a.state.currentIndex);
    }
    expect(heard).toEqual(order);
    // Shuffle changes the playing order only: the queue on screen stays as configured, and
    // `currentIndex` points into that unshuffled list.
    expect(a.state.queue.map((item) => item.title)).toEqual(tracks('a', 6).map((t) => t.title));
    expect(a.state.currentMediaItem?.title).toBe(`a ${order.at(-1)}`);
    // Goes back one place in the shuffled order, not one place in the list; the skip forward then
    // returns to the last entry, so that its end can be played out.
    await handler().skipToPrevious();
    await env.settle();
    expect(a.state.currentIndex).toBe(order.at(-2));
    await handler().skipToNext();
    await env.advance(TRACK_MS);
    // At the end of the order: at rest, on the order's first track.
    expect(a.state).toMatchObject({ playing: false, currentIndex: order[0], position: 0 });
  });
});

describe("the track's length", () => {
  it('reaches the handler as soon as the player knows it, also for a single track without a press', async () => {
    await playing(A, tracks('a', 1));
    const player = env.players[0];
    // Differs from the fixture's 10-second track length, so the value checked below can only have
    // come from the player.
    player.emitDuration(61_500);
    await env.settle();
    expect(handler().mediaItem.getValue()?.duration).toBe(61_500);
    // The queue entry has to carry the length too, not just the current item; otherwise the two
    // would disagree about the same track.
    expect(handler().queue.getValue()[0].duration).toBe(61_500);
  });
});

describe('the end of the playlist, overtaken', () => {
  it.each([
    ['by another screen starting', 'play B'],
    ['by a stop from the notification', 'stop'],
  ])('%s: the first screen gives up resting and stays inactive', async (_, what) => {
    const a = await playing(A, tracks('a', 2), 1);
    // Opened in advance so that nothing has to be awaited between the end check and the competing
    // event.
    const b = await env.open(B, tracks('b', 2));
    // The end check fires, and in the same turn the other event comes.
    env.players[0].emitPosition(TRACK_MS - 100);
    // Comes in the same turn as the position event, with no `await` in between: the first screen
    // has begun to rest but its remaining steps have not run. Continuing them would seek a stopped
    // player or touch the other screen's handler.
    if (what === 'stop') env.session.trigger('stop');
    else b.onPlayPressed(B, b.state.inactiveQueue);
    await env.settle();
    expect(a.state.isPlayerActive).toBe(false);
    // It does not follow the other screen's handler.
    expect(a.state.currentInactiveMediaItem?.title).toMatch(/^a /);
    expect(b.state.isPlayerActive).toBe(what !== 'stop');
    expect(env.coordinator.state.activePlayerId).toBe(what === 'stop' ? 'stopped' : B);
    // The newest player: A's own after a stop, B's after the switch.
    const player = env.players.at(-1)!;
    // After a stop the index is still 1: the position is reset, but the seek to the first track
    // that belongs to resting was given up. After the switch, B's player runs untouched on its
    // first track.
    expect([player.currentIndex, player.position, player.playing]).toEqual(
      what === 'stop' ? [1, 0, false] : [0, 0, true],
    );
  });
});

describe('artwork', () => {
  it.each<[string, TrackSpec, boolean]>([
    ['a web track', { key: 'https://music.example/live.mp3', title: 'Live', network: true }, false],
    ['a track with a picture', { key: 'downloaded_assets/a/0.mp3', title: 'Tide', picture: true }, true],
    ['a track without a picture', { key: 'downloaded_assets/a/1.mp3', title: 'Dune', picture: false }, false],
  ])('%s: shown before play, then on the lock screen, read once', async (_, track, picture) => {
    env = new PlayerEnv();
    const a = await env.open(A, [track]);
    // Recording covers the picture shown before play as well as the press, so a spinner at either
    // point would be caught.
    const states = record(a);
    await env.settle();
    // The screen shows the selected track's picture as soon as it opens.
    const shown = picture ? ActivePlayerStatus.imageChanged : ActivePlayerStatus.imageError;
    // A track without a picture ends in `imageError`, which is the normal outcome here and not a
    // playback failure.
    expect([a.state.isPlayerActive, a.state.activePlayerStatus]).toEqual([false, shown]);
    await a.onPlayPressed(A, a.state.inactiveQueue);
    await env.settle();
    // Already read: no spinner once it plays, and the picture was read once.
    expect(states.map((s) => s.activePlayerStatus)).not.toContain(ActivePlayerStatus.imageLoading);
    expect(a.state.activePlayerStatus).toBe(shown);
    // A web track must not be read for a picture at all; a track on the device is read once, even
    // when that one read found nothing.
    expect(env.loads.filter((key) => key === track.key)).toHaveLength(track.network ? 0 : 1);
    const art = handler().mediaItem.getValue()?.artUri;
    if (picture) {
      expect(art).toBe('file:////tmp/image' + track.title + '.jpg');
      expect(Array.from(a.state.coverImage ?? [])).toEqual(Array.from(FIRST_PICTURE));
      expect(env.session.metadata?.artwork).toEqual([{ src: env.directory.resolve(art!) }]);
    } else {
      // The lock screen gets the default picture, while the player screen has no bytes to show.
      expect(art).toBe('file:////tmp/music.png');
      expect(a.state.coverImage).toBeUndefined();
    }
    // The session's picture was set once for the track.
    const artworks = env.session.metadataLog.map((m) => m?.artwork[0]?.src).filter(Boolean);
    // Metadata sent without artwork is filtered out first, so this counts just the times a picture
    // was handed to the session.
    expect(artworks).toHaveLength(1);
  });

  it('selecting another track before play shows its picture', async () => {
    env = new PlayerEnv();
    const a = await env.open(A, [
      { key: 'downloaded_assets/a/0.mp3', title: 'Without', picture: false },
      { key: 'downloaded_assets/a/1.mp3', title: 'With', picture: true },
    ]);
    await env.settle();
    expect(a.state.activePlayerStatus).toBe(ActivePlayerStatus.imageError);
    // Selection alone has to start the picture read for the new track, and its result must replace
    // the earlier `imageError`.
    a.selectInactiveTrack(1);
    await env.settle();
    expect(a.state.activePlayerStatus).toBe(ActivePlayerStatus.imageChanged);
    expect(Array.from(a.state.coverImage ?? [])).toEqual(Array.from(FIRST_PICTURE));
  });

  it.each<[string, (player: FakeAudioPlayer) => Promise<void>]>([
    [
      'the track is ready',
      async (player) => {
        // Readiness ends the wait early, with no time passing on the clock.
        player.emitEvent({ processingState: 'ready' });
        await env.settle();
      },
    ],
    ['the wait runs out', () => env.advance(200)],
  ])('picture work waits while a new track loads, until %s', async (_, end) => {
    env = new PlayerEnv();
    const a = await env.open(A, tracks('a', 2));
    await a.onPlayPressed(A, a.state.inactiveQueue);
    await env.settle();
    // The next track stays loading, as a real element does until its first bytes come.
    const player = env.players[0];
    // Not awaited, so that the loading event follows at once and the new track is seen as still
    // loading.
    void player.seekToNext();
    player.emitEvent({ processingState: 'loading' });
    await env.settle();
    // Stops 200 ms short of the limit. The second row then advances by exactly those 200 ms, so
    // together they check the length of the wait.
    await env.advance(ARTWORK_START_WAIT_MS - 200);
    expect(env.loads).not.toContain('downloaded_assets/a/1.mp3');
    expect(a.state.activePlayerStatus).toBe(ActivePlayerStatus.imageLoading);

    await end(player);
    expect(env.loads).toContain('downloaded_assets/a/1.mp3');
    expect(a.state.activePlayerStatus).toBe(ActivePlayerStatus.imageChanged);
    expect(handler().mediaItem.getValue()?.artUri).toBe('file:////tmp/imagea 1.jpg');
  });

  it.each([
    ['the next track from the notification', () => env.session.trigger('nexttrack'), false],
    ['a track that ends', () => env.advance(TRACK_MS), true],
  ])(
    'after the screen is left, %s gets its own picture and length on the lock screen',
    async (_, move, readAhead) => {
      env = new PlayerEnv();
      const a = await env.open(A, [
        { key: 'downloaded_assets/a/0.mp3', title: 'Tide', picture: true },
        { key: 'downloaded_assets/a/1.mp3', title: 'Dune', picture: false },
        { key: 'downloaded_assets/a/2.mp3', title: 'Reef', picture: true },
      ]);
      await a.onPlayPressed(A, a.state.inactiveQueue);
      await env.settle();
      // With the holder closed, pictures and lengths must reach the lock screen without a screen
      // doing the work.
      await a.close();
      for (const expected of ['Dune', 'Reef']) {
        // Marks the log's length so that just the metadata sent by this move is examined.
        const before = env.session.metadataLog.length;
        await move();
        await env.settle();
        const item = handler().mediaItem.getValue()!;
        expect(item.title).toBe(expected);
        const art = expected === 'Reef' ? 'file:////tmp/imageReef.jpg' : 'file:////tmp/music.png';
        expect(item.artUri).toBe(art);
        expect(env.session.metadata).toMatchObject({
          title: expected,
          artwork: [{ src: env.directory.resolve(art) }],
        });
        // The media session counts in seconds while the app counts in milliseconds: 10000 ms must
        // arrive as 10.
        expect(env.session.positionState?.duration).toBe(TRACK_MS / 1000);
        // Never without a picture: the new title comes with the default one until its own is read.
        const changes = env.session.metadataLog.slice(before);
        // Guards the next check, which an empty list would pass without proving anything.
        expect(changes.length).toBeGreaterThan(0);
        // Cleared metadata counts as having no picture too, so the session may not be emptied
        // between two tracks.
        expect(changes.filter((m) => !m?.artwork.length)).toEqual([]);
        // A track that played long enough had the next one's picture read ahead: it comes with the title.
        if (readAhead) expect(changes[0]?.artwork).toEqual([{ src: env.directory.resolve(art) }]);
      }
    },
  );

  it("a track change during an extraction ends with the new track's artwork", async () => {
    env = new PlayerEnv();
    const a = await env.open(A, [
      { key: 'downloaded_assets/a/0.mp3', title: 'With', picture: true },
      { key: 'downloaded_assets/a/1.mp3', title: 'Without', picture: false },
    ]);
    await a.onPlayPressed(A, a.state.inactiveQueue);
    // Skips before anything has settled, while picture work for the first track may still be
    // pending. A late result for that track must not overwrite the state of the new one.
    await handler().skipToNext();
    await env.settle();
    expect(a.state.activePlayerStatus).toBe(ActivePlayerStatus.imageError);
    expect(handler().mediaItem.getValue()).toMatchObject({
      title: 'Without',
      artUri: 'file:////tmp/music.png',
    });
    expect(env.session.metadata?.title).toBe('Without');
  });
  it('processing changes after the default artwork arrives still reach the screen', async () => {
    env = new PlayerEnv();
    const a = await env.open(A, [{ key: 'https://music.example/live.mp3', title: 'Live', network: true }]);
    await a.onPlayPressed(A, a.state.inactiveQueue);
    await env.settle();
    // The web track got the default artwork, so the handler's current item is a copy with art.
    expect(handler().mediaItem.getValue()?.artUri).toBe('file:////tmp/music.png');
    const player = env.livePlayers[0];
    // Two changes in turn, to buffering and back, show that the screen keeps following the handler
    // and did not get just one more update through.
    player.emitEvent({ processingState: 'buffering' });
    await env.settle();
    expect(a.state.processingState).toBe('buffering');
    player.emitEvent({ processingState: 'ready' });
    await env.settle();
    expect(a.state.processingState).toBe('ready');
  });
});

describe('stop from the notification, and errors', () => {
  it('stop gives "stopped" and every screen inactive; the next navigation makes it ""; play starts anew', async () => {
    const a = await playing(A);
    const b = await env.open(B, tracks('b', 2));
    // Moves the position away from 0, so that the 0 found after the stop shows a reset.
    await env.advance(1000);
    env.session.trigger('stop');
    await env.settle();
    expect(env.coordinator.state.activePlayerId).toBe('stopped');
    expect([a.state.isPlayerActive, b.state.isPlayerActive]).toEqual([false, false]);
    const player = env.players[0];
    expect([player.playing, player.position, handler().playbackState.getValue().processingState]).toEqual([
      false,
      0,
      'idle',
    ]);
    // "stopped" lasts until the next navigation; the observer then clears it to the empty id.
    // Neither value matches a screen's id, so both screens stay inactive throughout.
    new PlayerNavigatorObserver(env.coordinator).didPush(new Route(B, 'page', () => null), undefined);
    expect(env.coordinator.state.activePlayerId).toBe('');
    expect([a.state.isPlayerActive, b.state.isPlayerActive]).toEqual([false, false]);
    await a.onPlayPressed(A, a.state.inactiveQueue);
    await env.settle();
    // The old handler is not reused: it is disposed before the new one is created. The slice
    // leaves out the entries from the first run.
    expect(env.log.slice(-3)).toEqual(['dispose 0', 'create 1', 'stop 0']);
    expect(env.playingPlayers).toEqual([env.players[1]]);
  });

  it('a failing track gives one "Track Error"; the handler drops it and rests on the first track', async () => {
    const a = await playing(A, tracks('a', 3), 1);
    const states = record(a);
    // Two errors in one turn, without an `await`, stand for a player that reports the same failure
    // twice.
    env.players[0].emitError();
    env.players[0].emitError();
    await env.settle();
    // A set of objects compares by identity, so two separate error objects with equal texts would
    // count as two and fail. The first recorded state supplies the object from before the error,
    // which is left out.
    const errors = new Set(states.map((s) => s.errorState).filter((e) => e !== states[0].errorState));
    expect([...errors].map((e) => [e.title, e.message])).toEqual([
      ['Track Error', 'An error has occurred while trying to play audio tack'],
    ]);
    expect(states.filter((s) => s.activePlayerStatus === ActivePlayerStatus.error)).not.toHaveLength(0);
    expect(a.state.queue.map((i) => i.title)).toEqual(['a 0', 'a 2']);
    // Dropping the failing entry does not move playback on to the next track: the player pauses on
    // the first one.
    expect([a.state.currentIndex, a.state.playing, env.players[0].currentIndex]).toEqual([0, false, 0]);
    // The next track change leaves the error status again.
    expect(states.at(-1)?.activePlayerStatus).toBe(ActivePlayerStatus.imageChanged);
  });

  it('a playlist of which no entry plays stops its handler and shows the failure panel; play after a retry starts anew', async () => {
    env = new PlayerEnv();
    // The set holds playlist indices; with two tracks, 0 and 1 leave nothing that could play.
    env.failing = new Set([0, 1]);
    const a = await env.open(A, tracks('a', 2));
    await a.onPlayPressed(A, a.state.inactiveQueue);
    await env.settle();
    // Nothing claims to play: the handler is stopped, the screen inactive and on its failure panel.
    expect(a.state).toMatchObject({
      isPlayerActive: false,
      playing: false,
      tracksStatus: TracksStatus.tracksError,
      activePlayerStatus: ActivePlayerStatus.error,
    });
    expect(a.state.errorState.title).toBe('Player Error');
    expect(env.players[0].playing).toBe(false);
    expect(handler().playbackState.getValue().processingState).toBe('idle');

    env.failing = new Set();
    // The reload clears the failure panel; the handler stopped earlier stays stopped, so the next
    // press has to create a second one.
    await a.loadTracks(contentSource(tracks('a', 2)));
    expect(a.state.tracksStatus).toBe(TracksStatus.tracksLoaded);
    await a.onPlayPressed(A, a.state.inactiveQueue);
    await env.settle();
    expect(env.log).toContain('create 1');
    expect(env.playingPlayers).toEqual([env.players[1]]);
  });
});

describe('a playlist that failed offline', () => {
  it('leads from its failure panel to the whole playlist, where a track that was not tried plays', async () => {
    env = new PlayerEnv();
    // The first entries, all that the handler tries, fail; the last one (kept on the device) would play.
    env.failing = new Set([0, 1, 2, 3, 4, 5, 6]);
    env.connectivity.online = false;
    const a = await env.open(A, tracks('a', 8));
    // Being offline is not enough for the offer; it depends on a playlist that has failed to play.
    expect(a.canShowPlaylistAfterFailure).toBe(false);
    await a.onPlayPressed(A, a.state.inactiveQueue);
    await env.settle();
    expect([a.state.tracksStatus, a.canShowPlaylistAfterFailure]).toEqual([TracksStatus.tracksError, true]);

    a.showPlaylistAfterFailure();
    // No `await` since the call: leaving the panel takes effect at once and also clears the error
    // status.
    expect(a.state).toMatchObject({
      tracksStatus: TracksStatus.tracksLoaded,
      isPlayerActive: false,
      activePlayerStatus: ActivePlayerStatus.initial,
    });
    // The whole configured list is back, including the seven entries that failed, so index 7 still
    // means the last track.
    expect(a.state.inactiveQueue).toHaveLength(8);
    expect(a.canShowPlaylistAfterFailure).toBe(false);
    a.selectInactiveTrack(7);
    await a.onPlayPressed(A, a.state.inactiveQueue);
    await env.settle();
    expect(a.state).toMatchObject({ isPlayerActive: true, playing: true });
    expect(a.state.currentMediaItem?.title).toBe('a 7');
    // The panel left, coming back online starts nothing of its own.
    env.connectivity.goOnline();
    await env.settle();
    // One player for the failed attempt and one for track 7. A third would mean that the wait for
    // the network outlived the panel and interrupted the music.
    expect(env.players).toHaveLength(2);
  });

  it('a playlist that failed to load has no playlist to show', async () => {
    env = new PlayerEnv();
    const a = new AudioPlayerCubit(A, env.coordinator, {
      // A plain object is enough here, since the factory's result is matched by shape and not by
      // class.
      createRepository: () => ({ getAudios: () => Promise.reject(new Error('bad record')) }),
    });
    await a.loadTracks(contentSource(tracks('a', 2)));
    expect([a.state.tracksStatus, a.canShowPlaylistAfterFailure]).toEqual([TracksStatus.tracksError, false]);
    // Without a loaded playlist the call must change nothing, not lead to an empty list.
    a.showPlaylistAfterFailure();
    expect(a.state.tracksStatus).toBe(TracksStatus.tracksError);
    await a.close();
  });

  it('plays by itself, once, as soon as the device is back online, and no error is told again', async () => {
    env = new PlayerEnv();
    env.failing = new Set([0, 1]);
    env.connectivity.online = false;
    const a = await env.open(A, tracks('a', 2));
    await a.onPlayPressed(A, a.state.inactiveQueue);
    await env.settle();
    expect(a.state.tracksStatus).toBe(TracksStatus.tracksError);
    // While the failure panel shows, the holder waits with a single connectivity listener.
    expect(env.connectivity.listenerCount).toBe(1);

    // Starts after the failure, so an error state found in the list would have been sent by the
    // retry.
    const states = record(a);
    // Has to be cleared before the device goes online, because that event itself sets off the new
    // attempt.
    env.failing = new Set();
    env.connectivity.goOnline();
    await env.settle();
    expect(a.state).toMatchObject({ tracksStatus: TracksStatus.tracksLoaded, isPlayerActive: true });
    expect(env.playingPlayers).toEqual([env.players.at(-1)]);
    // The failure is over: from the retry on, no state reports an error.
    expect(states.filter((s) => s.activePlayerStatus === ActivePlayerStatus.error)).toEqual([]);
    // The listener is dropped once it has done its job, so the second `goOnline` below finds
    // nobody to start playback again.
    expect(env.connectivity.listenerCount).toBe(0);
    const players = env.players.length;
    env.connectivity.goOnline();
    await env.settle();
    expect(env.players).toHaveLength(players);
  });

  it('"Try again" plays what failed to start, without an error; a failure while online waits for nothing', async () => {
    env = new PlayerEnv();
    env.failing = new Set([0, 1]);
    const a = await env.open(A, tracks('a', 2));
    await a.onPlayPressed(A, a.state.inactiveQueue);
    await env.settle();
    expect(a.state.tracksStatus).toBe(TracksStatus.tracksError);
    // The connectivity is left as the environment provides it here: a failure while online is not
    // one that a network event would end, so nothing is listened for.
    expect(env.connectivity.listenerCount).toBe(0);

    const states = record(a);
    env.failing = new Set();
    await a.retryAfterFailure();
    await env.settle();
    expect(states.filter((s) => s.activePlayerStatus === ActivePlayerStatus.error)).toEqual([]);
    expect(env.playingPlayers).toEqual([env.players.at(-1)]);
  });

  it('a load that failed offline loads again when online; leaving the screen stops waiting', async () => {
    env = new PlayerEnv();
    const connectivity = new FakeConnectivity(false);
    // Read each time the cubit asks for a repository, so flipping it changes the outcome of the
    // next load.
    let fail = true;
    const holder = new AudioPlayerCubit(A, env.coordinator, {
      connectivity,
      createRepository: (source) =>
        fail
          ? new (class extends AudioPlayerRepository {
              async getAudios(): Promise<never> {
                throw Object.assign(new Error('offline'), { name: 'NetworkError' });
              }
            })()
          : new AudioPlayerAudiosListRepository(source),
    });
    await holder.loadTracks(contentSource(tracks('a', 2)));
    expect(holder.state.tracksStatus).toBe(TracksStatus.tracksError);
    fail = false;
    connectivity.goOnline();
    // The reload runs from the connectivity event, which hands the test no promise to await.
    await env.settle();
    // Loaded, not played: nothing was pressed.
    expect(holder.state).toMatchObject({ tracksStatus: TracksStatus.tracksLoaded, isPlayerActive: false });

    connectivity.online = false;
    fail = true;
    await holder.loadTracks(contentSource(tracks('a', 2)));
    // Failing offline a second time registers one listener again, not two, and closing must
    // release it.
    expect(connectivity.listenerCount).toBe(1);
    await holder.close();
    expect(connectivity.listenerCount).toBe(0);
  });
});

describe('readying the next player', () => {
  it('an inactive screen names the track play would start, once per change; an active one names none', async () => {
    env = new PlayerEnv();
    const a = await env.open(A, tracks('a', 3));
    // Opening names the first track's media item id: the asset scheme followed by the configured
    // path.
    expect(env.prepared).toEqual(['asset:///downloaded_assets/a/0.mp3']);
    // Two equal selections in a row must add a single entry; naming a track again would ready it
    // twice.
    a.selectInactiveTrack(2);
    a.selectInactiveTrack(2);
    expect(env.prepared).toEqual([
      'asset:///downloaded_assets/a/0.mp3',
      'asset:///downloaded_assets/a/2.mp3',
    ]);

    await a.onPlayPressed(A, a.state.inactiveQueue);
    await env.settle();
    await handler().skipToPrevious();
    await env.advance(1000);
    // Neither the press, nor going back from track 2 to 1, nor playing on adds a name while the
    // screen is active.
    expect(env.prepared).toHaveLength(2);

    // Stopped from the notification: inactive again, on the track it was playing.
    env.session.trigger('stop');
    await env.settle();
    // After the stop the screen is inactive again and names "a 1", where playback was, and not "a
    // 2", its last selection.
    expect(env.prepared.slice(2)).toEqual(['asset:///downloaded_assets/a/1.mp3']);
  });
});

describe('sound first', () => {
  /** A readied track that is started ahead of its handler; `sound` settles its `sounding`. */
  function earlyStarts() {
    // Notes how many players were sounding at the very moment of the start, which could not be
    // told afterwards.
    const started: { uri: string; othersPlaying: number }[] = [];
    const stopped: string[] = [];
    let sound: () => void = () => undefined;
    // A promise runs its executor at once, so `sound` already points at the new start's resolver
    // when this returns.
    const startPreparedAudio = (uri: string) => {
      started.push({ uri, othersPlaying: env.playingPlayers.length });
      return { sounding: new Promise<void>((resolve) => (sound = resolve)), stop: () => stopped.push(uri) };
    };
    // Wrapped in a function so that it uses the current resolver; handing out `sound` itself would
    // give the initial function that does nothing.
    return { started, stopped, sound: () => sound(), startPreparedAudio };
  }

  it('the readied track starts before anything changes; the handler comes once it sounds, and a second press meanwhile is answered', async () => {
    env = new PlayerEnv();
    const early = earlyStarts();
    const a = await env.open(A, tracks('a', 3), { startPreparedAudio: early.startPreparedAudio });
    a.selectInactiveTrack(1);
    const states = record(a);
    // Awaiting here would hang, because the press waits for the track to sound and the test has
    // not let it yet.
    const pressing = a.onPlayPressed(A, a.state.inactiveQueue);
    await env.settle();
    expect(early.started.map((s) => s.uri)).toEqual(['asset:///downloaded_assets/a/1.mp3']);
    // While the sound is awaited, no id has been recorded and no player created.
    expect([env.coordinatorIds, env.players.length, states.length]).toEqual([[], 0, 1]);
    // This press resolves although the first is still pending, and it starts nothing a second
    // time.
    await a.onPlayPressed(A, a.state.inactiveQueue);
    expect([early.started.length, env.players.length]).toEqual([1, 0]);

    early.sound();
    await pressing;
    await env.settle();
    expect(env.coordinatorIds).toEqual([A]);
    expect(env.playingPlayers).toEqual([env.players[0]]);
    expect(a.state).toMatchObject({ isPlayerActive: true, playing: true, currentIndex: 1 });
    // A start that led to a handler is not stopped through its own `stop`; that is for a start
    // whose handler fails.
    expect(early.stopped).toEqual([]);
  });

  it.each([
    ['does not sound', 'the wait is over'],
    ['cannot get a handler', 'the handler fails'],
  ])('a start that %s goes on when %s', async (_, how) => {
    env = new PlayerEnv();
    const early = earlyStarts();
    const a = await env.open(A, tracks('a', 2), { startPreparedAudio: early.startPreparedAudio });
    env.failInit = how === 'the handler fails';
    const debug = debugPrintChannel.capture();
    const pressing = a.onPlayPressed(A, a.state.inactiveQueue);
    // The track has to sound first, since the handler is created, and fails, after that.
    if (env.failInit) early.sound();
    else {
      // One millisecond short of the limit there must be no player yet; the last millisecond alone
      // has to bring it.
      await env.clock.advance(EARLY_START_WAIT_MS - 1);
      await env.settle();
      expect(env.players).toHaveLength(0);
      await env.clock.advance(1);
    }
    await pressing;
    await env.settle();
    debug.stop();
    if (env.failInit) {
      // With no handler to carry it on, the sound already started has to be stopped, or it would
      // play with no controls.
      expect([a.state.activePlayerStatus, early.stopped]).toEqual([
        ActivePlayerStatus.error,
        [early.started[0].uri],
      ]);
    } else {
      // Running out of time is no failure: the handler is created all the same, and the start is
      // not stopped.
      expect([env.playingPlayers.length, early.stopped]).toEqual([1, []]);
    }
  });

  it('switching players pauses the music before the readied track starts', async () => {
    const early = earlyStarts();
    await playing(A);
    const b = await env.open(B, tracks('b', 2), { startPreparedAudio: early.startPreparedAudio });
    const pressing = b.onPlayPressed(B, b.state.inactiveQueue);
    // Checked before the first `await`, so A's music must have been paused within the press
    // itself, ahead of the new start.
    expect(early.started).toEqual([{ uri: 'asset:///downloaded_assets/b/0.mp3', othersPlaying: 0 }]);
    early.sound();
    await pressing;
    await env.settle();
    expect(env.playingPlayers).toEqual([env.players[1]]);
    expect(env.coordinatorIds).toEqual([A, B, 'stopped', B]);
  });

  it('a kept place starts through its handler, at its position', async () => {
    env = new PlayerEnv();
    // Has to be set before the screen opens. The track is kept by its media item id, so the place
    // is found by matching "a/2.mp3" in the playlist, which gives index 2.
    env.kept = {
      playerId: A,
      trackId: 'asset:///downloaded_assets/a/2.mp3',
      position: 4000,
      duration: 0,
      speed: 1,
      loopMode: 'off',
      shuffle: false,
    };
    const early = earlyStarts();
    const a = await env.open(A, tracks('a', 3), { startPreparedAudio: early.startPreparedAudio });
    expect(a.state.inactivePosition).toBe(4000);
    await a.onPlayPressed(A, a.state.inactiveQueue);
    await env.settle();
    // A readied start is given nothing but a uri, so it could not begin at 4000 ms; a kept place
    // therefore goes through the handler.
    expect(early.started).toEqual([]);
    expect([env.players[0].currentIndex, env.players[0].position]).toEqual([2, 4000]);
  });
});

describe('closing', () => {
  it('ends every subscription of the holder, twice without harm, and the music plays on', async () => {
    const a = await playing(A);
    // Counts the observers afresh on each call, so the figures before and after closing can be
    // compared.
    const live = () => ({
      coordinator: observersOf(env.coordinator),
      handler: observersOf(handler()),
      player: observersOf(env.players[0]),
    });
    const during = live();
    await a.close();
    // The second close must neither throw nor release anything twice.
    await a.close();
    const after = live();
    // Left: the test world's own recorder of the coordinator's ids.
    expect(after.coordinator).toBe(1);
    // Combined state (3 streams), playing flag, errors and artwork on the handler; duration and position.
    expect([during.handler - after.handler, during.player - after.player]).toEqual([6, 2]);
    expect(env.playingPlayers).toHaveLength(1);
    await env.advance(1000);
    // Starting from 0, a second on the clock moves the position to 1000, so the player is really
    // running and not just marked as playing.
    expect(env.players[0].position).toBe(1000);
  });
});
