/*
 * Plays tracks in a real page, makes chosen files fail or arrive late or shortened, and compares
 * what the player shows with what the media element and the media session report. A test first
 * opens a session and installs its routes, then starts the media and session watchers, and only
 * then presses Play. Helpers for the playlist, the speed menu and the snack bar act as a listener
 * would, while polls allow for changes that settle after the press. Open sessions are collected in
 * one shared list, which is emptied after each test.
 */
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { closeBrowser, openApp as openSession, type AppSession } from './harness';
import {
  HARBOUR_TRACKS,
  PLAYERS,
  disagreements,
  harbourTitle,
  mediaElements,
  player,
  playerScreen,
  playingElements,
  pressSessionAction,
  sessionState,
  watchMedia,
  watchSession,
} from './player_harness';

// Faults a listener meets: tracks that fail to load, are cut short or all fail, the end of the playlist at
// other speeds, loop and speed across screens, and the notification's Stop. After every step the screen, the
// media session and the media element must tell the same story.

afterAll(closeBrowser);

/**
 * Holds a session from the moment it is opened, so a test that throws before its own `app.close()`
 * still gets its context closed.
 */
const sessions: AppSession[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test's clean-up does
  // not meet these sessions again.
  for (const s of sessions.splice(0)) await s.context.close();
});

const TRACK_ERROR = 'An error has occurred while trying to play audio tack';
/**
 * The index is the zero-based place in the full list, and it keeps its meaning after an entry has
 * left the playlist: once track 0 is dropped, the first row is still `title(1)`.
 */
const file = (i: number) => HARBOUR_TRACKS[i][0];
const title = (i: number) => HARBOUR_TRACKS[i][1];

/**
 * Returns the pending expectation, not a result: the matcher called on it has to be awaited. The
 * check runs again until the matcher passes or the time is up.
 */
function poll<T>(check: () => Promise<T> | T, timeout = 8000) {
  return expect.poll(check, { timeout });
}

/** The harbour player opened by its address, watched; `failing` files answer 404. */
async function harbour(failing: number[] = []): Promise<{ app: AppSession; page: Page }> {
  const app = await openSession(`#${PLAYERS.harbour.id}`);
  sessions.push(app);
  const { page } = app;
  // Added once the page is open but before Play can be pressed by a test. The glob matches the
  // file name in any folder.
  for (const i of failing) await page.route(`**/${file(i)}`, (route) => route.fulfill({ status: 404 }));
  await player(page).play.waitFor({ timeout: 15_000 });
  await watchMedia(page);
  await watchSession(page);
  return { app, page };
}

/** Screen, session and element agree (given time to settle). */
async function agree(page: Page): Promise<void> {
  // The whole list is compared with an empty one, not just its length, so a failure prints which
  // of the three differ.
  await poll(() => disagreements(page, harbourTitle)).toEqual([]);
}

async function openPlaylist(page: Page): Promise<void> {
  const p = player(page);
  // The same button opens and closes the panel, so a click on an open one would shut it; the state
  // is read first.
  if ((await p.playlistButton.getAttribute('aria-expanded')) !== 'true') await p.playlistButton.click();
  await poll(() => p.playlistButton.getAttribute('aria-expanded')).toBe('true');
  // The button closes the panel only once it has fully opened (200 ms).
  await page.waitForTimeout(300);
}

/**
 * Expects an open playlist. On a closed one the click would open it, and the wait for "false"
 * would run into its time limit.
 */
async function closePlaylist(page: Page): Promise<void> {
  const p = player(page);
  await p.playlistButton.click();
  await poll(() => p.playlistButton.getAttribute('aria-expanded')).toBe('false');
}

/**
 * Leaves the playlist closed. When polled, each attempt opens and closes the panel again, so one
 * attempt costs at least the 300 ms pause. A row's text is cut at its first " - ", so "Title -
 * more" gives "Title".
 */
async function rows(page: Page): Promise<string[]> {
  await openPlaylist(page);
  const names = await player(page).playlist.getByRole('button').allTextContents();
  await closePlaylist(page);
  return names.map((n) => n.split(' - ')[0]);
}

async function chooseRow(page: Page, name: string): Promise<void> {
  await openPlaylist(page);
  // The name has to start the row and be followed by " - " or the end: "Bay" finds "Bay" and "Bay
  // - more" but not "Bayside".
  await player(page)
    .playlist.getByRole('button', { name: new RegExp(`^${name}( - |$)`) })
    .click();
  await closePlaylist(page);
}

