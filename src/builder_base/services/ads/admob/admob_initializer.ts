/*
 * Starts the ads SDK under a three-second limit and logs the description of each adapter; a
 * rejected or late start is caught and logged, and init still answers true.
 */
import type { Clock } from '../../../../platform/clock/clock';
import { consoleLog } from '../../../../platform/logging/logging';
import type { MobileAds } from '../../../../platform/mobile_ads/mobile_ads';
import { adsPlatform } from '../ads_platform';

/** How long start-up waits for the ads SDK. */
export const ADMOB_INIT_LIMIT_MS = 3000;

class InitTimeout extends Error {}

/**
 * Whichever comes first settles the promise. Finished work cancels the timer; after a timeout the
 * work keeps running and its later result is ignored, since a settled promise cannot change.
 */
function withinLimit<T>(work: Promise<T>, clock: Clock, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.timer(ms, () => reject(new InitTimeout()));
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Starts the mobile ads SDK once, waiting at most 3 s; the app goes on either way. */
export class AdmobInitializerImpl {
  static async init(
    sdk: MobileAds = adsPlatform().mobileAds,
    clock: Clock = adsPlatform().clock,
  ): Promise<boolean> {
    try {
      const status = await withinLimit(sdk.initialize(), clock, ADMOB_INIT_LIMIT_MS);
      for (const [name, adapter] of status.adapterStatuses) {
        consoleLog(':::Admob adapters:::');
        consoleLog(`${name}::${adapter.description}`);
      }
    } catch {
      consoleLog(':::Admob initialize timeout:::');
    }
    return true;
  }
}
