/**
 * App-lifecycle notifications. On the web a page that is hidden counts as paused (sent to the
 * background), one that becomes visible again as resumed, and one being closed or reloaded as detached.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** Returns the function that removes the observer again. */
  addObserver(observer: AppLifecycleObserver): () => void;
}

export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly _document: Document | undefined = globalThis.document) {}

  addObserver(observer: AppLifecycleObserver): () => void {
    const doc = this._document;
    if (!doc) return () => {};
    const listener = () => observer(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    // A page being closed or reloaded: the last moment to keep anything.
    const closing = () => observer('detached');
    const view = doc.defaultView;
    doc.addEventListener('visibilitychange', listener);
    view?.addEventListener('pagehide', closing);
    return () => {
      doc.removeEventListener('visibilitychange', listener);
      view?.removeEventListener('pagehide', closing);
    };
  }
}

export const webAppLifecycle: AppLifecycle = new WebAppLifecycle();

/** Tests send states by hand. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly _observers = new Set<AppLifecycleObserver>();

  get observerCount(): number {
    return this._observers.size;
  }

  addObserver(observer: AppLifecycleObserver): () => void {
    const entry: AppLifecycleObserver = (s) => observer(s);
    this._observers.add(entry);
    return () => this._observers.delete(entry);
  }

  emit(state: AppLifecycleState): void {
    for (const o of [...this._observers]) o(state);
  }
}
