/*
 * Runs the app against the harness's service and checks consent, banners, native cards,
 * interstitials and pings. Tests set the service's answers before they open the app, then read
 * back the requests and events it recorded. A privacy choice is followed from the dialog through
 * the page's consent API into the query of the ad requests. The recordings add up during a test,
 * so counts are totals since the reset before it, and many are polled because reports arrive some
 * time after the action.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import { closeBrowser, openApp, service, waitForDashboard, type AppSession } from './harness';

const PLAYER = '/audioplayer_1625065142_54b6540e05';
const APP_KEY = '7b1c2d3e-4f50-4a6b-8c7d-9e0f1a2b3c4d';

afterAll(closeBrowser);
beforeEach(() => service.reset());

/**
 * Locators are looked up anew at each use, so these helpers stay valid across navigation and
 * reloads.
 */
const dashboard = (page: Page) => page.getByRole('region', { name: 'Dashboard page' });
const player = (page: Page) => page.getByRole('region', { name: 'Audio player page' });
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });

/**
 * Other methods on the same path, such as a CORS preflight, would upset the exact counts and the
 * positions the tests read.
 */
async function pings() {
  return (await service.requests('/v3/ping/')).filter((r) => r.method === 'GET');
}

/** The native ad card's tile, if the grid still has one. */
const nativeTile = (page: Page) =>
  page
    .getByRole('list', { name: 'Dashboard' })
    .getByRole('listitem')
    .filter({
      has: page.getByRole('group', { name: 'Advertisement' }),
    });

describe('consent', () => {
  test('the dialog asks on a first start and not on the next; the in-page API answers with the stored choice', async () => {
    // With consent set to 'ask' the dialog appears; tests that leave it out go straight to the
    // dashboard.
    const app = await openApp('', { consent: 'ask', ads: true });
    const { page } = app;
    const dialog = page.getByRole('dialog', { name: 'Your privacy' });
    await dialog.waitFor({ timeout: 15_000 });
    await page.screenshot({ path: 'tests/e2e/__screenshots__/consent.png' });
    await dialog.getByRole('button', { name: 'Accept all' }).click();
    await dialog.waitFor({ state: 'detached' });

    const answer = await page.evaluate(
      () =>
        new Promise<{ tcString?: string; eventStatus?: string; gdprApplies?: boolean; success: boolean }>(
          (resolve) => {
            const api = (window as unknown as { __tcfapi?: (...args: unknown[]) => void }).__tcfapi;
            // Answers at once when the API is absent, so the test fails on the success flag
            // instead of hanging on a promise that never settles.
            if (!api) return resolve({ success: false });
            api(
              'getTCData',
              2,
              (data: { tcString?: string; gdprApplies?: boolean; eventStatus?: string }, ok: boolean) =>
                resolve({ ...data, success: ok }),
            );
          },
        ),
    );
    expect(answer.success).toBe(true);
    expect(answer.gdprApplies).toBe(true);
    // One or more groups of URL-safe base64 characters joined by dots: "AB-c.D_e" passes, while an
    // empty string or a trailing dot fails.
    expect(answer.tcString).toMatch(/^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*$/);

    // The same profile started again: no dialog, and the same stored choice.
    await page.reload();
    await waitForDashboard(page);
    // count() does not wait, so a dialog that comes late needs this time to appear before it is
    // ruled out.
    await page.waitForTimeout(1500);
    expect(await page.getByRole('dialog', { name: 'Your privacy' }).count()).toBe(0);
    const again = await page.evaluate(
      () =>
        new Promise<string | undefined>((resolve) =>
          (window as unknown as { __tcfapi: (...args: unknown[]) => void }).__tcfapi(
            'getTCData',
            2,
            (data: { tcString?: string }) => resolve(data.tcString),
          ),
        ),
    );
    expect(again).toBe(answer.tcString);
    // Ad requests carry the choice.
    const adRequests = await service.requests('/ads/v1/ad');
    // The newest request counts. If none was made, the value is undefined and the match fails.
    expect(adRequests.at(-1)?.query).toMatchObject({ gdpr: '1', gdpr_consent: answer.tcString });
    await app.close();
  });
});

