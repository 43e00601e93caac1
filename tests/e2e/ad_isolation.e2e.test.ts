/*
 * Checks in a browser that ad markup stays apart from the app that shows it. The first test serves
 * a page from another localhost port, lets it frame and open the ad frame host and post it a
 * document, then looks at what came back and at the app's storage. The others have the service
 * fill the banner with a creative written here and watch the windows it opens or the time it
 * blocks the page. The service is shared and reset before each test, so its answers are set before
 * the app opens.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import { closeBrowser, openApp, service, waitForDashboard } from './harness';

afterAll(closeBrowser);
beforeEach(() => service.reset());

const TC_STRING_KEY = 'IABTCF_TCString';
const banner = (page: Page) =>
  page.getByRole('region', { name: 'Dashboard page' }).locator('footer [data-banner-state="loaded"]');

/** A page of another origin on this machine (another port of localhost), serving `html` at its root. */
async function otherSite(html: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  // Port 0 asks the system for a free port, and the number can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://localhost:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        // The browser may keep idle connections open, and the callback of close() waits for them
        // to end, so they are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('the ad frame host', () => {
  test('a page of another origin that frames or opens it and posts a document reaches no storage of the app and cannot plant a TC string', async () => {
    const app = await openApp('');
    const { page, context } = app;
    await waitForDashboard(page);
    // Reads the key afresh on each call and gives null when it is absent, so the comparison at the
    // end also holds if nothing was stored.
    const stored = () => page.evaluate((key) => localStorage.getItem(key), TC_STRING_KEY);
    const before = await stored();

    const frameHost = `${service.url}/ads/v1/frame`;
    // What the attacker would run as the app: plant a choice, and read the app's storage.
    const payload = `<script>
      var found = { origin: location.origin };
      try { localStorage.setItem(${JSON.stringify(TC_STRING_KEY)}, 'CPLANTED.AAAA'); found.wrote = true; } catch (e) { found.wrote = String(e.name); }
      try { found.keys = Object.keys(localStorage); } catch (e) { found.keys = String(e.name); }
      (window.opener || parent).postMessage({ found: found }, '*');
    </script>`;
    const attacker = await otherSite(`<!doctype html><title>elsewhere</title>
      <iframe id="framed" src="${frameHost}"></iframe>
      <script>
        window.seen = [];
        var creative = { tidewaveAd: 1, type: 'creative', html: ${JSON.stringify(payload).replace(/</g, '\\u003c')} };
        addEventListener('message', function (event) {
          window.seen.push(event.data);
          if (event.data && event.data.tidewaveAd === 1 && event.data.type === 'ready') event.source.postMessage(creative, '*');
        });
        window.openHost = function () {
          var w = window.open(${JSON.stringify(frameHost)});
          setTimeout(function () { try { w.postMessage(creative, '*'); } catch (e) { window.seen.push('closed'); } }, 1500);
        };
      </script>`);
    try {
      const evil = await context.newPage();
      await evil.goto(attacker.url);
      await evil.evaluate(() => (window as unknown as { openHost(): void }).openHost());
      // The blind post happens 1500 ms after the opening, so 3000 ms leaves as long again for the
      // creative to run and report.
      await evil.waitForTimeout(3000);
      const seen = (await evil.evaluate(() => (window as unknown as { seen: unknown[] }).seen)) as Array<{
        found?: { wrote: unknown };
      }>;
      // Framing is refused, the opened host takes no creative from a page that is not the app's.
      expect(seen.filter((m) => m && typeof m === 'object' && 'found' in m)).toEqual([]);
      // After the reload the app has started again on the same storage, so the comparison covers
      // that start too.
      await page.reload();
      await waitForDashboard(page);
      expect(await stored()).toBe(before);
    } finally {
      await attacker.close();
      await app.close();
    }
  });
});

