/*
 * Drives a NavigatorState over a MemoryHistoryBinding and compares the route stack, the history
 * entries and the observer events after each move. Nothing is rendered, so route builders only
 * need to return a value. Moves start either from the navigator, which then discards entries
 * itself, or from history.back(), which drops the entry before the navigator hears of it.
 */
import { describe, expect, test } from 'vitest';
import { MemoryHistoryBinding } from './history_binding';
import { NavigatorState, UnknownRouteError } from './navigator_state';
import type { NavigatorObserver, Route } from './route';

function make(initial = '/a') {
  // The binding opens at '/x', but the constructor replaces that entry with the initial route, so
  // entries start as ['/a'].
  const routes = new Map(['/a', '/b', '/c'].map((n) => [n, () => n] as const));
  const history = new MemoryHistoryBinding('/x');
  const events: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (r, p) => events.push(`push ${r.name ?? r.kind} over ${p?.name ?? '-'}`),
    didPop: (r, p) => events.push(`pop ${r.name ?? r.kind} to ${p?.name ?? '-'}`),
    didRemove: (r) => events.push(`remove ${r.name}`),
  };
  const nav = new NavigatorState({ routes, initialRoute: initial, history, observers: [observer] });
  const names = () => nav.stack.map((r: Route) => r.name ?? r.kind);
  return { nav, history, events, names };
}

describe('NavigatorState', () => {
  test('push and pop keep the stack, the observers and the browser history in step', () => {
    const { nav, history, events, names } = make();
    expect(history.initialLocation).toBe('/x');
    nav.pushNamed('/b');
    nav.pushNamed('/c');
    expect(names()).toEqual(['/a', '/b', '/c']);
    expect(history.entries).toEqual(['/a', '/b', '/c']);
    // With three entries, discard(1) cuts from index 2 and leaves ['/a', '/b']; the replace that
    // follows rewrites the last one as '/b'.
    nav.pop();
    expect(history.entries).toEqual(['/a', '/b']);
    history.back(); // the browser's Back button
    expect(names()).toEqual(['/a']);
    expect(history.entries).toEqual(['/a']);
    expect(nav.canPop()).toBe(false);
    expect(events).toEqual([
      'push /a over -',
      'push /b over /a',
      'push /c over /b',
      'pop /c to /b',
      'pop /b to /a',
    ]);
  });

  test('push-and-remove-until replaces the whole stack and its history entries', () => {
    const { nav, history, events, names } = make();
    nav.pushNamed('/b');
    // Nothing is kept, so one owned entry is discarded and the remaining first entry is replaced
    // instead of a new one being pushed.
    nav.pushNamedAndRemoveUntil('/c', () => false);
    expect(names()).toEqual(['/c']);
    expect(history.entries).toEqual(['/c']);
    // The push is reported before the removals, which run from the top of the old stack down.
    expect(events.slice(-3)).toEqual(['push /c over /b', 'remove /b', 'remove /a']);
  });

  test('Back closes a local entry (an open drawer) before the route, and interceptors can keep the route', () => {
    const { nav, history, names } = make();
    nav.pushNamed('/b');
    let drawerOpen = true;
    nav.addLocalHistoryEntry(nav.currentRoute, () => (drawerOpen = false));
    // The drawer's entry repeats the address of the top page, hence '/b' twice.
    expect(history.entries).toEqual(['/a', '/b', '/b']);
    history.back();
    expect(drawerOpen).toBe(false);
    expect(names()).toEqual(['/a', '/b']);

    let allow = false;
    nav.addPopInterceptor(nav.currentRoute, () => allow);
    // The entry is already gone when the interceptor refuses, so the navigator pushes '/b' again.
    history.back();
    expect(names()).toEqual(['/a', '/b']);
    // The refused Back gave its history entry back.
    expect(history.entries).toEqual(['/a', '/b']);
    allow = true;
    history.back();
    expect(names()).toEqual(['/a']);
  });

  test('a dialog route completes with the value it is popped with; its page stays the address', async () => {
    const { nav, history } = make();
    nav.pushNamed('/b');
    const answer = nav.showDialog(() => 'dialog');
    expect(history.location).toBe('/b');
    // The pop has to come before the await, since the promise stays pending while the dialog is on
    // the stack.
    nav.pop('yes');
    await expect(answer).resolves.toBe('yes');
  });

  test('an unknown route name fails', () => {
    const { nav } = make();
    // The name is looked up before any promise exists, so the error is thrown synchronously and
    // the stack is untouched.
    expect(() => nav.pushNamed('/nowhere')).toThrow(UnknownRouteError);
  });
});
