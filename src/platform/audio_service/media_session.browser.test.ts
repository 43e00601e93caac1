/*
 * Runs the whole chain in a real browser: a web audio player feeds a handler, `AudioService` binds
 * that handler to the page's own media session, and the tests read the session back or press its
 * actions. Calls to the session are recorded on the way through, since handlers and positions
 * cannot be read from it. Each test builds its setup with `start`, and teardown disposes the
 * handlers before the service is reset. Session updates arrive asynchronously, so most checks
 * poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAudioPlayer } from '../audio_player/web_audio_player';
import { ConcatenatingAudioSource, UriAudioSource } from '../audio_player/audio_player';
import { TemporaryDirectory } from '../storage/temporary_directory';
import { AudioService } from './audio_service';
import { AudioServiceConfig } from './audio_service_config';
import { MediaItem } from './media_item';
import { PlayerHandler } from './test_fixtures/player_handler';
import toneA from '../audio_player/test_fixtures/tone_a_2s.mp3?url';
import toneB from '../audio_player/test_fixtures/tone_b_3s.mp3?url';
import coverUrl from '../id3/test_fixtures/first_picture.png?url';

const session = navigator.mediaSession;
// Polls until the check holds; a timeout names the check that did not.
const until = (check: () => boolean, timeout = 8000) =>
  expect.poll(check, { timeout, interval: 20, message: String(check) }).toBe(true);

// The page's session has no getter for its handlers; this records each one as it is set, and still sets it.
let handlers: Map<string, MediaSessionActionHandler | null>;
/**
 * Every call in order, with undefined standing for a call that cleared the position.
 */
let positionStates: (MediaPositionState | undefined)[];
beforeEach(() => {
  handlers = new Map();
  positionStates = [];
  // The real method is taken from the prototype because the spy sits on the session object itself;
  // calling `session.setActionHandler` inside the mock would enter the mock again without end. The
  // mock is a plain function, not an arrow, so that `this` is the session the native method needs.
  const setActionHandler = MediaSession.prototype.setActionHandler;
  vi.spyOn(session, 'setActionHandler').mockImplementation(function (this: MediaSession, action, handler) {
    handlers.set(action, handler);
    setActionHandler.call(this, action, handler);
  });
  const setPositionState = MediaSession.prototype.setPositionState;
  vi.spyOn(session, 'setPositionState').mockImplementation(function (
    this: MediaSession,
    state?: MediaPositionState,
  ) {
    positionStates.push(state);
    setPositionState.call(this, state);
  });
});

/**
 * Stands in for the browser's own button press. A cleared action is stored as null and so throws
 * just like one that was never set.
 */
function press(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) {
  const handler = handlers.get(action);
  if (!handler) throw new Error(`no handler for ${action}`);
  handler({ action, ...details });
}

let cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Steps run one after another, in the order they were added, so a test that calls `start` twice
  // tears down both setups.
  for (const step of cleanup) await step();
  cleanup = [];
  AudioService.reset();
});

// Muted, so that players of test files running beside this one do not pause it from outside.
async function start() {
  const dir = new TemporaryDirectory();
  const items = [
    new MediaItem({ id: toneA, title: 'Harbour Lights', artist: 'The Gulls', album: '' }),
    new MediaItem({ id: toneB, title: 'Low Tide', artist: 'Marram Grass', album: '' }),
  ];
  const player = new WebAudioPlayer({
    createElement: () => Object.assign(new Audio(), { muted: true }),
  });
  const onError = vi.fn();
  const handler = await AudioService.init({
    builder: () => new PlayerHandler(player, items),
    config: new AudioServiceConfig({ androidNotificationChannelName: 'Audio Service Demo' }),
    resolveArtUri: (uri) => dir.resolve(uri),
    onError,
  });
  // Registered before the source is loaded, so a load that fails still leaves the handler disposed
  // and the directory cleared.
  cleanup.push(async () => {
    await handler.customAction('dispose');
    dir.clear();
  });
  // The same item objects serve as the handler's list and as the tags of the sources.
  await player.setAudioSource(
    new ConcatenatingAudioSource(items.map((item) => new UriAudioSource(item.id, item))),
  );
  return { dir, player, handler, onError };
}

