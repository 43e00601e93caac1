import type { BaseActivityModel } from '../../activities/base_activity_model';

/** One matching activity; results compare by their models. */
export class SearchResult {
  constructor(readonly model: BaseActivityModel) {}

  equals(other: SearchResult): boolean {
    return other instanceof SearchResult && this.model.equals(other.model);
  }
}

/** A source of search results. */
export interface SearchRepository {
  search(query: string): Promise<SearchResult[]>;
}
