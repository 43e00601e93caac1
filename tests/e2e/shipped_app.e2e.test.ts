// The second app as a maker ships it: `npm run build -- <description>` into a folder of its own, served by a
// plain static file server (files and their types, no headers of its own, nothing of the builder service).
// Its page paints its own splash before any script runs, it installs under its own name and icons, and after
// the first visit it works offline, JPEG pictures too.
import { spawnSync } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { generateApp } from '../../scripts/app_generator/generate';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/find_chromium.mjs';
import type { AppContent } from '../../src/builder/app_content_types';
import { he } from '../../src/builder_base/texts/he';
import {
  alignedOffset,
  indicatorAlignment,
} from '../../src/builder_base/activities/splash_screen_activity/splash_layout';
import type { SplashScreenActivityModel } from '../../src/builder_base/activities/splash_screen_activity/splash_screen_activity_model';
import { renderAppPage, type PageManifest } from '../../scripts/vite/app_page';
import { PHONE, waitForDashboard } from './harness';

const ROOT = resolve(import.meta.dirname, '../..');
const DESCRIPTION = 'tests/e2e/second_app/app.json';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
};

/** A plain static file server: a file of the folder or 404, with its type and length and nothing else. */
function staticServer(folder: string): Promise<{ url: string; server: Server }> {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(folder, path.endsWith('/') ? `${path}index.html` : path));
    const stats = file.startsWith(folder + sep) ? await stat(file).catch(() => undefined) : undefined;
    if (!stats?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': stats.size,
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server }),
    ),
  );
}

function stopServer(server: Server): Promise<void> {
  const closed = new Promise<void>((done) => server.close(() => done()));
  server.closeAllConnections();
  return closed;
}

let work: string;
let built: string;
/** What `npm run build` printed. */
let buildOutput: string;
let content: AppContent;
let site: { url: string; server: Server };
let browser: Browser;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'shipped-app-'));
  built = join(work, 'second-app');
  buildOutput = buildApp(DESCRIPTION, built);
  const generated = await generateApp(resolve(ROOT, DESCRIPTION));
  if (!generated.ok) throw new Error(generated.problems.join('\n'));
  content = generated.app.content;
  site = await staticServer(built);
  browser = await chromium.launch({ executablePath: findChromium()!, args: CHROMIUM_ARGS });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  if (site) await stopServer(site.server);
  if (work) await rm(work, { recursive: true, force: true });
});

/** Builds the app of `description` into `out` as a maker does; what the build printed. */
function buildApp(description: string, out: string): string {
  const build = spawnSync('npm', ['run', 'build', '--', description, '--out-dir', out], {
    cwd: ROOT,
    encoding: 'utf8',
    // As a maker's shell runs it, not with the test runner's settings.
    env: { ...process.env, NODE_ENV: undefined },
  });
  expect(build.status, build.stderr + build.stdout).toBe(0);
  return build.stdout + build.stderr;
}

/** The paths under /ads/ that the app at `url` asks for from its start until its dashboard has settled. */
async function adRequests(url: string): Promise<string[]> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'he-IL' });
  const paths: string[] = [];
  context.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/ads/')) paths.push(path);
  });
  const page = await context.newPage();
  await page.goto(url);
  await waitForDashboard(page, he);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  await context.close();
  return paths;
}

/** Every request of the context that failed or was answered with an error. */
function watchFailures(context: BrowserContext, options: { scriptsOff?: boolean } = {}): string[] {
  const failures: string[] = [];
  context.on('requestfailed', (r) => {
    // With scripts off the browser does not fetch the code the page preloads, and says so: no failure.
    if (options.scriptsOff && r.url().endsWith('.js') && r.failure()?.errorText === 'csp') return;
    failures.push(`${r.url()} ${r.failure()?.errorText}`);
  });
  context.on('response', (r) => {
    if (r.status() >= 400) failures.push(`${r.url()} ${r.status()}`);
  });
  return failures;
}

