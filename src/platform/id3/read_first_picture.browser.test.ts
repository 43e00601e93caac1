/*
 * Runs picture extraction in a browser with real module workers and compares the results with
 * fixture files or with images drawn on a canvas. The worker is driven in two ways: with bytes
 * already in memory, or with an address it fetches from itself. Either way one promise gives a
 * picture or undefined. A warm-up extraction has to come first, because the tests themselves run
 * under the default time limits.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { writeId3v2Tag } from '../../../scripts/id3_writer';
import {
  defaultCreateWorker,
  readFirstPicture,
  readFirstPictureAt,
  type PictureWorker,
} from './read_first_picture';
import twoPictures from './test_fixtures/two_pictures.mp3?url';
import firstPicture from './test_fixtures/first_picture.png?url';
import noTag from './test_fixtures/no_tag.mp3?url';
import truncatedTag from './test_fixtures/truncated_tag.mp3?url';
import oversizedTag from './test_fixtures/oversized_tag.mp3?url';
import malformedFrameSize from './test_fixtures/malformed_frame_size.mp3?url';
import randomBytes from './test_fixtures/random_bytes.mp3?url';
import { warmUpPictureWorker } from './test_fixtures/warm_up_picture_worker';

// The 150 seconds exceed the 120 seconds the warm-up allows its extraction, so a slow one ends by
// itself before the hook is cut off.
beforeAll(warmUpPictureWorker, 150_000);

async function bytesOf(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

describe('readFirstPicture in a module worker', () => {
  it('runs in a real worker and returns the first of two pictures', async () => {
    let started = 0;
    let ended = 0;
    const createWorker = (): PictureWorker => {
      const worker = defaultCreateWorker!();
      started++;
      // Bound before it is replaced: the wrapper needs the native method with its worker as
      // `this`, and calling worker.terminate() there would only call the wrapper again.
      const terminate = worker.terminate.bind(worker);
      worker.terminate = () => {
        ended++;
        terminate();
      };
      return worker;
    };
    const bytes = await bytesOf(twoPictures);
    const picture = await readFirstPicture(bytes, { createWorker });
    // Both counts are final once the promise settles, because the worker is terminated before the
    // result is resolved.
    expect([started, ended]).toEqual([1, 1]);
    expect(picture?.mimeType).toBe('image/png');
    expect(Array.from(picture?.data ?? [])).toEqual(Array.from(await bytesOf(firstPicture)));
    // The worker got a copy, so the caller's bytes are still whole.
    expect(bytes.byteLength).toBeGreaterThan(10_000);
  });

  it.each([
    ['no tag', noTag],
    ['a truncated tag', truncatedTag],
    ['an oversized tag', oversizedTag],
    ['a frame larger than its tag', malformedFrameSize],
    ['random bytes', randomBytes],
  ])('gives none for %s', async (_, url) => {
    await expect(readFirstPicture(await bytesOf(url))).resolves.toBeUndefined();
  });
});

describe('pictures larger than they are shown', () => {
  /** A tag whose picture is a `width` x `height` PNG of noise, which does not compress. */
  async function tagWithPicture(width: number, height: number): Promise<Uint8Array> {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    const pixels = context.createImageData(width, height);
    let seed = 7;
    for (let i = 0; i < pixels.data.length; i++) {
      // A fixed seed gives the same noise on each run. The first step makes 7724619060, which `>>>
      // 0` wraps to 3429651764, and its top byte, 204, becomes the first red value.
      seed = (seed * 1103515245 + 12345) >>> 0;
      pixels.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
    }
    context.putImageData(pixels, 0, 0);
    const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    return writeId3v2Tag({ title: 'Big', artist: 'A', picture: { mimeType: 'image/png', data: png } });
  }

  async function sizeOf(bytes: Uint8Array, mimeType: string): Promise<[number, number]> {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: mimeType }));
    const size: [number, number] = [bitmap.width, bitmap.height];
    // The size is read before this call, since a closed bitmap reports 0 x 0.
    bitmap.close();
    return size;
  }

  it('scales in the worker: the screen copy to 1024 at most, the media session copy to 512', async () => {
    const picture = await readFirstPicture(await tagWithPicture(2000, 1500));
    expect(picture).toBeDefined();
    // The longer side sets the scale: 1024 / 2000 = 0.512 and 1500 * 0.512 = 768. For the artwork
    // 512 / 2000 = 0.256, which gives 384.
    expect(await sizeOf(picture!.data, picture!.mimeType)).toEqual([1024, 768]);
    expect(picture!.artwork).toBeDefined();
    expect(await sizeOf(picture!.artwork!.data, picture!.artwork!.mimeType)).toEqual([512, 384]);
  });

  it('passes a picture small enough on as it is, without a second copy', async () => {
    const tag = await tagWithPicture(300, 200);
    const picture = await readFirstPicture(tag);
    expect(await sizeOf(picture!.data, picture!.mimeType)).toEqual([300, 200]);
    expect(picture!.artwork).toBeUndefined();
  });
});

describe('readFirstPictureAt: the worker fetches only the tag', () => {
  it('reads the first picture of the file at an address; a missing file gives none', async () => {
    // Made absolute here, because a worker would resolve a relative address against its own script
    // and not against the page.
    const picture = await readFirstPictureAt(new URL(twoPictures, location.href).href);
    expect(Array.from(picture?.data ?? [])).toEqual(Array.from(await bytesOf(firstPicture)));
    // `%zz` is no valid percent escape, but URL keeps it as written and does not throw, so the
    // address still reaches the worker.
    const missing = new URL('/src/platform/id3/test_fixtures/missing_%zz.mp3', location.href).href;
    await expect(readFirstPictureAt(missing)).resolves.toBeUndefined();
  });
});
