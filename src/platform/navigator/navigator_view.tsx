import { Activity, createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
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

/**
 * A value of the navigator, kept up to date from its stream. `read` and `changes` are module-level accessors,
 * so the stream is subscribed once per navigator.
 */
function useNavigatorValue<T>(
  navigator: NavigatorState,
  read: (n: NavigatorState) => T,
  changes: (n: NavigatorState) => Observable<T>,
): T {
  const [value, setValue] = useState(() => read(navigator));
  useEffect(() => {
    const sub = changes(navigator).subscribe(setValue);
    return () => sub.unsubscribe();
  }, [navigator, changes]);
  return value;
}

const stackOf = (n: NavigatorState) => n.stack;
const stackChangesOf = (n: NavigatorState) => n.stackChanges;
const prerenderedOf = (n: NavigatorState) => n.prerendered;
const prerenderedChangesOf = (n: NavigatorState) => n.prerenderedChanges;

/**
 * A route's content, built once for the route: the page does not rebuild because the stack around it
 * changed (what it shows of the stack it reads through the hooks below).
 */
function RouteContent(props: { navigator: NavigatorState; route: Route }) {
  const { navigator, route } = props;
  const content = useMemo(() => navigator.wrap(route.builder()), [navigator, route]);
  return <RouteContext.Provider value={route}>{content}</RouteContext.Provider>;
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
  const stack = useNavigatorValue(navigator, stackOf, stackChangesOf);
  const ahead = useNavigatorValue(navigator, prerenderedOf, prerenderedChangesOf);
  let topPage = -1;
  stack.forEach((r, i) => {
    if (r.isPage) topPage = i;
  });
  // A page built ahead comes first, under the others: once pushed it is the same element, kept.
  const routes = ahead && !stack.includes(ahead) ? [ahead, ...stack] : stack;
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route) => {
        const prerendered = route === ahead && !stack.includes(route);
        const hidden = prerendered || (route.isPage && stack.indexOf(route) < topPage);
        const content = <RouteContent navigator={navigator} route={route} />;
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
            {/* Built ahead, a page renders when nothing else is to be done, and starts its effects when it
                is shown. */}
            <Activity mode={prerendered ? 'hidden' : 'visible'}>{content}</Activity>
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
