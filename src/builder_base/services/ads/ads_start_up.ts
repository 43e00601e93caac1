import { crashReporter, type CrashReporter } from '../../../platform/crash_reporting/crash_reporting';
import { debugPrint } from '../../../platform/logging/logging';
import type { AppModel } from '../../models/app_model';

/** The hint key of a failed ads start-up; the error's text is its value. */
export const ADS_INIT_FAILURE_KEY = 'Exception in ads initialization: ';

/**
 * The steps of ads start-up: managers, reporter, device check, consent, SDK initialisation, units and
 * listeners. Until the ad managers exist there is nothing to do, so the start-up sequence runs its later steps
 * exactly as it will with ads.
 */
async function startAds(_appModel: AppModel): Promise<void> {}

export interface AdsStartUpDeps {
  steps?: (appModel: AppModel) => Promise<void>;
  reporter?: () => CrashReporter;
}

/**
 * Ads start-up. Its steps stop at the first error; the error is reported with its stack trace and hint data,
 * and the app then starts without the steps not yet done. It never fails.
 */
export async function initAds(appModel: AppModel, deps: AdsStartUpDeps = {}): Promise<void> {
  const steps = deps.steps ?? startAds;
  try {
    await steps(appModel);
  } catch (error) {
    const text = String(error);
    debugPrint(text);
    try {
      await (deps.reporter ?? crashReporter)().captureException(error, {
        stackTrace: error instanceof Error ? error.stack : undefined,
        hint: { data: { [ADS_INIT_FAILURE_KEY]: text } },
      });
    } catch {
      // A reporter that fails must not keep the app from starting.
    }
  }
}
