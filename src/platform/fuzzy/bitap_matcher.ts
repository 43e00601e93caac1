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
 * The bit-parallel search with errors, over the pattern masks of an item's characters. Round d looks for
 * matches with d errors, only as far from the expected location as a score within the threshold allows;
 * every match found tightens the threshold. Buffers are kept between items, so a search allocates nothing
 * per item once they are large enough.
 *
 * With the expected location at the start of the item, only the few leading characters a match can reach
 * are read, and quicker ways come first: an exact occurrence close enough to the start settles the score
 * as the item is read, and an item whose every start within reach is too far, by edit distance, from the
 * pattern is passed over. Only the items left go through the rounds.
 */
class BitapPattern implements CompiledPattern {
  private readonly _m: number;
  /** The mask of each ASCII character: which of the pattern's positions hold it. */
  private readonly _ascii = new Int32Array(128);
  /** The same for an item's characters as read: upper-case letters as lower case when case is ignored. */
  private readonly _asciiRead: Int32Array;
  private readonly _other = new Map<number, number>();
  private readonly _matchMask: number;
  private readonly _location: number;
  private readonly _distance: number;
  private readonly _threshold: number;
  /** The most errors a match can have within the threshold. */
  private readonly _maxErrors: number;
  /**
   * With the expected location at the start: for each number of errors up to `_maxErrors`, the furthest
   * start a match with that many errors can have within the threshold. Undefined when matches can start
   * anywhere.
   */
  private readonly _reach: Int32Array | undefined;
  /**
   * How many leading characters of a trimmed item can decide its score: a match starting further out
   * costs more than the threshold allows. An item that long never equals the pattern.
   */
  private readonly _window: number;
  /**
   * With the expected location at the start: the furthest start of an exact occurrence that no match
   * with errors can beat, so that the first such occurrence settles the score.
   */
  private readonly _settles: number;
  /** Whether the pattern ends in white space, which an occurrence at the end of an item cannot keep. */
  private readonly _endsInSpace: boolean;
  /**
   * With the expected location at the start: for each start within reach, the most errors a match
   * starting there can have within the threshold.
   */
  private readonly _errorsAt: Int32Array;
  /**
   * With the expected location at the start: how many leading characters can hold a match with errors
   * that starts within reach (one with d errors spans at most the pattern's length and d more).
   */
  private readonly _fuzzyReach: number;
  private _masks = new Int32Array(64);
  private _rowA = new Int32Array(64);
  private _rowB = new Int32Array(64);

  constructor(
    pattern: string,
    private readonly _options: BitapOptions,
  ) {
    const m = pattern.length;
    this._m = m;
    for (let i = 0; i < m; i++) {
      const code = pattern.charCodeAt(i);
      const bit = 1 << (m - 1 - i);
      if (code < 128) this._ascii[code] |= bit;
      else this._other.set(code, (this._other.get(code) ?? 0) | bit);
    }
    this._asciiRead = this._ascii;
    if (!_options.caseSensitive) {
      this._asciiRead = this._ascii.slice();
      for (let code = 65; code <= 90; code++) this._asciiRead[code] = this._ascii[code + 32];
    }
    this._matchMask = 1 << (m - 1);
    const { location, distance, threshold } = _options;
    this._location = location;
    this._distance = distance;
    this._threshold = threshold;
    let maxErrors = 0;
    while (maxErrors + 1 < m && this._scoreAt(maxErrors + 1, location) <= threshold) maxErrors++;
    this._maxErrors = maxErrors;
    this._reach = location === 0 ? this._reachFromStart() : undefined;
    // A match reaches at most a pattern's length past its start. Without a bound on the start (a location
    // further in, where an exact occurrence before it can matter wherever the first one after it lies, or
    // settings that bound nothing), items are read whole.
    this._window = this._reach ? this._reach[0] + m : Infinity;
    let settles = -1;
    if (this._reach) {
      if (maxErrors === 0) settles = this._reach[0];
      else
        while (settles < this._reach[0] && this._scoreAt(1, location) > this._scoreAt(0, settles + 1))
          settles++;
    }
    this._settles = settles;
    this._errorsAt = new Int32Array(this._reach ? this._reach[0] + 1 : 0);
    let fuzzyReach = 0;
    for (let d = 0; this._reach && d <= maxErrors; d++) {
      this._errorsAt.fill(d, 0, this._reach[d] + 1);
      if (d > 0) fuzzyReach = Math.max(fuzzyReach, this._reach[d] + m + d);
    }
    this._fuzzyReach = fuzzyReach;
    this._endsInSpace = isSpace(pattern.charCodeAt(m - 1));
  }

