import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { BitapMatcher } from '../../../platform/fuzzy/bitap_matcher';
import type { BaseActivity } from '../../activities/base_activity';
import type { BaseActivityModel } from '../../activities/base_activity_model';
import { ActivityTagsSearchRepository, activityTagsMatcher } from './activity_tags_search_repository';
import { TaggedActivity, tagged } from './test_fixtures/tagged_activities';

/**
 * The tag search done the plain way: every tag list joined into one string, the activities grouped by
 * those strings, the group texts matched as strings, and each matching group's activities taken in turn.
 */
function plainSearch(activities: readonly BaseActivity[], query: string): BaseActivityModel[] {
  if (query.length === 0) return [];
  const groups = new Map<string, BaseActivityModel[]>();
  for (const { model } of activities) {
    if (model.tags.length === 0) continue;
    const text = model.tags.join(' ');
    const group = groups.get(text);
    if (group) group.push(model);
    else groups.set(text, [model]);
  }
  const members = [...groups.values()];
  const found = new Set<BaseActivityModel>();
  const matcher = new BitapMatcher(activityTagsMatcher.options);
  for (const { refIndex } of matcher.search(query, [...groups.keys()])) {
    for (const model of members[refIndex]) found.add(model);
  }
  return [...found];
}

describe('ActivityTagsSearchRepository against the plain search', () => {
  test('the same activities in the same order, with shared, repeated, split and blank tag lists', async () => {
    const tag = fc.constantFrom(
      'audio',
      'player',
      'Audio',
      'audio player',
      'kelp',
      'harbour lights',
      ' ',
      '',
      'é',
    );
    // Lists that join to the same text though their tags differ, and others that score alike.
    const alike = fc.constantFrom(
      ['audio', 'player'],
      ['audio player'],
      ['audio player', ''],
      ['audio', 'kelp'],
      ['audio', 'player', 'kelp'],
      ['audio', 'player kelp'],
    );
    // Each entry: a new tag list, a copy of an earlier one, or an earlier activity listed again.
    const entry = fc.oneof(
      { weight: 3, arbitrary: fc.array(tag, { maxLength: 5 }).map((tags) => ({ tags })) },
      { weight: 3, arbitrary: alike.map((tags) => ({ tags })) },
      { weight: 2, arbitrary: fc.nat().map((copyOf) => ({ copyOf })) },
      { weight: 1, arbitrary: fc.nat().map((again) => ({ again })) },
    );
    const query = fc.constantFrom('audio', 'a', 'player', 'kelp', 'harbour', 'audio kelp', 'zz', ' ', 'é');
    await fc.assert(
      fc.asyncProperty(fc.array(entry, { minLength: 1, maxLength: 12 }), query, async (entries, q) => {
        const activities: BaseActivity[] = [];
        for (const [i, e] of entries.entries()) {
          if ('tags' in e || activities.length === 0) {
            activities.push(tagged(`A${i}`, 'tags' in e ? e.tags : []));
          } else if ('copyOf' in e) {
            activities.push(tagged(`A${i}`, [...activities[e.copyOf % activities.length].model.tags]));
          } else {
            const model = activities[e.again % activities.length].model;
            activities.push(new TaggedActivity(model as TaggedActivity['model'], new Map()));
          }
        }
        const found = await new ActivityTagsSearchRepository(activities).search(q);
        expect(found.map((r) => r.model.id)).toEqual(plainSearch(activities, q).map((m) => m.id));
      }),
      { numRuns: 600 },
    );
  });
});
