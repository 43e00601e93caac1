/*
 * Starts the whole root app for a test and undoes the global settings afterwards. `startApp`
 * installs a crash reporter and a frame scheduler, renders the app with an in-memory history and a
 * fake clock, then moves that clock past the splash. `resetApp` unmounts the tree and resets the
 * singletons, so that one test's state does not reach the next.
 */
import type { NavigatorState } from '../../platform/navigator';
import { act, cleanup, render } from '@testing-library/react';
import { GeneratedConfig } from '../../builder/config';
import { MyApp } from '../../builder/my_app';
import { buildAppModel } from '../../builder/start_up';
import { FakeClock } from '../../platform/clock/fake_clock';
import { DeveloperLogCrashReporter, setCrashReporter } from '../../platform/crash_reporting/crash_reporting';
import { Locale } from '../../platform/device/locales';
import { MemoryHistoryBinding } from '../../platform/navigator';
import { setFrameScheduler } from '../../platform/ui/post_frame';
import type { BaseActivity } from '../activities/base_activity';
import { AppModel } from '../models/app_model';
import { AdReporter } from '../services/ad_reporter';
import { PrivacyOptionsCubit } from '../services/ads/consent/privacy_options_cubit';
import { NavigationController } from '../services/navigation_controller';
import { RateApp } from '../services/rate_app';

const en = { preferredLocales: () => [Locale.parse('en-US')] };

export interface StartedApp {
  app: AppModel;
  history: MemoryHistoryBinding;
  reporter: DeveloperLogCrashReporter;
  /**
   * Time moves only when a test advances this clock; do so inside `act`, so that React applies the
   * resulting updates.
   */
  clock: FakeClock;
}

/** The generated app model, with some activities swapped for others of the same id. */
export function generatedApp(replace: (activity: BaseActivity) => BaseActivity = (a) => a): AppModel {
  const app = buildAppModel(new GeneratedConfig());
  // Builds a second model from the first one's fields; `replace` is called for each activity, and
  // the list keeps its order.
  return new AppModel({ ...app, activityList: app.activityList.map(replace) });
}

/**
 * The root app on fake time, past the splash, showing the start activity and then `link` above it.
 * Post-frame callbacks run at once.
 */
export async function startApp(
  options: { link?: string; app?: AppModel; onNavigator?: (navigator: NavigatorState) => void } = {},
): Promise<StartedApp> {
  const reporter = new DeveloperLogCrashReporter();
  setCrashReporter(reporter);
  // Set before rendering, so callbacks asked for during the first render already use it.
  const restoreFrames = setFrameScheduler((cb) => cb());
  cleanups.push(restoreFrames);
  const app = options.app ?? generatedApp();
  const clock = new FakeClock();
  const history = new MemoryHistoryBinding(options.link);
  render(
    <MyApp
      appModel={app}
      history={history}
      localeSource={en}
      clock={clock}
      onNavigator={options.onNavigator}
    />,
  );
  // A separate step of zero time lets work that is already due finish, and React apply it, before
  // the long advance below.
  await act(async () => {
    await clock.advance(0);
  });
  await act(() => clock.advance(3000));
  return { app, history, reporter, clock };
}

/**
 * Declared below `startApp` but ready in time, because that function runs only after the module
 * has loaded.
 */
const cleanups: Array<() => void> = [];

/** Resets what `startApp` set up; call from afterEach. */
export function resetApp(): void {
  cleanup();
  // Undone in reverse order and emptied on the way, so a second call finds nothing left to
  // restore.
  while (cleanups.length) cleanups.pop()!();
  RateApp.resetForTests();
  AdReporter.resetForTests();
  NavigationController.resetForTests();
  PrivacyOptionsCubit.resetForTests();
}
