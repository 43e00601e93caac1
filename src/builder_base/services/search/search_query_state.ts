import { listEquals } from '../../../platform/state';
import type { SearchResult } from './search_result';

/** The published state of a screen's query, compared by kind, results and loading flag. */
export abstract class SearchQueryState {
  constructor(
    readonly results: readonly SearchResult[],
    readonly loading: boolean,
  ) {}

  equals(other: SearchQueryState): boolean {
    return (
      other?.constructor === this.constructor &&
      other.loading === this.loading &&
      listEquals(this.results, other.results)
    );
  }
}

export class SearchQueryEmpty extends SearchQueryState {
  constructor() {
    super([], false);
  }
}

export class SearchResultsUpdated extends SearchQueryState {}

export class SearchError extends SearchQueryState {
  constructor() {
    super([], false);
  }
}

/** Whether a screen shows its results view rather than its content. */
export function showsSearchResults(state: SearchQueryState): boolean {
  return state instanceof SearchResultsUpdated || state instanceof SearchError;
}
