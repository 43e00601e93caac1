// Starting a 10 MB track whose tag holds a 7.7 MB picture: the longest main-thread task from the tap on play
// until the track plays and its cover shows, and the bytes of that file the service sends per start. The file
// stands in for the harbour player's first track in a copy of the build. Each start gets a fresh browser
// context (an empty cache) on a returning visit (the consent choice stored, so no dialog: bench/lib/visits.ts);
// a second pass does the same with the CPU slowed down four times (as on a modest phone).
// The bytes are counted where they leave the service, since that is what crosses the network: the page's own
// view (the length of every answer it got for the file) also counts bytes the browser's HTTP cache supplied,
// as when the media element's request is answered partly from the range the picture worker fetched before
// (a revalidation answered 304, then only the rest of the file). Both figures are printed.
// Run with `npx tsx bench/big_picture.ts [runs]`.
// Targets, in each pass: no main-thread task over 50 ms; at most 1.1 times the file's size fetched per start.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find_chromium.mjs';
import { writeId3v2Tag } from '../scripts/id3_writer';
import { seededRandom } from '../scripts/seeded_random';
import { startService } from '../service/server';
import { productionBuild } from './lib/app_build';
import { PHONE, seedChoice, storedChoice, type StoredChoice } from './lib/visits';

const RUNS = Number(process.argv[2] ?? 10);
const PLAYER = '/audioplayer_1625065142_54b6540e05';
const TRACK = 'downloaded_assets/audioplayer_1625065142_54b6540e05/file_1672544806140.mp3';
const TASK_BUDGET_MS = 50;
const BYTES_BUDGET = 1.1;

/** A 1600 x 1600 picture of noise (which does not compress: about 7.7 MB as PNG). */
function bigPicture(): Uint8Array {
  const png = new PNG({ width: 1600, height: 1600, colorType: 2, inputHasAlpha: false });
  const random = seededRandom(1600);
  for (let i = 0; i < png.data.length; i++) png.data[i] = i % 4 === 3 ? 255 : Math.floor(random() * 256);
  return new Uint8Array(PNG.sync.write(png, { colorType: 2, deflateLevel: 1 }));
}

/** The tag with the big picture, then the demo track's audio repeated to a 10 MB file. */
function bigTrack(dist: string): { file: Uint8Array; tagSize: number } {
  const original = new Uint8Array(readFileSync(join(dist, TRACK)));
  // The demo track's own tag: its size is in bytes 6 to 9, seven bits each.
  const ownTag = 10 + ((original[6] << 21) | (original[7] << 14) | (original[8] << 7) | original[9]);
  const audio = original.subarray(ownTag);
  const tag = writeId3v2Tag({
    title: 'Lanterns on the Quay',
    artist: 'Elin Marrow',
    picture: { mimeType: 'image/png', data: bigPicture() },
  });
  const parts = [tag];
  let size = tag.length;
  while (size < 10 * 1024 * 1024) {
    parts.push(audio);
    size += audio.length;
  }
  const file = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    file.set(part, at);
    at += part.length;
  }
  return { file, tagSize: tag.length };
}

// In the page: long tasks as the browser reports them (50 ms and more), and a heartbeat that sees the longest
// gap between two 5 ms ticks, which is the longest task below that line as well.
function installProbe() {
  const probe = {
    tap: -1,
    longTasks: [] as Array<{ start: number; duration: number }>,
    gaps: [] as number[],
  };
  (window as unknown as { __probe: typeof probe }).__probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  let last = performance.now();
  setInterval(() => {
    const now = performance.now();
    probe.gaps.push(now - last);
    last = now;
  }, 5);
  document.addEventListener('pointerdown', (e) => (probe.tap = e.timeStamp), { capture: true, once: true });
}

interface Run {
  longestTask: number;
  longestGap: number;
  /** Body bytes of the file the service sent, and its answers by status. */
  bytes: number;
  answers: Map<number, number>;
  /** What the page saw: its requests for the file and the lengths of their answers. */
  pageBytes: number;
  requests: number;
}

/**
 * Counts the body bytes the service (in this process) writes for the file, whoever asked: the page, the
 * picture worker or the offline worker, and whether the browser reports the request or not.
 */
