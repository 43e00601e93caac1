/*
 * Checks the order in which a move between activities is asked about, announced and performed, and
 * what happens when a listener holds it or something fails. Listeners, the event sender and the
 * move all write to one trace array, so their relative order can be compared directly. The later
 * tests run the open and replace operations against a real NavigatorState with in-memory history
 * and look at the resulting stack.
 */
import { describe, expect, test, vi } from 'vitest';
import { DeveloperLogCrashReporter } from '../../platform/crash_reporting/crash_reporting';
import { MemoryHistoryBinding, NavigatorState } from '../../platform/navigator';
import { GeneratedConfig } from '../../builder/config';
import type { BaseActivityModel } from '../activities/base_activity_model';
import {
  NavigationController,
  NavigationListenerBase,
  type NavigationListener,
} from './navigation_controller';

const config = new GeneratedConfig();
const player = config.activityList[0].model;
const dashboard = config.activityList[4].model;

function setUp() {
  const reporter = new DeveloperLogCrashReporter();
  const trace: string[] = [];
  // Both dependencies are replaced, so reports stay readable on the returned reporter and events
  // land in the trace instead of going to analytics.
  const controller = new NavigationController({
    reporter: () => reporter,
    sendNavigationEvent: (to) => trace.push(`event ${to.modelKind}`),
  });
  return { reporter, trace, controller };
}

/**
 * Traces both listener calls under its name. With the answer true it keeps proceed in held for the
 * test to run later; with 'throw' it records the question first and then rejects.
 */
class Recording extends NavigationListenerBase {
  held: (() => void) | undefined;
  constructor(
    private readonly name: string,
    private readonly trace: string[],
    private readonly answer: boolean | 'throw' = false,
  ) {
    super();
  }
  override async handleNavigation(to: BaseActivityModel, proceed: () => void): Promise<boolean> {
    this.trace.push(`${this.name} asked ${to.modelKind}`);
    if (this.answer === 'throw') throw new Error(`${this.name} failed`);
    if (this.answer) this.held = proceed;
    return this.answer;
  }
  override onNavigation(to: BaseActivityModel): void {
    this.trace.push(`${this.name} told ${to.modelKind}`);
  }
}

describe('NavigationController.navigate', () => {
  test('asks every listener in order, then sends the event, tells them and performs the move', async () => {
    const { trace, controller } = setUp();
    controller.addListener(new Recording('a', trace));
    controller.addListener(new Recording('b', trace));
    await controller.navigate(player, () => trace.push('move'));
    expect(trace).toEqual([
      'a asked AudioPlayerModel',
      'b asked AudioPlayerModel',
      'event AudioPlayerModel',
      'a told AudioPlayerModel',
      'b told AudioPlayerModel',
      'move',
    ]);
  });

  // With an empty list the loop in navigate awaits nothing, so proceed runs before navigate even
  // returns its promise.
  test('with no listeners the move happens at once and the event is still sent', async () => {
    const { trace, controller } = setUp();
    await controller.navigate(dashboard, () => trace.push('move'));
    expect(trace).toEqual(['event DashboardModel', 'move']);
  });

  test('a held move runs only when the holder runs proceed; later listeners are still asked', async () => {
    const { trace, controller } = setUp();
    const holder = new Recording('holder', trace, true);
    controller.addListener(holder);
    controller.addListener(new Recording('late', trace));
    await controller.navigate(player, () => trace.push('move'));
    expect(trace).toEqual(['holder asked AudioPlayerModel', 'late asked AudioPlayerModel']);
    // Running proceed is synchronous, so the event, both notifications and the move are in the
    // trace as soon as this returns. The slice below drops the two questions asked earlier.
    holder.held!();
    expect(trace.slice(2)).toEqual([
      'event AudioPlayerModel',
      'holder told AudioPlayerModel',
      'late told AudioPlayerModel',
      'move',
    ]);
  });

  test('a throwing listener gives one report with the hint text, and the move still happens', async () => {
    const { reporter, trace, controller } = setUp();
    controller.addListener(new Recording('broken', trace, 'throw'));
    await controller.navigate(player, () => trace.push('move'));
    expect(reporter.reports).toHaveLength(1);
    // The hint text is built from activityKind, here audio_player_activity, while the trace
    // entries use modelKind, here AudioPlayerModel.
    expect(reporter.reports[0].hint?.data).toEqual({
      exception: 'Error when navigating to audio_player_activity',
    });
    expect((reporter.reports[0].error as Error).message).toBe('broken failed');
    expect(trace).toContain('move');
  });

  test('an action that fails is reported, then run again through proceed', async () => {
    const { reporter, controller } = setUp();
    // Only the first call throws. That happens inside the try block of navigate, so the catch
    // reports it and runs proceed again, which gives two calls and one report. A second failure
    // would reject the promise of navigate.
    const action = vi.fn().mockImplementationOnce(() => {
      throw new Error('navigator busy');
    });
    await controller.navigate(dashboard, action);
    expect(action).toHaveBeenCalledTimes(2);
    expect(reporter.reports.map((r) => r.hint?.data?.exception)).toEqual([
      'Error when navigating to dashboard_activity',
    ]);
  });

  test('a report is handed over before the move is performed', async () => {
    const trace: string[] = [];
    let release!: () => void;
    const reporter = new DeveloperLogCrashReporter();
    // The report stays pending until release is called, which writes 'reported' before it
    // resolves. Since navigate awaits the report, the move cannot come earlier.
    reporter.captureException = () =>
      new Promise<void>((r) => (release = () => (trace.push('reported'), r())));
    const controller = new NavigationController({ reporter: () => reporter, sendNavigationEvent: () => {} });
    controller.addListener(new Recording('broken', trace, 'throw'));
    const done = controller.navigate(player, () => trace.push('move'));
    // These microtask turns let the listener's rejection reach the catch in navigate, which calls
    // captureException and thereby assigns release. Calling release before that would fail.
    await Promise.resolve();
    await Promise.resolve();
    expect(trace).not.toContain('move');
    release();
    await done;
    // A missing entry has index -1, which would pass the less-than check below, so presence is
    // checked first.
    expect(trace.indexOf('reported')).toBeGreaterThan(-1);
    expect(trace.indexOf('reported')).toBeLessThan(trace.indexOf('move'));
  });
});

