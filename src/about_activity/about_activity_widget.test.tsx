/*
 * Checks where a press of the about page button ends up: in window.open for a web address, or in
 * the crash reporter and a snack bar for a link that cannot be launched. Each case swaps the link
 * into the generated app, starts it at /about and presses the button, with window.open spied on
 * beforehand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { generatedApp, resetApp, startApp } from '../builder_base/test_fixtures/app_harness';
import { AboutActivity } from './about_activity';
import { AboutModel } from './about_model';

afterEach(resetApp);

function appWithLink(link: string) {
  return generatedApp((activity) => {
    // Other activities pass through unchanged; only the about model is rebuilt, keeping all but
    // its link.
    if (!(activity.model instanceof AboutModel)) return activity;
    const m = activity.model;
    return new AboutActivity(new AboutModel(m.fields, m.subtitle, link, m.description), activity.elementMap);
  });
}

const snackBars = () =>
  screen
    .queryAllByRole('alert')
    .filter((e) => e.closest('.MuiSnackbar-root'))
    .map((e) => e.textContent);

async function pressPageButton() {
  const about = screen.getByRole('region', { name: 'About page' });
  // The launch fails through a promise, so the async act lets its catch handler report and update
  // state before the assertions.
  await act(async () => {
    fireEvent.click(within(about).getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }));
  });
  return about;
}

describe('the about page button', () => {
  test('opens a web address in a new tab without opener access', async () => {
    // Browsers return null from window.open under noopener, so null must not count as a failure
    // here.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { reporter } = await startApp({
      link: '/about',
      app: appWithLink('https://apps.tidewave.example/app/4827315'),
    });
    await pressPageButton();
    expect(open).toHaveBeenCalledWith(
      'https://apps.tidewave.example/app/4827315',
      '_blank',
      'noopener,noreferrer',
    );
    expect(reporter.reports).toEqual([]);
    expect(snackBars()).toEqual([]);
  });

  // The first two parse as URLs with non-web schemes; the last is no absolute URL.
  test.each(['javascript:alert(1)', 'intent://scan/#Intent;end', 'not a link'])(
    '"%s" fails with "Could not launch " and the link, reported, and a snack bar tells the user',
    async (link) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const { reporter } = await startApp({ link: '/about', app: appWithLink(link) });
      expect(snackBars()).toEqual([]);
      const about = await pressPageButton();
      expect(open).not.toHaveBeenCalled();
      expect(reporter.reports.map((r) => (r.error as Error).message)).toEqual([`Could not launch ${link}`]);
      expect(snackBars()).toEqual(['Could not open the link']);
      // The screen itself stays as it was, and a second press reports again.
      expect(within(about).getByRole('button', { name: "DEVELOPER'S PAGE (AD)" })).toBeEnabled();
      // The second failure remounts the snack bar under a new key, so two reports still leave one
      // message.
      await pressPageButton();
      expect(reporter.reports).toHaveLength(2);
      expect(snackBars()).toEqual(['Could not open the link']);
    },
  );
});
