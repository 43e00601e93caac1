/*
 * Runs the sleep timer against fake audio players on a fake clock, so minutes of countdown pass
 * without waiting. A setup helper builds the world, starts a playlist and leaves the world and the
 * timer in shared variables, which are torn down after each test. The tests then move the clock
 * and compare the player's volume, position and playing flag with the timer's state. Promise
 * chains begun by a clock step, such as pause, seek and volume, need a settle before their results
 * are read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStringStore } from '../../platform/storage/string_store';
import { AudioHandlerSingleton } from '../audio_handler/audio_handler_singleton';
import { PlayerEnv, tracks } from '../test_fixtures/player_env';
import {
  SLEEP_FADE_MS,
  SLEEP_TIMER_CHOICE_KEY,
  SleepTimerCubit,
  fadeVolume,
  type SleepTimerChoice,
} from './sleep_timer_cubit';

const A = '/audioplayer_1625065142_54b6540e05';
const B = '/audioplayer_1626183907_a4c71e09d2';
const MINUTE = 60_000;

let env: PlayerEnv;
let timer: SleepTimerCubit;
// The timer closes first, because closing may still set the volume of a player that the
// environment then disposes.
afterEach(async () => {
  await timer?.close();
  await env?.dispose();
});

/** A player of long tracks, playing from the start, and a timer over the app's handler. */
async function playingWithTimer(trackMs = 20 * MINUTE, count = 3) {
  // The environment's constructor resets the handler singleton, so the timer must be made after it
  // to follow the instance in use. The track length is set before opening, as each fake player
  // copies it when made.
  env = new PlayerEnv();
  env.trackMs = trackMs;
  const store = new MemoryStringStore();
  timer = new SleepTimerCubit({ clock: env.clock, store, singleton: AudioHandlerSingleton.instance });
  const holder = await env.open(A, tracks('a', count));
  await holder.onPlayPressed(A, holder.state.inactiveQueue);
  await env.settle();
  return { holder, store, player: () => env.livePlayers[0] };
}

describe('the sleep timer', () => {
  it('fades the volume over the last 30 s on the wall clock, then pauses where the fade began, volume back', async () => {
    const { player, store } = await playingWithTimer();
    timer.choose(5);
    expect(store.get(SLEEP_TIMER_CHOICE_KEY)).toBe('5');
    await env.clock.advance(4 * MINUTE);
    expect(timer.state).toMatchObject({ choice: 5, remaining: MINUTE, fading: false });
    expect(player().volume).toBe(1);

    // Lands exactly 30 s before the deadline, where the fade begins with its share at 1 and the
    // volume still full.
    await env.clock.advance(MINUTE - SLEEP_FADE_MS);
    const fadeStart = player().position;
    // Along the fade the volume follows the curve of the time left.
    const seen: [number, number][] = [];
    let at = 1;
    for (const left of [0.75, 0.5, 0.25, 0.05]) {
      // The first step is 30,000 × (1 − 0.75) = 7,500 ms, after which the volume should be 0.75² =
      // 0.5625.
      await env.clock.advance(SLEEP_FADE_MS * (at - left));
      at = left;
      seen.push([left, player().volume]);
    }
    for (const [left, volume] of seen) expect(volume).toBeCloseTo(fadeVolume(left), 2);
    expect(timer.state.fading).toBe(true);
    expect(player().playing).toBe(true);

    // 1,500 ms of the fade are left; the extra 10 ms carry the clock past the deadline.
    await env.clock.advance(SLEEP_FADE_MS * 0.05 + 10);
    await env.settle();
    expect(player().playing).toBe(false);
    expect(player().volume).toBe(1);
    // The tolerance is one 200 ms step of the fake player.
    expect(Math.abs(player().position - fadeStart)).toBeLessThanOrEqual(200);
    expect(timer.state).toMatchObject({ running: false, lastChoice: 5 });
  });

  it('a page held back in the background: the first position after the deadline pauses at once', async () => {
    const { player } = await playingWithTimer();
    timer.choose(10);
    await env.clock.advance(MINUTE);
    // Eleven minutes pass with no timer firing (a throttled page); the element still plays.
    env.clock.jump(10 * MINUTE);
    expect(player().playing).toBe(true);
    // The position update itself triggers the check: 11 minutes have gone by against a deadline of
    // 10. No fade was recorded, so nothing is sought back.
    player().emitPosition(player().position + 10 * MINUTE);
    await env.settle();
    expect(player().playing).toBe(false);
    expect(player().volume).toBe(1);
    expect(timer.state.running).toBe(false);
  });

  it('"End of track" fades over the end of the track and pauses there, before the next one', async () => {
    const { player } = await playingWithTimer(2 * MINUTE);
    await env.clock.advance(MINUTE);
    timer.choose('endOfTrack');
    expect(timer.state.remaining).toBe(MINUTE);
    await env.clock.advance(MINUTE - 15_000);
    // 15 s of the 30 s fade remain, so the volume is 0.5² = 0.25.
    expect(player().volume).toBeCloseTo(fadeVolume(0.5), 2);
    await env.clock.advance(15_000);
    await env.settle();
    expect(player().playing).toBe(false);
    expect(player().volume).toBe(1);
    // Back where the fade began, on the same track.
    expect(player().currentIndex).toBe(0);
    // The fade began 30 s before the end of the 2-minute track, at 90 s.
    expect(player().position).toBeGreaterThanOrEqual(MINUTE + 30_000 - 1000);
    expect(player().position).toBeLessThanOrEqual(MINUTE + 30_000 + 1000);
  });

  // The table is built before any test runs, so its callbacks read the shared timer only when
  // called.
  it.each<[string, (holder: Awaited<ReturnType<typeof playingWithTimer>>) => Promise<void>]>([
    ['Off', async () => timer.choose('off')],
    ['a pause by hand', async ({ holder }) => holder.pausePlayer()],
  ])('%s during the fade cancels it and puts the volume back', async (_, cancel) => {
    const setup = await playingWithTimer();
    timer.choose(5);
    await env.clock.advance(5 * MINUTE - 10_000);
    // With 10 s left the volume is about (1/3)² = 0.11.
    expect(setup.player().volume).toBeLessThan(0.2);
    await cancel(setup);
    await env.settle();
    expect(setup.player().volume).toBe(1);
    expect(timer.state.running).toBe(false);
    // Nothing pauses at the old deadline.
    if (!setup.player().playing) setup.holder.playPlayer();
    // The old deadline was 10 s away, so 20 s runs well past it.
    await env.clock.advance(20_000);
    expect(setup.player().playing).toBe(true);
  });

  it('follows the music into another player, and the menu remembers the last choice', async () => {
    const { store } = await playingWithTimer();
    timer.choose(15);
    await env.clock.advance(MINUTE);
    const b = await env.open(B, tracks('b', 2));
    await b.onPlayPressed(B, b.state.inactiveQueue);
    await env.settle();
    expect(timer.state.running).toBe(true);
    // 1 + 14 minutes reach the original 15-minute deadline: changing players does not restart the
    // countdown.
    await env.clock.advance(14 * MINUTE);
    await env.settle();
    const [playerB] = env.livePlayers;
    expect(playerB).toBe(env.players[1]);
    expect([playerB.playing, playerB.volume]).toEqual([false, 1]);

    // A second timer on the same store reads the kept choice but starts off. The shared teardown
    // doesn't know it, so the test closes it.
    const next = new SleepTimerCubit({ clock: env.clock, store });
    expect([next.state.running, next.state.lastChoice]).toEqual([false, 15 satisfies SleepTimerChoice]);
    await next.close();
  });
});
