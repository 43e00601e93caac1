/*
 * Tests how a redraw hold delays what mounted views show, and what ends it: the awaited promise,
 * its failure or the time limit. Views are driven through a small state holder, while fake timers
 * let each test stop just before and just after a release. The count of holds belongs to the
 * module, not to a view, so each test has to run its holds to their end or the next test's views
 * would stay held.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cubit } from './cubit';
import { holdRedraws, useBlocState } from './provider';

class Counter extends Cubit<number> {
  set(value: number) {
    this.emit(value);
  }
}

function View(props: { counter: Counter; name: string; buildWhen?: (a: number, b: number) => boolean }) {
  const value = useBlocState(props.counter, props.buildWhen);
  return <span data-testid={props.name}>{value}</span>;
}

const shown = (name: string) => screen.getByTestId(name).textContent;

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  // The executor runs during construction, so both functions are assigned before they are
  // returned.
  const promise = new Promise<void>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('holdRedraws', () => {
  it('views keep what they show until the hold ends, then show the latest state their rule lets through', async () => {
    const counter = new Counter(0);
    render(
      <>
        <View counter={counter} name="all" />
        <View counter={counter} name="even" buildWhen={(_, next) => next % 2 === 0} />
      </>,
    );
    const started = deferred();
    holdRedraws(started.promise, 1000);
    act(() => {
      counter.set(1);
      counter.set(2);
      counter.set(3);
    });
    expect([shown('all'), shown('even')]).toEqual(['0', '0']);

    started.resolve();
    // Released on a task of its own after the promise settles.
    await act(async () => {
      await Promise.resolve();
    });
    // Settling has only scheduled a zero-delay timer, and the fake clock has not moved yet, so the
    // hold still stands.
    expect(shown('all')).toBe('0');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // Each view keeps one pending redraw, replaced by a later one that its rule allows. The first
    // view's ends up at 3; the even view's stays at 2, because its rule refuses 3.
    expect([shown('all'), shown('even')]).toEqual(['3', '2']);

    // No hold: a change shows at once.
    act(() => counter.set(4));
    expect([shown('all'), shown('even')]).toEqual(['4', '4']);
  });

  it.each([
    ['the time limit', (_: ReturnType<typeof deferred>) => vi.advanceTimersByTimeAsync(120)],
    [
      'a failed wait',
      async (d: ReturnType<typeof deferred>) => {
        // Rejection takes the same path as success. The clock stands at 119 here, so this release
        // comes from the failure and not from the limit of 120.
        d.reject(new Error('closed'));
        await vi.advanceTimersByTimeAsync(0);
      },
    ],
  ])('%s also ends the hold', async (_, end) => {
    const counter = new Counter(0);
    render(<View counter={counter} name="view" />);
    const wait = deferred();
    holdRedraws(wait.promise, 120);
    act(() => counter.set(5));
    await act(async () => {
      // One millisecond short of the limit, with the promise still pending.
      await vi.advanceTimersByTimeAsync(119);
    });
    expect(shown('view')).toBe('0');
    await act(async () => {
      await end(wait);
    });
    expect(shown('view')).toBe('5');
  });

  it('with two holds the views wait for both; a view unmounted meanwhile is left alone', async () => {
    const counter = new Counter(0);
    const { unmount } = render(<View counter={counter} name="kept" />);
    const other = render(<View counter={counter} name="gone" />);
    const first = deferred();
    const second = deferred();
    holdRedraws(first.promise, 1000);
    holdRedraws(second.promise, 1000);
    act(() => counter.set(7));
    // Unmounting removes this view's pending redraw, so the release has nothing to apply for it.
    other.unmount();
    // Ending the first hold lowers the count from 2 to 1, and pending redraws are applied only at
    // 0.
    first.resolve();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(shown('kept')).toBe('0');
    second.resolve();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(shown('kept')).toBe('7');
    unmount();
  });

  it("a wait given as a function is made after the caller's own code; the hold and its time limit still apply", async () => {
    const counter = new Counter(0);
    render(<View counter={counter} name="view" />);
    const order: string[] = [];
    const wait = deferred();
    act(() => {
      holdRedraws(() => {
        order.push('wait made');
        return wait.promise;
      }, 120);
      counter.set(1);
      order.push('caller done');
    });
    // Lets the queued microtask run, which makes the wait and starts the time limit. The clock has
    // not advanced so far, so the limit falls at exactly 120.
    await Promise.resolve();
    expect(order).toEqual(['caller done', 'wait made']);
    expect(shown('view')).toBe('0');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(119);
    });
    expect(shown('view')).toBe('0');
    await act(async () => {
      // The promise never settles in this test, so the hold can end only by its limit: 119 + 1 =
      // 120.
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(shown('view')).toBe('1');
  });
});
