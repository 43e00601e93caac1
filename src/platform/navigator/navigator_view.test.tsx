/*
 * Renders NavigatorView around real pages to check the life of a prerendered route: built hidden,
 * then either shown by a push of its name or dropped when a different page arrives. Pages write
 * their creation and effect start to a shared log, which tells a kept page from a rebuilt one.
 * Moves run inside async act so that rendering and effects settle before the assertions.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { MemoryHistoryBinding } from './history_binding';
import { NavigatorState } from './navigator_state';
import { NavigatorView } from './navigator_view';

/** A page that records when it is created and when its effects start. */
function Page(props: { name: string; log: string[] }) {
  const { name, log } = props;
  // The state initializer runs once per mounted instance, so a remount would show up as a second
  // "create" line.
  const [made] = useState(() => {
    log.push(`create ${name}`);
    return name;
  });
  useEffect(() => {
    log.push(`effect ${name}`);
  }, [name, log]);
  return <p>page {made}</p>;
}

function setUp() {
  const log: string[] = [];
  const routes = new Map(['/a', '/b', '/c'].map((n) => [n, () => <Page name={n} log={log} />] as const));
  const history = new MemoryHistoryBinding('/a');
  const observed: string[] = [];
  const nav = new NavigatorState({
    routes,
    initialRoute: '/a',
    history,
    observers: [{ didPush: (r) => observed.push(`push ${r.name ?? r.kind}`) }],
  });
  render(<NavigatorView navigator={nav} />);
  return { nav, log, history, observed };
}

afterEach(cleanup);

/**
 * Text queries also find hidden elements, so this reaches a prerendered page's wrapper; it throws
 * if the text is absent.
 */
const pageOf = (text: string) => screen.getByText(text, { selector: 'p' }).closest('[data-route]');

describe('a page built ahead', () => {
  test('is built out of sight with its effects held, and the push that shows it keeps what was built', async () => {
    const { nav, log, history, observed } = setUp();
    await act(async () => nav.prerender('/b'));
    const ahead = pageOf('page /b')!;
    expect(ahead.getAttribute('aria-hidden')).toBe('true');
    expect(ahead.hasAttribute('inert')).toBe(true);
    // '/b' has rendered, but its effect is held back by the hidden Activity.
    expect(log).toEqual(['create /a', 'effect /a', 'create /b']);
    // Not a move: the stack, the address and the observers know nothing of it.
    expect(nav.stack.map((r) => r.name)).toEqual(['/a']);
    expect(history.entries).toEqual(['/a']);
    expect(observed).toEqual(['push /a']);

    // The push returns a promise that settles only when '/b' leaves the stack, so void keeps act
    // from waiting on it.
    await act(async () => void nav.pushNamedAndRemoveUntil('/b', () => false));
    // The same route object moves from prerendered to the stack under the same key, so React keeps
    // the DOM element.
    expect(pageOf('page /b')).toBe(ahead);
    expect(ahead.hasAttribute('aria-hidden')).toBe(false);
    expect(screen.queryByText('page /a')).toBeNull();
    expect(log).toEqual(['create /a', 'effect /a', 'create /b', 'effect /b']);
    expect(nav.prerendered).toBeUndefined();
    expect(observed).toEqual(['push /a', 'push /b']);
  });

  test('stays through a dialog over the page, and goes when another page comes instead', async () => {
    const { nav, log } = setUp();
    await act(async () => nav.prerender('/b'));
    // The topmost page is still '/a' under the dialog, so the navigator does not drop the
    // prerendered route.
    await act(async () => void nav.showDialog(() => <p>dialog</p>));
    expect(pageOf('page /b')).not.toBeNull();
    await act(async () => nav.pop());
    // Taken before the push, because nav.prerendered is cleared once '/c' becomes the top page.
    const dropped = nav.prerendered!;
    let done = false;
    void dropped.popped.then(() => (done = true));
    await act(async () => void nav.pushNamed('/c'));
    expect(screen.queryByText('page /b')).toBeNull();
    expect(nav.prerendered).toBeUndefined();
    // Dropping the route completes it, so code waiting on its popped promise is not left hanging.
    expect(done).toBe(true);
    expect(log).not.toContain('effect /b');
  });
});
