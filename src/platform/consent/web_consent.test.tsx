/*
 * Follows a consent choice from the ad server's answer through the form into the stored TC string,
 * and back out through the status calls, the signals and `__tcfapi`. Each test builds its own
 * WebConsent with `launch`; handing the same `values` to a second launch plays an app restart.
 * `update` comes before the status questions, because the server's answer decides whether consent
 * is required. The later tests cover failed requests, stored choices that are current or too old,
 * and requests sent ahead of time.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TCString } from '@iabtcf/core';
import { FakeClock } from '../clock/fake_clock';
import { FakeHttpClient } from '../net/http_client';
import { MemoryStringStore } from '../storage/string_store';
import { ConsentStatus, type FormError } from './consent';
import { CONSENT_REQUIRED_KEY, TcStringStore, TC_STRING_KEY } from './tc_string_store';
import { DAY_MS, tcStringAt, vendorListJson } from './test_fixtures/tc_strings';
import { he } from '../../builder_base/texts/he';
import { WebConsent, type WebConsentOptions } from './web_consent';

/**
 * The fake clock stands at this instant, and the ages of stored strings are counted back from it.
 */
const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);
const AD_SERVER = 'http://ads.test';
const VENDOR_LIST = 'http://ads.test/ads/v1/vendor-list.json';

type TcfApi = (command: string, version: number, callback: (data: unknown, ok: boolean) => void) => void;
/**
 * Looked up on `window` at each call, so a test gets the function that is in place at that moment.
 */
const tcfapi = () => (window as unknown as { __tcfapi: TcfApi }).__tcfapi;
function tcData(): Promise<{
  gdprApplies: boolean;
  tcString: string;
  purpose: { consents: Record<string, boolean> };
}> {
  return new Promise((resolve) => tcfapi()('getTCData', 2, (data) => resolve(data as never)));
}

/**
 * `consentRequired` is `unknown` so that a test can have the server send a value of the wrong
 * type. URLs other than the two known ones get a 404, and `extra` is spread last so that it
 * overrides the defaults.
 */
function launch(
  values = new MemoryStringStore(),
  consentRequired: unknown = true,
  extra: Partial<WebConsentOptions> = {},
) {
  const http = new FakeHttpClient();
  http.answer = (url) =>
    url === VENDOR_LIST
      ? { body: JSON.stringify(vendorListJson()) }
      : url === `${AD_SERVER}/ads/v1/consent`
        ? { body: JSON.stringify({ consentRequired }) }
        : { status: 404, body: '{}' };
  const consent = new WebConsent({
    adServerUrl: AD_SERVER,
    vendorListUrl: VENDOR_LIST,
    http,
    clock: new FakeClock(NOW),
    store: new TcStringStore(values),
    ...extra,
  });
  return { consent, http, values };
}

/**
 * Resolves with the error instead of rejecting, so undefined means success. A test that ignores
 * the result carries on after a failed update too.
 */
function update(consent: WebConsent): Promise<FormError | undefined> {
  return new Promise((resolve) =>
    consent.consentInformation.requestConsentInfoUpdate({}, () => resolve(undefined), resolve),
  );
}

/** Loads and shows the form; resolves when it closes. */
async function showForm(consent: WebConsent): Promise<{ closed: Promise<FormError | undefined> }> {
  // A load failure rejects here, so tests about failing loads call `loadConsentForm` themselves.
  const form = await new Promise<{ show(cb: (e: FormError | undefined) => void): void }>((resolve, reject) =>
    consent.userMessagingPlatform.loadConsentForm(resolve, reject),
  );
  let closed!: Promise<FormError | undefined>;
  // `act` runs its callback synchronously, so `closed` is assigned by the time it returns, and
  // React's updates are flushed with it.
  act(() => {
    closed = new Promise((resolve) => form.show(resolve));
  });
  // The title is the default English one, so this helper suits only launches without `texts`. The
  // search polls, as the dialog may appear some time after `show`.
  await screen.findByRole('dialog', { name: 'Your privacy' });
  // Wrapped, so awaiting this does not wait for the form to close.
  return { closed };
}

afterEach(() => {
  document.querySelectorAll('[data-consent-form]').forEach((el) => el.remove());
});

