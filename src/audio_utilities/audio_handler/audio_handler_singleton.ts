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
  private _turn: Promise<void> = Promise.resolve();

  get audioHandler(): AudioHandlerBackgroundTask | undefined {
    return this._audioHandler;
  }

  /** Stops the handler held now, if any, then holds the new one. */
  async setAudioHandler(handler: AudioHandlerBackgroundTask): Promise<void> {
    const previous = this._audioHandler;
    if (previous) await previous.stop();
    this._audioHandler = handler;
  }

  /**
   * Runs `task` after every task handed in before it has settled. Replacing the handler takes several waits
   * (stop, dispose, create, install); two replacements running interleaved could each dispose the same old
   * handler and both create a new one, and then two would play.
   */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const result = this._turn.then(task);
    this._turn = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
