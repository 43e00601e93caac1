// Lighthouse 12.2.3 (the last that runs on Node 20) in its default mobile mode (a mid-range phone, a slow
// 4G network and a 4x slower CPU, simulated) against the built app served by the local service: three runs,
// the median score of each category. Run with `npx tsx bench/lighthouse.ts [runs]`.
// Targets: performance 90 or more; accessibility, best practices and SEO 100.
import lighthouse from 'lighthouse';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find_chromium.mjs';
import { startService } from '../service/server';
import { median, productionBuild } from './lib/app_build';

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

const dist = productionBuild();
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: set CHROME_PATH or install chromium');
const service = await startService({ dist, port: 0, log: () => undefined });
const scores = new Map<string, number[]>(CATEGORIES.map((c) => [c, []]));
const metrics = new Map<string, number[]>(METRICS.map((m) => [m, []]));
const failing = new Set<string>();
// Lighthouse slows the host's CPU by a fixed 4x, so its figures follow the host: the index it measures in
// every run says how fast the host was then.
const hostIndex: number[] = [];
const warnings = new Set<string>();
try {
  for (let i = 0; i < RUNS; i++) {
    // A fresh browser each run: nothing cached, no worker installed.
    const port = await freePort();
    const browser = await chromium.launch({
      executablePath,
      args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
    });
    try {
      const result = await lighthouse(`${service.url}/`, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      // The whole report of each run, for a closer look (LIGHTHOUSE_REPORT=dir).
      if (process.env.LIGHTHOUSE_REPORT)
        writeFileSync(`${process.env.LIGHTHOUSE_REPORT}/run${i + 1}.json`, JSON.stringify(lhr));
      const line: string[] = [];
      for (const c of CATEGORIES) {
        const score = Math.round((lhr.categories[c]?.score ?? 0) * 100);
        scores.get(c)!.push(score);
        line.push(`${c} ${score}`);
        for (const ref of lhr.categories[c]?.auditRefs ?? []) {
          const audit = lhr.audits[ref.id];
          if (ref.weight > 0 && audit.score !== null && audit.score < 1)
            failing.add(`${c}: ${audit.id} (${audit.title})`);
        }
      }
      for (const m of METRICS) metrics.get(m)!.push(lhr.audits[m]?.numericValue ?? NaN);
      hostIndex.push(lhr.environment.benchmarkIndex);
      for (const w of lhr.runWarnings) warnings.add(String(w));
      line.push(`host CPU index ${Math.round(lhr.environment.benchmarkIndex)}`);
      console.log(`  run ${i + 1}: ${line.join(', ')}`);
    } finally {
      await browser.close();
    }
  }
} finally {
  await service.close();
}
console.log(`Lighthouse ${RUNS} runs, mobile, medians:`);
for (const c of CATEGORIES) {
  const m = median(scores.get(c)!);
  console.log(
    `  ${c}: ${m} (runs ${scores.get(c)!.join(', ')}; target ${TARGETS[c]}: ${m >= TARGETS[c] ? 'met' : 'MISSED'})`,
  );
}
for (const m of METRICS) {
  const v = median(metrics.get(m)!);
  console.log(`  ${m}: ${m === 'cumulative-layout-shift' ? v.toFixed(3) : `${Math.round(v)} ms`}`);
}
console.log(
  `  host CPU (Lighthouse's benchmark index): median ${Math.round(median(hostIndex))} (min ${Math.round(Math.min(...hostIndex))}, max ${Math.round(Math.max(...hostIndex))}); its 4x slowdown is meant for a ` +
    'high-end desktop, 1500 to 2000, and a slower host scores lower',
);
for (const w of warnings) console.log(`  Lighthouse warned: ${w}`);
if (failing.size)
  console.log(`Audits short of full marks in some run:\n  ${[...failing].sort().join('\n  ')}`);
