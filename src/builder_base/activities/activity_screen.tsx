import type { ReactNode } from 'react';
import { useProvided } from '../../platform/state/provider';
import { AppModel } from '../models/app_model';
import type { BaseActivity } from './base_activity';
import type { BaseActivityModel } from './base_activity_model';

/**
 * The route content of an activity: the screen is built with the model of the first activity in the app
 * model's list with this id (this activity's own model when there is none).
 */
export function ActivityScreen<M extends BaseActivityModel>(props: {
  activity: BaseActivity<M>;
  build: (model: M) => ReactNode;
}) {
  const app = useProvided(AppModel);
  const found = app.activityList.find((a) => a.model.id === props.activity.model.id);
  const model = (found?.model ?? props.activity.model) as M;
  return <>{props.build(model)}</>;
}
