// @vitest-environment node
import fc from 'fast-check';
import Fuse from 'fuse.js';
import { describe, expect, test } from 'vitest';
import { BitapMatcher } from './bitap_matcher';

/**
 * Holds nothing but its options, since each call compiles its pattern anew; that is why the tests
 * can share it.
 */
const matcher = new BitapMatcher();
/**
 * The filler letter occurs in none of the patterns it is used with, so padding moves a match
 * without adding one.
 */
const pad = (n: number) => 'x'.repeat(n);

describe('BitapMatcher scores', () => {
  // With the default distance of 100 and threshold of 0.3, a score is errors / pattern length +
  // start / 100. One error in "audio" at position 9 gives 1/5 + 9/100 = 0.29 and matches; at 11 it
  // gives 0.31 and does not. The limit itself counts, as the exact occurrence at 30 shows. Start
  // 10 with one error is left out: 0.2 + 0.1 comes out just above 0.3 in floating point.
  test.each([
    // [case, pattern, item, score or undefined for no match]
    ['an item equal to the pattern', 'audio', 'audio', 0],
    ['an item equal to the pattern, other case', 'AuDio', 'aUdIO', 0],
    ['an exact occurrence at the start', 'audio', 'audio player', 0],
    ['an exact occurrence at position 3', 'audio', 'xx audio', 0.03],
    ['an exact occurrence at position 30', 'audio', `${pad(30)}audio`, 0.3],
    ['an exact occurrence at position 31', 'audio', `${pad(31)}audio`, undefined],
    ['one substitution at the start', 'audio', 'audeo player', 0.2],
    ['one substitution at position 9', 'audio', `${pad(9)}audeo`, 0.29],
    ['one substitution at position 11', 'audio', `${pad(11)}audeo`, undefined],
    ['two errors in five characters', 'audio', 'aXdXo', undefined],
    ['one error in ten characters at position 19', 'lighthouse', `${pad(19)}lighthoXse`, 0.29],
    ['one error in ten characters at position 21', 'lighthouse', `${pad(21)}lighthoXse`, undefined],
    ['upper-case item', 'harbour', 'HARBOUR LIGHTS', 0],
    ['upper-case pattern', 'HARBOUR', 'harbour lights', 0],
    ['surrounding white space is trimmed before matching', 'audio', '   audio player  ', 0],
    ['an item of white space only', ' ', '   ', undefined],
    ['a lone space as the pattern', ' ', 'audio player', 0.05],
    ['no common characters', 'zzz', 'audio player', undefined],
  ])('%s', (_name, pattern, item, expected) => {
    const score = matcher.score(pattern, item);
    // No match is `undefined`, not a score of 1, so it needs its own check; the others are sums of
    // fractions and are compared with a tolerance.
    if (expected === undefined) expect(score).toBeUndefined();
    else expect(score).toBeCloseTo(expected, 10);
  });

  // The blank first item is skipped but still counted, so the match keeps index 1 of the list as
  // given.
  test('the trimmed item is what the result carries, with the item index', () => {
    expect(matcher.search('audio', ['  ', ' audio player ', 'none'])).toEqual([
      { item: 'audio player', refIndex: 1, score: 0 },
    ]);
  });
});

// Past 32 characters the matcher compares whole words: any word found in the item gives a flat
// 0.5, wherever it stands. The item must contain the word, not the reverse, so "lantern" does not
// match the word "lanterns".
describe('patterns longer than 32 characters', () => {
  const long = 'lanterns quay elin marrow the slow harbour tide'; // 47 characters
  test.each([
    ['contains one of the words', 'the harbour at dusk', 0.5],
    ['contains a word far from the start', `${pad(200)} marrow`, 0.5],
    ['contains part of a word only', 'lantern', undefined],
    ['contains none of the words', 'kelp forest', undefined],
    ['equals the pattern', long, 0],
    ['equals the pattern up to case and white space', `  ${long.toUpperCase()} `, 0],
  ])('an item that %s', (_name, item, expected) => {
    // Guards the case itself: a shortened pattern would go to the bit-parallel search and test
    // something else.
    expect(long.length).toBeGreaterThan(32);
    expect(matcher.score(long, item)).toBe(expected);
  });

  test('characters that mean something in a regular expression are taken literally', () => {
    const pattern = 'a.c (b|d) [e] f* g+ h? \\ ^$ {2} 123456789';
    expect(pattern.length).toBeGreaterThan(32);
    // Read as regular expressions, "a.c" would match "abc" and "(b|d)" would match "b".
    expect(matcher.score(pattern, 'abc')).toBeUndefined();
    expect(matcher.score(pattern, 'b')).toBeUndefined();
    expect(matcher.score(pattern, 'xx (b|d) yy')).toBe(0.5);
    expect(matcher.score(pattern, 'has f* inside')).toBe(0.5);
  });

  test('leading and repeated spaces make no empty word that would match everything', () => {
    // Splitting at the leading spaces yields an empty first word, and every string includes the
    // empty string, so unless it is filtered out any item would score 0.5.
    const pattern = `   ${'q'.repeat(20)}     ${'w'.repeat(20)}`;
    expect(matcher.score(pattern, 'audio player')).toBeUndefined();
    expect(matcher.score(pattern, `a ${'w'.repeat(20)}`)).toBe(0.5);
  });

  test('exactly 32 characters still use the bit-parallel search', () => {
    const pattern = 'a'.repeat(32);
    // One substitution in 32 characters costs 1/32. With a 33rd letter the pattern becomes a
    // single word for the word search, which this item does not contain, so the near match is
    // gone.
    expect(matcher.score(pattern, `${'a'.repeat(31)}b`)).toBeCloseTo(1 / 32, 10);
    expect(matcher.score(`${pattern}a`, `${'a'.repeat(31)}b`)).toBeUndefined();
  });
});

