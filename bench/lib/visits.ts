// The two visits the first-screen benchmarks measure, and what they watch in the page.
//
// - A first visit: nothing stored, the service asks for consent, so the consent dialog shows over the splash.
// - A returning visit: the user's choice is stored (the TC string a real "Accept all" saved), so no dialog
//   shows. The HTTP cache is empty in both, so the scripts a visit needs are all fetched and can be counted.
import type { Browser, BrowserContext } from 'playwright-core';

export type Visit = 'first' | 'returning';
export const VISITS: readonly Visit[] = ['first', 'returning'];
export const VISIT_NAMES: Record<Visit, string> = {
  first: 'first visit (consent dialog)',
  returning: 'returning visit (stored choice)',
};

export const PHONE = { width: 360, height: 740 };

/** localStorage entries to put in place before a returning visit. */
export type StoredChoice = Record<string, string>;

/** The storage a first visit leaves after "Accept all" in the consent dialog: the stored choice. */
export async function storedChoice(browser: Browser, baseUrl: string): Promise<StoredChoice> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(baseUrl + '/');
    await page.getByRole('button', { name: 'Accept all' }).click({ timeout: 30_000 });
    await page.waitForFunction(() => localStorage.getItem('IABTCF_TCString'));
    return await page.evaluate(() => {
      const entries: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        if (key.startsWith('IABTCF_')) entries[key] = localStorage.getItem(key)!;
      }
      return entries;
    });
  } finally {
    await context.close();
  }
}

/**
 * Puts the stored choice into the origin's storage without loading the app: a blank page of the same origin
 * (answered by the browser's router, so nothing is fetched or cached) writes it.
 */
export async function seedChoice(context: BrowserContext, baseUrl: string, choice: StoredChoice) {
  const page = await context.newPage();
  const url = `${baseUrl}/__bench__/seed.html`;
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
  await page.goto(url);
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, choice);
  await page.unroute(url);
  await page.close();
}

// In the page, from before its first script: when the dashboard's region and a dialog (on the first screen,
// only the consent dialog) are first
// laid out, the largest-paint candidates with the element each one was, and the long tasks. Given as source
// text, so the page gets it without the bundler's helpers.
export const FIRST_SCREEN_PROBE = `(() => {
  const probe = { dashboard: -1, dialog: -1, largestPaint: undefined, longTasks: [] };
  window.__firstScreen = probe;
  const describe = (el) => {
    if (!el) return 'an element since removed';
    const text = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\\s+/g, ' ');
    const src = el.currentSrc || el.getAttribute('src');
    const name = el.tagName.toLowerCase() + (el.id ? '#' + el.id : '');
    if (src) return name + ' ' + src.split('/').pop().slice(0, 40);
    return text ? name + ' "' + (text.length > 40 ? text.slice(0, 40) + '...' : text) + '"' : name;
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      probe.largestPaint = { time: e.startTime, element: describe(e.element), size: e.size };
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const laidOut = (selector) =>
    [...document.querySelectorAll(selector)].some((el) => el.getBoundingClientRect().height > 0);
  const check = () => {
    const now = performance.now();
    if (probe.dialog < 0 && laidOut('[role="dialog"]')) probe.dialog = now;
    if (probe.dashboard < 0 && laidOut('[aria-label="Dashboard page"]')) probe.dashboard = now;
    if (probe.dashboard < 0) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

export interface FirstScreenProbe {
  dashboard: number;
  dialog: number;
  largestPaint: { time: number; element: string; size: number } | undefined;
  longTasks: Array<{ start: number; duration: number }>;
}

/** The longest task (50 ms or more) that ended in the frames before the dashboard was seen; 0 for none. */
export function revealTask(probe: FirstScreenProbe): number {
  const ends = (t: { start: number; duration: number }) => t.start + t.duration;
  const reveal = probe.longTasks.filter(
    (t) => ends(t) >= probe.dashboard - 150 && t.start <= probe.dashboard,
  );
  return Math.max(0, ...reveal.map((t) => t.duration));
}

/** The values of `items` with how often each came, most often first: "a (4), b (1)". */
export function tally(items: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(item, (counts.get(item) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .map(([item, n]) => `${item} (${n})`)
    .join(', ');
}
