import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startService } from '../../service/server';
import {
  closeBrowser,
  firstPaintAt,
  openApp,
  openAppAt,
  service,
  ServiceClient,
  waitForDashboard,
  type AnalyticsEventRecord,
} from './harness';

const PLAYER = '/audioplayer_1625065142_54b6540e05';
const APP = {
  packageName: 'com.tidewave.calmcollections',
  versionName: '2.9.0',
  versionCode: '1032',
  builderVersion: '2.79.5',
  projectId: '4827315',
  sentryUserId: '618240',
  analyticsKey: 'TW7K2M9Q4R8X1C5V3B6N',
  dsnKey: '6f1b2c3d4e5f60718293a4b5c6d7e8f9',
};

afterAll(closeBrowser);

/** Waits until the collector has an event that `match` accepts. */
async function eventArrives(client: ServiceClient, match: (e: AnalyticsEventRecord) => boolean) {
  await expect.poll(async () => (await client.analyticsEvents()).some(match), { timeout: 10_000 }).toBe(true);
}

const navigationTo = (to: string) => (e: AnalyticsEventRecord) =>
  e.name === 'v3-navigation' && e.params.to === to;

describe('analytics events', () => {
  beforeEach(() => service.reset());

  test('a cold start records exactly one launch and, after the splash, one navigation to the dashboard', async () => {
    const app = await openApp();
    await waitForDashboard(app.page);
    await eventArrives(service, navigationTo('DashboardModel'));
    // One more batch interval, so a late duplicate would be seen.
    await app.page.waitForTimeout(1500);

    const events = await service.analyticsEvents();
    expect(events.map((e) => [e.name, e.params])).toEqual([
      [
        'v3-app-launch',
        { builderVersion: APP.builderVersion, packageName: APP.packageName, projectId: APP.projectId },
      ],
      ['v3-navigation', { to: 'DashboardModel' }],
    ]);
    for (const e of events) {
      expect(e).toMatchObject({
        apiKey: APP.analyticsKey,
        userId: APP.projectId,
        versionName: APP.builderVersion,
      });
    }
    // The splash holds the dashboard back for 3 s, counted from the page's first paint (the launch event
    // comes after the start-up's work, which takes longer on a busy machine, so it is no fixed point).
    expect(events[1].time - (await firstPaintAt(app.page))).toBeGreaterThan(2900);
    await app.close();
  });

  test('opening a player from the dashboard records a navigation to the player', async () => {
    const app = await openApp();
    await waitForDashboard(app.page);
    await app.page.getByRole('button', { name: /Harbour Lights/ }).click();
    await app.page.getByRole('region', { name: 'Audio player page' }).waitFor();
    await eventArrives(service, navigationTo('AudioPlayerModel'));
    const names = (await service.analyticsEvents()).filter(navigationTo('AudioPlayerModel'));
    expect(names).toHaveLength(1);
    await app.close();
  });

  test.each(['down', 'slow', 'garbage'])(
    'with the collector and the ingest %s the app still works and no error reaches the page',
    async (fault) => {
      await service.setFaults({ collector: fault, ingest: fault });
      const app = await openApp();
      const { page } = app;
      await waitForDashboard(page);
      await page.getByRole('button', { name: /Harbour Lights/ }).click();
      await page.getByRole('region', { name: 'Audio player page' }).waitFor();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await waitForDashboard(page);
      // The app did try to send, so the fault was met.
      await expect
        .poll(async () => (await service.requests('/analytics/batch')).length, { timeout: 10_000 })
        .toBeGreaterThan(0);
      await app.close();
    },
  );
});

// A link no browser opens, carrying what a report must not: an address and a token.
const REFUSED_LINK = 'mailto:listener@example.org?token=6a1f';

