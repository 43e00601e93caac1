import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import { closeBrowser, openApp, service, waitForDashboard, type AppSession } from './harness';

const PLAYER = '/audioplayer_1625065142_54b6540e05';
const APP_KEY = '7b1c2d3e-4f50-4a6b-8c7d-9e0f1a2b3c4d';

afterAll(closeBrowser);
beforeEach(() => service.reset());

const dashboard = (page: Page) => page.getByRole('region', { name: 'Dashboard page' });
const player = (page: Page) => page.getByRole('region', { name: 'Audio player page' });
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });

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
    const app = await openApp('', { consent: 'ask' });
    const { page } = app;
    const dialog = page.getByRole('dialog', { name: /privacy|consent/i });
    await dialog.waitFor({ timeout: 15_000 });
    await page.screenshot({ path: 'tests/e2e/__screenshots__/consent.png' });
    await dialog.getByRole('button', { name: /accept all/i }).click();
    await dialog.waitFor({ state: 'detached' });

    const answer = await page.evaluate(
      () =>
        new Promise<{ tcString?: string; eventStatus?: string; gdprApplies?: boolean; success: boolean }>(
          (resolve) => {
            const api = (window as unknown as { __tcfapi?: (...args: unknown[]) => void }).__tcfapi;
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
    expect(answer.tcString).toMatch(/^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*$/);

    // The same profile started again: no dialog, and the same stored choice.
    await page.reload();
    await waitForDashboard(page);
    await page.waitForTimeout(1500);
    expect(await page.getByRole('dialog', { name: /privacy|consent/i }).count()).toBe(0);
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
    expect(adRequests.at(-1)?.query).toMatchObject({ gdpr: '1', gdpr_consent: answer.tcString });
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
    expect({ w: box.width, h: box.height }).toEqual({ w: 320, h: 50 });
    expect(box.x).toBeCloseTo(20, 0);
    expect(box.y + box.height).toBeLessThanOrEqual(740 - 8);
    await nativeTile(page).locator('[data-native-ad-state="loaded"]').waitFor({ timeout: 15_000 });
    await expect
      .poll(
        async () => (await service.analyticsEvents()).filter((e) => e.name === 'v3-imp-banner-ad').length,
        {
          timeout: 15_000,
        },
      )
      .toBe(1);
    await page.screenshot({ path: 'tests/e2e/__screenshots__/dashboard_ads.png' });
    // No second impression for the same creative.
    await page.waitForTimeout(2500);
    const events = await service.analyticsEvents();
    expect(events.filter((e) => e.name === 'v3-imp-banner-ad')).toEqual([
      expect.objectContaining({ params: { name: 'adMobBanner' } }),
    ]);
    expect(events.filter((e) => e.name === 'v3-imp-native-ad')).toEqual([
      expect.objectContaining({ params: { name: 'adMobNative' } }),
    ]);
    await app.close();
  });

  test('a forced no-fill removes the native card and the card below moves up', async () => {
    const app = await openApp('', { ads: { native: 'noFill' } });
    const { page } = app;
    await waitForDashboard(page);
    const tiles = page.getByRole('list', { name: 'Dashboard' }).getByRole('listitem');
    await expect.poll(() => tiles.count(), { timeout: 15_000 }).toBe(4);
    expect(await nativeTile(page).count()).toBe(0);
    const last = (await tiles.nth(3).boundingBox())!;
    const pair = (await tiles.nth(1).boundingBox())!;
    // The three-column card now sits right under the two cards side by side.
    expect(last.y).toBeCloseTo(pair.y + pair.height, 0);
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
    const onDashboard = await dashboard(page).isVisible();
    if (onDashboard) await page.getByRole('button', { name: /Harbour Lights/ }).click();
    else await page.goBack();
    const shown = await interstitial(page)
      .waitFor({ timeout: 1500 })
      .then(() => true)
      .catch(() => false);
    if (shown) return onDashboard ? 'toPlayer' : 'back';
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

  test('after the required moves one covers the screen; the held move happens only when it is closed, by its control and by Back', async () => {
    const app = await start();
    const { page } = app;

    const first = await navigateUntilInterstitial(page);
    const box = (await interstitial(page).boundingBox())!;
    expect(box).toMatchObject({ x: 0, y: 0, width: 360, height: 740 });
    await page.screenshot({ path: 'tests/e2e/__screenshots__/interstitial.png' });
    // The move is held: the page below is the one the move started from.
    const from = first === 'toPlayer' ? dashboard(page) : player(page);
    await page.waitForTimeout(800);
    expect(await from.isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await interstitial(page).waitFor({ state: 'detached' });
    await (first === 'toPlayer' ? player(page) : dashboard(page)).waitFor();

    // The next one closed with the browser's Back: the ad goes, the held move happens, no page is popped.
    const second = await navigateUntilInterstitial(page);
    const hashBefore = await page.evaluate(() => location.hash);
    await page.goBack();
    await interstitial(page).waitFor({ state: 'detached' });
    await (second === 'toPlayer' ? player(page) : dashboard(page)).waitFor();
    if (second === 'toPlayer') expect(await page.evaluate(() => location.hash)).toBe(`#${PLAYER}`);
    else expect(hashBefore).toBe(`#${PLAYER}`);

    await expect
      .poll(async () => (await service.requests('/v3/event/')).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(1);
    const events = await service.requests('/v3/event/');
    expect(events.every((e) => e.status === 200)).toBe(true);
    expect(events[0].query).toMatchObject({ _v: '3', a: APP_KEY, n: 'admob', e: 'i' });
    expect(events[0].query._s).toMatch(/^[A-Za-z0-9_-]{27}$/);
    const analytics = await service.analyticsEvents();
    expect(analytics.filter((e) => e.name === 'v3-imp-interstitial-ad').length).toBe(events.length);
    await app.close();
  });

  test('one shown interstitial gives exactly one valid signed event', async () => {
    const app = await start();
    await navigateUntilInterstitial(app.page);
    await expect.poll(async () => (await service.requests('/v3/event/')).length, { timeout: 10_000 }).toBe(1);
    await app.page.waitForTimeout(1500);
    const events = await service.requests('/v3/event/');
    expect(events.map((e) => e.status)).toEqual([200]);
    await app.page.getByRole('button', { name: 'Close ad' }).click();
    await app.close();
  });

  test('a creative that never answers holds no move', async () => {
    await service.setPingAnswer({ interstitialDelay: 0 });
    const app = await openApp('', { ads: { interstitial: 'hang' } });
    const { page } = app;
    await waitForDashboard(page);
    for (let i = 0; i < 6; i++) {
      await page.getByRole('button', { name: /Harbour Lights/ }).click();
      await player(page).waitFor({ timeout: 3000 });
      await page.goBack();
      await dashboard(page).waitFor({ timeout: 3000 });
    }
    expect(await interstitial(page).count()).toBe(0);
    await app.close();
  });
});

describe('the reporting endpoint', () => {
  test('the first ping carries l=1, and a return to the foreground pings with f=1', async () => {
    const app = await openApp();
    await waitForDashboard(app.page);
    await expect.poll(async () => (await pings()).length).toBe(1);
    expect((await pings())[0].query).toMatchObject({ _v: '3', a: APP_KEY, l: '1', f: '0' });
    const hide = (state: 'hidden' | 'visible') =>
      app.page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await hide('hidden');
    await hide('visible');
    await expect.poll(async () => (await pings()).length).toBe(2);
    expect((await pings())[1].query).toMatchObject({ l: '0', f: '1' });
    await app.close();
  });

  test('a ping answer with splash delays changes the splash’s wait', async () => {
    await service.setPingAnswer({ splashDelayMin: 6000, splashDelayMax: 6000 });
    const app = await openApp();
    const { page } = app;
    await page.getByRole('region', { name: 'Splash screen' }).waitFor();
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
    if (typeof answer === 'string') await service.setPingAnswer(answer);
    else await service.setPingFault('error500');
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
    await page.clock.fastForward('30:00');
    await expect.poll(async () => (await pings()).length).toBe(2);
    expect((await pings())[1].query).toMatchObject({ l: '0', f: '0' });
    await app.close();
  });
});
