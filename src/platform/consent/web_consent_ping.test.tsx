// In a file of its own: no tag has called __tcfapi before the form shows, so the stub is still in place.
import { expect, test } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FormError } from './consent';
import { askingConsent } from './test_fixtures/asking_consent';

type TcfApi = (command: string, version: number, callback: (data: unknown, ok: boolean) => void) => void;
const ping = () =>
  new Promise<Record<string, unknown>>((resolve) =>
    (window as unknown as { __tcfapi: TcfApi }).__tcfapi('ping', 2, (data) => resolve(data as never)),
  );

test('while the form is on screen the page API is the consent tool\'s and says the form is visible; "hidden" after the choice', async () => {
  const { consent } = askingConsent();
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
