/*
 * Checks the media session binding from outside: a handler publishes a playback state or media
 * item, and a fake session shows the metadata, actions, playback state and position that result.
 * The other direction is covered too, with actions triggered on the session landing in the
 * handler's call log. `AudioService` and the temporary directory are shared by all tests here, so
 * both are reset after each one. The last group needs no session and checks how the media item and
 * playback state records copy, compare and default.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { temporaryDirectory } from '../storage/temporary_directory';
import { AudioService } from './audio_service';
import { AudioServiceConfig } from './audio_service_config';
import { BaseAudioHandler } from './base_audio_handler';
import { FakeMediaSession } from './fake_media_session';
import { MediaItem } from './media_item';
import { MediaControl, PlaybackState, type AudioProcessingState } from './playback_state';

/**
 * Stands in for a real handler and logs each operation as a short string, so a test can compare
 * both which operations ran and in what order.
 */
class RecordingHandler extends BaseAudioHandler {
  readonly calls: string[] = [];
  /**
   * While true, `skipToNext` rejects before it logs anything, so a failed skip leaves no entry in
   * `calls`.
   */
  failNext = false;
  override async play() {
    this.calls.push('play');
  }
  override async pause() {
    this.calls.push('pause');
  }
  override async stop() {
    this.calls.push('stop');
  }
  override async seek(position: number, index?: number) {
    this.calls.push(`seek ${position}${index === undefined ? '' : ` @${index}`}`);
  }
  override async skipToNext() {
    if (this.failNext) throw new Error('no next entry');
    this.calls.push('next');
  }
  override async skipToPrevious() {
    this.calls.push('previous');
  }
}

/**
 * Shared baseline for the tests, which vary it through `copyWith` and never change it in place. It
 * lists `pause` but not `play` among its controls, which matters for the expected actions below.
 */
const playingState = new PlaybackState({
  processingState: 'ready',
  playing: true,
  controls: [MediaControl.skipToPrevious, MediaControl.pause, MediaControl.stop, MediaControl.skipToNext],
  systemActions: new Set(['seek']),
  androidCompactActionIndices: [0, 1, 3],
  updatePosition: 1200,
  speed: 1.5,
});

const track = new MediaItem({
  id: 'asset:///downloaded_assets/a.mp3',
  title: 'Harbour Lights',
  artist: 'The Gulls',
  album: '',
});

// Observers of a handler stream: how the binding's subscriptions are seen from outside.
const observers = (subject: object) => (subject as unknown as { observers: unknown[] }).observers.length;

/**
 * The defaults are evaluated on every call, so each test gets its own session and error sink
 * unless it passes them in to prepare or share them.
 */
async function bind(session = new FakeMediaSession(), onError = vi.fn()) {
  const handler = await AudioService.init({
    builder: () => new RecordingHandler(),
    config: new AudioServiceConfig({ androidNotificationChannelName: 'Audio Service Demo' }),
    mediaSession: session,
    onError,
  });
  return { handler, session, onError };
}

// Without this, a binding or a file left by one test would still be there in the next, as both
// live outside the handlers the tests build.
afterEach(() => {
  AudioService.reset();
  temporaryDirectory().clear();
});

