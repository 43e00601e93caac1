import { Box } from '@mui/material';
import { BlocProvider, useProvided } from '../platform/state/provider';
import { usePostFrameCallbackOnEachBuild } from '../platform/ui/post_frame';
import { ThemeScope } from '../platform/ui/theme_scope';
import { AppModel } from '../builder_base/models/app_model';
import { RateApp } from '../builder_base/services/rate_app';
import { SearchQueryCubit } from '../builder_base/services/search/search_query_cubit';
import { SearchBarBloc } from '../builder_base/widgets/app_bar/search_bar_bloc';
import { activityBackground, useScreenDrawer } from '../builder_base/activities/base_activity_widget';
import { BottomBanner } from '../builder_base/widgets/ads/bottom_banner';
import { AppDrawerView } from '../builder_base/widgets/drawer/app_drawer';
import type { DashboardModel } from './dashboard_model';
import { NestedScrollViewContainer } from './nested_scroll_view_container';

/** The start screen: a collapsing header over the grid of cards, on the dashboard's background. */
export function DashboardActivityWidget(props: { model: DashboardModel }) {
  const { model } = props;
  const app = useProvided(AppModel);
  usePostFrameCallbackOnEachBuild(() => RateApp.instance.onScreenDrawn());
  const theme = model.theme ?? app.globalTheme;
  const drawer = useScreenDrawer();
  return (
    <ThemeScope theme={theme}>
      <Box
        role="region"
        aria-label="Dashboard page"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          color: 'text.primary',
          ...activityBackground(theme.scaffoldBackgroundColor.toCss(), model.backgroundImage),
        }}
      >
        <BlocProvider type={SearchBarBloc} create={() => new SearchBarBloc()}>
          <BlocProvider type={SearchQueryCubit} create={() => new SearchQueryCubit()}>
            <NestedScrollViewContainer model={model} theme={theme} onOpenDrawer={drawer.openDrawer} />
          </BlocProvider>
        </BlocProvider>
        <Box component="footer" sx={{ flex: 'none' }}>
          {model.showBanner ? <BottomBanner model={model} /> : <Box sx={{ width: 0, height: 0 }} />}
        </Box>
        {model.navigationMode === 'drawer' ? (
          <AppDrawerView drawer={app.appDrawer} open={drawer.open} onClose={drawer.closeDrawer} />
        ) : null}
      </Box>
    </ThemeScope>
  );
}
