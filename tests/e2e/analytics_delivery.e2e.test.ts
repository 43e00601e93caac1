import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import { closeBrowser, openApp, service, waitForDashboard, type AnalyticsEventRecord } from './harness';

afterAll(closeBrowser);

// The app posts batches with a growing back-off of at most 30 s while the collector is away.
const OUTAGE_MS = 30_000;
const BACK_OFF_MS = 30_000;

/** An event as the app logged it: what it says, and when. */
const key = (e: AnalyticsEventRecord) => JSON.stringify([e.name, e.params, e.time]);

/** The events the app tried to send, each once, and those the collector took, as they came. */
async function delivery() {
  const tried = [...new Set((await service.analyticsEventsSent()).map(key))].sort();
  const taken = (await service.analyticsEvents()).map(key);
  return { tried, taken };
}

async function failedTries(): Promise<number> {
  return (await service.requests('/analytics/batch')).filter((r) => r.status === 0).length;
}

describe('analytics delivery', () => {
  beforeEach(() => service.reset());

  test(
    'with the collector down for 30 s and then back, every event of the run arrives exactly once',
    async () => {
      await service.setFaults({ collector: 'down' });
      const downSince = Date.now();
      const app = await openApp();
      const { page } = app;
      await waitForDashboard(page);
      await page.getByRole('button', { name: /Harbour Lights/ }).click();
      await page.getByRole('region', { name: 'Audio player page' }).waitFor();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await waitForDashboard(page);
      await expect.poll(failedTries, { timeout: 10_000 }).toBeGreaterThan(1);
      await page.waitForTimeout(Math.max(0, OUTAGE_MS - (Date.now() - downSince)));
      expect(await service.analyticsEvents()).toEqual([]);

      await service.setFaults({ collector: 'ok' });
      const backAt = Date.now();
      // One more event once the collector is back, queued behind the ones that waited.
      await page.getByRole('button', { name: /Kelp Forest/ }).click();
      await page.getByRole('region', { name: 'Audio player page' }).waitFor();

      const done = async () => {
        const { tried, taken } = await delivery();
        const late = (await service.analyticsEvents()).some((e) => e.time >= backAt);
        return late && taken.length === tried.length;
      };
      await expect.poll(done, { timeout: BACK_OFF_MS + 10_000 }).toBe(true);
      // One batch interval more, so a late repeat would be seen.
      await page.waitForTimeout(1500);
      const { tried, taken } = await delivery();
      expect(taken.length, 'no event taken twice').toBe(new Set(taken).size);
      expect([...taken].sort()).toEqual(tried);
      const events = await service.analyticsEvents();
      expect(events.filter((e) => e.name === 'v3-app-launch')).toHaveLength(1);
      // The dashboard after the splash, the first player, Back, the second player: at least those.
      expect(events.filter((e) => e.name === 'v3-navigation').length).toBeGreaterThanOrEqual(3);
      expect(events.at(-1)).toMatchObject({ name: 'v3-navigation', params: { to: 'AudioPlayerModel' } });
      // The batches were tried again while the collector was away, under the same ids.
      const ids = (await service.requests('/analytics/batch')).map(
        (r) => (r.body as { batchId: string }).batchId,
      );
      expect(ids.length).toBeGreaterThan(new Set(ids).size);
      await app.close();
    },
    OUTAGE_MS + BACK_OFF_MS + 60_000,
  );

  test(
    'a captive portal\u2019s page in place of the collector\u2019s answer leaves the batches queued; they are delivered once the collector is back',
    async () => {
      // The garbage fault answers 200 with a page that is not the collector's, as a portal's sign-in page does.
      await service.setFaults({ collector: 'garbage' });
      const app = await openApp();
      const { page } = app;
      await waitForDashboard(page);
      const batchPosts = async () =>
        (await service.requests('/analytics/batch')).filter((r) => r.method === 'POST');
      // The same batch goes again: the page was no acknowledgement.
      const repeated = async () => {
        const ids = (await batchPosts()).map((r) => (r.body as { batchId: string }).batchId);
        return ids.length > new Set(ids).size;
      };
      await expect.poll(repeated, { timeout: 15_000 }).toBe(true);
      const portalIds = new Set((await batchPosts()).map((r) => (r.body as { batchId: string }).batchId));

      await service.setFaults({ collector: 'ok' });
      const backAt = Date.now();
      await page.getByRole('button', { name: /Harbour Lights/ }).click();
      await page.getByRole('region', { name: 'Audio player page' }).waitFor();
      const deliveredIds = async () =>
        new Set(
          (await batchPosts())
            .filter((r) => r.time >= backAt && r.status === 200 && !r.duplicate)
            .map((r) => (r.body as { batchId: string }).batchId),
        );
      await expect
        .poll(
          async () => {
            const delivered = await deliveredIds();
            return [...portalIds].filter((id) => !delivered.has(id));
          },
          {
            timeout: BACK_OFF_MS + 10_000,
          },
        )
        .toEqual([]);
      const delivered = (await batchPosts()).filter(
        (r) => r.time >= backAt && r.status === 200 && !r.duplicate,
      );
      const events = delivered.flatMap((r) => (r.body as { events: Array<{ name: string }> }).events);
      expect(events.filter((e) => e.name === 'v3-app-launch')).toHaveLength(1);
      await app.close();
    },
    BACK_OFF_MS + 60_000,
  );

  test('with the collector down across a reload, the events of the first run arrive after the second start', async () => {
    await service.setFaults({ collector: 'down' });
    const app = await openApp();
    const { page } = app;
    await waitForDashboard(page);
    // The first run's launch has been tried and failed; its navigation waits behind it.
    await expect
      .poll(async () => (await service.analyticsEventsSent()).some((e) => e.name === 'v3-app-launch'), {
        timeout: 10_000,
      })
      .toBe(true);
    const reloadAt = Date.now();
    const triesBefore = await failedTries();
    await page.reload();
    await waitForDashboard(page);
    // The second start tries again what the first one stored, and fails again.
    await expect.poll(failedTries, { timeout: 10_000 }).toBeGreaterThan(triesBefore);
    expect(await service.analyticsEvents()).toEqual([]);
    await service.setFaults({ collector: 'ok' });

    await expect
      .poll(async () => (await service.analyticsEvents()).length, { timeout: BACK_OFF_MS + 10_000 })
      .toBe(4);
    await page.waitForTimeout(1500);
    const events = await service.analyticsEvents();
    expect(new Set(events.map(key)).size).toBe(4);
    const run = (e: AnalyticsEventRecord) => (e.time < reloadAt ? 'first' : 'second');
    expect(events.map((e) => [run(e), e.name, e.params.to])).toEqual([
      ['first', 'v3-app-launch', undefined],
      ['first', 'v3-navigation', 'DashboardModel'],
      ['second', 'v3-app-launch', undefined],
      ['second', 'v3-navigation', 'DashboardModel'],
    ]);
    await app.close();
  }, 90_000);
});
