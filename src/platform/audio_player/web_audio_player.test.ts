/*
 * Checks the web audio player's state logic without a browser, by giving it a scripted media
 * element and a fake clock. Commands to the player change the element, and the tests answer by
 * firing metadata, failure or end events by hand, so each step happens in a known order and
 * without real waiting. The helpers record errors, states and positions from the player's streams
 * for later comparison. After each test a shared check confirms that no promise rejection went
 * unhandled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../clock/fake_clock';
import { MediaItem } from '../audio_service/media_item';
import {
  ConcatenatingAudioSource,
  PlayerException,
  PlayerInterruptedException,
  UriAudioSource,
  type PlayerError,
  type ProcessingState,
} from './audio_player';
import { WebAudioPlayer, type MediaElementLike } from './web_audio_player';

/** A media element whose loading, failures and ending the test drives; events fire at once. */
class ScriptedElement extends EventTarget implements MediaElementLike {
  private _src = '';
  currentTime = 0;
  /**
   * NaN is what a media element reports until its metadata is known, so the player must not pass
   * this on as a length.
   */
  duration = Number.NaN;
  paused = true;
  ended = false;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  buffered = { length: 0, start: () => 0, end: () => 0 };
  loop = false;
  volume = 1;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = false;
  crossOrigin: string | null = null;
  preload = '';
  /**
   * While set, play rejects with it and leaves the element paused, as a browser does when it
   * refuses a start.
   */
  playRejection: DOMException | undefined;
  /**
   * Records the source at each load, so tests can tell a real reload from a mere change of state.
   */
  loads: string[] = [];
  /**
   * Counts calls, up on add and down on remove. It returns to zero only if the player removes as
   * many listeners as it added.
   */
  liveListeners = 0;

