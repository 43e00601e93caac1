import {
  BaseActivityModel,
  type BaseActivityModelFields,
} from '../builder_base/activities/base_activity_model';
import type { AppModel } from '../builder_base/models/app_model';
import type { DashboardWidget } from '../builder_base/widgets/dashboard_elements/dashboard_widget';
import { crashReporter } from '../platform/crash_reporting/crash_reporting';
import { listEquals } from '../platform/state';
import { appTexts } from '../builder_base/texts/app_texts';

/** One element to show: the element under `elementKey` in the map of the activity `activityId`. */
export class DashboardWidgetFactory {
  constructor(
    readonly activityId: string,
    readonly elementKey: string,
  ) {}

  resolve(app: AppModel): DashboardWidget {
    const activity = app.activityList.find((a) => a.model.id === this.activityId);
    if (!activity) {
      throw new Error(`No activity ${this.activityId} for the dashboard element "${this.elementKey}"`);
    }
    return activity.elementFor(this.elementKey);
  }

  equals(other: DashboardWidgetFactory): boolean {
    return (
      other instanceof DashboardWidgetFactory &&
      other.activityId === this.activityId &&
      other.elementKey === this.elementKey
    );
  }
}

export class DashboardModel extends BaseActivityModel {
  private _elementCache: DashboardWidget[] | undefined;

  constructor(
    fields: BaseActivityModelFields,
    readonly elementFactories: readonly DashboardWidgetFactory[],
    readonly columnCount = 3,
    readonly headerHeight = 56.0,
  ) {
    super(fields);
  }

  get pageLabel(): string {
    return appTexts().pages.dashboard;
  }

  get modelKind(): string {
    return 'DashboardModel';
  }

  get activityKind(): string {
    return 'dashboard_activity';
  }

  get elementCache(): readonly DashboardWidget[] | undefined {
    return this._elementCache;
  }

  /**
   * The resolved elements, built on the first call; later calls return the same list object. A factory
   * that names no activity or no element of it is a configuration error: it is reported and left out, so
   * the rest of the dashboard still shows.
   */
  elements(app: AppModel): readonly DashboardWidget[] {
    if (this._elementCache) return this._elementCache;
    const elements: DashboardWidget[] = [];
    for (const factory of this.elementFactories) {
      try {
        elements.push(factory.resolve(app));
      } catch (error) {
        crashReporter().captureException(error, {
          stackTrace: error instanceof Error ? error.stack : undefined,
        });
      }
    }
    return (this._elementCache = elements);
  }

  protected override ownFieldsEqual(other: this): boolean {
    return (
      listEquals(this.elementFactories, other.elementFactories) &&
      this.columnCount === other.columnCount &&
      this.headerHeight === other.headerHeight
    );
  }
}
