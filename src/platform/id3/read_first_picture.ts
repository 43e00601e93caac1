import type { Picture } from './first_picture';

export type { Picture } from './first_picture';

/** The few members of a Worker that an extraction uses, so tests can hand in a worker that never answers. */
export interface PictureWorker {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
}

export interface ReadFirstPictureOptions {
  /** How long one extraction may take before its worker is ended and the result is none. */
  timeoutMs?: number;
  /** Starts the worker; undefined runs the extraction on this thread (where no Worker exists, as in jsdom). */
  createWorker?: (() => PictureWorker) | undefined;
}

export const DEFAULT_TIMEOUT_MS = 5000;

function createId3Worker(): PictureWorker {
  return new Worker(new URL('./id3_worker.ts', import.meta.url), { type: 'module' });
}

export const defaultCreateWorker: (() => PictureWorker) | undefined =
  typeof Worker === 'undefined' ? undefined : createId3Worker;

/**
 * The first attached picture of the file's ID3v2 tag, or undefined. Each call starts its own worker and ends
 * it with the call; the bytes are copied, so the caller's array stays usable. Every failure (no tag, a damaged
 * tag, a failing or silent worker) gives undefined.
 */
export function readFirstPicture(
  bytes: Uint8Array,
  options: ReadFirstPictureOptions = {},
): Promise<Picture | undefined> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const create = 'createWorker' in options ? options.createWorker : defaultCreateWorker;
  // The tag reader is large: only this thread's fallback loads it here, and only when it is needed.
  if (!create) {
    return import('./first_picture').then(
      (m) => m.extractFirstPicture(bytes),
      () => undefined,
    );
  }

  return new Promise((resolve) => {
    let worker: PictureWorker | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (picture: Picture | undefined) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      if (worker) {
        worker.onmessage = worker.onerror = worker.onmessageerror = null;
        worker.terminate();
        worker = undefined;
      }
      resolve(picture);
    };
    try {
      worker = create();
      worker.onmessage = (event) => finish(asPicture(event.data));
      worker.onerror = (event) => {
        event.preventDefault?.();
        finish(undefined);
      };
      worker.onmessageerror = () => finish(undefined);
      timer = setTimeout(() => finish(undefined), timeoutMs);
      const copy = bytes.slice();
      worker.postMessage(copy, [copy.buffer]);
    } catch {
      finish(undefined);
    }
  });
}

function asPicture(data: unknown): Picture | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { data: bytes, mimeType } = data as Partial<Picture>;
  if (!(bytes instanceof Uint8Array) || typeof mimeType !== 'string') return undefined;
  return { data: bytes, mimeType };
}