  /**
   * The furthest start within the threshold for each number of errors, or undefined when there is no
   * such bound (a threshold below zero, no distance to speak of) and the plain search must run.
   */
  private _reachFromStart(): Int32Array | undefined {
    const threshold = this._threshold;
    if (!(threshold >= 0) || !(this._distance >= 0)) return undefined;
    const reach = new Int32Array(this._maxErrors + 1);
    for (let d = 0; d <= this._maxErrors; d++) {
      // Scores grow with the start, so the starts within the threshold run from 0 to a bound.
      let within = 0;
      let beyond = REACH_LIMIT;
      if (this._scoreAt(d, beyond) <= threshold) return undefined;
      while (beyond - within > 1) {
        const mid = (within + beyond) >>> 1;
        if (this._scoreAt(d, mid) <= threshold) within = mid;
        else beyond = mid;
      }
      reach[d] = within;
    }
    return reach;
  }

  scoreText(text: string): number | undefined {
    const n = Math.min(text.length, this._window);
    const masks = this._itemBuffer(n + this._m + 2);
    const ascii = this._ascii;
    for (let i = 0; i < n; i++) {
      const code = text.charCodeAt(i);
      masks[i] = code < 128 ? ascii[code] : (this._other.get(code) ?? 0);
    }
    return this._score(n, text.length <= this._window);
  }

  scoreJoined(parts: readonly string[], separator: string): number | undefined {
    if (this._reach) return this._scoreJoinedFromStart(parts, separator);
    const n = this._readJoined(parts, separator);
    if (n === NEEDS_WHOLE_TEXT) return this._scoreWhole(parts, separator);
    if (n === 0) return undefined;
    return this._score(Math.abs(n), n > 0);
  }

  /** The score of an item given as parts, read as one string. */
  private _scoreWhole(parts: readonly string[], separator: string): number | undefined {
    const text = parts.join(separator).trim();
    if (text.length === 0) return undefined;
    return this.scoreText(this._options.caseSensitive ? text : text.toLowerCase());
  }

  /**
   * The score of an item given as parts, with the expected location at the start. Reads the masks of
   * the start of the trimmed joined text into the item buffer, as far as a match can reach, folding ASCII
   * letters when the matcher ignores case, and looks for an exact occurrence on the way: one close
   * enough to the start settles the score there and then. A character outside ASCII sends the item to
   * be read whole: its lower case (and whether trimming removes it) can depend on more than the
   * character. What comes before it reads the same either way, so an occurrence found before it stands.
   */
  private _scoreJoinedFromStart(parts: readonly string[], separator: string): number | undefined {
    if (separator.length !== 1 || separator.charCodeAt(0) >= 128) {
      const n = this._readJoined(parts, separator);
      if (n === NEEDS_WHOLE_TEXT) return this._scoreWhole(parts, separator);
      return n === 0 ? undefined : this._score(Math.abs(n), n > 0);
    }
    const m = this._m;
    const window = this._window;
    const settles = this._settles;
    const start = this._matchMask;
    const table = this._asciiRead;
    const masks = this._itemBuffer(window + m + 2);
    const separatorVisible = !isSpace(separator.charCodeAt(0));
    const separatorMask = table[separator.charCodeAt(0)];
    let n = 0;
    let lastVisible = -1;
    let state = 0;
    let first = -1;
    for (let p = 0; p < parts.length; p++) {
      // The separator goes before every part but the first. White space counts once a visible character
      // follows it; once the window is full, the item is longer as soon as a visible character ends or
      // follows it. (The same steps as for a character of a part below, written out twice: this loop is
      // the search's hot path.)
      if (p > 0) {
        if (separatorVisible) {
          if (n === window) return this._scoreRead(n, first);
          masks[n] = separatorMask;
          state = ((state >>> 1) | start) & separatorMask;
          if ((state & 1) !== 0 && first < 0) {
            first = n - m + 1;
            if (first <= settles) return this._exactScore(first);
          }
          lastVisible = n++;
        } else if (n > 0) {
          if (n < window) {
            masks[n++] = separatorMask;
            state = ((state >>> 1) | start) & separatorMask;
          } else if (lastVisible === window - 1) return this._scoreRead(n, first);
        }
      }
      const text = parts[p];
      for (let i = 0; i < text.length; i++) {
        const code = text.charCodeAt(i);
        if (code > 32 || !isSpace(code)) {
          if (code >= 128) return this._scoreWhole(parts, separator);
          if (n === window) return this._scoreRead(n, first);
          const mask = table[code];
          masks[n] = mask;
          state = ((state >>> 1) | start) & mask;
          if ((state & 1) !== 0 && first < 0) {
            first = n - m + 1;
            if (first <= settles) return this._exactScore(first);
          }
          lastVisible = n++;
        } else if (n > 0) {
          if (n < window) {
            const mask = table[code];
            masks[n++] = mask;
            state = ((state >>> 1) | start) & mask;
          } else if (lastVisible === window - 1) return this._scoreRead(n, first);
        }
      }
    }
    return this._scoreRead(lastVisible + 1, first);
  }

