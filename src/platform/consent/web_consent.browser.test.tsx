/*
 * Drives the consent form in a real browser page, for what needs true layout, focus and messages
 * between frames. Each test launches a WebConsent over a fake ad server and an in-memory store,
 * then passes its clicks to `choose`, which runs the update, the form load and the showing before
 * them. The frame tests make a choice first and then question the page's consent API from a
 * sandboxed iframe by `postMessage`.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { FakeClock } from '../clock/fake_clock';
import { FakeHttpClient } from '../net/http_client';
import { MemoryStringStore } from '../storage/string_store';
import type { FormError } from './consent';
import { TcStringStore, TC_STRING_KEY } from './tc_string_store';
import { vendorListJson } from './test_fixtures/tc_strings';
import { WebConsent } from './web_consent';

const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);

/**
 * Starts without a stored choice, and the fake server answers that consent is required, so the
 * form has a reason to open. `values` is handed back so a test can read the string the form saved.
 */
function launch() {
  const http = new FakeHttpClient();
  http.answer = (url) =>
    url.endsWith('/vendor-list.json')
      ? { body: JSON.stringify(vendorListJson()) }
      : { body: JSON.stringify({ consentRequired: true }) };
  const values = new MemoryStringStore();
  const consent = new WebConsent({
    adServerUrl: 'http://ads.test',
    vendorListUrl: 'http://ads.test/ads/v1/vendor-list.json',
    http,
    clock: new FakeClock(NOW),
    store: new TcStringStore(values),
  });
  return { consent, values };
}

/**
 * The three steps run in the order an app needs them. A failed update or load rejects and fails
 * the test on the spot, whereas an error at closing is the resolved value, so undefined means the
 * form closed without one.
 */
async function choose(consent: WebConsent, pick: () => Promise<void>): Promise<FormError | undefined> {
  await new Promise<void>((resolve, reject) =>
    consent.consentInformation.requestConsentInfoUpdate({}, resolve, reject),
  );
  const form = await new Promise<{ show(cb: (e: FormError | undefined) => void): void }>((resolve, reject) =>
    consent.userMessagingPlatform.loadConsentForm(resolve, reject),
  );
  // `show` is called inside the promise's constructor, so the form is already opening when `pick`
  // starts. `pick` has to end in something that closes the form, or the returned promise stays
  // pending.
  const closed = new Promise<FormError | undefined>((resolve) => form.show(resolve));
  await pick();
  return closed;
}

// A test that stops halfway leaves its dialog in the document, where the next test's role queries
// would find it as well.
afterEach(() => document.querySelectorAll('[data-consent-form]').forEach((el) => el.remove()));