async function snackBar(page: Page): Promise<string | null> {
  // Finds only the role "alert"; the failure panel has the role "alertdialog" and is not matched.
  // With no bar within 10 seconds this throws instead of returning null.
  const bar = playerScreen(page).getByRole('alert');
  await bar.waitFor({ timeout: 10_000 });
  return bar.textContent();
}

/**
 * The last path segment of the first playing element's source, so "x/y/b.mp3" gives "b.mp3". While
 * nothing plays it is undefined, which lets a poll simply try again.
 */
async function playingFile(page: Page): Promise<string | undefined> {
  return (await playingElements(page))[0]?.src.split('/').at(-1);
}

/**
 * Expected titles in playlist order. The filter counts places in the full list, so `without(0)`
 * drops the first of the 12 titles and leaves 11.
 */
const without = (...gone: number[]) => HARBOUR_TRACKS.map(([, t]) => t).filter((_, i) => !gone.includes(i));

describe('a failing track', () => {
  test('the first entry fails while another is selected: one entry leaves, and all three name one track', async () => {
    const { app, page } = await harbour([0]);
    const p = player(page);
    // Starting on track 2 keeps the broken track 0 out of the way until the second press of
    // Previous: 2 to 1 plays, 1 to 0 fails.
    await chooseRow(page, title(2));
    await p.play.click();
    await poll(() => playingFile(page)).toBe(file(2));
    await agree(page);

    await p.previous.click();
    await poll(() => playingFile(page)).toBe(file(1));
    await agree(page);
    await p.previous.click();
    expect(await snackBar(page)).toBe(TRACK_ERROR);
    // Exactly the failed entry is gone; the player rests on what is now the first track.
    await poll(() => rows(page)).toEqual(without(0));
    await poll(() => p.title.textContent()).toBe(title(1));
    await p.play.waitFor();
    await agree(page);

    await p.play.click();
    await poll(() => playingFile(page)).toBe(file(1));
    await agree(page);
    // Checked again after playback has resumed: the failure must have cost one entry, and starting
    // the next track must not cost another.
    expect(await rows(page)).toEqual(without(0));
    await app.close();
  });

  test('a failing start track is told and dropped, and the first track plays instead', async () => {
    const { app, page } = await harbour([3]);
    const p = player(page);
    await chooseRow(page, title(3));
    await p.play.click();
    expect(await snackBar(page)).toBe(TRACK_ERROR);
    // No second press of Play comes before this. A failure on the very first start goes on to
    // track 0, whereas a failure after music has been playing leaves the player at rest.
    await poll(() => playingFile(page)).toBe(file(0));
    await agree(page);
    expect(await rows(page)).toEqual(without(3));
    await app.close();
  });

  // The third value of each row is a function that returns the action, hence the double call
  // `step()(p, page)`. Next reaches entry 1 from entry 0; entry 11 is picked from the playlist
  // while entry 0 plays.
  test.each([
    ['a middle entry', 1, () => (p: ReturnType<typeof player>) => p.next.click()],
    [
      'the last entry',
      11,
      () => async (_: ReturnType<typeof player>, page: Page) => chooseRow(page, title(11)),
    ],
  ])('%s fails: it leaves, the player rests on the first track', async (_, failing, step) => {
    const { app, page } = await harbour([failing]);
    const p = player(page);
    await p.play.click();
    await poll(() => playingFile(page)).toBe(file(0));
    await agree(page);
    await step()(p, page);
    expect(await snackBar(page)).toBe(TRACK_ERROR);
    await poll(() => rows(page)).toEqual(without(failing));
    await poll(() => p.title.textContent()).toBe(title(0));
    await p.play.waitFor();
    await agree(page);
    // The rest of the playlist still plays.
    await p.next.click();
    // With entry 1 gone, the one after track 0 is track 2; with entry 11 gone it is still track 1.
    // Next only moves the title here, so Play is pressed afterwards.
    await poll(() => p.title.textContent()).toBe(title(failing === 1 ? 2 : 1));
    await p.play.click();
    await poll(() => playingFile(page)).toBe(file(failing === 1 ? 2 : 1));
    await agree(page);
    await app.close();
  });

  test('a screen opened again over the music tells a failing track, and screen and session name the track now current', async () => {
    const app = await openSession('');
    sessions.push(app);
    const { page } = app;
    const p = player(page);
    await page.getByRole('button', { name: PLAYERS.harbour.card }).click();
    await p.play.waitFor({ timeout: 15_000 });
    await watchMedia(page);
    await watchSession(page);
    await p.play.click();
    await poll(() => playingFile(page)).toBe(file(0));
    // The fault is set only now, with track 0 already playing, so the reopened screen is the one
    // that has to report it.
    await page.route(`**/${file(1)}`, (route) => route.fulfill({ status: 404 }));
    await playerScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: PLAYERS.harbour.card }).click();
    // Pause shows without Play having been pressed again, which proves that the music went on
    // while the screen was closed.
    await p.pause.waitFor();

    await p.next.click();
    expect(await snackBar(page)).toBe(TRACK_ERROR);
    await poll(() => p.title.textContent()).toBe(title(0));
    await poll(async () => (await sessionState(page)).title).toBe(title(0));
    await p.play.waitFor();
    await agree(page);
    expect(await rows(page)).toEqual(without(1));
    await app.close();
  });

  test('every entry fails: nothing claims to play, the failure panel offers "Try again", which plays without a second tap', async () => {
    const { app, page } = await harbour(HARBOUR_TRACKS.map((_, i) => i));
    const p = player(page);
    await p.play.click();
    const panel = playerScreen(page).getByRole('button', { name: 'Try again' });
    await panel.waitFor({ timeout: 15_000 });
    expect(await snackBar(page)).toBe('An error has occurred while trying to set Audios Source...');
    // Polled because the session may settle a little after the panel appears; the checks below
    // then read the state once.
    await poll(async () => (await sessionState(page)).playbackState).not.toBe('playing');
    expect(await playingElements(page)).toEqual([]);
    expect(await p.pause.count()).toBe(0);
    // No track is current, so the lock screen names none (not the last one tried).
    expect(await sessionState(page)).toMatchObject({ actions: [], title: null });

    // Takes the 404 answers away before the retry. "ignoreErrors" does not wait for handlers still
    // running and swallows what they throw later.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await panel.click();
    await poll(() => playingFile(page)).toBe(file(0));
    await p.pause.waitFor();
    await agree(page);
    await app.close();
  });

  test('a file cut short in the middle of playback: the screen still agrees with what plays', async () => {
    const app = await openSession(`#${PLAYERS.harbour.id}`);
    sessions.push(app);
    const { page } = app;
    // The first track's answer breaks off after 40 % of its bytes.
    await page.route(`**/${file(0)}`, async (route: Route) => {
      // The element's own range is replaced, so that the cut is not measured on just the part it
      // happened to ask for.
      const response = await route.fetch({ headers: { ...route.request().headers(), range: '' } });
      const body = await response.body();
      // The length is rounded down to whole bytes: of 1,001 bytes, 400 are sent.
      await route.fulfill({ status: 200, body: body.subarray(0, Math.floor(body.length * 0.4)) });
    });
    const p = player(page);
    await p.play.waitFor({ timeout: 15_000 });
    await watchMedia(page);
    await watchSession(page);
    await p.play.click();
    await poll(() => playingFile(page)).toBe(file(0));
    await agree(page);
    // Past the cut (about 7 s of 18): whatever the element made of it, all three still agree.
    await page.waitForTimeout(9000);
    await agree(page);
    await app.close();
  });
});

