/*
 * Pops routes off an `InterstitialPopNavigatorObserver` and checks which activity models reach the
 * navigation listeners as a result. Each case starts from a fresh observer, wired to the generated
 * activity models and to a controller with one recording listener. A pop leaves two traces to
 * compare: the models the listener was asked about and the ids sent as navigation events.
 */
import { describe, expect, test } from 'vitest';
import { GeneratedConfig } from '../../../../builder/config';
import { Route, type RouteKind } from '../../../../platform/navigator';
import type { BaseActivityModel } from '../../../activities/base_activity_model';
import { NavigationController, NavigationListenerBase } from '../../navigation_controller';
import { InterstitialPopNavigatorObserver } from './interstitial_pop_navigator_observer';

const DASHBOARD = '/dashboard_1625064088_1b8a119a0d';
const PLAYER = '/audioplayer_1625065142_54b6540e05';

/** Records the model each move is judged on, as the interstitial manager would see it. */
class Judge extends NavigationListenerBase {
  readonly judged: string[] = [];
  override async handleNavigation(to: BaseActivityModel): Promise<boolean> {
    this.judged.push(`${to.modelKind} ${to.id}`);
    return false;
  }
}

function setUp() {
  const config = new GeneratedConfig();
  const models = new Map(config.activityList.map((a) => [a.model.id, a.model] as const));
  const sent: string[] = [];
  const controller = new NavigationController({ sendNavigationEvent: (to) => sent.push(to.id) });
  const judge = new Judge();
  controller.addListener(judge);
  return { observer: new InterstitialPopNavigatorObserver(models, controller), judge, sent };
}

const route = (name: string | undefined, kind: RouteKind = 'page') => new Route(name, kind, () => null);

describe('InterstitialPopNavigatorObserver', () => {
  // The popup case isolates the page check: `/about` does have a model, so only the route kind
  // holds the move back. The `/splash` case isolates the model lookup, being a page whose name is
  // not in the map.
  test.each([
    {
      name: 'Back from a player to the dashboard: the player’s model',
      popped: route(PLAYER),
      below: route(DASHBOARD),
      judged: [`AudioPlayerModel ${PLAYER}`],
    },
    {
      name: 'Back from the about page',
      popped: route('/about'),
      below: route(DASHBOARD),
      judged: ['AboutModel /about'],
    },
    { name: 'the last route of the stack', popped: route(PLAYER), below: undefined, judged: [] },
    { name: 'a dialog', popped: route(undefined, 'dialog'), below: route(DASHBOARD), judged: [] },
    { name: 'a popup', popped: route('/about', 'popup'), below: route(DASHBOARD), judged: [] },
    { name: 'a route that is no activity', popped: route('/splash'), below: route(DASHBOARD), judged: [] },
  ])('$name', async ({ popped, below, judged }) => {
    const { observer, judge, sent } = setUp();
    observer.didPop(popped, below);
    // `didPop` returns nothing to await, so one microtask turn lets the controller's work run
    // before the records are read.
    await Promise.resolve();
    expect(judge.judged).toEqual(judged);
    // Each judged entry is "kind id", so 'AboutModel /about' yields the sent id '/about'.
    expect(sent).toEqual(judged.map((j) => j.split(' ')[1]));
  });

  test('a nameless route is judged on the page popped last', async () => {
    const { observer, judge } = setUp();
    observer.didPop(route(PLAYER), route(DASHBOARD));
    // A nameless full page over the dashboard: the last popped name still stands.
    observer.didPop(route(undefined), route(DASHBOARD));
    await Promise.resolve();
    // The second pop leaves the stored name untouched, so the player's model is looked up and
    // judged again.
    expect(judge.judged).toEqual([`AudioPlayerModel ${PLAYER}`, `AudioPlayerModel ${PLAYER}`]);
  });
});
