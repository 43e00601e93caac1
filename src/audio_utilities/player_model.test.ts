// Random sequences of what a user does across three player screens, checked after every step: at most one
// handler exists and plays, and exactly the screen of the recorded player shows itself active. Steps may
// start before the previous one has finished, as taps do.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PlayerNavigatorObserver } from '../builder_base/services/global_audio_player_cubit/player_navigator_observer';
import { Route } from '../platform/navigator/route';
import { AudioHandlerSingleton } from './audio_handler/audio_handler_singleton';
import type { AudioPlayerCubit } from './audio_player_cubit';
import { PlayerEnv, tracks, type TrackSpec } from './test_fixtures/player_env';

/**
 * A fixed seed gives the same sequences on every run, so a failure can be repeated.
 */
const SEED = 7_310_925;
const RUNS = 120;

/**
 * The queues hold three, two and one tracks, the last one from the network, so skips and playlist
 * ends differ per screen.
 */
const PLAYERS: [string, TrackSpec[]][] = [
  ['/audioplayer_1625065142_54b6540e05', tracks('a', 3)],
  ['/audioplayer_1626183907_a4c71e09d2', tracks('b', 2, false)],
  [
    '/audioplayeronline_1675222927_d77e1d2635',
    [{ key: 'https://music.example/live.mp3', title: 'Live', network: true }],
  ],
];

/**
 * One user action as plain data, which fast-check can generate and shrink. A screen is an index
 * into PLAYERS, and a numeric skip target is a queue index.
 */
type Op =
  | { kind: 'playPause'; screen: number }
  | { kind: 'select'; screen: number; track: number }
  | { kind: 'skip'; to: 'next' | 'previous' | number }
  | { kind: 'seek'; ms: number }
  | { kind: 'loop' }
  | { kind: 'speed'; value: number }
  | { kind: 'notificationStop' }
  | { kind: 'leave'; screen: number }
  | { kind: 'enter'; screen: number }
  | { kind: 'wait'; ms: number };

const screen = fc.integer({ min: 0, max: PLAYERS.length - 1 });
/**
 * The weights add up to 17, so playPause comes up in about 4 of 17 steps. Track numbers run from 0
 * to 2 whatever the playlist's length: index 2 is out of range for the second player, and index 1
 * already is for the live one, so such requests are exercised too.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('playPause' as const), screen }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('select' as const), screen, track: fc.nat(2) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('skip' as const),
      to: fc.oneof(fc.constant('next' as const), fc.constant('previous' as const), fc.nat(2)),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('seek' as const), ms: fc.nat(1000) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('loop' as const) }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('speed' as const), value: fc.constantFrom(0.5, 1, 2) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('notificationStop' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('leave' as const), screen }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('enter' as const), screen }) },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.constantFrom(0, 200, 200, 400, 1200) }),
  },
);
/**
 * With settle false the next step runs while this one's promises are still open, which is how
 * overlapping taps arise.
 */
const step = fc.record({ op, settle: fc.boolean() });

/**
 * One run's environment, its open screens and the work still under way. An undefined slot in the
 * screens means that screen is closed or still opening.
 */
class World {
  readonly env = new PlayerEnv();
  readonly screens: (AudioPlayerCubit | undefined)[] = PLAYERS.map(() => undefined);
  readonly observer = new PlayerNavigatorObserver(this.env.coordinator);
  readonly pending: Promise<unknown>[] = [];

  constructor() {
    // Short tracks, so the ends of playlists come up.
    this.env.trackMs = 1000;
  }

  get active(): AudioPlayerCubit | undefined {
    return this.screens.find((s) => s?.state.isPlayerActive);
  }

