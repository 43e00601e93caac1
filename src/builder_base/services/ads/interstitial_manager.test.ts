/*
 * Checks the interstitial manager's pacing and its hold on navigation against a fake clock and
 * scripted ad units. Each case builds a started manager through `setUp`, makes moves with
 * `navigate`, which plays the navigation controller's part, and usually first runs `passRequired`
 * so that the navigation count no longer blocks an ad. Units load only when a case calls
 * `ready()`, and ads close only when it calls `onInterstitialDismissed()`, so every step of a show
 * is explicit.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake_clock';
import type { AdReporter } from '../ad_reporter';
import { InsterstitialController, type InterstitialListener } from './admob/ad_units';
import { InterstitialManager } from './interstitial_manager';
import { adModel } from './test_fixtures/ad_models';

/** A unit whose loading the test decides: `ready()` makes it loaded. */
class TestUnit extends InsterstitialController {
  _listener: InterstitialListener | undefined;
  isLoaded = false;
  isLoading = false;
  loads = 0;
  shows = 0;
  constructor(readonly name: string) {
    super();
  }
  /**
   * Leaves the unit loading until `ready()`, and a loading unit is not asked to load again by the
   * manager.
   */
  load(): void {
    this.loads += 1;
    this.isLoading = true;
  }
  /**
   * A shown ad is used up: the unit is then neither loaded nor loading, so the next move that gets
   * past the pacing checks calls `load()` on it.
   */
  show(): void {
    this.shows += 1;
    this.isLoaded = false;
  }
  ready(): this {
    this.isLoading = false;
    this.isLoaded = true;
    return this;
  }
}

const PLAYER = adModel();

function setUp(options: { seed?: number; units?: TestUnit[]; reporter?: Partial<AdReporter> } = {}) {
  // The start time must not be 0, because the manager reads a `lastShownMs` of 0 as "nothing shown
  // yet" and would skip the interval check.
  const clock = new FakeClock(1_700_000_000_000, options.seed ?? 1);
  const units = options.units ?? [new TestUnit('A')];
  const events: string[] = [];
  const reporter = options.reporter;
  const manager = new InterstitialManager(units, {
    clock,
    reporter: () => reporter as AdReporter | undefined,
    sendImpressionEvent: () => events.push('v3-imp-interstitial-ad'),
  });
  manager.intervalMs = 120_000;
  // Starting draws the required count from the seeded clock and calls `load()` once on each unit,
  // so cases begin with units that are loading, not idle.
  manager.start();
  return { clock, units, manager, events };
}

/** One move as the navigation controller makes it: ask, and when not taken, count it and go. */
async function navigate(
  manager: InterstitialManager,
  to = PLAYER,
): Promise<{ taken: boolean; went: () => number }> {
  let went = 0;
  // A move is counted only when it really happens, so a held move leaves `navigationCount` alone
  // until the ad is dismissed.
  const proceed = () => {
    manager.onNavigation(to);
    went += 1;
  };
  const taken = await manager.handleNavigation(to, proceed);
  if (!taken) proceed();
  // `went` is a function so that a case can read the count again after a later dismissal.
  return { taken, went: () => went };
}

/** Moves until the required count is reached, so the next one may show an interstitial. */
async function passRequired(manager: InterstitialManager): Promise<void> {
  // Stops with the count equal to the requirement, which is enough because the manager refuses
  // only while the count is below it. No ad can show during the loop, even with a unit ready.
  while (manager.navigationCount < manager.requiredNavigations!) await navigate(manager);
}

describe('start', () => {
  test('every unit gets the manager as listener and starts loading', () => {
    const { units, manager } = setUp({ units: [new TestUnit('A'), new TestUnit('B')] });
    expect(units.map((u) => [u._listener, u.loads])).toEqual([
      [manager, 1],
      [manager, 1],
    ]);
  });

  test('the required navigations are drawn from 2 to 5, all four possible', () => {
    const drawn = new Set<number>();
    for (let seed = 1; seed <= 40; seed++) drawn.add(setUp({ seed }).manager.requiredNavigations!);
    expect([...drawn].sort()).toEqual([2, 3, 4, 5]);
  });
});