/**
 * The two commands answer with different fields, so the record is left open and only the string
 * the tests compare is typed.
 */
type TcfAnswer = Record<string, unknown> & { tcString?: string };
/** Asks the page's consent API as an ad tag on the page would. */
const tcfapi = (page: Page, command: 'ping' | 'getTCData') =>
  page.evaluate(
    (c) =>
      new Promise<TcfAnswer>((resolve) =>
        (window as unknown as { __tcfapi: (...args: unknown[]) => void }).__tcfapi(c, 2, (data: TcfAnswer) =>
          resolve(data),
        ),
      ),
    command,
  );

describe('privacy choices', () => {
  test('while the dialog shows the consent API says so; after "Reject all" the about screen reopens it with nothing on, and "Accept all" there is what the next ad request carries', async () => {
    // No interstitial holds the moves below.
    await service.setAdAnswers({ interstitial: 'noFill' });
    const app = await openApp('', { consent: 'ask', ads: true });
    const { page } = app;
    const dialog = page.getByRole('dialog', { name: 'Your privacy' });
    await dialog.waitFor({ timeout: 15_000 });
    expect(await tcfapi(page, 'ping')).toMatchObject({
      cmpLoaded: true,
      cmpStatus: 'loaded',
      displayStatus: 'visible',
      gdprApplies: true,
    });
    // The two choices are alike: same look, same size.
    const [reject, accept] = await Promise.all(
      ['Reject all', 'Accept all'].map((name) => dialog.getByRole('button', { name }).boundingBox()),
    );
    expect(reject!.height).toBeGreaterThanOrEqual(48);
    expect([reject!.width, reject!.height]).toEqual([accept!.width, accept!.height]);
    await dialog.getByRole('button', { name: 'Reject all' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await tcfapi(page, 'ping')).toMatchObject({ cmpLoaded: true, displayStatus: 'hidden' });
    // Rejecting also yields a string. It is kept to show later that Back changed nothing and that
    // accepting did.
    const rejected = (await tcfapi(page, 'getTCData')).tcString;
    expect(rejected).toBeTruthy();

    // The about screen, from the dashboard's menu.
    await page.getByRole('button', { name: 'Open navigation menu' }).first().click();
    await page.locator('[aria-label="Navigation menu"]').getByRole('button', { name: 'About' }).click();
    const about = page.getByRole('region', { name: 'About page' });
    await about.waitFor();
    // The browser's Back closes the form opened again, as it closes a dialog: the choice and the page stay.
    await about.getByRole('button', { name: 'Privacy choices' }).click();
    await dialog.waitFor();
    // One Back must close the form and no more. The about screen still being there shows that no
    // page was popped with it.
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await about.waitFor();
    expect((await tcfapi(page, 'getTCData')).tcString).toBe(rejected);

    await about.getByRole('button', { name: 'Privacy choices' }).click();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Manage options' }).click();
    const details = page.getByRole('dialog', { name: 'Your privacy choices' });
    const switches = details.getByRole('switch');
    // The loop below would pass without checking anything if there were no switches.
    expect(await switches.count()).toBeGreaterThan(0);
    for (const s of await switches.all()) expect(await s.isChecked()).toBe(false);
    await page.screenshot({ path: 'tests/e2e/__screenshots__/privacy_choices.png' });
    await details.getByRole('button', { name: 'Accept all' }).click();
    await details.waitFor({ state: 'detached' });
    const accepted = (await tcfapi(page, 'getTCData')).tcString;
    expect(accepted).toBeTruthy();
    expect(accepted).not.toBe(rejected);

    // The next screen's banner asks with the new choice.
    const before = (await service.requests('/ads/v1/ad')).length;
    // The form is already gone, so this Back leaves the about screen for the dashboard.
    await page.goBack();
    await waitForDashboard(page);
    await page.getByRole('button', { name: /Harbour Lights/ }).click();
    await expect
      .poll(async () => (await service.requests('/ads/v1/ad')).length, { timeout: 15_000 })
      .toBeGreaterThan(before);
    const after = (await service.requests('/ads/v1/ad')).slice(before);
    // The poll above has made sure that there is at least one request to check here.
    for (const request of after) {
      expect(request.query).toMatchObject({ gdpr: '1', gdpr_consent: accepted });
    }
    await app.close();
  });
});

describe('banner and native ads on the dashboard', () => {
  test('the dashboard shows a banner and a native ad; a banner impression gives one event', async () => {
    const app = await openApp('', { ads: true });
    const { page } = app;
    await waitForDashboard(page);
    const banner = dashboard(page).locator('footer [data-banner-state="loaded"]');
    await banner.waitFor({ timeout: 15_000 });
    const box = (await banner.boundingBox())!;
    // The screen is 360 by 740, so a centred banner 320 wide starts at (360 - 320) / 2 = 20. Its
    // lower edge may reach 732 at most, which keeps 8 free below.
    expect({ w: box.width, h: box.height }).toEqual({ w: 320, h: 50 });
    expect(box.x).toBeCloseTo(20, 0);
    expect(box.y + box.height).toBeLessThanOrEqual(740 - 8);
    await nativeTile(page).locator('[data-native-ad-state="loaded"]').waitFor({ timeout: 15_000 });
    for (const name of ['v3-imp-banner-ad', 'v3-imp-native-ad'])
      await expect
        .poll(async () => (await service.analyticsEvents()).filter((e) => e.name === name).length, {
          timeout: 15_000,
        })
        .toBe(1);
    await page.screenshot({ path: 'tests/e2e/__screenshots__/dashboard_ads.png' });
    // No second impression for the same creative.
    await page.waitForTimeout(2500);
    // Read again after the pause and compared as whole lists, so a repeated event fails just as
    // wrong parameters do.
    const events = await service.analyticsEvents();
    expect(events.filter((e) => e.name === 'v3-imp-banner-ad')).toEqual([
      expect.objectContaining({ params: { name: 'adMobBanner' } }),
    ]);
    expect(events.filter((e) => e.name === 'v3-imp-native-ad')).toEqual([
      expect.objectContaining({ params: { name: 'adMobNative' } }),
    ]);
    await app.close();
  });

  test('a forced banner no-fill leaves the slot at its empty height at once', async () => {
    await service.setAdAnswers({ banner: 'noFill' });
    const app = await openApp('', { ads: true });
    const { page } = app;
    await waitForDashboard(page);
    const footer = dashboard(page).locator('footer');
    // The default wait wants a visible element, and one with an empty box does not count as
    // visible, so being attached is enough.
    await footer.locator('[data-banner-state="failed"]').waitFor({ state: 'attached', timeout: 15_000 });
    // The border (0.5, drawn as one pixel) and the padding (16 above, 8 below), nothing for the ad.
    const slot = (await footer.locator('[data-banner-slot]').boundingBox())!;
    // The sum is 16 + 8 + 0.5 = 24.5, or 25 with the border drawn as a full pixel, and the two
    // limits take in both.
    expect(slot.height).toBeGreaterThanOrEqual(24);
    expect(slot.height).toBeLessThanOrEqual(25);
    await app.close();
  });

  test('a forced no-fill removes the native card and the card below moves up', async () => {
    await service.setAdAnswers({ native: 'noFill' });
    const app = await openApp('', { ads: true });
    const { page } = app;
    await waitForDashboard(page);
    const tiles = page.getByRole('list', { name: 'Dashboard' }).getByRole('listitem');
    // The card goes once its request has been answered, so the count is polled before any position
    // is measured.
    await expect.poll(() => tiles.count(), { timeout: 15_000 }).toBe(4);
    expect(await nativeTile(page).count()).toBe(0);
    const last = (await tiles.nth(3).boundingBox())!;
    const pair = (await tiles.nth(1).boundingBox())!;
    // The three-column card now sits right under the two cards side by side.
    expect(last.y).toBeCloseTo(pair.y + pair.height, 0);
    // Makes sure the tile that was measured is the expected card and not another one in fourth
    // place.
    expect(
      await tiles
        .nth(3)
        .getByRole('button', { name: /Night Ferry Chimes/ })
        .count(),
    ).toBe(1);
    await app.close();
  });
});

/** Moves between the dashboard and a player until an interstitial is up; answers the moves made. */
async function navigateUntilInterstitial(page: Page): Promise<'toPlayer' | 'back'> {
  for (let i = 0; i < 8; i++) {
    // Read before the move, because it decides both the direction of the move and the answer given
    // if an ad appears.
    const onDashboard = await dashboard(page).isVisible();
    if (onDashboard) await page.getByRole('button', { name: /Harbour Lights/ }).click();
    else await page.goBack();
    // A wait that times out becomes false, so a move without an ad is an ordinary result and the
    // loop goes on.
    const shown = await interstitial(page)
      .waitFor({ timeout: 1500 })
      .then(() => true)
      .catch(() => false);
    if (shown) return onDashboard ? 'toPlayer' : 'back';
    // The target screen must be up before the next round, or the visibility check could still see
    // the old one and choose the wrong move.
    await (onDashboard ? player(page) : dashboard(page)).waitFor();
  }
  throw new Error('no interstitial after 8 moves');
}

describe('interstitials', () => {
  async function start(): Promise<AppSession> {
    // Every allowed move may show one, so a test sees both closing paths.
    await service.setPingAnswer({ interstitialDelay: 0 });
    const app = await openApp('', { ads: true });
    await waitForDashboard(app.page);
    await app.page.waitForTimeout(500);
    return app;
  }

  test('after the required moves one covers the screen; the held move happens only when it is closed, by its control and by Back; each gives one valid signed event', async () => {
    const app = await start();
    const { page } = app;

    const first = await navigateUntilInterstitial(page);
    const box = (await interstitial(page).boundingBox())!;
    expect(box).toMatchObject({ x: 0, y: 0, width: 360, height: 740 });
    // The impression counts after a second on screen; the move stays held meanwhile.
    await page.waitForTimeout(1500);
    await page.screenshot({ path: 'tests/e2e/__screenshots__/interstitial.png' });
    expect(
      await (first === 'toPlayer' ? dashboard(page) : player(page).or(dashboard(page))).isVisible(),
    ).toBe(true);
    // The count is 0 only when the player is not in the page at all, which is stricter than being
    // hidden behind the ad.
    if (first === 'toPlayer') expect(await player(page).count()).toBe(0);
    await expect.poll(async () => (await service.reporterEvents()).valid.length, { timeout: 10_000 }).toBe(1);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await interstitial(page).waitFor({ state: 'detached' });
    // Closing the ad releases the held move, so its target appears without another click.
    await (first === 'toPlayer' ? player(page) : dashboard(page)).waitFor();

    // The next one closed with the browser's Back: the ad goes and the held move happens; no page is popped.
    const second = await navigateUntilInterstitial(page);
    await page.waitForTimeout(1500);
    if (second === 'toPlayer') expect(await player(page).count()).toBe(0);
    await page.goBack();
    await interstitial(page).waitFor({ state: 'detached' });
    if (second === 'toPlayer') {
      await player(page).waitFor();
      // The address shows that this one Back was spent on the ad and did not also pop the player.
      expect(await page.evaluate(() => location.hash)).toBe(`#${PLAYER}`);
    } else {
      // Back from the player had already popped it; closing the ad leaves the dashboard in place.
      await page.waitForTimeout(500);
      expect(await dashboard(page).isVisible()).toBe(true);
      expect(page.url()).not.toBe('about:blank');
    }

    // The service's list keeps the first ad's event, so two in total means one for each ad shown.
    await expect.poll(async () => (await service.reporterEvents()).valid.length, { timeout: 10_000 }).toBe(2);
    const events = await service.reporterEvents();
    // The count of valid events alone would not reveal an extra one that the service had turned
    // down.
    expect(events.invalid).toEqual([]);
    for (const e of events.valid) {
      // The query is a list of pairs. Turning it into an object drops repeated names and order, so
      // the list of keys is compared separately below.
      const q = Object.fromEntries(e.query);
      expect(q).toMatchObject({ _v: '3', a: APP_KEY, n: 'admob', e: 'i' });
      // Exactly 27 characters of the URL-safe base64 alphabet; "+", "/" or a padding "=" would
      // fail.
      expect(q._s).toMatch(/^[A-Za-z0-9_-]{27}$/);
      expect(e.query.map(([k]) => k)).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    }
    await expect
      .poll(
        async () =>
          (await service.analyticsEvents()).filter((e) => e.name === 'v3-imp-interstitial-ad').length,
        {
          timeout: 10_000,
        },
      )
      .toBe(2);
    await app.close();
  });

  test.each(['hang', 'brokenCreative', 'garbage'])(
    'an interstitial answered %s holds no move',
    async (answer) => {
      // With no delay an interstitial may be due on every move, so its absence below comes from
      // the answer and not from the pacing.
      await service.setPingAnswer({ interstitialDelay: 0 });
      await service.setAdAnswers({ interstitial: answer });
      const app = await openApp('', { ads: true });
      const { page } = app;
      await waitForDashboard(page);
      // Three rounds make six moves. The 2000 ms limits are the real check, since a move held back
      // by a bad answer would run past them.
      for (let i = 0; i < 3; i++) {
        await page.getByRole('button', { name: /Harbour Lights/ }).click();
        await player(page).waitFor({ timeout: 2000 });
        await page.goBack();
        await dashboard(page).waitFor({ timeout: 2000 });
      }
      expect(await interstitial(page).count()).toBe(0);
      await app.close();
    },
  );
});

describe('the reporting endpoint', () => {
  test('the first ping carries l=1, and a return to the foreground pings with f=1', async () => {
    const app = await openApp();
    await waitForDashboard(app.page);
    // The first ping has to be in before the state changes, or the positions 0 and 1 read below
    // could mean other pings.
    await expect.poll(async () => (await pings()).length).toBe(1);
    expect((await pings())[0].query).toMatchObject({ _v: '3', a: APP_KEY, l: '1', f: '0' });
    // Sets either state, despite its name. The property is configurable so that the second call
    // can define it again, and the event is sent by hand because redefining the property fires
    // none.
    const hide = (state: 'hidden' | 'visible') =>
      app.page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    // The page must go hidden first, since becoming visible counts as a return only after that.
    await hide('hidden');
    await hide('visible');
    await expect.poll(async () => (await pings()).length).toBe(2);
    expect((await pings())[1].query).toMatchObject({ l: '0', f: '1' });
    await app.close();
  });

  test('a ping answer with splash delays changes the splash’s wait', async () => {
    // Equal limits leave a single possible wait of 6000 ms, so the measured time can be held to a
    // range.
    await service.setPingAnswer({ splashDelayMin: 6000, splashDelayMax: 6000 });
    const app = await openApp();
    const { page } = app;
    await page.getByRole('region', { name: 'Splash screen' }).waitFor();
    // Timing starts when the splash is seen, a little after its own wait may have begun, so the
    // lower limit is 5000 and not 6000. The upper one leaves 3 s for slow starts.
    const started = Date.now();
    await waitForDashboard(page);
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThan(5000);
    expect(waited).toBeLessThan(9000);
    await app.close();
  });

  test.each([
    { name: 'garbage', answer: 'this is not JSON' as string | { status: number } },
    { name: 'a 500', answer: { status: 500 } },
  ])('a ping answering $name leaves the app working and the next ping scheduled', async ({ answer }) => {
    // A string is sent as the body with the usual status; the other row sends an empty body with
    // its own status.
    if (typeof answer === 'string') await service.setPingAnswer(answer);
    else await service.setPingAnswer('', answer.status);
    const app = await openApp('', { clock: true });
    const { page } = app;
    await waitForDashboard(page);
    await expect.poll(async () => (await pings()).length).toBe(1);
    const [first] = await pings();
    expect(first.status).toBe(typeof answer === 'string' ? 200 : 500);
    // The failure is logged, and only logged.
    await expect.poll(() => app.console.some((l) => /SyntaxError|JSON/.test(l))).toBe(true);
    await page.getByRole('button', { name: /Harbour Lights/ }).click();
    await player(page).waitFor();
    // Jumps half an hour ahead on the page's controlled clock. A timer that is due fires at most
    // once in such a jump, so exactly one more ping is expected.
    await page.clock.fastForward('30:00');
    await expect.poll(async () => (await pings()).length).toBe(2);
    // Neither flag is set: this ping came from the schedule, not from a launch or a return to the
    // foreground.
    expect((await pings())[1].query).toMatchObject({ l: '0', f: '0' });
    await app.close();
  });
});