  /**
   * Starts one step without awaiting it and collects its promise in pending. A step that doesn't
   * fit the present state, such as a skip with no active screen, does nothing, so any generated
   * sequence is valid.
   */
  run(op: Op): void {
    const env = this.env;
    const handler = AudioHandlerSingleton.instance.audioHandler;
    const active = this.active;
    switch (op.kind) {
      case 'playPause': {
        const s = this.screens[op.screen];
        if (!s) return;
        // The choice follows what the screen shows at this moment, as a tap would, even if an
        // earlier step is unfinished.
        if (s.state.isPlayerActive && s.state.playing) this.pending.push(s.pausePlayer());
        else this.pending.push(s.onPlayPressed(s.playerId, s.state.inactiveQueue));
        return;
      }
      case 'select': {
        const s = this.screens[op.screen];
        if (s && !s.state.isPlayerActive) s.selectInactiveTrack(op.track);
        return;
      }
      case 'skip':
        if (!active || !handler) return;
        if (op.to === 'next') this.pending.push(handler.skipToNext());
        else if (op.to === 'previous') this.pending.push(handler.skipToPrevious());
        else this.pending.push(active.skipToQueueItem(op.to).then(() => active.playPlayer()));
        return;
      case 'seek':
        if (active) this.pending.push(active.seek(op.ms));
        return;
      case 'loop':
        if (active) this.pending.push(active.toggleLoopMode());
        return;
      case 'speed':
        if (active) this.pending.push(active.setSpeed(op.value));
        return;
      case 'notificationStop':
        // The session has a stop action only while one is registered, so triggering it blindly is
        // avoided.
        if (env.session.handlers.has('stop')) env.session.trigger('stop');
        return;
      case 'leave': {
        const s = this.screens[op.screen];
        if (!s) return;
        // The slot is emptied before the close finishes, so check stops looking at this screen at
        // once and a later enter can open it anew.
        this.screens[op.screen] = undefined;
        this.pending.push(s.close());
        this.observer.didPop(new Route(s.playerId, 'page', () => null), undefined);
        return;
      }
      case 'enter': {
        if (this.screens[op.screen]) return;
        const [id, list] = PLAYERS[op.screen];
        this.observer.didPush(new Route(id, 'page', () => null), undefined);
        const opened = env.open(id, list);
        // The slot fills only once opening has finished; until then steps aimed at this screen
        // find nothing to act on.
        this.pending.push(opened.then((s) => (this.screens[op.screen] = s)));
        return;
      }
      case 'wait':
        this.pending.push(env.advance(op.ms));
        return;
    }
  }

  /**
   * Runs after every step, settled or not, so these rules must hold in the middle of a start or a
   * replacement as well.
   */
  check(): void {
    const env = this.env;
    const live = env.livePlayers;
    expect(live.length).toBeLessThanOrEqual(1);
    expect(env.playingPlayers.length).toBeLessThanOrEqual(1);
    const recorded = env.coordinator.state.activePlayerId;
    for (const s of this.screens) {
      // The player id stands on both sides only so that a failure names the screen.
      if (s) expect([s.playerId, s.state.isPlayerActive]).toEqual([s.playerId, s.playerId === recorded]);
    }
  }

  async settled(): Promise<void> {
    // Taking the promises out with splice empties the list, so the next call waits only for newer
    // steps.
    await Promise.all(this.pending.splice(0));
    await this.env.settle();
  }
}

describe('the player state holders under random use', () => {
  it(
    `keep one handler and exactly the recorded screen active (seed ${SEED})`,
    { timeout: 120_000 },
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 40 }), async (steps) => {
          const world = new World();
          try {
            // Starting with one screen open lets even a one-step sequence act on a player.
            world.screens[0] = await world.env.open(...PLAYERS[0]);
            for (const { op, settle } of steps) {
              world.run(op);
              if (settle) await world.settled();
              world.check();
            }
            await world.settled();
            world.check();
            // Settled, the one player is the installed handler's, and the active screen shows what it does.
            const live = world.env.livePlayers;
            if (live.length === 1)
              expect(AudioHandlerSingleton.instance.audioHandler?.audioPlayer).toBe(live[0]);
            const active = world.active;
            const player = live[0];
            // Compared only after settling, since a screen may lag behind its player while a step
            // is under way.
            if (active && player) expect(active.state.playing).toBe(player.playing);
          } finally {
            // Unfinished work is awaited even after a failed check, because the handler singleton
            // is shared and leftovers could reach into the next sequence.
            await world.settled();
            await world.env.dispose();
          }
        }),
        { seed: SEED, numRuns: RUNS },
      );
    },
  );
});
