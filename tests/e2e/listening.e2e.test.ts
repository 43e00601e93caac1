/*
 * Drives the app in a browser through its dashboard and player screens, checking the now-playing
 * bar, button sizes, landscape and right-to-left layout, keyboard use and hash addresses. Each
 * test gets its own session from onDashboard, which records it in a shared array so that it is
 * closed after the test. Several tests go on through playHarbour, whose returned player handle
 * supplies the locators they use next. State that settles late is polled, and plain reads follow
 * once a poll or wait has shown that the screen is ready.
 */
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  closeBrowser,
  openApp as openSession,
  waitForDashboard,
  type AppSession,
  type OpenOptions,
} from './harness';
import type { AppTexts } from '../../src/builder_base/texts/app_texts';
import { en } from '../../src/builder_base/texts/en';
import { he } from '../../src/builder_base/texts/he';
import { PLAYERS, player, playerScreen, playingElements, mediaElements, watchMedia } from './player_harness';

afterAll(closeBrowser);

const sessions: AppSession[] = [];
afterEach(async () => {
  // splice(0) empties the array as it hands over its sessions, so the next test starts with an
  // empty list even if a close throws.
  for (const s of sessions.splice(0)) await s.context.close();
});

/**
 * `texts` has to match the locale in `options`, because the wait for the dashboard is given those
 * texts; the Hebrew test passes both.
 */
async function onDashboard(options: OpenOptions = {}, texts: AppTexts = en): Promise<AppSession> {
  const app = await openSession('', options);
  // Recorded before the first wait, so a session whose dashboard never shows up is still closed.
  sessions.push(app);
  await waitForDashboard(app.page, texts);
  await watchMedia(app.page);
  return app;
}

/**
 * Runs the check again until the matcher passes or the time is up. The result must be awaited, or
 * the test goes on without the check.
 */
const poll = <T>(check: () => Promise<T> | T, timeout = 5000) => expect.poll(check, { timeout });

const FIRST_TITLE = 'Lanterns on the Quay';

/** Opens the Harbour Lights player from its card and plays it until its element plays. */
async function playHarbour(page: Page, texts: AppTexts = en): Promise<ReturnType<typeof player>> {
  await page.getByRole('button', { name: PLAYERS.harbour.card }).click();
  await playerScreen(page, texts).waitFor();
  const p = player(page, texts);
  await p.play.click();
  // Exactly one: a second element playing alongside would keep this from passing. Starting gets
  // twice the default time.
  await poll(async () => (await playingElements(page)).length, 10_000).toBe(1);
  // The screen says so a moment after the element has started.
  await p.pause.waitFor({ timeout: 5_000 });
  return p;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
/**
 * Strict comparisons, so boxes that only touch do not overlap: with a at x 0 and 100 wide and b at
 * x 100, 100 < 100 is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Every button drawn in `scope` (hidden and inert ones left out), with its size. */
function buttonSizes(scope: Locator): Promise<{ name: string; width: number; height: number }[]> {
  // Runs inside the page and sends back plain objects. The visibilityProperty option makes
  // checkVisibility reject `visibility: hidden` as well, which it does not look at by default.
  return scope.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('button, [role="button"]')]
      .filter((b) => b.checkVisibility({ visibilityProperty: true }) && !b.closest('[inert]'))
      .map((b) => {
        // This is the size as drawn at this moment, transforms included, so callers must let a
        // moving layout settle first.
        const r = b.getBoundingClientRect();
        return {
          name: b.getAttribute('aria-label') ?? b.textContent ?? '',
          width: r.width,
          height: r.height,
        };
      }),
  );
}

