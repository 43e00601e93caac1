import { webClock, type Clock } from '../../../platform/clock/clock';
import type { Consent } from '../../../platform/consent/consent';
import { webDeviceInfo, type DeviceInfo } from '../../../platform/device/device_info';
import type { MobileAds } from '../../../platform/mobile_ads/mobile_ads';
import { systemChrome, type SystemChrome } from '../../../platform/ui/system_chrome';
import type { UmpOutdatePlatform } from '../../../ump_outdate/ump_outdate_platform';

// The channel's own instance is `UmpOutdatePlatform.instance`; the composition root hands it in here.

/** The platform services the ads subsystem works through. */
export interface AdsPlatform {
  mobileAds: MobileAds;
  consent: Consent;
  umpOutdate: UmpOutdatePlatform;
  deviceInfo: DeviceInfo;
  systemChrome: SystemChrome;
  clock: Clock;
  /**
   * The bar colour once a full-screen ad has gone. A phone's app draws under transparent bars; a page has
   * no such place, so the composition root gives the colour the page's bar shows by itself.
   */
  restingBarColor: string;
}

/** The SDK and consent layer that stand in where none is set; tests' setup gives fakes that never fill. */
type QuietParts = () => Pick<AdsPlatform, 'mobileAds' | 'consent'>;
let quietParts: QuietParts | undefined;

/**
 * Sets what stands in for the SDK and the consent layer where none is set (tests that pick none). The app
 * itself always sets both, so the stand-ins' code is not in its script.
 */
export function setQuietAdsParts(make: QuietParts | undefined): void {
  quietParts = make;
}

function complete(platform: Partial<AdsPlatform>): AdsPlatform {
  let quiet: ReturnType<QuietParts> | undefined;
  if (!platform.mobileAds || !platform.consent) {
    if (!quietParts) throw new Error('No ads SDK or consent layer is set: the composition root sets both');
    quiet = quietParts();
  }
  return {
    umpOutdate: { deleteTCString: async () => false },
    deviceInfo: webDeviceInfo,
    systemChrome,
    clock: webClock,
    restingBarColor: 'transparent',
    ...quiet,
    ...platform,
  } as AdsPlatform;
}

let current: AdsPlatform | undefined;

export function adsPlatform(): AdsPlatform {
  return (current ??= complete({}));
}

/** Set by the composition root; tests set fakes and reset with `undefined`. */
export function setAdsPlatform(platform: Partial<AdsPlatform> | undefined): void {
  current = platform ? complete(platform) : undefined;
}
