/*
 * Checks the navigation drawer through the running generated app: its rows and their order, the
 * history entries around opening it and tapping a tile, the modes that have no drawer, and the
 * theme derived for it. The screen tests start the app at the about link, with that screen's
 * navigation mode swapped, and find things by role and name. A listener on the navigation
 * controller records the history at the moment a move is proposed, which shows the order of
 * closing and opening. The theme test calls `drawerTheme` directly and needs no app.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { AboutActivity } from '../../../about_activity/about_activity';
import { AboutModel } from '../../../about_activity/about_model';
import { Color } from '../../../platform/ui/color';
import { GeneratedConfig } from '../../../builder/config';
import type { MemoryHistoryBinding } from '../../../platform/navigator';
import { NavigationController, NavigationListenerBase } from '../../services/navigation_controller';
import { generatedApp, resetApp, startApp } from '../../test_fixtures/app_harness';
import type { BaseActivityModel } from '../../activities/base_activity_model';
import { drawerTheme } from './drawer_theme';

afterEach(resetApp);

const DASHBOARD = '/dashboard_1625064088_1b8a119a0d';
const ONLINE = '/audioplayeronline_1675222927_d77e1d2635';

/** The generated app, with the about screen in the given navigation mode. */
function appWithAboutIn(mode: string) {
  // The callback is given the app's activities and returns what to use for each: all but the about
  // activity pass through unchanged.
  return generatedApp((activity) => {
    if (!(activity.model instanceof AboutModel)) return activity;
    const m = activity.model;
    // Rebuilt from the old model's own fields, so the navigation mode is the one difference and
    // the element map is carried over.
    return new AboutActivity(
      new AboutModel({ ...m.fields, navigationMode: mode }, m.subtitle, m.pageLink, m.description),
      activity.elementMap,
    );
  });
}

/** Records, for each move, the history entries when the listeners were asked (an open drawer owns one). */
class HistoryWatcher extends NavigationListenerBase {
  readonly moves: Array<{ to: string; entries: string[] }> = [];
  constructor(private readonly _history: MemoryHistoryBinding) {
    super();
  }
  override async handleNavigation(to: BaseActivityModel): Promise<boolean> {
    // The entries are copied, so history changes made after the call cannot alter the record.
    this.moves.push({ to: to.title, entries: [...this._history.entries] });
    // False lets the move go ahead: the drawer test still ends on the player's entry with this
    // listener attached.
    return false;
  }
}

describe('the app drawer', () => {
  test('in "drawer" mode: the dashboard tile, a divider, the four player tiles, a divider, the about tile; a tile closes the drawer, then opens its activity', async () => {
    const { history } = await startApp({ link: '/about', app: appWithAboutIn('drawer') });
    const watcher = new HistoryWatcher(history);
    // Added after the start, so the app's own opening moves are not in the record.
    NavigationController.instance.addListener(watcher);
    const about = screen.getByRole('region', { name: 'About page' });
    expect(within(about).queryByRole('button', { name: 'Back' })).toBeNull();

    fireEvent.click(within(about).getByRole('button', { name: 'Open navigation menu' }));
    const drawer = screen.getByRole('dialog');
    // Opening the drawer pushes a second '/about' entry, which is what a step back would take away
    // to close it.
    expect(history.entries).toEqual([DASHBOARD, '/about', '/about']);
    expect(within(drawer).getByRole('heading', { name: 'Tidewave' })).toBeInTheDocument();
    // `querySelectorAll` returns elements in document order, so tiles and dividers land in one
    // list and their relative order is checked too.
    const rows = [...drawer.querySelectorAll('[role="button"], [role="separator"]')].map((el) =>
      el.getAttribute('role') === 'separator'
        ? '---'
        : el.querySelector('.MuiListItemText-primary')?.textContent,
    );
    // The list is compared whole, so it also shows that no privacy choices row, which would bring
    // a divider with it, follows the about tile here.
    expect(rows).toEqual([
      'MENU PLAYLIST',
      '---',
      'Harbour Lights',
      'Kelp Forest',
      'Night Ferry',
      'Open Sea Radio',
      '---',
      'About',
    ]);
    // Each row shows the activity's glyph by code point: the grid for the dashboard, music for players.
    const glyphs = within(drawer)
      .getAllByRole('button')
      .slice(0, 5)
      .map((b) => b.querySelector('.fas')!.textContent!.codePointAt(0));
    expect(glyphs).toEqual([61450, 61441, 61441, 61441, 61441]);

    // The async `act` lets the promises behind closing and opening settle before the expectations
    // run.
    await act(async () => {
      fireEvent.click(within(drawer).getByRole('button', { name: 'Open Sea Radio' }));
    });
    // The drawer's entry was gone before the move was even proposed.
    expect(watcher.moves).toEqual([{ to: 'Open Sea Radio', entries: [DASHBOARD, '/about'] }]);
    // The drawer's extra '/about' is gone and the player took its place, so going back from the
    // player leads to the about screen with the drawer closed.
    expect(history.entries).toEqual([DASHBOARD, '/about', ONLINE]);
  });

  // 'null' is a string here, a mode value like the others.
  test.each(['null', 'backButton', 'none'])('in "%s" mode there is no drawer', async (mode) => {
    await startApp({ link: '/about', app: appWithAboutIn(mode) });
    const about = screen.getByRole('region', { name: 'About page' });
    expect(within(about).queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
    // The back button is expected for 'null' and 'backButton' and absent for 'none', so the three
    // modes differ even though none has a drawer.
    expect(within(about).queryByRole('button', { name: 'Back' }) !== null).toBe(mode !== 'none');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('its theme comes from the colour scheme: surface as primary when dark, backgrounds from the scheme', () => {
    const theme = new GeneratedConfig().globalTheme;
    const { theme: drawer, divider } = drawerTheme(theme);
    const s = theme.colorScheme;
    expect(s.brightness).toBe('dark');
    expect(drawer.primaryColor).toEqual(s.surface);
    expect([drawer.canvasColor, drawer.scaffoldBackgroundColor, drawer.dialogBackgroundColor]).toEqual([
      s.background,
      s.background,
      s.background,
    ]);
    expect(drawer.indicatorColor).toEqual(s.onSurface);
    expect(divider).toEqual({ color: s.onBackground.withOpacity(0.24), thickness: 0.75, indent: 15 });
    // A copy of the same theme with a light scheme and a recognisable primary, to show that the
    // light branch takes `primary` where the dark one takes `surface`.
    const light = drawerTheme({
      ...theme,
      colorScheme: { ...s, brightness: 'light', primary: new Color(0xff123456) },
    });
    expect(light.theme.primaryColor.value).toBe(0xff123456);
    expect(light.theme.applyElevationOverlayColor).toBe(false);
  });
});
