/*
 * Checks the helpers that decide the order tracks are handled in, which errors mean full storage,
 * and which worker messages are accepted, using plain URLs, errors and objects in place of a real
 * cache.
 */
import { describe, expect, test } from 'vitest';
import { isQuotaError, lastPlayerFirst, playerFolderOf, readStorageState } from './track_cache';

const base = 'https://app.example/';
const track = (player: string, n: number) => new URL(`downloaded_assets/${player}/t${n}.mp3`, base);

describe('the track cache', () => {
  test('fills the last played player first, each group in its order', () => {
    const tracks = [track('a', 1), track('a', 2), track('b', 1), track('c', 1), track('b', 2)];
    // Track 9 is not in the list: only the path up to its last slash matters, so b's tracks 1 and
    // 2 still match.
    const folder = playerFolderOf(track('b', 9).href);
    expect(folder).toBe('/downloaded_assets/b/');
    expect(lastPlayerFirst(tracks, folder).map((u) => u.pathname)).toEqual([
      '/downloaded_assets/b/t1.mp3',
      '/downloaded_assets/b/t2.mp3',
      '/downloaded_assets/a/t1.mp3',
      '/downloaded_assets/a/t2.mp3',
      '/downloaded_assets/c/t1.mp3',
    ]);
    expect(lastPlayerFirst(tracks, undefined)).toEqual(tracks);
    expect(playerFolderOf(`${base}assets/index.js`)).toBeUndefined();
  });

  test.each([
    [new DOMException('full', 'QuotaExceededError'), true],
    [new TypeError('Quota exceeded.'), true],
    [new TypeError('Failed to fetch'), false],
    ['QuotaExceededError', false],
  ])('%o is a quota error: %s', (error, expected) => {
    // The TypeError passes on its message alone, matched without regard to case; the bare string
    // fails because it is not an object.
    expect(isQuotaError(error)).toBe(expected);
  });

  test.each([
    [{ kind: 'appNotSaved', reason: 'storage' }, true],
    [{ kind: 'tracksPartly', saved: 3, total: 28 }, true],
    [{ kind: 'tracksPartly', saved: 28, total: 28 }, false],
    [{ kind: 'tracksPartly', saved: '3', total: 28 }, false],
    [{ kind: 'other' }, false],
    [null, false],
  ])('a worker message %o is read: %s', (value, read) => {
    // 28 of 28 is refused because `saved` must be below `total`, and '3' because it is no integer.
    expect(readStorageState(value) !== undefined).toBe(read);
  });
});