function meterSentBytes(path: string): () => { bytes: number; answers: Map<number, number> } {
  let bytes = 0;
  let answers = new Map<number, number>();
  const isTrack = (res: ServerResponse) => res.req?.url?.split('?')[0].endsWith(path) ?? false;
  const count = (res: ServerResponse, chunk: unknown) => {
    if (isTrack(res) && (typeof chunk === 'string' || chunk instanceof Uint8Array))
      bytes += Buffer.byteLength(chunk);
  };
  const { write, end, writeHead } = ServerResponse.prototype;
  ServerResponse.prototype.write = function (this: ServerResponse, chunk: unknown, ...rest: unknown[]) {
    count(this, chunk);
    return (write as (...args: unknown[]) => boolean).call(this, chunk, ...rest);
  } as typeof write;
  ServerResponse.prototype.end = function (this: ServerResponse, chunk?: unknown, ...rest: unknown[]) {
    count(this, chunk);
    return (end as (...args: unknown[]) => ServerResponse).call(this, chunk, ...rest);
  } as typeof end;
  ServerResponse.prototype.writeHead = function (this: ServerResponse, status: number, ...rest: unknown[]) {
    if (isTrack(this)) answers.set(status, (answers.get(status) ?? 0) + 1);
    return (writeHead as (...args: unknown[]) => ServerResponse).call(this, status, ...rest);
  } as typeof writeHead;
  // What was sent since the last call.
  return () => {
    const taken = { bytes, answers };
    bytes = 0;
    answers = new Map();
    return taken;
  };
}
const takeSent = meterSentBytes(TRACK);

// The same origin as the app, so the file comes from the same server the same way; the page itself is
// answered by the browser's router and never reaches the service.
const BARE_PAGE = (src: string) => `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<audio preload="none" crossorigin="anonymous" src="${src}"></audio>
<button style="width:120px;height:48px" onclick="document.querySelector('audio').play()">Play</button>`;

/** One start: the app's player screen, or (`bare`) a page with nothing but an audio element. */
async function run(
  browser: Browser,
  baseUrl: string,
  bare: boolean,
  slowdown: number,
  choice: StoredChoice,
): Promise<Run> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch: true });
  if (!bare) await seedChoice(context, baseUrl, choice);
  const page = await context.newPage();
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  try {
    // Every answer for the file the page saw, the element's and the picture worker's alike.
    takeSent();
    let bytes = 0;
    let requests = 0;
    const count = async (request: import('playwright-core').Request) => {
      if (!request.url().endsWith(TRACK)) return;
      requests++;
      // A worker's answers have no body size here; their length header says what was sent.
      const sizes = await request.sizes().catch(() => ({ responseBodySize: 0 }));
      const length = Number((await request.response())?.headers()['content-length'] ?? 0);
      bytes += Math.max(sizes.responseBodySize, length);
    };
    context.on('requestfinished', count);
    context.on('requestfailed', count);
    let play;
    let started: () => Promise<void>;
    if (bare) {
      const url = `${baseUrl}/__bench__/bare.html`;
      await page.route(url, (route) =>
        route.fulfill({ contentType: 'text/html', body: BARE_PAGE(`${baseUrl}/${TRACK}`) }),
      );
      await page.goto(url);
      // While a route is set, Playwright holds up every request of the page for its own process to pass on.
      await page.unroute(url);
      play = page.getByRole('button', { name: 'Play' });
      started = () =>
        page
          .waitForFunction(
            () =>
              !document.querySelector('audio')!.paused && document.querySelector('audio')!.currentTime > 0,
          )
          .then(() => undefined);
    } else {
      await page.goto(`${baseUrl}/#${PLAYER}`);
      const region = page.getByRole('region', { name: 'Audio player page' });
      play = region.getByRole('button', { name: 'Play', exact: true });
      started = async () => {
        await region.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 15_000 });
        await region.getByRole('img', { name: /^Cover of / }).waitFor({ timeout: 15_000 });
      };
    }
    await play.waitFor({ timeout: 20_000 });
    await page.evaluate(installProbe);
    await page.waitForTimeout(500);
    await play.tap();
    await started();
    await page.waitForTimeout(1000);
    const probe = await page.evaluate(() => {
      const p = (
        window as unknown as {
          __probe: { tap: number; longTasks: Array<{ start: number; duration: number }>; gaps: number[] };
        }
      ).__probe;
      return {
        tasks: p.longTasks.filter((t) => t.start + t.duration >= p.tap).map((t) => t.duration),
        gaps: p.gaps,
      };
    });
    await page.close();
    const service = takeSent();
    return {
      longestTask: Math.max(0, ...probe.tasks),
      longestGap: Math.max(0, ...probe.gaps) - 5,
      bytes: service.bytes,
      answers: service.answers,
      pageBytes: bytes,
      requests,
    };
  } finally {
    await context.close();
  }
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const built = productionBuild();
const dist = mkdtempSync(join(tmpdir(), 'tidewave-big-picture-'));
cpSync(built, dist, { recursive: true });
const { file, tagSize } = bigTrack(dist);
writeFileSync(join(dist, TRACK), file);
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: set CHROME_PATH or install chromium');
const service = await startService({ dist, port: 0, log: () => undefined });
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
const describe = (r: Run) =>
  `longest task ${r.longestTask ? r.longestTask.toFixed(0) + ' ms' : 'under 50 ms'}, heartbeat gap ${r.longestGap.toFixed(0)} ms, ` +
  `${(r.bytes / 1e6).toFixed(2)} MB sent (${(r.bytes / file.length).toFixed(2)} x the file; answers ` +
  `${[...r.answers].map(([status, n]) => `${n} x ${status}`).join(', ')}), ` +
  `page: ${r.requests} requests answered with ${(r.pageBytes / 1e6).toFixed(2)} MB`;
