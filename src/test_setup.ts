import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { beforeAll } from 'vitest';
import { preloadEveryPart } from './builder_base/activities/lazy_parts';
import { setQuietAdsParts } from './builder_base/services/ads/ads_platform';
import { FakeConsent } from './platform/consent/fake_consent';
import { FakeMobileAds } from './platform/mobile_ads/fake_mobile_ads';

// Screens load on demand in the app; in unit tests they are loaded up front so a render shows them at once.
beforeAll(() => preloadEveryPart());

// `findBy…` and `waitFor` give up after 1 s by default, which a render of the whole app can take on a busy
// machine; what they wait for is the same, they only wait longer before they fail.
configure({ asyncUtilTimeout: 5000 });

// Where a test picks no ads SDK or consent layer, no ad ever fills and no consent form exists.
setQuietAdsParts(() => {
  const mobileAds = new FakeMobileAds();
  mobileAds.outcome = 'noFill';
  const consent = new FakeConsent();
  consent.formAvailable = false;
  return { mobileAds, consent };
});
