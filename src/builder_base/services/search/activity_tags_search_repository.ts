import { BitapMatcher } from '../../../platform/fuzzy/bitap_matcher';
import { listEquals } from '../../../platform/state';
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

interface TagGroup {
  readonly tags: readonly string[];
  readonly score: number;
  readonly models: BaseActivityModel[];
  joined?: string;
}

/**
 * Matches a query against the activities' tags. Each activity's tags are joined with single spaces; the
 * activities with the same joined text form one group, and the groups come out best match first, equal
 * scores in the order the groups first appear, each with its activities in list order. Nothing is
 * indexed ahead: each query reads the list as it is.
 *
 * Activities with the same text score the same, so each activity is matched on its own (the matcher
 * reads only the start of the text that a match can reach) and only the matches are grouped.
 */
export class ActivityTagsSearchRepository implements SearchRepository {
  constructor(readonly activities: readonly BaseActivity[]) {}

  async search(query: string): Promise<SearchResult[]> {
    if (query.length === 0) return [];
    const tagged = this.activities.map((a) => a.model).filter((m) => m.tags.length > 0);
    if (tagged.length === 0) return [];

    const matches = activityTagsMatcher.searchJoined(
      query,
      tagged.map((m) => m.tags),
      ' ',
    );
    // Back into list order, to find each group where it first appears.
    matches.sort((a, b) => a.refIndex - b.refIndex);
    const groups: TagGroup[] = [];
    const byKey = new Map<number, TagGroup[]>();
    for (const match of matches) {
      const model = tagged[match.refIndex];
      const key = groupKey(model.tags);
      const bucket = byKey.get(key);
      const group = bucket?.find((g) => sameJoinedText(g, model.tags));
      if (group) {
        group.models.push(model);
        continue;
      }
      const created: TagGroup = { tags: model.tags, score: match.score, models: [model] };
      groups.push(created);
      if (bucket) bucket.push(created);
      else byKey.set(key, [created]);
    }
    // A stable sort keeps equal scores in the order the groups appeared.
    groups.sort((a, b) => a.score - b.score);

    const found = new Set<BaseActivityModel>();
    for (const group of groups) for (const model of group.models) found.add(model);
    return [...found].map((model) => new SearchResult(model));
  }
}

const KEY_LENGTH = 48;

/**
 * A cheap key that equal joined texts share: a hash of the text's first characters. Different texts may
 * share it too, so a key only narrows the comparison.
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
  return hash;
}

function sameJoinedText(group: TagGroup, tags: readonly string[]): boolean {
  if (listEquals(group.tags, tags)) return true;
  group.joined ??= group.tags.join(' ');
  return group.joined === tags.join(' ');
}
