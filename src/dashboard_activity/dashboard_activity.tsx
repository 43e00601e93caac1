/*
 * Ties the dashboard model to its screen: ActivityScreen receives this activity and a callback
 * that builds the dashboard widget from the model it is handed.
 */
import { BaseActivity } from '../builder_base/activities/base_activity';
import { ActivityScreen } from '../builder_base/activities/activity_screen';
import { DashboardActivityWidget } from './dashboard_activity_widget';
import type { DashboardModel } from './dashboard_model';

export class DashboardActivity extends BaseActivity<DashboardModel> {
  getActivity() {
    return <ActivityScreen activity={this} build={(model) => <DashboardActivityWidget model={model} />} />;
  }
}
