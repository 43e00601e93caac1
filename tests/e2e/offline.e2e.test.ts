import { cp, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import { startService } from '../../service/server';
import {
  closeBrowser,
  openApp,
  openAppAt,
  PHONE,
  service,
  waitForDashboard,
  type RecordedRequest,
} from './harness';
import { HARBOUR_TRACKS, PLAYERS, player, watchMedia } from './player_harness';

afterAll(closeBrowser);

const TRACKS_CACHE = 'tidewave-tracks-v1';
const SHIPPED_TRACKS = 28;
/** The last track of the kelp player's playlist. */
const KELP_LAST_TRACK = 'file_1672551423460.mp3';

/** Waits until the worker controls nothing yet but is active, and every shipped track is in its cache. */
/** The player's general failure, which an offline failure does not show. */
const GENERAL_FAILURE = 'An error has occurred while trying to set Audios Source';

async function waitForOfflineReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(
      () => page.evaluate(async (name) => (await (await caches.open(name)).keys()).length, TRACKS_CACHE),
      { timeout: 60_000 },
    )
    .toBe(SHIPPED_TRACKS);
}

async function openPlayer(page: Page, card: RegExp) {
  await page.getByRole('button', { name: card }).click();
  const p = player(page);
  await p.region.waitFor();
  await p.play.waitFor();
  return p;
}

describe('the first frame', () => {
  test('with scripts blocked the page still shows the splash: background, logo and indicator in place', async () => {
    const app = await openApp('', { javaScriptEnabled: false });
    const { page } = app;
    const splash = page.locator('#boot-splash');
    await splash.waitFor();
    const pictures = await splash
      .locator('img')
      .evaluateAll((imgs) =>
        imgs.map((i) => [(i as HTMLImageElement).complete, (i as HTMLImageElement).naturalWidth]),
      );
    for (const [complete, width] of pictures) {
      expect(complete).toBe(true);
      expect(width).toBeGreaterThan(0);
    }
    expect(await splash.boundingBox()).toEqual({ x: 0, y: 0, width: PHONE.width, height: PHONE.height });
    // The indicator's alignment on a phone is (0, 0.3541666...): its own point at 67.7 % lies at 67.7 %.
    // (Its box turns as it spins, so its place is read from its style.)
    const place = await splash
      .locator('.indicator')
      .evaluate((el) => [getComputedStyle(el).left, getComputedStyle(el).top].map(parseFloat));
    expect(place[0]).toBeCloseTo((PHONE.width - 40) / 2, 0);
    expect(place[1]).toBeCloseTo(((1 + 0.3541666) / 2) * (PHONE.height - 40), 0);
    const logo = await splash.locator('.logo').boundingBox();
    expect(logo).toEqual({ x: (PHONE.width - 80) / 2, y: (PHONE.height - 80) / 2, width: 80, height: 80 });
    const note = await splash.locator('noscript p').boundingBox();
    expect(note?.height).toBeGreaterThan(0);
    await app.close();
  });

  test("the app's splash takes the frame over at the same place and then hands over to the dashboard", async () => {
    const app = await openApp();
    const { page } = app;
    await page.getByRole('region', { name: 'Splash screen' }).waitFor();
    const indicator = await page.getByTestId('splash-indicator').boundingBox();
    expect(indicator!.y).toBeCloseTo(((1 + 0.3541666) / 2) * (PHONE.height - 40), 0);
    await expect.poll(() => page.locator('#boot-splash').count()).toBe(0);
    await waitForDashboard(page);
    await app.close();
  });
});

/**
 * Serves the test build from a service of its own, which `goOffline` stops: the browser's offline switch
 * does not reach what a service worker fetches, a stopped server does.
 */
async function ownService() {
  const running = await startService({ dist: resolve(import.meta.dirname, '../../dist-e2e'), port: 0 });
  let closed = false;
  return {
    url: running.url,
    async goOffline(context: BrowserContext) {
      await context.setOffline(true);
      if (!closed) await running.close();
      closed = true;
    },
    /**
     * Chromium keeps the network down for a page reloaded (or opened) while offline, but its new document
     * reports `navigator.onLine` as true until the switch changes again: so it is turned off and on.
     */
    async offlineAgain(context: BrowserContext) {
      await context.setOffline(false);
      await context.setOffline(true);
    },
    async close() {
      if (!closed) await running.close();
      closed = true;
    },
  };
}

