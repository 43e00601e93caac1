// The first screen of the built app, served by the local service, in Chromium at 360 x 740: the script the
// page fetches before the dashboard shows (transferred, and gzipped), when the splash first paints, and when
// the dashboard shows; with the CPU as it is and four times slower. Each run is a first visit (a fresh
// browser context). Prefetches (`<link rel="prefetch">`) are left out: the browser may put them off.
// Run with `npx tsx bench/first_screen.ts [runs]`. Budgets: 130 KB gzipped; the splash painted within 1 s
// at 4x slowdown.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find_chromium.mjs';
import { startService } from '../service/server';
import { median, productionBuild, spread } from './lib/app_build';

const RUNS = Number(process.argv[2] ?? 5);
const SCRIPT_BUDGET_KB = 130;
const SPLASH_BUDGET_MS = 1000;
const PHONE = { width: 360, height: 740 };

interface Run {
  scripts: Array<{ url: string; transferred: number; gzipped: number }>;
  splashPaint: number;
  dashboard: number;
}

// In the page: the moment (on the page's clock) the dashboard's region is first laid out. Given as source
// text, so the page gets it without the bundler's helpers.
const WATCH_FOR_DASHBOARD = `(() => {
  const check = () => {
    const region = document.querySelector('[aria-label="Dashboard page"]');
    if (region && region.getBoundingClientRect().height > 0) window.__dashboardAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function run(browser: Browser, baseUrl: string, dist: string, slowdown: number): Promise<Run> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch: true });
  try {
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
    await page.addInitScript({ content: WATCH_FOR_DASHBOARD });
    // A returning user: consent given before, so no dialog stands between the splash and the dashboard.
    await page.route(
      (url) => url.pathname === '/ads/v1/consent',
      (route) => route.fulfill({ contentType: 'application/json', body: '{"consentRequired":false}' }),
    );
    await page.goto(baseUrl + '/');
    await page.getByRole('region', { name: 'Dashboard page' }).waitFor({ timeout: 30_000 });
    // Let the downloads that had started finish, so their sizes are known.
    await page.waitForTimeout(500);
    const timing = await page.evaluate(() => ({
      origin: performance.timeOrigin,
      dashboard: (window as unknown as { __dashboardAt: number }).__dashboardAt,
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
    }));
    const dashboardWall = timing.origin + timing.dashboard;
    const scripts: Run['scripts'] = [];
    for (const [id, request] of requests) {
      if (request.type !== 'Script' || request.wallTime > dashboardWall) continue;
      const path = new URL(request.url).pathname;
      const gzipped = gzipSync(readFileSync(join(dist, path))).length;
      scripts.push({ url: path, transferred: finished.get(id) ?? 0, gzipped });
    }
    return { scripts, splashPaint: timing.paint, dashboard: timing.dashboard };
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
try {
  for (const slowdown of [1, 4]) {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(browser, service.url, dist, slowdown));
    const kb = (bytes: number) => bytes / 1024;
    const transferred = runs.map((r) => kb(r.scripts.reduce((s, x) => s + x.transferred, 0)));
    const gzipped = runs.map((r) => kb(r.scripts.reduce((s, x) => s + x.gzipped, 0)));
    const paint = runs.map((r) => r.splashPaint);
    const pass = slowdown === 1 ? 'CPU as it is' : `CPU ${slowdown}x slower`;
    lines.push(
      `${pass}, ${RUNS} first visits:`,
      `  scripts before the dashboard: ${runs[0].scripts.map((s) => s.url.replace('/assets/', '')).join(', ')}`,
      `  script bytes transferred (as the service sent them): ${spread(transferred, 'KB', 1)}`,
      `  script bytes gzipped: ${spread(gzipped, 'KB', 1)} (budget ${SCRIPT_BUDGET_KB} KB: ${median(gzipped) <= SCRIPT_BUDGET_KB ? 'met' : 'MISSED'})`,
      `  splash first paint: ${spread(paint, 'ms')}${slowdown === 4 ? ` (budget ${SPLASH_BUDGET_MS} ms: ${median(paint) <= SPLASH_BUDGET_MS ? 'met' : 'MISSED'})` : ''}`,
      `  dashboard shown: ${spread(
        runs.map((r) => r.dashboard),
        'ms',
      )} (the splash waits 3000 ms of it)`,
    );
  }
} finally {
  await browser.close();
  await service.close();
}
console.log(lines.join('\n'));
