/**
 * A fuzzy matcher of the Bitap kind. A match with e errors starting at position p of an item scores
 * e / (pattern length) + |location - p| / distance; an item matches when its best score is at most the
 * threshold. Items are trimmed of surrounding white space; an item equal to the pattern scores 0.
 * Patterns too long for the bit-parallel search fall back to a word search.
 */
export interface BitapOptions {
  /** Compare pattern and items as written; otherwise both in lower case. */
  readonly caseSensitive: boolean;
  /** Where in an item a match is expected to start. */
  readonly location: number;
  /** How far from `location` a match may start before its distance alone costs a whole point. */
  readonly distance: number;
  /** The worst score that still counts as a match (0 is perfect, 1 is no match). */
  readonly threshold: number;
  /** The longest pattern for the bit-parallel search; the masks are 32-bit integers. */
  readonly maxPatternLength: number;
  /** Sort the results by ascending score (stable, so equal scores keep the items' order). */
  readonly shouldSort: boolean;
}

export const DEFAULT_BITAP_OPTIONS: BitapOptions = {
  caseSensitive: false,
  location: 0,
  distance: 100,
  threshold: 0.3,
  maxPatternLength: 32,
  shouldSort: true,
};

export interface FuzzyMatch {
  /** The item's index in the list given to the search. */
  readonly refIndex: number;
  readonly score: number;
}

export interface FuzzyResult extends FuzzyMatch {
  /** The item as it was matched: trimmed of surrounding white space (not lower-cased). */
  readonly item: string;
}

/** The score a long pattern gets when one of its words occurs in an item. */
export const WORD_MATCH_SCORE = 0.5;

/** The ceiling of every score. */
const MAX_SCORE = 1;

export class BitapMatcher {
  readonly options: BitapOptions;

  constructor(options: Partial<BitapOptions> = {}) {
    const merged = { ...DEFAULT_BITAP_OPTIONS, ...options };
    if (merged.maxPatternLength > 32 || merged.maxPatternLength < 1) {
      throw new RangeError('maxPatternLength must be between 1 and 32');
    }
    this.options = merged;
  }

  /** The matching items, best first when sorting is on. */
  search(pattern: string, items: readonly string[]): FuzzyResult[] {
    const compiled = this._compile(pattern);
    const results: FuzzyResult[] = [];
    for (let i = 0; i < items.length; i++) {
      const item = items[i].trim();
      if (item.length === 0) continue;
      const score = compiled.scoreText(this._fold(item));
      if (score !== undefined) results.push({ item, refIndex: i, score });
    }
    return this._sorted(results);
  }

  /**
   * The same search over items given as parts joined by `separator` (an activity's tags), without
   * building the joined texts: only the start of an item, as far as a match can reach, is read.
   */
  searchJoined(pattern: string, items: readonly (readonly string[])[], separator = ' '): FuzzyMatch[] {
    const compiled = this._compile(pattern);
    const results: FuzzyMatch[] = [];
    for (let i = 0; i < items.length; i++) {
      const score = compiled.scoreJoined(items[i], separator);
      if (score !== undefined) results.push({ refIndex: i, score });
    }
    return this._sorted(results);
  }

  /** The best score of one item, or undefined when it does not match. */
  score(pattern: string, item: string): number | undefined {
    const text = item.trim();
    return text.length === 0 ? undefined : this._compile(pattern).scoreText(this._fold(text));
  }

  private _fold(text: string): string {
    return this.options.caseSensitive ? text : text.toLowerCase();
  }

  private _sorted<T extends FuzzyMatch>(results: T[]): T[] {
    // Array.prototype.sort is stable: equal scores keep the order of the items.
    if (this.options.shouldSort) results.sort((a, b) => a.score - b.score);
    return results;
  }

  private _compile(pattern: string): CompiledPattern {
    const folded = this._fold(pattern);
    if (folded.length === 0) return NOTHING;
    if (folded.length > this.options.maxPatternLength) return new WordPattern(folded, (t) => this._fold(t));
    return new BitapPattern(folded, this.options);
  }
}