describe('the consent form in Chromium', () => {
  test.each([
    [360, 740],
    [740, 360],
  ])(
    'at %i x %i "Reject all" and "Accept all" stand side by side, in the form and in its details',
    async (w, h) => {
      await page.viewport(w, h);
      const { consent } = launch();
      const sideBySide = () => {
        const reject = page.getByRole('button', { name: 'Reject all' }).element().getBoundingClientRect();
        const accept = page.getByRole('button', { name: 'Accept all' }).element().getBoundingClientRect();
        // The 1 px margin absorbs fractional layout. If the buttons wrapped onto two rows, their
        // tops would differ by at least a button's height.
        return Math.abs(reject.top - accept.top) < 1 && Math.abs(reject.height - accept.height) < 1;
      };
      const error = await choose(consent, async () => {
        await expect.element(page.getByRole('dialog', { name: 'Your privacy' })).toBeVisible();
        expect(sideBySide()).toBe(true);
        // A DOM click is sent straight to the element with no scrolling or hit testing, so the
        // positions measured before and after are the form's own.
        (page.getByRole('button', { name: 'Manage options' }).element() as HTMLElement).click();
        await expect.element(page.getByRole('dialog', { name: 'Your privacy choices' })).toBeVisible();
        expect(sideBySide()).toBe(true);
        (page.getByRole('button', { name: 'Reject all' }).element() as HTMLElement).click();
      });
      expect(error).toBeUndefined();
    },
  );

  test('opens with neither choice focused, the two alike and 48 px high, keeps Tab inside, and its details are reachable by keyboard', async () => {
    await page.viewport(360, 740);
    const { consent, values } = launch();
    const error = await choose(consent, async () => {
      const dialog = page.getByRole('dialog', { name: 'Your privacy' });
      await expect.element(dialog).toBeVisible();
      const accept = page.getByRole('button', { name: 'Accept all' }).element() as HTMLElement;
      const reject = page.getByRole('button', { name: 'Reject all' }).element() as HTMLElement;
      // Focus has to be inside the dialog, yet on neither choice, so an Enter pressed as the form
      // opens neither accepts nor rejects.
      expect(dialog.element().contains(document.activeElement)).toBe(true);
      expect([accept, reject]).not.toContain(document.activeElement);
      expect(reject.className).toBe(accept.className);
      for (const button of [accept, reject]) {
        const box = button.getBoundingClientRect();
        expect(box.height).toBeGreaterThanOrEqual(48);
        // A precision of -1 lets the widths differ by less than 5 px (10 / 2): 150 against 154
        // passes, 150 against 156 does not.
        expect(box.width).toBeCloseTo(accept.getBoundingClientRect().width, -1);
      }
      await page.screenshot({ path: '../../../test-results/consent_dialog.png' });
      for (let i = 0; i < 5; i++) {
        await userEvent.tab();
        // Checked after each Tab and not only at the end, because focus that escaped could have
        // come back by a later step.
        expect(dialog.element().contains(document.activeElement)).toBe(true);
      }
      await page.getByRole('button', { name: 'Manage options' }).element();
      (page.getByRole('button', { name: 'Manage options' }).element() as HTMLElement).focus();
      await userEvent.keyboard('{Enter}');
      await expect.element(page.getByRole('dialog', { name: 'Your privacy choices' })).toBeVisible();
      await page.screenshot({ path: '../../../test-results/consent_details.png' });
      // Space toggles a focused switch and Enter presses a focused button, so from here to the
      // saved choice no pointer is used.
      (page.getByRole('switch', { name: /Measure how ads perform/ }).element() as HTMLElement).focus();
      await userEvent.keyboard(' ');
      (page.getByRole('button', { name: 'Save choices' }).element() as HTMLElement).focus();
      await userEvent.keyboard('{Enter}');
    });
    expect(error).toBeUndefined();
    expect(values.get(TC_STRING_KEY)).toBeTruthy();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  test('a sandboxed ad frame reads the stored choice through the consent API locator', async () => {
    const { consent, values } = launch();
    await choose(consent, async () => {
      await page.getByRole('button', { name: 'Accept all' }).click();
    });
    const frame = document.createElement('iframe');
    // Without `allow-same-origin` the frame gets an opaque origin and cannot call the page's
    // `__tcfapi` function directly; messages are its only way in.
    frame.setAttribute('sandbox', 'allow-scripts');
    // The script climbs from its own window through the parents until one has a child frame named
    // `__tcfapiLocator`, and posts its call there. The try block is needed because looking up a
    // missing name on a window of another origin throws.
    frame.srcdoc = `<script>
      var locator = null, w = window;
      while (w) { try { if (w.frames['__tcfapiLocator']) { locator = w; break; } } catch (e) {} if (w === w.parent) break; w = w.parent; }
      addEventListener('message', function (event) {
        var ret = event.data && event.data.__tcfapiReturn;
        if (ret) parent.postMessage({ fromAd: ret }, '*');
      });
      locator.postMessage({ __tcfapiCall: { command: 'getTCData', version: 2, callId: 'c1' } }, '*');
    </script>`;
    // Listening starts before the frame is attached, so its answer cannot arrive unheard.
    const answer = new Promise<{
      returnValue: { tcString: string; gdprApplies: boolean };
      success: boolean;
      callId: string;
    }>((resolve) =>
      window.addEventListener('message', (e) => {
        // The sender is told by its window, since an opaque origin reads as "null" and identifies
        // no particular frame.
        if (e.data?.fromAd && e.source === frame.contentWindow) resolve(e.data.fromAd);
      }),
    );
    document.body.appendChild(frame);
    const ret = await answer;
    frame.remove();
    expect(ret.success).toBe(true);
    expect(ret.callId).toBe('c1');
    expect(ret.returnValue.gdprApplies).toBe(true);
    expect(ret.returnValue.tcString).toBe(values.get(TC_STRING_KEY));
  });

  test('a frame keeps at most 4 consent-event listeners and removes only its own; long or unrelated strings are not read', async () => {
    const { consent } = launch();
    await choose(consent, async () => {
      await page.getByRole('button', { name: 'Accept all' }).click();
    });
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts');
    // The frame waits for 12 answers: ten added listeners, one removal and one ping. The long
    // strings must get none. The second is valid JSON even with its 9,999 trailing spaces, so only
    // its length keeps it from being answered; an answer would add the key `long` and break the
    // comparison below.
    frame.srcdoc = `<script>
      var answers = {};
      addEventListener('message', function (event) {
        var ret = event.data && event.data.__tcfapiReturn;
        if (!ret || answers[ret.callId]) return;
        answers[ret.callId] = ret.success;
        if (Object.keys(answers).length === 12) parent.postMessage({ answers: answers }, '*');
      });
      function call(command, callId, parameter) {
        parent.postMessage({ __tcfapiCall: { command: command, version: 2, callId: callId, parameter: parameter } }, '*');
      }
      // A long string that is no call, and one that claims to be: neither is parsed.
      parent.postMessage(new Array(200000).join('x'), '*');
      parent.postMessage('{"__tcfapiCall":{"command":"ping","callId":"long","version":2}}' + new Array(10000).join(' '), '*');
      for (var i = 0; i < 10; i++) call('addEventListener', 'add' + i);
      call('removeEventListener', 'removeOther', 9999);
      call('ping', 'ping');
    </script>`;
    const answer = new Promise<Record<string, boolean>>((resolve) =>
      window.addEventListener('message', (e) => {
        if (e.data?.answers && e.source === frame.contentWindow) resolve(e.data.answers);
      }),
    );
    document.body.appendChild(frame);
    const answers = await answer;
    frame.remove();
    // Calls are answered per frame: the first four listeners are accepted and the six after them
    // refused. Id 9999 was never given to this frame, so removing it fails, while the ping still
    // works at the listener limit.
    expect(answers).toEqual({
      add0: true,
      add1: true,
      add2: true,
      add3: true,
      add4: false,
      add5: false,
      add6: false,
      add7: false,
      add8: false,
      add9: false,
      removeOther: false,
      ping: true,
    });
  });
});
