/*
 * Exercises the state holders through small subclasses, since `emit` and `on` are protected: which
 * states subscribers see, and what closing does to later calls.
 */
import { describe, expect, test } from 'vitest';
import { Bloc, Cubit } from './cubit';

class Box {
  constructor(readonly value: number) {}
  equals(other: Box) {
    return other.value === this.value;
  }
}

class BoxCubit extends Cubit<Box> {
  set(v: number) {
    this.emit(new Box(v));
  }
}

describe('Cubit', () => {
  test('drops states equal to the current one, except the very first emission', () => {
    const cubit = new BoxCubit(new Box(0));
    const seen: number[] = [];
    cubit.stream.subscribe((s) => seen.push(s.value));
    // Equal to the initial state, yet seen as the first emission. The 0 recorded comes from here,
    // because `stream` skips the replayed current state.
    cubit.set(0);
    cubit.set(0);
    cubit.set(1);
    cubit.set(1);
    cubit.set(2);
    expect(seen).toEqual([0, 1, 2]);
  });

  test('close completes the stream, is idempotent, and later emissions fail', async () => {
    const cubit = new BoxCubit(new Box(0));
    let completed = 0;
    cubit.stream.subscribe({ complete: () => completed++ });
    await cubit.close();
    await cubit.close();
    expect(completed).toBe(1);
    expect(cubit.isClosed).toBe(true);
    // `emit` throws synchronously, so the error reaches the caller of `set`.
    expect(() => cubit.set(3)).toThrow(/after calling close/);
  });
});

class Add {
  constructor(readonly n: number) {}
}
class Reset {}
class Counter extends Bloc<Add | Reset, number> {
  constructor() {
    super(0);
    this.on(Add, (e, emit) => emit(this.state + e.n));
    this.on(Reset, (_e, emit) => emit(0));
  }
}

test('Bloc maps each event kind to its handler and ignores events after close', async () => {
  const bloc = new Counter();
  bloc.add(new Add(2));
  bloc.add(new Add(3));
  // Handlers run inside `add`, so the state can be read straight after it: 0 + 2 + 3 = 5.
  expect(bloc.state).toBe(5);
  bloc.add(new Reset());
  expect(bloc.state).toBe(0);
  await bloc.close();
  // Unlike `emit`, `add` returns quietly once closed, before a handler could run.
  bloc.add(new Add(1));
  expect(bloc.state).toBe(0);
});
