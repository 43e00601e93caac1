/*
 * Runs `RegularAudioHandler` over a `FakeAudioPlayer` and checks what it publishes: queue, current
 * item, playback state and error records. `makeHandler` gives a handler whose initialisation has
 * finished; tests that need the player set up differently build their own. A test then has the
 * fake player emit something, or calls a handler operation, and looks at both the player and the
 * handler. A player error starts a recovery whose promise the test never gets, so those tests
 * flush the microtasks before they read the queue.
 */
import { describe, expect, it } from 'vitest';
import { GlobalAudioPlayerCubit } from '../../builder_base/services/global_audio_player_cubit/global_audio_player_cubit';
import { FakeAudioPlayer } from '../../platform/audio_player/fake_audio_player';
import { PlayerException } from '../../platform/audio_player/audio_player';
import { MediaItem } from '../../platform/audio_service/media_item';
import type { AudioServiceRepeatMode } from '../../platform/audio_service/playback_state';
import { flushMicrotasks } from '../../platform/clock/fake_clock';
import { ErrorState } from '../active_player_state';
import { observersOf } from '../test_fixtures/player_env';
import { RegularAudioHandler } from './regular_audio_handler';

/**
 * The number stays in the id and the title, so after a removal the titles still tell which of the
 * original tracks are left.
 */
const items = (count: number) =>
  Array.from(
    { length: count },
    (_, n) => new MediaItem({ id: `asset:///t/${n}.mp3`, title: `Track ${n}`, album: '', artist: 'A' }),
  );

async function makeHandler(options: { count?: number; index?: number; failing?: number[] } = {}) {
  const player = new FakeAudioPlayer();
  for (const i of options.failing ?? []) player.failingIndices.add(i);
  for (let i = 0; i < 20; i++) player.durations.set(i, 5000);
  const coordinator = new GlobalAudioPlayerCubit();
  coordinator.setActivePlayer('/audioplayer_a');
  const queue = items(options.count ?? 3);
  const handler = new RegularAudioHandler(coordinator, options.index ?? 0, queue, { audioPlayer: player });
  const errors: ErrorState[] = [];
  // Subscribed before the initialisation is awaited, so records reported while the playlist is
  // being set are caught too.
  handler.errorStream.subscribe((e) => errors.push(e));
  await handler.initialised;
  return { player, coordinator, queue, handler, errors };
}

/**
 * The start indices the handler tried, in order: each attempt to set the playlist is one
 * `setAudioSource` call.
 */
const setCalls = (player: FakeAudioPlayer) =>
  player.calls
    .filter((c) => c.method === 'setAudioSource')
    .map((c) => (c.args[1] as { initialIndex: number }).initialIndex);

describe('RegularAudioHandler initialisation', () => {
  it('publishes the queue, sets the playlist at the start entry and follows the player', async () => {
    const { player, queue, handler } = await makeHandler({ index: 1 });
    expect(setCalls(player)).toEqual([1]);
    expect(player.audioSource?.children.map((s) => [s.uri, s.tag])).toEqual(queue.map((q) => [q.id, q]));
    // The current item is the queue's own object, not a copy.
    expect(handler.mediaItem.getValue()).toBe(handler.queue.getValue()[1]);
    await player.play();
    const state = handler.playbackState.getValue();
    expect(state.controls.map((c) => c.label)).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
    // The compact indices point into the four controls above: 0, 1 and 3 are Previous, Pause and
    // Next, which leaves out Stop.
    expect([state.androidCompactActionIndices, [...state.systemActions]]).toEqual([[0, 1, 3], ['seek']]);
    expect(state).toMatchObject({
      processingState: 'ready',
      playing: true,
      queueIndex: 1,
      repeatMode: 'none',
    });
    await player.pause();
    expect(handler.playbackState.getValue().controls[1].label).toBe('Play');
  });

  const TRACK_ERROR = ['Track Error', 'An error has occurred while trying to play audio tack'];
  const PLAYER_ERROR = ['Player Error', 'An error has occurred while trying to set Audios Source...'];
  // Indices tried are positions in the shortened playlist, not track numbers. Second row: track 0
  // fails at index 0 and is dropped; index 0 is now track 1, which fails but stays; index 1 is
  // track 2, which loads, so the tries are 0, 0, 1. Third row: after track 3 is dropped, indices 0
  // to 5 are tried and the handler gives up, with the seventh entry left untried.
  it.each([
    // [entries, start, failing tracks, entries tried, error records, tracks left in the queue]
    [3, 2, [2], [2, 0], [TRACK_ERROR], [0, 1]],
    [4, 0, [0, 1], [0, 0, 1], [TRACK_ERROR], [1, 2, 3]],
    [8, 3, [0, 1, 2, 3, 4, 5, 6, 7], [3, 0, 1, 2, 3, 4, 5], [PLAYER_ERROR], [0, 1, 2, 4, 5, 6, 7]],
    [2, 1, [0, 1], [1, 0], [PLAYER_ERROR], [0]],
  ])(
    '%i entries from %i with tracks %j failing: tries %j, reports %j, keeps %j',
    async (count, index, failing, tried, records, left) => {
      const player = new FakeAudioPlayer();
      // Failures go by address here, since an index names another track once the start entry has
      // been dropped.
      for (const n of failing) player.failingUris.add(`asset:///t/${n}.mp3`);
      const coordinator = new GlobalAudioPlayerCubit();
      const handler = new RegularAudioHandler(coordinator, index, items(count), { audioPlayer: player });
      const errors: ErrorState[] = [];
      handler.errorStream.subscribe((e) => errors.push(e));
      await handler.initialised;
      expect(setCalls(player)).toEqual(tried);
      expect(errors.map((e) => [e.title, e.message])).toEqual(records);
      // The failed start track has left both the playlist and the queue; the others stay.
      expect(handler.queue.getValue().map((i) => i.title)).toEqual(left.map((n) => `Track ${n}`));
      expect(player.audioSource?.children.map((c) => c.tag.title)).toEqual(left.map((n) => `Track ${n}`));
      // Compared by reference, which works because the rows hold these very arrays.
      expect(handler.nothingToPlay).toBe(records[0] === PLAYER_ERROR);
      // Nothing plays: no track is named as current (the lock screen shows none).
      if (records[0] === PLAYER_ERROR) expect(handler.mediaItem.getValue()).toBeUndefined();
      // The start failure was already recovered from: its record drops nothing more.
      await handler.customAction('handleError', { error: errors[0] });
      // The handler does not add the start failure's record to the set of records it recovers
      // from, so "handleError" returns early.
      expect(handler.queue.getValue()).toHaveLength(left.length);
    },
  );
});