interface CompiledPattern {
  /** The score of a trimmed, case-folded item. */
  scoreText(text: string): number | undefined;
  /** The score of an item given as parts; the parts are neither trimmed nor case-folded. */
  scoreJoined(parts: readonly string[], separator: string): number | undefined;
}

const NOTHING: CompiledPattern = {
  scoreText: () => undefined,
  scoreJoined: () => undefined,
};

/**
 * The fall-back for long patterns: any item that contains one of the pattern's space-separated words
 * matches, with a fixed score. Words are compared literally, so no character of the pattern has a special
 * meaning, and runs of spaces make no empty word.
 */
class WordPattern implements CompiledPattern {
  private readonly _words: string[];

  constructor(
    private readonly _pattern: string,
    private readonly _fold: (text: string) => string,
  ) {
    this._words = _pattern.split(/ +/).filter((w) => w.length > 0);
  }

  scoreText(text: string): number | undefined {
    if (text === this._pattern) return 0;
    for (const word of this._words) if (text.includes(word)) return WORD_MATCH_SCORE;
    return undefined;
  }

  scoreJoined(parts: readonly string[], separator: string): number | undefined {
    const text = parts.join(separator).trim();
    return text.length === 0 ? undefined : this.scoreText(this._fold(text));
  }
}

/**
 * The bit-parallel search with errors, over an item's character codes. Round d looks for matches with d
 * errors, only as far from the expected location as a score within the threshold allows; every match
 * found tightens the threshold. Buffers are kept between items, so a search allocates nothing per item
 * once they are large enough.
 */
class BitapPattern implements CompiledPattern {
  private readonly _m: number;
  private readonly _codes: Int32Array;
  private readonly _ascii = new Int32Array(128);
  private readonly _other = new Map<number, number>();
  private readonly _matchMask: number;
  private readonly _location: number;
  private readonly _distance: number;
  /** The most errors a match can have within the threshold. */
  private readonly _maxErrors: number;
  /** Start and end of each of `_maxErrors` + 1 pieces of the pattern. */
  private readonly _pieces: Array<readonly [number, number]> = [];
  /**
   * How many leading characters of a trimmed item can decide its score: a match starting further out
   * costs more than the threshold allows, and the search reads a pattern's length (and as many errors)
   * past a start. An item that long never equals the pattern.
   */
  private readonly _window: number;
  private _item = new Int32Array(64);
  private _masks = new Int32Array(64);
  private _rowA = new Int32Array(64);
  private _rowB = new Int32Array(64);

  constructor(
    pattern: string,
    private readonly _options: BitapOptions,
  ) {
    const m = pattern.length;
    this._m = m;
    this._codes = new Int32Array(m);
    for (let i = 0; i < m; i++) {
      const code = pattern.charCodeAt(i);
      this._codes[i] = code;
      const bit = 1 << (m - 1 - i);
      if (code < 128) this._ascii[code] |= bit;
      else this._other.set(code, (this._other.get(code) ?? 0) | bit);
    }
    this._matchMask = 1 << (m - 1);
    const { location, distance, threshold } = _options;
    this._location = location;
    this._distance = distance;
    let maxErrors = 0;
    while (maxErrors + 1 < m && this._scoreAt(maxErrors + 1, location) <= threshold) maxErrors++;
    this._maxErrors = maxErrors;
    for (let k = 0; k <= maxErrors; k++) {
      this._pieces.push([Math.floor((k * m) / (maxErrors + 1)), Math.floor(((k + 1) * m) / (maxErrors + 1))]);
    }
    // One character to spare for rounding in the threshold test. With a location further in, an exact
    // occurrence before it can matter wherever the first one after it lies: such items are read whole.
    const reach = distance === 0 ? 0 : Math.floor(distance * threshold) + 1;
    this._window = location === 0 ? reach + 2 * m + 1 : Infinity;
  }

