import { BehaviorSubject, type Observable } from 'rxjs';
import type { AudioHandlerBackgroundTask } from './audio_handler_background_task';

/** Holds the app's one background handler; it keeps the last installed one also after it was stopped. */
export class AudioHandlerSingleton {
  private static _inst: AudioHandlerSingleton | undefined;

  static get instance(): AudioHandlerSingleton {
    return (AudioHandlerSingleton._inst ??= new AudioHandlerSingleton());
  }

  /** Forgets the instance; for tests. */
  static reset(): void {
    AudioHandlerSingleton._inst = undefined;
  }

  private _audioHandler: AudioHandlerBackgroundTask | undefined;
  private readonly _handlers = new BehaviorSubject<AudioHandlerBackgroundTask | undefined>(undefined);
  private _turn: Promise<void> = Promise.resolve();
  /** Tasks handed to `exclusive` that have not settled yet. */
  private _pending = 0;

  get audioHandler(): AudioHandlerBackgroundTask | undefined {
    return this._audioHandler;
  }

  /** The handler held, now and whenever another is installed: what follows the music app-wide listens here. */
  get audioHandlerStream(): Observable<AudioHandlerBackgroundTask | undefined> {
    return this._handlers.asObservable();
  }

  /** True while no replacement is under way: a task handed to `exclusive` now starts at once. */
  get idle(): boolean {
    return this._pending === 0;
  }

  /** Stops the handler held now, if any, then holds the new one. */
  async setAudioHandler(handler: AudioHandlerBackgroundTask): Promise<void> {
    const previous = this._audioHandler;
    if (previous) await previous.stop();
    this._audioHandler = handler;
    this._handlers.next(handler);
  }

  /**
   * Runs `task` after every task handed in before it has settled; with none pending it starts at once, so the
   * synchronous start of the task (up to its first wait) runs within the caller's turn. Replacing the handler
   * takes several waits (stop, dispose, create, install); two replacements running interleaved could each
   * dispose the same old handler and both create a new one, and then two would play.
   */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const idle = this._pending === 0;
    this._pending++;
    let result: Promise<T>;
    if (idle) {
      // The turn is taken before the task starts: a task handed in from its synchronous start waits for it.
      let settle!: () => void;
      this._turn = new Promise<void>((resolve) => (settle = resolve));
      try {
        result = task();
      } catch (error) {
        result = Promise.reject(error);
      }
      result.then(settle, settle);
    } else {
      result = this._turn.then(task);
      this._turn = result.then(
        () => undefined,
        () => undefined,
      );
    }
    const done = () => void this._pending--;
    result.then(done, done);
    return result;
  }
}
