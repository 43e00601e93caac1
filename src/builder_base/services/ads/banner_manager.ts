import { webClock, type Clock } from '../../../platform/clock/clock';
import type { BaseActivityModel } from '../../activities/base_activity_model';
import { sendBannerImpressionEvent } from '../analytics_events';
import { NavigationListenerBase } from '../navigation_controller';
import type { BannerController, BannerListener, BannerWidgetSpec } from './admob/ad_units';
import { shuffled } from './shuffle';

const NETWORK = 'adMobBanner';

export interface BannerManagerDeps {
  clock?: Clock;
  sendImpressionEvent?: () => void;
}

/**
 * Chooses the banner a screen shows and counts banner impressions. It watches navigation only to be a
 * listener like the other ad managers: it never takes a move over.
 */
export class BannerManager extends NavigationListenerBase implements BannerListener {
  private static _instance: BannerManager | undefined;

  static get instance(): BannerManager {
    return (BannerManager._instance ??= new BannerManager());
  }

  static resetForTests(instance?: BannerManager): void {
    BannerManager._instance = instance;
  }

  readonly controllers: BannerController[] = [];
  private readonly _clock: Clock;
  private readonly _sendImpressionEvent: () => void;

  constructor(deps: BannerManagerDeps = {}) {
    super();
    this._clock = deps.clock ?? webClock;
    this._sendImpressionEvent = deps.sendImpressionEvent ?? sendBannerImpressionEvent;
  }

  /** The banner view for a screen of this model, or undefined when it gets none. */
  getBanner(model: BaseActivityModel): BannerWidgetSpec | undefined {
    if (this.controllers.length === 0 || !model.showBanner) return undefined;
    const eligible = model.bannerNetworks.includes(NETWORK) ? this.controllers : [];
    if (eligible.length === 0) return undefined;
    return shuffled(eligible, this._clock)[0].getWidget();
  }

  onBannerImpression(): void {
    this._sendImpressionEvent();
  }
}
