import { lazyScreen } from '../../activities/lazy_screen';

// The results views and their list items are only needed once someone searches: they load on demand.
export const LazySearchResultsView = lazyScreen(() =>
  import('./search_results_view').then((m) => m.SearchResultsView),
).Screen;

export const LazyDashboardSearchResultsView = lazyScreen(() =>
  import('./search_results_view').then((m) => m.DashboardSearchResultsView),
).Screen;
