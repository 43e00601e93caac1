import { BehaviorSubject, Observable, Subject, skip } from 'rxjs';
import { valueEquals } from './equality';

/**
 * A state holder: the latest state in a replayable stream. A state equal to the current one is dropped,
 * except on the very first emission, so a holder can announce its initial value once.
 */
export class Cubit<S> {
  private readonly _subject: BehaviorSubject<S>;
  private _emitted = false;
  private _closed = false;

  constructor(initialState: S) {
    this._subject = new BehaviorSubject<S>(initialState);
  }

  get state(): S {
    return this._subject.getValue();
  }

  /** The states from now on, without the current one. */
  get stream(): Observable<S> {
    return this._subject.pipe(skip(1));
  }

  /** The current state, then every later one. */
  get states(): Observable<S> {
    return this._subject.asObservable();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  protected emit(state: S): void {
    if (this._closed)
      throw new Error(`Cannot emit new states after calling close (${this.constructor.name})`);
    if (this._emitted && valueEquals(state, this.state)) return;
    this._emitted = true;
    this._subject.next(state);
  }

  /** Completes the stream; closing again does nothing. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this.onClose();
    this._subject.complete();
  }

  /** Hook for subclasses that own subscriptions or timers. */
  protected async onClose(): Promise<void> {}
}

type EventHandler<E, S> = (event: E, emit: (state: S) => void) => void | Promise<void>;
type EventType<E> = abstract new (...args: never[]) => E;

/** A state holder driven by events; each event kind has one handler. */
export class Bloc<E extends object, S> extends Cubit<S> {
  private readonly _handlers: Array<[EventType<E>, EventHandler<E, S>]> = [];
  private readonly _events = new Subject<E>();

  protected on<T extends E>(type: EventType<T>, handler: EventHandler<T, S>): void {
    this._handlers.push([type, handler as EventHandler<E, S>]);
  }

  add(event: E): void {
    if (this.isClosed) return;
    this._events.next(event);
    for (const [type, handler] of this._handlers) {
      if (event instanceof type) {
        const result = handler(event, (state) => this.emit(state));
        if (result instanceof Promise) result.catch((error) => this.onError(error));
      }
    }
  }

  get events(): Observable<E> {
    return this._events.asObservable();
  }

  protected onError(error: unknown): void {
    queueMicrotask(() => {
      throw error;
    });
  }

  protected override async onClose(): Promise<void> {
    this._events.complete();
  }
}
