/*
 * Checks the order in which `exclusive` runs its tasks. Each test makes its own singleton, lets
 * the tasks write to a log and compares that log with the expected order. A promise settled by
 * hand keeps the first task open while others queue behind it.
 */
import { describe, expect, it } from 'vitest';
import { AudioHandlerSingleton } from './audio_handler_singleton';

function deferred() {
  // The executor below runs synchronously, so both functions are assigned before `deferred`
  // returns.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

describe('AudioHandlerSingleton.exclusive', () => {
  it('with nothing pending, the task starts within the call; later tasks wait for it, failed or not', async () => {
    const singleton = new AudioHandlerSingleton();
    const log: string[] = [];
    const first = deferred();
    const a = singleton.exclusive(async () => {
      log.push('a starts');
      await first.promise;
      log.push('a ends');
    });
    log.push('after a was handed in');
    const b = singleton.exclusive(async () => {
      log.push('b starts');
      throw new Error('b failed');
    });
    const c = singleton.exclusive(async () => void log.push('c starts'));
    await Promise.resolve();
    expect(log).toEqual(['a starts', 'after a was handed in']);

    first.resolve();
    await a;
    await expect(b).rejects.toThrow('b failed');
    await c;
    expect(log).toEqual(['a starts', 'after a was handed in', 'a ends', 'b starts', 'c starts']);

    // All settled: the next one starts at once again.
    await Promise.resolve();
    // Not awaited: the entry has to be in the log on the very next line, as `exclusive` calls the
    // task itself when none is pending.
    singleton.exclusive(async () => void log.push('d starts'));
    expect(log.at(-1)).toBe('d starts');
  });

  it('a task handed in from the synchronous start of another runs after it; a throwing task rejects', async () => {
    const singleton = new AudioHandlerSingleton();
    const log: string[] = [];
    let inner: Promise<void> | undefined;
    const outer = singleton.exclusive(async () => {
      log.push('outer starts');
      // The outer task already counts as pending here, so this one queues. Awaiting it inside the
      // outer task would deadlock, hence the variable.
      inner = singleton.exclusive(async () => void log.push('inner starts'));
      await Promise.resolve();
      log.push('outer ends');
    });
    await outer;
    await inner;
    expect(log).toEqual(['outer starts', 'outer ends', 'inner starts']);

    // This function throws before any promise exists; `exclusive` has to turn that into a
    // rejection and still let the next task run.
    const thrown = singleton.exclusive((() => {
      throw new Error('at once');
    }) as () => Promise<void>);
    await expect(thrown).rejects.toThrow('at once');
    await expect(singleton.exclusive(async () => 'next')).resolves.toBe('next');
  });
});
