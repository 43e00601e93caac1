/*
 * Pins the label the player shows for a time span and the longer text form it is cut from.
 */
import { describe, expect, test } from 'vitest';
import { durationText, timeLabel } from './time_label';

describe('timeLabel', () => {
  // Part seconds are dropped, so 59,999 ms stays at 00:59.
  test.each([
    [0, '00:00'],
    [999, '00:00'],
    [59_999, '00:59'],
    [205_000, '03:25'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_723_000, '1:02:03'],
    [36_000_000, '10:00:00'],
    [-1_000, '00:01'],
  ])('%i ms reads %s', (ms, label) => {
    expect(timeLabel(ms)).toBe(label);
  });

  test.each([
    [3_723_456, '1:02:03.456000'],
    [-61_000, '-0:01:01.000000'],
    [Number.NaN, '0:00:00.000000'],
  ])('the standard text form of %d ms is %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});
