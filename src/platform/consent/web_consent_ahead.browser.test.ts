// In a file of its own: which of the consent modules a page has loaded is the point here, and each test file
// gets a page of its own.
import { expect, test } from 'vitest';
import { askingConsent } from './test_fixtures/asking_consent';

type TcfApi = (command: string, version: number, callback: (data: unknown, ok: boolean) => void) => void;
const loaded = (module: string) =>
  performance.getEntriesByType('resource').some((e) => e.name.includes(`/consent/${module}`));

test("a first visit's fetch ahead brings the form's module, the vendor list and the page's consent API before the consent step asks", async () => {
  const { consent, http } = askingConsent();
  expect(loaded('page_consent_api')).toBe(false);
  consent.fetchAhead();
  expect(http.requests).toEqual([
    'http://ads.test/ads/v1/consent',
    'http://ads.test/ads/v1/vendor-list.json',
  ]);
  // Each module is transformed on demand by the test server: on a busy machine that takes a while.
  await expect
    .poll(() => loaded('page_consent_api') && loaded('consent_form'), { timeout: 15_000 })
    .toBe(true);
  // The library has taken the page's API over from the stub.
  await expect
    .poll(
      () =>
        new Promise((resolve) =>
          (window as unknown as { __tcfapi: TcfApi }).__tcfapi('ping', 2, (data) =>
            resolve((data as { cmpLoaded: boolean }).cmpLoaded),
          ),
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
});
