/*
 * Pins the edge of the cut in resultTitle: 70 characters pass whole, while 71 lose the z in 70th
 * place and come out 72 long.
 */
import { describe, expect, test } from 'vitest';
import { resultTitle } from './search_result_item_widget';

describe('result titles', () => {
  test.each([
    ['a short title', 'Harbour Lights', 'Harbour Lights'],
    ['exactly 70 characters', 'x'.repeat(70), 'x'.repeat(70)],
    ['71 characters', `${'y'.repeat(69)}z`.padEnd(71, 'w'), `${'y'.repeat(69)}...`],
    ['far longer', 'a'.repeat(200), `${'a'.repeat(69)}...`],
  ])('%s', (_name, title, shown) => {
    expect(resultTitle(title)).toBe(shown);
  });
});
