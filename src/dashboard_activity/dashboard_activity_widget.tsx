/*
 * Builds the start screen by placing the header and grid body inside the scaffold and two state
 * providers, one for the search bar and one for the query. The body looks both up by type, so it
 * has to stay beneath them. Theme and drawer opener come from the scaffold and are passed down.
 */
import { BlocProvider } from '../platform/state/provider';
import { SearchQueryCubit } from '../builder_base/services/search/search_query_cubit';
import { SearchBarBloc } from '../builder_base/widgets/app_bar/search_bar_bloc';
import { ActivityScaffold } from '../builder_base/activities/base_activity_widget';
import type { DashboardModel } from './dashboard_model';
import { NestedScrollViewContainer } from './nested_scroll_view_container';

/** The start screen: a collapsing header over the grid of cards, on the dashboard's background. */
export function DashboardActivityWidget(props: { model: DashboardModel }) {
  const { model } = props;
  return (
    <ActivityScaffold
      model={model}
      body={({ theme, openDrawer }) => (
        <BlocProvider type={SearchBarBloc} create={() => new SearchBarBloc()}>
          <BlocProvider type={SearchQueryCubit} create={() => new SearchQueryCubit()}>
            <NestedScrollViewContainer model={model} theme={theme} onOpenDrawer={openDrawer} />
          </BlocProvider>
        </BlocProvider>
      )}
    />
  );
}
