/*
 * Exercises the web audio player and the standby-element functions on real media elements in
 * Chromium, with short MP3 fixtures served by the test server. Most tests build a muted player,
 * set a playlist, then poll the player and its element until the browser's asynchronous loading,
 * seeking and playback reach the expected state. The standby tests ready or start an element
 * first, take it, and hand it to a new player to see whether its source is kept. Players and
 * page-level errors gather in shared lists, which the cleanup after each test disposes of and
 * checks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { firstValueFrom, filter } from 'rxjs';
import { MediaItem } from '../audio_service/media_item';
import { ConcatenatingAudioSource, PlayerException, UriAudioSource, type PlayerError } from './audio_player';
import { prepareMediaElement, startMediaElement, takeMediaElement } from './standby_element';
import { WebAudioPlayer } from './web_audio_player';
import toneA from './test_fixtures/tone_a_2s.mp3?url';
import toneB from './test_fixtures/tone_b_3s.mp3?url';
import toneC from './test_fixtures/tone_c_4s.mp3?url';
import notAudio from './test_fixtures/not_audio.mp3?url';
import truncated from './test_fixtures/truncated.mp3?url';

// The dev server answers an unknown path with its HTML page and status 200, which would test "not audio"
// again; a path it cannot decode skips that fallback and gets a real 404.
const missing = '/src/platform/audio_player/test_fixtures/missing_%zz.mp3';
// The test server serves the repository root, so a fixture's path without its leading slash is its asset key.
const asAsset = (url: string) => 'asset:///' + new URL(url, location.href).pathname.slice(1);

/**
 * Each URI also serves as its media item's id, and titles count from zero: source(toneA, toneB)
 * gives "Track 0" and "Track 1".
 */
function source(...uris: string[]): ConcatenatingAudioSource {
  return new ConcatenatingAudioSource(
    uris.map((uri, n) => new UriAudioSource(uri, new MediaItem({ id: uri, title: `Track ${n}` }))),
  );
}

/**
 * Any player built outside makePlayer has to be pushed here by its test, or it keeps its element
 * and listeners while later tests run.
 */
let players: WebAudioPlayer[] = [];
let pageErrors: unknown[] = [];
const onRejection = (event: PromiseRejectionEvent) => pageErrors.push(event.reason);
/**
 * A media element's own error event does not bubble to the window, so a failing track does not
 * land here; uncaught script errors do. The message stands in when the event carries no error
 * object.
 */
const onError = (event: ErrorEvent) => pageErrors.push(event.error ?? event.message);
window.addEventListener('unhandledrejection', onRejection);
window.addEventListener('error', onError);

// Muted: with audible elements, test files running side by side in the one browser paused each other's
// elements from outside now and then (the player shows such a pause, as it should, but it is not the test's).
// A muted element plays, advances and ends like any other.
function makePlayer() {
  const elements: HTMLAudioElement[] = [];
  const player = new WebAudioPlayer({
    // The player must call this during construction, because makePlayer reads elements[0] as soon
    // as the constructor returns.
    createElement: () => {
      const element = new Audio();
      element.muted = true;
      elements.push(element);
      return element;
    },
    baseUri: () => location.origin + '/',
  });
  players.push(player);
  const errors: PlayerError[] = [];
  // Subscribed before a source is set, so an error raised by the very first load is counted too.
  player.errorStream.subscribe((e) => errors.push(e));
  return { player, element: elements[0], errors };
}

/**
 * Retries every 20 ms and fails the test after 8 seconds by default. Media events arrive in later
 * tasks, so a direct expect right after a command would often see the old state.
 */
const until = (check: () => boolean, timeout = 8000) =>
  expect.poll(check, { timeout, interval: 20 }).toBe(true);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Disposal comes first so that anything it sets off is still caught. The 50 ms wait then lets late
// rejections and error events reach the window listeners before the list is compared with empty.
afterEach(async () => {
  for (const player of players) await player.dispose();
  players = [];
  await sleep(50);
  expect(pageErrors).toEqual([]);
  pageErrors = [];
});