describe('the now-playing bar', () => {
  test('appears once a playing player is left, with its track; its button pauses and plays the element; a tap opens that player', async () => {
    const { page } = await onDashboard();
    const dashboard = page.getByRole('region', { name: 'Dashboard page' });
    const p = await playHarbour(page);
    // Not on the playing player's own screen.
    expect(await p.region.getByRole('region', { name: 'Now playing' }).count()).toBe(0);

    await p.region.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForDashboard(page);
    const bar = dashboard.getByRole('region', { name: 'Now playing' });
    await bar.waitFor();
    expect(await bar.getByTestId('now-playing-title').textContent()).toBe(FIRST_TITLE);
    expect(await bar.getByTestId('now-playing-artist').textContent()).toBe('Elin Marrow');
    // The progress line moves with the music.
    await poll(async () =>
      Number(await bar.getByRole('progressbar').getAttribute('aria-valuenow')),
    ).toBeGreaterThan(0);

    // The button's name carries its action, so finding "Play" two lines on also proves that the
    // bar noticed the pause.
    await bar.getByRole('button', { name: `Pause ${FIRST_TITLE}` }).click();
    await poll(async () => (await mediaElements(page))[0].paused).toBe(true);
    await bar.getByRole('button', { name: `Play ${FIRST_TITLE}` }).click();
    await poll(async () => (await playingElements(page)).length).toBe(1);

    // Matched from its start only, which leaves room for whatever the name says after the title.
    await bar.getByRole('button', { name: /^Open the player: Lanterns on the Quay/ }).click();
    await playerScreen(page).waitFor();
    await p.pause.waitFor();
    expect(await p.title.textContent()).toBe(FIRST_TITLE);
    expect(await page.evaluate(() => location.hash)).toBe(`#${PLAYERS.harbour.id}`);
    expect(await page.getByRole('region', { name: 'Now playing' }).count()).toBe(0);
    // Still a single element after leaving and coming back: the reopened player did not add a
    // second one.
    expect(await mediaElements(page)).toHaveLength(1);
  });
});

describe('touch targets', () => {
  test('every button on the dashboard, a player and the search bar measures at least 48 x 48', async () => {
    const { page } = await onDashboard();
    const dashboard = page.getByRole('region', { name: 'Dashboard page' });
    // Sizes from all three states are gathered here and judged once at the end, so a failure lists
    // every small button together.
    const measured: { name: string; width: number; height: number }[] = [];
    measured.push(...(await buttonSizes(dashboard)));
    await dashboard.getByRole('button', { name: 'Search', exact: true }).click();
    await dashboard.getByRole('textbox', { name: 'Search' }).waitFor();
    // The field counts as visible before the bar need have reached its final size, and a box read
    // too early would give a passing size.
    await page.waitForTimeout(450);
    const searchBar = await buttonSizes(dashboard);
    // Names are checked first because the size check alone would also pass on an empty list.
    expect(searchBar.map((b) => b.name)).toEqual(
      expect.arrayContaining(['Close search', 'Search and close']),
    );
    measured.push(...searchBar);
    await dashboard.getByRole('button', { name: 'Close search' }).click();

    const p = await playHarbour(page);
    const controls = await buttonSizes(p.region);
    expect(controls.map((b) => b.name)).toEqual(
      expect.arrayContaining([
        'Back',
        'Search',
        'Repeat off',
        'Shuffle',
        'Sleep timer',
        'Previous track',
        'Pause',
        'Next track',
        'Playlist',
        'Playback speed, 1.0x',
      ]),
    );
    measured.push(...controls);
    // One short side is enough: 48 x 40 is listed. Comparing with an empty array makes the failure
    // print the names and sizes.
    const small = measured.filter((b) => b.width < 48 || b.height < 48);
    expect(small).toEqual([]);
  });
});