describe('pacing rule', () => {
  test.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'seed %i: the first interstitial comes with navigation N + 1',
    async (seed) => {
      const { manager, units } = setUp({ seed });
      units[0].ready();
      const n = manager.requiredNavigations!;
      // With N = 3, moves 1 to 3 see counts 0, 1 and 2 and pass freely; move 4 sees 3 and is
      // taken.
      for (let i = 1; i <= n; i++) expect((await navigate(manager)).taken, `navigation ${i}`).toBe(false);
      expect((await navigate(manager)).taken).toBe(true);
      expect(units[0].shows).toBe(1);
    },
  );

  // The first two rows stop at the `showInterstitial` flag, the third at the empty network list,
  // and the last because its list lacks the manager's own network.
  test.each([
    {
      name: 'showInterstitial off (the dashboard)',
      fields: { showInterstitial: false, interstitialNetworks: [] },
    },
    { name: 'showInterstitial off', fields: { showInterstitial: false } },
    { name: 'no interstitial networks', fields: { interstitialNetworks: [] } },
    { name: 'another network only', fields: { interstitialNetworks: ['facebookInterstitial'] } },
  ])('$name: no interstitial, but the navigation counts', async ({ fields }) => {
    const { manager, units } = setUp();
    units[0].ready();
    await passRequired(manager);
    const before = manager.navigationCount;
    const move = await navigate(manager, adModel(fields));
    expect(move.taken).toBe(false);
    expect(manager.navigationCount).toBe(before + 1);
    expect(units[0].shows).toBe(0);
  });

  test('no units configured: never taken', async () => {
    const { manager } = setUp({ units: [] });
    // Eight moves outlast the largest possible requirement of 5, so the later refusals come from
    // the empty unit list and not from the count.
    for (let i = 0; i < 8; i++) expect((await navigate(manager)).taken).toBe(false);
  });

  // Each pair straddles the limit: 119,999 ms is still below 120,000 and refused, while exactly
  // 120,000 is allowed.
  test.each([
    { interval: 120_000, after: 119_999, shows: false },
    { interval: 120_000, after: 120_000, shows: true },
    { interval: 60_000, after: 59_999, shows: false },
    { interval: 60_000, after: 60_000, shows: true },
    { interval: 300_000, after: 299_999, shows: false },
    { interval: 300_000, after: 300_000, shows: true },
  ])(
    'interval $interval ms: a move $after ms after the last show is taken: $shows',
    async ({ interval, after, shows }) => {
      const { manager, units, clock } = setUp();
      manager.intervalMs = interval;
      // The manager copied its list when it was built, so B has to be added to both arrays. With B
      // loaded and not shown last, only the elapsed time decides the second move.
      units.push(new TestUnit('B').ready());
      manager.controllers.push(units[1]);
      units[0].ready();
      await passRequired(manager);
      const first = await navigate(manager);
      expect(first.taken).toBe(true);
      manager.onInterstitialDismissed();
      await clock.advance(after);
      expect((await navigate(manager)).taken).toBe(shows);
    },
  );

  test('a unit other than the one shown last is preferred; the last one is shown again when alone', async () => {
    const a = new TestUnit('A');
    const b = new TestUnit('B');
    const { manager, clock } = setUp({ units: [a, b] });
    a.ready();
    b.ready();
    await passRequired(manager);
    await navigate(manager);
    expect([a.shows, b.shows, manager.lastShownController]).toEqual([1, 0, a]);
    manager.onInterstitialDismissed();

    // Both units are loaded now and A comes first in the list, but A was shown last, so it is kept
    // only as the fallback and B is shown.
    a.ready();
    await clock.advance(120_000);
    await navigate(manager);
    expect([a.shows, b.shows, manager.lastShownController]).toEqual([1, 1, b]);
    manager.onInterstitialDismissed();

    // Only B ready again, and B was shown last: the fallback shows it again.
    a.isLoaded = false;
    // Marked as loading so that the manager passes over A without starting a load.
    a.isLoading = true;
    b.ready();
    await clock.advance(120_000);
    expect((await navigate(manager)).taken).toBe(true);
    expect([a.shows, b.shows, manager.lastShownController]).toEqual([1, 2, b]);
  });

  test('an idle unit when an ad is allowed: loading starts and the move goes ahead at once', async () => {
    const { manager, units } = setUp();
    await passRequired(manager);
    // Ends the load begun by `start()` without an ad, which leaves the unit idle.
    units[0].isLoading = false;
    const loads = units[0].loads;
    const move = await navigate(manager);
    expect(move.taken).toBe(false);
    expect(move.went()).toBe(1);
    // The load started by this move cannot serve it: the unit is still not loaded when checked, so
    // the user does not wait.
    expect(units[0].loads).toBe(loads + 1);
  });

  // The switch blocks ads only when the reporter's model is enabled and `isEnabled` is exactly
  // false; undefined counts as on.
  test.each([
    { name: 'service switch off, reporter on', enabled: true, isEnabled: false, taken: false },
    { name: 'service switch on, reporter on', enabled: true, isEnabled: true, taken: true },
    { name: 'service switch off, reporter off: ignored', enabled: false, isEnabled: false, taken: true },
    { name: 'no switch in the answers yet', enabled: true, isEnabled: undefined, taken: true },
  ])('$name', async ({ enabled, isEnabled, taken }) => {
    // Holds just the two fields the manager reads when it decides on a move.
    const reporter = { model: { enabled }, isEnabled } as unknown as AdReporter;
    const { manager, units } = setUp({ reporter });
    units[0].ready();
    await passRequired(manager);
    expect((await navigate(manager)).taken).toBe(taken);
    // Loading goes on whatever the switch says.
    expect(units[0].isLoaded || units[0].shows === 1).toBe(true);
  });
});

describe('the held navigation', () => {
  test('happens only when the ad is dismissed, and only once', async () => {
    const { manager, units } = setUp();
    units[0].ready();
    await passRequired(manager);
    const count = manager.navigationCount;
    const move = await navigate(manager);
    expect(move.taken).toBe(true);
    expect(move.went()).toBe(0);
    expect(manager.navigationCount).toBe(count);
    manager.onInterstitialDismissed();
    expect(move.went()).toBe(1);
    expect(manager.navigationCount).toBe(count + 1);
    // The first dismissal cleared the pending move before running it, so a second one finds
    // nothing to run.
    manager.onInterstitialDismissed();
    expect(move.went()).toBe(1);
  });

  test('an impression sends the analytics event and reports to the service', async () => {
    const reports: string[] = [];
    const reporter = {
      model: { enabled: true },
      isEnabled: true,
      // The manager does not wait for this report, but the push runs synchronously within the
      // call, so the check below already sees it.
      reportInterstitialImpression: async () => void reports.push('i'),
    } as unknown as AdReporter;
    const { manager, events } = setUp({ reporter });
    manager.onInterstitialImpression();
    expect(events).toEqual(['v3-imp-interstitial-ad']);
    expect(reports).toEqual(['i']);
  });
});