describe('the move operations', () => {
  // The first name becomes the initial route and the others are pushed in order. The route
  // builders return null because these tests compare only route names.
  function navigatorWith(stack: string[]) {
    const routes = new Map(
      ['/splash', ...config.activityList.map((a) => a.model.id)].map((id) => [id, () => null] as const),
    );
    const history = new MemoryHistoryBinding();
    const nav = new NavigatorState({ routes, initialRoute: stack[0], history });
    for (const name of stack.slice(1)) nav.pushNamed(name);
    return { nav, history };
  }

  test('replaceWithActivity leaves only the start activity on the stack', async () => {
    const { controller } = setUp();
    const { nav, history } = navigatorWith(['/splash']);
    await controller.replaceWithActivity(nav, dashboard);
    expect(nav.stack.map((r) => r.name)).toEqual([dashboard.id]);
    expect(history.entries).toEqual([dashboard.id]);
  });

  test('openActivity pushes the route; openActivityFromDrawer first closes the drawer', async () => {
    const { trace, controller } = setUp();
    const { nav } = navigatorWith([dashboard.id]);
    const drawerClosed = vi.fn(() => trace.push('drawer closed'));
    // The local history entry plays the open drawer: the pop in openActivityFromDrawer removes it
    // and runs the callback, while the dashboard route stays on the stack.
    nav.addLocalHistoryEntry(nav.currentRoute, drawerClosed);
    const holder = new Recording('holder', trace, true);
    controller.addListener(holder);
    await controller.openActivityFromDrawer(null, player, nav);
    // The drawer closed before the listener was asked, though the move is still held.
    expect(trace).toEqual(['drawer closed', 'holder asked AudioPlayerModel']);
    expect(nav.stack.map((r) => r.name)).toEqual([dashboard.id]);
    holder.held!();
    expect(nav.stack.map((r) => r.name)).toEqual([dashboard.id, player.id]);
  });
});

test('listeners are kept in the order they were appended', () => {
  const controller = new NavigationController();
  const listeners: NavigationListener[] = [
    new Recording('x', []),
    new Recording('y', []),
    new Recording('z', []),
  ];
  // The names differ so that toEqual, which compares contents, can tell one order from another.
  listeners.forEach((l) => controller.addListener(l));
  expect(controller.listeners).toEqual(listeners);
});
