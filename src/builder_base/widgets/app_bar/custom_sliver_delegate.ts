import type { ReactNode } from 'react';
import type { TextTheme } from '../../../platform/ui/theme';
import type { AppBarActionView } from './app_bar_action_view';

export const TOOLBAR_HEIGHT = 56;
/** The elevation of a header with content under it when none is given. */
export const DEFAULT_HEADER_ELEVATION = 4;

export interface CustomSliverDelegateFields {
  readonly actionViews: readonly AppBarActionView[];
  readonly showLeading: boolean;
  readonly elevation?: number;
  readonly flexibleSpace?: ReactNode;
  readonly forceElevated: boolean;
  readonly title: string;
  readonly onSearch: (text: string) => void;
  /** The toolbar height plus the top system padding. */
  readonly maxHeight: number;
  /** The expanded height of the header. */
  readonly headerHeight: number;
  readonly topPadding: number;
  readonly textTheme?: TextTheme;
  /** What drives the header's expansion; a different one makes a different header. */
  readonly animationOwner?: object;
}

export interface HeaderFrame {
  /** The header's height at this scroll position. */
  readonly extent: number;
  readonly toolbarOpacity: number;
  readonly elevation: number;
}

/**
 * The collapsing header's geometry. The header is never shorter than the toolbar with the system padding
 * above it, and never taller than that or the expanded height below the padding, whichever is more; as
 * content scrolls under it, its toolbar fades out over the toolbar's height.
 */
export class CustomSliverDelegate implements CustomSliverDelegateFields {
  readonly actionViews!: readonly AppBarActionView[];
  readonly showLeading!: boolean;
  readonly elevation?: number;
  readonly flexibleSpace?: ReactNode;
  readonly forceElevated!: boolean;
  readonly title!: string;
  readonly onSearch!: (text: string) => void;
  readonly maxHeight!: number;
  readonly headerHeight!: number;
  readonly topPadding!: number;
  readonly textTheme?: TextTheme;
  readonly animationOwner?: object;

  constructor(fields: CustomSliverDelegateFields) {
    Object.assign(this, fields);
  }

  get minExtent(): number {
    return TOOLBAR_HEIGHT + this.topPadding;
  }

  get maxExtent(): number {
    return Math.max(TOOLBAR_HEIGHT + this.topPadding, this.topPadding + this.headerHeight);
  }

  /** The header at shrink offset `shrinkOffset`, with or without content overlapping it. */
  frame(shrinkOffset: number, overlapsContent: boolean): HeaderFrame {
    const opacity = (this.maxExtent - shrinkOffset - this.topPadding) / TOOLBAR_HEIGHT;
    return {
      extent: Math.max(this.minExtent, this.maxExtent - shrinkOffset),
      toolbarOpacity: Math.min(1, Math.max(0, opacity)),
      elevation: this.forceElevated || overlapsContent ? (this.elevation ?? DEFAULT_HEADER_ELEVATION) : 0,
    };
  }

  /** Whether a header built from `old` must be built again for this one. */
  shouldRebuild(old: CustomSliverDelegate): boolean {
    return (
      this.showLeading !== old.showLeading ||
      this.title !== old.title ||
      this.actionViews !== old.actionViews ||
      this.flexibleSpace !== old.flexibleSpace ||
      this.elevation !== old.elevation ||
      this.textTheme?.bodyMedium !== old.textTheme?.bodyMedium ||
      this.topPadding !== old.topPadding ||
      this.headerHeight !== old.headerHeight ||
      this.animationOwner !== old.animationOwner ||
      this.forceElevated !== old.forceElevated
    );
  }
}
