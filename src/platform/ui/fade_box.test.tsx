/*
 * Follows FadeBox through its 200 ms fade by reading the inline style of the element around the
 * content. Time moves only when a test advances the fake timers, so the states during and after
 * the fade can be told apart. The box ends either hidden in the tree or, with unmountOnExit, out
 * of it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FadeBox } from './fade_box';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so a timer cancelled on the way out still belongs to the fake clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function pane(props: { shown: boolean; unmountOnExit?: boolean }) {
  return (
    <FadeBox shown={props.shown} durationMs={200} unmountOnExit={props.unmountOnExit}>
      <span>content</span>
    </FadeBox>
  );
}

/**
 * Looked up anew at each check, since the element may have left the tree; null means it is absent.
 */
const box = () => screen.queryByText('content')?.parentElement ?? null;

describe('FadeBox', () => {
  test('fades out, then is hidden once the fade has run; shown again it fades back in', () => {
    const { rerender } = render(pane({ shown: true }));
    expect(box()!.style.opacity).toBe('1');
    expect(box()!.style.visibility).toBe('');

    rerender(pane({ shown: false }));
    expect(box()!.style.opacity).toBe('0');
    // Visibility stays unset while the fade runs, or the content would vanish at once.
    expect(box()!.style.visibility).toBe('');
    // Wrapping the advance in act applies the state updates the timer causes before the next
    // check.
    act(() => vi.advanceTimersByTime(200));
    expect(box()!.style.visibility).toBe('hidden');

    rerender(pane({ shown: true }));
    expect(box()!.style.opacity).toBe('1');
    expect(box()!.style.visibility).toBe('');
  });

  test('with unmountOnExit it is absent while not shown, and leaves the tree only after the fade', () => {
    const { rerender } = render(pane({ shown: false, unmountOnExit: true }));
    expect(box()).toBeNull();

    rerender(pane({ shown: true, unmountOnExit: true }));
    expect(box()!.style.opacity).toBe('1');

    rerender(pane({ shown: false, unmountOnExit: true }));
    act(() => vi.advanceTimersByTime(150));
    expect(box()!.style.opacity).toBe('0');
    // Shown again before the fade ends: it stays, and no late timer takes it away.
    rerender(pane({ shown: true, unmountOnExit: true }));
    // 150 ms of the first fade had passed, so these 500 ms run well beyond the moment it would
    // have ended.
    act(() => vi.advanceTimersByTime(500));
    expect(box()!.style.opacity).toBe('1');

    rerender(pane({ shown: false, unmountOnExit: true }));
    // The new fade counts its full 200 ms from this hide: still present after 100, gone after 100
    // more.
    act(() => vi.advanceTimersByTime(100));
    expect(box()!.style.opacity).toBe('0');
    act(() => vi.advanceTimersByTime(100));
    expect(box()).toBeNull();
  });
});