describe('landscape', () => {
  test('at 740 x 360 the artwork stands beside the title, the seek bar and the controls', async () => {
    const { page } = await onDashboard({ viewport: { width: 740, height: 360 } });
    const p = await playHarbour(page);
    await p.cover.waitFor();
    // boundingBox gives null for an element that is not visible, so the cover is waited for before
    // its box is taken as present.
    const artwork = (await p.cover.boundingBox())!;
    const others = {
      title: (await p.title.boundingBox())!,
      seek: (await p.region.locator('.MuiSlider-root').boundingBox())!,
      controls: (await p.region.getByRole('group', { name: 'Playback controls' }).boundingBox())!,
    };
    for (const [name, box] of Object.entries(others)) expect(overlaps(artwork, box), name).toBe(false);
    // Beside, not above: the artwork is on the start side, the rest is level with it.
    expect(artwork.x + artwork.width).toBeLessThanOrEqual(others.seek.x);
    expect(artwork.width).toBeGreaterThan(200);
    // The bottom edge of the controls lies within the 360 px viewport, so they are in view without
    // scrolling.
    expect(others.controls.y + others.controls.height).toBeLessThanOrEqual(360);
  });
});

describe('right to left (he-IL)', () => {
  test('a long playlist title keeps its start; the seek bar fills from the left with the times under its ends', async () => {
    const { page } = await onDashboard({ locale: 'he-IL' }, he);
    expect(await page.locator('#root [dir]').first().getAttribute('dir')).toBe('rtl');
    const p = await playHarbour(page, he);
    await p.playlistButton.click();
    await poll(() => p.playlistButton.getAttribute('aria-expanded')).toBe('true');
    const row = p.playlist.getByText('The Lighthouse Keeper Sleeps - The Quayside Lanterns');
    await row.waitFor();
    // A range over the first character gives that letter's own rectangle. The element's box alone
    // could not tell which end of the text is cut. The text node has to be the element's first
    // child.
    const clip = await row.evaluate((el) => {
      const range = document.createRange();
      range.setStart(el.firstChild!, 0);
      range.setEnd(el.firstChild!, 1);
      const first = range.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return { cut: el.scrollWidth > el.clientWidth, firstLeft: first.left, firstRight: first.right, box };
    });
    // The title is too long for the row: it is cut at its end, its first letter is in view.
    expect(clip.cut).toBe(true);
    expect(clip.firstLeft).toBeGreaterThanOrEqual(clip.box.left);
    expect(clip.firstRight).toBeLessThanOrEqual(clip.box.right);
    // Rows are list items, not headings.
    expect(await p.playlist.getByRole('listitem').count()).toBe(12);
    expect(await p.playlist.getByRole('heading').count()).toBe(0);
    await page.keyboard.press('Escape');
    await poll(() => p.playlistButton.getAttribute('aria-expanded')).toBe('false');

    // The slider counts in milliseconds, so this waits for 1.5 s of play, enough to give the fill
    // a width to measure.
    await poll(async () => Number(await p.seek.getAttribute('aria-valuenow')), 8000).toBeGreaterThan(1500);
    const rail = (await p.region.locator('.MuiSlider-rail').boundingBox())!;
    const track = (await p.region.locator('.MuiSlider-track').boundingBox())!;
    expect(Math.abs(track.x - rail.x)).toBeLessThan(1);
    expect(track.width).toBeGreaterThan(0);
    // Early in the track the played part is short: 1.5 s of 18 s is about 8 %. A bar that filled
    // the remaining part instead would exceed half.
    expect(track.width).toBeLessThan(rail.width / 2);
    const elapsed = (await p.elapsed.boundingBox())!;
    const remaining = (await p.remaining.boundingBox())!;
    // The times may sit up to 20 px inside the ends of the rail.
    expect(elapsed.x).toBeLessThan(rail.x + 20);
    expect(remaining.x + remaining.width).toBeGreaterThan(rail.x + rail.width - 20);
  });
});

