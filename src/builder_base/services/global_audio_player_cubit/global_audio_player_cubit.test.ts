/*
 * Runs rows of steps against the cubit and its navigator observer, then compares the ids seen on
 * the stream and the final one. Each step receives both objects, so a row can mix recording a
 * player with route pushes and pops. A state equal to the current one is not emitted, so such
 * steps add nothing to the expected list.
 */
import { describe, expect, it } from 'vitest';
import { Route } from '../../../platform/navigator/route';
import { GlobalAudioPlayerCubit } from './global_audio_player_cubit';
import { PlayerNavigatorObserver } from './player_navigator_observer';

type Step = (c: GlobalAudioPlayerCubit, o: PlayerNavigatorObserver) => void;
const set =
  (id?: string): Step =>
  (c) =>
    c.setActivePlayer(id);
const reset: Step = (c) => c.resetStoppedPlayer();
const route = () => new Route('/audioplayer_x', 'page', () => null);
const push: Step = (_, o) => o.didPush(route(), undefined);
const pop: Step = (_, o) => o.didPop(route(), undefined);

describe('GlobalAudioPlayerCubit and PlayerNavigatorObserver', () => {
  // In the row with two pushes, the first turns 'stopped' into '' and the second finds no marker,
  // so '' is seen once.
  it.each<[string, Step[], (string | undefined)[], string | undefined]>([
    ['no player ever played', [reset, push, set()], [], undefined],
    ['the recorded id again', [set('/a'), set('/a'), set(), set('/a')], ['/a'], '/a'],
    [
      'a switch between players',
      [set('/a'), set('/b'), set('stopped'), set('/b')],
      ['/a', '/b', 'stopped', '/b'],
      '/b',
    ],
    ['a stop, then a push', [set('/a'), set('stopped'), push, push], ['/a', 'stopped', ''], ''],
    ['a stop, then a pop', [set('/a'), set('stopped'), pop], ['/a', 'stopped', ''], ''],
    ['navigation while a player is recorded', [set('/a'), push, pop, reset], ['/a'], '/a'],
  ])('%s', (_, steps, emitted, final) => {
    const coordinator = new GlobalAudioPlayerCubit();
    const observer = new PlayerNavigatorObserver(coordinator);
    const seen: (string | undefined)[] = [];
    coordinator.stream.subscribe((s) => seen.push(s.activePlayerId));
    for (const step of steps) step(coordinator, observer);
    expect(seen).toEqual(emitted);
    expect(coordinator.state.activePlayerId).toBe(final);
  });
});
