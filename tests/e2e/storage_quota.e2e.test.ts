import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import { startService, type RunningService } from '../../service/server';
import { closeBrowser, openAppAt, waitForDashboard, type AppSession } from './harness';
import { appContent } from '../../src/builder/app_content';
import { PLAYERS, player } from './player_harness';

afterAll(closeBrowser);

const TRACKS_CACHE = 'tidewave-tracks-v1';
const SHIPPED_TRACKS = 28;

/** Gives the app's origin only `bytes` of storage, as a phone with a full disk would. */
async function limitStorage(app: AppSession, origin: string, bytes: number): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: bytes });
}

const cachedTracks = (page: Page) =>
  page.evaluate(async (name) => (await (await caches.open(name)).keys()).length, TRACKS_CACHE);

// A service of its own: the quota is the origin's, and no other test's worker or caches share it.
describe('storage that is nearly full', { timeout: 120_000 }, () => {
  let service: RunningService;
  beforeEach(async () => {
    service = await startService({ dist: resolve(import.meta.dirname, '../../dist-e2e'), port: 0 });
  });
  afterEach(() => service.close());

  test('with 200 KB the app cannot be saved for offline use, and says so while online', async () => {
    const app = await openAppAt(service.url);
    await limitStorage(app, new URL(service.url).origin, 200 * 1024);
    const { page } = app;
    await waitForDashboard(page);
    const notice = page.getByText(
      'This app cannot be saved for offline use: the device does not have enough free storage. It works only while you are online.',
    );
    await notice.waitFor({ timeout: 30_000 });
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active)).toBe(
      false,
    );
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await notice.waitFor({ state: 'detached' });
    await app.close();
  });

  test('with 5 MB the tracks that fit are cached and the app says how many; one left out, offline, says the device is offline', async () => {
    const app = await openAppAt(service.url);
    await limitStorage(app, new URL(service.url).origin, 5 * 1024 * 1024);
    const { page, context } = app;
    await waitForDashboard(page);
    const notice = page.getByText(/^Only \d+ of 28 tracks are saved for offline listening/);
    await notice.waitFor({ timeout: 90_000 });
    const saved = Number(/Only (\d+) of/.exec((await notice.textContent()) ?? '')?.[1]);
    expect(saved).toBeGreaterThan(0);
    expect(saved).toBeLessThan(SHIPPED_TRACKS);
    expect(await cachedTracks(page)).toBe(saved);

    // A player whose first track did not fit, offline: its play says the device is offline, not the general
    // failure. Which tracks fit depends on the order they were fetched in, since one that does not fit is
    // skipped and a smaller one after it may still fit; but with 5 MB at least one player's first track is out.
    const cachedUrls = await page.evaluate(
      async (name) => (await (await caches.open(name)).keys()).map((r) => r.url),
      TRACKS_CACHE,
    );
    const firstTrack = (routeId: string) => {
      const activity = appContent.activities.find((a) => a.routeId === routeId);
      return activity && 'tracks' in activity ? activity.tracks[0]?.assetKey : undefined;
    };
    const left = [PLAYERS.harbour, PLAYERS.kelp, PLAYERS.night].find((p) => {
      const key = firstTrack(p.id);
      return key !== undefined && !cachedUrls.some((url) => url.endsWith(key));
    });
    expect(left).toBeDefined();
    await service.close();
    await context.setOffline(true);
    await page.reload();
    await waitForDashboard(page);
    await context.setOffline(false);
    await context.setOffline(true);
    const uncached = player(page);
    await page.getByRole('button', { name: left!.card }).click();
    await uncached.region.waitFor();
    await uncached.play.waitFor();
    await uncached.play.click();
    const panel = uncached.region.getByRole('alertdialog');
    await panel.waitFor({ timeout: 30_000 });
    await expect.poll(() => panel.textContent()).toContain('You are offline');
    await app.close();
  });
});
