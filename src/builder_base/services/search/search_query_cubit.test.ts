/*
 * Drives a `SearchQueryCubit` through whole queries and checks both what it publishes and what it
 * keeps in `lastResults`. Many cases first run a query that settles at once, so that one result is
 * in place, then start another whose answer the test holds back until it has looked at the loading
 * state. States are compared as short texts that name the class, the titles and the loading flag.
 * The repositories here ignore the query's meaning, so nothing depends on tag matching.
 */
import { describe, expect, test } from 'vitest';
import { SearchQueryCubit } from './search_query_cubit';
import { SearchError, SearchQueryEmpty, type SearchQueryState } from './search_query_state';
import { SearchResult, type SearchRepository } from './search_result';
import { tagged } from './test_fixtures/tagged_activities';

const harbour = new SearchResult(tagged('Harbour', ['audio']).model);
const kelp = new SearchResult(tagged('Kelp', ['audio']).model);

/** A repository whose answers the test settles, one per query, in any order. */
class ScriptedRepository implements SearchRepository {
  readonly queries: string[] = [];
  /**
   * One entry per call, at the same index as its text in `queries`. Entries are not removed once
   * settled, so indexes keep counting up through a test and `answer(1)` may come before
   * `answer(0)`.
   */
  private readonly _pending: Array<{ resolve: (r: SearchResult[]) => void; reject: (e: unknown) => void }> =
    [];
  search(query: string): Promise<SearchResult[]> {
    // Noted synchronously, and the cubit calls the repository before its first await, so a test
    // can read `queries` right after `cubit.search` without awaiting anything.
    this.queries.push(query);
    return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
  }
  answer(index: number, results: SearchResult[]): void {
    this._pending[index].resolve(results);
  }
  fail(index: number, error: unknown = new Error('broken tags')): void {
    this._pending[index].reject(error);
  }
}

const instant = (results: SearchResult[]): SearchRepository => ({ search: async () => results });

function describeState(s: SearchQueryState): string {
  // Empty parts are dropped below: a first query with nothing to show reads
  // `SearchResultsUpdated(loading)`, and the cleared state reads `SearchQueryEmpty()`.
  const parts = [s.results.map((r) => r.model.title).join(','), s.loading ? 'loading' : ''];
  return `${s.constructor.name}(${parts.filter(Boolean).join(', ')})`;
}

function record(cubit: SearchQueryCubit): string[] {
  const seen: string[] = [];
  // The current state is not replayed to a new subscriber, so states from before this call, such
  // as those of `withResults`, do not appear in the list.
  cubit.stream.subscribe((s) => seen.push(describeState(s)));
  return seen;
}

async function withResults(results: SearchResult[]): Promise<SearchQueryCubit> {
  const cubit = new SearchQueryCubit();
  // The query only has to pass the cubit's own checks: it is not empty and does not end in a
  // space. Once awaited, the state is settled and `lastResults` holds the given list.
  await cubit.search('ha', instant(results));
  return cubit;
}

