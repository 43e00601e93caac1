import type { BaseActivity } from '../../activities/base_activity';
import { SearchResult, type SearchRepository } from './search_result';

// Scaffolding until the fuzzy matcher lands: matches whole tags only.
export class ActivityTagsSearchRepository implements SearchRepository {
  constructor(readonly activities: readonly BaseActivity[]) {}

  async search(query: string): Promise<SearchResult[]> {
    const q = query.trim().toLowerCase();
    if (!q) return [];
    return this.activities
      .filter((a) => a.model.tags.some((t) => t.toLowerCase() === q))
      .map((a) => new SearchResult(a.model));
  }
}