describe('AudioService.init', () => {
  it('returns the built handler and keeps the configuration, keys without a web meaning included', async () => {
    const { handler } = await bind();
    expect(handler).toBeInstanceOf(RecordingHandler);
    expect(AudioService.handler).toBe(handler);
    expect(AudioService.config).toMatchObject({
      androidNotificationChannelName: 'Audio Service Demo',
      fastForwardInterval: 10_000,
      androidNotificationIcon: 'mipmap/ic_launcher',
    });
  });

  it('a new handler replaces the previous binding; a failing builder leaves the binding as it was', async () => {
    const session = new FakeMediaSession();
    const { handler: first } = await bind(session);
    first.playbackState.next(playingState);
    const second = await AudioService.init({ builder: () => new RecordingHandler(), mediaSession: session });
    // The first handler's streams have no observers left, so the replaced binding no longer holds
    // on to it.
    expect([observers(first.playbackState), observers(first.mediaItem)]).toEqual([0, 0]);
    // The first handler's actions were withdrawn from the shared session, and the second has not
    // published a state of its own yet.
    expect(session.handlers.size).toBe(0);

    second.playbackState.next(playingState);
    // An item published by the replaced handler must not reach the session, so the metadata stays
    // null.
    first.mediaItem.next(track);
    expect(session.metadata).toBeNull();
    session.trigger('nexttrack');
    expect([first.calls, second.calls]).toEqual([[], ['next']]);

    await expect(
      AudioService.init({
        builder: () => {
          throw new Error('cannot build');
        },
        mediaSession: session,
      }),
    ).rejects.toThrow('cannot build');
    // The second handler still answers after the failed `init`, which shows that the builder's
    // error left its binding in place.
    session.trigger('pause');
    expect(second.calls).toEqual(['next', 'pause']);
  });
});

