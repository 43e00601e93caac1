/*
 * Exercises the app bar at three levels: the action row and search bar mounted on a one-route
 * navigator, the search bar alone with hand-driven time, and searching on screens of the fully
 * started app. The first level checks which actions become icons or menu items and where the
 * keyboard focus lands. The second sends events straight to the bloc and reads the bar's width and
 * state from the DOM. The third follows a typed query to the results and checks how closing and
 * Back interact with the history.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { GeneratedConfig } from '../../../builder/config';
import { NavigatorState } from '../../../platform/navigator';
import { NavigatorView } from '../../../platform/navigator/navigator_view';
import { ThemeScope } from '../../../platform/ui/theme_scope';
import { AppBarAction } from '../../models/app_bar_action';
import { resetApp, startApp } from '../../test_fixtures/app_harness';
import { BlocProvider } from '../../../platform/state/provider';
import { Curves, ManualTicker } from '../../../platform/ui/animation_controller';
import { AppBarWithSearchBar } from './app_bar_with_search_bar';
import { CloseSearchBarEvent, OpenSearchBarEvent, SearchBarBloc } from './search_bar_bloc';
import { SearchBarWidget } from './search_bar_widget';
import { configuredAction } from './configured_action';
import { searchButton } from './search_button';

// Runs after the tests that never call startApp too, so resetApp has to cope with an app that was
// not started.
afterEach(resetApp);

const PLAYER = '/audioplayer_1625065142_54b6540e05';
const theme = new GeneratedConfig().globalTheme;

/**
 * The search action is put in front of the configured ones, so n configured actions make n + 1 in
 * the row. The default onSearch is evaluated per call, so each render gets a fresh mock.
 */
function renderAppBar(actions: AppBarAction[], onSearch = vi.fn()) {
  const views = [searchButton, ...actions.map(configuredAction)];
  const navigator = new NavigatorState({
    routes: new Map([
      [
        '/bar',
        () => (
          <ThemeScope theme={theme}>
            <AppBarWithSearchBar title="Bar" navigationMode="none" actions={views} onSearch={onSearch} />
          </ThemeScope>
        ),
      ],
    ]),
    initialRoute: '/bar',
  });
  render(<NavigatorView navigator={navigator} />);
  return { onSearch };
}

/**
 * Each action logs its id to `pressed` when run; a test that only looks at labels can leave the
 * array out.
 */
const configured = (n: number, pressed: string[] = []) =>
  Array.from(
    { length: n },
    (_, i) => new AppBarAction(`a${i}`, `Action ${i}`, 61441, () => pressed.push(`a${i}`)),
  );

/**
 * The heading's parent is the toolbar. The search bar is laid over it in a sibling box, so its own
 * buttons are not counted, and navigation mode "none" adds no leading button.
 */
const toolbarButtons = () =>
  within(screen.getByRole('heading', { name: 'Bar' }).parentElement!)
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));

