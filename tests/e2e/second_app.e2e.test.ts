// A second app generated from its own description (tests/e2e/second_app/app.json): five players, a dashboard
// whose header opens the drawer, Hebrew names and texts. `npm test` builds it with `npm run build --
// <description>` into dist-e2e-second; this serves that build with its own local service.
import { existsSync } from 'node:fs';
import type { Locator } from 'playwright-core';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startService } from '../../service/server';
import { closeBrowser, openAppAt, waitForDashboard } from './harness';
import { he } from '../../src/builder_base/texts/he';
import { player, playerScreen, playingElements, watchMedia } from './player_harness';

/**
 * Resolved from this file's own folder, so the working directory of the test run does not matter.
 */
const DIST = resolve(import.meta.dirname, '../../dist-e2e-second');
/**
 * Stays undefined until `beforeAll` has started the service, which is why the teardown reaches it
 * with `?.`.
 */
let service: Awaited<ReturnType<typeof startService>>;

beforeAll(async () => {
  // Checked before anything is served, so a missing build fails at once with the command that
  // makes it, not later as a timeout on the splash.
  if (!existsSync(resolve(DIST, 'index.html'))) {
    throw new Error(
      'No build of the second app in dist-e2e-second: run `npm test`, or build it with ' +
        '`npm run build -- tests/e2e/second_app/app.json --out-dir dist-e2e-second --mode e2e`',
    );
  }
  // Port 0 lets the system pick a free port, so the address is known only from `service.url`,
  // which both tests open.
  service = await startService({ dist: DIST, port: 0, testMode: true });
});
afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

/**
 * The order counts: the drawer's rows are compared with it one by one, and the first entry is the
 * one that gets played. `track` is the title the player shows when just opened.
 */
const PLAYERS = [
  { title: 'בוקר', track: 'שחר ראשון' },
  { title: 'גשם', track: 'טיפות על החלון' },
  { title: 'יער', track: 'עלים ברוח' },
  { title: 'ים', track: 'גל אחר גל' },
  { title: 'לילה', track: 'כוכבים מעל העיר' },
];

