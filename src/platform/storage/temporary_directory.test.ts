/*
 * Runs TemporaryDirectory on object URLs that are counted, so a leaked URL shows as a wrong count
 * and a second revoke as a thrown error. The cases cover rewriting and clearing, the spellings of
 * a path that lead to one file, lookups that find nothing, and how bytes are copied and typed.
 */
import { describe, expect, it } from 'vitest';
import { TemporaryDirectory, type ObjectUrls } from './temporary_directory';

/**
 * The set holds URLs made and not yet revoked, while the list of types only grows, in the order
 * the blobs were made.
 */
function countingUrls() {
  const live = new Set<string>();
  const types: string[] = [];
  let next = 0;
  const urls: ObjectUrls = {
    create: (blob) => {
      const url = `blob:test/${++next}`;
      live.add(url);
      types.push(blob.type);
      return url;
    },
    revoke: (url) => {
      // Set.delete answers false for a URL that is not live, so a repeated revoke fails the test
      // at the call that made it.
      if (!live.delete(url)) throw new Error(`revoked twice or never made: ${url}`);
    },
  };
  return { urls, live, types };
}

describe('TemporaryDirectory', () => {
  it('rewriting a file revokes its old URL, so live URLs stay at the number of files', async () => {
    const { urls, live } = countingUrls();
    const dir = new TemporaryDirectory('/tmp', urls);
    for (let i = 0; i < 300; i++) {
      await dir.writeFile('music.png', Uint8Array.of(i & 0xff));
      await dir.writeFile(`image Track ${i % 3}.jpg`, Uint8Array.of(1));
    }
    // The 600 writes go to 4 names, music.png and three track images (i % 3 is 0, 1 or 2), so 596
    // URLs must have been revoked.
    expect(live.size).toBe(4);
    expect(dir.liveUrlCount).toBe(4);
    expect(live.has(dir.resolve('/tmp/music.png')!)).toBe(true);
    expect(await dir.readFile('/tmp/music.png')).toEqual(Uint8Array.of(299 & 0xff));
    // Deleting one file first shows that clear revokes just the three left; revoking this one
    // again would throw.
    await dir.deleteFile('/tmp/music.png');
    dir.clear();
    expect([live.size, dir.liveUrlCount]).toEqual([0, 0]);
  });

  it.each([
    ['image A b.jpg', 'the plain path', (path: string) => path],
    ['image A b.jpg', '"file:///" + the path', (path: string) => 'file:///' + path],
    ['image A b.jpg', '"file://" + the path', (path: string) => 'file://' + path],
    ['image Ünder Blue.jpg', 'the URI parsed as a URL', (path: string) => new URL('file:///' + path).href],
    ['image 100% #1?.jpg', 'the URI parsed as a URL', (path: string) => new URL('file:///' + path).href],
  ])('resolves "%s" by %s', async (name, _, toUri) => {
    const dir = new TemporaryDirectory('/tmp', countingUrls().urls);
    const path = await dir.writeFile(name, Uint8Array.of(1));
    expect(path).toBe(`/tmp/${name}`);
    // Parsing turns "100% #1" into "100%%20#1": the lone % stays and only %20 is decoded, which
    // gives the stored name back.
    expect(dir.resolve(toUri(path))).toBe(dir.resolve(path));
    expect(dir.resolve(path)).toMatch(/^blob:/);
  });

  it('resolves nothing for a missing file', async () => {
    const dir = new TemporaryDirectory('/tmp', countingUrls().urls);
    expect(dir.resolve('file:///tmp/none.png')).toBeUndefined();
    // %zz is no hex escape, so it is looked up as written and misses without a decoding error.
    expect(dir.resolve('file:///tmp/%zz.png')).toBeUndefined();
    await expect(dir.readFile('/tmp/none.png')).resolves.toBeUndefined();
  });

  it('keeps a copy of the bytes and types the blob by its content first, then by its name', async () => {
    const { urls, types } = countingUrls();
    const dir = new TemporaryDirectory('/tmp', urls);
    const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0, 0);
    await dir.writeFile('image x.jpg', png);
    await dir.writeFile('y.jpg', Uint8Array.of(0xff, 0xd8, 0xff, 0));
    await dir.writeFile('z.png', Uint8Array.of(0));
    await dir.writeFile('w.bin', Uint8Array.of(0));
    // Changing the caller's array after the write must not reach the stored file.
    png[0] = 0;
    expect((await dir.readFile('/tmp/image x.jpg'))?.[0]).toBe(0x89);
    // In write order: PNG bytes win over a .jpg name, JPEG bytes agree with theirs, a lone zero
    // byte falls back to the .png name, and .bin matches nothing.
    expect(types).toEqual(['image/png', 'image/jpeg', 'image/png', 'application/octet-stream']);
  });
});
