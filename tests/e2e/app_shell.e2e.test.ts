/*
 * Runs the app in Chromium and checks how it starts, how addresses open screens and how the
 * browser's languages set the layout. Each test opens the app in a browser context of its own
 * through `openApp`, and most steps first wait for a named region, because count and hash reads do
 * not wait by themselves. Closing the session also asserts that the page raised no errors, so a
 * test that passes its own checks can still fail at its last line.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, firstPaintAt, openApp, waitForDashboard } from './harness';
import { he } from '../../src/builder_base/texts/he';

/**
 * The hash the app shows once the splash is gone, compared with a leading `#`.
 */
const DASHBOARD = '/dashboard_1625064088_1b8a119a0d';
/**
 * Each `id` is both the hash to open and the hash expected afterwards. Two entries share a label,
 * so the title is what tells the two players apart.
 */
const SCREENS = [
  {
    id: '/audioplayer_1625065142_54b6540e05',
    label: 'Audio player page',
    title: 'Harbour Lights',
    banner: true,
  },
  {
    id: '/audioplayeronline_1675222927_d77e1d2635',
    label: 'Audio player page',
    title: 'Open Sea Radio',
    banner: true,
  },
  { id: '/about', label: 'About page', title: 'About', banner: false },
];

// The tests of this file share one Chromium, so it is closed after the last of them and not in
// each session's `close`.
afterAll(closeBrowser);

describe('start-up', () => {
  test('the splash shows its background, logo and indicator, then hands over to the dashboard after about 3 s', async () => {
    const app = await openApp();
    const { page } = app;
    const splash = page.getByRole('region', { name: 'Splash screen' });
    await splash.waitFor();

    // Measured while the splash is still up; the elements are gone once the dashboard takes over.
    const images = await page.locator('[aria-label="Splash screen"] img').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return {
          alt: e.getAttribute('alt'),
          w: r.width,
          h: r.height,
          x: r.x,
          y: r.y,
          fit: getComputedStyle(e).objectFit,
        };
      }),
    );
    expect(images[0]).toMatchObject({ alt: '', w: 360, h: 740, fit: 'cover' });
    // Centred in the 360 x 740 page: (360 - 80) / 2 = 140 and (740 - 80) / 2 = 330.
    expect(images[1]).toMatchObject({ alt: 'Logo', w: 80, h: 80, x: 140, y: 330, fit: 'contain' });

    // 360 x 740 is narrower than 9:16, so the indicator sits at alignment (0, 0.3541666...).
    const box = (await page.getByTestId('splash-indicator').boundingBox())!;
    expect(box.width).toBe(40);
    // An alignment runs from -1 to 1 over the free space. Across, 0 gives (0 + 1) / 2 * (360 - 40)
    // = 160; down, the same sum gives about 474. With 0 digits `toBeCloseTo` accepts less than
    // half a pixel of difference.
    expect(box.x).toBeCloseTo(160, 0);
    expect(box.y).toBeCloseTo(((0.3541666 + 1) / 2) * (740 - 40), 0);
    expect(await page.evaluate(() => document.documentElement.dataset.systemOverlays)).toBe('none');

    await waitForDashboard(page);
    // The wait counts from the page's first paint (the splash's first frame, drawn before any script), so a
    // start-up slowed by a busy machine does not lengthen it.
    const waited = Date.now() - (await firstPaintAt(page));
    // The lower bound leaves 100 ms of slack under the 3 s wait; the upper one is loose, to allow
    // for a slow machine.
    expect(waited).toBeGreaterThan(2900);
    expect(waited).toBeLessThan(8000);
    expect(await splash.count()).toBe(0);
    expect(await page.evaluate(() => location.hash)).toBe(`#${DASHBOARD}`);
    expect(await page.evaluate(() => document.documentElement.dataset.systemOverlays)).toBe('top bottom');
    expect(await page.title()).toBe('Tidewave');
    await app.close();
  });

  test('Back from the start activity leaves the app instead of returning to the splash', async () => {
    const app = await openApp();
    await waitForDashboard(app.page);
    // A new page starts on `about:blank` and `openApp` navigates once from there. Landing on it
    // after a single Back proves that the splash left no history entry of its own.
    await app.page.goBack();
    await app.page.waitForTimeout(300);
    expect(app.page.url()).toBe('about:blank');
    await app.close();
  });
});

