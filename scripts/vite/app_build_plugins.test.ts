// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { shellSizeLimit } from './app_build_plugins';

describe("the offline worker's file list", () => {
  test('keeps a track of any length, and leaves out (and names) a shell file over the limit', async () => {
    const MB = 1024 * 1024;
    const entries = [
      { url: 'index.html', size: 4000, revision: 'a' },
      // A 40-minute track at 64 kbps.
      { url: 'downloaded_assets/audioplayer_1/file_1.mp3', size: 19 * MB, revision: 'b' },
      { url: 'downloaded_assets/file_2.png', size: 9 * MB, revision: 'c' },
    ];
    const { manifest, warnings } = await shellSizeLimit(8 * MB)(entries);
    expect(manifest.map((e) => e.url)).toEqual(['index.html', 'downloaded_assets/audioplayer_1/file_1.mp3']);
    expect(warnings).toEqual([
      'downloaded_assets/file_2.png is 9.0 MB: not kept for offline use (at most 8 MB)',
    ]);
  });
});
