// @vitest-environment node
// Checks the committed demo content against the data module that describes it, so a stale or partial
// run of scripts/make_demo_content.ts (or a hand edit of either side) is caught.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseFile } from 'music-metadata';
import { describe, expect, it } from 'vitest';
import { demoContent } from '../src/builder/demo_content';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const inPublic = (key: string) => join(ROOT, 'public', key);

// Width and height from a PNG's IHDR chunk.
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('demo content', () => {
  const { players, onlinePlayer } = demoContent;

  it('has the planned players, ids and asset keys, and every file exists', () => {
    expect(players.map((p) => p.tracks.length)).toEqual([12, 8, 8]);
    expect([...players.map((p) => p.generation), onlinePlayer.generation]).toEqual([
      '1731661385794477',
      '1731661385803597',
      '1731661385804699',
      '1731661385804937',
    ]);
    expect(players[0].routeId).toBe('/audioplayer_1625065142_54b6540e05');
    expect(onlinePlayer.routeId).toBe('/audioplayeronline_1675222927_d77e1d2635');
    const routeIds = [...players, onlinePlayer].map((p) => p.routeId);
    expect(new Set(routeIds).size).toBe(routeIds.length);

    const keys: string[] = [demoContent.dashboardBackground];
    for (const p of [...players, onlinePlayer]) {
      expect(p.routeId).toMatch(/^\/audioplayer(online)?_\d{10}_[0-9a-f]{10}$/);
      const folder = `downloaded_assets/${p.routeId.slice(1)}/`;
      const own = [p.cardImage, ...('tracks' in p ? p.tracks.map((t) => t.assetKey) : [])];
      for (const key of own) expect(key).toMatch(new RegExp(`^${folder}file_\\d{13}\\.(mp3|png)$`));
      keys.push(...own);
    }
    expect(demoContent.dashboardBackground).toMatch(
      /^downloaded_assets\/dashboard_1625064088_1b8a119a0d\/file_\d{13}\.png$/,
    );
    expect(new Set(keys).size).toBe(keys.length);
    for (const key of [
      ...keys,
      demoContent.splashBackground,
      demoContent.splashLogo,
      demoContent.fallbackArtwork,
    ]) {
      expect(existsSync(inPublic(key)), key).toBe(true);
    }
  });

  it('has tags in every track that agree with the data module, and exactly two tracks without a picture', async () => {
    const tracks = players.flatMap((p) => p.tracks.map((t) => ({ ...t, album: p.title })));
    expect(tracks.filter((t) => !t.hasPicture)).toHaveLength(2);
    for (const track of tracks) {
      const { common, format } = await parseFile(inPublic(track.assetKey), { duration: true });
      expect([common.title, common.artist, common.album], track.assetKey).toEqual([
        track.title,
        track.artist,
        track.album,
      ]);
      expect((common.picture ?? []).length, track.assetKey).toBe(track.hasPicture ? 1 : 0);
      if (track.hasPicture) expect(common.picture![0].format).toBe('image/png');
      expect([format.sampleRate, format.numberOfChannels, format.bitrate]).toEqual([44100, 1, 64000]);
      expect(track.seconds).toBeGreaterThanOrEqual(10);
      expect(track.seconds).toBeLessThanOrEqual(30);
      expect(format.duration! - track.seconds, track.assetKey).toBeGreaterThanOrEqual(0);
      expect(format.duration! - track.seconds, track.assetKey).toBeLessThan(0.2);
    }

    const online = await parseFile(join(ROOT, 'service', 'media', 'online_track.mp3'), { duration: true });
    expect(onlinePlayer.track.path).toBe('/media/online_track.mp3');
    expect([online.common.title, online.common.artist]).toEqual([
      onlinePlayer.track.title,
      onlinePlayer.track.artist,
    ]);
    expect(online.format.duration! - onlinePlayer.track.seconds).toBeLessThan(0.2);
  });

  it('has the pictures at the sizes the app lays out by', () => {
    expect(pngSize(inPublic(demoContent.splashBackground))).toEqual([1512, 2688]);
    const [w, h] = pngSize(inPublic(demoContent.splashLogo));
    expect(w).toBe(h);
    const [fw, fh] = pngSize(inPublic(demoContent.fallbackArtwork));
    expect(fw).toBe(fh);
    const manifest = JSON.parse(readFileSync(inPublic('manifest.webmanifest'), 'utf8')) as {
      start_url: string;
      display: string;
      icons: { src: string; sizes: string }[];
    };
    expect([manifest.start_url, manifest.display]).toEqual(['./', 'standalone']);
    for (const icon of manifest.icons) {
      const [iw, ih] = pngSize(inPublic(icon.src));
      expect(`${iw}x${ih}`, icon.src).toBe(icon.sizes);
    }
  });
});