// Installing the worker and caching every track takes a while on a busy machine.
describe('offline after the first visit', { timeout: 120_000 }, () => {
  let server: Awaited<ReturnType<typeof ownService>>;
  beforeEach(async () => {
    server = await ownService();
  });
  afterEach(() => server.close());

  test('a reload starts the app and a cached track plays with its artwork', async () => {
    const app = await openAppAt(server.url);
    const { page, context } = app;
    await waitForDashboard(page);
    await waitForOfflineReady(page);

    await server.goOffline(context);
    await page.reload();
    await waitForDashboard(page);
    await watchMedia(page);
    const p = await openPlayer(page, PLAYERS.harbour.card);
    await p.play.click();
    await p.pause.waitFor({ timeout: 10_000 });
    await p.cover.waitFor({ timeout: 10_000 });
    expect(await p.cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Its playlist marks the kept rows.
    await p.playlistButton.click();
    await expect.poll(() => p.playlist.getByTestId('offline-row-mark').count()).toBe(12);
    await p.playlistButton.click();
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            (window as unknown as { __media: { elements: HTMLMediaElement[] } }).__media.elements.some(
              (e) => e.currentTime > 0.3,
            ),
          ),
        { timeout: 10_000 },
      )
      .toBe(true);
    // The about screen says what is kept.
    await page.evaluate(() => (location.hash = '#/about'));
    const summary = page.getByTestId('offline-summary');
    await expect
      .poll(() => summary.textContent(), { timeout: 10_000 })
      .toMatch(/^28 tracks \([\d.,]+ MB\) kept for offline listening$/);
    await app.close();
  });

  test('a track not cached yet, and the online player, say that the device is offline; the playlist leads to a kept track', async () => {
    const app = await openAppAt(server.url);
    const { page, context } = app;
    await waitForDashboard(page);
    await waitForOfflineReady(page);
    // One player's tracks leave the cache, as if their downloads had not happened yet, all but its last,
    // which the player does not try when the ones before it fail.
    const removed = await page.evaluate(
      async ({ name, folder, kept }) => {
        const cache = await caches.open(name);
        const urls = (await cache.keys())
          .map((r) => r.url)
          .filter((u) => u.includes(folder) && !u.endsWith(kept));
        for (const url of urls) await cache.delete(url);
        return urls.length;
      },
      { name: TRACKS_CACHE, folder: PLAYERS.kelp.folder, kept: KELP_LAST_TRACK },
    );
    expect(removed).toBe(7);

    await server.goOffline(context);
    await page.reload();
    await waitForDashboard(page);
    await server.offlineAgain(context);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    // The cards say which players are kept whole for offline listening.
    const mark = (card: RegExp) =>
      page.getByRole('button', { name: card }).locator('..').getByRole('img', { name: 'Available offline' });
    await mark(PLAYERS.harbour.card).waitFor({ timeout: 10_000 });
    expect(await mark(PLAYERS.kelp.card).count()).toBe(0);
    const offline = page.getByRole('alert').filter({ hasText: 'You are offline' });

    await watchMedia(page);
    const kelp = await openPlayer(page, PLAYERS.kelp.card);
    await kelp.play.click();
    await offline.waitFor({ timeout: 15_000 });
    // With none of its tracks at hand the player gives up; its panel says why, not the general failure.
    const panel = kelp.region.getByRole('alertdialog');
    await panel.waitFor({ timeout: 30_000 });
    await expect.poll(() => panel.textContent()).toContain('You are offline');
    expect(await panel.textContent()).not.toContain(GENERAL_FAILURE);

    // From the panel, by the keyboard, to the playlist; the kept track plays.
    await panel.getByRole('button', { name: 'Show playlist' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => kelp.playlistButton.getAttribute('aria-expanded')).toBe('true');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-current'))).toBe('true');
    const kept = kelp.playlist.getByRole('button', { description: 'Available offline' });
    expect(await kept.count()).toBe(1);
    await kept.click();
    await kelp.play.click();
    await kelp.pause.waitFor({ timeout: 10_000 });
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { __media: { elements: HTMLMediaElement[] } }).__media.elements.some(
            (e) => !e.paused && e.currentTime > 0.3,
          ),
        ),
      )
      .toBe(true);

    // The online player, opened by its address.
    const second = await context.newPage();
    await second.goto(`${server.url}/#${PLAYERS.online.id}`);
    const online = player(second);
    await online.play.waitFor({ timeout: 15_000 });
    await server.offlineAgain(context);
    expect(await second.evaluate(() => navigator.onLine)).toBe(false);
    await online.play.click();
    await second.getByRole('alert').filter({ hasText: 'You are offline' }).waitFor({ timeout: 15_000 });
    const onlinePanel = online.region.getByRole('alertdialog');
    await onlinePanel.waitFor({ timeout: 15_000 });
    expect(await onlinePanel.textContent()).toContain('You are offline');
    expect(await onlinePanel.textContent()).not.toContain(GENERAL_FAILURE);
    await app.close();
  });
});

