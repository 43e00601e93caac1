/*
 * Ties the about model to its screen, whose widget sits behind a dynamic import, so importing this
 * class does not statically pull in the widget's module.
 */
import { BaseActivity } from '../builder_base/activities/base_activity';
import { ActivityScreen } from '../builder_base/activities/activity_screen';
import { lazyScreen } from '../builder_base/activities/lazy_screen';
import type { AboutModel } from './about_model';

const about = lazyScreen(() => import('./about_activity_widget').then((m) => m.AboutActivityWidget));

export class AboutActivity extends BaseActivity<AboutModel> {
  getActivity() {
    return <ActivityScreen activity={this} build={(model) => <about.Screen model={model} />} />;
  }
}
