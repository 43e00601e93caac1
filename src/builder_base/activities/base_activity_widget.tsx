import { Box } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { useNavigator, useRoute } from '../../platform/navigator/navigator_view';
import type { LocalHistoryEntry } from '../../platform/navigator';
import { BlocProvider, useBloc, useBlocState, useProvided } from '../../platform/state/provider';
import { usePostFrameCallbackOnEachBuild } from '../../platform/ui/post_frame';
import { ThemeScope } from '../../platform/ui/theme_scope';
import type { ThemeData } from '../../platform/ui/theme';
import { assetBackground } from '../../platform/ui/asset_url';
import { appBarElevation } from '../helpers/app_bar_helpers';
import { AppModel } from '../models/app_model';
import { RateApp } from '../services/rate_app';
import { SearchQueryCubit } from '../services/search/search_query_cubit';
import { showsSearchResults } from '../services/search/search_query_state';
import { AppBarWithSearchBar } from '../widgets/app_bar/app_bar_with_search_bar';
import { LazySearchResultsView } from '../widgets/app_bar/lazy_search_results';
import { BottomBanner } from '../widgets/ads/bottom_banner';
import { NowPlayingBar } from '../widgets/now_playing/now_playing_bar';
import { lazyScreen } from './lazy_screen';
import type { BaseActivityModel } from './base_activity_model';
import { screenActions, useActivitySearchCallback } from './activity_search';
import { FadeBox } from '../../platform/ui/fade_box';

// Only screens with a drawer need its code, and only once it is opened.
const AppDrawerView = lazyScreen(() =>
  import('../widgets/drawer/app_drawer').then((m) => m.AppDrawerView),
).Screen;

/** Background of a screen: the scaffold colour, with the model's image over it when it has one. */
export function activityBackground(color: string, image: string | undefined) {
  return {
    backgroundColor: color,
    backgroundImage: image ? assetBackground(image) : undefined,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
  };
}

/** Drawer state for a screen: opening it adds a Back entry, so Back (or a tile) closes it first. */
export function useScreenDrawer() {
  const navigator = useNavigator();
  const route = useRoute();
  const [open, setOpen] = useState(false);
  // Drawn from its first opening on, so its code loads then and it still plays its closing slide.
  const [used, setUsed] = useState(false);
  const entry = useRef<LocalHistoryEntry | null>(null);
  return {
    open,
    used,
    openDrawer: () => {
      if (entry.current) return;
      setUsed(true);
      entry.current = navigator.addLocalHistoryEntry(route, () => {
        entry.current = null;
        setOpen(false);
      });
      setOpen(true);
    },
    closeDrawer: () => {
      entry.current?.remove();
      entry.current = null;
      setOpen(false);
    },
  };
}

/**
 * What every activity screen shares: its theme (the model's, else the global one), the background, the page's
 * accessibility label, the bottom area with the banner slot, the drawer in "drawer" mode, and the rate-app
 * check after each frame. `body` fills the space between the top and the bottom area.
 */
export function ActivityScaffold(props: {
  model: BaseActivityModel;
  body: (frame: { theme: ThemeData; openDrawer: () => void }) => ReactNode;
}) {
  const { model } = props;
  const app = useProvided(AppModel);
  usePostFrameCallbackOnEachBuild(() => RateApp.instance.onScreenDrawn());
  const theme = model.theme ?? app.globalTheme;
  const drawer = useScreenDrawer();
  return (
    <ThemeScope theme={theme}>
      <Box
        role="region"
        aria-label={model.pageLabel}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          color: 'text.primary',
          ...activityBackground(theme.scaffoldBackgroundColor.toCss(), model.backgroundImage),
        }}
      >
        {props.body({ theme, openDrawer: drawer.openDrawer })}
        <NowPlayingBar screenId={model.id} />
        <Box component="footer" sx={{ flex: 'none' }}>
          {model.showBanner ? <BottomBanner model={model} /> : <Box sx={{ width: 0, height: 0 }} />}
        </Box>
        {model.navigationMode === 'drawer' && drawer.used ? (
          <AppDrawerView drawer={app.appDrawer} open={drawer.open} onClose={drawer.closeDrawer} />
        ) : null}
      </Box>
    </ThemeScope>
  );
}

/** The standard screen frame: the shared scaffold with an app bar over the content or the search results. */
export function BaseActivityWidget(props: { model: BaseActivityModel; children: ReactNode }) {
  const { model } = props;
  return (
    <ActivityScaffold
      model={model}
      body={({ theme, openDrawer }) => (
        <BlocProvider type={SearchQueryCubit} create={() => new SearchQueryCubit()}>
          <Box component="header" sx={{ height: 'calc(56px + env(safe-area-inset-top, 0px))', flex: 'none' }}>
            <FrameAppBar model={model} elevation={appBarElevation(theme)} onOpenDrawer={openDrawer} />
          </Box>
          <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
            <CrossFadedContent>{props.children}</CrossFadedContent>
          </Box>
        </BlocProvider>
      )}
    />
  );
}

function FrameAppBar(props: {
  model: BaseActivityModel;
  elevation: number | undefined;
  onOpenDrawer: () => void;
}) {
  const { model } = props;
  const onSearch = useActivitySearchCallback(model);
  return (
    <AppBarWithSearchBar
      title={model.title}
      navigationMode={model.navigationMode}
      onOpenDrawer={props.onOpenDrawer}
      actions={screenActions(model)}
      onSearch={onSearch}
      elevation={props.elevation}
    />
  );
}

/** Cross-fades (200 ms) between the screen's content and its search results. */
function CrossFadedContent(props: { children: ReactNode }) {
  const cubit = useBloc(SearchQueryCubit);
  const state = useBlocState(
    cubit,
    (a, b) => showsSearchResults(a) !== showsSearchResults(b) || showsSearchResults(b),
  );
  const results = showsSearchResults(state);
  return (
    <>
      <FadeBox
        shown={!results}
        durationMs={200}
        appear
        sx={{ position: 'absolute', inset: 0, visibility: results ? 'hidden' : undefined }}
        aria-hidden={results || undefined}
      >
        {props.children}
      </FadeBox>
      <FadeBox shown={results} durationMs={200} unmountOnExit sx={{ position: 'absolute', inset: 0 }}>
        <LazySearchResultsView state={state} />
      </FadeBox>
    </>
  );
}
