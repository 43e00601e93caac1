/// <reference lib="webworker" />
// One extraction per worker: the page posts the tag's bytes, gets the first picture (or null) back, scaled
// to the sizes it is shown at, and ends the worker.
import { extractFirstPicture } from './first_picture';
import { fitPicture } from './fit_picture';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<Uint8Array>) => {
  const picture = await extractFirstPicture(event.data);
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
