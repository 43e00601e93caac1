/*
 * Draws an app bar in two layers, the toolbar with its title and actions below and the search bar
 * above. Both sit under one SearchBarBloc provider, so an action in the toolbar can open the bar
 * in the upper layer.
 */
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { BlocProvider } from '../../../platform/state/provider';
import { useTopViewPadding } from '../../../platform/ui/view_padding';
import { AppBarActionRow } from './action_row';
import type { AppBarActionView } from './app_bar_action_view';
import { TOOLBAR_HEIGHT } from './custom_sliver_delegate';
import { usePageTitleFocus } from '../../../platform/navigator/page_focus';
import { useLineStart } from '../../../platform/ui/theme_scope';
import { LeadingButton } from './leading_button';
import { SearchBarBloc } from './search_bar_bloc';
import { SearchBarWidget } from './search_bar_widget';

/** Space on each side of the title. */
export const TITLE_SPACING = 16;

export interface AppBarWithSearchBarProps {
  title: string;
  /** "drawer" opens the drawer, "none" shows nothing, anything else a back button when Back can go somewhere. */
  navigationMode: string;
  onOpenDrawer?: () => void;
  /**
   * Order matters: from four actions on, only the first two stay icons and the others go into the
   * overflow menu.
   */
  actions: readonly AppBarActionView[];
  onSearch: (query: string) => void;
  /** Absent: the toolkit's default elevation. */
  elevation?: number;
  /**
   * Drawn behind the toolbar and hidden from assistive technology, so it should be decoration
   * only.
   */
  flexibleSpace?: ReactNode;
}

/** The app bar of an ordinary screen, with its own search bar over the toolbar. */
export function AppBarWithSearchBar(props: AppBarWithSearchBarProps) {
  // The provider has to be above PlainAppBar, whose action row and search bar both look the bloc
  // up. Each app bar creates its own, so opening one leaves the others closed.
  return (
    <BlocProvider type={SearchBarBloc} create={() => new SearchBarBloc()}>
      <PlainAppBar {...props} />
    </BlocProvider>
  );
}

function PlainAppBar(props: AppBarWithSearchBarProps) {
  const top = useTopViewPadding();
  // The heading has tabIndex -1, so code can focus it while the Tab key passes it by.
  const titleFocus = usePageTitleFocus();
  // With dir="auto" the title's own text sets its direction; the explicit alignment keeps it on
  // the side the app's layout starts from.
  const lineStart = useLineStart();
  // The upper layer covers the toolbar even when the bar is closed, so it lets pointer events
  // through; without that the buttons below could not be pressed.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <AppBar
        position="static"
        elevation={props.elevation ?? 4}
        // Below the search bar, which opens over the toolbar.
        sx={{ height: '100%', justifyContent: 'flex-end', position: 'relative', zIndex: 0 }}
      >
        {props.flexibleSpace ? (
          <Box aria-hidden="true" sx={{ position: 'absolute', inset: 0 }}>
            {props.flexibleSpace}
          </Box>
        ) : null}
        <Toolbar disableGutters sx={{ minHeight: `${TOOLBAR_HEIGHT}px !important`, opacity: 1 }}>
          <LeadingButton navigationMode={props.navigationMode} onOpenDrawer={props.onOpenDrawer} />
          <Typography
            variant="h6"
            component="h1"
            noWrap
            dir="auto"
            tabIndex={-1}
            ref={titleFocus.attach}
            sx={{ flex: 1, px: `${TITLE_SPACING}px`, minWidth: 0, textAlign: lineStart }}
          >
            {props.title}
          </Typography>
          <AppBarActionRow actions={props.actions} />
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'absolute', top, right: 0, bottom: 0, left: 0, zIndex: 1, pointerEvents: 'none' }}>
        <SearchBarWidget onSearch={props.onSearch} height={TOOLBAR_HEIGHT + top} />
      </Box>
    </Box>
  );
}
