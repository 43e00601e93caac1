import { ScrollController } from '../../../platform/ui/scroll_controller';
import type { BaseActivityModel } from '../../activities/base_activity_model';

/** A drawer row that opens an activity; it holds that activity's very model object. */
export class DrawerTile {
  readonly kind = 'tile';
  constructor(
    readonly model: BaseActivityModel,
    /** Two settings every generated tile carries; the drawer does not read them. */
    readonly firstSetting = true,
    readonly secondSetting = false,
  ) {}
}

export class DrawerDivider {
  readonly kind = 'divider';
  constructor(
    readonly height = 10,
    readonly thickness = 1,
    readonly indent = 15,
  ) {}
}

export type DrawerItem = DrawerTile | DrawerDivider;

/** The app's one navigation drawer, shared by every screen that shows it, scroll position included. */
export class AppDrawer {
  readonly scrollController = new ScrollController();

  constructor(
    readonly headerTitle: string,
    readonly headerSubtitle: string,
    readonly items: readonly DrawerItem[],
  ) {}
}
