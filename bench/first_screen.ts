// The first screen of the built app, served by the local service, in Chromium at 360 x 740, on both visits
// (bench/lib/visits.ts): a first visit, where the consent dialog shows over the splash, and a returning visit
// with the choice stored. For each: the script the page fetches before the dashboard shows (transferred, and
// gzipped), when the splash first paints, when the consent dialog shows, when the dashboard shows, the
// largest paint and its element, and the longest task as the dashboard replaces the splash; with the CPU as
// it is and four times slower. The visits alternate; each is a fresh browser context with an empty cache.
// Prefetches (`<link rel="prefetch">`) are left out: the browser may put them off.
// Run with `npx tsx bench/first_screen.ts [runs]`.
// Budgets: script before the dashboard 175 KB gzipped on a first visit, 150 KB on a returning one; the
// splash painted within 1 s at 4x slowdown; no task of 50 ms or more unthrottled as the dashboard shows.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find_chromium.mjs';
import { startService } from '../service/server';
import { median, productionBuild, spread } from './lib/app_build';
import {
  FIRST_SCREEN_PROBE,
  PHONE,
  revealTask,
  seedChoice,
  storedChoice,
  tally,
  VISIT_NAMES,
  VISITS,
  type FirstScreenProbe,
  type StoredChoice,
  type Visit,
} from './lib/visits';

const RUNS = Number(process.argv[2] ?? 5);
const SCRIPT_BUDGET_KB: Record<Visit, number> = { first: 175, returning: 150 };
const SPLASH_BUDGET_MS = 1000;
const TASK_BUDGET_MS = 50;

interface Run {
  scripts: Array<{ url: string; transferred: number; gzipped: number }>;
  splashPaint: number;
  probe: FirstScreenProbe;
}

async function run(
  browser: Browser,
  baseUrl: string,
  dist: string,
  slowdown: number,
  choice: StoredChoice | undefined,
): Promise<Run> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch: true });
  try {
    if (choice) await seedChoice(context, baseUrl, choice);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const requests = new Map<string, { url: string; type: string; wallTime: number }>();
    const finished = new Map<string, number>();
    cdp.on('Network.requestWillBeSent', (e) =>
      requests.set(e.requestId, { url: e.request.url, type: e.type ?? '', wallTime: e.wallTime * 1000 }),
    );
    cdp.on('Network.loadingFinished', (e) => finished.set(e.requestId, e.encodedDataLength));
    await page.addInitScript({ content: FIRST_SCREEN_PROBE });
    await page.goto(baseUrl + '/');
    // On a first visit the dashboard shows under the dialog, hidden from the accessibility tree by it.
    await page.waitForFunction(
      () => (window as unknown as { __firstScreen: FirstScreenProbe }).__firstScreen.dashboard >= 0,
      undefined,
      { timeout: 30_000 },
    );
    // Let the downloads that had started finish, so their sizes are known.
    await page.waitForTimeout(500);
    const timing = await page.evaluate(() => ({
      origin: performance.timeOrigin,
      probe: (window as unknown as { __firstScreen: FirstScreenProbe }).__firstScreen,
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
    }));
    const dashboardWall = timing.origin + timing.probe.dashboard;
    const scripts: Run['scripts'] = [];
    for (const [id, request] of requests) {
      if (request.type !== 'Script' || request.wallTime > dashboardWall) continue;
      const path = new URL(request.url).pathname;
      const gzipped = gzipSync(readFileSync(join(dist, path))).length;
      scripts.push({ url: path, transferred: finished.get(id) ?? 0, gzipped });
    }
    return { scripts, splashPaint: timing.paint, probe: timing.probe };
  } finally {
    await context.close();
  }
}

const dist = productionBuild();
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: set CHROME_PATH or install chromium');
const service = await startService({ dist, port: 0, log: () => undefined });
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
const lines: string[] = [];
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
try {
  const choice = await storedChoice(browser, service.url);
  for (const slowdown of [1, 4]) {
    const runs: Record<Visit, Run[]> = { first: [], returning: [] };
    for (let i = 0; i < RUNS; i++)
      for (const visit of VISITS)
        runs[visit].push(
          await run(browser, service.url, dist, slowdown, visit === 'returning' ? choice : undefined),
        );
    const pass = slowdown === 1 ? 'CPU as it is' : `CPU ${slowdown}x slower`;
    for (const visit of VISITS) {
      const r = runs[visit];
      const kb = (bytes: number) => bytes / 1024;
      const transferred = r.map((x) => kb(x.scripts.reduce((s, y) => s + y.transferred, 0)));
      const gzipped = r.map((x) => kb(x.scripts.reduce((s, y) => s + y.gzipped, 0)));
      const paint = r.map((x) => x.splashPaint);
      const reveal = r.map((x) => revealTask(x.probe));
      const dialogs = r.map((x) => x.probe.dialog).filter((t) => t >= 0);
      const largest = r.map((x) => x.probe.largestPaint);
      const scriptNames = new Set(r.flatMap((x) => x.scripts.map((s) => s.url.replace('/assets/', ''))));
      lines.push(
        `${pass}, ${VISIT_NAMES[visit]}, ${RUNS} runs:`,
        `  scripts before the dashboard: ${[...scriptNames].join(', ')}`,
        `  script bytes transferred (as the service sent them): ${spread(transferred, 'KB', 1)}`,
        `  script bytes gzipped: ${spread(gzipped, 'KB', 1)} (budget ${SCRIPT_BUDGET_KB[visit]} KB: ${verdict(median(gzipped) <= SCRIPT_BUDGET_KB[visit])})`,
        `  splash first paint: ${spread(paint, 'ms')}${slowdown === 4 ? ` (budget ${SPLASH_BUDGET_MS} ms: ${verdict(median(paint) <= SPLASH_BUDGET_MS)})` : ''}`,
        `  consent dialog shown: ${dialogs.length ? `${spread(dialogs, 'ms')} in ${dialogs.length} of ${RUNS} runs` : 'in no run'}`,
        `  dashboard shown: ${spread(
          r.map((x) => x.probe.dashboard),
          'ms',
        )} (the splash waits 3000 ms of it)`,
        `  largest paint: ${
          largest.every(Boolean)
            ? spread(
                largest.map((l) => l!.time),
                'ms',
              )
            : 'not reported in every run'
        }; ` + `element: ${tally(largest.map((l) => l?.element ?? 'none'))}`,
        `  longest task as the dashboard replaces the splash (0: none of ${TASK_BUDGET_MS} ms or more): ${spread(reveal, 'ms')}` +
          (slowdown === 1
            ? ` (budget under ${TASK_BUDGET_MS} ms in every run: ${verdict(Math.max(...reveal) < TASK_BUDGET_MS)})`
            : ''),
      );
    }
  }
} finally {
  await browser.close();
  await service.close();
}
console.log(lines.join('\n'));
