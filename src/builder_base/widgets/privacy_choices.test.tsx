/*
 * Drives the "Privacy choices" entry in the about screen, the drawer and the overflow menu against
 * a fake consent platform. A test hands a FakeConsent to the shared PrivacyOptionsCubit through
 * offer, presses the entry or calls open, then reads the fake's calls and shownForms and the
 * navigator's history. Because the cubit is a singleton, what one test offers would reach the
 * next, so resetApp runs after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { GeneratedConfig } from '../../builder/config';
import { FakeConsent } from '../../platform/consent/fake_consent';
import { backEntriesOf } from '../../platform/mobile_ads/back_entries';
import { NavigatorState } from '../../platform/navigator';
import { NavigatorView } from '../../platform/navigator/navigator_view';
import { ThemeScope } from '../../platform/ui/theme_scope';
import { AppBarAction } from '../models/app_bar_action';
import { PrivacyOptionsCubit } from '../services/ads/consent/privacy_options_cubit';
import { resetApp, startApp } from '../test_fixtures/app_harness';
import { AppBarWithSearchBar } from './app_bar/app_bar_with_search_bar';
import { configuredAction } from './app_bar/configured_action';

afterEach(resetApp);

/** As the consent step does once it knows: the consent platform, and whether the choice stays changeable. */
function offer(available = true): FakeConsent {
  const consent = new FakeConsent();
  // Offering changes the cubit's state, and act lets mounted widgets re-render before the caller's
  // next query.
  act(() => PrivacyOptionsCubit.instance.offer(consent, available));
  return consent;
}

/**
 * Keeps just the alerts that sit inside a snack bar, so an alert elsewhere on the page cannot
 * satisfy or break an assertion. Gives an empty array when none is shown.
 */
const snackBars = () =>
  screen
    .queryAllByRole('alert')
    .filter((e) => e.closest('.MuiSnackbar-root'))
    .map((e) => e.textContent);