describe('"Playing" only while it plays', () => {
  test('a pause while the track is still loading leaves "Play", a paused element and a paused session', async () => {
    const app = await openSession(`#${PLAYERS.harbour.id}`);
    sessions.push(app);
    const { page } = app;
    // The first track takes a second to answer.
    await page.route(`**/${file(0)}`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // The page may have dropped the request during the delay, and continuing it would then
      // reject; that must not fail the test.
      await route.continue().catch(() => undefined);
    });
    const p = player(page);
    await p.play.waitFor({ timeout: 15_000 });
    await watchMedia(page);
    await watchSession(page);
    await p.play.click();
    // Pressed while the file is still held back, so the Pause button has to appear before any
    // sound does.
    await p.pause.click();
    // Outlasts the one-second delay, so a start set off by the late answer would show up in the
    // checks below.
    await page.waitForTimeout(2500);
    await agree(page);
    expect(await p.play.count()).toBe(1);
    const [element] = await mediaElements(page);
    expect(element.paused).toBe(true);
    expect((await sessionState(page)).playbackState).not.toBe('playing');
    await app.close();
  });
});

/** Records, in the page, where each watched element stood when it paused and whether it ever ended. */
async function watchPauses(page: Page): Promise<void> {
  // Call this after `watchMedia`, whose list of elements the timer reads. Only pauses made after
  // this call are recorded.
  await page.evaluate(() => {
    const w = window as unknown as {
      __pauses: Array<{ src: string; time: number; duration: number }>;
      __ended: number;
      __media: { elements: HTMLMediaElement[] };
    };
    w.__pauses = [];
    w.__ended = 0;
    // Where the element stands when it is told to pause: by the time its "pause" event is handled the player
    // may already have moved it to the first track.
    const pause = HTMLMediaElement.prototype.pause;
    // A plain `function`, since `this` has to be the element being paused. A call on an element
    // that is already paused is passed on but not recorded, so repeated calls do not add entries.
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      if (!this.paused)
        w.__pauses.push({ src: this.currentSrc, time: this.currentTime, duration: this.duration });
      pause.call(this);
    };
    // Elements can join the list later, so it is searched every 10 ms. The set gives each element
    // one listener; without it a single end would be counted many times.
    const seen = new Set<HTMLMediaElement>();
    setInterval(() => {
      for (const e of w.__media.elements) {
        if (seen.has(e)) continue;
        seen.add(e);
        e.addEventListener('ended', () => w.__ended++);
      }
    }, 10);
  });
}