describe('the action row', () => {
  // Two configured actions and Search make three, one below the overflow threshold of four, so
  // there is no menu button.
  test('three actions show as three icons, the search action first', () => {
    renderAppBar(configured(2));
    expect(toolbarButtons()).toEqual(['Search', 'Action 0', 'Action 1']);
  });

  // Five actions pass the threshold of four: the first two, Search and Action 0, stay as icons and
  // Actions 1 to 3 move to the menu in their order.
  test('five actions show two icons and a menu holding the other three, which run when chosen', async () => {
    const pressed: string[] = [];
    renderAppBar(configured(4, pressed));
    expect(toolbarButtons()).toEqual(['Search', 'Action 0', 'Show menu']);
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    const items = within(screen.getByRole('menu')).getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['Action 1', 'Action 2', 'Action 3']);
    fireEvent.click(items[2]);
    // Waited for, so the test holds whether the item runs its action at once or after the menu has
    // closed.
    await waitFor(() => expect(pressed).toEqual(['a3']));
  });

  test('"Search" in the overflow menu opens the search bar, whose field keeps the focus', async () => {
    // Built here and not with renderAppBar, which puts Search first, where it would stay an icon.
    // With three actions ahead of it, Actions 0 and 1 are icons and the menu holds Action 2 and
    // Search.
    const navigator = new NavigatorState({
      routes: new Map([
        [
          '/bar',
          () => (
            <ThemeScope theme={theme}>
              <AppBarWithSearchBar
                title="Bar"
                navigationMode="none"
                actions={[...configured(3).map(configuredAction), searchButton]}
                onSearch={() => {}}
              />
            </ThemeScope>
          ),
        ],
      ]),
      initialRoute: '/bar',
    });
    render(<NavigatorView navigator={navigator} />);
    // Role queries skip hidden elements, so a closed bar's field counts as absent even while the
    // bar is mounted.
    expect(screen.queryByRole('textbox', { name: 'Search' })).toBeNull();
    // A press focuses the menu button, to which the closing menu hands the focus back.
    screen.getByRole('button', { name: 'Show menu' }).focus();
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Search' }));
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Search' })).toHaveFocus());
    // And keeps it once the menu is gone.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // Checked a second time because a closing menu can hand the focus back late, after the field
    // first received it.
    expect(screen.getByRole('textbox', { name: 'Search' })).toHaveFocus();
    // Esc closes the bar and the focus goes back to the menu's button, not to the page.
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Search' }), { key: 'Escape' });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Show menu' })).toHaveFocus());
  });

  // Both ways of closing must end the same. Each starts with the focus inside the bar, so finding
  // it on the Search button afterwards can only come from the closing.
  test.each([
    ['Esc', () => fireEvent.keyDown(screen.getByRole('textbox', { name: 'Search' }), { key: 'Escape' })],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close search' }))],
  ])('%s closes the bar and gives the focus back to the Search button', async (_name, close) => {
    renderAppBar([]);
    const button = screen.getByRole('button', { name: 'Search' });
    // fireEvent.click does not move the focus as a real press does, so the button is focused by
    // hand to be the element the bar returns to.
    button.focus();
    fireEvent.click(button);
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Search' })).toHaveFocus());
    screen.getByRole('button', { name: 'Close search' }).focus();
    if (_name === 'Esc') screen.getByRole('textbox', { name: 'Search' }).focus();
    act(close);
    // A string name must match in full, so "Close search" is not mistaken for the Search button.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Search' })).toHaveFocus());
  });
});

describe('the search bar', () => {
  test('grows over 400 ms on the ease curve when it opens and shrinks back when it closes', () => {
    const ticker = new ManualTicker();
    // Made outside the provider so that the test can add events to the same bloc the widget
    // listens to.
    const bloc = new SearchBarBloc();
    const navigator = new NavigatorState({
      routes: new Map([
        [
          '/bar',
          () => (
            <ThemeScope theme={theme}>
              <BlocProvider type={SearchBarBloc} create={() => bloc}>
                <SearchBarWidget onSearch={() => {}} height={56} ticker={ticker} />
              </BlocProvider>
            </ThemeScope>
          ),
        ],
      ]),
      initialRoute: '/bar',
    });
    const { container } = render(<NavigatorView navigator={navigator} />);
    const bar = () => container.querySelector<HTMLElement>('[data-search-bar]')!;
    // parseFloat drops the unit, leaving a number that is 100 when the bar is fully open.
    const width = () => parseFloat(getComputedStyle(bar()).width);
    expect(bar().dataset.searchBar).toBe('closed');
    expect(getComputedStyle(bar()).visibility).toBe('hidden');

    // The event gets its own act call, so React has handled it and the animation is under way
    // before the ticker moves.
    act(() => bloc.add(new OpenSearchBarEvent()));
    act(() => ticker.advance(200));
    expect(bar().dataset.searchBar).toBe('open');
    // 200 of 400 ms is half way, so the width is the curve's value at 0.5 and not simply 50.
    expect(width()).toBeCloseTo(Curves.ease(0.5) * 100, 1);
    act(() => ticker.advance(200));
    expect(width()).toBe(100);

    act(() => bloc.add(new CloseSearchBarEvent()));
    act(() => ticker.advance(100));
    expect(bar().dataset.searchBar).toBe('closing');
    // Closing runs the same curve backwards: 100 of 400 ms leaves the progress at 1 - 0.25 = 0.75.
    // The remaining 300 ms bring it to 0.
    expect(width()).toBeCloseTo(Curves.ease(0.75) * 100, 1);
    act(() => ticker.advance(300));
    expect(bar().dataset.searchBar).toBe('closed');
    // Nothing may stay registered on the ticker once the bar has closed.
    expect(ticker.active).toBe(0);
  });
});

