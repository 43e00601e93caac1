/*
 * Checks the dashboard's grid and its search bar in a real page of 360 x 740. The grid test
 * compares the tiles' measured boxes with each other, and the search tests type queries, open
 * results and follow how Back and the close button end a search. `openSearch` is the common way
 * into the bar and expects the dashboard to be showing already. Each test has its own browser
 * context, so no query or history carries over to the next.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, waitForDashboard } from './harness';

const DASHBOARD = '/dashboard_1625064088_1b8a119a0d';

afterAll(closeBrowser);

/**
 * Rounds to whole pixels so that boxes can be compared exactly, and throws when the element has no
 * box, which gives a clearer failure than reading from null.
 */
async function box(locator: ReturnType<Page['locator']>) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return { x: Math.round(b.x), y: Math.round(b.y), w: Math.round(b.width), h: Math.round(b.height) };
}

/**
 * Opens the bar and returns a locator for its field. The locator finds the element anew at each
 * use, so it does not pin the node found here.
 */
async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = page.getByRole('textbox', { name: 'Search' });
  // Focus may move after the click has returned, so the label of the focused element is polled
  // instead of read once.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
    .toBe('Search');
  return field;
}

describe('dashboard', () => {
  test('the section title across the width, 2 + 1 cards side by side, the ad frame across, then the 3-column card', async () => {
    const app = await openApp();
    const { page } = app;
    await waitForDashboard(page);
    const tiles = page.getByRole('list', { name: 'Dashboard' }).getByRole('listitem');
    // `count` does not wait, hence the poll. The five tiles are the section title, three cards and
    // the ad frame.
    await expect.poll(() => tiles.count()).toBe(5);

    // `nth` follows document order; only the boxes show where the tiles really lie.
    const title = await box(tiles.nth(0));
    const wide = await box(tiles.nth(1));
    const narrow = await box(tiles.nth(2));
    const ad = await box(tiles.nth(3));
    const last = await box(tiles.nth(4));
    expect(await tiles.nth(0).getByRole('heading', { name: 'Calm collections' }).count()).toBe(1);
    expect(
      await tiles
        .nth(1)
        .getByRole('button', { name: /Harbour Lights Piano/ })
        .count(),
    ).toBe(1);
    expect(
      await tiles
        .nth(2)
        .getByRole('button', { name: /Kelp Forest Pads/ })
        .count(),
    ).toBe(1);
    expect(await tiles.nth(3).getByRole('group', { name: 'Advertisement' }).count()).toBe(1);
    expect(
      await tiles
        .nth(4)
        .getByRole('button', { name: /Night Ferry Chimes/ })
        .count(),
    ).toBe(1);

    // Square cells of 120: the title takes its text's height, the cards two rows.
    expect(title).toMatchObject({ x: 0, w: 360 });
    // The text's height depends on the font, so it is only bounded, and the rows below are worked
    // out from the measured value. With a title at y 56 and 40 high, the cards start at 96, the ad
    // at 336 and the last card at 576.
    expect(title.h).toBeGreaterThan(20);
    expect(title.h).toBeLessThan(60);
    expect(wide).toEqual({ x: 0, y: title.y + title.h, w: 240, h: 240 });
    expect(narrow).toEqual({ x: 240, y: wide.y, w: 120, h: 240 });
    expect(ad).toEqual({ x: 0, y: wide.y + 240, w: 360, h: 240 });
    expect(last).toEqual({ x: 0, y: ad.y + 240, w: 360, h: 240 });
    // The ad frame is an empty coloured card.
    const frame = tiles.nth(3).getByRole('group', { name: 'Advertisement' });
    // `rgba(0, 0, 0, 0)` is what the browser reports for an element without a background colour.
    expect(await frame.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');
    expect(await frame.innerText()).toBe('');
    await app.close();
  });

  test('a card opens its player', async () => {
    const app = await openApp();
    const { page } = app;
    await waitForDashboard(page);
    await page.getByRole('button', { name: /Kelp Forest Pads/ }).click();
    const player = page.getByRole('region', { name: 'Audio player page' });
    await player.waitFor();
    expect(await player.getByRole('heading', { level: 1 }).textContent()).toBe('Kelp Forest');
    // The underscore straight after `audioplayer` matters: the online player's address starts with
    // `audioplayeronline_` and would not match.
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/audioplayer_/);
    await app.close();
  });
});

describe('search', () => {
  test('typing "audio" lists all four players, the online one included; a result opens its player', async () => {
    const app = await openApp();
    const { page } = app;
    await waitForDashboard(page);
    const field = await openSearch(page);
    // Typed key by key, so the results pass through shorter queries first and the poll below waits
    // for the final list. None of the expected titles contains "audio", so the match does not rest
    // on the title shown.
    await field.pressSequentially('audio');
    const results = page.getByRole('region', { name: 'Search results' });
    await expect
      .poll(() => results.getByRole('button').allTextContents())
      .toEqual(['Harbour Lights', 'Kelp Forest', 'Night Ferry', 'Open Sea Radio']);
    // The grid is hidden from screen readers and taps while the results show.
    expect(await page.getByRole('list', { name: 'Dashboard' }).count()).toBe(0);

    await results.getByRole('button', { name: 'Open Sea Radio' }).click();
    const player = page.getByRole('region', { name: 'Audio player page' });
    await player.waitFor();
    expect(await player.getByRole('heading', { level: 1 }).textContent()).toBe('Open Sea Radio');
    await app.close();
  });

  test('a query that matches nothing shows "No matches found"; clearing it brings the grid back', async () => {
    const app = await openApp();
    const { page } = app;
    await waitForDashboard(page);
    const field = await openSearch(page);
    await field.fill('zzqqxx');
    await page.getByText('No matches found').waitFor();
    // Emptying the field must end the search without closing the bar.
    await field.fill('');
    await page.getByRole('list', { name: 'Dashboard' }).waitFor();
    await expect.poll(() => page.getByText('No matches found').count()).toBe(0);
    await app.close();
  });

  test('Back with the bar open closes it, clears the query and stays; the next Back leaves as usual', async () => {
    const app = await openApp();
    const { page } = app;
    await waitForDashboard(page);
    const field = await openSearch(page);
    await field.pressSequentially('online');
    await page
      .getByRole('region', { name: 'Search results' })
      .getByRole('button', { name: 'Open Sea Radio' })
      .waitFor();

    // This Back must be used up by the open bar: the hash checked below is still the dashboard's.
    await page.goBack();
    await expect.poll(() => page.getByRole('textbox', { name: 'Search' }).count()).toBe(0);
    await page.getByRole('list', { name: 'Dashboard' }).waitFor();
    await expect.poll(() => page.getByRole('region', { name: 'Search results' }).count()).toBe(0);
    expect(await page.evaluate(() => location.hash)).toBe(`#${DASHBOARD}`);
    await page.waitForTimeout(450);
    // Opened again, the field starts empty.
    await openSearch(page);
    expect(await page.getByRole('textbox', { name: 'Search' }).inputValue()).toBe('');
    // Closing with the button must not leave a history entry behind, or the Back below would stay
    // in the app instead of reaching `about:blank`, the page's entry from before the app was
    // opened.
    await page.getByRole('button', { name: 'Close search' }).click();
    await expect.poll(() => page.getByRole('textbox', { name: 'Search' }).count()).toBe(0);

    await page.goBack();
    await page.waitForTimeout(300);
    expect(page.url()).toBe('about:blank');
    await app.close();
  });
});
