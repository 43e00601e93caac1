import type { NavigatorState } from '../navigator/navigator_state';
import type { BackEntries } from './mobile_ads';

/**
 * Back entries on the root navigator: a local history entry of the page on top, so the browser's Back
 * removes the entry (closing the ad) and leaves the page where it is.
 */
export function backEntriesOf(navigator: NavigatorState): BackEntries {
  return { add: (onBack) => navigator.addLocalHistoryEntry(navigator.currentRoute, onBack) };
}
