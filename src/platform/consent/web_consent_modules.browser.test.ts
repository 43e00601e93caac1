// In a file of its own: which of the consent modules a page has loaded is the point here, and each test file
// gets a page of its own.
import { expect, test } from 'vitest';
import { MemoryStringStore } from '../storage/string_store';
import type { ConsentForm, FormError } from './consent';
import { TC_STRING_KEY } from './tc_string_store';
import { DAY_MS, tcStringAt } from './test_fixtures/tc_strings';
import { askingConsent } from './test_fixtures/asking_consent';

const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);

type TcfApi = (command: string, version: number, callback: (data: unknown, ok: boolean) => void) => void;
const loaded = (module: string) =>
  performance.getEntriesByType('resource').some((e) => e.name.includes(`/consent/${module}`));

test('a returning visit answers __tcfapi from the stored choice without the form; asked again, the form loads and shows', async () => {
  const values = new MemoryStringStore();
  const stored = tcStringAt(NOW - DAY_MS, [1, 7]);
  values.set(TC_STRING_KEY, stored);
  const { consent } = askingConsent({ now: NOW, values });
  consent.fetchAhead();
  await new Promise<void>((resolve, reject) =>
    consent.consentInformation.requestConsentInfoUpdate({}, resolve, reject),
  );
  const form = await new Promise<ConsentForm>((resolve, reject) =>
    consent.userMessagingPlatform.loadConsentForm(resolve, reject),
  );
  const answer = await new Promise<{ tcString: string }>((resolve) =>
    (window as unknown as { __tcfapi: TcfApi }).__tcfapi('getTCData', 2, (data) => resolve(data as never)),
  );
  expect(answer.tcString).toBe(stored);
  expect(loaded('page_consent_api')).toBe(true);
  expect(loaded('consent_form')).toBe(false);
  expect(loaded('consent_dialog')).toBe(false);

  const closed = new Promise<FormError | undefined>((resolve) => form.show(resolve));
  // The form's module and its chunks are fetched only now, each transformed on demand by the test server:
  // on a busy machine that takes longer than a poll's default second.
  await expect
    .poll(() => document.querySelector('[role="dialog"]')?.textContent ?? '', { timeout: 15_000 })
    .toContain('Your privacy');
  expect(loaded('consent_form')).toBe(true);
  (
    [...document.querySelectorAll('button')].find((b) => b.textContent === 'Reject all') as HTMLButtonElement
  ).click();
  expect(await closed).toBeUndefined();
});
