import { Box } from '@mui/material';
import { Fragment, useCallback, useLayoutEffect, useState } from 'react';
import { useIsCurrentRoute } from '../platform/navigator/navigator_view';
import { StaggeredGrid } from '../platform/staggered_grid/staggered_grid';
import { NotificationListener } from '../platform/ui/notification';
import { pageWidthEstimate } from '../platform/ui/page_width';
import type { ScrollController } from '../platform/ui/scroll_controller';
import { hiddenScrollbarStyles } from '../platform/ui/scroll_view';
import { AdCardErrorNotification } from '../builder_base/widgets/dashboard_elements/ad_card_error_notification';
import type { DashboardWidget, TileShape } from '../builder_base/widgets/dashboard_elements/dashboard_widget';
import { appTexts } from '../builder_base/texts/app_texts';

const listIds = new WeakMap<readonly DashboardWidget[], number>();
let nextListId = 1;

/** A key per element list object: the grid keeps its state as long as the same cached list is shown. */
function listIdentity(list: readonly DashboardWidget[]): number {
  let id = listIds.get(list);
  if (id === undefined) listIds.set(list, (id = nextListId++));
  return id;
}

/**
 * The dashboard's scrolling grid, under the space the header takes. It can always be scrolled, even when
 * its content is shorter than the view, and it keeps its scroll offset while the screen is covered.
 */
export function FirstChildWidget(props: {
  elements: readonly DashboardWidget[];
  columnCount: number;
  headerExtent: number;
  scrollController: ScrollController;
  onScroll: (offset: number) => void;
}) {
  const current = useIsCurrentRoute();
  const { scrollController } = props;
  useLayoutEffect(() => {
    // A hidden page can lose its scroll position; put it back when the page shows again.
    if (current) scrollController.restore();
  }, [current, scrollController]);
  return (
    <Box
      ref={scrollController.attach}
      onScroll={(e) => props.onScroll(e.currentTarget.scrollTop)}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehaviorY: 'contain',
        ...hiddenScrollbarStyles,
      }}
    >
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
        <Box sx={{ height: props.headerExtent }} />
        <SliverDashboardStaggeredGrid
          key={listIdentity(props.elements)}
          elements={props.elements}
          columnCount={props.columnCount}
        />
      </Box>
    </Box>
  );
}

interface GridState {
  readonly displayedElements: readonly DashboardWidget[];
  readonly tiles: readonly TileShape[];
}

function gridState(elements: readonly DashboardWidget[]): GridState {
  const displayedElements = [...elements];
  return { displayedElements, tiles: displayedElements.map((e) => e.tileShape) };
}

/** The staggered grid of the elements; a native ad card whose ad fails leaves it, the rest reflow. */
export function SliverDashboardStaggeredGrid(props: {
  elements: readonly DashboardWidget[];
  columnCount: number;
}) {
  const [state, setState] = useState(() => gridState(props.elements));
  const onAdCardError = useCallback((notification: AdCardErrorNotification) => {
    setState((previous) => gridState(previous.displayedElements.filter((e) => e !== notification.card)));
    return true;
  }, []);
  return (
    <NotificationListener type={AdCardErrorNotification} onNotification={onAdCardError}>
      <StaggeredGrid
        columnCount={props.columnCount}
        mainAxisSpacing={0}
        crossAxisSpacing={0}
        tiles={state.tiles}
        keys={state.displayedElements.map((e) => e.key)}
        label={appTexts().dashboard.grid}
        estimatedWidth={pageWidthEstimate}
      >
        {state.displayedElements.map((e) => (
          <Fragment key={e.key}>{e.build()}</Fragment>
        ))}
      </StaggeredGrid>
    </NotificationListener>
  );
}
