/*
 * Drives WebAssetBundle.load with a fetch and a base URL passed in by the test, so no real request
 * is made. One case follows a key to its address and bytes; the other sends an HTTP failure and a
 * rejected request to the same error type.
 */
import { describe, expect, it, vi } from 'vitest';
import { AssetLoadError, WebAssetBundle } from './asset_bundle';

describe('WebAssetBundle', () => {
  it('fetches the key under the base URL and returns its bytes', async () => {
    const fetch = vi.fn(async () => new Response(Uint8Array.of(1, 2, 3)));
    // Resolving a key drops the base's last segment, index.html, so the key lands under /music/.
    const bundle = new WebAssetBundle({ fetch, baseUri: () => 'https://app.example/music/index.html' });
    expect(await bundle.load('packages/audio_utilities/assets/music-icon.png')).toEqual(
      Uint8Array.of(1, 2, 3),
    );
    expect(fetch).toHaveBeenCalledWith(
      'https://app.example/music/packages/audio_utilities/assets/music-icon.png',
    );
  });

  it.each([
    ['a missing asset', async () => new Response('no', { status: 404 }), 404],
    ['a failed request', async () => Promise.reject(new TypeError('Failed to fetch')), undefined],
  ])('rejects with AssetLoadError on %s', async (_, fetch, status) => {
    const bundle = new WebAssetBundle({ fetch, baseUri: () => 'https://app.example/' });
    // The catch turns the rejection into a value, so its class and its fields can both be checked.
    const error = await bundle.load('downloaded_assets/a.mp3').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AssetLoadError);
    expect(error).toMatchObject({ key: 'downloaded_assets/a.mp3', status });
  });
});
