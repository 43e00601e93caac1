import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { createContext, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { textStyleCss } from '../../../platform/ui/mui_theme';
import type { TextTheme } from '../../../platform/ui/theme';
import { useTopViewPadding } from '../../../platform/ui/view_padding';
import { AppBarActionRow } from './action_row';
import type { AppBarActionView } from './app_bar_action_view';
import { TITLE_SPACING } from './app_bar_with_search_bar';
import { CustomSliverDelegate, TOOLBAR_HEIGHT } from './custom_sliver_delegate';
import { usePageTitleFocus } from '../../../platform/navigator/page_focus';
import { useLineStart } from '../../../platform/ui/theme_scope';
import { LeadingButton } from './leading_button';
import { SearchBarWidget } from './search_bar_widget';

/** How far the content under a header has scrolled; the header follows it without the content rebuilding. */
export class ScrollOffsetSource {
  private _value = 0;
  private readonly _listeners = new Set<() => void>();

  get value(): number {
    return this._value;
  }

  set(value: number): void {
    if (value === this._value) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

/** What the header tells its flexible space: its extents now and the toolbar's opacity. */
export interface FlexibleSpaceBarSettings {
  readonly minExtent: number;
  readonly maxExtent: number;
  readonly currentExtent: number;
  readonly toolbarOpacity: number;
}

export const FlexibleSpaceBarSettingsContext = createContext<FlexibleSpaceBarSettings | null>(null);

export interface SliverAppBarWithSearchBarProps {
  title: string;
  navigationMode: string;
  onOpenDrawer?: () => void;
  elevation?: number;
  textTheme?: TextTheme;
  /** The content below is scrolled under the header. */
  forceElevated: boolean;
  flexibleSpace?: ReactNode;
  expandedHeight: number;
  actions: readonly AppBarActionView[];
  onSearch: (query: string) => void;
  /** How far the content has scrolled: the header scrolls away with it. */
  scrollOffset: ScrollOffsetSource;
  /** What drives the expanded height. */
  animationOwner?: object;
}

/**
 * The dashboard's header: it scrolls away with the content, its toolbar fading as it goes, and carries
 * the search bar of the nearest search-bar holder.
 */
export function SliverAppBarWithSearchBar(props: SliverAppBarWithSearchBarProps) {
  const top = useTopViewPadding();
  const offset = useSyncExternalStore(props.scrollOffset.subscribe, () => props.scrollOffset.value);
  const fields = {
    actionViews: props.actions,
    showLeading: props.navigationMode !== 'none',
    elevation: props.elevation,
    flexibleSpace: props.flexibleSpace,
    forceElevated: props.forceElevated,
    title: props.title,
    onSearch: props.onSearch,
    maxHeight: TOOLBAR_HEIGHT + top,
    headerHeight: props.expandedHeight,
    topPadding: top,
    textTheme: props.textTheme,
    animationOwner: props.animationOwner,
  };
  // One delegate as long as nothing it shows changes, like a header that is not rebuilt.
  const kept = useRef<CustomSliverDelegate | null>(null);
  const candidate = new CustomSliverDelegate(fields);
  if (!kept.current || candidate.shouldRebuild(kept.current)) kept.current = candidate;
  const delegate = kept.current;
  return (
    <HeaderView
      delegate={delegate}
      onSearch={props.onSearch}
      onOpenDrawer={props.onOpenDrawer}
      navigationMode={props.navigationMode}
      shrinkOffset={Math.max(0, offset)}
    />
  );
}

function HeaderView(props: {
  delegate: CustomSliverDelegate;
  shrinkOffset: number;
  navigationMode: string;
  onOpenDrawer?: () => void;
  onSearch: (query: string) => void;
}) {
  const { delegate, shrinkOffset } = props;
  const frame = delegate.frame(shrinkOffset, false);
  const titleFocus = usePageTitleFocus();
  const lineStart = useLineStart();
  // A header that scrolls with the content: it shrinks to its minimum, then moves up out of sight.
  const position = Math.min(0, delegate.maxExtent - shrinkOffset - frame.extent);
  const settings = useMemo<FlexibleSpaceBarSettings>(
    () => ({
      minExtent: delegate.minExtent,
      maxExtent: delegate.maxExtent,
      currentExtent: frame.extent,
      toolbarOpacity: frame.toolbarOpacity,
    }),
    [delegate, frame.extent, frame.toolbarOpacity],
  );
  const titleStyle = delegate.textTheme ? textStyleCss(delegate.textTheme.titleLarge) : {};
  return (
    <FlexibleSpaceBarSettingsContext.Provider value={settings}>
      <Box
        data-header-extent={frame.extent}
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: frame.extent,
          transform: `translateY(${position}px)`,
          zIndex: 2,
        }}
      >
        <AppBar
          position="absolute"
          elevation={frame.elevation}
          // Below the search bar, which opens over the toolbar.
          sx={{ inset: 0, height: '100%', justifyContent: 'flex-end', zIndex: 0 }}
        >
          {delegate.flexibleSpace ? (
            <Box aria-hidden="true" sx={{ position: 'absolute', inset: 0 }}>
              {delegate.flexibleSpace}
            </Box>
          ) : null}
          <Toolbar
            disableGutters
            sx={{
              minHeight: `${TOOLBAR_HEIGHT}px !important`,
              opacity: frame.toolbarOpacity,
              position: 'relative',
            }}
          >
            <LeadingButton navigationMode={props.navigationMode} onOpenDrawer={props.onOpenDrawer} />
            <Typography
              variant="h6"
              component="h1"
              noWrap
              dir="auto"
              tabIndex={-1}
              ref={titleFocus.attach}
              sx={{ flex: 1, px: `${TITLE_SPACING}px`, minWidth: 0, textAlign: lineStart, ...titleStyle }}
            >
              {delegate.title}
            </Typography>
            <AppBarActionRow actions={delegate.actionViews} />
          </Toolbar>
        </AppBar>
        <Box
          sx={{
            position: 'absolute',
            top: delegate.topPadding,
            left: 0,
            right: 0,
            zIndex: 1,
            pointerEvents: 'none',
          }}
        >
          <SearchBarWidget onSearch={props.onSearch} height={TOOLBAR_HEIGHT} />
        </Box>
      </Box>
    </FlexibleSpaceBarSettingsContext.Provider>
  );
}
