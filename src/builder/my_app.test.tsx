/*
 * Mounts the whole app on a fake clock and an in-memory history, then drives it as a visitor
 * would: time passes, addresses are opened, Back is pressed. The checks read the accessible
 * regions on screen and the history's entries, which have to agree. The crash reporter, the frame
 * scheduler and several services are shared by the whole process, so they are set or reset around
 * each test. The last test calls `rootObservers` directly, without rendering.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AdReporter } from '../builder_base/services/ad_reporter';
import { NavigationController } from '../builder_base/services/navigation_controller';
import { RateApp } from '../builder_base/services/rate_app';
import { FakeClock } from '../platform/clock/fake_clock';
import { DeveloperLogCrashReporter, setCrashReporter } from '../platform/crash_reporting/crash_reporting';
import { Locale } from '../platform/device/locales';
import { MemoryHistoryBinding } from '../platform/navigator';
import { setFrameScheduler } from '../platform/ui/post_frame';
import { systemChrome } from '../platform/ui/system_chrome';
import { GeneratedConfig } from './config';
import { MyApp, rootObservers } from './my_app';
import { GlobalAudioPlayerCubit } from '../builder_base/services/global_audio_player_cubit/global_audio_player_cubit';
import { PlayerNavigatorObserver } from '../builder_base/services/global_audio_player_cubit/player_navigator_observer';
import { InterstitialPopNavigatorObserver } from '../builder_base/services/ads/admob/interstitial_pop_navigator_observer';
import { buildAppModel } from './start_up';

const en = { preferredLocales: () => [Locale.parse('en-US')] };
let reporter: DeveloperLogCrashReporter;
let restoreFrames: () => void;

// A new reporter for each test lets a test count `reports` from zero. Frame callbacks run at once,
// so work put off to after a frame is done without a real frame.
beforeEach(() => {
  reporter = new DeveloperLogCrashReporter();
  setCrashReporter(reporter);
  restoreFrames = setFrameScheduler((cb) => cb());
});

// Unmounting comes first because the root's own cleanup disposes `AdReporter.current`; the
// singletons are reset only after that.
afterEach(() => {
  cleanup();
  restoreFrames();
  RateApp.resetForTests();
  AdReporter.resetForTests();
  NavigationController.resetForTests();
});

/**
 * Mounts the app and settles its first step. With no options the generated config's own start
 * activity is used and the history has no link. Advancing the clock by 0 inside `act` runs what is
 * already due, so a test begins with the splash up and no time passed.
 */
async function startApp(options: { startActivityId?: string; link?: string } = {}) {
  const app = buildAppModel(new GeneratedConfig({ startActivityId: options.startActivityId }));
  const clock = new FakeClock();
  const history = new MemoryHistoryBinding(options.link);
  render(<MyApp appModel={app} history={history} localeSource={en} clock={clock} />);
  await act(async () => {
    await clock.advance(0);
  });
  return { app, clock, history };
}