  /**
   * The score of the trimmed item read into the buffer, `n` characters as far as the window goes, with
   * the first exact occurrence found in it (-1 for none).
   */
  private _scoreRead(n: number, first: number): number | undefined {
    if (n === 0) return undefined;
    // Past the end of a short item the search reads characters that match nothing.
    if (n < this._window) this._masks.fill(0, n, n + this._m);
    // An exact occurrence is the best a match can do at its start, and tightens the threshold for the
    // others; fuzzier matches are looked for only when there is none within reach. One that ends in
    // white space lies within the item only when something visible follows: it is looked for now.
    if (first < 0 && this._endsInSpace) first = this._firstOccurrence(n);
    if (first >= 0) {
      return first <= this._settles ? this._exactScore(first) : this._rounds(n, this._scoreAt(0, first));
    }
    if (this._maxErrors === 0 || !this._mayMatchFromStart(n)) return undefined;
    return this._rounds(n, this._threshold);
  }

  /** The score of an item whose first exact occurrence, at `at`, is close enough to settle it. */
  private _exactScore(at: number): number {
    const exact = this._scoreAt(0, at);
    return this._maxErrors === 0 ? exact : Math.min(exact, MAX_SCORE);
  }

  /**
   * Reads the masks of the start of the trimmed joined text into the item buffer, folding ASCII letters
   * when the matcher ignores case. Answers its length when the whole trimmed text was read, minus the
   * window when the text goes on past it, or NEEDS_WHOLE_TEXT for a character outside ASCII: its lower
   * case (and whether trimming removes it) can depend on more than the character, so the caller reads it
   * whole.
   */
  private _readJoined(parts: readonly string[], separator: string): number {
    const window = this._window;
    const spare = this._m + 2;
    const table = this._asciiRead;
    let masks = this._itemBuffer(Math.min(window, 64) + spare);
    let limit = masks.length - spare;
    let n = 0;
    let lastVisible = -1;
    for (let p = 0; p < parts.length; p++) {
      // The separator goes before every part but the first.
      for (let piece = p === 0 ? 1 : 0; piece < 2; piece++) {
        const text = piece === 0 ? separator : parts[p];
        for (let i = 0; i < text.length; i++) {
          const code = text.charCodeAt(i);
          if (code > 32 || !isSpace(code)) {
            if (code >= 128) return NEEDS_WHOLE_TEXT;
            // The window is full: the trimmed item is longer.
            if (n >= window) return -window;
            if (n === limit) {
              masks = this._itemBuffer(2 * (n + spare));
              limit = masks.length - spare;
            }
            masks[n] = table[code];
            lastVisible = n++;
          } else if (n > 0) {
            // White space counts once a visible character follows it.
            if (n >= window) {
              if (lastVisible === window - 1) return -window;
              continue;
            }
            if (n === limit) {
              masks = this._itemBuffer(2 * (n + spare));
              limit = masks.length - spare;
            }
            masks[n++] = table[code];
          }
        }
      }
    }
    return lastVisible + 1;
  }

