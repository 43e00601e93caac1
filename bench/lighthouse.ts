// Lighthouse 12.2.3 (the last that runs on Node 20) in its default mobile mode (a mid-range phone, a slow
// 4G network and a 4x slower CPU, simulated) against the built app served by the local service, on both
// visits (bench/lib/visits.ts): a first visit, with the consent dialog, and a returning visit with the choice
// stored; the runs alternate. Per visit: the median score of each category, the metrics, the element of the
// largest paint, and the host's CPU index. Run with `npx tsx bench/lighthouse.ts [runs per visit]`.
// Targets on each visit: performance 90 or more; accessibility, best practices and SEO 100; total blocking
// time 200 ms or less; largest paint 2.5 s or less on a first visit.
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find_chromium.mjs';
import { startService } from '../service/server';
import { median, productionBuild } from './lib/app_build';
import {
  seedChoice,
  storedChoice,
  tally,
  VISIT_NAMES,
  VISITS,
  type StoredChoice,
  type Visit,
} from './lib/visits';

const RUNS = Number(process.argv[2] ?? 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const TARGETS: Record<(typeof CATEGORIES)[number], number> = {
  performance: 90,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
};
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;
/** Upper limits on metrics, per visit. */
const METRIC_TARGETS: Record<Visit, Partial<Record<(typeof METRICS)[number], number>>> = {
  first: { 'total-blocking-time': 200, 'largest-contentful-paint': 2500 },
  returning: { 'total-blocking-time': 200 },
};

/** A free loopback port for Chromium's debugging endpoint, which Lighthouse drives. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/**
 * The element of the largest paint, from the trace: its audit depends on a gatherer that fails on this
 * Chromium's traces, but the trace's own candidates name their element.
 */
function largestPaintElement(artifacts: unknown): string {
  const events =
    (
      artifacts as {
        Trace?: { traceEvents?: Array<{ name: string; args?: { data?: Record<string, unknown> } }> };
      }
    ).Trace?.traceEvents ?? [];
  const candidates = events.filter(
    (e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.isOutermostMainFrame,
  );
  const last = candidates.at(-1)?.args?.data;
  if (!last) return 'none in the trace';
  // "P id='_r_4_' class='MuiTypography-root ... css-1n3x9js'": the tag, its id and its first class.
  const name = String(last.nodeName ?? '?').replace(/ class='([^' ]+)[^']*'/, " class='$1'");
  return `${last.type} ${name}`;
}

interface VisitResults {
  scores: Map<string, number[]>;
  metrics: Map<string, number[]>;
  largest: string[];
  /** Lighthouse slows the host's CPU by a fixed 4x, so its figures follow the host: the index it measures
   * in every run says how fast the host was then. */
  hostIndex: number[];
}

const dist = productionBuild();
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: set CHROME_PATH or install chromium');
const service = await startService({ dist, port: 0, log: () => undefined });
const results: Record<Visit, VisitResults> = {
  first: { scores: new Map(), metrics: new Map(), largest: [], hostIndex: [] },
  returning: { scores: new Map(), metrics: new Map(), largest: [], hostIndex: [] },
};
for (const r of Object.values(results)) {
  for (const c of CATEGORIES) r.scores.set(c, []);
  for (const m of METRICS) r.metrics.set(m, []);
}
const failing = new Set<string>();
const failedRuns: string[] = [];
const warnings = new Set<string>();

/** One Lighthouse run in a fresh browser profile; with `choice`, put in place before the page loads. */
async function lighthouseRun(visit: Visit, choice: StoredChoice | undefined, run: number) {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'tidewave-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  try {
    if (choice) await seedChoice(context, service.url, choice);
    const result = await lighthouse(`${service.url}/`, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      // A returning visit keeps the stored choice; the profile is new, so nothing is cached either way.
      disableStorageReset: visit === 'returning',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    // A run whose trace Lighthouse could not read (it reports NO_NAVSTART now and then on a busy host) has no
    // figures: it is named and left out of the medians.
    if (lhr.runtimeError) {
      failedRuns.push(`${visit} ${run}: ${lhr.runtimeError.code}`);
      console.log(`  ${visit} ${run}: no figures, Lighthouse failed (${lhr.runtimeError.code}); left out`);
      return;
    }
    // The whole report of each run, for a closer look (LIGHTHOUSE_REPORT=dir).
    if (process.env.LIGHTHOUSE_REPORT)
      writeFileSync(`${process.env.LIGHTHOUSE_REPORT}/${visit}${run}.json`, JSON.stringify(lhr));
    const r = results[visit];
    const line: string[] = [];
    for (const c of CATEGORIES) {
      const score = Math.round((lhr.categories[c]?.score ?? 0) * 100);
      r.scores.get(c)!.push(score);
      line.push(`${c} ${score}`);
      for (const ref of lhr.categories[c]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        if (ref.weight > 0 && audit.score !== null && audit.score < 1)
          failing.add(`${c}: ${audit.id} (${audit.title})`);
      }
    }
    for (const m of METRICS) r.metrics.get(m)!.push(lhr.audits[m]?.numericValue ?? NaN);
    r.hostIndex.push(lhr.environment.benchmarkIndex);
    const element = largestPaintElement(result.artifacts);
    r.largest.push(element);
    for (const w of lhr.runWarnings) warnings.add(String(w));
    line.push(
      `TBT ${Math.round(lhr.audits['total-blocking-time']?.numericValue ?? NaN)} ms`,
      `LCP ${Math.round(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN)} ms (${element})`,
      `host CPU index ${Math.round(lhr.environment.benchmarkIndex)}`,
    );
    console.log(`  ${visit} ${run}: ${line.join(', ')}`);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

try {
  const seeder = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const choice = await storedChoice(seeder, service.url).finally(() => seeder.close());
  for (let i = 1; i <= RUNS; i++)
    for (const visit of VISITS) await lighthouseRun(visit, visit === 'returning' ? choice : undefined, i);
} finally {
  await service.close();
}
const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
for (const visit of VISITS) {
  const r = results[visit];
  console.log(
    `Lighthouse, ${VISIT_NAMES[visit]}, ${r.hostIndex.length} of ${RUNS} runs with figures, mobile, medians:`,
  );
  for (const c of CATEGORIES) {
    const m = median(r.scores.get(c)!);
    console.log(
      `  ${c}: ${m} (runs ${r.scores.get(c)!.join(', ')}; target ${TARGETS[c]}: ${met(m >= TARGETS[c])})`,
    );
  }
  for (const m of METRICS) {
    const values = r.metrics.get(m)!;
    const v = median(values);
    const f = (x: number) => (m === 'cumulative-layout-shift' ? x.toFixed(3) : `${Math.round(x)} ms`);
    const target = METRIC_TARGETS[visit][m];
    console.log(
      `  ${m}: ${f(v)} (min ${f(Math.min(...values))}, max ${f(Math.max(...values))})` +
        (target === undefined ? '' : ` (target ${target} ms or less: ${met(v <= target)})`),
    );
  }
  console.log(`  largest paint element: ${tally(r.largest)}`);
  console.log(
    `  host CPU (Lighthouse's benchmark index): median ${Math.round(median(r.hostIndex))} (min ${Math.round(Math.min(...r.hostIndex))}, max ${Math.round(Math.max(...r.hostIndex))}); its 4x slowdown is meant for a ` +
      'high-end desktop, 1500 to 2000, and a slower host scores lower',
  );
}
for (const w of warnings) console.log(`  Lighthouse warned: ${w}`);
if (failedRuns.length) console.log(`Runs Lighthouse failed, left out: ${failedRuns.join('; ')}`);
if (failing.size)
  console.log(`Audits short of full marks in some run:\n  ${[...failing].sort().join('\n  ')}`);
