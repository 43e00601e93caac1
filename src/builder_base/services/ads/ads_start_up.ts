import type { AppModel } from '../../models/app_model';

/**
 * Ads start-up. Until the ad managers exist it only completes, so the start-up sequence runs its later
 * steps exactly as it will with ads.
 */
export async function initAds(_appModel: AppModel): Promise<void> {}
