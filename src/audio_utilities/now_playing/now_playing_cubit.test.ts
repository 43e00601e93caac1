/*
 * Drives the now-playing bar's state by pressing play on player screens and triggering the media
 * session, then reads what the bar publishes. Each test builds its own environment in the shared
 * variable, and the hook disposes it afterwards. The bar learns of a new player through a stream
 * and a queued look-up, so checks on a started player wait for a settle or a clock advance.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { AudioHandlerSingleton } from '../audio_handler/audio_handler_singleton';
import { PlayerEnv, observersOf, tracks } from '../test_fixtures/player_env';
import { NowPlayingCubit } from './now_playing_cubit';

const A = '/audioplayer_1700000000_00000000aa';
const B = '/audioplayer_1700000000_00000000bb';

let env: PlayerEnv;
afterEach(async () => {
  await env.dispose();
});

describe('NowPlayingCubit', () => {
  test('shows the playing track from the first start on, follows its position, pauses and plays it after its screen closed', async () => {
    env = new PlayerEnv();
    const bar = new NowPlayingCubit(env.coordinator);
    expect(bar.state.visible).toBe(false);

    const a = await env.open(A, tracks('a', 3));
    await a.onPlayPressed(A, a.state.inactiveQueue);
    await env.settle();
    expect(bar.state.visible).toBe(true);
    expect([bar.state.playerId, bar.state.mediaItem?.title, bar.state.playing]).toEqual([A, 'a 0', true]);

    await env.advance(1_000);
    expect(bar.state.position).toBe(1_000);
    // Progress is position over duration, so 1000 ms giving 0.1 means the environment's tracks
    // last 10000 ms here.
    expect(bar.state.progress).toBeCloseTo(0.1);

    // The screen is left: the bar drives the handler on its own.
    await a.close();
    bar.pause();
    // The bar's pause and play return nothing to await, so settling is what lets their effect
    // arrive.
    await env.settle();
    expect(env.playingPlayers).toHaveLength(0);
    expect(bar.state.playing).toBe(false);
    bar.play();
    await env.settle();
    expect(env.playingPlayers).toHaveLength(1);
    expect(bar.state.playing).toBe(true);
    await bar.close();
  });

  test("another player's start moves the bar to that player; the notification's Stop hides it; closing leaves nothing behind", async () => {
    env = new PlayerEnv();
    const bar = new NowPlayingCubit(env.coordinator);
    const a = await env.open(A, tracks('a', 3));
    const b = await env.open(B, tracks('b', 2));
    // Selecting index 1 before the start is what makes the expected title 'b 1' rather than 'b 0'.
    b.selectInactiveTrack(1);
    // Pressed while the first handler is still being made: the bar ends up on the last one started.
    const first = a.onPlayPressed(A, a.state.inactiveQueue);
    const second = b.onPlayPressed(B, b.state.inactiveQueue);
    await Promise.all([first, second]);
    await env.settle();
    expect([bar.state.playerId, bar.state.mediaItem?.title, bar.state.playing]).toEqual([B, 'b 1', true]);

    env.session.trigger('stop');
    await env.settle();
    expect(bar.state.visible).toBe(false);
    // The next start shows it again.
    await b.onPlayPressed(B, b.state.inactiveQueue);
    await env.settle();
    expect(bar.state.visible).toBe(true);

    const current = AudioHandlerSingleton.instance.audioHandler!;
    const before = observersOf(current);
    await bar.close();
    // A second close must be harmless.
    await bar.close();
    expect(observersOf(current)).toBeLessThan(before);
    // Closing the bar only drops its subscriptions; the recorded player stays.
    expect(env.coordinator.state.activePlayerId).toBe(B);
  });
});
