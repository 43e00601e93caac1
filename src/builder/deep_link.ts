import type { NavigatorState } from '../platform/navigator';
import type { AppModel } from '../builder_base/models/app_model';
import { NavigationController } from '../builder_base/services/navigation_controller';

/**
 * Opening the app at an activity's address: the splash and the start activity come first as usual, then
 * the linked activity opens on top, through the navigation controller, so Back returns to the start.
 * An address that names no activity is ignored.
 */
export function openDeepLinkAfterStart(
  app: AppModel,
  navigator: NavigatorState,
  link: string | undefined,
): () => void {
  const target = link ? app.activityById(link) : undefined;
  if (!target || target.model.id === app.startActivityId) return () => {};
  const sub = navigator.stackChanges.subscribe((stack) => {
    if (stack.length === 1 && stack[0].name === app.startActivityId) {
      // After the move that put the start activity alone on the stack has finished.
      queueMicrotask(() => {
        sub.unsubscribe();
        NavigationController.instance.openActivity(null, target.model, navigator);
      });
    }
  });
  return () => sub.unsubscribe();
}
