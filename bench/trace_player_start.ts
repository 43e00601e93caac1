// One start traced, for the evidence behind bench/player_start.ts's figures: from the tap on play to the media
// element's first "playing" event, every main-thread task in between with what it ran, and when the element's
// fetch answered and its pipeline had enough to play. Run with `npx tsx bench/trace_player_start.ts [slowdown]
// [dist]` (4 by default; the production build in dist unless given). BARE=1 traces the bare <audio> page
// instead; PROFILE=1 adds the JavaScript time per function from a sampling profile (which slows the page
// down). The trace goes to /tmp/player_start_trace.json (and the profile beside it) for a closer look.
// Tracing itself slows the page: compare traces with traces, and take the figures from the benchmark.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find_chromium.mjs';
import { startService } from '../service/server';
import { productionBuild } from './lib/app_build';
import { PHONE, seedChoice, storedChoice } from './lib/visits';

const SLOWDOWN = Number(process.argv[2] ?? 4);
const PROFILE = process.env.PROFILE === '1';
/**
 * Runs a build only when no directory was given. The directory is the second argument, so naming
 * one means giving the slowdown too.
 */
const dist = process.argv[3] ?? productionBuild();
const PLAYER = '/audioplayer_1625065142_54b6540e05';

/**
 * What the DevTools protocol's Profiler.stop returns. The nodes form a call tree linked downwards
 * by id; samples[i] is the id of the innermost frame at sample i, and timeDeltas[i] is the
 * microseconds that led up to it.
 */
interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/**
 * ts and dur are in microseconds, while the page's own clock gives milliseconds. Instant events
 * carry no dur, so code that reads it has to filter for it first.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; name?: string; [key: string]: unknown };
}

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found');
const service = await startService({ dist, port: 0, log: () => undefined });
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  const choice = await storedChoice(browser, service.url);
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch: true });
  // Must come before the page opens the app, which would otherwise start as a first visit.
  await seedChoice(context, service.url, choice);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (SLOWDOWN > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const bare = process.env.BARE === '1';
  if (bare) {
    const url = `${service.url}/__bench__/bare.html`;
    const track = `${service.url}/downloaded_assets/audioplayer_1625065142_54b6540e05/file_1672544806140.mp3`;
    await page.route(url, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><audio preload="none" crossorigin="anonymous" src="${track}"></audio><button style="width:120px;height:48px" onclick="document.querySelector('audio').play()">Play</button>`,
      }),
    );
    await page.goto(url);
    await page.unroute(url);
  } else await page.goto(`${service.url}/#${PLAYER}`);
  const play = bare
    ? page.getByRole('button', { name: 'Play' })
    : page
        .getByRole('region', { name: 'Audio player page' })
        .getByRole('button', { name: 'Play', exact: true });
  await play.waitFor({ timeout: 20_000 });
  await page.evaluate(() => {
    // -1 means "not seen yet". The page's clock starts at 0, so a real time can't be mistaken for
    // it.
    const marks = { tap: -1, playing: -1, play: -1 };
    (window as unknown as { __marks: typeof marks }).__marks = marks;
    // Capturing at the document runs this ahead of handlers on the button, so the mark comes
    // before the app's own work. Each moment is kept twice: as a page time for the summary line,
    // and as a performance mark that lands in the trace on the trace's clock.
    document.addEventListener(
      'pointerdown',
      (e) => {
        marks.tap = e.timeStamp;
        performance.mark('probe:tap');
      },
      { capture: true, once: true },
    );
    const original = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (marks.play < 0) {
        marks.play = performance.now();
        performance.mark('probe:play');
      }
      // "playing" doesn't bubble, so the listener has to sit on the element itself, and play() is
      // where the element becomes known. Repeated play() calls add more listeners; the check
      // inside keeps the first event.
      this.addEventListener(
        'playing',
        (e) => {
          if (marks.playing >= 0) return;
          marks.playing = e.timeStamp;
          performance.mark('probe:playing');
        },
        { once: true },
      );
      // The caller still gets the element's own promise.
      return original.call(this);
    };
  });
  await page.waitForTimeout(500);

  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => void events.push(...(data.value as unknown as TraceEvent[])));
  // Subscribed before Tracing.end is sent, so the completion event can't slip by unheard.
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  // The user_timing category carries the probe marks; without it the lookups after the run would
  // throw. ReportEvents delivers the trace through the dataCollected handler above.
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.stack',
        'v8.execute',
        'blink.user_timing',
        'blink',
        'media',
        'loading',
        'netlog',
        'toplevel',
      ],
    },
    transferMode: 'ReportEvents',
  });
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    // In microseconds, and it has to be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await page.waitForTimeout(200);
  await play.tap();
  // Waits inside the page for at most 15 s. On a timeout playing stays -1: the trace is still
  // written, then the missing mark stops the run with an error.
  const marks = await page.evaluate(async () => {
    const m = (window as unknown as { __marks: { tap: number; playing: number; play: number } }).__marks;
    const until = performance.now() + 15_000;
    while (m.playing < 0 && performance.now() < until) await new Promise((r) => setTimeout(r, 50));
    return m;
  });
  // Leaves some recording after "playing", so the end of the window isn't cut off.
  await page.waitForTimeout(300);
  const profile = PROFILE
    ? ((await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }).profile
    : undefined;
  await cdp.send('Tracing.end');
  // The collected events are complete only once this settles; reading them earlier could miss
  // marks or tasks.
  await complete;
  writeFileSync('/tmp/player_start_trace.json', JSON.stringify({ traceEvents: events }));
  if (profile) writeFileSync('/tmp/player_start_profile.json', JSON.stringify(profile));
  console.log(
    `tap → play() ${(marks.play - marks.tap).toFixed(1)} ms, tap → "playing" ${(marks.playing - marks.tap).toFixed(1)} ms (CPU ${SLOWDOWN}x, ${dist})`,
  );

  const mark = (name: string) => events.find((e) => e.name === name && e.cat.includes('user_timing'));
  const tapEvent = mark('probe:tap');
  const playingEvent = mark('probe:playing');
  if (!tapEvent || !playingEvent) throw new Error('marks missing from the trace');
  // The tap's mark was made by page script, so its thread and process are the page's main thread
  // and renderer. Both ids are needed to leave out the browser's other processes and threads.
  const main = tapEvent.tid;
  const pid = tapEvent.pid;
  // The tap's own task starts a little before the mark: take the task that holds it.
  const tasks = events
    .filter((e) => e.pid === pid && e.tid === main && e.ph === 'X' && e.name === 'RunTask' && e.dur)
    .sort((a, b) => a.ts - b.ts);
  const first = tasks.find((t) => t.ts <= tapEvent.ts && t.ts + t.dur! >= tapEvent.ts);
  const from = first ? first.ts : tapEvent.ts;
  const to = playingEvent.ts;
  console.log(
    `Main-thread tasks of 1 ms or more from the tap's task to "playing" (start, length, contents):`,
  );
  let busy = 0;
  for (const task of tasks) {
    // Skips only tasks wholly outside the window; one that overlaps either edge stays in.
    if (task.ts + task.dur! < from || task.ts > to) continue;
    busy += task.dur!;
    // The many short tasks (the element's own steps among them) are counted, not listed.
    if (task.dur! < 1000) continue;
    // Nested events are found by start time on the same thread. End events are left out, so a
    // begin/end pair shows once.
    const inside = events.filter(
      (e) =>
        e.pid === pid &&
        e.tid === main &&
        e !== task &&
        e.ts >= task.ts &&
        e.ts <= task.ts + task.dur! &&
        (e.ph === 'X' || e.ph === 'B' || e.ph === 'I' || e.ph === 'R' || e.ph === 'n'),
    );
    const labels = inside
      .filter(
        (e) =>
          [
            'EventDispatch',
            'FunctionCall',
            'TimerFire',
            'FireAnimationFrame',
            'v8.run',
            'Layout',
            'UpdateLayoutTree',
            'Paint',
            'ParseHTML',
            'EvaluateScript',
            'v8.callFunction',
            'RunMicrotasks',
            'HTMLMediaElement::play',
            'MinorGC',
            'MajorGC',
            'ResourceReceiveResponse',
            'ResourceSendRequest',
            'XHRReadyStateChange',
            'performance.mark',
          ].includes(e.name) || e.cat.includes('media'),
      )
      .map((e) => {
        const d = e.args?.data ?? {};
        // Prefers the event's type, then the function with its file and line. A click dispatch of
        // 2300 µs reads "EventDispatch(click) 2.3".
        const detail =
          (d['type'] as string | undefined) ??
          (d['functionName']
            ? `${String(d['functionName'])} ${String(d['url'] ?? '')
                .split('/')
                .pop()}:${String(d['lineNumber'])}`
            : '');
        return `${e.name}${detail ? `(${detail})` : ''}${e.dur ? ` ${(e.dur / 1000).toFixed(1)}` : ''}`;
      });
    console.log(
      `  +${((task.ts - from) / 1000).toFixed(1).padStart(6)} ms  ${(task.dur! / 1000).toFixed(1).padStart(6)} ms  ${labels.slice(0, 14).join(', ')}`,
    );
  }
  console.log(`main thread busy ${(busy / 1000).toFixed(1)} ms of ${((to - from) / 1000).toFixed(1)} ms`);
  const playEvent = mark('probe:play');
  const playAt = playEvent?.ts ?? to;
  for (const name of [
    'WebMediaPlayerImpl::DoLoad',
    'ResourceReceiveResponse',
    'WebMediaPlayerImpl::BufferingHaveEnough',
  ]) {
    // Matched by process but not by thread, unlike the tasks above. The search starts at the tap's
    // task, so a step that came before play() prints a negative time.
    const first = events.find((e) => e.name === name && e.pid === pid && e.ts >= from);
    if (first) console.log(`${name} at ${((first.ts - playAt) / 1000).toFixed(1)} ms after play()`);
  }
  if (profile)
    printProfile(profile, [
      ['tap to play()', from, playAt],
      ['play() to "playing"', playAt, to],
    ]);
} finally {
  await browser.close();
  await service.close();
}

/** The JavaScript time per function (its own and its callees') in each window, from the profile's samples. */
function printProfile(profile: CpuProfile, windows: [string, number, number][]): void {
  // Nodes list only their children, so this reverse map lets a sample be walked up to the root,
  // which has no entry and ends the walk.
  const parent = new Map<number, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = (id: number) => {
    const f = byId.get(id)!.callFrame;
    // The profile counts lines from 0: lineNumber 41 in app.js prints as app.js:42.
    return `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
  };
  for (const [name, start, end] of windows) {
    const inclusive = new Map<string, number>();
    let t = profile.startTime;
    let total = 0;
    for (let i = 0; i < profile.samples.length; i++) {
      // Added before the window test, because a delta leads up to its sample. With a start of 1000
      // and deltas 100, 120 and 90, the samples fall at 1100, 1220 and 1310.
      t += profile.timeDeltas[i];
      if (t < start || t > end) continue;
      // A sample stands for the time until the next one, so the first in that example weighs 120
      // µs; the last has no successor and weighs 0.
      const dt = profile.timeDeltas[i + 1] ?? 0;
      const seen = new Set<string>();
      for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) {
        const l = label(id);
        // Counts a recursive function once per sample. For a stack a, b, a over 100 µs, a gets 100
        // rather than 200.
        if (seen.has(l)) continue;
        seen.add(l);
        inclusive.set(l, (inclusive.get(l) ?? 0) + dt);
      }
      total += dt;
    }
    console.log(`${name}: ${(total / 1000).toFixed(1)} ms sampled`);
    // Callers include their callees' time, so the rows overlap and don't add up to the total. TOP
    // sets how many are printed.
    for (const [l, us] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 60)))
      console.log(`  ${(us / 1000).toFixed(1).padStart(7)} ms  ${l}`);
  }
}
