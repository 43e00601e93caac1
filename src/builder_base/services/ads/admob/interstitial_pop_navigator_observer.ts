import type { NavigatorObserver, Route } from '../../../../platform/navigator';
import type { BaseActivityModel } from '../../../activities/base_activity_model';
import type { NavigationController } from '../../navigation_controller';

/**
 * Feeds backward moves through the navigation procedure, so that leaving an activity counts for the
 * listeners (and may show an interstitial) like moving forward does.
 */
export class InterstitialPopNavigatorObserver implements NavigatorObserver {
  private _lastPoppedRouteName: string | undefined;

  constructor(
    private readonly _models: ReadonlyMap<string, BaseActivityModel>,
    private readonly _controller: NavigationController,
  ) {}

  didPop(route: Route, previousRoute: Route | undefined): void {
    if (route.name) this._lastPoppedRouteName = route.name;
    const model = this._lastPoppedRouteName ? this._models.get(this._lastPoppedRouteName) : undefined;
    if (previousRoute && model && route.isPage) {
      this._controller.navigate(model, () => {});
    }
  }
}
