import { BitapMatcher, type FuzzyMatch } from '../../../platform/fuzzy/bitap_matcher';
import type { BaseActivity } from '../../activities/base_activity';
import type { BaseActivityModel } from '../../activities/base_activity_model';
import { SearchResult, type SearchRepository } from './search_result';

/** The matcher settings of the tag search: case-insensitive, expected at the start, distance 100, 0.3. */
export const activityTagsMatcher = new BitapMatcher({
  caseSensitive: false,
  location: 0,
  distance: 100,
  threshold: 0.3,
  maxPatternLength: 32,
  shouldSort: true,
});

const SEPARATOR = ' ';

/**
 * Matches a query against the activities' tags. Each activity's tags are joined with single spaces; the
 * activities with the same joined text form one group, and the groups come out best match first, equal
 * scores in the order the groups first appear, each with its activities in list order. Nothing is
 * indexed ahead: each query reads the list as it is.
 *
 * Activities with the same text score the same, so each activity is matched on its own (the matcher
 * reads only the start of the text that a match can reach) and only the matches are grouped: the
 * matcher gives equal scores in list order, so a group lies within one run of equal scores.
 */
export class ActivityTagsSearchRepository implements SearchRepository {
  constructor(readonly activities: readonly BaseActivity[]) {}

  async search(query: string): Promise<SearchResult[]> {
    if (query.length === 0) return [];
    const tagged: BaseActivityModel[] = [];
    const tags: (readonly string[])[] = [];
    for (const { model } of this.activities) {
      if (model.tags.length === 0) continue;
      tagged.push(model);
      tags.push(model.tags);
    }
    if (tagged.length === 0) return [];

    const matches = activityTagsMatcher.searchJoined(query, tags, SEPARATOR);
    const results: SearchResult[] = [];
    for (let from = 0; from < matches.length;) {
      let to = from + 1;
      while (to < matches.length && matches[to].score === matches[from].score) to++;
      if (to - from === 1) results.push(new SearchResult(tagged[matches[from].refIndex]));
      else for (const model of groupedRun(matches, from, to, tagged)) results.push(new SearchResult(model));
      from = to;
    }
    return results;
  }
}

/**
 * The models of a run of matches with equal scores, those with the same joined text together where the
 * first of them stands; a model listed twice comes once.
 */
function groupedRun(
  matches: readonly FuzzyMatch[],
  from: number,
  to: number,
  tagged: readonly BaseActivityModel[],
): BaseActivityModel[] {
  // The first model of each group, and the others of the groups that have more.
  const heads: BaseActivityModel[] = [];
  const others = new Map<number, BaseActivityModel[]>();
  // The groups whose texts share a key: one group's place, or the places of several.
  const byKey = new Map<number, number | number[]>();
  for (let i = from; i < to; i++) {
    const model = tagged[matches[i].refIndex];
    const key = groupKey(model.tags);
    const entry = byKey.get(key);
    let group = -1;
    if (typeof entry === 'number') {
      if (sameJoinedText(heads[entry].tags, model.tags)) group = entry;
      else byKey.set(key, [entry, heads.length]);
    } else if (entry !== undefined) {
      group = entry.find((g) => sameJoinedText(heads[g].tags, model.tags)) ?? -1;
      if (group < 0) entry.push(heads.length);
    } else {
      byKey.set(key, heads.length);
    }
    if (group < 0) {
      heads.push(model);
      continue;
    }
    if (heads[group] === model) continue;
    const more = others.get(group);
    if (!more) others.set(group, [model]);
    else if (!more.includes(model)) more.push(model);
  }
  if (others.size === 0) return heads;
  const models: BaseActivityModel[] = [];
  for (let g = 0; g < heads.length; g++) {
    models.push(heads[g]);
    const more = others.get(g);
    if (more) for (const model of more) models.push(model);
  }
  return models;
}

const KEY_LENGTH = 32;

/**
 * A cheap key that equal joined texts share: a hash of the text's first characters, kept within small
 * integers. Different texts may share it too, so a key only narrows the comparison.
 */
function groupKey(tags: readonly string[]): number {
  let hash = 0x811c9dc5;
  let count = 0;
  for (let p = 0; p < tags.length && count < KEY_LENGTH; p++) {
    const tag = tags[p];
    if (p > 0) {
      hash = Math.imul(hash ^ 32, 0x01000193);
      count++;
    }
    for (let i = 0; i < tag.length && count < KEY_LENGTH; i++, count++) {
      hash = Math.imul(hash ^ tag.charCodeAt(i), 0x01000193);
    }
  }
  return hash >>> 2;
}

/** Whether two tag lists join to the same text, compared in place. */
function sameJoinedText(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true;
  let pa = 0;
  let pb = 0;
  let ia = 0;
  let ib = 0;
  for (;;) {
    // Past the end of a tag comes the separator, then the next tag.
    const ca = nextCode(a, pa, ia);
    const cb = nextCode(b, pb, ib);
    if (ca !== cb) return false;
    if (ca < 0) return true;
    if (ia < a[pa].length) ia++;
    else {
      pa++;
      ia = 0;
    }
    if (ib < b[pb].length) ib++;
    else {
      pb++;
      ib = 0;
    }
  }
}

/** The character at (tag, index) of a joined tag list, the separator at a tag's end, -1 at the text's end. */
function nextCode(tags: readonly string[], p: number, i: number): number {
  if (i < tags[p].length) return tags[p].charCodeAt(i);
  return p + 1 < tags.length ? SEPARATOR.charCodeAt(0) : -1;
}