/** The body bytes of one answer for a file of `size` bytes, from its status and the range asked for. */
function bodyBytes(request: RecordedRequest, size: number): number {
  if (request.method !== 'GET') return 0;
  if (request.status === 200) return size;
  if (request.status !== 206) return 0;
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  if (!range) throw new Error(`a 206 answer to the range ${request.headers.range}`);
  const [, from, to] = range;
  if (from === '') return Math.min(Number(to), size);
  return Math.min(to === '' ? size - 1 : Number(to), size - 1) - Number(from) + 1;
}

describe('a track played on the first visit', { timeout: 120_000 }, () => {
  afterEach(() => service.reset());

  test('is kept for offline listening without its bytes being sent a second time', async () => {
    const [file] = HARBOUR_TRACKS[0];
    const path = `/downloaded_assets/${PLAYERS.harbour.folder}/${file}`;
    const { size } = await stat(resolve(import.meta.dirname, `../../dist-e2e${path}`));
    // No request of the page is routed: a routed browser context has no HTTP cache, the cache this is about.
    await service.setConsentRequired(false);
    await service.setAdAnswers({ '*': 'noFill' });
    const app = await openApp(`#${PLAYERS.harbour.id}`, { ads: true, consent: 'ask' });
    const { page } = app;
    const p = player(page);
    await p.play.click({ timeout: 20_000 });
    await p.pause.waitFor({ timeout: 10_000 });
    await p.cover.waitFor({ timeout: 10_000 });
    // The worker registers a little after the first screen and then fills its cache in the background.
    await expect
      .poll(
        () =>
          page.evaluate(async (url) => {
            const kept = await caches.match(url, { cacheName: 'tidewave-tracks-v1' });
            return kept ? (await kept.arrayBuffer()).byteLength : 0;
          }, `${service.url}${path}`),
        { timeout: 60_000 },
      )
      .toBe(size);
    // The tag the picture worker read, the rest the media element played, and the download for offline
    // listening: the file is sent once in all.
    const answers = await service.requests(path);
    expect(answers.reduce((sum, request) => sum + bodyBytes(request, size), 0)).toBe(size);
    await app.close();
  });
});

describe('back online', () => {
  test('the online player that failed offline plays by itself once the device is back online, with no error', async () => {
    const app = await openApp(`#${PLAYERS.online.id}`);
    const { page, context } = app;
    const online = player(page);
    await online.play.waitFor({ timeout: 15_000 });
    await watchMedia(page);
    await context.setOffline(true);
    await online.play.click();
    const panel = online.region.getByRole('alertdialog');
    await panel.waitFor({ timeout: 15_000 });
    expect(await panel.textContent()).toContain(
      'You are offline. This track plays once you are back online.',
    );
    // From here on every new alert the page shows is noted (the offline one already up is not).
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __alerts: string[] }).__alerts = seen;
      const alerts = () => [...document.querySelectorAll('[role="alert"], [role="alertdialog"]')];
      const before = new Set(alerts());
      new MutationObserver(() => {
        for (const el of alerts()) {
          if (before.has(el)) continue;
          before.add(el);
          seen.push(el.textContent ?? '');
        }
      }).observe(document.body, { childList: true, subtree: true });
    });

    await context.setOffline(false);
    await online.pause.waitFor({ timeout: 15_000 });
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            (window as unknown as { __media: { elements: HTMLMediaElement[] } }).__media.elements.some(
              (e) => !e.paused && e.currentTime > 0.3,
            ),
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
    expect(await panel.count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __alerts: string[] }).__alerts)).toEqual([]);
    await app.close();
  });
});

