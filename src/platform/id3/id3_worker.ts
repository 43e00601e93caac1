/// <reference lib="webworker" />
// One extraction per worker: the page posts a track's address (or the bytes of its tag), gets the first
// picture (or null) back, scaled to the sizes it is shown at, and ends the worker. Fetching the tag here keeps
// megabytes of picture data off the page's thread altogether.
import { extractFirstPicture } from './first_picture';
import { fitPicture } from './fit_picture';
import { fetchRangeReader, readTag } from './read_tag';

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function tagOf(message: unknown): Promise<Uint8Array | undefined> {
  if (message instanceof Uint8Array) return message;
  const url = (message as { url?: unknown } | null)?.url;
  if (typeof url !== 'string') return undefined;
  try {
    return await readTag(fetchRangeReader(url));
  } catch {
    return undefined;
  }
}

scope.onmessage = async (event: MessageEvent<unknown>) => {
  const tag = await tagOf(event.data);
  const picture = tag && (await extractFirstPicture(tag));
  if (!picture) {
    scope.postMessage(null);
    return;
  }
  const fitted = await fitPicture(picture);
  const transfer: Transferable[] = [fitted.data.buffer as ArrayBuffer];
  if (fitted.artwork && fitted.artwork.data.buffer !== fitted.data.buffer)
    transfer.push(fitted.artwork.data.buffer as ArrayBuffer);
  scope.postMessage(fitted, transfer);
};