const fmt = (v: number[]) =>
  `median ${quantile(v, 0.5).toFixed(0)}, p90 ${quantile(v, 0.9).toFixed(0)}, max ${Math.max(...v).toFixed(0)}`;
const summary: string[] = [];
try {
  const choice = await storedChoice(browser, service.url);
  for (const slowdown of [1, 4]) {
    const pass = slowdown === 1 ? 'CPU as it is' : `CPU ${slowdown}x slower`;
    const app: Run[] = [];
    const bare: Run[] = [];
    console.log(
      `${pass}: starting a ${(file.length / 1e6).toFixed(1)} MB track with a ${(tagSize / 1e6).toFixed(1)} MB tag, ${RUNS} times, ` +
        `the app (returning visit) and a bare audio page in turn, build ${built}`,
    );
    for (let i = 0; i < RUNS; i++) {
      app.push(await run(browser, service.url, false, slowdown, choice));
      bare.push(await run(browser, service.url, true, slowdown, choice));
      console.log(`  start ${String(i + 1).padStart(2)}: app: ${describe(app[i])}`);
      console.log(`            bare page: ${describe(bare[i])}`);
    }
    summary.push(`${pass}:`);
    for (const [name, runs] of [
      ['app', app],
      ['bare page', bare],
    ] as const) {
      summary.push(
        `  ${name}: longest long task (ms; 0 = none of 50 ms or more): ${fmt(runs.map((r) => r.longestTask))}`,
        `  ${name}: longest heartbeat gap (ms): ${fmt(runs.map((r) => r.longestGap))}`,
      );
    }
    const gap = (runs: Run[]) =>
      quantile(
        runs.map((r) => r.longestGap),
        0.5,
      );
    const bytes = app.map((r) => r.bytes);
    const pageBytes = app.map((r) => r.pageBytes);
    const appTasks = Math.max(...app.map((r) => r.longestTask));
    const bareTasks = Math.max(...bare.map((r) => r.longestTask));
    summary.push(
      `  ratio of median heartbeat gaps, app / bare page: ${(gap(app) / gap(bare)).toFixed(2)}`,
      `  app bytes per start: median ${(quantile(bytes, 0.5) / 1e6).toFixed(2)} MB, max ${(Math.max(...bytes) / 1e6).toFixed(2)} MB ` +
        `(${(Math.max(...bytes) / file.length).toFixed(2)} x the file); budget ${BYTES_BUDGET} x the file = ${((file.length * BYTES_BUDGET) / 1e6).toFixed(2)} MB`,
      `  app's answers as the page saw them (the browser's cache included): median ${(quantile(pageBytes, 0.5) / 1e6).toFixed(2)} MB, ` +
        `max ${(Math.max(...pageBytes) / 1e6).toFixed(2)} MB in ${fmt(app.map((r) => r.requests))} requests; ` +
        `bare page ${(
          quantile(
            bare.map((r) => r.pageBytes),
            0.5,
          ) / 1e6
        ).toFixed(2)} MB in ${fmt(bare.map((r) => r.requests))}`,
      `  bare page bytes sent per start: median ${(
        quantile(
          bare.map((r) => r.bytes),
          0.5,
        ) / 1e6
      ).toFixed(2)} MB`,
      `  targets: no task over ${TASK_BUDGET_MS} ms: ${appTasks <= TASK_BUDGET_MS ? 'met' : 'missed'}` +
        ` (the bare page's own longest: ${bareTasks.toFixed(0)} ms); ` +
        `bytes at most ${BYTES_BUDGET} x the file: ${Math.max(...bytes) <= file.length * BYTES_BUDGET ? 'met' : 'missed'}`,
    );
  }
} finally {
  await browser.close();
  await service.close();
  rmSync(dist, { recursive: true, force: true });
}
console.log(summary.join('\n'));
