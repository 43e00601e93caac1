import { readFirstPicture } from '../read_first_picture';
import twoPictures from './two_pictures.mp3?url';

/**
 * Runs one extraction with no time limit to speak of, so the picture worker's modules are loaded before the
 * timed runs. The browser tests' server transforms a module on its first request, and on a busy machine that
 * alone takes longer than an extraction's time limit; the built app has nothing to transform.
 */
export async function warmUpPictureWorker(): Promise<void> {
  const bytes = new Uint8Array(await (await fetch(twoPictures)).arrayBuffer());
  await readFirstPicture(bytes, { timeoutMs: 120_000 });
}
