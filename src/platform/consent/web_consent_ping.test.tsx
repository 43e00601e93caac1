// In a file of its own: no tag has called __tcfapi before the form shows, so the stub is still in place.
import { expect, test } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeClock } from '../clock/fake_clock';
import { FakeHttpClient } from '../net/http_client';
import { MemoryStringStore } from '../storage/string_store';
import type { FormError } from './consent';
import { TcStringStore } from './tc_string_store';
import { vendorListJson } from './test_fixtures/tc_strings';
import { WebConsent } from './web_consent';

type TcfApi = (command: string, version: number, callback: (data: unknown, ok: boolean) => void) => void;
const ping = () =>
  new Promise<Record<string, unknown>>((resolve) =>
    (window as unknown as { __tcfapi: TcfApi }).__tcfapi('ping', 2, (data) => resolve(data as never)),
  );

test('while the form is on screen the page API is the consent tool\'s and says the form is visible; "hidden" after the choice', async () => {
  const http = new FakeHttpClient();
  http.answer = (url) =>
    url.endsWith('/vendor-list.json')
      ? { body: JSON.stringify(vendorListJson()) }
      : { body: JSON.stringify({ consentRequired: true }) };
  const consent = new WebConsent({
    adServerUrl: 'http://ads.test',
    vendorListUrl: 'http://ads.test/ads/v1/vendor-list.json',
    http,
    clock: new FakeClock(Date.UTC(2026, 11, 21)),
    store: new TcStringStore(new MemoryStringStore()),
  });
  await new Promise<void>((resolve, reject) =>
    consent.consentInformation.requestConsentInfoUpdate({}, resolve, reject),
  );
  expect(await ping()).toMatchObject({ cmpLoaded: false, cmpStatus: 'stub' });

  let closed!: Promise<FormError | undefined>;
  act(() => {
    closed = new Promise((resolve) => consent.userMessagingPlatform.showPrivacyOptionsForm(resolve));
  });
  // The form's module loads first, which takes a while in this environment.
  await screen.findByRole('dialog', { name: 'Your privacy' }, { timeout: 10_000 });
  expect(await ping()).toMatchObject({
    cmpLoaded: true,
    cmpStatus: 'loaded',
    displayStatus: 'visible',
    gdprApplies: true,
  });

  await userEvent.click(screen.getByRole('button', { name: 'Reject all' }));
  expect(await closed).toBeUndefined();
  expect(await ping()).toMatchObject({ cmpLoaded: true, displayStatus: 'hidden' });
  document.querySelectorAll('[data-consent-form]').forEach((el) => el.remove());
});