  /** The item buffer, at least `size` long; what it holds is kept. */
  private _itemBuffer(size: number): Int32Array {
    if (this._masks.length < size) {
      const grown = new Int32Array(Math.max(size, 2 * this._masks.length));
      grown.set(this._masks);
      this._masks = grown;
    }
    return this._masks;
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
    const masks = this._masks;
    for (let k = 0; k < m; k++) if ((masks[at + k] & (1 << (m - 1 - k))) === 0) return false;
    return true;
  }

  /** Where the pattern first occurs whole in the item's first `end` characters, or -1. */
  private _firstOccurrence(end: number): number {
    const masks = this._masks;
    const start = this._matchMask;
    let state = 0;
    for (let i = 0; i < end; i++) {
      state = ((state >>> 1) | start) & masks[i];
      if ((state & 1) !== 0) return i - this._m + 1;
    }
    return -1;
  }

  /**
   * The best score of the item in the buffer: `n` characters, all of the item when `whole` is set, else
   * its first `window` characters.
   */
  private _score(n: number, whole: boolean): number | undefined {
    const m = this._m;
    if (whole && n === m && this._occursAt(0, n)) return 0;
    if (this._reach === undefined) return this._scoreAnywhere(n);
    return this._scoreRead(n, this._endsInSpace ? -1 : this._firstOccurrence(n));
  }

  /** The score of an item where a match can start anywhere around the expected location. */
  private _scoreAnywhere(n: number): number | undefined {
    const m = this._m;
    const location = this._location;
    let threshold = this._threshold;
    // An exact occurrence near the expected location bounds the score any fuzzier match must beat: the
    // first one from the location on, and the last one that starts no further than a pattern's length
    // past it.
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
    return this._rounds(n, threshold);
  }

  /**
   * Whether, with the expected location at the start, a match can start within reach at all: whether
   * some start has a stretch of the item that the pattern turns into with no more errors than a match
   * starting there may have. The rounds find no other matches, and fewer where they stop reading short
   * of the end of a stretch, so an item without one has no match. The edit distances of the pattern to
   * the best stretch from each start come out of one sweep from the end of the reachable text back to
   * its start, the pattern's positions as bits (the bit-vector way of computing them). Only matches with
   * errors are left to look for, so the sweep starts where the stretches of those can end.
   */
  private _mayMatchFromStart(n: number): boolean {
    const errorsAt = this._errorsAt;
    const reach = errorsAt.length - 1;
    const top = 1 << (this._m - 1);
    const masks = this._masks;
    // The differences between neighbouring cells of the current column of distances, as bit sets: up
    // by one (plus) or down by one (minus) from one pattern position to the next. `edits` is the last
    // cell: the distance of the whole pattern to the best stretch from `at`.
    let plus = -1;
    let minus = 0;
    let edits = this._m;
    for (let at = Math.min(n, this._fuzzyReach) - 1; at >= 0; at--) {
      // The masks hold bit m - 1 - i for pattern position i: read from the end, position i of the
      // reversed pattern is bit i, as the sweep needs it.
      const eq = masks[at];
      const xv = eq | minus;
      const xh = ((((eq & plus) + plus) | 0) ^ plus) | eq;
      let hPlus = minus | ~(xh | plus);
      let hMinus = plus & xh;
      if ((hPlus & top) !== 0) edits++;
      else if ((hMinus & top) !== 0) edits--;
      hPlus <<= 1;
      hMinus <<= 1;
      plus = hMinus | ~(xv | hPlus);
      minus = hPlus & xv;
      if (at <= reach && edits <= errorsAt[at]) return true;
    }
    return false;
  }

  /** The rounds of the search over the item in the buffer (`n` characters), from the given threshold. */
  private _rounds(n: number, threshold: number): number | undefined {
    const m = this._m;
    const location = this._location;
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
          rd = this._rowA;
          lastRd = this._rowB;
        }
        this._itemBuffer(finish).fill(0, Math.min(finish, n), finish);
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

/** Whether a character is white space that trimming removes, for ASCII characters. */
function isSpace(code: number): boolean {
  return code === 32 || (code >= 9 && code <= 13);
}

/** Beyond this start no match is looked for from the start of an item: the plain search takes over. */
const REACH_LIMIT = 4096;

/** What `_readJoined` answers when the item must be read as a whole string. */
const NEEDS_WHOLE_TEXT = Number.MIN_SAFE_INTEGER;
