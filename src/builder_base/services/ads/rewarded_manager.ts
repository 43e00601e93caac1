import { NavigationListenerBase } from '../navigation_controller';
import type { RewardedController } from './admob/ad_units';

/**
 * The manager of rewarded ads. The app configures none and offers none, so it holds its (empty) list and
 * takes part in nothing; it is never registered as a navigation listener.
 */
export class RewardedManager extends NavigationListenerBase {
  readonly controllers: RewardedController[];

  constructor(controllers: readonly RewardedController[] = []) {
    super();
    this.controllers = [...controllers];
  }

  /** Nothing to start: no rewarded ad is ever loaded. */
  start(): void {}
}
