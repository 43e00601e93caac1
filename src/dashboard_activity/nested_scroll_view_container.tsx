/*
 * Lays a collapsing header over a body that cross-fades between the card grid and the search
 * results. Whichever view is shown reports its scroll offset through onScroll to a
 * ScrollOffsetSource, which the header receives. The search bar's state drives an animation that
 * sets the header's expanded height, and the resulting extent goes to both views. The query state
 * decides which view shows, and each switch sets the header's offset again for the new one.
 */
import { Box } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useBloc, useBlocListener, useBlocState, useProvided } from '../platform/state/provider';
import { AnimationController, Curves } from '../platform/ui/animation_controller';
import { useContentLanguage } from '../platform/ui/content_language';
import { Locale } from '../platform/device/locales';
import { ScrollController } from '../platform/ui/scroll_controller';
import type { ThemeData } from '../platform/ui/theme';
import { useTopViewPadding } from '../platform/ui/view_padding';
import { AppModel } from '../builder_base/models/app_model';
import { appBarElevation, appBarTextTheme } from '../builder_base/helpers/app_bar_helpers';
import { screenActions, useActivitySearchCallback } from '../builder_base/activities/activity_search';
import { SearchQueryCubit } from '../builder_base/services/search/search_query_cubit';
import { showsSearchResults } from '../builder_base/services/search/search_query_state';
import { SearchBarBloc, SearchBarOpenState } from '../builder_base/widgets/app_bar/search_bar_bloc';
import { LazyDashboardSearchResultsView } from '../builder_base/widgets/app_bar/lazy_search_results';
import {
  ScrollOffsetSource,
  SliverAppBarWithSearchBar,
} from '../builder_base/widgets/app_bar/sliver_app_bar_with_search_bar';
import { TOOLBAR_HEIGHT } from '../builder_base/widgets/app_bar/custom_sliver_delegate';
import type { DashboardModel } from './dashboard_model';
import { FirstChildWidget } from './dashboard_grid';
import { FadeBox } from '../platform/ui/fade_box';

const EXPANSION_MS = 400;
const CROSS_FADE_MS = 200;

/** The strip behind the header: an empty area of the toolbar's height below the top padding. */
export function DecoratedFlexibleSpaceBar(props: { height?: number }) {
  // With a height of 56 and a top padding of 24, both inner boxes reserve 80 px.
  const height = props.height ?? TOOLBAR_HEIGHT;
  const top = useTopViewPadding();
  return (
    <Box aria-hidden="true" sx={{ position: 'absolute', inset: 0 }}>
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: top + height }} />
      <Box sx={{ position: 'absolute', inset: 0, pt: `${top + height}px` }} />
    </Box>
  );
}

/**
 * The expanded height of the header, animated over 400 ms (decelerating) as the search bar opens and
 * closes. It runs from `closed` to `open`; with the configured 56 to 56 it keeps its height.
 */
function useExpandedHeight(controller: AnimationController, closed: number, open: number): number {
  // The counter's value is never read; raising it re-renders the caller so that controller.value
  // is read again on each tick.
  const [, rebuild] = useState(0);
  useEffect(() => {
    const remove = controller.addListener(() => rebuild((n) => n + 1));
    // This hook disposes the controller it was given, so the controller must not be used beyond
    // the life of the component calling it.
    return () => {
      remove();
      controller.dispose();
    };
  }, [controller]);
  // For example, closed 56 and open 120 with a curve value of 0.5 give 56 + 64 * 0.5 = 88.
  return closed + (open - closed) * Curves.decelerate(controller.value);
}

/**
 * The dashboard's frame body: the collapsing header over the grid, or over the search results while a
 * query shows them. The header scrolls away with whichever of the two is shown.
 */