describe('WebAudioPlayer in Chromium', () => {
  it('plays an asset entry from the base URL: the position advances in paced updates', async () => {
    const { player, element } = makePlayer();
    expect([element.crossOrigin, element.preservesPitch]).toEqual(['anonymous', true]);
    const duration = await player.setAudioSource(source(asAsset(toneA), asAsset(toneB)));
    expect(element.currentSrc).toBe(new URL(toneA, location.href).href);
    // Milliseconds, given as a range: an MP3 holds whole frames and may carry encoder padding, so
    // a two-second tone rarely measures exactly 2000.
    expect(duration).toBeGreaterThan(1900);
    expect(duration).toBeLessThan(2200);
    const positions: number[] = [];
    const subscription = player.positionStream.subscribe((p) => positions.push(p));
    await player.play();
    await until(() => player.position > 600);
    subscription.unsubscribe();
    expect(element.paused).toBe(false);
    expect(player.processingState).toBe('ready');
    // Paced, not one per animation frame: about 600 ms / 200 ms of updates, plus the first.
    expect(positions.length).toBeGreaterThanOrEqual(3);
    expect(positions.length).toBeLessThan(12);
    expect(positions.at(-1)).toBeGreaterThan(positions[0]);

    // A pause from outside the player (the browser's own controls, another player taking the audio).
    element.pause();
    // The browser delivers the pause event in a later task, so the flag follows shortly after the
    // element has stopped.
    await until(() => !player.playing);
  });

  it('moves to the next and previous entries, with their durations, and seeks within an entry', async () => {
    const { player, element } = makePlayer();
    await player.setAudioSource(source(toneA, toneB, toneC));
    await player.play();
    const durations: (number | undefined)[] = [];
    // Subscribing replays the current value, so the list starts with the first tone's length. The
    // move to the second entry then adds undefined while its length is unknown, then the new
    // length: about [2000, undefined, 3000].
    player.durationStream.subscribe((d) => durations.push(d));

    await player.seekToNext();
    await until(() => player.duration !== undefined && player.processingState === 'ready');
    expect([player.currentIndex, element.currentSrc.endsWith('tone_b_3s.mp3')]).toEqual([1, true]);
    expect(player.duration).toBeGreaterThan(2900);
    expect(durations[0]).toBeGreaterThan(1900);
    expect(durations.slice(1, 3)).toEqual([undefined, player.duration]);

    // The subscription has to exist before the seek. Playback continues, so the exact value 2000
    // is soon replaced and a later subscriber could miss it.
    const sought = firstValueFrom(player.positionStream.pipe(filter((p) => p === 2000)));
    await player.seek(2000);
    await sought;
    // The player speaks milliseconds and the element seconds, so 2000 becomes a currentTime of 2.
    // It may already be slightly more, because the track is playing.
    await until(() => !element.seeking);
    expect(element.currentTime).toBeGreaterThanOrEqual(2);
    expect(player.currentIndex).toBe(1);

    await player.seekToPrevious();
    await until(() => player.processingState === 'ready');
    expect([player.currentIndex, element.currentSrc.endsWith('tone_a_2s.mp3'), element.paused]).toEqual([
      0,
      true,
      false,
    ]);
    // A seek with an index changes entry as well. The offset of 500 ms can take effect once the
    // third tone has loaded, hence the wait for both the state and 0.5 seconds.
    await player.seek(500, { index: 2 });
    await until(() => player.processingState === 'ready' && element.currentTime >= 0.5);
    expect(player.currentIndex).toBe(2);
  });

  it('loop one repeats the entry; at the end loop all wraps and loop off completes', async () => {
    const { player, element } = makePlayer();
    await player.setAudioSource(source(toneA, toneB));
    await player.setLoopMode('one');
    expect(element.loop).toBe(true);
    await player.seek(1700);
    await player.play();
    // Two waits prove the wrap: the position first passes 1800 near the end of the two-second
    // tone, then a value under 1000 can only come from starting over.
    await until(() => player.position > 1800);
    await until(() => player.position < 1000);
    // Back at the start of the same entry; on a busy machine the element may wait for data a moment.
    expect(player.currentIndex).toBe(0);
    expect(['ready', 'buffering']).toContain(player.processingState);

    await player.setLoopMode('all');
    // About 300 ms remain of the three-second tone, so its natural end comes quickly. The loop
    // mode is set beforehand because it decides what that end does.
    await player.seek(2700, { index: 1 });
    await until(() => player.currentIndex === 0);
    await until(() => player.processingState === 'ready' && !element.paused);

    await player.setLoopMode('off');
    await player.seek(2700, { index: 1 });
    await until(() => player.processingState === 'completed');
    // Completion keeps the playing flag true: the flag holds the wish to play, while the
    // processing state tells that nothing is left to sound.
    expect([player.currentIndex, player.playing]).toEqual([1, true]);
  });

  it('plays faster with the pitch kept, across entries', async () => {
    const { player, element } = makePlayer();
    await player.setAudioSource(source(toneA, toneB));
    await player.setSpeed(2);
    await player.play();
    expect([element.playbackRate, element.preservesPitch, player.playbackEvent.processingState]).toEqual([
      2,
      true,
      'ready',
    ]);
    // Loading a source resets an element's playbackRate to its defaultPlaybackRate, so a speed set
    // on the first entry alone would fall back to 1 here.
    await player.seekToNext();
    await until(() => player.processingState === 'ready');
    expect([element.playbackRate, player.speed]).toEqual([2, 2]);
  });

  it('the missing fixture really is a 404 on the test server', async () => {
    // Guards the premise of the failure tests below: if the server answered with its HTML page,
    // the 404 case would merely repeat the one for undecodable content.
    expect((await fetch(missing)).status).toBe(404);
  });

  it.each([
    ['a missing file (404)', missing],
    ['a file that is not audio', notAudio],
    ['a truncated MP3', truncated],
  ])('%s gives exactly one error event, nothing thrown, and the player goes on', async (_, bad) => {
    const { player, element, errors } = makePlayer();
    // Left unawaited so that play is requested while the load is still under way. One bad file can
    // then show up twice, as an error event on the element and as a rejected play call.
    const setting = player.setAudioSource(source(bad, toneA));
    await player.play();
    await expect(setting).rejects.toBeInstanceOf(PlayerException);
    // Time for a second report to arrive; checking at once could pass before a duplicate came.
    await sleep(300);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ index: 0, uri: bad });
    expect(player.processingState).toBe('idle');

    // No further play call is made. The earlier wish to play outlives the failure, so the next
    // entry starts by itself.
    await player.seekToNext();
    await until(() => player.processingState === 'ready' && player.position > 200);
    expect([player.currentIndex, element.paused, errors.length]).toEqual([1, false, 1]);
  });

  it('a failing entry reached while playing is reported once; removing it moves on', async () => {
    const { player, errors } = makePlayer();
    await player.setAudioSource(source(toneA, missing, toneB));
    await player.play();
    await player.seekToNext();
    await until(() => errors.length === 1);
    expect(errors[0].index).toBe(1);
    // Taking out index 1 turns [A, missing, B] into [A, B]. The index stays 1 but now names the
    // three-second tone, which loads and plays without another command.
    await player.audioSource!.removeAt(1);
    await until(() => player.processingState === 'ready' && player.position > 100);
    expect([player.currentIndex, player.sequenceState?.sequence.length, errors.length]).toEqual([1, 2, 1]);
  });
});