describe('"Privacy choices"', () => {
  test('on the about screen, only where consent applies; it opens the form, and a failure to open says so', async () => {
    await startApp({ link: '/about' });
    const about = screen.getByRole('region', { name: 'About page' });
    expect(within(about).queryByRole('button', { name: 'Privacy choices' })).toBeNull();
    // The platform is known here, but the choice is not changeable, so the button must still be
    // absent.
    offer(false);
    expect(within(about).queryByRole('button', { name: 'Privacy choices' })).toBeNull();

    // A second offer replaces the first with a new fake, whose calls and shownForms start empty.
    const consent = offer();
    await act(async () => {
      fireEvent.click(within(about).getByRole('button', { name: 'Privacy choices' }));
    });
    expect(consent.calls).toEqual(['UserMessagingPlatform#showPrivacyOptionsForm']);
    expect(consent.shownForms).toHaveLength(1);
    // Dismissing the form without a choice is not a failure, so no message may appear.
    await act(async () => consent.dismissForms());
    expect(snackBars()).toEqual([]);

    // Switched only after one successful opening, so the same mounted button is tested for both
    // outcomes.
    consent.loadFormOutcome = 'fail';
    await act(async () => {
      fireEvent.click(within(about).getByRole('button', { name: 'Privacy choices' }));
    });
    // The snack bar's module is imported on the first failure and opens from an effect after
    // mounting, so the message arrives some time after the click.
    await waitFor(() =>
      expect(snackBars()).toEqual([
        'Privacy choices could not be opened. Check the connection and try again.',
      ]),
    );
  });

  test("the browser's Back closes the form opened again, leaves the stored choice and the page as they were", async () => {
    const { history } = await startApp({
      link: '/about',
      // Connects the cubit to this navigator's Back entries; the history counts below depend on
      // it.
      onNavigator: (navigator) => PrivacyOptionsCubit.instance.setBackEntries(backEntriesOf(navigator)),
    });
    const consent = offer();
    consent.storedTcString = 'REJECTED';
    const about = screen.getByRole('region', { name: 'About page' });
    // Baseline taken before the form opens: one entry more while it shows, the same number again
    // once it closes.
    const entries = history.entries.length;
    let closed!: Promise<unknown>;
    // The promise is stored rather than awaited, because it settles when the form closes, and
    // nothing has closed it yet.
    await act(async () => {
      closed = PrivacyOptionsCubit.instance.open();
    });
    expect(consent.shownForms).toEqual([{ dismissed: false }]);
    expect(history.entries).toHaveLength(entries + 1);

    await act(async () => history.back());
    expect(await closed).toBeUndefined();
    expect(consent.shownForms).toEqual([{ dismissed: true }]);
    expect(consent.storedTcString).toBe('REJECTED');
    expect(PrivacyOptionsCubit.instance.state.showing).toBe(false);
    expect(history.entries).toHaveLength(entries);
    expect(about).toBeVisible();

    // Closed by a choice instead, its history entry goes with it: Back then leaves the about screen.
    await act(async () => {
      closed = PrivacyOptionsCubit.instance.open();
    });
    await act(async () => consent.dismissForms('ACCEPTED'));
    await closed;
    expect(history.entries).toHaveLength(entries);
    // Two forms were opened, but just one close call is expected: Back has to ask the platform to
    // close the form, while a form dismissed by a choice is already gone.
    expect(consent.calls.filter((c) => c.endsWith('closePrivacyOptionsForm'))).toHaveLength(1);
  });

  test('the drawer ends with it under a divider; it closes the drawer and opens the form', async () => {
    const { history } = await startApp();
    const consent = offer();
    const dashboard = screen.getByRole('region', { name: 'Dashboard page' });
    fireEvent.click(within(dashboard).getAllByRole('button', { name: 'Open navigation menu' })[0]);
    const drawer = screen.getByRole('dialog');
    // Flattens buttons and dividers in document order, with '---' for a divider, so one comparison
    // checks both the order and the divider's place.
    const rows = [...drawer.querySelectorAll('[role="button"], [role="separator"]')].map((el) =>
      el.getAttribute('role') === 'separator'
        ? '---'
        : el.querySelector('.MuiListItemText-primary')?.textContent,
    );
    expect(rows.slice(-3)).toEqual(['About', '---', 'Privacy choices']);
    // Counted while the drawer is open, so its own Back entry is included and the count must drop
    // by one after the press.
    const entries = history.entries.length;
    await act(async () => {
      fireEvent.click(within(drawer).getByRole('button', { name: 'Privacy choices' }));
    });
    // The drawer's Back entry is gone and no screen was opened.
    expect(history.entries).toHaveLength(entries - 1);
    expect(consent.shownForms).toHaveLength(1);
  });

  test('the overflow menu lists it last; with fewer than four actions there is no menu and no icon for it', async () => {
    const theme = new GeneratedConfig().globalTheme;
    const actions = (n: number) =>
      Array.from({ length: n }, (_, i) =>
        configuredAction(new AppBarAction(`a${i}`, `Action ${i}`, 61441, () => {})),
      );
    const consent = offer();
    // Each call builds a separate navigator with a single route, so the two action counts can be
    // rendered one after the other without sharing state.
    const bar = (n: number) =>
      new NavigatorState({
        routes: new Map([
          [
            '/bar',
            () => (
              <ThemeScope theme={theme}>
                <AppBarWithSearchBar
                  title="Bar"
                  navigationMode="none"
                  actions={actions(n)}
                  onSearch={() => {}}
                />
              </ThemeScope>
            ),
          ],
        ]),
        initialRoute: '/bar',
      });
    const three = render(<NavigatorView navigator={bar(3)} />);
    // Consent is on offer here, so the entry is missing because of the action count alone.
    expect(screen.queryByRole('button', { name: 'Privacy choices' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Show menu' })).toBeNull();
    three.unmount();

    render(<NavigatorView navigator={bar(4)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    const items = within(screen.getByRole('menu')).getAllByRole('menuitem');
    // With four actions, the menu takes Action 2 and Action 3, the first two stay outside it, and
    // the privacy entry follows as items[2].
    expect(items.map((i) => i.textContent)).toEqual(['Action 2', 'Action 3', 'Privacy choices']);
    fireEvent.click(items[2]);
    await waitFor(() => expect(consent.shownForms).toHaveLength(1));
  });
});