describe('the second app built by `npm run build -- <description>`, on a plain static server', () => {
  test("with scripts blocked, the first frame is the app's own: its splash pictures, title and language", async () => {
    const context = await browser.newContext({ viewport: PHONE, javaScriptEnabled: false });
    const failures = watchFailures(context, { scriptsOff: true });
    const page = await context.newPage();
    await page.goto(site.url, { waitUntil: 'networkidle' });
    const splash = page.locator('#boot-splash');
    await splash.waitFor();
    const pictures = await splash.locator('img').evaluateAll((imgs) =>
      imgs.map((i) => {
        const img = i as HTMLImageElement;
        return { src: new URL(img.currentSrc).pathname, shown: img.complete && img.naturalWidth > 0 };
      }),
    );
    const webp = (key: string) => key.replace(/\.(png|jpe?g)$/, '.webp');
    expect(pictures).toEqual([
      { src: `/${webp(content.splash.backgroundImage)}`, shown: true },
      { src: `/${content.splash.logoImage}`, shown: true },
    ]);
    expect(await page.title()).toBe('צלילי ערב');
    expect(await page.locator('html').getAttribute('lang')).toBe('he');
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#120a24');
    expect(failures).toEqual([]);
    // Nothing of the build names the demo app: not the page, the manifest, the code or the worker.
    const texts = (await readdir(built, { recursive: true })).filter((f) =>
      /\.(html|js|css|json|webmanifest|txt)$/.test(f),
    );
    expect(texts.length).toBeGreaterThan(5);
    for (const file of texts)
      expect(await readFile(join(built, file), 'utf8'), file).not.toContain('Tidewave');
    await context.close();
  });

  test('its manifest names its own icons, made from its picture, and its own name and id', async () => {
    const manifest = (await (await fetch(new URL('manifest.webmanifest', site.url))).json()) as {
      id: string;
      name: string;
      short_name: string;
      lang: string;
      icons: Array<{ src: string; sizes: string; purpose: string }>;
    };
    expect([manifest.id, manifest.name, manifest.short_name, manifest.lang]).toEqual([
      'com.example.eveningsounds',
      'צלילי ערב',
      'ערב',
      'he',
    ]);
    expect(manifest.icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of manifest.icons) {
      const answer = await fetch(new URL(icon.src, site.url));
      expect(answer.status, icon.src).toBe(200);
      const bytes = Buffer.from(await answer.arrayBuffer());
      const { width, height, format } = await sharp(bytes).metadata();
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
      expect(format).toBe('png');
      // Not the framework's wave.
      expect(bytes.equals(await readFile(join(ROOT, 'public', icon.src))), icon.src).toBe(false);
    }
    // The maskable icon keeps the picture inside the safe circle, on the app's background colour.
    const maskable = await sharp(
      Buffer.from(await (await fetch(new URL('icons/maskable-512.png', site.url))).arrayBuffer()),
    )
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([...maskable.data.subarray(0, 3)]).toEqual([0x12, 0x0a, 0x24]);
  });

  test("offline after the first visit, the JPEG card's picture shows", { timeout: 120_000 }, async () => {
    const sea = content.activities.find((a) => a.kind === 'audioPlayer' && a.card?.title === 'ים שקט');
    const jpeg = sea?.kind === 'audioPlayer' ? sea.card!.image : '';
    expect(jpeg).toMatch(/\.jpg$/);
    // A server of its own, stopped to go offline: the browser's offline switch does not reach the worker.
    const own = await staticServer(built);
    const context = await browser.newContext({ viewport: PHONE, locale: 'he-IL' });
    const page: Page = await context.newPage();
    await page.goto(own.url);
    await waitForDashboard(page, he);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The JPEG itself is kept for offline use too, for browsers that take no WebP.
    expect(
      await page.evaluate(async (url) => !!(await caches.match(url, { ignoreSearch: true })), own.url + jpeg),
    ).toBe(true);

    await stopServer(own.server);
    await context.setOffline(true);
    const pictures: Array<{ url: string; status: number; fromWorker: boolean }> = [];
    page.on('response', (r) => {
      if (r.url().includes(jpeg.replace(/\.jpg$/, '')))
        pictures.push({ url: r.url(), status: r.status(), fromWorker: r.fromServiceWorker() });
    });
    await page.reload();
    await waitForDashboard(page, he);
    const card = page.getByRole('button', { name: 'ים שקט' });
    await card.scrollIntoViewIfNeeded();
    await expect.poll(() => pictures.length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(
      pictures.every((p) => p.status === 200 && p.fromWorker),
      JSON.stringify(pictures),
    ).toBe(true);
    // The picture was decoded and drawn: the card's background image is set and the browser has it.
    const background = await card.evaluate((el) => {
      const withImage = [el, ...el.querySelectorAll('*')].find(
        (e) => getComputedStyle(e).backgroundImage !== 'none',
      );
      return withImage ? getComputedStyle(withImage).backgroundImage : 'none';
    });
    expect(background).toContain(jpeg.replace(/\.jpg$/, ''));
    await context.close();
  });

  test("the first frame's indicator sits where the splash screen puts it, off centre, on narrow and wide screens", async () => {
    const splash = {
      ...content.splash,
      imageWidth: 540,
      imageHeight: 960,
      indicatorX: 120,
      indicatorY: 300,
      indicatorSize: 40,
    };
    const template = await readFile(join(ROOT, 'index.html'), 'utf8');
    const manifest = JSON.parse(await readFile(join(built, 'manifest.webmanifest'), 'utf8')) as PageManifest;
    const html = renderAppPage(template, { ...content, splash }, manifest);
    for (const screen of [PHONE, { width: 360, height: 600 }, { width: 480, height: 560 }]) {
      const context = await browser.newContext({ viewport: screen, javaScriptEnabled: false });
      const page = await context.newPage();
      await page.setContent(html);
      const place = await page
        .locator('#boot-splash .indicator')
        .evaluate((el) => [getComputedStyle(el).left, getComputedStyle(el).top].map(parseFloat));
      const expected = alignedOffset(
        indicatorAlignment(splash as unknown as SplashScreenActivityModel, screen.width, screen.height),
        screen,
        { width: 40, height: 40 },
      );
      expect(Math.abs(place[0] - expected.left), `left at ${screen.width} x ${screen.height}`).toBeLessThan(
        4,
      );
      expect(Math.abs(place[1] - expected.top), `top at ${screen.width} x ${screen.height}`).toBeLessThan(4);
      await context.close();
    }
  });
});

describe('the build', () => {
  test("prints none of the bundler's own warnings (the settings' warnings are the maker's to read)", () => {
    expect(buildOutput).toContain('Built into');
    // The bundler's notes on its own options name them in backticks (`output.…`).
    expect(buildOutput).not.toMatch(/\(!\)|\bWARN\b|deprecated|configLoader|`output\./);
  });
});

describe('an app with ads switched off', () => {
  let plain: { url: string; server: Server } | undefined;
  beforeAll(async () => {
    // The second app with nothing else changed: `"ads": {"enabled": false}` and no ad unit.
    const folder = join(work, 'no-ads');
    await cp(resolve(ROOT, 'tests/e2e/second_app'), folder, { recursive: true });
    const description = JSON.parse(await readFile(join(folder, 'app.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    description.ads = { enabled: false };
    await writeFile(join(folder, 'app.json'), JSON.stringify(description));
    const out = join(work, 'no-ads-app');
    buildApp(join(folder, 'app.json'), out);
    plain = await staticServer(out);
  }, 180_000);
  afterAll(async () => {
    if (plain) await stopServer(plain.server);
  });

  test('asks nothing under /ads/ from its start to its dashboard, where the same app with ads asks', async () => {
    // The same watch sees the consent settings' and the ads' requests of the app with ads on.
    expect(await adRequests(site.url)).not.toEqual([]);
    expect(await adRequests(plain!.url)).toEqual([]);
  });
});