describe('the media session in Chromium', () => {
  it("shows the track's title, artist and artwork, its playing state and a valid position", async () => {
    const { dir, player, handler, onError } = await start();
    const cover = new Uint8Array(await (await fetch(coverUrl)).arrayBuffer());
    const path = await dir.writeFile('image Harbour Lights.jpg', cover);
    await handler.customAction('loadBackgroundImage', { path: 'file:///' + path });
    await player.play();

    await until(() => session.playbackState === 'playing');
    expect(session.metadata).toMatchObject({ title: 'Harbour Lights', artist: 'The Gulls', album: '' });
    const src = session.metadata?.artwork[0]?.src ?? '';
    expect(src).toBe(dir.resolve(path));
    expect(new Uint8Array(await (await fetch(src)).arrayBuffer())).toEqual(cover);

    // The items are built without a duration, and the binding clears the position for such an
    // item, so a defined state here means that the handler has published the length. The session
    // counts in seconds: 1.9 leaves some slack for a tone of about two.
    const last = positionStates.filter((s) => s !== undefined).at(-1);
    expect(last?.duration).toBeGreaterThan(1.9);
    expect(last?.playbackRate).toBe(1);
    expect(onError).not.toHaveBeenCalled();
  });

  it('its action handlers drive the handler and so the media element', async () => {
    const { player, onError } = await start();
    await player.play();
    await until(() => session.playbackState === 'playing');
    // Cleared actions remain in the map as null, hence the filter. Play and pause are both
    // expected while playing, because the binding registers the pair when either one is offered.
    expect(
      [...handlers.entries()]
        .filter(([, h]) => h)
        .map(([a]) => a)
        .sort(),
    ).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekto', 'stop'].sort());

    press('nexttrack');
    // Waits for the new track to be ready as well as shown, so that the seek below lands in the
    // second tone.
    await until(() => session.metadata?.title === 'Low Tide' && player.processingState === 'ready');
    expect(player.currentIndex).toBe(1);
    // The binding turns 1.5 seconds into Math.round(1.5 * 1000) = 1500 milliseconds, the unit of
    // the player's position.
    press('seekto', { seekTime: 1.5 });
    await until(() => player.position >= 1500);
    press('pause');
    await until(() => session.playbackState === 'paused');
    expect(player.playing).toBe(false);
    press('play');
    await until(() => session.playbackState === 'playing' && player.position > 1600);
    press('previoustrack');
    await until(() => session.metadata?.title === 'Harbour Lights');
    press('stop');
    await until(() => session.playbackState === 'none');
    // Stopping has to clear the position too, and the binding does that by calling the session
    // without a state.
    expect(positionStates.at(-1)).toBeUndefined();
    expect(player.processingState).toBe('idle');
    expect(onError).not.toHaveBeenCalled();
  });

  it('a new handler takes the session over and the old one no longer gets its commands', async () => {
    const first = await start();
    const second = await start();
    await first.player.play();
    await second.player.play();
    await until(() => session.metadata?.title === 'Harbour Lights' && session.playbackState === 'playing');
    // The first handler's changes no longer reach the session.
    await first.player.seekToNext();
    await first.player.pause();
    // That nothing happens cannot be polled for, so a fixed pause gives a stray update time to
    // arrive; one from the first handler would show as 'Low Tide' or 'paused'.
    await new Promise((r) => setTimeout(r, 200));
    expect([session.metadata?.title, session.playbackState]).toEqual(['Harbour Lights', 'playing']);
    // Both players run before the press, so the one that stops shows which handler received it.
    await first.player.play();
    press('pause');
    await until(() => !second.player.playing);
    expect(first.player.playing).toBe(true);
    expect(AudioService.handler).toBe(second.handler);
  });
});