  scoreText(text: string): number | undefined {
    const n = Math.min(text.length, this._window);
    const codes = this._itemBuffer(n);
    for (let i = 0; i < n; i++) codes[i] = text.charCodeAt(i);
    return this._score(n, text.length <= this._window);
  }

  scoreJoined(parts: readonly string[], separator: string): number | undefined {
    const n = this._readJoined(parts, separator);
    if (n === NEEDS_WHOLE_TEXT) {
      const text = parts.join(separator).trim();
      if (text.length === 0) return undefined;
      return this.scoreText(this._options.caseSensitive ? text : text.toLowerCase());
    }
    if (n === 0) return undefined;
    return this._score(Math.abs(n), n > 0);
  }

  /**
   * Reads the start of the trimmed joined text into the item buffer, folding ASCII letters when the
   * matcher ignores case. Answers its length when the whole trimmed text was read, minus the window when
   * the text goes on past it, or NEEDS_WHOLE_TEXT for a character outside ASCII: its lower case (and
   * whether trimming removes it) can depend on more than the character, so the caller reads it whole.
   */
  private _readJoined(parts: readonly string[], separator: string): number {
    const window = this._window;
    const fold = !this._options.caseSensitive;
    const separatorLength = separator.length;
    let codes = this._itemBuffer(Math.min(window, 64));
    let n = 0;
    let lastVisible = -1;
    for (let p = 0; p < parts.length; p++) {
      const part = parts[p];
      // Negative positions stand for the separator that goes before every part but the first.
      for (let i = p === 0 ? 0 : -separatorLength; i < part.length; i++) {
        let code = i < 0 ? separator.charCodeAt(separatorLength + i) : part.charCodeAt(i);
        if (code >= 128) return NEEDS_WHOLE_TEXT;
        const space = code === 32 || (code >= 9 && code <= 13);
        if (space && n === 0) continue;
        if (n >= window) {
          // The window is full: the trimmed item is longer once a visible character ends or follows it.
          if (!space || lastVisible === window - 1) return -window;
          continue;
        }
        if (fold && code >= 65 && code <= 90) code += 32;
        if (n === codes.length) codes = this._itemBuffer(2 * n);
        codes[n] = code;
        if (!space) lastVisible = n;
        n++;
      }
    }
    return lastVisible + 1;
  }

  private _itemBuffer(size: number): Int32Array {
    if (this._item.length < size) {
      const grown = new Int32Array(Math.max(size, 2 * this._item.length));
      grown.set(this._item);
      this._item = grown;
    }
    return this._item;
  }

  private _scoreAt(errors: number, at: number): number {
    const accuracy = errors / this._m;
    const proximity = Math.abs(this._location - at);
    if (this._distance === 0) return proximity === 0 ? accuracy : MAX_SCORE;
    return accuracy + proximity / this._distance;
  }

  /** Whether the pattern occurs in the item at `at`. */
  private _occursAt(at: number, n: number): boolean {
    const m = this._m;
    if (at < 0 || at + m > n) return false;
    const item = this._item;
    const codes = this._codes;
    if (item[at] !== codes[0]) return false;
    for (let k = 1; k < m; k++) if (item[at + k] !== codes[k]) return false;
    return true;
  }

  private _anyPieceOccurs(n: number): boolean {
    const item = this._item;
    const codes = this._codes;
    for (const [from, to] of this._pieces) {
      const length = to - from;
      const head = codes[from];
      for (let at = 0; at + length <= n; at++) {
        if (item[at] !== head) continue;
        let k = 1;
        while (k < length && item[at + k] === codes[from + k]) k++;
        if (k === length) return true;
      }
    }
    return false;
  }

