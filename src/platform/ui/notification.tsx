import { createContext, useCallback, useContext, type ReactNode } from 'react';

/**
 * Notifications travel up the view tree from where they are dispatched until a listener for their type
 * handles them (answers true).
 */
type Dispatcher = (notification: object) => boolean;

const NotificationContext = createContext<Dispatcher>(() => false);

export function NotificationListener<T extends object>(props: {
  type: abstract new (...args: never[]) => T;
  onNotification: (notification: T) => boolean;
  children: ReactNode;
}) {
  const parent = useContext(NotificationContext);
  const { type, onNotification } = props;
  const dispatch = useCallback<Dispatcher>(
    (n) => (n instanceof type && onNotification(n)) || parent(n),
    [type, onNotification, parent],
  );
  return <NotificationContext.Provider value={dispatch}>{props.children}</NotificationContext.Provider>;
}

/** Sends a notification up from this view; answers whether a listener handled it. */
export function useDispatchNotification(): (notification: object) => boolean {
  return useContext(NotificationContext);
}
