/*
 * Checks which stored TC strings deleteTCString keeps and which it removes, using the real store
 * over in-memory values and a clock fixed at NOW. Each case seeds the values through setUp, makes
 * one call, then looks at both the answer and what is left under the two keys.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../clock/fake_clock';
import { TcStringStore, TC_SAVED_AT_KEY, TC_STRING_KEY } from '../consent/tc_string_store';
import { DAY_MS, tcStringAt } from '../consent/test_fixtures/tc_strings';
import { MemoryStringStore } from '../storage/string_store';
import { WebUmpOutdate } from './web_ump_outdate';

/**
 * Date.UTC counts months from 0, so this is noon on 21 December 2026.
 */
const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);

/**
 * The saved time is a day before NOW even for a string made years ago, so the removals below must
 * come from judging the string itself.
 */
function setUp(tcString: string | undefined) {
  const values = new MemoryStringStore();
  if (tcString !== undefined) {
    values.set(TC_STRING_KEY, tcString);
    values.set(TC_SAVED_AT_KEY, String(NOW - DAY_MS));
  }
  return { values, outdate: new WebUmpOutdate(new TcStringStore(values), new FakeClock(NOW)) };
}

describe('deleteTCString', () => {
  // The limit is inclusive: exactly 390 days is kept here, and one second more is removed in the
  // next table.
  test.each([
    ['made yesterday', tcStringAt(NOW - DAY_MS)],
    ['made 390 days ago', tcStringAt(NOW - 390 * DAY_MS)],
  ])('keeps a current string (%s) and answers false', async (_name, tcString) => {
    const { values, outdate } = setUp(tcString);
    await expect(outdate.deleteTCString()).resolves.toBe(false);
    expect(values.get(TC_STRING_KEY)).toBe(tcString);
    expect(values.get(TC_SAVED_AT_KEY)).toBe(String(NOW - DAY_MS));
  });

  test.each([
    ['older than 390 days', tcStringAt(NOW - 390 * DAY_MS - 1000)],
    ['years old', tcStringAt(NOW - 3 * 365 * DAY_MS)],
    ['made under another policy version', tcStringAt(NOW - DAY_MS, [1], 2)],
    ['not a TC string', 'not-a-tc-string'],
    ['cut short', tcStringAt(NOW - DAY_MS).slice(0, 12)],
    ['empty', ''],
  ])('removes a string that is %s, with its saved time, and answers true', async (_name, tcString) => {
    const { values, outdate } = setUp(tcString);
    const removed = await outdate.deleteTCString();
    expect(values.get(TC_STRING_KEY)).toBeUndefined();
    expect(values.get(TC_SAVED_AT_KEY)).toBeUndefined();
    // An empty value is no string at all: there was nothing to remove.
    expect(removed).toBe(tcString !== '');
  });

  // The size of 0 also shows that the call writes nothing of its own.
  test('with nothing stored there is nothing to remove', async () => {
    const { values, outdate } = setUp(undefined);
    await expect(outdate.deleteTCString()).resolves.toBe(false);
    expect(values.values.size).toBe(0);
  });
});
