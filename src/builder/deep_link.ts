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

/**
 * An address typed into the address bar of the open app: it opens as it would at a cold start. Before the
 * start activity is up that is the same deep link; once it is, the linked activity opens on top through the
 * navigation controller, or, for the start activity, the app goes back to it. An address that names no
 * activity, or the screen already shown, changes nothing.
 */
export function openTypedLocation(app: AppModel, navigator: NavigatorState, location: string): () => void {
  const target = app.activityById(location);
  if (!target) return () => {};
  const stack = navigator.stack;
  const startIndex = stack.findIndex((r) => r.name === app.startActivityId);
  if (startIndex < 0) return openDeepLinkAfterStart(app, navigator, location);
  const topPage = [...stack].reverse().find((r) => r.isPage);
  if (topPage?.name === target.model.id) return () => {};
  if (target.model.id === app.startActivityId) {
    while (navigator.stack.length > startIndex + 1) navigator.pop();
    return () => {};
  }
  NavigationController.instance.openActivity(null, target.model, navigator);
  return () => {};
}
