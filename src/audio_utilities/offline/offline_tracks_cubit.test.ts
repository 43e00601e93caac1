/*
 * Checks the offline state against a fake track cache. Adding an address there leads the cubit to
 * read the cache again, and its answers are then asked for by media item id.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/clock/fake_clock';
import { FakeOfflineTracks } from '../../platform/service_worker/offline_tracks';
import { OfflineTracksCubit } from './offline_tracks_cubit';

const ids = ['asset:///a/0.mp3', 'asset:///a/1.mp3'];
/**
 * The cache is keyed by address, so this must give the same form as the fake's urlOf, or isKept
 * would miss.
 */
const url = (id: string) => id.replace('asset:///', 'https://app.example/');

describe('OfflineTracksCubit', () => {
  it('follows the cache as tracks come in, asks once to keep the storage after the first, marks a whole playlist', async () => {
    const tracks = new FakeOfflineTracks();
    tracks.bytes = 3_500_000;
    const offline = new OfflineTracksCubit(tracks);
    // The constructor starts a first read without awaiting it; with an empty cache it must not ask
    // for persistence.
    await flushMicrotasks();
    expect([offline.allKept(ids), tracks.persistCalls]).toEqual([false, 0]);

    tracks.add(url(ids[0]));
    await flushMicrotasks();
    expect([offline.isKept(ids[0]), offline.allKept(ids), tracks.persistCalls]).toEqual([true, false, 1]);
    tracks.add(url(ids[1]));
    await flushMicrotasks();
    expect([offline.allKept(ids), tracks.persistCalls, offline.state.usage]).toEqual([true, 1, 3_500_000]);
    // A web track is never kept, nor is an empty list.
    expect(offline.allKept([...ids, 'https://music.example/live.mp3'])).toBe(false);
    expect(offline.allKept([])).toBe(false);
    await offline.close();
  });
});