describe('SearchQueryCubit', () => {
  test('starts empty, with no last results', () => {
    const cubit = new SearchQueryCubit();
    expect(cubit.state).toBeInstanceOf(SearchQueryEmpty);
    expect(cubit.lastResults).toEqual([]);
  });

  // A query is held back only when it has at least two characters and ends in a space. So `ab ` is
  // skipped, while a single space, of length 1, still runs.
  test.each([
    ['"ab " (two characters and a trailing space) changes nothing', 'ab ', false],
    ['"harbour  " changes nothing', 'harbour  ', false],
    ['" " (one space) runs', ' ', true],
    ['"a" runs', 'a', true],
    ['"ab" runs', 'ab', true],
    ['" a" runs', ' a', true],
  ])('%s', async (_name, query, runs) => {
    const cubit = await withResults([harbour]);
    const repository = new ScriptedRepository();
    const seen = record(cubit);
    const done = cubit.search(query, repository);
    expect(repository.queries).toEqual(runs ? [query] : []);
    if (runs) {
      expect(seen).toEqual(['SearchResultsUpdated(Harbour, loading)']);
      // Only a query that ran has a pending entry; for a skipped one, index 0 would be undefined
      // and this call would throw.
      repository.answer(0, [kelp]);
    } else {
      expect(seen).toEqual([]);
    }
    await done;
    expect(seen).toEqual(
      runs ? ['SearchResultsUpdated(Harbour, loading)', 'SearchResultsUpdated(Kelp)'] : [],
    );
  });

  test('the empty query gives SearchQueryEmpty without asking the repository', async () => {
    const cubit = await withResults([harbour]);
    const repository = new ScriptedRepository();
    await cubit.search('', repository);
    expect(repository.queries).toEqual([]);
    expect(cubit.state).toBeInstanceOf(SearchQueryEmpty);
    // Clearing empties the state's results but not `lastResults`, which the next query shows while
    // it loads.
    expect(cubit.lastResults).toEqual([harbour]);
  });

  test('while a query runs the last results stay, flagged as loading; then the new ones replace them', async () => {
    const cubit = await withResults([harbour]);
    const repository = new ScriptedRepository();
    // Not awaited yet: the promise completes only after the repository answers, so awaiting it
    // here would hang the test.
    const done = cubit.search('kelp', repository);
    expect(describeState(cubit.state)).toBe('SearchResultsUpdated(Harbour, loading)');
    repository.answer(0, [kelp, harbour]);
    await done;
    expect(describeState(cubit.state)).toBe('SearchResultsUpdated(Kelp,Harbour)');
    expect(cubit.lastResults).toEqual([kelp, harbour]);
  });

  test('a failure gives SearchError, keeps the last results, and the next query starts afresh', async () => {
    const cubit = await withResults([harbour]);
    const repository = new ScriptedRepository();
    const failed = cubit.search('kelp', repository);
    repository.fail(0);
    // The cubit catches the rejection and turns it into a state, so this promise resolves even
    // though the query failed.
    await failed;
    expect(cubit.state).toBeInstanceOf(SearchError);
    expect(cubit.state.results).toEqual([]);
    expect(cubit.state.loading).toBe(false);
    expect(cubit.lastResults).toEqual([harbour]);

    const next = cubit.search('kelp', repository);
    expect(describeState(cubit.state)).toBe('SearchResultsUpdated(Harbour, loading)');
    // Index 1, because the failed query still occupies index 0.
    repository.answer(1, [kelp]);
    await next;
    expect(describeState(cubit.state)).toBe('SearchResultsUpdated(Kelp)');
  });

  test('a repository that throws before answering also gives SearchError', async () => {
    const cubit = new SearchQueryCubit();
    await cubit.search('x', {
      // Deliberately not async: the error is thrown by the call itself, before any promise exists.
      // It is caught because the cubit makes the call inside its `try`.
      search: () => {
        throw new TypeError('no tags');
      },
    });
    expect(cubit.state).toBeInstanceOf(SearchError);
  });

  test('queries that overlap publish in the order they finish', async () => {
    const cubit = new SearchQueryCubit();
    const repository = new ScriptedRepository();
    const seen = record(cubit);
    const first = cubit.search('h', repository);
    // This query's loading state equals the first one's, with no results and the same flag, so
    // only one loading entry is recorded for the two.
    const second = cubit.search('ha', repository);
    repository.answer(1, [harbour]);
    await second;
    repository.answer(0, [kelp]);
    await first;
    expect(seen).toEqual([
      'SearchResultsUpdated(loading)',
      'SearchResultsUpdated(Harbour)',
      'SearchResultsUpdated(Kelp)',
    ]);
    // The query that finishes last wins, even though it was started first.
    expect(cubit.lastResults).toEqual([kelp]);
  });

  test('a query still running when the text is emptied finishes unheard, success or failure', async () => {
    const cubit = await withResults([harbour]);
    const repository = new ScriptedRepository();
    const seen = record(cubit);
    const stale = cubit.search('kelp', repository);
    const failing = cubit.search('ke', repository);
    // Both running queries noted a clear count of 0. This call raises it to 1, so each of them
    // returns on settling, before it publishes or touches `lastResults`.
    await cubit.search('', repository);
    repository.answer(0, [kelp]);
    repository.fail(1);
    await Promise.all([stale, failing]);
    expect(seen).toEqual(['SearchResultsUpdated(Harbour, loading)', 'SearchQueryEmpty()']);
    expect(cubit.lastResults).toEqual([harbour]);

    const next = cubit.search('kelp', repository);
    // The third call on this repository. It noted the raised count when it started, so its answer
    // is heard.
    repository.answer(2, [kelp]);
    await next;
    expect(describeState(cubit.state)).toBe('SearchResultsUpdated(Kelp)');
  });

  test('equal results publish nothing new; a query that finishes after close is dropped quietly', async () => {
    const cubit = await withResults([harbour]);
    const seen = record(cubit);
    await cubit.search('har', instant([new SearchResult(harbour.model)]));
    // The settled state matches the one from before the query, but the loading state stood between
    // them, so both changes are seen.
    expect(seen).toEqual(['SearchResultsUpdated(Harbour, loading)', 'SearchResultsUpdated(Harbour)']);

    const repository = new ScriptedRepository();
    const late = cubit.search('kelp', repository);
    // Closing comes before the answer, so the late result reaches `_publish` when the cubit is
    // closed and is not emitted; the caller's promise still resolves.
    await cubit.close();
    repository.answer(0, [kelp]);
    await expect(late).resolves.toBeUndefined();
  });
});
