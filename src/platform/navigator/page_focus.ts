import { useContext, useEffect, useState } from 'react';
import { FocusNode } from '../ui/focus_node';
import { addPostFrameCallback } from '../ui/post_frame';
import { NavigatorContext, RouteContext } from './navigator_view';

const focusedElement = () => globalThis.document?.activeElement ?? null;

/** Whether something other than the page took the focus since `before` had it. */
function focusTakenSince(before: Element | null): boolean {
  const now = focusedElement();
  return now !== null && now !== before && now !== now.ownerDocument.body;
}

/**
 * A focus handle for the title of the page this view is drawn in: it takes the focus each time the page comes
 * on top (opened, or uncovered by Back), so a screen reader starts reading the new screen at its title and
 * the keyboard goes on from there. Dialogs coming and going do not move it.
 */
export function usePageTitleFocus(): FocusNode {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const [node] = useState(() => new FocusNode());
  useEffect(() => {
    if (!navigator || !route) return;
    let wasTop = false;
    let gone = false;
    const sub = navigator.stackChanges.subscribe((stack) => {
      let topPage = undefined;
      for (const r of stack) if (r.isPage) topPage = r;
      const isTop = topPage === route;
      // From the next frame: focusing lays the page out at once, and a page just shown (a page built ahead,
      // most of all) would have that layout in the task that shows it rather than in the frame's own. What
      // took the focus in the meantime (a field opened at once) keeps it; focus that fell to the body, as it
      // does when the page closed over this one takes its focused control with it, was taken by nothing.
      if (isTop && !wasTop) {
        const before = focusedElement();
        addPostFrameCallback(() => {
          if (wasTop && !gone && !focusTakenSince(before)) node.requestFocus();
        });
      }
      wasTop = isTop;
    });
    return () => {
      gone = true;
      sub.unsubscribe();
    };
  }, [navigator, route, node]);
  useEffect(() => () => node.dispose(), [node]);
  return node;
}
