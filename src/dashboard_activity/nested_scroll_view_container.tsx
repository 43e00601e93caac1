import { Box } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useBloc, useBlocState, useProvided } from '../platform/state/provider';
import type { ThemeData } from '../platform/ui/theme';
import { AppModel } from '../builder_base/models/app_model';
import { appBarElevation } from '../builder_base/helpers/app_bar_helpers';
import { useActivitySearchCallback } from '../builder_base/activities/activity_search';
import { SearchQueryCubit } from '../builder_base/services/search/search_query_cubit';
import { showsSearchResults } from '../builder_base/services/search/search_query_state';
import { SearchType } from '../builder_base/services/search/search_type';
import { AppBarWithSearchBar } from '../builder_base/widgets/app_bar/app_bar_with_search_bar';
import { SearchResultsView } from '../builder_base/widgets/app_bar/search_results_view';
import type { DashboardModel } from './dashboard_model';
import { DashboardGrid } from './dashboard_grid';

/** The strip behind the header: an empty area of the header's height. */
export function DecoratedFlexibleSpaceBar(props: { height?: number }) {
  const height = props.height ?? 56.0;
  return (
    <Box
      aria-hidden="true"
      sx={{ position: 'absolute', inset: 0, height: `calc(${height}px + env(safe-area-inset-top, 0px))` }}
    />
  );
}

/** The expanded height of the dashboard's header, animated as the search bar opens and closes (56 to 56). */
export function useExpandedHeight(open: boolean, from = 56.0, to = 56.0, durationMs = 400): number {
  const [value, setValue] = useState(open ? to : from);
  const target = useRef(open ? to : from);
  useEffect(() => {
    target.current = open ? to : from;
    setValue(target.current);
  }, [open, from, to, durationMs]);
  return value;
}

/** The dashboard's frame body: a collapsing header over the grid or the search results. */
export function NestedScrollViewContainer(props: {
  model: DashboardModel;
  theme: ThemeData;
  onOpenDrawer: () => void;
}) {
  const { model, theme } = props;
  const app = useProvided(AppModel);
  const onSearch = useActivitySearchCallback(model);
  const elements = model.elements(app);
  const expandedHeight = useExpandedHeight(false, 56.0, model.headerHeight);
  const [scrolled, setScrolled] = useState(false);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 0.01, flex: 'none' }} />
      <Box
        component="header"
        sx={{
          position: 'absolute',
          top: 0.01,
          left: 0,
          right: 0,
          zIndex: 2,
          height: `calc(${expandedHeight}px + env(safe-area-inset-top, 0px))`,
        }}
      >
        <DecoratedFlexibleSpaceBar height={56.0} />
        <AppBarWithSearchBar
          title={model.title}
          navigationMode={model.navigationMode}
          onOpenDrawer={props.onOpenDrawer}
          actions={model.appBarActions}
          onSearch={model.searchType === SearchType.none ? undefined : onSearch}
          elevation={scrolled ? appBarElevation(theme) : 0}
          transparent
        />
      </Box>
      <CrossFade
        first={
          <DashboardGrid
            elements={elements}
            columnCount={model.columnCount}
            headerHeight={expandedHeight}
            onScrolled={setScrolled}
          />
        }
        headerHeight={expandedHeight}
      />
    </Box>
  );
}

function CrossFade(props: { first: ReactNode; headerHeight: number }) {
  const cubit = useBloc(SearchQueryCubit);
  const state = useBlocState(
    cubit,
    (a, b) => showsSearchResults(a) !== showsSearchResults(b) || showsSearchResults(b),
  );
  const results = showsSearchResults(state);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          opacity: results ? 0 : 1,
          transition: 'opacity 200ms',
          visibility: results ? 'hidden' : 'visible',
        }}
      >
        {props.first}
      </Box>
      {results ? (
        <Box
          sx={{ position: 'absolute', inset: 0, pt: `${props.headerHeight}px`, transition: 'opacity 200ms' }}
        >
          <SearchResultsView state={state} />
        </Box>
      ) : null}
    </Box>
  );
}
