/*
 * Checks the two pure functions behind the order of play. One test group draws shuffled orders
 * from a FakeClock and checks their shape and variety; the other steps through a fixed order, with
 * and without wrapping.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake_clock';
import { shuffledOrder, stepInOrder } from './audio_player';

describe('the shuffled order', () => {
  it.each([
    [1, 0],
    [2, 1],
    [7, 3],
    [12, 11],
  ])('of %i entries from entry %i: each once, that one first', (length, first) => {
    const clock = new FakeClock(0, length * 31 + first);
    for (let round = 0; round < 20; round++) {
      const order = shuffledOrder(length, first, () => clock.random());
      expect(order[0]).toBe(first);
      // Equality with 0 to length - 1 after sorting a copy rules out both a missing and a doubled
      // index.
      expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length }, (_, i) => i));
    }
  });

  it('differs between draws', () => {
    const clock = new FakeClock(0, 7);
    const orders = new Set(
      Array.from({ length: 10 }, () => shuffledOrder(8, 0, () => clock.random()).join()),
    );
    expect(orders.size).toBeGreaterThan(5);
  });

  // In the order [3, 2, 0, 1], entry 2 stands second, so next is 0 and previous is 3.
  it.each<[string, number, 1 | -1, 'off' | 'all', number | undefined]>([
    ['next in the middle', 2, 1, 'off', 0],
    ['previous in the middle', 2, -1, 'off', 3],
    ['next from the last', 1, 1, 'off', undefined],
    ['next from the last, repeating all', 1, 1, 'all', 3],
    ['previous from the first, repeating all', 3, -1, 'all', 1],
    ['previous from the first', 3, -1, 'off', undefined],
  ])('%s follows the order', (_, index, step, loop, expected) => {
    expect(stepInOrder(index, 4, step, loop, [3, 2, 0, 1])).toBe(expected);
  });
});
