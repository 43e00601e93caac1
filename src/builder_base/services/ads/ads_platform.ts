import { webClock, type Clock } from '../../../platform/clock/clock';
import type { Consent } from '../../../platform/consent/consent';
import { FakeConsent } from '../../../platform/consent/fake_consent';
import { webDeviceInfo, type DeviceInfo } from '../../../platform/device/device_info';
import { FakeMobileAds } from '../../../platform/mobile_ads/fake_mobile_ads';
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

function quietPlatform(): AdsPlatform {
  // Until the composition root picks the web implementations (and in tests that pick none) no ad ever fills
  // and no consent form exists.
  const mobileAds = new FakeMobileAds();
  mobileAds.outcome = 'noFill';
  const consent = new FakeConsent();
  consent.formAvailable = false;
  return {
    mobileAds,
    consent,
    umpOutdate: { deleteTCString: async () => false },
    deviceInfo: webDeviceInfo,
    systemChrome,
    clock: webClock,
    restingBarColor: 'transparent',
  };
}

let current: AdsPlatform | undefined;

export function adsPlatform(): AdsPlatform {
  return (current ??= quietPlatform());
}

/** Set by the composition root; tests set fakes and reset with `undefined`. */
export function setAdsPlatform(platform: Partial<AdsPlatform> | undefined): void {
  current = platform ? { ...quietPlatform(), ...platform } : undefined;
}
