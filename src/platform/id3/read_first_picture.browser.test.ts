import { describe, expect, it } from 'vitest';
import { defaultCreateWorker, readFirstPicture, type PictureWorker } from './read_first_picture';
import twoPictures from './test_fixtures/two_pictures.mp3?url';
import firstPicture from './test_fixtures/first_picture.png?url';
import noTag from './test_fixtures/no_tag.mp3?url';
import truncatedTag from './test_fixtures/truncated_tag.mp3?url';
import oversizedTag from './test_fixtures/oversized_tag.mp3?url';
import malformedFrameSize from './test_fixtures/malformed_frame_size.mp3?url';
import randomBytes from './test_fixtures/random_bytes.mp3?url';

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
      const terminate = worker.terminate.bind(worker);
      worker.terminate = () => {
        ended++;
        terminate();
      };
      return worker;
    };
    const bytes = await bytesOf(twoPictures);
    const picture = await readFirstPicture(bytes, { createWorker });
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