describe('a second app from its own description', () => {
  test('splash, then its dashboard; the drawer lists the five players and each tile opens its player; a track plays with its artwork', async () => {
    const app = await openAppAt(service.url, '', { locale: 'he-IL', languages: ['he-IL'] });
    const { page } = app;
    // The splash, with the app's own pictures, hands over to the dashboard.
    const splash = page.getByRole('region', { name: he.pages.splash });
    await splash.waitFor();
    // `evaluateAll` reads what is there without waiting, so the splash must be up already. Taking
    // the pathname drops the host and the port, which changes between runs.
    const pictures = await splash
      .locator('img')
      .evaluateAll((els) => els.map((e) => new URL((e as HTMLImageElement).src).pathname));
    // Comparing whole arrays also fixes the count and the order: exactly two pictures, the
    // `splash_` one first.
    expect(pictures).toEqual([
      expect.stringMatching(/\/downloaded_assets\/splash_\d{13}\.png$/),
      expect.stringMatching(/\/downloaded_assets\/file_\d{13}\.png$/),
    ]);
    await waitForDashboard(page, he);
    // `count()` does not wait, so the splash must be gone from the page by the time the dashboard
    // counts as ready.
    expect(await splash.count()).toBe(0);
    expect(await page.title()).toBe('צלילי ערב');
    const dashboard = page.getByRole('region', { name: he.pages.dashboard });
    expect(await page.locator('[dir="rtl"]').count()).toBeGreaterThan(0);
    await dashboard.getByText('אוספים').waitFor();
    for (const card of ['בוקר רך', 'גשם קל', 'יער בערב', 'ים שקט', 'לילה בהיר']) {
      await dashboard.getByRole('button', { name: card }).waitFor();
    }
    await watchMedia(page);

    // Each pass starts and ends on the dashboard: drawer, player, then Back. A pass that stopped
    // elsewhere would leave the next one without its menu button.
    for (const [index, expected] of PLAYERS.entries()) {
      await page.getByRole('button', { name: he.appBar.openNavigationMenu }).first().click();
      const drawer = page.getByLabel(he.drawer.navigationMenu, { exact: true });
      await drawer.waitFor();
      if (index === 0) {
        expect(await drawer.getByText('חמישה אוספים').isVisible()).toBe(true);
        // Each row is the activity's icon glyph (a private-use character of the icon font), then its title.
        const rows = await drawer.getByRole('button').allTextContents();
        // For a row whose text is a glyph followed by "בוקר", the replace removes the glyph and
        // the trim any space left beside it, leaving "בוקר".
        const tiles = rows.map((row) => row.replace(/[\uE000-\uF8FF]/g, '').trim());
        expect(tiles).toEqual(['צלילי ערב', ...PLAYERS.map((p) => p.title), 'אודות']);
      }
      // The exact match needs an accessible name that is the title alone, without the glyph that
      // the text content above includes.
      await drawer.getByRole('button', { name: expected.title, exact: true }).click();
      await playerScreen(page, he).waitFor();
      const p = player(page, he);
      // Polled because the title may be filled in after the screen appears; the artist is then
      // read just once.
      await expect.poll(() => p.title.textContent(), { timeout: 5000 }).toBe(expected.track);
      expect(await p.artist.textContent()).toBe('נועה כרמל');
      expect(
        await playerScreen(page, he).getByText(expected.title, { exact: true }).first().isVisible(),
      ).toBe(true);

      // Only the first player is played, and it is paused again before Back, so the later passes
      // open their players with nothing running.
      if (index === 0) {
        await p.play.click();
        await expect.poll(async () => (await playingElements(page)).length, { timeout: 10_000 }).toBe(1);
        const [element] = await playingElements(page);
        expect(element.src).toMatch(
          /\/downloaded_assets\/audioplayer_1750000000_[0-9a-f]{10}\/file_\d{13}\.mp3$/,
        );
        await p.pause.waitFor();
        // The artwork comes from the track's own tag.
        await p.cover.waitFor({ timeout: 10_000 });
        // The natural width is that of the decoded picture, whatever size the layout gives it; a
        // picture that failed to load would report 0.
        expect(await p.cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(200);
        // A moving position shows that sound data really plays, beyond the element not being
        // paused. With no playing element the value is 0, and the poll goes on.
        await expect
          .poll(async () => (await playingElements(page))[0]?.currentTime ?? 0, { timeout: 5000 })
          .toBeGreaterThan(0.5);
        await p.pause.click();
        await p.play.waitFor();
      }
      await playerScreen(page, he).getByRole('button', { name: he.appBar.back, exact: true }).click();
      await waitForDashboard(page, he);
    }
    await app.close();
  });

  test('in Hebrew: <html lang="he" dir="rtl">; the consent form, the drawer, the speed and sleep timer menus are Hebrew and right to left, the drawer at the right edge; the controls and the seek bar stay left to right', async () => {
    const app = await openAppAt(service.url, '', { locale: 'he-IL', languages: ['he-IL'], consent: 'ask' });
    const { page } = app;
    // The computed style includes an inherited direction, so an element needs no `dir` of its own
    // to be checked.
    const direction = (locator: Locator) => locator.evaluate((e) => getComputedStyle(e).direction);
    const hebrewOnly = async (locator: Locator) => {
      // Hebrew words, and not a Latin letter among them.
      const text = await locator.innerText();
      // Two Hebrew letters in a row are enough. Digits, punctuation and icon glyphs pass both
      // checks; a single Latin letter fails the second.
      expect(text).toMatch(/[\u05D0-\u05EA]{2}/);
      expect(text).not.toMatch(/[A-Za-z]/);
    };

    const form = page.getByRole('dialog', { name: he.consent.title });
    await form.waitFor({ timeout: 15_000 });
    expect(await direction(form)).toBe('rtl');
    await hebrewOnly(form);
    await form.getByRole('button', { name: he.consent.acceptAll }).click();
    await waitForDashboard(page, he);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'he',
      'rtl',
    ]);

    await page.getByRole('button', { name: he.appBar.openNavigationMenu }).click();
    const drawer = page.getByLabel(he.drawer.navigationMenu, { exact: true });
    await drawer.waitFor();
    // Slid in from the right: its box ends at the screen's right edge and leaves the left side uncovered.
    await expect
      .poll(async () => {
        // Polled until the slide ends. A box at x 56 and 304 wide gives [360, true]; one covering
        // the full width starts at x 0 and gives false.
        const box = (await drawer.boundingBox())!;
        return [Math.round(box.x + box.width), box.x > 0];
      })
      .toEqual([360, true]);
    expect(await direction(drawer)).toBe('rtl');
    await hebrewOnly(drawer);
    // Each row starts at the right: the icon, then the title to its left.
    const row = drawer.getByRole('button', { name: 'בוקר', exact: true });
    const icon = (await row.locator('.fas').boundingBox())!;
    const title = (await row.getByText('בוקר', { exact: true }).boundingBox())!;
    // Compares the icon's left edge with the title's right edge, so the two may not even overlap.
    expect(icon.x).toBeGreaterThan(title.x + title.width);
    await row.click();

    const p = player(page, he);
    await p.region.waitFor();
    expect(await direction(p.region.getByRole('group', { name: he.player.controls }))).toBe('ltr');
    expect(await direction(p.seek)).toBe('ltr');
    await p.speed.click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    expect(await direction(menu)).toBe('rtl');
    await page.keyboard.press('Escape');
    // The speed menu must be gone before the next one opens, or the `menu` role could match both
    // and the locator would be ambiguous.
    await menu.waitFor({ state: 'detached' });
    await p.region.getByRole('button', { name: he.listening.sleepTimer }).click();
    const timerMenu = page.getByRole('menu');
    await timerMenu.waitFor();
    expect(await direction(timerMenu)).toBe('rtl');
    await hebrewOnly(timerMenu);
    await page.keyboard.press('Escape');
    await app.close();
  });
});
