/*
 * Checks which activities a tag query finds and in what order. Each activity is matched by its
 * tags joined with spaces, and activities with the same joined text form one group that takes the
 * place of its first member. The hand-made lists pin down grouping, ranking, blank tags and empty
 * input; the last test runs over the generated configuration.
 */
import { describe, expect, test } from 'vitest';
import { GeneratedConfig } from '../../../builder/config';
import { ActivityTagsSearchRepository } from './activity_tags_search_repository';
import { tagged } from './test_fixtures/tagged_activities';

const titles = async (repository: ActivityTagsSearchRepository, query: string) =>
  (await repository.search(query)).map((r) => r.model.title);

describe('ActivityTagsSearchRepository', () => {
  test('activities with identical tag lists come out together, in list order, where the first one stands', async () => {
    const repository = new ActivityTagsSearchRepository([
      tagged('First', ['audio', 'player', 'piano']),
      tagged('Other', ['audio', 'player', 'kelp']),
      tagged('Second', ['audio', 'player', 'piano']),
      tagged('Joined alike', ['audio player', 'piano']),
    ]);
    // All four score 0 for "audio"; the first, third and fourth join to the same text.
    expect(await titles(repository, 'audio')).toEqual(['First', 'Second', 'Joined alike', 'Other']);
    // Other has no such tag and drops out, while the group keeps its list order.
    expect(await titles(repository, 'piano')).toEqual(['First', 'Second', 'Joined alike']);
  });

  test('an activity without tags is never returned, whatever the query', async () => {
    const untagged = tagged('audio', []);
    const repository = new ActivityTagsSearchRepository([untagged, tagged('Player', ['audio', 'player'])]);
    for (const query of ['audio', ' ', 'a', 'audio audio audio audio audio audio audio']) {
      expect(await titles(repository, query)).toEqual(['Player']);
    }
    // With no tagged activity at all, the result is empty rather than an error.
    expect(await titles(new ActivityTagsSearchRepository([untagged]), 'audio')).toEqual([]);
  });

  test('best match first, then list order; a word beyond the 30th character is not found', async () => {
    // Positions count in the joined text: 'a long first tag' takes 0 to 15 and 'then' 17 to 20, so
    // 'kelp' starts at 22. Beyond differs from Far by one exclamation mark, which moves the word
    // from 30 to 31. Early stands last in the list, so its first place must come from its score.
    const repository = new ActivityTagsSearchRepository([
      tagged('Late', ['a long first tag', 'then', 'kelp']), // "kelp" at 22
      tagged('Far', ['this tag text runs on and on!', 'kelp']), // "kelp" at 30
      tagged('Beyond', ['this tag text runs on and on!!', 'kelp']), // "kelp" at 31
      tagged('Early', ['kelp', 'forest']),
    ]);
    expect(await titles(repository, 'kelp')).toEqual(['Early', 'Late', 'Far']);
  });

  test('a tag list with blank tags at its ends is found by its trimmed text', async () => {
    // Joined, this list has two spaces before 'harbour lights' and one after it.
    const repository = new ActivityTagsSearchRepository([tagged('Padded', [' ', 'harbour', 'lights', ''])]);
    expect(await titles(repository, 'harbour')).toEqual(['Padded']);
  });

  test('the empty query gives nothing', async () => {
    expect(await titles(new ActivityTagsSearchRepository([tagged('A', ['a'])]), '')).toEqual([]);
  });

  test('over the generated configuration, "audio" finds all four players, the online one included', async () => {
    const config = new GeneratedConfig();
    const repository = new ActivityTagsSearchRepository(config.activityList);
    const found = await repository.search('audio');
    // The expected ids are every tagged activity in configuration order, so a missing player or a
    // changed order fails here.
    expect(found.map((r) => r.model.id)).toEqual(
      config.activityList.filter((a) => a.model.tags.length > 0).map((a) => a.model.id),
    );
    expect(found.map((r) => r.model.title)).toContain('Open Sea Radio');
    expect(found).toHaveLength(4);
  });
});
