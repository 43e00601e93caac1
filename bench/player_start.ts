// From a tap on play to the media element's first "playing" event: the app's player screen against a bare
// page with one <audio> element that plays the same file. Each run gets a fresh browser context (an empty
// HTTP cache); the two kinds of run alternate. A second pass does the same with the CPU slowed down four
// times (as on a modest phone). The app's runs are returning visits (the consent choice stored, so no dialog:
// bench/lib/visits.ts). Run with `npx tsx bench/player_start.ts [runs]` (30 pairs by default).
// Targets: the app's median at most 1.25 times the bare page's with the CPU as it is, 1.6 times at 4x.
// Each pass also prints the two parts of the time, tap to the first play() call and play() to "playing",
// to say whether the page was slow to ask for the sound or slow to let the element get to it.
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find_chromium.mjs';
import { startService } from '../service/server';
import { productionBuild } from './lib/app_build';
import { PHONE, seedChoice, storedChoice, type StoredChoice } from './lib/visits';

const RUNS = Number(process.argv[2] ?? 30);
const TARGET_RATIO: Record<number, number> = { 1: 1.25, 4: 1.6 };
const PLAYER = '/audioplayer_1625065142_54b6540e05';
const TRACK = 'downloaded_assets/audioplayer_1625065142_54b6540e05/file_1672544806140.mp3';

// In the page: the time of the tap, and of the first "playing" of any media element, on the page's clock;
// `done` settles with the latter. The app's element lives outside the document, so it is found through play().
interface Probe {
  tap: number;
  /** The first play() call of any media element. */
  play: number;
  playing: number;
  done: Promise<void>;
}

function installProbe() {
  // (No named inner functions here: the page gets this function's source without the bundler's helpers.)
  let settle: ((value: void) => void) | undefined;
  const probe: Probe = {
    tap: -1,
    play: -1,
    playing: -1,
    done: new Promise<void>((resolve) => (settle = resolve)),
  };
  (window as unknown as { __probe: Probe }).__probe = probe;
  document.addEventListener('pointerdown', (e) => (probe.tap = e.timeStamp), { capture: true, once: true });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (probe.play < 0) probe.play = performance.now();
    this.addEventListener(
      'playing',
      (e) => {
        if (probe.playing >= 0) return;
        probe.playing = e.timeStamp;
        settle?.();
      },
      { once: true },
    );
    return play.call(this);
  };
}

/** Tap to "playing", and its two parts: tap to the first play() call, and from there to "playing". */
interface Run {
  total: number;
  toPlay: number;
  toPlaying: number;
}

async function measure(page: Page, tap: () => Promise<void>): Promise<Run> {
  await page.evaluate(installProbe);
  // Let start-up work settle before the tap.
  await page.waitForTimeout(500);
  await tap();
  // One small call that waits in the page: polling from outside would run the harness's own scripts in the
  // page during the very interval that is measured.
  const {
    tap: t0,
    play,
    playing,
  } = await page.evaluate(async () => {
    const probe = (window as unknown as { __probe: Probe }).__probe;
    await Promise.race([probe.done, new Promise((resolve) => setTimeout(resolve, 15_000))]);
    return { tap: probe.tap, play: probe.play, playing: probe.playing };
  });
  if (playing < 0) throw new Error('no "playing" event within 15 s');
  if (t0 < 0) throw new Error('the tap was not seen');
  return { total: playing - t0, toPlay: play - t0, toPlaying: playing - play };
}

/** How many times slower the CPU runs in the current pass (1: as it is). */
let cpuSlowdown = 1;

/** A page in a fresh context; with `choice`, stored in the app's origin first. */
async function newPage(browser: Browser, baseUrl?: string, choice?: StoredChoice): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch: true });
  if (baseUrl && choice) await seedChoice(context, baseUrl, choice);
  const page = await context.newPage();
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return page;
}

async function appRun(browser: Browser, baseUrl: string, choice: StoredChoice): Promise<Run> {
  const page = await newPage(browser, baseUrl, choice);
  try {
    await page.goto(`${baseUrl}/#${PLAYER}`);
    const play = page
      .getByRole('region', { name: 'Audio player page' })
      .getByRole('button', { name: 'Play', exact: true });
    await play.waitFor({ timeout: 20_000 });
    return await measure(page, () => play.tap());
  } finally {
    await page.context().close();
  }
}

// The same origin as the app, so the file comes from the same server the same way; the page itself is
// answered by the browser's router and never reaches the service.
const BARE_PAGE = (src: string) => `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<audio preload="none" crossorigin="anonymous" src="${src}"></audio>
<button style="width:120px;height:48px" onclick="document.querySelector('audio').play()">Play</button>`;

async function bareRun(browser: Browser, baseUrl: string): Promise<Run> {
  const page = await newPage(browser);
  try {
    const url = `${baseUrl}/__bench__/bare.html`;
    await page.route(url, (route) =>
      route.fulfill({ contentType: 'text/html', body: BARE_PAGE(`${baseUrl}/${TRACK}`) }),
    );
    await page.goto(url);
    // While a route is set, Playwright holds up every request of the page (the track's too) for its own
    // process to pass on; with the page loaded, the route has done its job.
    await page.unroute(url);
    const play = page.getByRole('button', { name: 'Play' });
    return await measure(page, () => play.tap());
  } finally {
    await page.context().close();
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  return sorted[low] + (sorted[Math.ceil(rank)] - sorted[low]) * (rank - low);
}
const median = (values: number[]) => percentile(values, 50);
const spread = (values: number[]) =>
  `min ${Math.min(...values).toFixed(1)}, p10 ${percentile(values, 10).toFixed(1)}, median ${median(values).toFixed(1)}, ` +
  `p90 ${percentile(values, 90).toFixed(1)}, max ${Math.max(...values).toFixed(1)} ms`;

const dist = productionBuild();
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: set CHROME_PATH or install chromium');
const service = await startService({ dist, port: 0, log: () => undefined });
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
const summary: string[] = [];
try {
  const choice = await storedChoice(browser, service.url);
  for (const slowdown of [1, 4]) {
    cpuSlowdown = slowdown;
    const app: Run[] = [];
    const bare: Run[] = [];
    const pass = slowdown === 1 ? 'CPU as it is' : `CPU ${slowdown}x slower`;
    console.log(`Tap on play to the first "playing" event, ${pass}, ${RUNS} pairs, build ${dist}`);
    for (let i = 0; i < RUNS; i++) {
      app.push(await appRun(browser, service.url, choice));
      bare.push(await bareRun(browser, service.url));
      console.log(
        `  run ${String(i + 1).padStart(2)}: app ${app[i].total.toFixed(1)} ms, bare page ${bare[i].total.toFixed(1)} ms`,
      );
    }
    const totals = (runs: Run[]) => runs.map((r) => r.total);
    const parts = (runs: Run[]) =>
      `tap to play() ${median(runs.map((r) => r.toPlay)).toFixed(1)} ms, ` +
      `play() to "playing" ${median(runs.map((r) => r.toPlaying)).toFixed(1)} ms (medians)`;
    const ratio = median(totals(app)) / median(totals(bare));
    const target = TARGET_RATIO[slowdown];
    summary.push(
      `${pass}:`,
      `  app:       ${spread(totals(app))}`,
      `             ${parts(app)}`,
      `  bare page: ${spread(totals(bare))}`,
      `             ${parts(bare)}`,
      `  ratio of medians app / bare page: ${ratio.toFixed(2)} (target ${target} or less: ${ratio <= target ? 'met' : 'missed'})`,
    );
  }
} finally {
  await browser.close();
  await service.close();
}
console.log(summary.join('\n'));
