/*
 * Checks that whole speeds gain a ".0" while fractional ones keep their own digits.
 */
import { expect, test } from 'vitest';
import { speedText } from './speed_text';

test.each([
  [1, '1.0x'],
  [2, '2.0x'],
  [0.25, '0.25x'],
  [0.5, '0.5x'],
  [0.75, '0.75x'],
  [1.25, '1.25x'],
  [1.75, '1.75x'],
])('speed %d shows as %s', (speed, text) => {
  expect(speedText(speed)).toBe(text);
});