describe('MediaSessionBinding', () => {
  it('shows the current item, its art from the temporary directory, and follows rewrites of the file', async () => {
    const { handler, session } = await bind();
    const dir = temporaryDirectory();
    const path = await dir.writeFile('image Harbour Lights.jpg', Uint8Array.of(1));
    handler.mediaItem.next(track.copyWith({ artUri: 'file:///' + path }));
    expect(session.metadata).toEqual({
      title: 'Harbour Lights',
      artist: 'The Gulls',
      album: '',
      artwork: [{ src: dir.resolve(path) }],
    });
    // The path stays the same across the rewrite, so only a changed URL can show that the new
    // content is used.
    const before = session.metadata?.artwork[0].src;
    await dir.writeFile('image Harbour Lights.jpg', Uint8Array.of(2));
    handler.mediaItem.next(track.copyWith({ artUri: 'file:///' + path }));
    expect(session.metadata?.artwork[0].src).not.toBe(before);
    expect(session.metadata?.artwork[0].src).toBe(dir.resolve(path));

    handler.mediaItem.next(track.copyWith({ artUri: 'file:///tmp/missing.png', artist: undefined }));
    expect(session.metadata?.artwork).toEqual([]);
    // `resolveArtUri` accepts file, http, https, blob and data addresses; an ftp one gives
    // undefined, and so an empty artwork list.
    handler.mediaItem.next(
      new MediaItem({ id: 'https://example.test/x.mp3', title: 'Web', artUri: 'ftp://x/y.png' }),
    );
    expect(session.metadata).toMatchObject({ title: 'Web', artist: '', album: '', artwork: [] });
    handler.mediaItem.next(undefined);
    expect(session.metadata).toBeNull();
  });

  it('offers an action for each control and for seek, and the actions drive the handler', async () => {
    const { handler, session } = await bind();
    expect(session.handlers.size).toBe(0);
    handler.playbackState.next(playingState);
    // `play` is expected although the state lists only `pause`: either control brings both
    // actions, as the single `play` control at the end of this test also shows.
    expect([...session.handlers.keys()].sort()).toEqual(
      ['nexttrack', 'pause', 'play', 'previoustrack', 'seekto', 'stop'].sort(),
    );
    for (const action of ['previoustrack', 'pause', 'play', 'stop', 'nexttrack'] as const)
      session.trigger(action);
    // The session counts in seconds and the handler in milliseconds, so 2.25 becomes 2250. The NaN
    // that follows is dropped and adds no call.
    session.trigger('seekto', { seekTime: 2.25 });
    session.trigger('seekto', { seekTime: Number.NaN });
    await Promise.resolve();
    expect(handler.calls).toEqual(['previous', 'pause', 'play', 'stop', 'next', 'seek 2250']);

    handler.playbackState.next(
      playingState.copyWith({ controls: [MediaControl.play], systemActions: new Set() }),
    );
    expect([...session.handlers.keys()].sort()).toEqual(['pause', 'play']);
  });

  it('skips an action the browser rejects, and a failing operation reaches the error sink, not the page', async () => {
    const session = new FakeMediaSession();
    session.unsupported.add('stop');
    const { handler, onError } = await bind(session);
    handler.playbackState.next(playingState);
    expect(session.handlers.has('stop')).toBe(false);
    expect(session.handlers.has('nexttrack')).toBe(true);
    handler.failNext = true;
    session.trigger('nexttrack');
    // The handler's rejection arrives asynchronously, after `trigger` has returned, so the test
    // polls for it.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    expect(onError.mock.calls[0][1]).toEqual(new Error('no next entry'));
  });

  // Idle gives "none" even with the playing flag set, and completed gives "paused" even with it
  // set; otherwise the flag decides in these rows.
  it.each<[AudioProcessingState, boolean, MediaSessionPlaybackState]>([
    ['idle', false, 'none'],
    ['idle', true, 'none'],
    ['loading', true, 'playing'],
    ['buffering', true, 'playing'],
    ['ready', true, 'playing'],
    ['ready', false, 'paused'],
    ['completed', true, 'paused'],
  ])('shows processing state %s with playing %s as "%s"', async (processingState, playing, expected) => {
    const { handler, session } = await bind();
    handler.playbackState.next(playingState.copyWith({ processingState, playing }));
    expect(session.playbackState).toBe(expected);
  });

  // Milliseconds become seconds, and the position is held between 0 and the duration: 1200 of 3000
  // gives 1.2 of 3, 5000 gives 3, and -5 gives 0. Speed 0 is reported as rate 1. Without a finite,
  // positive duration, or when idle, there is no position state.
  it.each([
    ['no duration', undefined, playingState, undefined],
    ['an infinite duration', Number.POSITIVE_INFINITY, playingState, undefined],
    ['a zero duration', 0, playingState, undefined],
    ['a stop', 3000, playingState.copyWith({ processingState: 'idle' }), undefined],
    ['a position inside', 3000, playingState, { duration: 3, position: 1.2, playbackRate: 1.5 }],
    [
      'a position past the end',
      3000,
      playingState.copyWith({ updatePosition: 5000 }),
      { duration: 3, position: 3, playbackRate: 1.5 },
    ],
    [
      'a negative position, speed 0',
      3000,
      playingState.copyWith({ updatePosition: -5, speed: 0 }),
      { duration: 3, position: 0, playbackRate: 1 },
    ],
  ])('sets the position state for %s', async (_, duration, state, expected) => {
    const { handler, session } = await bind();
    // A valid position state is set first, so the rows expecting undefined prove that it gets
    // cleared and not merely that it was never set.
    handler.mediaItem.next(track.copyWith({ duration: 3000 }));
    handler.playbackState.next(playingState);
    expect(session.positionState).toBeDefined();
    handler.mediaItem.next(new MediaItem({ id: track.id, title: track.title, duration }));
    handler.playbackState.next(state);
    expect(session.positionState).toEqual(expected);
  });
});

describe('records', () => {
  it('media items compare by id only, and copies keep what they do not change', () => {
    const copy = track.copyWith({ artUri: 'file:///tmp/a.png', duration: 1000 });
    expect(copy.equals(track)).toBe(true);
    expect(copy).toMatchObject({ title: 'Harbour Lights', artist: 'The Gulls', album: '', duration: 1000 });
    // A copy of a copy still carries the art address set on the first one.
    expect(copy.copyWith({ title: 'New' }).artUri).toBe('file:///tmp/a.png');
    expect(track.equals(track.copyWith({ id: 'asset:///other.mp3' }))).toBe(false);
  });

  it('playback state copies change only the given fields', () => {
    const copy = playingState.copyWith({ processingState: 'idle', queueIndex: 2 });
    expect(copy).toMatchObject({ processingState: 'idle', playing: true, speed: 1.5, queueIndex: 2 });
    expect(copy.controls.map((c) => c.label)).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
    expect(new PlaybackState()).toMatchObject({
      processingState: 'idle',
      playing: false,
      updatePosition: 0,
      speed: 1,
    });
  });
});