describe('the standby element', () => {
  const base = () => location.origin + '/';

  function watch(element: HTMLAudioElement) {
    const seen: string[] = [];
    // An element that already has a source fires "emptied" when it is loaded anew, so its absence,
    // with a single "loadstart", shows that the first source was kept.
    for (const type of ['emptied', 'loadstart', 'playing'])
      element.addEventListener(type, () => seen.push(type));
    return seen;
  }

  it('readied for a track, it fetches nothing until the next player takes it and plays that very source', async () => {
    // Readying the same track twice must not select the source again; the event list at the end of
    // the test would show a second loadstart.
    prepareMediaElement(asAsset(toneA), base());
    prepareMediaElement(asAsset(toneA), base());
    const element = takeMediaElement();
    // Taking hands the element over for good: a second take must yield another one, or two players
    // would drive the same element.
    expect(takeMediaElement()).not.toBe(element);
    element.muted = true;
    // Nothing is awaited between readying the element and this line. Its loadstart event is queued
    // as a task, so listeners added in the same run still receive it.
    const seen = watch(element);
    await until(() => seen.includes('loadstart'));
    await sleep(100);
    // Selecting a source is separate from fetching it: loadstart has fired, yet there is no
    // metadata and no buffered range.
    expect(element.readyState).toBe(HTMLMediaElement.HAVE_NOTHING);
    expect(element.buffered.length).toBe(0);

    const player = new WebAudioPlayer({ createElement: () => element, baseUri: base });
    players.push(player);
    const duration = await player.setAudioSource(source(asAsset(toneA), asAsset(toneB)));
    expect(duration).toBeGreaterThan(1900);
    await player.play();
    await until(() => player.position > 300);
    // The source chosen ahead was kept: no second selection, nothing emptied.
    expect(seen).toEqual(['loadstart', 'playing']);
    expect(element.currentSrc).toBe(new URL(toneA, location.href).href);
  });

  it('readied for another track, it is pointed at the new one; a player with a third source sets its own', async () => {
    prepareMediaElement(asAsset(toneA), base());
    // The second call replaces the first choice, so the element handed out carries the second
    // tone.
    prepareMediaElement(asAsset(toneB), base());
    const element = takeMediaElement();
    element.muted = true;
    expect(element.src).toBe(new URL(toneB, location.href).href);

    const player = new WebAudioPlayer({ createElement: () => element, baseUri: base });
    players.push(player);
    await player.setAudioSource(source(asAsset(toneC)));
    await player.play();
    await until(() => player.position > 300);
    expect(element.currentSrc).toBe(new URL(toneC, location.href).href);
    expect(player.processingState).toBe('ready');
  });
});

