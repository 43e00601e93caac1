/*
 * Checks which keys get a WebP copy and the CSS built from that answer. webpVariant judges by
 * folder and extension alone, and assetBackground uses its result to choose between an image-set
 * and a plain url.
 */
import { describe, expect, test } from 'vitest';
import { assetBackground, webpVariant } from './asset_url';

describe('the WebP copies of pictures', () => {
  test.each([
    ['downloaded_assets/splash_1.png', 'downloaded_assets/splash_1.webp'],
    ['downloaded_assets/audioplayer_1/file_2.PNG', 'downloaded_assets/audioplayer_1/file_2.webp'],
    ['packages/audio_utilities/assets/music-icon.png', undefined],
    ['downloaded_assets/track.mp3', undefined],
    ['downloaded_assets/photo.jpg', 'downloaded_assets/photo.webp'],
    ['downloaded_assets/photo.jpeg', 'downloaded_assets/photo.webp'],
  ])('%s has the copy %s', (key, copy) => {
    // An upper-case .PNG matches too, though the copy's extension is lower case.
    expect(webpVariant(key)).toBe(copy);
  });

  test('a background offers the WebP copy first and the PNG where WebP is not taken', () => {
    expect(assetBackground('downloaded_assets/a.png')).toBe(
      'image-set(url("http://localhost:3000/downloaded_assets/a.webp") type("image/webp"), ' +
        'url("http://localhost:3000/downloaded_assets/a.png") type("image/png"))',
    );
    expect(assetBackground('downloaded_assets/b.jpg')).toBe(
      'image-set(url("http://localhost:3000/downloaded_assets/b.webp") type("image/webp"), ' +
        'url("http://localhost:3000/downloaded_assets/b.jpg") type("image/jpeg"))',
    );
    // A key outside downloaded_assets/ has no copy, so its address stands alone, without a type.
    expect(assetBackground('packages/x/icon.png')).toBe('url("http://localhost:3000/packages/x/icon.png")');
  });
});
