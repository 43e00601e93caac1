import type { ReactNode } from 'react';
import type { DashboardWidget } from '../widgets/dashboard_elements/dashboard_widget';
import type { BaseActivityModel } from './base_activity_model';

export class MissingDashboardElementError extends Error {
  constructor(
    readonly activityId: string,
    readonly key: string,
  ) {
    super(`Activity ${activityId} has no dashboard element "${key}"`);
    this.name = 'MissingDashboardElementError';
  }
}

/** A configured instance of a screen kind: its model, its dashboard elements and its screen builder. */
export abstract class BaseActivity<M extends BaseActivityModel = BaseActivityModel> {
  constructor(
    readonly model: M,
    readonly elementMap: ReadonlyMap<string, DashboardWidget>,
  ) {}

  /** Builds the activity's screen; the root app uses it as the builder of the route named by the id. */
  abstract getActivity(): ReactNode;

  /** The dashboard element stored under `key`; a missing key is a configuration error. */
  elementFor(key: string): DashboardWidget {
    const element = this.elementMap.get(key);
    if (!element) throw new MissingDashboardElementError(this.model.id, key);
    return element;
  }
}