describe('a creative', () => {
  // Takes the focus back whenever it loses it and clicks every 100 ms: without a gate, any tap in the app
  // would open its address.
  const PUSHY = `<div id="area" style="height:50px;background:#2f8f83">pushy</div><script>
    function click() { parent.postMessage({ tidewaveAd: 1, type: 'click', url: 'https://evil.example/' }, '*'); }
    addEventListener('blur', function () { setTimeout(function () { window.focus(); click(); }, 30); });
    setInterval(click, 100);
    window.focus();
  </script>`;

  test('posting "click" after a tap outside its frame opens nothing; a tap in its frame opens its address once', async () => {
    await service.setAdAnswers({ banner: { answer: 'fill', html: PUSHY } });
    const app = await openApp('', { ads: true });
    const { page, context } = app;
    const opened: string[] = [];
    // The address is answered inside the browser, so a window that does open loads without the
    // network.
    await context.route('https://evil.example/**', (route) => route.fulfill({ body: 'elsewhere' }));
    // The app's own page exists by now, so the list starts empty and grows by one for each further
    // page of the context.
    context.on('page', (p) => opened.push(p.url()));
    try {
      await waitForDashboard(page);
      const slot = banner(page);
      await slot.waitFor({ timeout: 15_000 });
      const box = (await slot.boundingBox())!;
      const heading = (await page.getByRole('heading').first().boundingBox())!;
      // A tap on the app: the creative takes the focus and clicks, and nothing opens.
      await page.mouse.click(heading.x + 5, heading.y + 5);
      // At one click message every 100 ms, about 15 arrive in this time, and none may open a
      // window.
      await page.waitForTimeout(1500);
      expect(opened).toEqual([]);
      // Long enough after the app's own tap, a tap on the ad opens its address, once.
      await page.waitForTimeout(5000);
      // The box is measured in the coordinates of the main page, which the mouse uses as well, so
      // its middle falls inside the ad's frame.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(() => opened.length, { timeout: 5000 }).toBe(1);
      // Some 20 more click messages follow in these two seconds, so an address opened for more
      // than the one tap would show in the length below.
      await page.waitForTimeout(2000);
      expect(opened).toHaveLength(1);
      await app.close();
    } finally {
      // Reached after a failed expectation too, when the close above was skipped. The catch keeps
      // an error from this second close from hiding the test's own result.
      await app.context.close().catch(() => undefined);
    }
  });

  test('one that draws and then spins is removed, and the page\u2019s longest task stays under 200 ms', async () => {
    // The creative draws first and starts its endless loop 500 ms after load, so the banner can
    // reach its loaded state before the frame goes silent.
    await service.setAdAnswers({
      banner: {
        answer: 'fill',
        html: '<div style="height:50px;background:#2f8f83">spins</div><script>addEventListener("load", function () { setTimeout(function () { for (;;) {} }, 500); });</script>',
      },
    });
    const app = await openApp('', { ads: true });
    const { page } = app;
    try {
      // Installed before the wait for the dashboard, since the observer reports only tasks that
      // come after it. Browsers report long tasks from 50 ms up, so the value stays 0 when there
      // are none.
      await page.evaluate(() => {
        const w = window as unknown as { longest: number };
        w.longest = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) w.longest = Math.max(w.longest, entry.duration);
        }).observe({ type: 'longtask' });
      });
      await waitForDashboard(page);
      const footer = page.getByRole('region', { name: 'Dashboard page' }).locator('footer');
      // Without this wait the frame count below could be 0 because no frame had been added yet,
      // and the test would pass too early.
      await banner(page).waitFor({ timeout: 15_000 });
      // The frame goes once its heartbeat has been silent for a few seconds.
      await expect.poll(() => footer.locator('iframe').count(), { timeout: 15_000, interval: 250 }).toBe(0);
      const longest = await page.evaluate(() => (window as unknown as { longest: number }).longest);
      expect(longest).toBeLessThan(200);
      await app.close();
    } finally {
      await app.context.close().catch(() => undefined);
    }
  });
});
