import { Cubit } from '../../../platform/state';
import {
  SearchError,
  SearchQueryEmpty,
  SearchResultsUpdated,
  type SearchQueryState,
} from './search_query_state';
import type { SearchRepository, SearchResult } from './search_result';

/**
 * Runs a screen's queries and publishes their progress and outcome. Queries are not cancelled: when
 * several run at once, each publishes when it finishes. Emptying the query is the exception: a query
 * that was still running then finishes unheard, so the cleared screen keeps its content.
 */
export class SearchQueryCubit extends Cubit<SearchQueryState> {
  private _lastResults: readonly SearchResult[] = [];
  /** Counts the times the query was emptied; a run that sees it change was overtaken. */
  private _clears = 0;

  constructor() {
    super(new SearchQueryEmpty());
  }

  get lastResults(): readonly SearchResult[] {
    return this._lastResults;
  }

  /** Runs one query; completes when it has finished. */
  async search(query: string, repository: SearchRepository): Promise<void> {
    if (query.length === 0) {
      this._clears++;
      this._publish(new SearchQueryEmpty());
      return;
    }
    // A trailing space after a word waits for the next word.
    if (query.length >= 2 && query.endsWith(' ')) return;
    const clears = this._clears;
    try {
      this._publish(new SearchResultsUpdated(this._lastResults, true));
      const results = await repository.search(query);
      if (clears !== this._clears) return;
      this._publish(new SearchResultsUpdated(results, false));
      this._lastResults = results;
    } catch {
      if (clears !== this._clears) return;
      this._publish(new SearchError());
    }
  }

  private _publish(state: SearchQueryState): void {
    if (!this.isClosed) this.emit(state);
  }
}
