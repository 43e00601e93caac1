import { expect, test } from 'vitest';
import { GeneratedConfig } from '../../../../builder/config';
import { Route } from '../../../../platform/navigator';
import { NavigationController } from '../../navigation_controller';
import { InterstitialPopNavigatorObserver } from './interstitial_pop_navigator_observer';

test('a page popped back to another route is fed through the navigation procedure; dialogs are not', async () => {
  const config = new GeneratedConfig();
  const models = new Map(config.activityList.map((a) => [a.model.id, a.model] as const));
  const sent: string[] = [];
  const controller = new NavigationController({ sendNavigationEvent: (to) => sent.push(to.id) });
  const observer = new InterstitialPopNavigatorObserver(models, controller);
  const dashboard = new Route('/dashboard_1625064088_1b8a119a0d', 'page', () => null);
  const player = new Route('/audioplayer_1625065142_54b6540e05', 'page', () => null);

  observer.didPop(player, dashboard);
  // A dialog over the dashboard: judged on the last popped page, but a dialog is not a full page.
  observer.didPop(new Route(undefined, 'dialog', () => null), dashboard);
  // The last route of the stack: nothing below it.
  observer.didPop(new Route('/about', 'page', () => null), undefined);
  await Promise.resolve();
  expect(sent).toEqual(['/audioplayer_1625065142_54b6540e05']);
});