/** A copy of the test build on a service of its own; `serveSecondBuild` puts a second build in its place. */
async function updatableService() {
  const dist = await mkdtemp(join(tmpdir(), 'tidewave-e2e-update-'));
  await cp(resolve(import.meta.dirname, '../../dist-e2e'), dist, { recursive: true });
  const running = await startService({ dist, port: 0, testMode: true });
  return {
    url: running.url,
    /** The second build is the first with a changed worker: the worker is what tells versions apart. */
    async serveSecondBuild() {
      const sw = join(dist, 'sw.js');
      await writeFile(sw, `${await readFile(sw, 'utf8')}\n// second build\n`);
      await rm(`${sw}.br`, { force: true });
      await rm(`${sw}.gz`, { force: true });
    },
    async close() {
      await running.close();
      await rm(dist, { recursive: true, force: true });
    },
  };
}

/** The worker's script once a worker is active (its registration comes a little after the first screen). */
async function activeWorker(page: Page): Promise<string> {
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), {
      timeout: 30_000,
    })
    .toBe(true);
  return page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r!.active!.scriptURL));
}

/**
 * Presses "Reload" and waits for the page to load again. The test goes on only then: a browser context closed
 * while its page is still reloading into a just activated worker may never finish closing.
 */
async function reloadIntoNewVersion(page: Page): Promise<void> {
  await Promise.all([
    page.waitForEvent('load', { timeout: 15_000 }),
    page.getByRole('button', { name: 'Reload' }).click(),
  ]);
  await waitForDashboard(page);
}

/** Controlled by the active worker, with nothing waiting or installing behind it. */
function onNewestVersion(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      controlled: !!navigator.serviceWorker.controller,
      waiting: !!registration?.waiting,
      installing: !!registration?.installing,
    };
  });
}
const NEWEST = { controlled: true, waiting: false, installing: false };

describe('a new version', { timeout: 120_000 }, () => {
  let server: Awaited<ReturnType<typeof updatableService>>;
  beforeEach(async () => {
    server = await updatableService();
  });
  afterEach(() => server.close());

  test('a second build served over the first, while the first still downloads tracks, offers "New version available" and Reload moves to it', async () => {
    const app = await openAppAt(server.url);
    const { page, context } = app;
    // The worker's background downloads get no answer, as on a slow network: a download in progress must
    // hold up neither the offer nor the move to the new version. (A track's tag, read with a range, passes.)
    const stalled: Route[] = [];
    await context.route(
      (url) => url.pathname.endsWith('.mp3'),
      async (route) => {
        const download = route.request().serviceWorker() && !(await route.request().headerValue('range'));
        if (download) stalled.push(route);
        else await route.fallback();
      },
    );
    await waitForDashboard(page);
    const firstWorker = await activeWorker(page);
    await expect.poll(() => stalled.length, { timeout: 30_000 }).toBeGreaterThan(0);

    await server.serveSecondBuild();
    await page.reload();
    await waitForDashboard(page);
    const snack = page.getByText('New version available');
    await snack.waitFor({ timeout: 45_000 });
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(firstWorker);

    // What becomes of the waiting worker is kept across the reload.
    await page.evaluate(async () => {
      const waiting = (await navigator.serviceWorker.getRegistration())!.waiting!;
      waiting.addEventListener('statechange', () => sessionStorage.setItem('offered', waiting.state));
    });
    await reloadIntoNewVersion(page);
    expect(['activating', 'activated']).toContain(
      await page.evaluate(() => sessionStorage.getItem('offered')),
    );
    expect(await onNewestVersion(page)).toEqual(NEWEST);
    expect(await snack.count()).toBe(0);

    for (const route of stalled) await route.abort().catch(() => undefined);
    await app.close();
  });

  test('with two pages of the app open, Reload in the second still moves to the second build after the first took it', async () => {
    const app = await openAppAt(server.url);
    const { page: first, context } = app;
    await waitForDashboard(first);
    await activeWorker(first);
    const other = await context.newPage();
    await other.goto(`${server.url}/`);
    await waitForDashboard(other);

    await server.serveSecondBuild();
    await first.reload();
    await waitForDashboard(first);
    for (const page of [first, other])
      await page.getByText('New version available').waitFor({ timeout: 45_000 });

    await reloadIntoNewVersion(first);
    // The new version now controls the other page too, which still runs the first build's code.
    await reloadIntoNewVersion(other);
    for (const page of [first, other]) expect(await onNewestVersion(page)).toEqual(NEWEST);
    await app.close();
  });
});
