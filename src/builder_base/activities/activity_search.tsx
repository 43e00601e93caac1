import { useReader } from '../../platform/state/provider';
import { AppModel } from '../models/app_model';
import { SearchQueryCubit } from '../services/search/search_query_cubit';
import { SearchType } from '../services/search/search_type';
import type { AppBarActionView } from '../widgets/app_bar/app_bar_action_view';
import { configuredAction } from '../widgets/app_bar/configured_action';
import { searchButton } from '../widgets/app_bar/search_button';
import type { BaseActivityModel } from './base_activity_model';
import { lazyModule } from './lazy_parts';

// The matcher loads with the first query rather than with the first screen.
const searchRepository = lazyModule(() => import('../services/search/activity_tags_search_repository'));

/**
 * The screen's search callback: over the activities' tags for `activityTags`, nothing for `none`. The app
 * model is read when the query is issued, without subscribing to it.
 */
export function useActivitySearchCallback(model: BaseActivityModel): (query: string) => void {
  const read = useReader();
  return (query: string) => {
    if (model.searchType !== SearchType.activityTags) return;
    const app = read(AppModel);
    const loaded = searchRepository.current();
    read(SearchQueryCubit).search(
      query,
      loaded
        ? new loaded.ActivityTagsSearchRepository(app.activityList)
        : {
            search: (text) =>
              searchRepository
                .load()
                .then((m) => new m.ActivityTagsSearchRepository(app.activityList).search(text)),
          },
    );
  };
}

/** The app-bar actions of a screen: the search action first when the screen offers search. */
export function screenActions(model: BaseActivityModel): AppBarActionView[] {
  const configured = model.appBarActions.map(configuredAction);
  return model.searchType === SearchType.none ? configured : [searchButton, ...configured];
}
