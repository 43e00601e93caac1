import type { BaseActivityModel } from '../../activities/base_activity_model';

/** A drawer row that opens an activity; it holds that activity's very model object. */
export class DrawerTile {
  readonly kind = 'tile';
  constructor(
    readonly model: BaseActivityModel,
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

/** The app's one navigation drawer, shared by every screen that shows it; its scroll offset is shared too. */
export class AppDrawer {
  /** The list's scroll offset, kept across the screens that show the drawer. */
  scrollOffset = 0;

  constructor(
    readonly headerTitle: string,
    readonly headerSubtitle: string,
    readonly items: readonly DrawerItem[],
  ) {}
}
