import type { Picture } from './first_picture';
import type { FittedPicture } from './fit_picture';
import { fetchRangeReader, readTag } from './read_tag';

export type { Picture } from './first_picture';
export type { FittedPicture } from './fit_picture';
export { id3TagLength } from './tag_header';
export { readTag, type RangeReader } from './read_tag';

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
/** A worker that fetches the tag itself waits on the network too: a large tag on a slow phone connection. */
export const DEFAULT_FETCH_TIMEOUT_MS = 30_000;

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
): Promise<FittedPicture | undefined> {
  const create = 'createWorker' in options ? options.createWorker : defaultCreateWorker;
  // The tag reader is large: only this thread's fallback loads it here, and only when it is needed.
  if (!create) {
    return import('./first_picture').then(
      (m) => m.extractFirstPicture(bytes),
      () => undefined,
    );
  }
  const copy = bytes.slice();
  return runWorker(create, options.timeoutMs ?? DEFAULT_TIMEOUT_MS, copy, [copy.buffer]);
}

/**
 * The first picture of the tag of the file at `url` (an absolute address), read by the worker itself with
 * range requests, so only the tag is fetched and none of it passes through this thread. Where no Worker
 * exists the tag is read here. Every failure, a missing file among them, gives undefined.
 */
export async function readFirstPictureAt(
  url: string,
  options: ReadFirstPictureOptions = {},
): Promise<FittedPicture | undefined> {
  const create = 'createWorker' in options ? options.createWorker : defaultCreateWorker;
  if (create) return runWorker(create, options.timeoutMs ?? DEFAULT_FETCH_TIMEOUT_MS, { url }, []);
  try {
    const tag = await readTag(fetchRangeReader(url));
    if (!tag) return undefined;
    const { extractFirstPicture } = await import('./first_picture');
    return await extractFirstPicture(tag);
  } catch {
    return undefined;
  }
}

function runWorker(
  create: () => PictureWorker,
  timeoutMs: number,
  message: unknown,
  transfer: Transferable[],
): Promise<FittedPicture | undefined> {
  return new Promise((resolve) => {
    let worker: PictureWorker | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (picture: FittedPicture | undefined) => {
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
      worker.postMessage(message, transfer);
    } catch {
      finish(undefined);
    }
  });
}

function asPlainPicture(data: unknown): Picture | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { data: bytes, mimeType } = data as Partial<Picture>;
  if (!(bytes instanceof Uint8Array) || typeof mimeType !== 'string') return undefined;
  return { data: bytes, mimeType };
}

function asPicture(data: unknown): FittedPicture | undefined {
  const picture = asPlainPicture(data);
  if (!picture) return undefined;
  const artwork = asPlainPicture((data as { artwork?: unknown }).artwork);
  return artwork ? { ...picture, artwork } : picture;
}
