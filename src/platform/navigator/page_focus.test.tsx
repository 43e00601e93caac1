/*
 * Checks when a page title wired through usePageTitleFocus receives focus as pages are pushed and
 * popped. Frame callbacks are collected in an array and run only when a test calls nextFrame, so
 * the state before and after a frame can be asserted separately. The navigator has no history
 * binding here, as only the stack and the rendered view matter.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { setFrameScheduler } from '../ui/post_frame';
import { NavigatorState } from './navigator_state';
import { NavigatorView } from './navigator_view';
import { usePageTitleFocus } from './page_focus';

/**
 * The tabIndex of -1 lets script focus the heading while keeping it out of the Tab order.
 */
function TitledPage(props: { title: string }) {
  const focus = usePageTitleFocus();
  return (
    <main>
      <h1 ref={focus.attach} tabIndex={-1}>
        {props.title}
      </h1>
      <input aria-label={`field of ${props.title}`} />
    </main>
  );
}

/** A navigator of two titled pages, with the frames run by hand. */
function setUp() {
  const frames: Array<() => void> = [];
  const restore = setFrameScheduler((callback) => frames.push(callback));
  const nav = new NavigatorState({
    routes: new Map(['A', 'B'].map((t) => [`/${t}`, () => <TitledPage title={t} />] as const)),
    initialRoute: '/A',
  });
  render(<NavigatorView navigator={nav} />);
  // Emptying the queue before running it leaves callbacks scheduled during the run for the next
  // call.
  const nextFrame = () => act(() => frames.splice(0).forEach((run) => run()));
  return { nav, nextFrame, restore };
}

let restoreFrames: (() => void) | undefined;
afterEach(() => {
  // Unmounting comes first, so anything it schedules still goes to the manual queue.
  cleanup();
  restoreFrames?.();
});

test('a page coming on top gives its title the focus from the next frame, not in the task that shows it', async () => {
  const { nav, nextFrame, restore } = setUp();
  restoreFrames = restore;
  nextFrame();
  expect(screen.getByRole('heading', { name: 'A' })).toHaveFocus();
  await act(async () => void nav.pushNamed('/B'));
  // The push has rendered B, but its frame is still queued.
  expect(screen.getByRole('heading', { name: 'B' })).not.toHaveFocus();
  nextFrame();
  expect(screen.getByRole('heading', { name: 'B' })).toHaveFocus();
});

test('what takes the focus before that frame keeps it, and a page covered before it does not take it', async () => {
  const { nav, nextFrame, restore } = setUp();
  restoreFrames = restore;
  nextFrame();
  await act(async () => void nav.pushNamed('/B'));
  const field = screen.getByRole('textbox', { name: 'field of B' });
  // Focus moves to the field after B's push but before its frame runs, and the frame must leave it
  // there.
  field.focus();
  nextFrame();
  expect(field).toHaveFocus();

  // No frame runs between these two pushes, so the second A is already covered when its turn would
  // come.
  await act(async () => void nav.pushNamed('/A'));
  await act(async () => void nav.pushNamed('/B'));
  nextFrame();
  // The top page's title: the last of the stack's pages, the second B.
  const titles = screen.getAllByRole('heading', { hidden: true });
  // Covered pages stay mounted but hidden, so the query needs hidden: true; pushing a name again
  // adds a separate page, giving four headings in stack order.
  expect(titles.map((t) => t.textContent)).toEqual(['A', 'B', 'A', 'B']);
  expect(titles[3]).toHaveFocus();
});

test('a page uncovered by Back takes the focus that fell to the body with the page closed over it', async () => {
  const { nav, nextFrame, restore } = setUp();
  restoreFrames = restore;
  nextFrame();
  await act(async () => void nav.pushNamed('/B'));
  nextFrame();
  // The covering page's own control has the focus when Back closes it, as its Back button does.
  screen.getByRole('textbox', { name: 'field of B' }).focus();
  // Closing B removes the focused field from the document, which drops focus to the body until A's
  // title takes it in the next frame.
  act(() => nav.pop());
  expect(screen.queryByRole('heading', { name: 'B' })).toBeNull();
  nextFrame();
  expect(screen.getByRole('heading', { name: 'A' })).toHaveFocus();
});
