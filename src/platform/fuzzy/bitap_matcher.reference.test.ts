// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { BitapMatcher, DEFAULT_BITAP_OPTIONS, type BitapOptions } from './bitap_matcher';

/**
 * The search without any of the matcher's short cuts: the whole trimmed item in one string, every round
 * over all of it from its start, the pattern's characters looked up in a map.
 */
function referenceScore(pattern: string, item: string, options: BitapOptions): number | undefined {
  const fold = (t: string) => (options.caseSensitive ? t : t.toLowerCase());
  const text = fold(item.trim());
  const p = fold(pattern);
  if (text.length === 0) return undefined;
  if (text === p) return 0;
  const { location, distance } = options;
  const m = p.length;
  const n = text.length;
  const score = (errors: number, at: number) => {
    const proximity = Math.abs(location - at);
    if (distance === 0) return proximity === 0 ? errors / m : 1;
    return errors / m + proximity / distance;
  };

  let threshold = options.threshold;
  const first = text.indexOf(p, location);
  if (first >= 0) {
    threshold = Math.min(threshold, score(0, first));
    const last = text.lastIndexOf(p, location + m);
    if (last >= 0) threshold = Math.min(threshold, score(0, last));
  }

  const alphabet = new Map<string, number>();
  for (let i = 0; i < m; i++) alphabet.set(p[i], (alphabet.get(p[i]) ?? 0) | (1 << (m - 1 - i)));
  let best: number | undefined;
  let binMax = m + n;
  let lastRow: number[] = [];
  for (let d = 0; d < m; d++) {
    let binMin = 0;
    let binMid = binMax;
    while (binMin < binMid) {
      if (score(d, location + binMid) <= threshold) binMin = binMid;
      else binMax = binMid;
      binMid = Math.floor((binMax - binMin) / 2 + binMin);
    }
    binMax = binMid;
    let start = Math.max(1, location - binMid + 1);
    const finish = Math.min(location + binMid, n) + m;
    const row: number[] = new Array<number>(finish + 2).fill(0);
    row[finish + 1] = (1 << d) - 1;
    for (let j = finish; j >= start; j--) {
      // Past the end of the item, characters match nothing.
      const mask = j - 1 < n ? (alphabet.get(text[j - 1]) ?? 0) : 0;
      let bits = ((row[j + 1] << 1) | 1) & mask;
      if (d > 0) bits |= ((lastRow[j + 1] | lastRow[j]) << 1) | 1 | lastRow[j + 1];
      row[j] = bits;
      if (bits & (1 << (m - 1))) {
        const s = score(d, j - 1);
        if (s <= threshold) {
          threshold = s;
          best = s;
          if (j - 1 > location) start = Math.max(1, 2 * location - (j - 1));
          else break;
        }
      }
    }
    if (score(d + 1, location) > threshold) break;
    lastRow = row;
  }
  return best === undefined ? undefined : Math.min(best, 1);
}

/** The reference's results over whole items: matches only, by ascending score, equal scores in item order. */
function referenceSearch(pattern: string, items: readonly string[], options: BitapOptions) {
  return items
    .map((item, refIndex) => ({ refIndex, score: referenceScore(pattern, item, options) }))
    .filter((r): r is { refIndex: number; score: number } => r.score !== undefined)
    .sort((a, b) => a.score - b.score);
}

const text = (chars: string, maxLength: number) =>
  fc.string({ unit: fc.constantFrom(...chars.split('')), maxLength });

// Lists of parts as the tags of activities come: blank and spaced parts, characters outside ASCII whose
// lower case or trimming needs the whole string, and texts that run far past where a match can start.
const parts = fc.array(
  fc.oneof(
    { weight: 8, arbitrary: text('abcAB ', 10) },
    { weight: 1, arbitrary: fc.constantFrom('', ' ', '\t', 'É', 'ß', '\u00a0', 'İa') },
  ),
  { maxLength: 16 },
);

const settings = fc.record({
  location: fc.constantFrom(0, 0, 0, 3),
  distance: fc.constantFrom(100, 100, 0, 10, 1000),
  threshold: fc.constantFrom(0.3, 0.3, 0, 0.1, 0.6, 1),
  caseSensitive: fc.boolean(),
});