describe('the consent store', () => {
  test('Accept all is stored as a TC string, answered by __tcfapi, and holds on the next launch', async () => {
    const first = launch();
    expect(await update(first.consent)).toBeUndefined();
    expect(await first.consent.consentInformation.getConsentStatus()).toBe(ConsentStatus.required);
    expect(await first.consent.consentInformation.isConsentFormAvailable()).toBe(true);
    // Before a choice the ad signals already say that the rules apply, but carry no string.
    expect(first.consent.signals()).toEqual({ gdpr: '1', gdprConsent: undefined });

    const { closed } = await showForm(first.consent);
    await userEvent.click(screen.getByRole('button', { name: 'Accept all' }));
    expect(await closed).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();

    const stored = first.values.get(TC_STRING_KEY)!;
    const model = TCString.decode(stored);
    // Purpose ids start at 1, hence `i + 1`: the eleven checks cover ids 1 to 11.
    expect([...Array(11)].map((_, i) => model.purposeConsents.has(i + 1))).toEqual(Array(11).fill(true));
    expect(model.vendorConsents.has(1)).toBe(true);
    expect(model.specialFeatureOptins.has(1)).toBe(true);
    expect(model.lastUpdated.getTime()).toBe(NOW);
    expect(Number(model.policyVersion)).toBe(4);
    expect(first.consent.signals()).toEqual({ gdpr: '1', gdprConsent: stored });

    const answer = await tcData();
    expect(answer.gdprApplies).toBe(true);
    expect(answer.tcString).toBe(stored);
    expect(answer.purpose.consents['3']).toBe(true);

    // A second instance over the same store, with no form shown: the status can only come from the
    // saved string.
    const next = launch(first.values);
    await update(next.consent);
    expect(await next.consent.consentInformation.getConsentStatus()).toBe(ConsentStatus.obtained);
    expect(next.consent.tcString()).toBe(stored);
  });

  test("the form waits for the app's words, then shows them", async () => {
    let giveTexts!: () => void;
    // The promise's executor runs at once, so `giveTexts` is set before anything can call it. The
    // words are released only when the test does so.
    const texts = new Promise<typeof he.consent>((resolve) => (giveTexts = () => resolve(he.consent)));
    const { consent } = launch(new MemoryStringStore(), true, { texts: () => texts });
    expect(await update(consent)).toBeUndefined();
    const form = await new Promise<{ show(cb: (e: FormError | undefined) => void): void }>(
      (resolve, reject) => consent.userMessagingPlatform.loadConsentForm(resolve, reject),
    );
    // `showForm` would wait for the English title, which never appears here, so the form is shown
    // by hand.
    const closed = new Promise<FormError | undefined>((resolve) => act(() => form.show(resolve)));
    // Real time passes here, so a form that did not wait for its words would have had the chance
    // to appear before the next check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(giveTexts);
    const dialog = await screen.findByRole('dialog', { name: he.consent.title });
    await userEvent.click(within(dialog).getByRole('button', { name: he.consent.rejectAll }));
    expect(await closed).toBeUndefined();
  });

  test('Reject all keeps a string with nothing consented', async () => {
    const { consent, values } = launch();
    await update(consent);
    const { closed } = await showForm(consent);
    await userEvent.click(screen.getByRole('button', { name: 'Reject all' }));
    await closed;
    const model = TCString.decode(values.get(TC_STRING_KEY)!);
    expect(model.purposeConsents.size).toBe(0);
    expect(model.vendorConsents.size).toBe(0);
    expect(model.purposeLegitimateInterests.size).toBe(0);
    // A refusal is a choice as well: the status is `obtained`, just as after accepting, and the
    // user is not asked again.
    expect(await consent.consentInformation.getConsentStatus()).toBe(ConsentStatus.obtained);
    // Accepts an entry that is false as well as one that is left out.
    expect((await tcData()).purpose.consents['1']).toBeFalsy();
  });

  test('the details view keeps exactly the purposes switched on, by keyboard too, and starts from the stored choice', async () => {
    const values = new MemoryStringStore();
    // Written a day ago under the current policy version, so it counts as a current choice and
    // sets the switches the form opens with.
    values.set(TC_STRING_KEY, tcStringAt(NOW - DAY_MS, [1, 7]));
    const { consent } = launch(values);
    await update(consent);
    const { closed } = await showForm(consent);
    await userEvent.click(screen.getByRole('button', { name: 'Manage options' }));
    const purposes = within(screen.getByRole('list', { name: 'Purposes' }));
    const storeSwitch = purposes.getByRole('switch', { name: /Store and read information/ });
    const measure = purposes.getByRole('switch', { name: /Measure how ads perform/ });
    const limited = purposes.getByRole('switch', { name: /Use limited data to choose ads/ });
    // Purposes 1 and 7 were stored, so storing and measuring start switched on, and limited data,
    // purpose 2, starts off.
    expect([storeSwitch, measure, limited].map((s) => (s as HTMLInputElement).checked)).toEqual([
      true,
      true,
      false,
    ]);
    // Measuring (7) goes off by click and limited data (2) goes on by Space, which turns the
    // stored 1 and 7 into 1 and 2.
    await userEvent.click(measure);
    limited.focus();
    await userEvent.keyboard(' ');
    await userEvent.click(screen.getByRole('button', { name: 'Save choices' }));
    await closed;
    const model = TCString.decode(values.get(TC_STRING_KEY)!);
    const on: number[] = [];
    // `forEach` also visits ids without consent, so `has` decides which are collected.
    model.purposeConsents.forEach((has, id) => has && on.push(id));
    expect(on).toEqual([1, 2]);
  });

  test('the privacy options form opens again after a choice, set to it, and a new choice replaces the string', async () => {
    const { consent, values } = launch();
    await update(consent);
    expect(await consent.consentInformation.getPrivacyOptionsRequirementStatus()).toBe('required');
    const first = await showForm(consent);
    await userEvent.click(screen.getByRole('button', { name: 'Reject all' }));
    await first.closed;
    const rejected = values.get(TC_STRING_KEY)!;

    let closed!: Promise<FormError | undefined>;
    act(() => {
      closed = new Promise((resolve) => consent.userMessagingPlatform.showPrivacyOptionsForm(resolve));
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Manage options' }));
    const switches = screen.getAllByRole('switch') as HTMLInputElement[];
    // Without this check the next one would pass on an empty list, with no switches rendered at
    // all.
    expect(switches.length).toBeGreaterThan(0);
    expect(switches.filter((s) => s.checked)).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Accept all' }));
    expect(await closed).toBeUndefined();
    const accepted = values.get(TC_STRING_KEY)!;
    expect(accepted).not.toBe(rejected);
    expect(TCString.decode(accepted).purposeConsents.has(1)).toBe(true);
    // The signals and the page's consent API must both move on to the new string; either one still
    // giving the rejected string would tell ads something else than the store.
    expect(consent.signals().gdprConsent).toBe(accepted);
    expect((await tcData()).tcString).toBe(accepted);
  });

  test('a privacy options form closed by Back, shown or still loading, keeps the stored choice; the first form cannot be', async () => {
    const { consent, values } = launch();
    await update(consent);
    const first = await showForm(consent);
    // Nothing closes the first form but a choice.
    consent.userMessagingPlatform.closePrivacyOptionsForm();
    // The close call above finds the first form open and must leave it there, since only a choice
    // may end it.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Reject all' }));
    await first.closed;
    const rejected = values.get(TC_STRING_KEY)!;

    let closed!: Promise<FormError | undefined>;
    act(() => {
      closed = new Promise((resolve) => consent.userMessagingPlatform.showPrivacyOptionsForm(resolve));
    });
    // Switched on in the form, then left by Back: nothing of it is kept.
    await userEvent.click(await screen.findByRole('button', { name: 'Manage options' }));
    await userEvent.click(screen.getAllByRole('switch')[0]);
    // Closing this way reports no error, just like a choice does, so the stored string is what
    // shows that the switch flipped above was dropped.
    act(() => consent.userMessagingPlatform.closePrivacyOptionsForm());
    expect(await closed).toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(values.get(TC_STRING_KEY)).toBe(rejected);

    // Back before the form has shown: it never does.
    act(() => {
      closed = new Promise((resolve) => consent.userMessagingPlatform.showPrivacyOptionsForm(resolve));
    });
    // Called right after the request, before the form has had time to load. The dismissal callback
    // must still come, or a caller waiting for it would hang.
    consent.userMessagingPlatform.closePrivacyOptionsForm();
    expect(await closed).toBeUndefined();
    // Gives the interrupted load time to finish, to show that its late arrival does not open the
    // dialog after all.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('dialog')).toBeNull();
    // And it opens again afterwards.
    act(() => {
      closed = new Promise((resolve) => consent.userMessagingPlatform.showPrivacyOptionsForm(resolve));
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Accept all' }));
    expect(await closed).toBeUndefined();
    expect(values.get(TC_STRING_KEY)).not.toBe(rejected);
  });

  test('a privacy options form whose vendor list cannot be loaded closes at once with the error', async () => {
    const { consent, http } = launch();
    await update(consent);
    // Set only after the update has gone through, so the failure belongs to the form's own loading
    // and not to the consent question.
    http.answer = new Error('offline');
    const error = await new Promise<FormError | undefined>((resolve) =>
      consent.userMessagingPlatform.showPrivacyOptionsForm(resolve),
    );
    expect(error?.errorCode).toBe(2);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('where consent is not required: no form, status not required, and ad tags are told it does not apply', async () => {
    const { consent } = launch(new MemoryStringStore(), false);
    await update(consent);
    expect(await consent.consentInformation.isConsentFormAvailable()).toBe(false);
    expect(await consent.consentInformation.getConsentStatus()).toBe(ConsentStatus.notRequired);
    expect(await consent.consentInformation.getPrivacyOptionsRequirementStatus()).toBe('notRequired');
    // '0' tells ad tags that the rules do not apply, which differs from undefined, where that is
    // not known yet.
    expect(consent.signals()).toEqual({ gdpr: '0', gdprConsent: undefined });
    expect((await tcData()).gdprApplies).toBe(false);
  });

  test.each([
    ['an answer of the wrong type', 'yes'],
    ['no answer', new Error('offline')],
  ])('the update fails on %s, and the status stays unknown', async (_name, answer) => {
    const { consent, http } = launch(new MemoryStringStore(), answer);
    // An Error turned into JSON is just an empty object, which would be another answer of the
    // wrong type. Giving it to the client directly makes the request itself fail.
    if (answer instanceof Error) http.answer = answer;
    const error = await update(consent);
    // Both cases share this check, so it asks only for some positive code and not for a particular
    // one.
    expect(error?.errorCode).toBeGreaterThan(0);
    expect(await consent.consentInformation.getConsentStatus()).toBe(ConsentStatus.unknown);
    expect(await consent.consentInformation.isConsentFormAvailable()).toBe(false);
  });

  test('an outdated stored string does not count as a choice', async () => {
    const values = new MemoryStringStore();
    // 400 days is past the limit of 390, so the string is judged expired. It is then withheld from
    // `tcString()` too, and not only from the status.
    values.set(TC_STRING_KEY, tcStringAt(NOW - 400 * DAY_MS));
    const { consent } = launch(values);
    await update(consent);
    expect(await consent.consentInformation.getConsentStatus()).toBe(ConsentStatus.required);
    expect(consent.tcString()).toBeUndefined();
  });

  test('a vendor list that cannot be loaded fails the form load, and a later load tries again', async () => {
    const { consent, http } = launch();
    http.answer = new Error('offline');
    const error = await new Promise<FormError>((resolve) =>
      consent.userMessagingPlatform.loadConsentForm(() => {}, resolve),
    );
    expect(error.errorCode).toBe(2);
    http.answer = { body: JSON.stringify(vendorListJson()) };
    // A rejected load makes `waitFor` try again, so the test asks that some later load succeeds,
    // not necessarily the very next one.
    await waitFor(async () => {
      await new Promise((resolve, reject) => consent.userMessagingPlatform.loadConsentForm(resolve, reject));
    });
  });

  test('with a current choice stored, the form loads nothing until it is asked for again, then shows the stored choice', async () => {
    const values = new MemoryStringStore();
    values.set(TC_STRING_KEY, tcStringAt(NOW - DAY_MS, [1, 7]));
    const { consent, http } = launch(values);
    await update(consent);
    // Loaded and shown in separate steps, unlike in `showForm`, so that the requests can be
    // checked in between.
    const form = await new Promise<{ show(cb: (e: FormError | undefined) => void): void }>(
      (resolve, reject) => consent.userMessagingPlatform.loadConsentForm(resolve, reject),
    );
    // A stored choice means the form may never be opened, so loading it succeeds without fetching
    // the vendor list; `show` fetches it when needed.
    expect(http.requests).not.toContain(VENDOR_LIST);

    let closed!: Promise<FormError | undefined>;
    act(() => {
      closed = new Promise((resolve) => form.show(resolve));
    });
    await screen.findByRole('dialog', { name: 'Your privacy' });
    expect(http.requests).toContain(VENDOR_LIST);
    await userEvent.click(screen.getByRole('button', { name: 'Manage options' }));
    const measure = screen.getByRole('switch', { name: /Measure how ads perform/ }) as HTMLInputElement;
    expect(measure.checked).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Save choices' }));
    expect(await closed).toBeUndefined();
  });

  test('asked again while offline, the form says so and a later try shows it', async () => {
    const values = new MemoryStringStore();
    values.set(TC_STRING_KEY, tcStringAt(NOW - DAY_MS));
    const { consent, http } = launch(values);
    await update(consent);
    const form = await new Promise<{ show(cb: (e: FormError | undefined) => void): void }>(
      (resolve, reject) => consent.userMessagingPlatform.loadConsentForm(resolve, reject),
    );
    // The working answer is kept so that the server can come back after the outage.
    const answer = http.answer;
    http.answer = new Error('offline');
    const error = await new Promise<FormError | undefined>((resolve) => form.show(resolve));
    expect(error?.errorCode).toBe(2);
    expect(screen.queryByRole('dialog')).toBeNull();
    http.answer = answer;
    // The same form object is shown a second time: a failed `show` must not use it up.
    act(() => form.show(() => {}));
    await screen.findByRole('dialog', { name: 'Your privacy' });
  });

  // The columns are whether a choice is stored, the server's last known answer, and whether the
  // vendor list is expected. With neither a choice nor an answer the dialog may show, so the list
  // is fetched; a current choice or a last answer of "false" holds it back.
  test.each([
    ['no choice stored', false, undefined, true],
    ['consent last known to be required', false, 'true', true],
    ['a current choice stored', true, undefined, false],
    ['consent last known not to be required', false, 'false', false],
  ])(
    'fetched ahead with %s: the settings, and the vendor list only where the dialog may show',
    async (_name, choice, lastAnswer, vendorList) => {
      const values = new MemoryStringStore();
      if (choice) values.set(TC_STRING_KEY, tcStringAt(NOW - DAY_MS));
      if (lastAnswer) values.set(CONSENT_REQUIRED_KEY, lastAnswer);
      const { consent, http } = launch(values);
      consent.fetchAhead();
      // Checked without waiting: the settings request has to be sent before `fetchAhead` returns.
      expect(http.requests).toContain(`${AD_SERVER}/ads/v1/consent`);
      await waitFor(() => expect(http.requests.includes(VENDOR_LIST)).toBe(vendorList));
      // The update takes the answer fetched ahead, and the answer is kept for the next start.
      expect(await update(consent)).toBeUndefined();
      expect(http.requests.filter((u) => u.endsWith('/ads/v1/consent'))).toHaveLength(1);
      // In the last case the store held "false" before, so the server's new answer has replaced
      // it.
      expect(values.get(CONSENT_REQUIRED_KEY)).toBe('true');
      await update(consent);
      // The answer fetched ahead serves one update only; the second one asks the server again,
      // which makes two requests.
      expect(http.requests.filter((u) => u.endsWith('/ads/v1/consent'))).toHaveLength(2);
    },
  );

  test('settings fetched ahead that failed fail the update, and the next update asks again', async () => {
    const { consent, http } = launch();
    const answer = http.answer;
    http.answer = new Error('offline');
    consent.fetchAhead();
    // `fetchAhead` itself reports nothing; its failure comes out here, in the update that takes
    // its result.
    expect((await update(consent))?.errorCode).toBe(2);
    http.answer = answer;
    // The failed result must not be kept, or this update would fail again although the server now
    // answers.
    expect(await update(consent)).toBeUndefined();
    expect(await consent.consentInformation.getConsentStatus()).toBe(ConsentStatus.required);
  });
});