describe('addresses', () => {
  test.each(SCREENS)('$id opens in its frame above the start activity', async (screen) => {
    const app = await openApp(`#${screen.id}`);
    const { page } = app;
    await page.getByRole('region', { name: 'Splash screen' }).waitFor();
    const region = page.getByRole('region', { name: screen.label });
    // The splash runs first even when an address is given, so the limit has to cover its 3 s as
    // well as the loading.
    await region.waitFor({ timeout: 15_000 });
    expect(await page.evaluate(() => location.hash)).toBe(`#${screen.id}`);
    await expect.poll(() => region.getByRole('heading', { level: 1 }).textContent()).toBe(screen.title);
    // Without `exact`, a button whose name merely contains "Back" would be counted too.
    expect(await region.getByRole('button', { name: 'Back', exact: true }).count()).toBe(1);
    const background = await region.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgb(6, 18, 31)');
    // Counts the slot, not an ad: ads are off by default here and their requests stay unanswered.
    expect(await region.locator('footer [data-banner-slot]').count()).toBe(screen.banner ? 1 : 0);

    // The dashboard lies under a screen opened straight from its address, so Back shows it instead
    // of leaving the app.
    await page.goBack();
    await waitForDashboard(page);
    expect(await page.evaluate(() => location.hash)).toBe(`#${DASHBOARD}`);
    await app.close();
  });

  test('an address that names no activity is ignored', async () => {
    const app = await openApp('#/audioplayer_0000000000_0000000000');
    await waitForDashboard(app.page);
    // A count of zero is true at once, so a screen that opened late would be missed without this
    // pause.
    await app.page.waitForTimeout(300);
    expect(await app.page.getByRole('region', { name: 'Audio player page' }).count()).toBe(0);
    await app.close();
  });

  test('a card opens its player and Back returns to the dashboard', async () => {
    const app = await openApp();
    const { page } = app;
    await waitForDashboard(page);
    await page.getByRole('button', { name: /Harbour Lights/ }).click();
    await page.getByRole('region', { name: 'Audio player page' }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForDashboard(page);
    expect(await page.getByRole('region', { name: 'Audio player page' }).count()).toBe(0);
    await app.close();
  });
});

describe('locales', () => {
  test('a right-to-left first locale lays the app out right to left', async () => {
    // Only the languages the page reads are replaced; the context's locale stays `en-US`. `iw` is
    // the old code for Hebrew, and the app is expected to report it as `he`.
    const app = await openApp('', { languages: ['iw-IL', 'en-US'] });
    const { page } = app;
    // The region's name is translated, so the wait needs the Hebrew texts.
    await waitForDashboard(page, he);
    const dir = await page.locator('#root [dir]').first().getAttribute('dir');
    expect(dir).toBe('rtl');
    // The `html` element carries a `lang` too and comes first in the document, so `last` reaches
    // the one inside the app, which holds the full locale.
    expect(await page.locator('[lang]').last().getAttribute('lang')).toBe('he-IL');
    // The page says so too, in its language's catalogue's code: what it draws outside the app's element
    // (drawers, menus, dialogs) follows it.
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'he',
      'rtl',
    ]);
    const title = (await page.getByRole('heading', { level: 1 }).boundingBox())!;
    const section = (await page.getByRole('heading', { name: 'Calm collections' }).boundingBox())!;
    // Headings start at the right edge.
    expect(title.x + title.width).toBeGreaterThan(300);
    expect(section.x + section.width).toBeGreaterThan(300);
    await app.close();
  });

  test('any other first locale runs in US English', async () => {
    const app = await openApp('', { languages: ['de-DE'] });
    await waitForDashboard(app.page);
    expect(await app.page.locator('#root [dir]').first().getAttribute('dir')).toBe('ltr');
    expect(await app.page.locator('[lang]').last().getAttribute('lang')).toBe('en-US');
    // The `html` element gets the bare language `en`, while the app's inner element has `en-US`.
    expect(
      await app.page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
    ).toEqual(['en', 'ltr']);
    await app.close();
  });
});