describe('the standby element started ahead of its player', () => {
  const base = () => location.origin + '/';
  // Saved before a test replaces the prototype's method, and put back after each test, even a
  // failed one, so that no later test inherits the replacement.
  const nativePlay = HTMLMediaElement.prototype.play;
  // Muted for the reason given above; the standby element is made inside the module, so it is muted here.
  function muteOnPlay() {
    // A regular function rather than an arrow, since "this" must be the element that play was
    // called on.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.muted = true;
      return nativePlay.call(this);
    };
  }
  afterEach(() => {
    HTMLMediaElement.prototype.play = nativePlay;
  });

  it('sounds without a player; the player that takes it knows at once its length and that it is ready, and loads nothing again', async () => {
    muteOnPlay();
    prepareMediaElement(asAsset(toneA), base());
    // Starting a track other than the readied one is refused with undefined and leaves the readied
    // one usable, as the next call shows.
    expect(startMediaElement(asAsset(toneB), base())).toBeUndefined();
    const early = startMediaElement(asAsset(toneA), base())!;
    await early.sounding;
    const element = takeMediaElement();
    expect([element.paused, element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA]).toEqual([false, true]);
    const seen: string[] = [];
    for (const type of ['emptied', 'loadstart']) element.addEventListener(type, () => seen.push(type));

    const player = new WebAudioPlayer({ createElement: () => element, baseUri: base });
    players.push(player);
    const duration = await player.setAudioSource(source(asAsset(toneA), asAsset(toneB)));
    expect(duration).toBeGreaterThan(1900);
    // The element's metadata events fired before this player existed. The player therefore has to
    // read the length and readiness from the element itself instead of waiting for events that
    // will not come again.
    expect([player.processingState, player.duration]).toEqual(['ready', duration]);
    await player.play();
    await until(() => player.position > 300);
    expect(seen).toEqual([]);
    expect(element.currentSrc).toBe(new URL(toneA, location.href).href);
  });

  it('a start the browser refuses settles at once, though no event comes', async () => {
    // Mimics an autoplay refusal: the promise rejects and the element fires nothing, so code that
    // listened for events alone would wait forever.
    HTMLMediaElement.prototype.play = () =>
      Promise.reject(new DOMException('Not allowed', 'NotAllowedError'));
    prepareMediaElement(asAsset(toneA), base());
    const early = startMediaElement(asAsset(toneA), base())!;
    // The race turns a hang into a plain false after 100 ms instead of a test timeout.
    const settled = await Promise.race([early.sounding.then(() => true), sleep(100).then(() => false)]);
    expect(settled).toBe(true);
    expect(takeMediaElement().paused).toBe(true);
  });

  it('one that failed before its player took it is loaded again, so the player reports the failure once', async () => {
    muteOnPlay();
    const url = new URL(missing, location.href).href;
    prepareMediaElement(url, base());
    const early = startMediaElement(url, base())!;
    // This promise resolves on failure too; it tells that the attempt is over, not that sound came
    // out.
    await early.sounding;
    const element = takeMediaElement();
    expect(element.error).not.toBeNull();
    const player = new WebAudioPlayer({ createElement: () => element, baseUri: base });
    players.push(player);
    const errors: PlayerError[] = [];
    player.errorStream.subscribe((error) => errors.push(error));
    // The element's error event fired before the player listened. Loading the address again
    // produces a fresh one, which gives the single report and the rejection expected below.
    const setting = player.setAudioSource(source(url, asAsset(toneA)));
    await player.play();
    await expect(setting).rejects.toBeInstanceOf(PlayerException);
    await sleep(200);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ index: 0, uri: url });
  });
});

describe('the playing flag follows the element', () => {
  it('a pause right after play, while the entry loads, leaves it paused when the late "play" event comes', async () => {
    const { player, element } = makePlayer();
    await player.setAudioSource(source(asAsset(toneC)));
    await player.seek(0);
    // Pause must follow in the same run, before the browser delivers the queued "play" event. That
    // event then arrives at a paused element and must not turn the flag back on.
    void player.play();
    await player.pause();
    // Loaded, and every queued event handled.
    await until(() => element.readyState >= 3);
    await sleep(300);
    expect([player.playing, element.paused]).toEqual([false, true]);
    expect(player.playbackEvent.processingState).not.toBe('loading');
  });
});