  /**
   * The best score of the item in the buffer: `n` characters, all of the item when `whole` is set, else
   * its first `window` characters.
   */
  private _score(n: number, whole: boolean): number | undefined {
    const m = this._m;
    const location = this._location;
    if (whole && n === m && this._occursAt(0, n)) return 0;

    let threshold = this._options.threshold;
    // An exact occurrence near the expected location bounds the score any fuzzier match must beat: the
    // first one from the location on, and the last one that starts no further than a pattern's length
    // past it. Occurrences beyond the window would score above the threshold anyway.
    let first = -1;
    for (let at = location; at + m <= n && first < 0; at++) if (this._occursAt(at, n)) first = at;
    if (first >= 0) {
      threshold = Math.min(this._scoreAt(0, first), threshold);
      let last = -1;
      for (let at = Math.min(location + m, n - m); at >= 0 && last < 0; at--) {
        if (this._occursAt(at, n)) last = at;
      }
      if (last >= 0) threshold = Math.min(this._scoreAt(0, last), threshold);
    }
    if (location === 0) {
      // Too short a pattern for even one error: the search would end on the first exact occurrence.
      if (this._maxErrors === 0) {
        const s = first >= 0 ? this._scoreAt(0, first) : MAX_SCORE;
        return s <= this._options.threshold ? s : undefined;
      }
      // A match with d errors leaves one of d + 1 pieces of the pattern whole: with no piece in the
      // window there is nothing to look for.
      if (first < 0 && !this._anyPieceOccurs(n)) return undefined;
    }

    const matchMask = this._matchMask;
    let best: number | undefined;
    let binMax = m + n;
    let rd = this._rowA;
    let lastRd = this._rowB;
    for (let d = 0; d < m; d++) {
      // How far from the expected location a match with d errors can still start within the threshold.
      let binMin = 0;
      let binMid = binMax;
      while (binMin < binMid) {
        if (this._scoreAt(d, location + binMid) <= threshold) binMin = binMid;
        else binMax = binMid;
        binMid = Math.floor((binMax - binMin) / 2 + binMin);
      }
      binMax = binMid;

      let start = Math.max(1, location - binMid + 1);
      const finish = Math.min(location + binMid, n) + m;
      if (d === 0) {
        // The window only narrows in later rounds, so buffers sized now serve the whole item.
        if (this._rowA.length < finish + 2) {
          const size = 2 * (finish + 2);
          this._rowA = new Int32Array(size);
          this._rowB = new Int32Array(size);
          this._masks = new Int32Array(size);
          rd = this._rowA;
          lastRd = this._rowB;
        }
        const end = Math.min(finish, n);
        const item = this._item;
        const ascii = this._ascii;
        const masks = this._masks;
        for (let i = 0; i < end; i++) {
          const code = item[i];
          masks[i] = code < 128 ? ascii[code] : (this._other.get(code) ?? 0);
        }
        masks.fill(0, end, finish);
      }
      const masks = this._masks;
      rd.fill(0, 0, finish + 2);
      rd[finish + 1] = (1 << d) - 1;
      for (let j = finish; j >= start; j--) {
        let row = ((rd[j + 1] << 1) | 1) & masks[j - 1];
        if (d > 0) {
          const diagonal = lastRd[j + 1];
          row |= ((diagonal | lastRd[j]) << 1) | 1 | diagonal;
        }
        rd[j] = row;
        if (row & matchMask) {
          const s = this._scoreAt(d, j - 1);
          if (s <= threshold) {
            threshold = s;
            best = s;
            const at = j - 1;
            // Past the expected location: keep looking, but no further away on the other side.
            if (at > location) start = Math.max(1, 2 * location - at);
            else break;
          }
        }
      }
      // One more error cannot beat what was found.
      if (this._scoreAt(d + 1, location) > threshold) break;
      const swap = lastRd;
      lastRd = rd;
      rd = swap;
    }
    return best === undefined ? undefined : Math.min(best, MAX_SCORE);
  }
}

/** What `_readJoined` answers when the item must be read as a whole string. */
const NEEDS_WHOLE_TEXT = Number.MIN_SAFE_INTEGER;