  get src(): string {
    return this._src;
  }
  set src(value: string) {
    this._src = value;
    // Assigning src starts a load by itself, as on a real element.
    this.load();
  }
  override addEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    this.liveListeners++;
    super.addEventListener(type, listener);
  }
  override removeEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    this.liveListeners--;
    super.removeEventListener(type, listener);
  }
  load(): void {
    this.loads.push(this._src);
    // The paused flag is left alone, so an element that was playing goes on to play the new source
    // once metadata arrives.
    Object.assign(this, { readyState: 0, duration: Number.NaN, error: null, ended: false, currentTime: 0 });
    // A real element does the same on load. After a speed of 1.5 the next entry keeps it only if
    // the player has set defaultPlaybackRate as well.
    this.playbackRate = this.defaultPlaybackRate;
  }
  play(): Promise<void> {
    if (this.playRejection) return Promise.reject(this.playRejection);
    // The event fires on the change from paused to playing, not on repeated calls, and it runs
    // inside the call itself, where a browser would queue it.
    if (this.paused) {
      this.paused = false;
      this.fire('play');
    }
    return Promise.resolve();
  }
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }
  removeAttribute(name: string): void {
    // Clears the source without a load, so dropping the media adds no entry to the load record.
    if (name === 'src') this._src = '';
  }

  metadata(seconds: number): void {
    // Takes seconds: metadata(2.5) leads to a player duration of 2500. Ready state 4 means enough
    // data, so the load goes from nothing to playable in one step.
    Object.assign(this, { readyState: 4, duration: seconds });
    this.fire('loadedmetadata');
    this.fire('canplay');
    if (!this.paused) this.fire('playing');
  }
  fail(code: number): void {
    // Neither the paused flag nor the ready state changes, so the player has to learn of the
    // failure from the event and the error object.
    this.error = { code, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    this.fire('error');
  }
  end(): void {
    // Set before "pause" fires, because a browser also pauses an element at its natural end. A
    // listener can then tell this pause from one made outside the player and keep its playing
    // flag.
    this.ended = true;
    this.paused = true;
    this.fire('pause');
    this.fire('ended');
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

/**
 * The same string is the item's id and the entry's address, so error reports and loaded sources
 * can both be compared with it.
 */
const item = (n: number) =>
  new MediaItem({ id: `asset:///downloaded_assets/t${n}.mp3`, title: `Track ${n}` });
const playlist = (count: number) =>
  new ConcatenatingAudioSource(
    Array.from({ length: count }, (_, n) => new UriAudioSource(item(n).id, item(n))),
  );

function makePlayer() {
  const element = new ScriptedElement();
  const clock = new FakeClock();
  const player = new WebAudioPlayer({
    createElement: () => element,
    clock,
    baseUri: () => 'https://app.example/music/',
  });
  const errors: PlayerError[] = [];
  const states: ProcessingState[] = [];
  const positions: number[] = [];
  player.errorStream.subscribe((e) => errors.push(e));
  player.playbackEventStream.subscribe((e) => states.push(e.processingState));
  // Subscribed at construction, so the lists also hold initial values; a test that counts updates
  // has to empty them first.
  player.positionStream.subscribe((p) => positions.push(p));
  return { element, clock, player, errors, states, positions };
}

async function loaded(count = 3, index = 0) {
  const setup = makePlayer();
  const duration = setup.player.setAudioSource(playlist(count), { initialIndex: index });
  // The load settles only when metadata is fired, so this stands between the call and the await;
  // awaiting first would hang.
  setup.element.metadata(3);
  await duration;
  return setup;
}

let unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
process.on('unhandledRejection', onUnhandled);
afterEach(async () => {
  // One pass through the timer queue lets Node report rejections left without a handler before the
  // list is checked.
  await new Promise((r) => setTimeout(r, 0));
  expect(unhandled).toEqual([]);
  unhandled = [];
});

describe('WebAudioPlayer over a scripted element', () => {
  it('loads the start entry under the base URL, seeks to the start position once known, resolves the duration', async () => {
    const { element, player, positions } = makePlayer();
    expect([element.crossOrigin, element.preservesPitch]).toEqual(['anonymous', true]);
    // The start position is in milliseconds and is reported while loading, but the element
    // receives it, as 1.5 seconds, after metadata arrives.
    const result = player.setAudioSource(playlist(3), { initialIndex: 1, initialPosition: 1500 });
    expect(element.src).toBe('https://app.example/music/downloaded_assets/t1.mp3');
    expect([player.processingState, player.currentIndex, player.duration, player.position]).toEqual([
      'loading',
      1,
      undefined,
      1500,
    ]);
    element.metadata(2.5);
    expect(await result).toBe(2500);
    expect(element.currentTime).toBe(1.5);
    expect([player.processingState, player.duration]).toEqual(['ready', 2500]);
    expect(positions).toContain(1500);
  });

  it('paces the position every 200 ms while playing, and also on seeks', async () => {
    const { element, clock, player, positions } = await loaded();
    // Emptied in place because the subscription keeps pushing to this same array.
    positions.length = 0;
    await player.play();
    await clock.advance(1000);
    // 1000 ms at one update per 200 ms makes five. The scripted currentTime does not advance by
    // itself, so an unchanged position still counts as an update.
    expect(positions).toHaveLength(5);
    await player.seek(2000);
    expect(positions.at(-1)).toBe(2000);
    await player.pause();
    const count = positions.length;
    await clock.advance(1000);
    expect(positions).toHaveLength(count);
    expect(clock.pendingTimers).toBe(0);
    // Changed with no timer running: a new subscriber must get a value read from the element now,
    // 0.7 seconds as 700, not the last one sent.
    element.currentTime = 0.7;
    const late: number[] = [];
    player.positionStream.subscribe((p) => late.push(p)).unsubscribe();
    expect(late).toEqual([700]);
  });

  it('reports a failing source once, rejects setAudioSource, and stays usable', async () => {
    const { element, player, errors, states } = makePlayer();
    const result = player.setAudioSource(playlist(3), { initialIndex: 1 });
    // The failure reaches the player three ways: the rejected play call and two error events. Just
    // one report may come out, and play itself must not throw.
    element.playRejection = new DOMException('no supported sources', 'NotSupportedError');
    await player.play();
    element.fail(4);
    element.fail(4);
    await expect(result).rejects.toBeInstanceOf(PlayerException);
    expect(errors).toEqual([
      expect.objectContaining({
        index: 1,
        code: 4,
        uri: 'asset:///downloaded_assets/t1.mp3',
      }),
    ]);
    expect(states.at(-1)).toBe('idle');

    // The refusal is lifted but play is not called again; the wish to play from before the failure
    // must start the next entry.
    element.playRejection = undefined;
    await player.seekToNext();
    element.metadata(3);
    expect([player.currentIndex, player.processingState, player.playing, element.paused]).toEqual([
      2,
      'ready',
      true,
      false,
    ]);
    // A different entry may report its own failure, so the once-only rule applies to one load, not
    // to the player's lifetime.
    element.fail(3);
    expect(errors.map((e) => [e.index, e.code])).toEqual([
      [1, 4],
      [2, 3],
    ]);
    // Play after a failure tries the entry again.
    await player.play();
    expect(element.loads.at(-1)).toBe('https://app.example/music/downloaded_assets/t2.mp3');
    expect(player.processingState).toBe('loading');
    element.metadata(3);
    expect([player.processingState, errors.length]).toEqual(['ready', 2]);
  });

  it('moves through the playlist by loop mode, and completes at the end with loop off', async () => {
    const { element, player } = await loaded(3, 2);
    await player.seekToPrevious();
    expect(player.currentIndex).toBe(1);
    await player.seekToNext();
    await player.seekToNext();
    expect([player.currentIndex, player.hasNext]).toEqual([2, false]);
    // With loop off there is no entry after the last one, so the command leaves the index at 2.
    await player.seekToNext();
    expect(player.currentIndex).toBe(2);

    await player.play();
    element.metadata(3);
    element.end();
    // The scripted end leaves currentTime at 0, so the 3000 comes from the three-second duration.
    // Playing stays true although the element is paused.
    expect([player.processingState, player.playing, player.position]).toEqual(['completed', true, 3000]);
    // Seeking out of the completed state resumes at once, because the playing flag was still set.
    await player.seek(0);
    expect([player.processingState, element.paused]).toEqual(['ready', false]);

    await player.setLoopMode('all');
    await player.seekToNext();
    expect(player.currentIndex).toBe(0);
    await player.seekToPrevious();
    expect(player.currentIndex).toBe(2);
    element.metadata(3);
    element.end();
    // The end of entry 2 wraps to entry 0, and the element is started again while the new source
    // still loads.
    expect([player.currentIndex, player.processingState, element.paused]).toEqual([0, 'loading', false]);

    await player.setLoopMode('one');
    // Repeating one entry is left to the element's own loop flag, so the flag has to be cleared
    // when the mode changes back.
    expect([element.loop, player.sequenceState?.loopMode]).toEqual([true, 'one']);
    await player.setLoopMode('off');
    expect(element.loop).toBe(false);
  });

  it("shuffles from the current entry, each entry once, round again under loop all; volume is the element's", async () => {
    const { element, player } = await loaded(5, 3);
    await player.setShuffleModeEnabled(true);
    const order = [...player.shuffleIndices];
    // The current entry leads the shuffled order; otherwise those placed before it would be
    // skipped with loop off.
    expect(order[0]).toBe(3);
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4]);
    expect(player.sequenceState?.effectiveSequence.map((s) => s.tag.id)).toEqual(
      order.map((i) => item(i).id),
    );
    const visited = [player.currentIndex];
    while (player.hasNext) {
      await player.seekToNext();
      visited.push(player.currentIndex);
    }
    expect(visited).toEqual(order);
    await player.seekToPrevious();
    // The walk ended on the fifth place, order[4], so one step back gives order[3] rather than the
    // entry with the next lower index.
    expect(player.currentIndex).toBe(order[3]);
    await player.seekToNext();
    await player.play();
    element.metadata(3);
    element.end();
    expect(player.processingState).toBe('completed');
    await player.setLoopMode('all');
    // The same last entry ends again, now under loop all, and wraps to the first of the shuffled
    // order instead of completing.
    element.end();
    expect(player.currentIndex).toBe(order[0]);
    // Turned off, the plain order comes back from where it is.
    await player.setShuffleModeEnabled(false);
    expect([player.shuffleModeEnabled, player.shuffleIndices]).toEqual([false, [0, 1, 2, 3, 4]]);

    await player.setVolume(0.25);
    expect([element.volume, player.volume]).toEqual([0.25, 0.25]);
    // A media element throws for a volume outside 0 to 1, so the player has to limit the value
    // before passing it on.
    await player.setVolume(4);
    expect(element.volume).toBe(1);
  });

  // Columns are entry count, current index, removed index, and the expected index, state and
  // title. Removing entry 0 while 1 is current shifts the index to 0 but keeps t1 ready, with no
  // reload. Removing the current entry loads its successor, or the new last entry if it had none.
  it.each([
    ['an entry before the current one', 3, 1, 0, [0, 'ready', 't1']],
    ['an entry after the current one', 3, 1, 2, [1, 'ready', 't1']],
    ['the current entry', 3, 1, 1, [1, 'loading', 't2']],
    ['the current last entry', 3, 2, 2, [1, 'loading', 't1']],
    ['the only entry', 1, 0, 0, [undefined, 'idle', undefined]],
  ])('removing %s keeps the right entry current', async (_, count, current, removed, expected) => {
    const { player } = await loaded(count, current);
    const source = player.audioSource!;
    await source.removeAt(removed);
    // With no current entry the index falls back to -1, which finds nothing, so the expected title
    // is undefined.
    const tag = player.sequenceState?.sequence[player.currentIndex ?? -1]?.tag.title;
    expect([player.currentIndex, player.processingState, tag?.replace('Track ', 't')]).toEqual(expected);
    expect(player.sequenceState?.sequence).toHaveLength(count - 1);
    await expect(source.removeAt(5)).rejects.toBeInstanceOf(RangeError);
  });

  it('shows a pause from outside, and a refused start leaves it paused without an error', async () => {
    const { element, player, errors } = await loaded();
    await player.play();
    element.pause();
    expect(player.playing).toBe(false);

    element.playRejection = new DOMException('user gesture required', 'NotAllowedError');
    // The call resolves although the element refused: a refusal shows as not playing and is no
    // fault of the track.
    await player.play();
    expect([player.playing, errors]).toEqual([false, []]);
  });

  it('stop releases the media, keeps index and position, and play loads it again there', async () => {
    const { element, player } = await loaded(3, 1);
    await player.seek(1200);
    await player.play();
    await player.stop();
    // The empty src shows the media was let go, while index and position stay in the player, ready
    // for the next play to use.
    expect([
      player.processingState,
      player.playing,
      element.src,
      player.currentIndex,
      player.position,
    ]).toEqual(['idle', false, '', 1, 1200]);
    await player.play();
    element.metadata(3);
    // The reload put currentTime back to 0, so 1.2 shows that the kept 1200 ms was applied again
    // after metadata.
    expect([player.processingState, element.currentTime, element.paused]).toEqual(['ready', 1.2, false]);
  });

  it('a new source or a stop interrupts a pending load; an index outside the playlist is refused', async () => {
    const { player } = makePlayer();
    // No metadata is fired in this test, so both loads stay pending until something interrupts
    // them.
    const first = player.setAudioSource(playlist(2));
    const second = player.setAudioSource(playlist(2), { initialIndex: 1 });
    await expect(first).rejects.toBeInstanceOf(PlayerInterruptedException);
    await player.stop();
    await expect(second).rejects.toBeInstanceOf(PlayerInterruptedException);
    await expect(player.setAudioSource(playlist(2), { initialIndex: 2 })).rejects.toBeInstanceOf(RangeError);
    // An empty playlist is valid: it resolves without a duration and leaves no current index,
    // whereas index 2 of two entries is refused.
    await expect(player.setAudioSource(playlist(0))).resolves.toBeUndefined();
    expect([player.currentIndex, player.processingState]).toEqual([undefined, 'idle']);
  });

  it('keeps the speed across entries, and dispose leaves no listener, observer or timer behind', async () => {
    const { element, clock, player } = await loaded();
    await player.setSpeed(1.5);
    await player.seekToNext();
    expect([element.playbackRate, element.defaultPlaybackRate, player.playbackEvent.currentIndex]).toEqual([
      1.5, 1.5, 1,
    ]);
    let completed = 0;
    player.playbackEventStream.subscribe({ complete: () => completed++ });
    await player.play();
    element.metadata(3);
    // The one timer is the position pacing of a playing track; checking it first makes the zero
    // after disposal meaningful.
    expect(clock.pendingTimers).toBe(1);
    await player.dispose();
    await flushMicrotasks();
    expect([element.liveListeners, clock.pendingTimers, completed]).toEqual([0, 0, 1]);
    expect(player.liveCounts()).toEqual({ observers: 0, elementListeners: 0, timers: 0 });
    // Commands after disposal must do nothing; starting the element here would bring back sound
    // that no listener follows.
    await player.play();
    expect(element.paused).toBe(true);
  });
});
