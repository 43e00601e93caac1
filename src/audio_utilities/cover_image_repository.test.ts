/*
 * Runs the cover repository against in-memory bundles, checking both the picture it returns and
 * the reads it makes to get it. Neither bundle defines urlOf, so each lookup goes through the tag
 * reader rather than the reader that takes an address. The first suite shares one bundle and one
 * log of requested keys, so its assertions look only at the last entry. The second builds a new
 * server per case and compares the size of each answer in order.
 */
import { describe, expect, it } from 'vitest';
import { AssetLoadError, type AssetBundle } from '../platform/storage/asset_bundle';
import { CoverImageRepository } from './cover_image_repository';
import { FIRST_PICTURE, WITH_PICTURE, WITHOUT_TAG } from './test_fixtures/player_env';
import { readFileSync } from 'node:fs';
import { writeId3v2Tag } from '../../scripts/id3_writer';
import { join } from 'node:path';

const id3Fixture = (name: string) =>
  new Uint8Array(readFileSync(join(import.meta.dirname, '..', 'platform', 'id3', 'test_fixtures', name)));

const assets = new Map<string, Uint8Array>([
  ['downloaded_assets/p/cover.mp3', WITH_PICTURE],
  ['downloaded_assets/p/plain.mp3', WITHOUT_TAG],
  ['downloaded_assets/p/truncated.mp3', id3Fixture('truncated_tag.mp3')],
  ['downloaded_assets/p/oversized.mp3', id3Fixture('oversized_tag.mp3')],
  ['downloaded_assets/p/malformed.mp3', id3Fixture('malformed_frame_size.mp3')],
]);
const loaded: string[] = [];
/**
 * With no loadRange here, the repository falls back to load and passes on the whole file. The key
 * is logged before the lookup, so a missing asset still leaves its entry.
 */
const bundle: AssetBundle = {
  load: async (key) => {
    loaded.push(key);
    const bytes = assets.get(key);
    if (!bytes) throw new AssetLoadError(key, 404);
    return bytes;
  },
};

describe('CoverImageRepository.getAlbumCover', () => {
  it('reads the first picture of the tag, whatever its type, as a fresh array', async () => {
    const picture = await new CoverImageRepository({ assetBundle: bundle }).getAlbumCover(
      'asset:///downloaded_assets/p/cover.mp3',
    );
    expect(Array.from(picture ?? [])).toEqual(Array.from(FIRST_PICTURE));
    expect(loaded.at(-1)).toBe('downloaded_assets/p/cover.mp3');
  });

  it.each([
    ['a file without a tag', 'asset:///downloaded_assets/p/plain.mp3'],
    ['a truncated tag', 'asset:///downloaded_assets/p/truncated.mp3'],
    ['a tag larger than its file', 'asset:///downloaded_assets/p/oversized.mp3'],
    ['a frame larger than its tag', 'asset:///downloaded_assets/p/malformed.mp3'],
    ['a missing asset', 'asset:///downloaded_assets/p/missing.mp3'],
  ])('gives none for %s', async (_, id) => {
    await expect(
      new CoverImageRepository({ assetBundle: bundle }).getAlbumCover(id),
    ).resolves.toBeUndefined();
  });

  it('gives none when the worker fails, and removes every "asset:///" from the id', async () => {
    const repository = new CoverImageRepository({
      assetBundle: bundle,
      // Passing readPicture also turns off the default reader by address. The rejection is caught
      // in getCoverPicture and becomes undefined.
      readPicture: () => Promise.reject(new Error('worker crashed')),
    });
    await expect(repository.getAlbumCover('asset:///downloaded_assets/p/cover.mp3')).resolves.toBeUndefined();
    // x.mp3 is not in the map, so load throws and the call resolves to undefined; only the logged
    // key matters here.
    await repository.getAlbumCover('asset:///downloaded_assets/asset:///p/x.mp3');
    expect(loaded.at(-1)).toBe('downloaded_assets/p/x.mp3');
  });
});

describe('CoverImageRepository reads only the tag', () => {
  const tag = writeId3v2Tag({
    title: 'Tagged',
    artist: 'Someone',
    picture: { mimeType: 'image/png', data: FIRST_PICTURE },
    padding: 4096,
  });
  // The 60,000 bytes after the tag make a read past its end show up in the recorded sizes.
  const withTag = new Uint8Array([...tag, ...new Uint8Array(60_000).fill(0xfb)]);

  /** A server of one file, honouring ranges or not; it records the bytes of each answer. */
  function server(file: Uint8Array, honoursRanges: boolean) {
    const sent: number[] = [];
    const assetBundle: AssetBundle = {
      load: async () => {
        sent.push(file.length);
        return file;
      },
      loadRange: async (_key, start, end) => {
        // The range's end is inclusive while slice excludes its own, hence the + 1: 0 to 9 gives
        // 10 bytes. The end is capped at the file's length.
        const bytes = honoursRanges ? file.slice(start, Math.min(end + 1, file.length)) : file;
        sent.push(bytes.length);
        // whole tells the reader it already holds the entire file, so no second request follows.
        return { bytes, whole: !honoursRanges };
      },
    };
    return { repository: new CoverImageRepository({ assetBundle }), sent };
  }

  // The two ranged reads, 10 and tag.length - 10, add up to exactly the tag.
  it.each([
    ['a server with ranges: the header, then the tag', withTag, true, [10, tag.length - 10], true],
    ['a server without ranges: the file once', withTag, false, [withTag.length], true],
    ['a file without a tag: the header only', WITHOUT_TAG, true, [10], false],
  ])('%s', async (_, file, honoursRanges, sent, hasPicture) => {
    const s = server(file, honoursRanges);
    const picture = await s.repository.getAlbumCover('asset:///downloaded_assets/p/t.mp3');
    expect(s.sent).toEqual(sent);
    expect(picture ? Array.from(picture) : undefined).toEqual(
      hasPicture ? Array.from(FIRST_PICTURE) : undefined,
    );
  });
});
