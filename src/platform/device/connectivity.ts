/** Whether the device has a network connection, as the browser reports it, and when it comes back. */
export interface Connectivity {
  isOnline(): boolean;
  /** Calls `listener` each time the device comes back online; the result stops it. */
  onOnline(listener: () => void): () => void;
}

export const webConnectivity: Connectivity = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onOnline: (listener) => {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

/** For tests: offline or online as set, and `goOnline` fires the listeners. */
export class FakeConnectivity implements Connectivity {
  private readonly _listeners = new Set<() => void>();

  constructor(public online = true) {}

  isOnline(): boolean {
    return this.online;
  }

  onOnline(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  goOnline(): void {
    this.online = true;
    for (const listener of [...this._listeners]) listener();
  }
}
