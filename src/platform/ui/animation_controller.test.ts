// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { AnimationController, Curves, ManualTicker } from './animation_controller';

describe('AnimationController', () => {
  test('runs forward over its duration, and back from wherever it is at the same pace', () => {
    const ticker = new ManualTicker();
    const controller = new AnimationController({ durationMs: 400, ticker });
    const seen: string[] = [];
    // Listeners run on a change of value or status, so this records the whole course of the
    // animation.
    controller.addListener(() => seen.push(`${controller.status} ${controller.value.toFixed(2)}`));

    controller.forward();
    ticker.advance(100);
    expect(controller.value).toBeCloseTo(0.25);
    ticker.advance(300);
    expect(controller.status).toBe('completed');
    expect(ticker.active).toBe(0);

    // The value is already 1, so no distance is left: the run ends at once, without starting the
    // ticker or calling listeners.
    controller.forward();
    expect(controller.status).toBe('completed');
    ticker.advance(0);

    controller.reverse();
    ticker.advance(200);
    expect(controller.value).toBeCloseTo(0.5);
    controller.forward(); // turns around half way: 200 ms to go
    ticker.advance(100);
    // The run from 0.5 to 1 lasts 0.5 × 400 = 200 ms, so 100 ms gives 0.5 + 0.5 × 0.5 = 0.75.
    expect(controller.value).toBeCloseTo(0.75);
    ticker.advance(100);
    expect(controller.status).toBe('completed');
    // The status changes before the first tick, while the value is still 0.
    expect(seen[0]).toBe('forward 0.00');
    expect(seen.at(-1)).toBe('completed 1.00');
  });

  test('dispose stops the frames', () => {
    const ticker = new ManualTicker();
    const controller = new AnimationController({ durationMs: 400, ticker });
    controller.forward();
    controller.dispose();
    expect(ticker.active).toBe(0);
  });

  test.each([
    ['ease', Curves.ease, 0.5, 0.8024],
    ['decelerate', Curves.decelerate, 0.5, 0.75],
  ])('%s at %s', (_name, curve, t, expected) => {
    // Both ends must be exact, so that an eased animation starts and finishes on its true values.
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    expect(curve(t)).toBeCloseTo(expected, 3);
  });
});
