/*
 * Drives the about screen in a browser and checks its text, its outgoing button and its layout at
 * two heights. openAbout starts the app at the about route and returns both the session and the
 * screen's region: the tests look things up inside the region and close the session at their end.
 * The button test swaps window.open before it clicks, so the request is recorded in the page and
 * no window appears. The layout tests compare measured boxes and scroll sizes, so their numbers
 * depend on the viewport they pass in.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

/** Replaces window.open with a recorder, so the test sees what the page asked to open. */
async function recordOpenedWindows(page: Page): Promise<() => Promise<string[][]>> {
  // The callback runs inside the page and cannot reach variables of the test, so the list is
  // parked on window for a later evaluate to find. A reload would drop both the list and the
  // replacement.
  await page.evaluate(() => {
    const opened: string[][] = [];
    (window as unknown as { __opened: string[][] }).__opened = opened;
    // Null is what window.open gives when no window was opened, so the page carries on without a
    // handle.
    window.open = (...args: unknown[]) => {
      opened.push(args.map(String));
      return null;
    };
  });
  // Handing back a function instead of the list lets expect.poll read the current entries on every
  // try.
  return () => page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened);
}

async function openAbout(viewport?: { width: number; height: number }) {
  const app = await openApp('#/about', viewport ? { viewport } : {});
  const region = app.page.getByRole('region', { name: 'About page' });
  await region.waitFor({ timeout: 15_000 });
  return { app, region };
}

describe('about screen', () => {
  test('shows the versions, the app name and the page button, which asks to open the configured link', async () => {
    const { app, region } = await openAbout();
    const { page } = app;
    await region.getByText('VERSION 2.79.5 / 2.9.0').waitFor();
    expect(await region.getByRole('heading', { name: 'Tidewave' }).count()).toBe(1);
    const button = region.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" });
    // The recorder has to be in place before the click, or the call would go to the real
    // window.open.
    const opened = await recordOpenedWindows(page);
    await button.click();
    await expect
      .poll(opened)
      .toEqual([['https://apps.tidewave.example/app/4827315', '_blank', 'noopener,noreferrer']]);
    expect(await page.evaluate(() => location.hash)).toBe('#/about');
    await app.close();
  });

  test('on a tall screen the free height is shared 1 : 3 : 1 around the button and below the description', async () => {
    const { app, region } = await openAbout({ width: 360, height: 1400 });
    const subtitle = (await region.getByText('Calm music for quiet hours', { exact: true }).boundingBox())!;
    const button = (await region.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).boundingBox())!;
    const description = (await region.getByText(/^Tidewave is a small library/).boundingBox())!;
    const bottom = await region.evaluate((el) => el.getBoundingClientRect().bottom);
    // Fixed distances are taken off both gaps, so that the free height remains. With 100 above,
    // about 400 is needed below: toBeCloseTo(4, 1) accepts a ratio less than 0.05 away from 4,
    // roughly 395 to 405.
    const above = button.y - (subtitle.y + subtitle.height) - 8;
    const below = bottom - (description.y + description.height) - 32 - 18;
    // A gap near zero would let one pixel of rounding swing the ratio below, so a minimum is
    // required first.
    expect(above).toBeGreaterThan(50);
    expect(below / above).toBeCloseTo(4, 1);
    await app.close();
  });

  test('on a short screen the content scrolls, with the scroll bar drawn', async () => {
    const { app, region } = await openAbout({ width: 360, height: 420 });
    const button = region.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" });
    // Climbs from the button to its nearest ancestor with overflow-y auto. The answer is null when
    // there is none, which fails the first expectation.
    const metrics = await button.evaluate((el) => {
      let s: HTMLElement | null = el.parentElement;
      while (s && getComputedStyle(s).overflowY !== 'auto') s = s.parentElement;
      if (!s) return null;
      // The test browser hides scroll bars, so look for the rule that draws this one's thumb.
      const classes = [...s.classList].map((c) => `.${c}`);
      const thumbRules = [...document.styleSheets]
        .flatMap((sheet) => [...sheet.cssRules])
        .filter((r): r is CSSStyleRule => r instanceof CSSStyleRule)
        .filter((r) => r.selectorText.includes('::-webkit-scrollbar-thumb'))
        .filter((r) => classes.some((c) => r.selectorText.includes(c)));
      return {
        scroll: s.scrollHeight,
        client: s.clientHeight,
        thumb: thumbRules.map((r) => r.style.backgroundColor),
      };
    });
    expect(metrics).not.toBeNull();
    expect(metrics!.scroll).toBeGreaterThan(metrics!.client);
    expect(metrics!.thumb).toHaveLength(1);
    // The pattern stops after 0.5 because a browser may report half opacity as 0.5 or as a rounded
    // 0.502.
    expect(metrics!.thumb[0]).toMatch(/rgba\(255, 255, 255, 0\.5/);
    await app.close();
  });
});