describe('RegularAudioHandler errors', () => {
  it('reports one "Track Error", drops the failed entry by itself and rests on the first, armed again', async () => {
    // No screen sends the record back (the dashboard is open, or the screen was opened again over the music).
    const { player, handler, errors } = await makeHandler({ count: 3 });
    await handler.skipToQueueItem(1);
    await player.play();
    player.emitError();
    // Swallowed: the first error disarmed the reporting, and it is armed again only at the end of
    // a recovery.
    player.emitError();
    expect(errors.map((e) => [e.title, e.message])).toEqual([
      ['Track Error', 'An error has occurred while trying to play audio tack'],
    ]);
    // Lets the recovery run through its pause, removal and seek, each of which is awaited.
    await flushMicrotasks();
    expect(handler.queue.getValue().map((i) => i.title)).toEqual(['Track 0', 'Track 2']);
    expect(player.audioSource?.length).toBe(2);
    expect([player.currentIndex, player.playing]).toEqual([0, false]);
    expect(handler.mediaItem.getValue()).toBe(handler.queue.getValue()[0]);
    // A screen's "handleError" with the same record, late, drops nothing more.
    await handler.customAction('handleError', { error: errors[0] });
    expect(player.audioSource?.length).toBe(2);
    // A new record for this error shows that the recovery has armed the reporting again.
    player.emitError();
    expect(errors).toHaveLength(2);
  });

  it('a screen sending the record back at once recovers once, not twice', async () => {
    const { player, handler } = await makeHandler({ count: 3 });
    // This listener runs inside the handler's own `errorStream.next`, before the handler starts
    // its recovery. The call made here takes the record out of the set before its first wait, so
    // the handler's own call finds it gone and does nothing.
    handler.errorStream.subscribe((error) => void handler.customAction('handleError', { error }));
    await handler.skipToQueueItem(2);
    player.emitError();
    await flushMicrotasks();
    expect(handler.queue.getValue().map((i) => i.title)).toEqual(['Track 0', 'Track 1']);
  });

  it('once every entry has failed, no track is current', async () => {
    const { player, handler, errors } = await makeHandler({ count: 2 });
    await player.play();
    player.emitError();
    // The first recovery has to finish before the next error, which would otherwise come while
    // reporting is disarmed and leave no record.
    await flushMicrotasks();
    player.emitError();
    await flushMicrotasks();
    // The last failure gives two records: its own "Track Error", then the "Player Error" reported
    // when the removal leaves the playlist empty.
    expect(errors.map((e) => e.title)).toEqual(['Track Error', 'Track Error', 'Player Error']);
    expect([handler.nothingToPlay, handler.queue.getValue(), handler.mediaItem.getValue()]).toEqual([
      true,
      [],
      undefined,
    ]);
  });

  // A socket failure is recognised by its `name` alone, with no class behind it. An `ErrorState`
  // counts only if this handler reported that very object, so an equal-looking one made elsewhere
  // drops nothing.
  it.each([
    [
      'a player failure',
      () => new PlayerException({ index: 0, uri: 'x', code: 2, message: 'Network error' }),
      true,
    ],
    ['a socket failure', () => Object.assign(new Error('reset'), { name: 'SocketException' }), true],
    ['a record the handler did not report', () => new ErrorState('Track Error', 'x'), false],
    ['a plain error', () => new Error('bug'), false],
    ['no value', () => undefined, false],
  ])('"handleError" with %s recovers: %s', async (_, value, recovers) => {
    const { player, handler } = await makeHandler({ count: 3 });
    await handler.customAction('handleError', { error: value() });
    // The player starts on entry 0, so a recovery removes one of the three entries; otherwise all
    // three stay.
    expect(player.audioSource?.length).toBe(recovers ? 2 : 3);
  });
});

