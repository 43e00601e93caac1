export { Route, type NavigatorObserver, type RouteKind } from './route';
export {
  NavigatorState,
  NavigatorKey,
  UnknownRouteError,
  type LocalHistoryEntry,
  type RouteBuilder,
} from './navigator_state';
export { BrowserHistoryBinding, MemoryHistoryBinding, type HistoryBinding } from './history_binding';
