import { webClock, type Clock } from '../../../platform/clock/clock';
import type { BaseActivityModel } from '../../activities/base_activity_model';
import { AdReporter } from '../ad_reporter';
import { sendInterstitialImpressionEvent } from '../analytics_events';
import { NavigationListenerBase } from '../navigation_controller';
import type { InsterstitialController, InterstitialListener } from './admob/ad_units';

const NETWORK = 'adMobInterstitial';

export interface InterstitialManagerDeps {
  clock?: Clock;
  /** The process-wide reporter, asked for its switch and told of impressions. */
  reporter?: () => AdReporter | undefined;
  sendImpressionEvent?: () => void;
}

/**
 * Shows interstitials between screens under the pacing rule: a few navigations must have passed since start
 * before the first, and at least `intervalMs` between the starts of two. While one is up it holds the
 * navigation and lets it go when the ad closes.
 */
export class InterstitialManager extends NavigationListenerBase implements InterstitialListener {
  readonly controllers: InsterstitialController[];
  /** Minimum time between the starts of two interstitials; the reporter's ping may replace it. */
  intervalMs = 0;
  pendingProceed: (() => void) | undefined;
  lastShownMs = 0;
  lastShownController: InsterstitialController | undefined;
  navigationCount = 0;
  private _requiredNavigations: number | undefined;
  private readonly _clock: Clock;
  private readonly _reporter: () => AdReporter | undefined;
  private readonly _sendImpressionEvent: () => void;

  constructor(controllers: readonly InsterstitialController[] = [], deps: InterstitialManagerDeps = {}) {
    super();
    this.controllers = [...controllers];
    this._clock = deps.clock ?? webClock;
    this._reporter = deps.reporter ?? (() => AdReporter.current);
    this._sendImpressionEvent = deps.sendImpressionEvent ?? sendInterstitialImpressionEvent;
  }

  /** Navigations needed before the first interstitial, drawn at start from 2 to 5. */
  get requiredNavigations(): number | undefined {
    return this._requiredNavigations;
  }

  start(): void {
    for (const unit of this.controllers) {
      unit._listener = this;
      unit.load();
    }
    this._requiredNavigations = this._clock.randomInt(2, 5);
  }

  override async handleNavigation(to: BaseActivityModel, proceed: () => void): Promise<boolean> {
    if (this._requiredNavigations === undefined || this.navigationCount < this._requiredNavigations) {
      return false;
    }
    if (this.controllers.length === 0) return false;
    if (!to.showInterstitial) return false;
    if (to.interstitialNetworks.length === 0) return false;
    const eligible = to.interstitialNetworks.includes(NETWORK) ? this.controllers : [];
    if (eligible.length === 0) return false;
    const now = this._clock.now();
    this.pendingProceed = undefined;
    if (this.lastShownMs !== 0 && now - this.lastShownMs < this.intervalMs) return false;

    const reporter = this._reporter();
    const switchedOff = !!reporter && reporter.model.enabled && reporter.isEnabled === false;
    let fallback: InsterstitialController | undefined;
    for (const unit of eligible) {
      if (!unit.isLoading && !unit.isLoaded) unit.load();
      if (!unit.isLoaded) continue;
      if (switchedOff) continue;
      if (unit !== this.lastShownController) {
        this.pendingProceed = proceed;
        this.lastShownMs = now;
        this.lastShownController = unit;
        unit.show();
        return true;
      }
      fallback = unit;
    }
    if (fallback) {
      this.pendingProceed = proceed;
      this.lastShownMs = now;
      fallback.show();
      return true;
    }
    return false;
  }

  override onNavigation(_to: BaseActivityModel): void {
    this.navigationCount += 1;
  }

  onInterstitialImpression(): void {
    this._sendImpressionEvent();
    void this._reporter()?.reportInterstitialImpression();
  }

  onInterstitialDismissed(): void {
    const proceed = this.pendingProceed;
    if (!proceed) return;
    this.pendingProceed = undefined;
    proceed();
  }
}