describe('MyApp', () => {
  // The clock is not advanced here: the message takes the splash's place from the first render. A
  // single report is expected because the error screen reports once per error object.
  test('a start activity id that names no activity shows a message naming it and reports it', async () => {
    await startApp({ startActivityId: '/dashboard_0000000000_ffffffffff' });
    expect(screen.getByRole('alert').textContent).toContain('/dashboard_0000000000_ffffffffff');
    expect(reporter.reports).toHaveLength(1);
  });

  test('the splash hands over to the start activity, which then offers the linked activity on top', async () => {
    const { clock, history } = await startApp({ link: '/about' });
    expect(screen.getByRole('region', { name: 'Splash screen' })).toBeInTheDocument();
    // Three seconds are enough for the splash to finish. It leaves no entry of its own: the start
    // activity is the bottom entry and the linked one lies above it, so Back from the link reaches
    // the dashboard.
    await act(() => clock.advance(3000));
    expect(screen.queryByRole('region', { name: 'Splash screen' })).toBeNull();
    expect(history.entries).toEqual(['/dashboard_1625064088_1b8a119a0d', '/about']);
    // The about screen: the global theme, a back button since it can go back, no banner slot.
    const about = screen.getByRole('region', { name: 'About page' });
    expect(about.querySelector('[data-banner-slot]')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
    expect(screen.getByText('VERSION 2.79.5 / 2.9.0')).toBeInTheDocument();
    // The dashboard below stays mounted but hidden.
    expect(
      screen.getByRole('region', { name: 'Dashboard page', hidden: true }).closest('[hidden]'),
    ).not.toBeNull();
  });

  test.each([
    ['during the splash, after the start as a link would', true],
    ['once the start activity shows', false],
  ])('an address typed into the open app opens its screen: %s', async (_when, early) => {
    // Both cases must end in the same history. With `early` true, `/about` is opened at 0 ms and
    // has to wait until the splash ends at some point before 3000 ms; with false, the dashboard
    // already shows and `/about` opens at once.
    const { clock, history } = await startApp();
    const DASHBOARD = '/dashboard_1625064088_1b8a119a0d';
    const PLAYER = '/audioplayer_1625065142_54b6540e05';
    if (!early) await act(() => clock.advance(3000));
    await act(async () => history.open('/about'));
    if (early) await act(() => clock.advance(3000));
    expect(screen.getByRole('region', { name: 'About page' })).toBeInTheDocument();
    expect(history.entries).toEqual([DASHBOARD, '/about']);
    // An address naming nothing, or the screen shown, changes nothing; another one opens on top.
    await act(async () => history.open('/audioplayer_0000000000_0000000000'));
    await act(async () => history.open('/about'));
    expect(history.entries).toEqual([DASHBOARD, '/about']);
    await act(async () => history.open(PLAYER));
    expect(history.entries).toEqual([DASHBOARD, '/about', PLAYER]);
    expect(screen.getByRole('region', { name: 'Audio player page' })).toBeInTheDocument();
    // The start activity's address goes back to it.
    await act(async () => history.open(DASHBOARD));
    // Going to an address already at the bottom removes what lies above it, here three entries
    // down to one, rather than adding a second dashboard.
    expect(history.entries).toEqual([DASHBOARD]);
    expect(screen.getByRole('region', { name: 'Dashboard page' })).toBeInTheDocument();
  });

  test('the player screen keeps portrait while it is alive and allows all orientations after', async () => {
    const { clock, history } = await startApp({ link: '/audioplayer_1625065142_54b6540e05' });
    await act(() => clock.advance(3000));
    expect(screen.getByRole('region', { name: 'Audio player page' })).toBeInTheDocument();
    expect(systemChrome.preferredOrientations).toEqual(['portraitUp', 'portraitDown']);
    // Back takes the player off the history, which unmounts its screen; the orientations must be
    // given back at that moment, with no clock step in between.
    await act(async () => history.back());
    expect(screen.queryByRole('region', { name: 'Audio player page' })).toBeNull();
    expect(systemChrome.preferredOrientations).toEqual([
      'portraitUp',
      'portraitDown',
      'landscapeLeft',
      'landscapeRight',
    ]);
  });

  test('a right-to-left locale turns the layout around', async () => {
    const app = buildAppModel(new GeneratedConfig());
    const { container } = render(
      <MyApp
        appModel={app}
        history={new MemoryHistoryBinding()}
        localeSource={{ preferredLocales: () => [Locale.parse('ar-EG')] }}
        clock={new FakeClock()}
      />,
    );
    // The query looks only inside the rendered container, so these are the attributes the app's
    // own tree sets, not those of the document element. `ar-EG` is kept as it is because it writes
    // right to left; a left-to-right locale would give `en-US`.
    expect(container.querySelector('[dir]')?.getAttribute('dir')).toBe('rtl');
    expect(container.querySelector('[lang]')?.getAttribute('lang')).toBe('ar-EG');
  });
});

test('the root navigator observes with the player observer first, then crash reporting, then back moves', () => {
  const app = buildAppModel(new GeneratedConfig());
  const breadcrumbs = { didPush: () => {} };
  // The stub returns one known object, so `toBe` below can prove that the observer in second place
  // came from the crash reporter in force.
  reporter.navigatorObserver = () => breadcrumbs;
  const observers = rootObservers(app, new GlobalAudioPlayerCubit(), new NavigationController());
  expect(observers[0]).toBeInstanceOf(PlayerNavigatorObserver);
  expect(observers[1]).toBe(breadcrumbs);
  expect(observers[2]).toBeInstanceOf(InterstitialPopNavigatorObserver);
  expect(observers).toHaveLength(3);
});
