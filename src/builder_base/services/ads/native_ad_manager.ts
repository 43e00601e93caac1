import { webClock, type Clock } from '../../../platform/clock/clock';
import type { BaseActivityModel } from '../../activities/base_activity_model';
import type { NativeAdController, NativeAdWrapperSpec } from './admob/ad_units';
import { shuffled } from './shuffle';

const NETWORK = 'adMobNative';

/** What a native ad card shows: the chosen network's view, made by `builder`, and the card's callback. */
export class NativeAdWidgetSpec {
  constructor(
    readonly builder: (
      onFailed: () => void,
      onLoaded: (unit: NativeAdController) => void,
    ) => NativeAdWrapperSpec,
    readonly onError: () => void,
  ) {}
}

/** Chooses the native ad unit for a card from the screen's native ad settings. */
export class NativeAdManager {
  private static _instance: NativeAdManager | undefined;

  static get instance(): NativeAdManager {
    return (NativeAdManager._instance ??= new NativeAdManager());
  }

  static resetForTests(instance?: NativeAdManager): void {
    NativeAdManager._instance = instance;
  }

  readonly controllers: NativeAdController[] = [];

  constructor(private readonly _clock: Clock = webClock) {}

  getAdView(model: BaseActivityModel, onError: () => void): NativeAdWidgetSpec | undefined {
    const settings = model.nativeAdSettings;
    if (!settings) return undefined;
    if (this.controllers.length === 0) return undefined;
    const eligible = settings.networks.includes(NETWORK) ? this.controllers : [];
    if (eligible.length === 0) return undefined;
    const unit = shuffled(eligible, this._clock)[0];
    return new NativeAdWidgetSpec((onFailed, onLoaded) => unit.getWidget(onFailed, onLoaded), onError);
  }
}
