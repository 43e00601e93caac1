/// <reference lib="webworker" />
// One extraction per worker: the page posts the file's bytes, gets the first picture (or null) back and
// ends the worker.
import { extractFirstPicture } from './first_picture';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<Uint8Array>) => {
  const picture = await extractFirstPicture(event.data);
  if (picture) scope.postMessage(picture, [picture.data.buffer]);
  else scope.postMessage(null);
};
