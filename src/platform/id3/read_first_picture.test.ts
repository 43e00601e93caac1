/*
 * Checks extraction without a browser, on fixtures read from disk. The first group has no Worker,
 * so the tag is read on the calling thread. The second passes in a scripted worker, and the test
 * plays its part by calling the handlers that readFirstPicture installs. Those handlers and the
 * time limit are set before readFirstPicture returns, so a test can fire them at once without
 * awaiting anything.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeId3v2Tag } from '../../../scripts/id3_writer';
import { id3TagLength, wellFormedTag } from './first_picture';
import { readFirstPicture, type PictureWorker } from './read_first_picture';

/**
 * Copies the Buffer into a plain Uint8Array, because slice() on a Buffer shares its memory while
 * slice() on a Uint8Array makes the copy that readFirstPicture needs.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(join(import.meta.dirname, 'test_fixtures', name)));

describe('readFirstPicture without a Worker (inline)', () => {
  it('returns the first picture of a tag with two, whatever its picture type', async () => {
    const picture = await readFirstPicture(fixture('two_pictures.mp3'));
    expect(picture?.mimeType).toBe('image/png');
    expect(Array.from(picture?.data ?? [])).toEqual(Array.from(fixture('first_picture.png')));
  });

  it.each([
    ['no_tag.mp3'],
    ['truncated_tag.mp3'],
    ['oversized_tag.mp3'],
    ['malformed_frame_size.mp3'],
    ['random_bytes.mp3'],
  ])('gives none for %s', async (name) => {
    await expect(readFirstPicture(fixture(name))).resolves.toBeUndefined();
  });

  it('hands the reader the frames without the padding, under a header that says so', async () => {
    const picture = fixture('first_picture.png');
    const fields = { title: 'T', artist: 'A', picture: { mimeType: 'image/png', data: picture } };
    const plain = writeId3v2Tag(fields);
    const padded = writeId3v2Tag({ ...fields, padding: 4 * 1024 * 1024 });
    // The announced length counts the padding, so all 4 MiB of it belong to the tag by its own
    // header.
    expect(id3TagLength(padded)).toBe(padded.length);
    const trimmed = wellFormedTag(padded);
    // Equality with the tag written without padding covers the header too: its size field has to
    // be rewritten to the shorter length, not just the end cut off.
    expect(trimmed ? Array.from(trimmed) : undefined).toEqual(Array.from(plain));
    const read = await readFirstPicture(padded);
    expect(Array.from(read?.data ?? [])).toEqual(Array.from(picture));
  });

  it('gives none for empty input', async () => {
    await expect(readFirstPicture(new Uint8Array(0))).resolves.toBeUndefined();
  });
});

/**
 * Records what it is given and never answers by itself. It keeps the posted message by reference
 * and ignores the transfer list, so the copy stays readable; a real worker would leave its buffer
 * detached on this side.
 */
class ScriptedWorker implements PictureWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  posted: unknown[] = [];
  terminated = 0;
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated++;
  }
}

describe('readFirstPicture with a worker', () => {
  afterEach(() => vi.useRealTimers());

  it('ends a worker that never answers after the time limit and gives none', async () => {
    // Has to precede the call, which starts its timer straight away; a real timer would not follow
    // the advances below.
    vi.useFakeTimers();
    const worker = new ScriptedWorker();
    const result = readFirstPicture(fixture('two_pictures.mp3'), {
      createWorker: () => worker,
      timeoutMs: 1000,
    });
    // One millisecond short of the limit the worker must still be running; the next one ends it.
    await vi.advanceTimersByTimeAsync(999);
    expect(worker.terminated).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeUndefined();
    expect(worker.terminated).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('posts a copy of the bytes, passes the answer on and ends the worker', async () => {
    const worker = new ScriptedWorker();
    const bytes = Uint8Array.of(1, 2, 3);
    const result = readFirstPicture(bytes, { createWorker: () => worker });
    // The posted buffer is transferred, so posting the caller's own array would leave the caller
    // with an empty one.
    expect(worker.posted[0]).not.toBe(bytes);
    expect(Array.from(worker.posted[0] as Uint8Array)).toEqual([1, 2, 3]);
    worker.onmessage?.(
      new MessageEvent('message', { data: { data: Uint8Array.of(9), mimeType: 'image/jpeg' } }),
    );
    expect(await result).toEqual({ data: Uint8Array.of(9), mimeType: 'image/jpeg' });
    expect(worker.terminated).toBe(1);
  });

  it.each([
    ['an error in the worker', (w: ScriptedWorker) => w.onerror?.(new ErrorEvent('error'))],
    [
      'an answer that cannot be read',
      (w: ScriptedWorker) => w.onmessageerror?.(new MessageEvent('messageerror')),
    ],
    [
      'an answer of the wrong shape',
      (w: ScriptedWorker) => w.onmessage?.(new MessageEvent('message', { data: 'x' })),
    ],
  ])('gives none on %s and ends the worker', async (_, fail) => {
    const worker = new ScriptedWorker();
    const result = readFirstPicture(Uint8Array.of(1), { createWorker: () => worker });
    // Each case fires a different handler, and the string 'x' gets as far as the shape check
    // before it is turned down. All of them end in the same clean-up.
    fail(worker);
    await expect(result).resolves.toBeUndefined();
    expect(worker.terminated).toBe(1);
  });

  it('gives none when the worker cannot be started', async () => {
    const result = readFirstPicture(Uint8Array.of(1), {
      createWorker: () => {
        // Thrown before there is a worker or a timer, so the clean-up has nothing to end and only
        // resolves with undefined.
        throw new Error('blocked');
      },
    });
    await expect(result).resolves.toBeUndefined();
  });
});