/**
 * The menu's label and the button's text can differ: "2x" is shown as "2.0x". The exact match
 * matters because "2x" would otherwise also fit a label such as "1.2x".
 */
async function chooseSpeed(page: Page, label: string, shown: string): Promise<void> {
  const p = player(page);
  await p.speed.click();
  await page.getByRole('menuitemradio', { name: label, exact: true }).click();
  await poll(() => p.speed.textContent()).toBe(shown);
}

describe('the end of the playlist', () => {
  // The third value is the second to jump to, later for slower speeds to keep the wait short. For
  // a track of 12 s that rests at 11.8 s, 0.5x needs (11.8 - 11.5) / 0.5 = 0.6 s, 1.0x needs 1.8 s
  // and 2x needs (11.8 - 8) / 2 = 1.9 s.
  test.each([
    ['0.5x', '0.5x', 11.5],
    ['1.0x', '1.0x', 10],
    ['2x', '2.0x', 8],
  ])(
    'at %s the player rests 200 ms of track time before the end, on the first track at 1.0x',
    async (label, shown, from) => {
      const { app, page } = await harbour();
      const p = player(page);
      await p.play.click();
      await poll(() => playingFile(page)).toBe(file(0));
      await watchPauses(page);
      await chooseRow(page, title(11));
      await poll(() => playingFile(page)).toBe(file(11));
      await chooseSpeed(page, label, shown);
      // The slider counts milliseconds. Waiting for more than 12,000 makes sure that the length is
      // known and that each of the jump targets lies inside the track.
      await poll(async () => Number(await p.seek.getAttribute('aria-valuemax'))).toBeGreaterThan(12_000);
      await page.evaluate((seconds) => {
        const media = (window as unknown as { __media: { elements: HTMLMediaElement[] } }).__media;
        for (const e of media.elements) if (!e.paused) e.currentTime = seconds;
      }, from);

      await p.play.waitFor({ timeout: 15_000 });
      await poll(() => p.title.textContent()).toBe(title(0));
      await poll(() => p.speed.textContent()).toBe('1.0x');
      const pauses = await page.evaluate(
        () =>
          (window as unknown as { __pauses: Array<{ src: string; time: number; duration: number }> })
            .__pauses,
      );
      // Other tracks' pauses may be recorded too, since recording began while track 0 was playing;
      // only those of the last track count.
      const last = pauses.filter((e) => e.src.endsWith(file(11)));
      expect(last).toHaveLength(1);
      // Measured in track time, so the speed does not change it: a 12.0 s track paused at 11.8 s
      // gives 0.2. The bounds allow 0.1 s either way.
      const early = last[0].duration - last[0].time;
      expect(early).toBeGreaterThanOrEqual(0.1);
      expect(early).toBeLessThanOrEqual(0.3);
      // The player has to pause ahead of the end, so the element's own "ended" event must not have
      // fired.
      expect(await page.evaluate(() => (window as unknown as { __ended: number }).__ended)).toBe(0);
      const [element] = await mediaElements(page);
      expect([element.paused, element.playbackRate]).toEqual([true, 1]);
      await agree(page);
      await app.close();
    },
  );
});