describe('searching on a screen', () => {
  // Keeps the order in which results are shown. getAllByRole throws when there are none, which is
  // why the empty case looks for the message instead.
  const resultTitles = () =>
    within(screen.getByRole('region', { name: 'Search results' }))
      .getAllByRole('button')
      .map((b) => b.textContent);

  // Replaces the whole text, so typing "online" after "a" searches for "online" alone. The async
  // act lets pending promises settle before the results are read.
  async function type(text: string) {
    await act(async () => {
      fireEvent.change(screen.getByRole('textbox', { name: 'Search' }), { target: { value: text } });
    });
  }

  test('each change of the text runs the query; the trailing search button closes the bar and the content returns', async () => {
    await startApp({ link: PLAYER });
    const player = screen.getByRole('region', { name: 'Audio player page' });
    fireEvent.click(within(player).getByRole('button', { name: 'Search' }));
    await type('a');
    expect(resultTitles()).toEqual(['Harbour Lights', 'Kelp Forest', 'Night Ferry', 'Open Sea Radio']);
    await type('online');
    expect(resultTitles()).toEqual(['Open Sea Radio']);
    await type('zzqqxx');
    expect(screen.getByText('No matches found')).toBeInTheDocument();

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Search and close' }));
    });
    expect(screen.queryByRole('textbox', { name: 'Search' })).toBeNull();
    // The results view is given 250 ms of real time to go, while the field must be gone as soon as
    // the click is handled.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 250));
    });
    expect(screen.queryByRole('region', { name: 'Search results' })).toBeNull();
  });

  test('Back with the bar open closes it and clears the query; the next Back leaves the screen', async () => {
    const { history } = await startApp({ link: PLAYER });
    fireEvent.click(
      within(screen.getByRole('region', { name: 'Audio player page' })).getByRole('button', {
        name: 'Search',
      }),
    );
    await type('audio');
    // Counted with the bar open: one Back is spent on the bar, and the next leads from the player
    // to the dashboard.
    expect(history.entries).toHaveLength(3);

    await act(async () => history.back());
    expect(screen.queryByRole('textbox', { name: 'Search' })).toBeNull();
    expect(screen.getByRole('region', { name: 'Audio player page' })).toBeInTheDocument();
    fireEvent.click(
      within(screen.getByRole('region', { name: 'Audio player page' })).getByRole('button', {
        name: 'Search',
      }),
    );
    expect(screen.getByRole('textbox', { name: 'Search' })).toHaveValue('');
    // Closed again first, otherwise the next Back would be used up by the bar and the player would
    // stay.
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }));

    await act(async () => history.back());
    expect(screen.queryByRole('region', { name: 'Audio player page' })).toBeNull();
    expect(history.location).toBe('/dashboard_1625064088_1b8a119a0d');
  });

  test('a screen without search has no search action', async () => {
    await startApp({ link: '/about' });
    // Queries stay inside this region, so a search button on another mounted screen would not
    // count.
    const about = screen.getByRole('region', { name: 'About page' });
    expect(within(about).queryByRole('button', { name: 'Search' })).toBeNull();
    expect(within(about).queryByRole('textbox', { name: 'Search' })).toBeNull();
  });
});