describe('keyboard', () => {
  test('focus goes to the new screen title and Tab draws a ring; Escape closes the search bar', async () => {
    const { page } = await onDashboard();
    const dashboard = page.getByRole('region', { name: 'Dashboard page' });
    // Reads the focused element afresh on each call, so it can be polled while the focus is still
    // moving.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const style = getComputedStyle(el);
        return {
          tag: el.tagName,
          text: el.textContent,
          outline: `${style.outlineStyle} ${style.outlineWidth}`,
        };
      });
    await poll(async () => (await focused()).tag).toBe('H1');
    // The title is no control: it takes the focus without drawing a ring.
    expect((await focused()).outline).toMatch(/^none/);
    await page.keyboard.press('Tab');
    // The toolkit marks a keyboard focus with a class it sets on its next render, so the ring is waited for.
    await poll(async () => (await focused()).outline).toBe('solid 2px');

    await dashboard.getByRole('button', { name: 'Search', exact: true }).click();
    const field = dashboard.getByRole('textbox', { name: 'Search' });
    await field.fill('audio');
    await page.getByRole('region', { name: 'Search results' }).waitFor();
    await page.keyboard.press('Escape');
    // Waits until the field is out of the document, not merely hidden.
    await field.waitFor({ state: 'detached' });
    await page.getByRole('region', { name: 'Search results' }).waitFor({ state: 'detached' });
    // The bar's history entry went with it: the address is the dashboard's again.
    expect(await page.evaluate(() => location.hash)).toContain('/dashboard_');

    await page.getByRole('button', { name: PLAYERS.harbour.card }).click();
    await playerScreen(page).waitFor();
    await poll(async () => (await focused()).text).toBe('Harbour Lights');
  });

  test('on a player Space plays and pauses and the arrows seek by 5 s; Escape closes the search bar, then the playlist', async () => {
    const { page } = await onDashboard();
    await page.getByRole('button', { name: PLAYERS.harbour.card }).click();
    await playerScreen(page).waitFor();
    const p = player(page);
    await p.play.waitFor();
    // Keys go to whatever has the focus, so the title must have it first; on a focused button
    // Space would press that button instead.
    await poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1');

    await page.keyboard.press('Space');
    await poll(async () => (await playingElements(page)).length, 10_000).toBe(1);
    await p.pause.waitFor();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Two presses make 10 s on top of the little already played. One step back then lands just
    // above 5 s, and the limit of 8 leaves nearly 3 s for the track to run on meanwhile.
    await poll(async () => (await mediaElements(page))[0].currentTime).toBeGreaterThan(9.5);
    await page.keyboard.press('ArrowLeft');
    await poll(async () => (await mediaElements(page))[0].currentTime).toBeLessThan(8);
    await page.keyboard.press('Space');
    await poll(async () => (await mediaElements(page))[0].paused).toBe(true);

    // Escape closes what opened last: the search bar over the open playlist, then the playlist.
    await p.playlistButton.click();
    await poll(() => p.playlistButton.getAttribute('aria-expanded')).toBe('true');
    await p.region.getByRole('button', { name: 'Search', exact: true }).click();
    const field = p.region.getByRole('textbox', { name: 'Search' });
    await field.waitFor();
    await page.keyboard.press('Escape');
    await field.waitFor({ state: 'detached' });
    // The first Escape must leave the playlist alone, which is why it was opened before the search
    // bar.
    expect(await p.playlistButton.getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('Escape');
    await poll(() => p.playlistButton.getAttribute('aria-expanded')).toBe('false');
    // Still on the player: Escape closed only the bar and the panel.
    expect(await playerScreen(page).count()).toBe(1);
  });
});

describe('addresses', () => {
  test("another screen's address typed into the open app opens it; Back returns", async () => {
    const { page } = await onDashboard();
    // Setting the hash changes the address without a reload and adds a history entry, which goBack
    // needs below.
    await page.evaluate(() => (location.hash = '#/about'));
    await page.getByRole('region', { name: 'About page' }).waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/about');
    await page.goBack();
    await waitForDashboard(page);
    expect(await page.getByRole('region', { name: 'About page' }).count()).toBe(0);
  });
});
