import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { Route } from './route';
import type { NavigatorState } from './navigator_state';

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<Route | null>(null);

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this view');
  return navigator;
}

/** The route this view is drawn in. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('This view is not inside a route');
  return route;
}

export function useOptionalRoute(): Route | null {
  return useContext(RouteContext);
}

function useStack(navigator: NavigatorState): readonly Route[] {
  const [stack, setStack] = useState(navigator.stack);
  useEffect(() => {
    const sub = navigator.stackChanges.subscribe(setStack);
    return () => sub.unsubscribe();
  }, [navigator]);
  return stack;
}

/** Whether this view's route is the top route of its navigator. */
export function useIsCurrentRoute(): boolean {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const [current, setCurrent] = useState(() => !!navigator && navigator.currentRoute === route);
  useEffect(() => {
    if (!navigator) return;
    const sub = navigator.stackChanges.subscribe((s) => setCurrent(s[s.length - 1] === route));
    return () => sub.unsubscribe();
  }, [navigator, route]);
  return current;
}

/**
 * Draws the stack: every route stays mounted; a page covered by another page is hidden and inert, a page
 * under a dialog stays visible behind it.
 */
export function NavigatorView(props: { navigator: NavigatorState; children?: ReactNode }) {
  const { navigator } = props;
  const stack = useStack(navigator);
  let topPage = -1;
  stack.forEach((r, i) => {
    if (r.isPage) topPage = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((route, index) => {
        const hidden = route.isPage && index < topPage;
        const content = (
          <RouteContext.Provider value={route}>{navigator.wrap(route.builder())}</RouteContext.Provider>
        );
        if (!route.isPage) return <RouteSlot key={route.key}>{content}</RouteSlot>;
        return (
          <div
            key={route.key}
            data-route={route.name}
            hidden={hidden}
            aria-hidden={hidden || undefined}
            inert={hidden || undefined}
            style={{ position: 'absolute', inset: 0, display: hidden ? 'none' : 'block' }}
          >
            {content}
          </div>
        );
      })}
      {props.children}
    </NavigatorContext.Provider>
  );
}

function RouteSlot(props: { children: ReactNode }) {
  return <>{props.children}</>;
}

/** Whether Back from this view's route has somewhere to go. */
export function useCanPop(): boolean {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const [canPop, setCanPop] = useState(() => !!navigator && !!route && navigator.stack.indexOf(route) > 0);
  useEffect(() => {
    if (!navigator || !route) return;
    const sub = navigator.stackChanges.subscribe((s) => setCanPop(s.indexOf(route) > 0));
    return () => sub.unsubscribe();
  }, [navigator, route]);
  return canPop;
}