describe('BitapMatcher against the plain search', () => {
  test('items as strings and as parts joined by a separator score as the plain search scores the trimmed texts', () => {
    fc.assert(
      fc.property(
        settings,
        text('abcAB ', 32).filter((p) => p.length > 0),
        fc.array(parts, { minLength: 1, maxLength: 6 }),
        fc.constantFrom(' ', ' ', ',', ', ', '\t'),
        (options, pattern, items, separator) => {
          const matcher = new BitapMatcher(options);
          const all = { ...DEFAULT_BITAP_OPTIONS, ...options };
          const joined = items.map((p) => p.join(separator));
          const expected = referenceSearch(pattern, joined, all);
          expect(matcher.searchJoined(pattern, items, separator)).toEqual(expected);
          expect(matcher.search(pattern, joined).map(({ refIndex, score }) => ({ refIndex, score }))).toEqual(
            expected,
          );
        },
      ),
      { numRuns: 1500 },
    );
  });

  // The tag search's own case: long tag lists of words made of a few syllables, so that words share
  // pieces and long queries with several errors allowed come close to matching in many of them.
  test('tag lists of syllable words, with the queries a user types', () => {
    const syllable = fc.constantFrom('ka', 'lo', 'mi', 'ra', 'tu', 'ven', 'sol', 'mar', 'el', 'qua', 'Ber');
    const word = fc.array(syllable, { minLength: 1, maxLength: 4 }).map((s) => s.join(''));
    const tagList = fc
      .array(word, { minLength: 1, maxLength: 40 })
      .map((words) => ['audio', 'player', ...words]);
    const typo = (w: string, at: number, c: string) =>
      w.slice(0, at % (w.length + 1)) + c + w.slice((at % (w.length + 1)) + 1);
    fc.assert(
      fc.property(
        fc.array(tagList, { minLength: 1, maxLength: 8 }),
        fc.nat(),
        fc.nat(),
        fc.constantFrom('x', '', ' ', 'a'),
        fc.boolean(),
        (lists, pick, at, c, twoWords) => {
          const tags = lists[pick % lists.length];
          const one = tags[pick % tags.length];
          const query = typo(twoWords ? `${one} ${tags[(pick >> 3) % tags.length]}` : one, at, c).slice(
            0,
            32,
          );
          fc.pre(query.length > 0);
          const matcher = new BitapMatcher();
          const expected = referenceSearch(
            query,
            lists.map((l) => l.join(' ')),
            DEFAULT_BITAP_OPTIONS,
          );
          expect(matcher.searchJoined(query, lists, ' ')).toEqual(expected);
        },
      ),
      { numRuns: 1500 },
    );
  });

  // Every start of an exact and of a near copy of patterns of several lengths, with items that end just
  // short of a copy after ones that hold it: where an exact occurrence stops settling the score, where a
  // match stops being reachable, and what an item leaves behind for the next.
  test('copies of the pattern at every start near the reach, in items of every length around it', () => {
    const letters = 'abcdefghijklmnopqrstuvwxyz012345';
    const matcher = new BitapMatcher();
    for (const m of [4, 5, 6, 7, 8, 10, 13, 18, 25, 32]) {
      const pattern = letters.slice(0, m);
      const near = `${pattern.slice(0, 1)}Z${pattern.slice(2)}`;
      const items: string[] = [];
      for (let at = 0; at <= 40; at++) {
        const pad = 'z'.repeat(at);
        items.push(`${pad}${pattern}zzzzz`, `${pad}${pattern.slice(0, m - 2)}`, `${pad}${near}`);
        if (at >= m) items.push(`${near}${'z'.repeat(at - m)}${pattern}`);
      }
      // As tags: pieces of seven characters, so copies run across the separators.
      const asParts = items.map((item) => item.match(/.{1,7}/g)!);
      const expected = referenceSearch(
        pattern,
        asParts.map((p) => p.join(' ')),
        DEFAULT_BITAP_OPTIONS,
      );
      expect(matcher.searchJoined(pattern, asParts, ' ')).toEqual(expected);
      const whole = referenceSearch(pattern, items, DEFAULT_BITAP_OPTIONS);
      expect(matcher.search(pattern, items).map(({ refIndex, score }) => ({ refIndex, score }))).toEqual(
        whole,
      );
    }
  });

  test('an item without the pattern matches nothing, even where the threshold would let any score through', () => {
    const lenient = new BitapMatcher({ threshold: 1 });
    expect(lenient.score('c', 'dA')).toBeUndefined();
    expect(lenient.searchJoined('c', [['dA'], ['d', 'c']], ' ')).toEqual([{ refIndex: 1, score: 0.02 }]);
  });
});
