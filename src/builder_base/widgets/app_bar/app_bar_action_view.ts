import type { ReactNode } from 'react';

/** Reads a provided value or state holder from the scope of the app bar that shows an action. */
export type ScopeReader = <T>(type: abstract new (...args: never[]) => T) => T;

/**
 * An app-bar action in its two presentations: the icon button of the action row, and the item of the
 * overflow menu, which runs with the app bar's scope when chosen.
 */
export interface AppBarActionView {
  readonly key: string;
  iconButton(): ReactNode;
  readonly menuLabel: string;
  onMenuItemSelected(read: ScopeReader): void;
}