describe('result order', () => {
  test('ascending score, equal scores in item order', () => {
    const items = ['xxxxx audio', 'audio b', 'audeo', 'xx audio', 'audio a', 'kelp'];
    // Items 1 and 4 tie at 0 and keep their list order; "audio" starts at 3 in item 3 and at 6 in
    // item 0, and item 2 has one error in five characters.
    const results = matcher.search('audio', items);
    expect(results.map((r) => [r.refIndex, r.score])).toEqual([
      [1, 0],
      [4, 0],
      [3, 0.03],
      [0, 0.06],
      [2, 0.2],
    ]);
  });

  test('without sorting, results stay in item order', () => {
    // Sorted, the exact match at index 1 would come first.
    const unsorted = new BitapMatcher({ shouldSort: false });
    expect(unsorted.search('audio', ['xx audio', 'audio']).map((r) => r.refIndex)).toEqual([0, 1]);
  });

  test('an empty pattern matches nothing', () => {
    expect(matcher.search('', ['audio', ''])).toEqual([]);
  });
});

describe('agreement', () => {
  // Small alphabets make near misses common, so errors and positions get exercised.
  const text = (chars: string, maxLength: number) =>
    fc.string({ unit: fc.constantFrom(...chars.split('')), maxLength });

  // Fuse trims neither items nor, in effect, leaves a pattern its surrounding spaces; both are left out.
  test('with Fuse.js 7 on trimmed items, for trimmed patterns of up to 32 characters', () => {
    fc.assert(
      fc.property(
        text('abcAB ', 32).filter((p) => p.length > 0 && p === p.trim()),
        fc.array(text('abcdAB  ', 160), { minLength: 1, maxLength: 6 }),
        (pattern, raw) => {
          // Both sides get this same list, trimmed and without blanks, so their indices can be
          // compared directly.
          const items = raw.map((r) => r.trim()).filter((r) => r.length > 0);
          // Threshold, location and distance repeat the matcher's defaults and must change with
          // them. Without `ignoreFieldNorm`, Fuse would also weigh scores by field length.
          const fuse = new Fuse(items, {
            includeScore: true,
            ignoreFieldNorm: true,
            threshold: 0.3,
            location: 0,
            distance: 100,
          });
          // Fuse reports a perfect score as 0.001 unless the item equals the pattern.
          const theirs = fuse.search(pattern).map((r) => [r.refIndex, r.score! <= 0.001 ? 0 : r.score!]);
          const ours = matcher.search(pattern, items).map((r) => [r.refIndex, r.score]);
          // Compares which items match, not their order. It has to come before the score check,
          // which assumes that every index has a counterpart in Fuse's results.
          expect(ours.map(([i]) => i).sort()).toEqual(theirs.map(([i]) => i).sort());
          for (const [i, score] of ours) expect(score).toBeCloseTo(theirs.find(([j]) => j === i)![1], 9);
        },
      ),
      { numRuns: 400 },
    );
  });

  // Thirty parts of up to 12 characters run well past the window of 30 characters plus the
  // pattern's length, so early stops are exercised too. Characters outside ASCII force the joined
  // text to be read whole; the lower case of "Σ", for one, depends on its neighbours. Patterns may
  // be empty or exceed 32 characters, which covers the other two kinds of compiled pattern.
  test('items given as parts score as their joined texts, however long, spaced or cased', () => {
    fc.assert(
      fc.property(
        fc.oneof(text('abAB ', 40), fc.constantFrom('audio', 'é', 'Straße', ' ')),
        fc.array(
          fc.array(fc.oneof(text('abcAB ', 12), fc.constantFrom('', ' ', 'É', 'ﬀ', 'Σa')), { maxLength: 30 }),
          {
            maxLength: 6,
          },
        ),
        (pattern, items) => {
          const joined = matcher.search(
            pattern,
            items.map((parts) => parts.join(' ')),
          );
          // `searchJoined` never builds the item text, so only index and score are compared, and
          // exactly, because both ways should do the same arithmetic.
          const parts = matcher.searchJoined(pattern, items, ' ');
          expect(parts).toEqual(joined.map(({ refIndex, score }) => ({ refIndex, score })));
        },
      ),
      { numRuns: 400 },
    );
  });
});
