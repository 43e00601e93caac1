import { BaseActivity } from '../builder_base/activities/base_activity';
import { ActivityScreen } from '../builder_base/activities/activity_screen';
import { AboutActivityWidget } from './about_activity_widget';
import type { AboutModel } from './about_model';

export class AboutActivity extends BaseActivity<AboutModel> {
  getActivity() {
    return <ActivityScreen activity={this} build={(model) => <AboutActivityWidget model={model} />} />;
  }
}
