// @vitest-environment node
// Checks the demo content that scripts/make_demo_content.ts writes (the Tidewave description and its files
// under content/, the framework's files in public/), so a stale or partial run of it is caught.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseFile } from 'music-metadata';
import { describe, expect, it } from 'vitest';
import type { AppDescription } from './app_generator/description_schema';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CONTENT = join(ROOT, 'content');
/**
 * Read while the module loads, so a missing or malformed description fails the whole file before
 * any test runs. The cast checks nothing at run time.
 */
const description = JSON.parse(readFileSync(join(CONTENT, 'tidewave.json'), 'utf8')) as AppDescription;

// Width and height from a PNG's IHDR chunk.
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  // Byte 0 of the signature is not ASCII, so the check starts at 1. IHDR comes first: 8 signature
  // bytes, 4 of length and 4 of type put the big-endian width at 16 and the height at 20.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('demo content', () => {
  // Keeps the description's order, which the track counts below depend on.
  const players = description.activities.filter((a) => a.kind === 'audioPlayer');

  it('has three players of 12, 8 and 8 tracks with tags, and exactly two tracks without a picture', async () => {
    expect(players.map((p) => p.tracks.length)).toEqual([12, 8, 8]);
    let withoutPicture = 0;
    for (const player of players) {
      for (const track of player.tracks) {
        const { common, format } = await parseFile(join(CONTENT, track.file), { duration: true });
        // The file name goes along as the message, so a failure in the loop tells which track it
        // was.
        expect(common.title, track.file).toBeTruthy();
        expect(common.artist, track.file).toBeTruthy();
        expect(common.album, track.file).toBe(player.title);
        if ((common.picture ?? []).length === 0) withoutPicture++;
        else expect(common.picture![0].format).toBe('image/png');
        // 44.1 kHz, mono, 64 kbit/s.
        expect([format.sampleRate, format.numberOfChannels, format.bitrate]).toEqual([44100, 1, 64000]);
        expect(format.duration).toBeGreaterThanOrEqual(10);
        // MP3 audio comes in whole frames of 1152 samples, about 0.026 s here, so a 30 second clip
        // can measure slightly longer.
        expect(format.duration).toBeLessThanOrEqual(30.2);
      }
    }
    expect(withoutPicture).toBe(2);

    const online = await parseFile(join(ROOT, 'service', 'media', 'online_track.mp3'), { duration: true });
    // Without an online player this is undefined, and reading its track below fails the test.
    const onlinePlayer = description.activities.find((a) => a.kind === 'onlinePlayer')!;
    expect([online.common.title, online.common.artist]).toEqual([
      onlinePlayer.track.title,
      onlinePlayer.track.artist,
    ]);
  });

  it('has the pictures at the sizes the app lays out by', () => {
    expect(pngSize(join(CONTENT, description.splash.background))).toEqual([1512, 2688]);
    const [w, h] = pngSize(join(CONTENT, description.splash.logo));
    expect(w).toBe(h);
    const [fw, fh] = pngSize(join(ROOT, 'public', 'packages/audio_utilities/assets/music-icon.png'));
    expect(fw).toBe(fh);
    const manifest = JSON.parse(readFileSync(join(ROOT, 'public', 'manifest.webmanifest'), 'utf8')) as {
      start_url: string;
      display: string;
      icons: { src: string; sizes: string }[];
    };
    expect([manifest.start_url, manifest.display]).toEqual(['./', 'standalone']);
    for (const icon of manifest.icons) {
      const [iw, ih] = pngSize(join(ROOT, 'public', icon.src));
      // The declared size must be a single "WxH" equal to the file's real one; a list of sizes
      // would not match.
      expect(`${iw}x${ih}`, icon.src).toBe(icon.sizes);
    }
  });
});
