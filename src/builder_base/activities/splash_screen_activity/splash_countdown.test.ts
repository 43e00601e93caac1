/*
 * Drives SplashCountdown with a fake clock and checks the splash geometry as plain arithmetic. The
 * countdown cases advance time by hand and compare the moments the callback ran, so no real
 * waiting happens. Both delay bounds of the shared model are 3000, which makes the random first
 * delay predictable; its image is 1512 x 2688 with the indicator at (756, 1820), and the expected
 * alignments derive from those numbers.
 */
import { ReplaySubject, Subject } from 'rxjs';
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { Color } from '../../../platform/ui/color';
import { alignedOffset, indicatorAlignment } from './splash_layout';
import { SplashCountdown } from './splash_countdown';
import { SplashScreenActivityModel } from './splash_screen_activity_model';

const model = new SplashScreenActivityModel(
  3000,
  3000,
  'bg.png',
  'logo.png',
  new Color(0xff3d8bff),
  40,
  756,
  1820,
  1512,
  2688,
);

/**
 * Passes no first-shown time, so the first arming gets its full delay. Entries in `fired` count
 * from the clock's creation, which equals time since arming only when a test arms before
 * advancing.
 */
function countdown(delays: Subject<number> = new Subject<number>()) {
  const clock = new FakeClock();
  const fired: number[] = [];
  const start = clock.now();
  const c = new SplashCountdown(
    model,
    clock,
    () => delays,
    () => fired.push(clock.now() - start),
  );
  return { clock, fired, c, delays };
}

describe('splash countdown', () => {
  test('without server delays the move comes 3000 ms after the gate reports disabled', async () => {
    const { clock, fired, c } = countdown();
    await clock.advance(10_000);
    expect(fired).toEqual([]);
    const armedAt = clock.now();
    c.onAgreementDisabled();
    await clock.advance(2999);
    expect(fired).toEqual([]);
    await clock.advance(1);
    // `fired` is relative to the clock's start, so the start is subtracted from the absolute
    // `armedAt`: armed at 10000, fired at 13000.
    expect(fired).toEqual([armedAt - 1_700_000_000_000 + 3000]);
  });

  // Each new delay is reduced by the time since the previous arming. 5000 arriving at 1000 leaves
  // 4000, so it fires at 5000; 500 arriving at 1000 is overdue, clamps to 0 and fires at once.
  test.each([
    // [server delay, arrives after ms, fires at ms after the first arming]
    [5000, 1000, 5000],
    [500, 1000, 1000],
    [2000, 500, 2000],
  ])('a server delay of %i ms arriving %i ms after arming fires at %i ms', async (delay, after, expected) => {
    const { clock, fired, c, delays } = countdown();
    c.onAgreementDisabled();
    await clock.advance(after);
    delays.next(delay);
    await clock.advance(10_000);
    expect(fired).toEqual([expected]);
  });

  // The replayed 1200 arrives during subscribe, right after the 3000 arming, so no time is
  // deducted and it replaces that timer.
  test('a delay sent before the gate reported re-arms at once when the splash starts listening', async () => {
    const delays = new ReplaySubject<number>();
    delays.next(1200);
    const { clock, fired, c } = countdown(delays);
    c.onAgreementDisabled();
    await clock.advance(5000);
    expect(fired).toEqual([1200]);
  });

  test('fires once, stops listening, and a later delay or a second disabled state changes nothing', async () => {
    const { clock, fired, c, delays } = countdown();
    c.onAgreementDisabled();
    await clock.advance(3000);
    delays.next(100);
    c.onAgreementDisabled();
    await clock.advance(10_000);
    expect(fired).toEqual([3000]);
    expect(delays.observed).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });

  test('disposal cancels the timer and the subscription', async () => {
    const { clock, fired, c, delays } = countdown();
    c.onAgreementDisabled();
    c.dispose();
    await clock.advance(10_000);
    expect(fired).toEqual([]);
    expect(delays.observed).toBe(false);
  });
});

describe('indicator alignment', () => {
  // At 500 x 500 the image covers by width and is 888.9 high, with 194.4 cut off above; the
  // indicator lands at 407.4, and 2 * 407.4 / 500 - 1 gives 0.6296.
  test.each([
    [360, 640, 0, 0.3541666],
    [1080, 1920, 0, 0.3541666],
    [360, 740, 0, 0.3541666],
    [500, 500, 0, 0.6296296],
  ])('a %i x %i screen gives (%f, %f)', (w, h, x, y) => {
    const a = indicatorAlignment(model, w, h);
    expect(a.x).toBeCloseTo(x, 6);
    expect(a.y).toBeCloseTo(y, 6);
  });

  test('a point beyond the drawn image is clamped to the screen edge', () => {
    const far = new SplashScreenActivityModel(3000, 3000, '', '', Color.white, 40, 5000, -50, 1512, 2688);
    expect(indicatorAlignment(far, 360, 640)).toEqual({ x: 1, y: -1 });
  });

  test("the child's own point at the alignment lies on the parent's", () => {
    const offset = alignedOffset(
      { x: 0, y: 0.3541666 },
      { width: 360, height: 640 },
      { width: 40, height: 40 },
    );
    expect(offset.left).toBe(160);
    // 67.7 % down the child sits 67.7 % down the screen.
    expect(offset.top + 0.677083 * 40).toBeCloseTo(0.677083 * 640, 2);
  });
});

describe('splash countdown counted from the first frame the page drew', () => {
  // With a first-shown time, the first arming also deducts what has elapsed: a gate at 1200 leaves
  // 1800, while one at 5000 leaves 0.
  test.each([
    // [ms from the first frame until the gate reports, ms from the first frame until the move]
    [0, 3000],
    [1200, 3000],
    [5000, 5000],
  ])('the gate reporting %i ms after the first frame moves on %i ms after it', async (gateAt, expected) => {
    const clock = new FakeClock();
    const shownAt = clock.now();
    const fired: number[] = [];
    const c = new SplashCountdown(
      model,
      clock,
      () => new Subject<number>(),
      () => fired.push(clock.now() - shownAt),
      shownAt,
    );
    await clock.advance(gateAt);
    c.onAgreementDisabled();
    await clock.advance(10_000);
    expect(fired).toEqual([expected]);
  });
});