describe('loop and speed as they are', () => {
  test('a screen opened again shows the running speed and loop; loop holds across a restart after Stop', async () => {
    const app = await openSession('');
    sessions.push(app);
    const { page } = app;
    await page.getByRole('button', { name: PLAYERS.harbour.card }).click();
    const p = player(page);
    await p.play.waitFor({ timeout: 15_000 });
    await watchMedia(page);
    await watchSession(page);
    await p.play.click();
    await poll(() => playingFile(page)).toBe(file(0));
    await chooseSpeed(page, '1.5x', '1.5x');
    // Off → all → one.
    await p.loop.click();
    // Each step is confirmed before the next click, so both clicks are known to have counted.
    await poll(() => p.loop.getAttribute('data-loop-mode')).toBe('all');
    await p.loop.click();
    await poll(() => p.loop.getAttribute('data-loop-mode')).toBe('one');

    await playerScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: PLAYERS.harbour.card }).click();
    await p.pause.waitFor();
    expect(await p.speed.textContent()).toBe('1.5x');
    expect(await p.loop.getAttribute('data-loop-mode')).toBe('one');

    // Stop from the notification, then play: the new player repeats its track as the screen says.
    expect(await pressSessionAction(page, 'stop')).toBe(true);
    await p.play.waitFor();
    await p.play.click();
    await poll(() => playingFile(page)).toBe(file(0));
    expect(await p.loop.getAttribute('data-loop-mode')).toBe('one');
    // The length must be known before the jump below: `duration` is NaN until then, and setting
    // `currentTime` to NaN throws.
    await poll(async () => Number(await p.seek.getAttribute('aria-valuemax'))).toBeGreaterThan(17_000);
    await page.evaluate(() => {
      const media = (window as unknown as { __media: { elements: HTMLMediaElement[] } }).__media;
      for (const e of media.elements) if (!e.paused) e.currentTime = e.duration - 1.5;
    });
    // After the jump the time is near the end, so a value under 1.2 s means the track began again.
    // With nothing playing, 99 stands in and the poll goes on.
    await poll(async () => (await playingElements(page))[0]?.currentTime ?? 99).toBeLessThan(1.2);
    // Tells "one" from "all", which would have moved on to the next track.
    expect(await playingFile(page)).toBe(file(0));
    await agree(page);
    await app.close();
  });
});

describe("after the notification's Stop", () => {
  test('the session holds no actions and no metadata, and nothing it is sent plays', async () => {
    const { app, page } = await harbour();
    const p = player(page);
    await p.play.click();
    await poll(() => playingFile(page)).toBe(file(0));
    // Shows that the actions were there before Stop, so the empty list further down is a real
    // change.
    await poll(async () => (await sessionState(page)).actions).toContain('play');
    expect(await pressSessionAction(page, 'stop')).toBe(true);
    await p.play.waitFor();
    await poll(async () => (await sessionState(page)).actions).toEqual([]);
    const session = await sessionState(page);
    expect([session.title, session.playbackState]).toEqual([null, 'none']);
    // Play and the media keys find nothing to start.
    for (const action of ['play', 'nexttrack', 'seekto'])
      expect(await pressSessionAction(page, action)).toBe(false);
    // Gives a start that comes with a delay time to show itself before the check for silence.
    await page.waitForTimeout(1000);
    expect(await playingElements(page)).toEqual([]);

    // The next start binds the session again.
    await p.play.click();
    await poll(() => playingFile(page)).toBe(file(0));
    await poll(async () => (await sessionState(page)).actions).toContain('pause');
    await agree(page);
    await app.close();
  });
});

describe('the online player', () => {
  test("shows the stream's length on the seek bar, in its labels and in the session's position", async () => {
    const app = await openSession(`#${PLAYERS.online.id}`);
    sessions.push(app);
    const { page } = app;
    const p = player(page);
    await p.play.waitFor({ timeout: 15_000 });
    await watchMedia(page);
    await watchSession(page);
    await p.play.click();
    await poll(async () => (await playingElements(page)).length).toBe(1);
    // An unknown length leaves the slider a range of 1 ms; the stream lasts about half a minute.
    await poll(async () => Number(await p.seek.getAttribute('aria-valuemax'))).toBeGreaterThan(10_000);
    const [element] = await playingElements(page);
    // The slider is in milliseconds and the element in seconds. With 0 digits the two may differ
    // by less than half a second: 30,200 against 30.4 passes.
    expect(Number(await p.seek.getAttribute('aria-valuemax')) / 1000).toBeCloseTo(element.duration, 0);
    expect(await p.remaining.textContent()).not.toBe('00:00');
    // A missing position counts as 0, so the poll waits for the session to have one; the next line
    // relies on that.
    await poll(async () => (await sessionState(page)).position?.duration ?? 0).toBeGreaterThan(0);
    expect((await sessionState(page)).position!.duration).toBeCloseTo(element.duration, 0);
    await app.close();
  });
});