describe('crash reports', () => {
  // Every error is sent only in this build of the app, with the page switch that raises errors and an about
  // link that cannot open; the shared test build keeps the app's own sample rate, no switch and its link.
  let dist: string;
  let crashService: { url: string; close(): Promise<void> };
  let client: ServiceClient;

  beforeAll(async () => {
    const root = resolve(import.meta.dirname, '../..');
    dist = await mkdtemp(join(tmpdir(), 'tidewave-e2e-crash-'));
    await promisify(execFile)(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'e2e', '--logLevel', 'warn'],
      {
        cwd: root,
        env: {
          ...process.env,
          APP_OUT_DIR: dist,
          VITE_SENTRY_SAMPLE_RATE: '1',
          VITE_TEST_ERROR_SWITCH: '1',
          VITE_ABOUT_PAGE_LINK: REFUSED_LINK,
        },
      },
    );
    crashService = await startService({ dist, port: 0, testMode: true });
    client = new ServiceClient(() => crashService.url);
  });

  afterAll(async () => {
    await crashService?.close();
    if (dist) await rm(dist, { recursive: true, force: true });
  });

  test('errors nobody catches reach the ingest with the release, the user, the four tags and the activity', async () => {
    const app = await openAppAt(client.url);
    const { page } = app;
    await waitForDashboard(page);
    await page.getByRole('button', { name: /Harbour Lights/ }).click();
    await page.getByRole('region', { name: 'Audio player page' }).waitFor();

    await page.evaluate(() => {
      const raise = (window as unknown as { raiseTestError: (kind: string, message: string) => void })
        .raiseTestError;
      raise('error', 'raised by the diagnostics test');
      raise('rejection', 'rejected in the diagnostics test');
    });
    await expect.poll(async () => (await client.crashEvents()).length, { timeout: 10_000 }).toBe(2);

    const reports = await client.crashEvents();
    // Only the error reports themselves reach the ingest: no session envelopes.
    const itemTypes = (await client.requests('/api/')).flatMap(
      (r) =>
        (r.body as { items?: Array<{ header: { type?: string } }> } | null)?.items?.map(
          (i) => i.header.type,
        ) ?? [],
    );
    expect(itemTypes).toEqual(['event', 'event']);
    expect(reports.map((r) => r.event.exception?.values?.at(-1)?.value).sort()).toEqual([
      'raised by the diagnostics test',
      'rejected in the diagnostics test',
    ]);
    for (const { publicKey, status, event } of reports) {
      expect(publicKey).toBe(APP.dsnKey);
      expect(status).toBe(200);
      expect(event.release).toBe(
        `${APP.packageName}+${APP.versionName}+${APP.versionCode}@${APP.builderVersion}`,
      );
      expect(event.environment).toBe('production');
      expect(event.user?.id).toBe(APP.sentryUserId);
      expect(event.tags).toEqual({
        builderVersion: APP.builderVersion,
        appId: APP.packageName,
        appVersion: APP.versionName,
        versionCode: APP.versionCode,
        activity: PLAYER,
      });
      expect(Object.keys(event.tags!)).toEqual([
        'builderVersion',
        'appId',
        'appVersion',
        'versionCode',
        'activity',
      ]);
      expect(event.exception?.values?.at(-1)?.mechanism?.handled).toBe(false);
      const crumbs = event.breadcrumbs ?? [];
      expect(crumbs.filter((b) => b.type === 'navigation').map((b) => b.data?.to)).toContain(PLAYER);
      // Request addresses (the reporting endpoint's carry its key) stay out; no address is inferred.
      expect(crumbs.filter((b) => b.category === 'fetch' || b.category === 'xhr')).toEqual([]);
      expect(event.sdk?.settings?.infer_ip).toBe('never');
    }

    // The page saw the errors as well (the reporter watches them, it does not swallow them), and nothing else.
    expect(app.errors.length).toBeGreaterThanOrEqual(2);
    for (const error of app.errors) expect(error).toMatch(/(raised by|rejected in) the diagnostics test/);
    app.errors.length = 0;
    await app.close();
  });

  test('a link that cannot open shows a snack bar on the about screen, and its report leaves masked', async () => {
    await client.reset();
    const app = await openAppAt(client.url, '#/about');
    const { page } = app;
    const about = page.getByRole('region', { name: 'About page' });
    await about.waitFor({ timeout: 15_000 });
    await about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click();
    const snackBar = page.getByRole('alert').filter({ hasText: 'Could not open the link' });
    await snackBar.waitFor();
    expect(await snackBar.isVisible()).toBe(true);
    await page.screenshot({ path: join(tmpdir(), 'tidewave-refused-link.png') });

    await expect.poll(async () => (await client.crashEvents()).length, { timeout: 10_000 }).toBe(1);
    const [{ event }] = await client.crashEvents();
    expect(event.exception?.values?.at(-1)?.value).toBe('Could not launch mailto:[masked]?token=[masked]');
    expect(event.release).toBe(
      `${APP.packageName}+${APP.versionName}+${APP.versionCode}@${APP.builderVersion}`,
    );
    expect(JSON.stringify(event)).not.toContain('listener@example.org');
    expect(JSON.stringify(event)).not.toContain('6a1f');
    // The screen stays as it was.
    expect(await page.evaluate(() => location.hash)).toBe('#/about');
    await app.close();
  });
});