export function NestedScrollViewContainer(props: {
  model: DashboardModel;
  theme: ThemeData;
  onOpenDrawer: () => void;
}) {
  const { model, theme } = props;
  const app = useProvided(AppModel);
  const onSearch = useActivitySearchCallback(model);
  // The model returns the same list object on each render. The grid is keyed by that object, so a
  // fresh list here would remount it and lose its state.
  const elements = model.elements(app);
  const searchBar = useBloc(SearchBarBloc);
  // useState serves to keep one controller for the component's lifetime; the initializer runs on
  // mount, not on each render.
  const [controller] = useState(() => new AnimationController({ durationMs: EXPANSION_MS }));
  useBlocListener(searchBar, (state) => {
    if (state instanceof SearchBarOpenState) controller.forward();
    else controller.reverse();
  });
  const expandedHeight = useExpandedHeight(controller, TOOLBAR_HEIGHT, model.headerHeight);
  const top = useTopViewPadding();
  // The extent never falls below the toolbar plus the top padding. With a toolbar of 56 and a
  // padding of 24, an expanded height of 56 gives 80, and one of 40 still gives 80.
  const headerExtent = Math.max(TOOLBAR_HEIGHT + top, top + expandedHeight);
  const [langRef, language] = useContentLanguage<HTMLDivElement>();

  // The offset is held outside React state, so scrolling does not re-render this component for
  // each pixel; only a flip of innerScrolled does.
  const [scrollOffset] = useState(() => new ScrollOffsetSource());
  const [gridScroll] = useState(() => new ScrollController());
  const [innerScrolled, setInnerScrolled] = useState(false);
  const onScroll = (offset: number) => {
    scrollOffset.set(offset);
    // The comparison is strict: with an extent of 80, offset 80 leaves the header's elevation
    // unforced and 81 forces it.
    setInnerScrolled(offset > headerExtent);
  };

  return (
    <Box ref={langRef} sx={{ position: 'relative', flex: 1, minHeight: 0, pt: '0.01px' }}>
      <SliverAppBarWithSearchBar
        title={model.title}
        navigationMode={model.navigationMode}
        onOpenDrawer={props.onOpenDrawer}
        elevation={appBarElevation(theme)}
        textTheme={appBarTextTheme(Locale.parse(language), theme)}
        forceElevated={innerScrolled}
        flexibleSpace={<DecoratedFlexibleSpaceBar height={TOOLBAR_HEIGHT} />}
        expandedHeight={expandedHeight}
        actions={screenActions(model)}
        onSearch={onSearch}
        scrollOffset={scrollOffset}
        animationOwner={controller}
      />
      <DashboardCrossFade
        onShown={(results) => onScroll(results ? 0 : gridScroll.offset)}
        first={
          <FirstChildWidget
            elements={elements}
            columnCount={model.columnCount}
            headerExtent={headerExtent}
            scrollController={gridScroll}
            onScroll={onScroll}
          />
        }
        headerExtent={headerExtent}
        onResultsScroll={onScroll}
      />
    </Box>
  );
}

/** Cross-fades (200 ms) between the grid and the search results; both fill the body. */
function DashboardCrossFade(props: {
  first: ReactNode;
  headerExtent: number;
  onResultsScroll: (offset: number) => void;
  /**
   * Called on a switch between the views, not for the view shown first.
   */
  onShown: (results: boolean) => void;
}) {
  const cubit = useBloc(SearchQueryCubit);
  // Re-renders when the results appear or disappear, and on each new state while they show. Query
  // changes that leave the grid in view are ignored.
  const state = useBlocState(
    cubit,
    (a, b) => showsSearchResults(a) !== showsSearchResults(b) || showsSearchResults(b),
  );
  const results = showsSearchResults(state);
  const { onShown } = props;
  const shown = useRef(results);
  useEffect(() => {
    // The parent passes a new onShown on each render, which reruns this effect. The ref holds the
    // view last reported, so a rerun without a switch does not reset the header's offset.
    if (shown.current === results) return;
    shown.current = results;
    onShown(results);
  }, [results, onShown]);
  // The grid stays mounted while hidden, keeping its scroll offset and any cards it has removed.
  // The results are unmounted once faded out, so they start from the top next time, matching the
  // offset of 0 that the parent sets when they show.
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <FadeBox
        shown={!results}
        durationMs={CROSS_FADE_MS}
        appear
        sx={{ position: 'absolute', inset: 0, visibility: results ? 'hidden' : undefined }}
        aria-hidden={results || undefined}
      >
        {props.first}
      </FadeBox>
      <FadeBox
        shown={results}
        durationMs={CROSS_FADE_MS}
        unmountOnExit
        sx={{ position: 'absolute', inset: 0 }}
      >
        <LazyDashboardSearchResultsView
          state={state}
          headerExtent={props.headerExtent}
          onScroll={props.onResultsScroll}
        />
      </FadeBox>
    </Box>
  );
}