describe('RegularAudioHandler operations', () => {
  it('stop marks the coordinator "stopped" and leaves the player at zero, idle', async () => {
    const { player, coordinator, handler } = await makeHandler();
    await player.play();
    player.emitPosition(1500);
    // Forgets the calls made so far, so that the seek made by `stop` is at index 1 below.
    player.calls.length = 0;
    await handler.stop();
    expect(coordinator.state.activePlayerId).toBe('stopped');
    // The pause is there because the player was playing; `stop` leaves it out for a player that is
    // not.
    expect(player.callNames).toEqual(['pause', 'seek', 'stop']);
    expect(player.calls[1].args[0]).toBe(0);
    expect(handler.playbackState.getValue()).toMatchObject({ processingState: 'idle', playing: false });
  });

  // The player has no loop mode for a group, so "group" becomes "all" and is also published back
  // as "all".
  it.each<[AudioServiceRepeatMode, string]>([
    ['none', 'off'],
    ['one', 'one'],
    ['all', 'all'],
    ['group', 'all'],
  ])('repeat mode %s sets loop %s', async (mode, loop) => {
    const { player, handler } = await makeHandler();
    await handler.setRepeatMode(mode);
    expect(player.loopMode).toBe(loop);
    expect(handler.playbackState.getValue().repeatMode).toBe(mode === 'group' ? 'all' : mode);
  });

  // With three entries the valid indices are 0 to 2. Both -1 and 3 are ignored, so the player
  // stays on its start entry 0.
  it.each([
    [-1, 0],
    [3, 0],
    [2, 2],
  ])('skipToQueueItem(%i) leaves the player on entry %i', async (index, at) => {
    const { player, handler } = await makeHandler({ count: 3 });
    await handler.skipToQueueItem(index);
    expect(player.currentIndex).toBe(at);
  });

  // A row without a change expects the queue untouched. The text "12s" is such a case: `parseInt`
  // alone would read 12 from it, but the whole text has to be digits.
  it.each([
    [
      'art for the current track',
      'loadBackgroundImage',
      { path: 'file:////tmp/a.jpg' },
      { artUri: 'file:////tmp/a.jpg' },
    ],
    ['a duration in milliseconds', 'updateTrackDuration', { duration: 61000 }, { duration: 61000 }],
    ['a duration as text', 'updateTrackDuration', { duration: '4200' }, { duration: 4200 }],
    ['a duration that is not a number', 'updateTrackDuration', { duration: '12s' }, undefined],
    ['a duration with no extras', 'updateTrackDuration', undefined, undefined],
    ['an unknown action', 'shuffleEverything', { path: 'x' }, undefined],
  ])('a custom action with %s', async (_, name, extras, change) => {
    const { handler } = await makeHandler({ count: 3, index: 1 });
    const before = handler.queue.getValue();
    await handler.customAction(name, extras);
    const after = handler.queue.getValue();
    if (!change) {
      // Each change to an entry publishes a copied array, so finding the same array shows that
      // nothing was published.
      expect(after).toBe(before);
      return;
    }
    expect(after[1]).toMatchObject({ id: before[1].id, ...change });
    // The same object, not just an equal one: the current item is looked up in the queue by
    // identity.
    expect(handler.mediaItem.getValue()).toBe(after[1]);
    expect([after[0], after[2]]).toEqual([before[0], before[2]]);
  });

  it.each([
    ['no current entry', 0],
    ['an empty queue', 3],
  ])('"loadBackgroundImage" with %s changes nothing', async (_, count) => {
    const player = new FakeAudioPlayer();
    const handler = new RegularAudioHandler(new GlobalAudioPlayerCubit(), 0, items(count), {
      audioPlayer: player,
    });
    await handler.initialised;
    // Only the queue is emptied; the player keeps its entries and its index, which then lies past
    // the end of the queue.
    if (count > 0) handler.queue.next([]);
    const [queue, item] = [handler.queue.getValue(), handler.mediaItem.getValue()];
    await handler.customAction('loadBackgroundImage', { path: 'file:////tmp/a.jpg' });
    expect([handler.queue.getValue(), handler.mediaItem.getValue()]).toEqual([queue, item]);
  });

  it('"dispose" disposes the player, ends the subscriptions and publishes idle', async () => {
    const { player, handler } = await makeHandler();
    await player.play();
    // Without subscriptions to begin with, the zero after the disposal would prove nothing.
    expect(observersOf(player)).toBeGreaterThan(0);
    await handler.customAction('dispose');
    await flushMicrotasks();
    expect(player.disposed).toBe(true);
    expect(observersOf(player)).toBe(0);
    // Published by the handler itself once its subscriptions have ended, so it does not depend on
    // a last event from the player.
    expect(handler.playbackState.getValue().processingState).toBe('idle');
  });
});
