import type { AppModel } from '../models/app_model';
import type { RateAppConfig } from '../models/rate_app_config';

export class RateAppAlreadyInitializedError extends Error {
  constructor() {
    super("Field '_config' has already been initialized.");
    this.name = 'RateAppAlreadyInitializedError';
  }
}

export class RateAppNotInitializedError extends Error {
  constructor() {
    super("Field '_config' has not been initialized.");
    this.name = 'RateAppNotInitializedError';
  }
}

/** The rate-app prompt. With this app's settings it never shows; screens still consult it after drawing. */
export class RateApp {
  private static _instance: RateApp | undefined;

  static get instance(): RateApp {
    return (RateApp._instance ??= new RateApp());
  }

  static resetForTests(): void {
    RateApp._instance = undefined;
  }

  private _configValue: RateAppConfig | undefined;

  private get _config(): RateAppConfig {
    if (!this._configValue) throw new RateAppNotInitializedError();
    return this._configValue;
  }

  /** Takes the app's rate-app settings; settable once. */
  static init(app: AppModel): void {
    const self = RateApp.instance;
    if (self._configValue) throw new RateAppAlreadyInitializedError();
    self._configValue = app.rateAppConfig;
  }

  /** The after-frame check of every activity screen. */
  onScreenDrawn(): void {
    const config = this._config;
    // Both flags cleared: the prompt is off.
    if (!config.firstFlag && !config.secondFlag) return;
  }
}
